import { dataViewLite } from '../dataView-lite';
import { type DownloadResult, fileObject, parseCachePath } from '../modules/fileObject';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { syncManager } from '../syncManager';
import { dataObject } from '../tessaron/dataObject';

// Opening a File item's copy, and typing its description or tags.

export const WORKSPACE_ERROR = 'Workspace Error';
export const INTERNET_REQUIRED = {
  title: 'Internet Required',
  message: 'File download requires internet connection.',
} as const;
export const GETTING_DATA = 'Getting data from server...';
export const NOT_ON_DEVICE_AFTER_DOWNLOAD = 'Failed to get the file from server (Error: 2480)';
export const NO_WORKSPACE = 'Failed to find the corresponding workspace for file (Error: 2492)';
export const COMMUNICATION_FAILED = 'Failed to download file from server (Error: 2500)';
export const DOWNLOAD_REFUSED = 'Failed to download file from server (Error: 236)';
export const UNKNOWN_ANSWER = 'Unable to preview file object due to unknown error (2529).';
export const OFFLINE_STATUS_CLASS = 'file_offlineStatus';
/** The only members the property prompt may set. */
export const FILE_PROPERTIES: ReadonlySet<string> = new Set(['Description', 'Tags']);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Shown and left to the user: the operation does not wait for the dismissal. */
function workspaceError(message: string): void {
  void mainScreen.layer?.alert({ title: WORKSPACE_ERROR, message, button: 'Dismiss', cancelable: true });
}

/**
 * The copy's path when it is one this item may open: only a path inside the item's own cache
 * folder is looked at, so a synced `Path` can never reach another file.
 */
function ownCachePath(itemUID: string, path: string): string | null {
  const parts = parseCachePath(path);
  return parts && parts.folder === itemUID ? path : null;
}

function cachedCopy(path: string | null): Promise<boolean> {
  if (path === null) return Promise.resolve(false);
  return new Promise((resolve) => fileObject.getFileInfoIfExists(path, (info) => resolve(info !== false)));
}

function download(itemUID: string, parentUID: string): Promise<DownloadResult> {
  return new Promise((resolve) => fileObject.downloadFileObjectFromServer(itemUID, parentUID, resolve));
}

/** The preview's "offline" value of the item, in the page on top and in the tablet's panel. */
function markOffline(itemUID: string): void {
  const places = new Set<Element>();
  const top = mainNavigator()?.topPage();
  if (top) places.add(top);
  const panel = document.getElementById('previewPanel');
  if (panel) places.add(panel);
  // The preview may show another item by now.
  for (const place of places)
    for (const status of place.getElementsByClassName(OFFLINE_STATUS_CLASS))
      if (status.getAttribute('data-uid') === itemUID) status.textContent = 'Yes';
}

async function answerDownload(itemUID: string, answer: DownloadResult): Promise<void> {
  if (answer === -1) return workspaceError(NO_WORKSPACE);
  if (answer === -2) return workspaceError(COMMUNICATION_FAILED);
  if (typeof answer === 'string' && answer !== '') {
    application.handleExternalLink(answer);
    return;
  }
  if (answer === true) {
    // Straight on, without a second tap: the lock of the first may still be held.
    const opened = previewFileObject(itemUID, false, true);
    markOffline(itemUID);
    await opened;
    return;
  }
  if (!answer) return workspaceError(DOWNLOAD_REFUSED);
  return workspaceError(UNKNOWN_ANSWER);
}

/**
 * Opens a File item: an address in the in-app browser, a cached copy in the document viewer
 * (or the offer of other applications), and downloads a copy first when there is none.
 * `secondAttempt` is the rerun after a download; it takes no tap lock. Settles when done.
 */
export async function previewFileObject(
  fileUID: string,
  openInExternalApp?: boolean,
  secondAttempt?: boolean,
): Promise<void> {
  if (secondAttempt !== true && !application.commitAction()) return;
  const uid = String(fileUID ?? '');
  const record = await new dataObject(uid).loadAsync();
  if (!record) {
    console.log(`previewFileObject: no File item ${uid} on this device.`);
    return;
  }
  const content = record.Content;
  const path = text(content.Path);
  if (path.startsWith('http')) {
    application.handleExternalLink(path);
    return;
  }
  const mimeType = text(content.MimeType) || fileObject.getMimeTypeByName(text(content.Title));
  const ownPath = ownCachePath(uid, path);
  if (await cachedCopy(ownPath)) {
    const open =
      openInExternalApp === true ? application.openDocumentInExternalApp : application.openDocument;
    await open(ownPath ?? '', mimeType);
    return;
  }
  if (secondAttempt === true) return workspaceError(NOT_ON_DEVICE_AFTER_DOWNLOAD);
  if (syncManager.onlineStatus !== 1) {
    void mainScreen.layer?.alert({ ...INTERNET_REQUIRED, button: 'Dismiss', cancelable: true });
    syncManager.detectOnlineStatus();
    return;
  }
  application.showLoading(GETTING_DATA);
  const answer = await download(uid, text(record.ParentID));
  application.hideLoading();
  return answerDownload(uid, answer);
}

/**
 * Asks for a File item's "Description" or "Tags" and stores a non-empty answer as typed, then
 * redraws the preview in place. An empty answer keeps the value. Settles when done.
 */
export async function updateFileProperty(fileUID: string, property: string): Promise<void> {
  if (!FILE_PROPERTIES.has(property)) return;
  const uid = String(fileUID ?? '');
  const record = await new dataObject(uid).loadAsync();
  const layer = mainScreen.layer;
  if (!record || !layer) return;
  const answer = await layer.prompt({
    title: text(record.Content.Title),
    message: property,
    buttons: ['Cancel', 'Save'],
  });
  if (answer === null || answer === '') return;
  const Content = { ...record.Content, [property]: answer };
  if (!(await new dataObject(uid).updateAsync({ Content }))) {
    console.log(`updateFileProperty: unable to store the ${property} of ${uid}.`);
    return;
  }
  dataViewLite.previewItem(uid, true);
}
