import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.caf': 'audio/x-caf',
  '.pdf': 'application/pdf',
};

/**
 * The layout pages' policy: scripts and workers from this origin only, nothing inline but styles (the
 * screen framework writes style attributes), no plug-ins, no base rewriting, no framing. The database
 * worker fetches its wasm from this origin and compiles it under the worker script's own policy.
 */
export const pageSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers of a static file: every page goes out under the policy, and no type is sniffed. */
export function staticHeaders(contentType: string): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': contentType,
    'x-content-type-options': 'nosniff',
  };
  if (contentType.startsWith('text/html')) headers['content-security-policy'] = pageSecurityPolicy;
  return headers;
}

export function contentTypeOf(file: string): string {
  return contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticResult =
  | { kind: 'file'; bytes: Uint8Array; contentType: string }
  | { kind: 'redirect'; location: string }
  | { kind: 'missing' };

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

/**
 * Finds the file for a URL path below `root`. A folder answers with its index.html; a folder asked for
 * without its closing "/" is redirected, since the pages load their assets by relative address.
 * Anything that resolves outside `root`, through "..", an encoded separator or a link, is missing.
 */
export async function findStatic(root: string, urlPath: string): Promise<StaticResult> {
  // "//host" would make the folder redirect below leave this origin.
  if (!urlPath.startsWith('/') || urlPath.startsWith('//')) return { kind: 'missing' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'missing' };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return { kind: 'missing' };
  const base = resolve(root);
  const candidate = resolve(base, `.${decoded}`);
  if (!inside(base, candidate)) return { kind: 'missing' };
  try {
    const realBase = await realpath(base);
    let file = await realpath(candidate);
    if (!inside(realBase, file)) return { kind: 'missing' };
    if ((await stat(file)).isDirectory()) {
      if (!urlPath.endsWith('/')) return { kind: 'redirect', location: `${urlPath}/` };
      file = await realpath(join(file, 'index.html'));
      if (!inside(realBase, file) || !(await stat(file)).isFile()) return { kind: 'missing' };
    }
    return { kind: 'file', bytes: await readFile(file), contentType: contentTypeOf(file) };
  } catch {
    return { kind: 'missing' };
  }
}
