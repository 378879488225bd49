import { platform } from '../../platform';
import { pathSegments } from '../../platform/files';
import { parseJson } from '../../platform/http';
import { getFileInfo } from '../fileTypes';
import { channelObject } from '../tessaron/channelObject';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject } from '../tessaron/itemTypes';
import { progressFeedback } from '../userPorts';
import { debugMode } from './device';
import { workspaceConfig } from './workspace.config';

const CACHE_ROOT = 'database';
const NO_FILE_SYSTEM =
  'LocalFileSystem is not here (or debugMode is ON). Skipping the navigate action with false.';

/** A cached copy as the document opener and the previews need it. */
export interface CachedFileInfo {
  /** The file's full path within the file system. */
  path: string;
  /** Where the platform's viewers open it. */
  nativeURL: string;
  size: number;
}

/** A cached file's content with the MIME type it was asked for. */
export interface TypedBytes {
  bytes: Uint8Array;
  type: string;
}

/** The folder that holds a cache path's file: the item's own folder. */
export interface CacheFolder {
  path: string;
}

/** What a download reports: cached, a viewer address, no workspace, no communication, refused. */
export type DownloadResult = true | string | -1 | -2 | false;

/** A server that stops answering ends the download as a communication failure, not a hang. */
const ACCESS_TIMEOUT_MS = 30_000;
const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

/** Characters that can never stand in a file name here: separators and control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const UNSAFE_CHARACTERS = /[/\\\u0000-\u001f\u007f]/g;

/** The name with separators and control characters removed; null when nothing usable is left. */
export function safeName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const reduced = name.replace(UNSAFE_CHARACTERS, '');
  if (reduced === '' || reduced === '.' || reduced === '..') return null;
  // The file system's own check also refuses encoded forms such as "%2e%2e".
  return pathSegments(reduced).ok ? reduced : null;
}

/** Characters 2 to 5 of a UID: the bucket folder of its item's copy. */
function bucketOf(uid: string): string {
  return uid.slice(1, 5);
}

/** The cache path of an item's file, or null when the UID or the name is no usable name. */
export function cachePath(itemUID: unknown, fileName: unknown): string | null {
  const folder = safeName(itemUID);
  const name = safeName(fileName);
  if (folder === null || name === null) return null;
  const bucket = safeName(bucketOf(folder));
  return bucket === null ? null : `/${CACHE_ROOT}/${bucket}/${folder}/${name}`;
}

interface CachePathParts {
  bucket: string;
  folder: string;
  name: string;
}

/**
 * The parts of a cache path, or null unless it is exactly "/database/<bucket>/<UID>/<name>"
 * with safe components and the bucket that belongs to the UID: nothing else lies inside an
 * item's own folder.
 */
export function parseCachePath(path: unknown): CachePathParts | null {
  if (typeof path !== 'string') return null;
  const parts = path.split('/');
  if (parts.length !== 5 || parts[0] !== '' || parts[1] !== CACHE_ROOT) return null;
  const [, , bucket, folder, name] = parts;
  if (bucket === undefined || folder === undefined || name === undefined) return null;
  if (safeName(bucket) !== bucket || safeName(folder) !== folder || safeName(name) !== name) return null;
  if (bucketOf(folder) !== bucket) return null;
  return { bucket, folder, name };
}

function folderPath(parts: CachePathParts): string {
  return `/${CACHE_ROOT}/${parts.bucket}/${parts.folder}`;
}

function noFileSystem(): boolean {
  if (debugMode() || !platform().files.available) {
    console.warn(NO_FILE_SYSTEM);
    return true;
  }
  return false;
}

async function navigate(path: string, create: boolean): Promise<CacheFolder | false> {
  const parts = parseCachePath(path);
  if (!parts || noFileSystem()) return false;
  const files = platform().files;
  let current = '';
  // One folder after another, each inside the one before.
  for (const component of [CACHE_ROOT, parts.bucket, parts.folder]) {
    current = `${current}/${component}`;
    const step = create ? await files.makeDirectory(current) : await files.exists(current);
    if (!step.ok) {
      console.log(
        'fileObject.navigateToFolder: Error occurred when navigating to subfolder. Stopping the loop.',
      );
      return false;
    }
    if (step.value === false) return false;
  }
  return { path: folderPath(parts) };
}

async function fileInfo(path: string): Promise<CachedFileInfo | false> {
  if (!(await navigate(path, false))) return false;
  const files = platform().files;
  const size = await files.size(path);
  if (!size.ok || size.value === null) return false;
  const address = await files.address(path);
  if (!address.ok || address.value === null) return false;
  return { path, nativeURL: address.value, size: size.value };
}

async function fileContent(path: string, mimeType: string): Promise<TypedBytes | false> {
  if (path === '' || !(await navigate(path, false))) return false;
  const read = await platform().files.readBytes(path);
  if (!read.ok || read.value === null) return false;
  return { bytes: read.value, type: mimeType };
}

async function rename(oldPath: string, newPath: string): Promise<CachedFileInfo | false> {
  const parts = parseCachePath(oldPath);
  const newName = safeName(typeof newPath === 'string' ? newPath.split('/').at(-1) : undefined);
  const folder = await navigate(oldPath, false);
  const missing = (): false => {
    console.error('fileObject.renameFile: Could not locate the original file', parts?.name ?? '');
    return false;
  };
  if (!parts || !folder || newName === null) return missing();
  const files = platform().files;
  const found = await files.size(oldPath);
  if (!found.ok || found.value === null) return missing();
  const target = `${folder.path}/${newName}`;
  if (target !== oldPath) {
    const moved = await files.move(oldPath, target);
    if (!moved.ok) return missing();
  }
  return fileInfo(target);
}

