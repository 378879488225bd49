/*
 * Turns chosen files into stored items of type File, either from a file chooser or from the cloud
 * picker, and shows each one on screen. Both routes resolve the target, create a record and need
 * its UID before they go on to linking and placing. A chosen file is read and cached, then gets
 * its path in a second write; a picked file keeps the picker's address as its path from the start.
 * Files are handled one after another, and a failing one only sets a flag, so the rest still go
 * through and one alert follows at the end.
 */
import { platform } from '../../platform';
import type { FilePickRequest, PickedFile } from '../../platform/filePicker';
import { inInbox } from '../common/uid';
import { ATTACHMENTS_ATTRIBUTE } from '../dataView/quickTaskEntry';
import { dataViewLite } from '../dataView-lite';
import type { FileImportOptions } from '../editorManager';
import { time } from '../modules/date/format';
import { fileObject, safeName } from '../modules/fileObject';
import { resolveAddress, workspaceConfig } from '../modules/workspace.config';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { createdUID, dataObject } from '../tessaron/dataObject';
import type { JsonObject } from '../tessaron/itemTypes';

/**
 * Goes to the cloud picker only; the file chooser route does not consult these limits.
 */
export const PICKER_REQUEST: FilePickRequest = {
  multiple: true,
  accept: ['image/*', 'application/pdf'],
  sources: ['CAMERA', 'GALLERY', 'GOOGLE_DRIVE', 'DROPBOX', 'BOX', 'SKYDRIVE'],
  maxFiles: 20,
  maxSize: 10485760,
};

const UNREADABLE = { title: 'Files & Photos', message: 'Some files could not be read.' };
const UPLOAD_FAILED = { title: 'File Picker', message: 'Failed to upload the selected file.' };

/**
 * The word 'Inbox' is a marker, not a UID, so it is swapped for the inbox index; any other parent
 * passes through unchanged.
 */
function targetOf(options: FileImportOptions): string {
  return options.parentID === 'Inbox' ? application.inboxIndexUID : options.parentID;
}

/**
 * The content is spread first, so the author and the time set here win over members of the same
 * name.
 */
function newFileRecord(
  target: string,
  attaching: boolean,
  content: JsonObject,
): JsonObject & { Type: string } {
  return {
    Type: 'File',
    // An unknown target's UID counts as an inbox one, as every reader of `inInbox` treats it.
    inInbox: inInbox(target) !== false,
    Archived: attaching ? 1 : 0,
    Content: { ...content, editorID: workspaceConfig.authorID, Timestamp: time() },
  };
}

/** The new item on the attach button, or at the top of its container when that is on screen. */
function place(uid: string, title: string, target: string, options: FileImportOptions): void {
  // Without a button node, even an attaching import falls through to the container check below.
  const button = options.shouldAttachTo ? options.targetObjectNodeSelector : undefined;
  if (button) {
    // Each UID is followed by a comma, so "A," becomes "A,B,"; a missing attribute counts as an
    // empty list.
    const list = `${button.getAttribute(ATTACHMENTS_ATTRIBUTE) ?? ''}${uid},`;
    button.setAttribute(ATTACHMENTS_ATTRIBUTE, list);
    const attached = list.split(',').filter(Boolean);
    // The first attachment shows its title and later ones the count: "A,B," reads "2".
    button.textContent = attached[0] === uid ? title : String(attached.length);
    return;
  }
  // The inbox view asks about the new item itself, and only a definite true counts; elsewhere the
  // open container must be the target.
  const onScreen =
    mainNavigator()?.topPage()?.id === 'inboxView'
      ? inInbox(uid) === true
      : application.currentContainerUID === target;
  if (onScreen) dataViewLite.inPlacePrepend(uid);
}

/**
 * Null means the read failed. An empty file gives an empty array, which is truthy, so it is still
 * imported.
 */
async function readBytes(file: File): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    console.log('fileImport: a chosen file could not be read', error);
    return null;
  }
}

function cache(uid: string, file: File, bytes: Uint8Array): Promise<string> {
  const copy = new fileObject();
  copy.itemUID = uid;
  // Only the cached copy's name is reduced; the title keeps the name as chosen.
  copy.filename = safeName(file.name) ?? 'Document';
  copy.mimetype = file.type;
  copy.data = bytes;
  // A failed write leaves the item with the path it would have had.
  return new Promise((resolve) => copy.save(() => resolve(copy.path)));
}

