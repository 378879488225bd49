import { fail, ok, type Result } from './result';

export interface FileEntry {
  name: string;
  kind: 'file' | 'folder';
}

/**
 * Folders and files under one root, private to this device's namespace.
 *
 * Paths are "/"-separated and taken from the root ("/config.json", "/database/<uid>/<name>";
 * the leading "/" may be left out and one trailing "/" is ignored). A path is refused, as a
 * failure value, when any segment is empty, ".", "..", or holds NUL, "\" or an encoded form of
 * these: no path can reach outside the root. The root itself ("/") can be listed and tested
 * but not written, moved or removed.
 *
 * No operation throws; every one resolves to a `Result`. Where nothing is at the path, reads
 * give null (`readText`, `readBytes`, `size`, `list`, `address`), `exists` gives false and
 * `remove` gives false. Writes create the missing parent folders and replace the whole file.
 * `move` replaces a file at the destination, creates its parent folders, and fails when the
 * source is missing, the destination is a folder, or it would move a folder into itself.
 * `list` gives a folder's entries ordered by name. `address` is where the platform's viewers
 * can open the file (a blob URL in the browser, a file URL in Node), typed as `mimeType`.
 * When `available` is false, every operation fails.
 */
export interface FileSystem {
  readonly available: boolean;
  exists(path: string): Promise<Result<boolean>>;
  readText(path: string): Promise<Result<string | null>>;
  readBytes(path: string): Promise<Result<Uint8Array | null>>;
  writeText(path: string, text: string): Promise<Result<void>>;
  writeBytes(path: string, bytes: Uint8Array): Promise<Result<void>>;
  makeDirectory(path: string): Promise<Result<void>>;
  move(from: string, to: string): Promise<Result<void>>;
  remove(path: string): Promise<Result<boolean>>;
  size(path: string): Promise<Result<number | null>>;
  list(folder: string): Promise<Result<FileEntry[] | null>>;
  address(path: string, mimeType?: string): Promise<Result<string | null>>;
}

/** Decoding a segment at most this often catches double and triple encodings of "..". */
const DECODE_ROUNDS = 4;

function segmentRefused(segment: string): boolean {
  let text = segment;
  for (let round = 0; round <= DECODE_ROUNDS; round++) {
    if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text)) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(text);
    } catch {
      return false; // a lone "%" is an ordinary character
    }
    if (decoded === text) return false;
    text = decoded;
  }
  return true;
}

/** The segments of a path below the root, or why it is refused. The root is no segments. */
export function pathSegments(path: string): Result<string[]> {
  if (typeof path !== 'string') return fail('refused path: not a text');
  let inner = path.startsWith('/') ? path.slice(1) : path;
  if (inner.endsWith('/')) inner = inner.slice(0, -1);
  if (inner === '') return ok([]);
  const segments = inner.split('/');
  if (segments.some(segmentRefused)) return fail(`refused path: ${JSON.stringify(path)}`);
  return ok(segments);
}

/** Whether `inner` is `outer` or lies inside it. */
export function isWithin(outer: readonly string[], inner: readonly string[]): boolean {
  return outer.length <= inner.length && outer.every((segment, index) => inner[index] === segment);
}