async function removeFolder(path: string): Promise<boolean> {
  if (debugMode()) return true;
  const folder = await navigate(path, false);
  if (!folder) return false;
  const removed = await platform().files.remove(folder.path);
  return removed.ok && removed.value;
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The fraction received, or null while the size of the whole is not known. */
function fractionOf(loaded: number, total: number | undefined): number | null {
  return total === undefined || total <= 0 ? null : Math.min(loaded / total, 1);
}

async function download(itemUID: string): Promise<DownloadResult> {
  const workspaceUID = await dataObject.findParentWorkspaceIdForObjectAsync(itemUID);
  if (!workspaceUID) return -1;
  const workspace = new channelObject(workspaceUID);
  if (!(await workspace.loadAsync())) return -1;
  const server = workspace.serviceURI;
  if (server === false) return -2;
  const http = platform().http;
  const access = await http.get(`${server}api/requestFileAccess.php`, {
    query: { t: Date.now(), apiKey: workspaceConfig.apiKey, objectUID: itemUID, binaryDownload: 1 },
    timeoutMs: ACCESS_TIMEOUT_MS,
  });
  if (!access.ok || !isSuccessStatus(access.status)) return -2;
  const reply = parseJson(access.text);
  if (!isJsonObject(reply)) return -2;
  const { status, tokenId, viewer } = reply;
  if (String(status) !== '200' || typeof tokenId !== 'string' || tokenId === '') return false;
  // The token goes into an address: encoded, so that no reply can add members to it.
  const token = encodeURIComponent(tokenId);
  if (viewer === 'emlViewer') return `${server}api/getEmail.php?tokenId=${token}`;

  progressFeedback.showLoadingWithPercentage('Downloading ...');
  const body = await http.download(`${server}api/getFile.php?tokenId=${token}&binaryDownload=1`, {
    onProgress: ({ loaded, total }) => progressFeedback.showModelProgressPanel(fractionOf(loaded, total)),
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
  });
  progressFeedback.hideLoading();
  // An error page is never cached as the file.
  if (!body.ok || !isSuccessStatus(body.status)) return -2;
  const record = await new dataObject(itemUID).loadAsync();
  const content = record && isJsonObject(record.Content) ? record.Content : {};
  const file = new fileObject();
  file.filename = typeof content.Title === 'string' ? content.Title : '';
  file.mimetype =
    typeof content.MimeType === 'string' && content.MimeType !== '' ? content.MimeType : body.contentType;
  file.itemUID = itemUID;
  file.data = body.bytes;
  // The caller looks the copy up again and reports one that is still missing.
  await new Promise<boolean>((resolve) => file.save(resolve));
  return true;
}

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'];

/** The cache of File items' bytes under "/database/": one per file written, then dropped. */
export class fileObject {
  filename = '';
  data: Uint8Array = new Uint8Array();
  mimetype = '';
  itemUID = '';
  path = '';

  /** Sets and returns the cache path; false (and an empty path) when the name is refused. */
  generateFilePath(): string | false {
    this.path = cachePath(this.itemUID, this.filename) ?? '';
    return this.path === '' ? false : this.path;
  }

  save(callback?: (saved: boolean) => void): void {
    void this.write().then((saved) => callback?.(saved));
  }

  private async write(): Promise<boolean> {
    const path = this.generateFilePath();
    if (path === false || !(await navigate(path, true))) return false;
    const written = await platform().files.writeBytes(path, this.data);
    if (!written.ok) {
      console.log(`fileObject: Failed to write data. Error: ${written.error}`);
      return false;
    }
    console.log('File write finished.');
    return true;
  }

  /** Calls back with the folder that holds the path's file, or false. */
  static navigateToFolder(
    path: string,
    create: boolean,
    callback: (folder: CacheFolder | false) => void,
  ): void {
    void navigate(path, create).then(callback);
  }

  static getFileInfoIfExists(path: string, callback: (info: CachedFileInfo | false) => void): void {
    void fileInfo(path).then(callback);
  }

  static getFileContentByPath(
    path: string,
    mimeType: string,
    callback: (content: TypedBytes | false) => void,
  ): void {
    void fileContent(path, mimeType).then(callback);
  }

  /** Calls back with the renamed file, or with false when the original cannot be found. */
  static renameFile(
    oldPath: string,
    newPath: string,
    callback: (file: CachedFileInfo | false) => void,
  ): void {
    void rename(oldPath, newPath).then(callback);
  }

  /** Removes the item's own folder with all it holds. */
  static deleteDataObjectFolderByPath(path: string, callback?: (removed: boolean) => void): void {
    void removeFolder(path).then((removed) => callback?.(removed));
  }

  /** Fetches a File item's content from its workspace's server; `parentUID` is not used. */
  static downloadFileObjectFromServer(
    itemUID: string,
    _parentUID: string | null | undefined,
    callback: (result: DownloadResult) => void,
  ): void {
    void download(itemUID).then(callback, (error: unknown) => {
      progressFeedback.hideLoading();
      console.log('fileObject.downloadFileObjectFromServer: the download failed.', error);
      callback(-2);
    });
  }

  static getMimeTypeByName(name: string): string {
    const dot = name.lastIndexOf('.');
    // A "." only at the very start (".profile") is no extension.
    if (dot <= 0) return getFileInfo('folder').mimeType;
    return getFileInfo(name.slice(dot + 1).toLowerCase()).mimeType;
  }

  static humanizeFileSize(bytes: number): string {
    if (bytes < 1024) return `${Math.trunc(bytes)}B`;
    let size = bytes;
    let unit = -1;
    do {
      size = Math.round((size / 1024) * 100) / 100;
      unit += 1;
    } while (size >= 1024 && unit < SIZE_UNITS.length - 1);
    return `${size.toFixed(2)}${SIZE_UNITS[unit]}`;
  }
}