function alert(text: { title: string; message: string }): void {
  void mainScreen.layer?.alert({ ...text, button: 'Dismiss' });
}

/** Imports the files chosen in a file chooser, one after another, into the options' target. */
export async function handleFileSelectionFromFileInput(
  files: readonly File[],
  options: FileImportOptions,
): Promise<void> {
  application.showLoading();
  const target = targetOf(options);
  const attaching = Boolean(options.shouldAttachTo);
  const imported: string[] = [];
  let unreadable = false;
  for (const file of files) {
    const bytes = await readBytes(file);
    // The check on the bytes comes first, so no record is created for a file that could not be
    // read.
    const uid =
      bytes &&
      createdUID(
        await new dataObject().createAsync(
          newFileRecord(target, attaching, { Title: file.name, MimeType: file.type, Path: '' }),
        ),
      );
    if (!bytes || !uid) {
      unreadable = true;
      continue;
    }
    // The cached copy is keyed by the item's UID, so the item has to exist first; that is why it
    // starts with an empty path.
    const path = await cache(uid, file, bytes);
    await new dataObject(uid).updateAsync({ Content: { Path: path }, ParentID: target }, false, false);
    await new dataObject(target).addChildObjectAsync(uid, false);
    imported.push(uid);
    place(uid, file.name, target, options);
  }
  application.hideLoading();
  const [only] = imported;
  if (imported.length === 1 && only && !attaching) dataViewLite.previewItem(only);
  // One failed file replaces the completion panel with the alert, even when others were imported.
  if (unreadable) alert(UNREADABLE);
  else application.showActionCompletedPanel();
}

/** The picked file's address when it lies under the picker's own; any other counts as missing. */
function pickerAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  const base = resolveAddress(workspaceConfig.filePickerURL, platform().origin);
  try {
    const address = new URL(url);
    // The prefix alone would also match a longer host name that starts like the base, so the
    // origins must agree too. An address or base that does not parse throws and gives null.
    return address.href.startsWith(base) && new URL(base).origin === address.origin ? address.href : null;
  } catch {
    return null;
  }
}

function pickedTitle(file: PickedFile): string {
  if (typeof file.filename === 'string' && file.filename !== '') return file.filename;
  return file.mimetype === 'image/jpeg' ? 'camera.jpg' : 'Document';
}

/** Imports what the cloud file picker hands back into the options' target. */
export async function showFilePicker(options: FileImportOptions): Promise<void> {
  const picked = await platform().filePicker.pick(PICKER_REQUEST);
  if (!picked.ok) {
    console.log('filePicker: the picker reported an error', picked.error);
    return;
  }
  const attaching = Boolean(options.shouldAttachTo);
  const taken = new Set<string>();
  const imported: string[] = [];
  let failed = false;
  for (const file of picked.files) {
    const url = pickerAddress(file.url);
    // A numeric string such as "2048" is accepted. Text turns into NaN, which the negated
    // comparison below rejects along with zero and negative sizes.
    const size = typeof file.size === 'number' || typeof file.size === 'string' ? Number(file.size) : 0;
    if (url === null || !(size > 0)) {
      failed = true;
      continue;
    }
    // A repeated address is skipped without counting as a failure.
    if (taken.has(url)) continue;
    taken.add(url);
    const title = pickedTitle(file);
    const target = targetOf(options);
    const uid = createdUID(
      await new dataObject().createAsync(newFileRecord(target, attaching, { Title: title, Path: url })),
    );
    if (!uid) {
      failed = true;
      continue;
    }
    await new dataObject(uid).setParentAsync(target, false);
    imported.push(uid);
    place(uid, title, target, options);
  }
  // After a failure neither the preview nor the completion panel appears, but items already
  // imported stay.
  if (failed) {
    alert(UPLOAD_FAILED);
    return;
  }
  const [only] = imported;
  if (imported.length === 1 && only) dataViewLite.previewItem(only);
  application.showActionCompletedPanel();
}
