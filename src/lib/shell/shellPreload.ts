import { posix } from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/** A chunk and every chunk it imports statically, in the order met. */
function withStaticImports(bundle: Rollup.OutputBundle, file: string, into: Set<string>): void {
  const chunk = bundle[file];
  if (into.has(file) || chunk?.type !== 'chunk') return;
  into.add(file);
  for (const imported of chunk.imports) withStaticImports(bundle, imported, into);
}

/**
 * A layout page loads its shell with a dynamic import once the platform is in place. Named in
 * the page, the shell's scripts and style sheets are fetched and compiled while the page's own
 * script runs, and the import then only evaluates them.
 */
export function shellPreload(): Plugin {
  return {
    name: 'shell-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk, path }) {
        if (!bundle || !chunk) return;
        const loaded = new Set<string>();
        withStaticImports(bundle, chunk.fileName, loaded);
        const shell = new Set<string>();
        for (const file of chunk.dynamicImports) withStaticImports(bundle, file, shell);
        const href = (file: string) => posix.relative(posix.dirname(path), `/${file}`);
        const tags: HtmlTagDescriptor[] = [];
        const sheets = new Set<string>();
        for (const file of shell) {
          if (loaded.has(file)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: href(file) },
            injectTo: 'head',
          });
          const built = bundle[file];
          if (built?.type === 'chunk')
            for (const sheet of built.viteMetadata?.importedCss ?? []) sheets.add(sheet);
        }
        for (const sheet of sheets)
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: href(sheet) },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
