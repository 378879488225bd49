import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Connect, Plugin } from 'vite';

/** Every file below a folder, as paths relative to it with "/" separators. */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.ts'))
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split('\\').join('/'));
}

/**
 * The images of `src/img` are kept once but addressed relative to each layout's page
 * ("img/filetypes/PDF-ICON-LG.png" from "phone/" and from "tablet/"), as a native shell would
 * package them beside each page. The build writes them below each layout's folder; the dev
 * server answers a layout's "img/" address from the one folder.
 */
export function layoutImages(imageFolder: string, layouts: readonly string[]): Plugin {
  const prefixes = layouts.map((layout) => `/${layout}/img/`);
  const rewrite: Connect.NextHandleFunction = (request, _response, next) => {
    const url = request.url ?? '';
    const prefix = prefixes.find((candidate) => url.startsWith(candidate));
    if (prefix) request.url = `/img/${url.slice(prefix.length)}`;
    next();
  };
  return {
    name: 'layout-images',
    configureServer(server) {
      server.middlewares.use(rewrite);
    },
    generateBundle() {
      for (const file of filesBelow(imageFolder)) {
        const source = readFileSync(join(imageFolder, file));
        for (const layout of layouts)
          this.emitFile({ type: 'asset', fileName: `${layout}/img/${file}`, source });
      }
    },
  };
}
