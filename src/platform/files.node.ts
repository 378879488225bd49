// Namespace imports keep this module loadable in the browser bundle, which reaches it
// through the platform index; only calls into these modules need Node.
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import * as url from 'node:url';
import { type FileEntry, type FileSystem, isWithin, pathSegments } from './files';
import { errorText, fail, ok, type Result } from './result';

/**
 * ENOTDIR counts as absent too: it comes when a parent of the path is a file, as for "/a.txt/b"
 * with "/a.txt" a file. The optional chaining lets a thrown null answer false.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The file system of tests: a real folder, every path confined below it. Without a root, a
 * fresh temporary folder is made at first use.
 */
export class NodeFileSystem implements FileSystem {
  readonly available = true;
  /**
   * Holds the promise, not the resolved text, so calls that overlap at first use share one folder.
   * Null means none has been asked for yet.
   */
  private root: Promise<string> | null;

  constructor(root?: string) {
    this.root = root === undefined ? null : Promise.resolve(nodePath.resolve(root));
  }

  /** The folder all paths lie in. */
  rootFolder(): Promise<string> {
    // The assignment happens before anything is awaited; a second caller arriving while `mkdtemp`
    // is pending gets the same promise and no second folder.
    this.root ??= fs.mkdtemp(nodePath.join(os.tmpdir(), 'organizer-files-'));
    return this.root;
  }

  /** The absolute location of a path, checked once more against the root after resolving. */
  private async locate(
    path: string,
    allowRoot = true,
  ): Promise<Result<{ full: string; segments: string[] }>> {
    const segments = pathSegments(path);
    if (!segments.ok) return segments;
    // Tested before `rootFolder`, so a refused root path makes no temporary folder.
    if (!allowRoot && segments.value.length === 0) return fail('refused path: the root itself');
    const root = await this.rootFolder();
    const full = nodePath.resolve(root, ...segments.value);
    // The separator matters: with root "/tmp/r", the sibling "/tmp/r2/x" starts with "/tmp/r" but
    // not with "/tmp/r/". The root itself lacks the separator, hence the first comparison.
    if (full !== root && !full.startsWith(root + nodePath.sep))
      return fail(`refused path: ${JSON.stringify(path)}`);
    return ok({ full, segments: segments.value });
  }

  /**
   * Turns a path into its location, runs `work` there and converts whatever is thrown into a
   * failure value, so callbacks may throw to report a failure.
   */
  private async run<T>(
    path: string,
    work: (full: string) => Promise<T>,
    allowRoot = true,
  ): Promise<Result<T>> {
    try {
      const place = await this.locate(path, allowRoot);
      if (!place.ok) return place;
      // The `await` has to stay inside the `try`; without it a rejected `work` would escape the
      // catch.
      return ok(await work(place.value.full));
    } catch (error) {
      return fail(`file system: ${errorText(error)}`);
    }
  }

  exists(path: string): Promise<Result<boolean>> {
    return this.run(path, async (full) => {
      try {
        await fs.stat(full);
        return true;
      } catch (error) {
        // Absence is an answer; other errors, such as a denied permission, go on to `run` and
        // become failures.
        if (isMissing(error)) return false;
        throw error;
      }
    });
  }

  readText(path: string): Promise<Result<string | null>> {
    return this.run(path, async (full) => {
      const bytes = await readOrNull(full);
      // Compared with null so that an empty file gives '' and not null. Malformed UTF-8 decodes to
      // replacement characters instead of throwing, and a leading byte order mark is dropped.
      return bytes === null ? null : new TextDecoder().decode(bytes);
    });
  }

  readBytes(path: string): Promise<Result<Uint8Array | null>> {
    return this.run(path, readOrNull);
  }

  writeText(path: string, text: string): Promise<Result<void>> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<Result<void>> {
    return this.run(
      path,
      async (full) => {
        await fs.mkdir(nodePath.dirname(full), { recursive: true });
        await fs.writeFile(full, bytes);
      },
      false,
    );
  }

  makeDirectory(path: string): Promise<Result<void>> {
    return this.run(path, async (full) => {
      // With `recursive`, a folder that exists already is a success, but a file at the path
      // rejects.
      await fs.mkdir(full, { recursive: true });
    });
  }

  /**
   * Needs two locations, so it does its own locating and catching instead of going through `run`.
   */
  async move(from: string, to: string): Promise<Result<void>> {
    try {
      const source = await this.locate(from, false);
      if (!source.ok) return source;
      const target = await this.locate(to, false);
      if (!target.ok) return target;
      // Also true for equal paths: moving "/a" to "/a" fails just as "/a" to "/a/b" does. It has
      // to come before the `mkdir` below, which could create folders inside the source.
      if (isWithin(source.value.segments, target.value.segments))
        return fail('file system: move into itself');
      const sourceStat = await fs.stat(source.value.full).catch(() => null);
      if (!sourceStat) return fail('file system: nothing to move');
      const targetStat = await fs.stat(target.value.full).catch(() => null);
      if (targetStat?.isDirectory()) return fail('file system: a folder is in the way');
      // Runs after the checks, so a refused move leaves no new folders behind.
      await fs.mkdir(nodePath.dirname(target.value.full), { recursive: true });
      await fs.rename(source.value.full, target.value.full);
      return ok();
    } catch (error) {
      return fail(`file system: ${errorText(error)}`);
    }
  }

  remove(path: string): Promise<Result<boolean>> {
    return this.run(
      path,
      async (full) => {
        // `force` makes `rm` silent about a missing path, so this look beforehand is what decides
        // between true and false.
        const found = await fs.stat(full).catch(() => null);
        if (!found) return false;
        await fs.rm(full, { recursive: true, force: true });
        return true;
      },
      false,
    );
  }

  size(path: string): Promise<Result<number | null>> {
    return this.run(path, async (full) => {
      const found = await fs.stat(full).catch(() => null);
      if (!found) return null;
      if (!found.isFile()) throw new Error('not a file');
      return found.size;
    });
  }

  list(folder: string): Promise<Result<FileEntry[] | null>> {
    return this.run(folder, async (full) => {
      // Unlike `size`, which gives null on any failed `stat`, this gives null just for a missing
      // path and passes other errors on.
      const found = await fs.stat(full).catch((error: unknown) => {
        if (isMissing(error)) return null;
        throw error;
      });
      if (!found) return null;
      if (!found.isDirectory()) throw new Error('not a folder');
      const entries = await fs.readdir(full, { withFileTypes: true });
      // Compares UTF-16 code units, so the order doesn't depend on a locale: "B" comes before "a".
      return entries
        .map((entry): FileEntry => ({ name: entry.name, kind: entry.isDirectory() ? 'folder' : 'file' }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  address(path: string): Promise<Result<string | null>> {
    return this.run(path, async (full) => {
      const found = await fs.stat(full).catch(() => null);
      if (!found) return null;
      if (!found.isFile()) throw new Error('is a folder');
      // Escapes characters that have a meaning in URLs; a "#" or "?" in a name would otherwise cut
      // the path short.
      return url.pathToFileURL(full).href;
    });
  }
}

/**
 * Reading a folder is not a missing file: its error is rethrown and ends as a failure in `run`.
 * The constructor copies Node's `Buffer` into a plain `Uint8Array`.
 */
async function readOrNull(full: string): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await fs.readFile(full));
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}
