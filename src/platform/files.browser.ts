/*
 * Stores files in the browser's origin-private file system, below one folder per namespace.
 * Operations hand their path to `run`, which checks it, splits it into segments and turns whatever
 * the work throws into a failure value. The work then walks down from a root handle that is opened
 * once and shared by later calls. Looking up something absent gives null or false, while an entry
 * of the wrong kind gives a failure.
 */
import { plainBytes } from './bytes';
import { type FileEntry, type FileSystem, isWithin, pathSegments } from './files';
import { checkNamespace } from './namespace';
import { errorText, fail, ok, type Result } from './result';

/** The DOM typings here lack the async iteration of folders that every OPFS browser has. */
interface ListableFolder {
  entries(): AsyncIterableIterator<[string, FileSystemFileHandle | FileSystemDirectoryHandle]>;
}

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

/**
 * The storage reports its reason in the exception's name. NotFoundError means nothing is there;
 * TypeMismatchError means a file stands where a folder was asked for, or the reverse.
 */
function named(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** The name of this namespace's folder in the origin-private file system. */
export function filesFolderName(namespace: string): string {
  return `files-${checkNamespace(namespace)}`;
}

/**
 * The origin-private file system, under one folder per namespace. The SQL store keeps its
 * own folders beside it, so this root never holds database files.
 */
export class BrowserFileSystem implements FileSystem {
  readonly available: boolean;
  private readonly folderName: string;
  /**
   * The opening of the namespace folder, pending or done; calls that overlap share this one
   * promise.
   */
  private base: Promise<FileSystemDirectoryHandle> | null = null;

  /**
   * The default applies only when `storage` is left out; an explicit null stands for a browser
   * without storage.
   */
  constructor(
    namespace: string,
    private readonly storage: StorageManager | null = globalThis.navigator?.storage ?? null,
  ) {
    this.folderName = filesFolderName(namespace);
    this.available = typeof this.storage?.getDirectory === 'function';
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    const storage = this.storage;
    if (!storage) return Promise.reject(new Error('no origin-private file system'));
    this.base ??= storage
      .getDirectory()
      .then((top) => top.getDirectoryHandle(this.folderName, { create: true }));
    const opening = this.base;
    // A failed opening is forgotten so that the next call tries again. The comparison keeps a late
    // failure from clearing a newer attempt. Callers still see the rejection, since they await
    // `opening` itself.
    opening.catch(() => {
      if (this.base === opening) this.base = null;
    });
    return opening;
  }

  /** The folder at `segments`, made when `create`; null when missing or a file is in the way. */
  private async folder(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    // With no segments the loop is skipped and the namespace folder itself is the result.
    let folder = await this.root();
    for (const segment of segments) {
      try {
        folder = await folder.getDirectoryHandle(segment, { create });
      } catch (error) {
        // Only a lookup may answer null. When folders are being made, a file in the way must
        // surface as an error, or a write below it would seem to have a place.
        if (!create && (named(error, 'NotFoundError') || named(error, 'TypeMismatchError'))) return null;
        throw error;
      }
    }
    return folder;
  }

  /** The file or folder at `segments`, or null. */
  private async entry(segments: readonly string[]): Promise<Handle | null> {
    if (segments.length === 0) return this.root();
    const parent = await this.folder(segments.slice(0, -1), false);
    const name = segments[segments.length - 1];
    if (!parent || name === undefined) return null;
    try {
      // The kind is not known beforehand, so the name is tried as a file first. A type mismatch
      // then proves that a folder has this name, and the last line fetches it.
      return await parent.getFileHandle(name);
    } catch (error) {
      if (named(error, 'NotFoundError')) return null;
      if (!named(error, 'TypeMismatchError')) throw error;
    }
    return parent.getDirectoryHandle(name);
  }

  /**
   * The common frame of the operations: `work` sees only segments that `pathSegments` accepted,
   * and its exceptions never reach the caller. Operations that would replace or delete the root
   * pass false for `allowRoot`.
   */
  private async run<T>(
    path: string,
    work: (segments: string[]) => Promise<T>,
    allowRoot = true,
  ): Promise<Result<T>> {
    if (!this.available) return fail('file system: not available on this device');
    const segments = pathSegments(path);
    if (!segments.ok) return segments;
    if (!allowRoot && segments.value.length === 0) return fail('refused path: the root itself');
    try {
      return ok(await work(segments.value));
    } catch (error) {
      return fail(`file system: ${errorText(error)}`);
    }
  }

  /**
   * Null means nothing is there; a folder, the root included, throws and so becomes a failure in
   * `run`.
   */
  private async file(segments: readonly string[]): Promise<File | null> {
    const found = await this.entry(segments);
    if (!found) return null;
    if (found.kind !== 'file') throw new Error('is a folder');
    return found.getFile();
  }

  exists(path: string): Promise<Result<boolean>> {
    return this.run(path, async (segments) => (await this.entry(segments)) !== null);
  }

  readText(path: string): Promise<Result<string | null>> {
    return this.run(path, async (segments) => {
      const file = await this.file(segments);
      // Decodes as UTF-8; malformed bytes become replacement characters instead of an error. An
      // empty file gives empty text, not null.
      return file ? new TextDecoder().decode(await file.arrayBuffer()) : null;
    });
  }

  readBytes(path: string): Promise<Result<Uint8Array | null>> {
    return this.run(path, async (segments) => {
      const file = await this.file(segments);
      return file ? new Uint8Array(await file.arrayBuffer()) : null;
    });
  }

  writeText(path: string, text: string): Promise<Result<void>> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<Result<void>> {
    return this.run(path, (segments) => this.write(segments, plainBytes(bytes)), false);
  }

  /**
   * Makes missing parent folders, then replaces the whole content. It takes a Blob too, so that
   * `copy` can pass a stored file on without reading it into an array first.
   */
  private async write(segments: readonly string[], content: Uint8Array<ArrayBuffer> | Blob): Promise<void> {
    const parent = await this.folder(segments.slice(0, -1), true);
    const name = segments[segments.length - 1];
    if (!parent || name === undefined) throw new Error('no parent folder');
    const handle = await parent.getFileHandle(name, { create: true });
    // A writable fills a swap file that replaces the old content only on close.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(content);
      await writable.close();
    } catch (error) {
      // Drops the unfinished swap file. An error from the abort itself is swallowed so that the
      // caller gets the one that stopped the write.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  makeDirectory(path: string): Promise<Result<void>> {
    // The folder may already exist, and the root counts as existing; a file at any step of the
    // path makes it fail.
    return this.run(path, async (segments) => {
      await this.folder(segments, true);
    });
  }

  move(from: string, to: string): Promise<Result<void>> {
    // `run` checks only `from`, so the target is parsed here, before anything is touched.
    const target = pathSegments(to);
    if (!target.ok) return Promise.resolve(target);
    return this.run(
      from,
      async (source) => {
        if (target.value.length === 0) throw new Error('refused path: the root itself');
        // Copying a folder below itself would keep adding to the tree being read, and the removal
        // afterwards would delete the copy as well.
        if (isWithin(source, target.value)) throw new Error('move into itself');
        const moving = await this.entry(source);
        if (!moving) throw new Error('nothing to move');
        const inTheWay = await this.entry(target.value);
        // An existing file may be replaced, but folders are never merged.
        if (inTheWay?.kind === 'directory') throw new Error('a folder is in the way');
        // Copy, then remove: moving handles is not offered for folders in every browser.
        await this.copy(moving, target.value);
        // Reached only when the whole copy succeeded, so a failed copy leaves the source complete,
        // though part of it may already stand at the target.
        await this.removeEntry(source);
      },
      false,
    );
  }

  /**
   * Copies depth first, extending the target by each child's name. Moving /database/old to
   * /database/new/place takes x/1.bin to /database/new/place/x/1.bin.
   */
  private async copy(from: Handle, to: readonly string[]): Promise<void> {
    if (from.kind === 'file') {
      await this.write(to, await from.getFile());
      return;
    }
    // Made before the children, so an empty folder is copied too. If a file has this name, the
    // copy fails here.
    await this.folder(to, true);
    for await (const [name, child] of (from as unknown as ListableFolder).entries()) {
      await this.copy(child, [...to, name]);
    }
  }

  private async removeEntry(segments: readonly string[]): Promise<boolean> {
    const parent = await this.folder(segments.slice(0, -1), false);
    const name = segments[segments.length - 1];
    if (!parent || name === undefined) return false;
    try {
      // `recursive` is needed for folders that still have contents; without it their removal is
      // refused.
      await parent.removeEntry(name, { recursive: true });
      return true;
    } catch (error) {
      if (named(error, 'NotFoundError')) return false;
      throw error;
    }
  }

  remove(path: string): Promise<Result<boolean>> {
    return this.run(path, (segments) => this.removeEntry(segments), false);
  }

  size(path: string): Promise<Result<number | null>> {
    // `??` replaces only a missing file's undefined, so an empty file keeps its size of 0.
    return this.run(path, async (segments) => (await this.file(segments))?.size ?? null);
  }

  list(folder: string): Promise<Result<FileEntry[] | null>> {
    return this.run(folder, async (segments) => {
      const found = await this.entry(segments);
      if (!found) return null;
      if (found.kind !== 'directory') throw new Error('not a folder');
      const entries: FileEntry[] = [];
      for await (const [name, child] of (found as unknown as ListableFolder).entries()) {
        entries.push({ name, kind: child.kind === 'directory' ? 'folder' : 'file' });
      }
      // The storage promises no order. Comparing code units gives the same order in every locale,
      // with "Z" before "a"; files and folders are mixed.
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    });
  }

  address(path: string, mimeType?: string): Promise<Result<string | null>> {
    return this.run(path, async (segments) => {
      const file = await this.file(segments);
      if (!file) return null;
      // The URL lives as long as the page, like the cached file it shows.
      return URL.createObjectURL(mimeType ? new Blob([file], { type: mimeType }) : file);
    });
  }
}
