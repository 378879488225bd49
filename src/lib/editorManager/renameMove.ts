import { html, type SafeHtml } from '../../screen/html';
import { cacheManager } from '../cacheManager';
import { type EditorRequest, editorManager } from '../editorManager';
import { rebuildSchedule } from '../itemActions/store';
import { application, mainScreen } from '../shell/application';
import { createdUID, dataObject } from '../tessaron/dataObject';
import { isJsonObject, isLiveListItem, type JsonObject, type StoredItem } from '../tessaron/itemTypes';
import { uniqid } from '../tessaron/serialize';
import { editorFormValues, type FormValues, showEditorForm } from './editorForm';
import { SAVE_FAILED } from './saveChanges';
import { getContainerDropdownMenu } from './selectionLists';

// The rename and move forms of the editor page, the same on both layouts; only
// what happens to the screen below after a rename differs between the layouts.

interface RenameForm {
  pageTitle: string;
  titleMember: string;
  placeholder: string;
  secondary?: { member: string; placeholder: string };
}

/** The rename form of each renamable Type; any other Type shows no form. */
const RENAME_FORMS: Readonly<Record<string, RenameForm>> = {
  Topic: {
    pageTitle: 'edit project',
    titleMember: 'Title',
    placeholder: 'Untitled Project',
    secondary: { member: 'Tags', placeholder: 'Tags' },
  },
  Profile: {
    pageTitle: 'edit contact',
    titleMember: 'Name',
    placeholder: 'Unnamed contact',
    secondary: { member: 'EMail', placeholder: 'email' },
  },
  List: { pageTitle: 'rename', titleMember: 'Title', placeholder: 'List' },
  Channel: { pageTitle: 'rename', titleMember: 'Title', placeholder: 'Untitled Workspace' },
};

export const NO_TARGET = 'Please select a target.';
const NO_TARGET_MS = 2000;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function requestUID(options: EditorRequest): string {
  return typeof options.objectUID === 'string' ? options.objectUID : '';
}

export async function showRenamePanel(options: EditorRequest): Promise<void> {
  const uid = requestUID(options);
  const record = uid === '' ? undefined : await new dataObject(uid).loadAsync();
  if (!record) {
    console.log(`showRenamePanel: unable to load ${uid}`);
    return;
  }
  const content: JsonObject = isJsonObject(record.Content) ? record.Content : {};
  const entry = Object.hasOwn(RENAME_FORMS, String(record.Type))
    ? RENAME_FORMS[String(record.Type)]
    : undefined;
  if (!entry) {
    console.log(`showRenamePanel: a ${String(record.Type)} is not renamed here`);
    return;
  }
  const stored = textOf(content[entry.titleMember]);
  const title = stored === entry.placeholder ? '' : stored;
  const secondary: SafeHtml | '' = entry.secondary
    ? html`<div class="editorField"><input type="text" class="text-input" name="secondary" value="${textOf(content[entry.secondary.member])}" placeholder="${entry.secondary.placeholder}" autocomplete="off"></div>`
    : '';
  // A form with one text field submits on Enter by itself; the two-field forms do not.
  showEditorForm({
    title: entry.pageTitle,
    content: html`<div class="editorField"><input type="text" class="text-input" id="defaultTextInput" name="title" value="${title}" placeholder="${entry.placeholder}" autocomplete="off"></div>${secondary}<input type="hidden" name="objectUID" value="${uid}">`,
    save: () => editorManager.performRename(),
  });
}

/** The members a rename writes, by the UID's first letter; null for any other letter. */
export function renameMembers(uid: string, values: FormValues): JsonObject | null {
  const title = values.title ?? '';
  const secondary = values.secondary ?? '';
  switch (uid.charAt(0)) {
    case 'T':
      return { Title: title, Tags: secondary.toUpperCase() };
    case 'C':
      return { Name: title, EMail: secondary };
    case 'D':
    case 'K':
      return { Title: title };
    default:
      return null;
  }
}

/** Writes the rename; false when nothing was written. */
export function renameItem(uid: string, values: FormValues): Promise<boolean> {
  const members = renameMembers(uid, values);
  if (!members) return Promise.resolve(false);
  return new dataObject(uid).updateAsync({ Content: members }).then((saved) => {
    if (saved) cacheManager.updateTitleCache(uid, values.title ?? '');
    return saved;
  });
}

function saveFailed(): void {
  void mainScreen.layer?.alert({ title: 'Oops...', message: SAVE_FAILED, button: 'Dismiss' });
}

/** The rename's save; `refreshBelow` brings the screen below up to date as the layout does. */
export function performRename(refreshBelow: () => void): void {
  if (!application.commitAction()) return;
  const values = editorFormValues();
  if (!values) return;
  renameItem(values.objectUID ?? '', values).then((saved) => {
    if (saved) refreshBelow();
    else saveFailed();
  });
}

/** The list of a list entry's address (the part before its first "."), or null for an item UID. */
function listOfEntry(objectUID: string): string | null {
  const dot = objectUID.indexOf('.');
  return dot > 0 ? objectUID.slice(0, dot) : null;
}

export async function showMoveToPanel(options: EditorRequest): Promise<void> {
  const objectUID = requestUID(options);
  const itemUID = listOfEntry(objectUID) ?? objectUID;
  const record = itemUID === '' ? undefined : await new dataObject(itemUID).loadAsync();
  if (!record) {
    console.log(`showMoveToPanel: unable to load ${itemUID}`);
    return;
  }
  const parent = typeof record.ParentID === 'string' ? record.ParentID : '';
  showEditorForm({
    title: 'move to...',
    saveLabel: 'Move',
    content: html`<div class="editorField"><label for="moveTargetUID">Target:</label> <select id="moveTargetUID" name="targetUID" class="select-input">${getContainerDropdownMenu(parent, { inboxAllowed: false })}</select></div><input type="hidden" name="objectUID" value="${objectUID}">`,
    save: () => editorManager.performMoveTo(),
  });
}

export type MoveOutcome = 'moved' | 'noTarget' | 'notFound' | 'notMoved';

/** A key for a moved entry: the list's UID, a dot, the seconds and 13 lower-case hexadecimal digits. */
const entryKey = (listUID: string): string => `${listUID}.${uniqid(Math.floor(Date.now() / 1000))}`;

async function moveList(source: StoredItem, entryUID: string | null, target: string): Promise<MoveOutcome> {
  const content: JsonObject = isJsonObject(source.Content) ? source.Content : {};
  const body: JsonObject = isJsonObject(content.Body) ? content.Body : {};
  const entry = entryUID === null ? undefined : body[entryUID];
  // An entry that is not in its list has nothing to move.
  if (entryUID !== null && !isJsonObject(entry)) return 'notFound';
  const copy = createdUID(await new dataObject().createAsync({ Type: 'List', inInbox: false }));
  if (!copy) return 'notMoved';
  const copiedBody: JsonObject = {};
  if (entryUID === null) {
    for (const value of Object.values(body)) copiedBody[entryKey(copy)] = value;
  } else {
    copiedBody[entryKey(copy)] = entry;
  }
  const color = content.Color;
  const copied: JsonObject = {
    Color: color === undefined || color === null || color === '' ? '0' : color,
    Body: copiedBody,
  };
  if (entryUID === null) copied.Title = textOf(content.Title);
  if (!(await new dataObject(copy).updateAsync({ Content: copied, ParentID: target }, false, false)))
    return 'notMoved';
  if (!(await new dataObject(copy).setParentAsync(target, false))) return 'notMoved';
  let stillNeeded = false;
  if (entryUID !== null && isJsonObject(entry)) {
    entry.Deleted = '1';
    stillNeeded = Object.entries(body).some(([key, other]) => key !== entryUID && isLiveListItem(other));
  }
  const done = stillNeeded
    ? await new dataObject(source.UID).updateAsync({ Content: content })
    : await new dataObject(source.UID).removeAsync(false);
  if (!done) return 'notMoved';
  await rebuildSchedule([source.UID, copy]);
  return 'moved';
}

/** A note, or a smart list: a copy of the same Type with the source's whole content. */
async function moveWhole(source: StoredItem, target: string): Promise<MoveOutcome> {
  const content: JsonObject = isJsonObject(source.Content) ? source.Content : {};
  const copy = createdUID(await new dataObject().createAsync({ Type: String(source.Type), inInbox: false }));
  if (!copy) return 'notMoved';
  if (!(await new dataObject(copy).updateAsync({ Content: content, ParentID: target }, false, false)))
    return 'notMoved';
  if (!(await new dataObject(copy).setParentAsync(target, false))) return 'notMoved';
  if (!(await new dataObject(source.UID).removeAsync(false))) return 'notMoved';
  if (source.Type === 'Text' && Object.hasOwn(content, 'Timestamp'))
    await rebuildSchedule([source.UID, copy]);
  return 'moved';
}

/**
 * Moves a note, a smart list, a whole list or one list entry (`objectUID` the entry's address)
 * by copying it into `targetUID` and removing the source. The target is loaded first, so a move
 * to nowhere writes nothing.
 */
export async function moveItem(objectUID: string, targetUID: string): Promise<MoveOutcome> {
  const letter = targetUID.charAt(0);
  const target = (letter === 'T' || letter === 'C') && (await new dataObject(targetUID).loadAsync());
  if (!target || (target.Type !== 'Topic' && target.Type !== 'Profile')) return 'noTarget';
  const entryUID = listOfEntry(objectUID) === null ? null : objectUID;
  const source = await new dataObject(listOfEntry(objectUID) ?? objectUID).loadAsync();
  if (!source) return 'notFound';
  if (source.Type === 'List') return moveList(source, entryUID, targetUID);
  if (entryUID === null && (source.Type === 'Text' || source.Type === 'SearchBoard'))
    return moveWhole(source, targetUID);
  return 'notMoved';
}

export function performMoveTo(): void {
  if (!application.commitAction()) return;
  const values = editorFormValues();
  if (!values) return;
  application.refreshOnBack = true;
  moveItem(values.objectUID ?? '', values.targetUID ?? '').then((outcome) => {
    if (outcome === 'noTarget') {
      application.showLoading(NO_TARGET, NO_TARGET_MS);
      return;
    }
    if (outcome !== 'moved') return;
    application.showActionCompletedPanel();
    editorManager.hideEditor();
  });
}
