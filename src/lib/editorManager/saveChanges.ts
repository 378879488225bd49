import { platform } from '../../platform';
import { strtoupper } from '../basic';
import { cacheManager } from '../cacheManager';
import { inInbox, isUID } from '../common/uid';
import { dataViewLite } from '../dataView-lite';
import { dateHelper } from '../dateHelper';
import { editorManager } from '../editorManager';
import { rebuildSchedule } from '../itemActions/store';
import { dateParserReady, strtotime, time } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { type CalendarEventRecord, calendarObject } from '../tessaron/calendarObject';
import { dataObject } from '../tessaron/dataObject';
import {
  type Content,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  type NewItem,
  type StoredItem,
  setMember,
} from '../tessaron/itemTypes';
import { uniqid } from '../tessaron/serialize';
import { containerFromForm, sharedInto } from './containerSave';
import { EDITOR_FORM_ID, editorPage, type FormValues, readEditorForm } from './editorForm';
import { LOAD_ERROR } from './taskForm';

// The write path of the task, note and smart-list forms. Each save is one chain of store steps;
// the first that fails ends it with a message, keeps what was written and leaves the page open.

export const SAVE_FAILED = 'The change could not be saved.';

/** Forms whose save is still running; a second submit of the same form is ignored meanwhile. */
const running = new WeakSet<HTMLFormElement>();

class SaveFailure extends Error {
  constructor(
    readonly step: string,
    message = SAVE_FAILED,
  ) {
    super(message);
  }
}

const log = (text: string): void => console.log(`editorManager: ${text}`);

/** A date field's text as Unix seconds: its first "T" becomes a blank. */
export function convertDate(text: string): number | false {
  return strtotime(text.replace('T', ' '));
}

const withoutLineFeeds = (text: string): string => text.replace(/\r?\n|\r/g, '');
const tabbed = (text: string): string => text.replace(/\r?\n/g, '\t');
/** Rich text as it is stored: formatting markup only, each line feed a TAB. */
const storedRichText = (markup: string): string => tabbed(platform().sanitizer.sanitize(markup));

/** Whether a container choice counts as the inbox: anything `inInbox` does not call regular. */
export const countsAsInbox = (parentID: string): boolean => inInbox(parentID) !== false;

/** The repeat rule of the form: "+N unit" from a ticked box and a count whose leading digits make at least 1. */
export function repeatRule(values: FormValues): string {
  if (values.Repeat !== 'on') return '';
  const digits = /^\d+/.exec(values.taskRepeat_Frequency ?? '');
  const count = digits ? Number.parseInt(digits[0], 10) : 0;
  return count >= 1 ? `+${count} ${values.taskRepeat_Unit ?? ''}` : '';
}

/** The twelve members of a task entry, in their order, from the form. */
export function taskEntryFromForm(values: FormValues): JsonObject {
  let title = values.title ?? '';
  const dueText = values.dueDate ?? '';
  const startText = values.startDate ?? '';
  let dueDate: number | '' = '';
  let startDate: number | '' = '';
  let dueAlarms = '';
  let startAlarms = '';
  if (dueText !== '') {
    if (dueText.length > 4) {
      const due = convertDate(dueText);
      dueDate = due === false || due < 0 ? '' : due;
    }
    let start: number | false | '' = startText.length > 4 ? convertDate(startText) : '';
    dueAlarms = values.dueDate_alarms ?? '';
    if (dueDate !== '' && dueDate > 0 && startText !== '') {
      if (start === false || (start !== '' && start < 0)) start = '';
      else if (start !== '' && start > dueDate) start = dueDate;
      if ((values.startDate_alarms ?? '') !== '') startAlarms = values.startDate_alarms ?? '';
    }
    startDate = start === false ? '' : start;
    const parsed = dateHelper.nlp_ParseText(title);
    if (
      parsed !== false &&
      parsed.filteredString !== '' &&
      parsed.parsedTimestamps.includes(dueDate as number)
    ) {
      title = parsed.filteredString;
    }
  }
  const now = time();
  return {
    Title: withoutLineFeeds(title),
    Desc: storedRichText(values.desc ?? ''),
    Location: values.location ?? '',
    DueDate: dueDate,
    DueDate_Alarms: dueAlarms,
    StartDate: startDate,
    StartDate_Alarms: startAlarms,
    Status: 0,
    lastEdited: now,
    created: now,
    Repeat: repeatRule(values),
    editorID: workspaceConfig.authorID ?? '',
  };
}

/** The note's `Content` from the form; its title loses its date words when it has a time. */
export function noteContentFromForm(values: FormValues): JsonObject {
  const stampText = values.Timestamp ?? '';
  const converted = stampText !== '' ? convertDate(stampText) : '';
  const timestamp = converted === false ? '' : converted;
  let title = values.title ?? '';
  if (timestamp !== '' && timestamp > 1000) {
    const parsed = dateHelper.nlp_ParseText(title);
    if (parsed !== false && parsed.filteredString !== '') title = parsed.filteredString;
  }
  return {
    Title: withoutLineFeeds(title),
    Body: storedRichText(values.body ?? ''),
    Location: values.location ?? '',
    editorID: workspaceConfig.authorID ?? '',
    Timestamp: timestamp,
    Timestamp_Alarms: values.Timestamp_Alarms ?? '',
  };
}

function parsedCriteria(text: string): JsonValue[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as JsonValue[]) : [];
  } catch {
    return [];
  }
}

/** The smart list's `Content` from the form. */
export function smartListContentFromForm(values: FormValues): JsonObject {
  const title = withoutLineFeeds(values.title ?? '');
  return {
    Title: title === '' ? 'Smart List' : title,
    Criteria: parsedCriteria(values.Criteria ?? ''),
    resultsLimit: values.resultsLimit ?? '',
    editorID: workspaceConfig.authorID ?? '',
  };
}

// The store's steps of a save, each failure a SaveFailure naming its step.

async function created(record: NewItem): Promise<StoredItem> {
  const result = await new dataObject().createAsync(record);
  if (typeof result === 'object' && typeof result.UID === 'string') return result as StoredItem;
  throw new SaveFailure('create');
}

async function updated(uid: string, fields: NewItem): Promise<void> {
  if (!(await new dataObject(uid).updateAsync(fields))) throw new SaveFailure(`update ${uid}`);
}

async function parented(uid: string, parentID: string): Promise<void> {
  if (!(await new dataObject(uid).setParentAsync(parentID, false)))
    throw new SaveFailure(`setParent ${uid} ${parentID}`);
}

/** A new item of that type and content in the container `parentID` (the inbox where it counts as one). */
async function createdIn(parentID: string, Type: string, content: Content): Promise<StoredItem> {
  const item = await created({
    Type,
    inInbox: countsAsInbox(parentID),
    Content: content,
    ParentID: parentID,
  });
  await parented(item.UID, parentID);
  return item;
}

async function loaded(uid: string): Promise<StoredItem> {
  const record = await new dataObject(uid).loadAsync();
  if (!record) throw new SaveFailure(`load ${uid}`, LOAD_ERROR);
  return record;
}

/**
 * The item's load and update in one transaction (one wait for the store rather than three), the
 * changes made from the stored record; the record as written. Only for lists and notes.
 */
async function updatedFromStored(uid: string, change: (stored: StoredItem) => NewItem): Promise<StoredItem> {
  let found = false;
  const saved = await new dataObject(uid).updateFromStoredAsync((stored) => {
    found = true;
    return change(stored);
  });
  if (saved) return saved;
  throw found ? new SaveFailure(`update ${uid}`) : new SaveFailure(`load ${uid}`, LOAD_ERROR);
}

/** Which kind of save step 6 follows: the phone's agenda is marked after task and new-note saves. */
type SavedKind = 'task' | 'newNote' | 'other';

/**
 * Brings the screen below the editor up to date with the saved item; `written`, the item as this
 * save stored it, is drawn there before the editor starts to close, rather than read again.
 */
function updateScreenBelow(savedUID: string, parentID: string, kind: SavedKind, written?: StoredItem): void {
  const pages = mainNavigator()?.pages() ?? [];
  const top = pages.at(-1);
  const below = (top?.id === 'editorView' ? pages.at(-2) : top)?.id ?? 'agendaView';
  if (below === 'inboxView') {
    if (countsAsInbox(parentID)) dataViewLite.inPlacePrepend(savedUID, 'inboxView', undefined, written);
  } else if (below === 'containerView') {
    if (parentID === application.currentContainerUID)
      dataViewLite.inPlacePrepend(savedUID, 'containerView', undefined, written);
  } else if (below === 'agendaView') {
    if (application.type === 'phone' && kind !== 'other') application.refreshOnBack = true;
  }
}

function finish(order: ReadonlyArray<'check' | 'hide'>): void {
  for (const step of order) {
    if (step === 'check') application.showActionCompletedPanel();
    else editorManager.hideEditor();
  }
}

/** The List and key an edit writes to: a list entry, a new entry of a List, or neither (a calendar event). */
export function entryTarget(listUID: string): { list: string; key: string | null } | null {
  if (!isUID(listUID)) return null;
  const dot = listUID.indexOf('.');
  return dot > 0 ? { list: listUID.slice(0, dot), key: listUID } : { list: listUID, key: null };
}

const newEntryKey = (listUID: string): string => `${listUID}.${strtoupper(uniqid(time()))}`;

async function saveNewTask(entry: JsonObject, parentID: string): Promise<void> {
  const list = await created({ Type: 'List', inInbox: countsAsInbox(parentID) });
  const key = newEntryKey(list.UID);
  const body: JsonObject = {};
  setMember(body, key, entry);
  await updated(list.UID, { Content: { Body: body }, ParentID: parentID });
  await parented(list.UID, parentID);
  log(`new task ${key} in ${parentID}`);
  await rebuildSchedule([list.UID]);
  updateScreenBelow(list.UID, parentID, 'task');
  finish(['hide', 'check']);
}

/** The edited entry: the form's twelve members, `Status` and `created` carried, then the stored extras. */
function editedEntry(entry: JsonObject, stored: JsonObject | undefined, dueText: string): JsonObject {
  if (!stored) return entry;
  const merged: JsonObject = { ...entry, Status: stored.Status ?? 0 };
  merged.created =
    typeof stored.created === 'number' || typeof stored.created === 'string' ? stored.created : time();
  // Someday stays someday while the due field is left empty.
  if (stored.DueDate === '?' && dueText === '') merged.DueDate = '?';
  for (const [name, value] of Object.entries(stored)) {
    if (!Object.hasOwn(merged, name) && value !== undefined) setMember(merged, name, value);
  }
  return merged;
}

async function saveTaskEntry(entry: JsonObject, listUID: string, values: FormValues): Promise<void> {
  const target = entryTarget(listUID);
  if (!target) {
    await saveCalendarEvent(entry, listUID);
    return;
  }
  const key = target.key ?? newEntryKey(target.list);
  const list = await updatedFromStored(target.list, (stored) => {
    const storedBody = stored.Content.Body;
    const body: JsonObject = isJsonObject(storedBody) ? storedBody : {};
    const previous = Object.hasOwn(body, key) ? body[key] : undefined;
    // Saving over a deleted entry's tombstone brings the entry back as a new one.
    const kept = isJsonObject(previous) && !Object.hasOwn(previous, 'Deleted') ? previous : undefined;
    setMember(body, key, editedEntry(entry, kept, values.dueDate ?? ''));
    return { Content: { Body: body } };
  });
  log(`task entry ${key} saved`);
  await rebuildSchedule([target.list]);
  // Not handed over: the schedule's update came between, and the list may have changed since.
  updateScreenBelow(target.list, list.ParentID ?? '', 'task');
  finish(['hide', 'check']);
}

function calendarLoaded(eventId: string): Promise<CalendarEventRecord> {
  return new Promise((resolve, reject) =>
    new calendarObject(eventId).load(resolve, () =>
      reject(new SaveFailure(`load event ${eventId}`, LOAD_ERROR)),
    ),
  );
}

async function saveCalendarEvent(entry: JsonObject, eventId: string): Promise<void> {
  const event = await calendarLoaded(eventId);
  // An empty start or due keeps the event's own time rather than handing the calendar none.
  const start = entry.StartDate === '' ? event.StartDate : (entry.StartDate as number);
  const due = entry.DueDate === '' ? event.DueDate : (entry.DueDate as number);
  await new Promise<boolean>((resolve) =>
    new calendarObject(eventId).update(
      {
        Title: String(entry.Title ?? ''),
        Location: String(entry.Location ?? ''),
        Desc: String(entry.Desc ?? ''),
        StartDate: start,
        DueDate: due,
        parentTitle: event.parentTitle,
      },
      resolve,
    ),
  );
  log(`calendar event ${eventId} saved`);
  application.refreshOnBack = true;
  finish(['hide', 'check']);
}

async function saveNote(values: FormValues, create: boolean, parentID: string): Promise<void> {
  application.hideLoading();
  if ((values.title ?? '') === '' && (values.body ?? '') === '') {
    throw new SaveFailure('empty note', 'Please enter something first.');
  }
  const content = noteContentFromForm(values) as Content;
  const dated = typeof content.Timestamp === 'number' && content.Timestamp > 1000;
  const startSchedule = (uid: string): void => {
    if (dated) cacheManager.updateScheduleCache([uid]);
  };
  if (create) {
    const note = await createdIn(parentID, 'Text', content);
    log(`new note ${note.UID} in ${parentID}`);
    application.showActionCompletedPanel();
    updateScreenBelow(note.UID, parentID, 'newNote');
    startSchedule(note.UID);
    editorManager.hideEditor();
    return;
  }
  const itemUID = values.itemUID ?? '';
  const stored = await updatedFromStored(itemUID, () => ({ Content: content }));
  log(`note ${itemUID} saved`);
  updateScreenBelow(itemUID, stored.ParentID ?? '', 'other', stored);
  startSchedule(itemUID);
  finish(['check', 'hide']);
}

async function saveSmartList(values: FormValues, create: boolean, parentID: string): Promise<void> {
  application.hideLoading();
  const content = smartListContentFromForm(values) as Content;
  if (create) {
    const list = await createdIn(parentID, 'SearchBoard', content);
    log(`new smart list ${list.UID} in ${parentID}`);
    application.showActionCompletedPanel();
    updateScreenBelow(list.UID, parentID, 'other');
    editorManager.hideEditor();
    return;
  }
  const itemUID = values.itemUID ?? '';
  const stored = await loaded(itemUID);
  await updated(itemUID, { Content: content });
  log(`smart list ${itemUID} saved`);
  updateScreenBelow(itemUID, stored.ParentID ?? '', 'other');
  finish(['check', 'hide']);
}

export const NO_WORKSPACE = 'Please select a workspace first.';

/** A new project or contact: created flagged, shared, entered in the title index, then shown in the editor's place. */
async function saveContainer(values: FormValues): Promise<void> {
  const workspaceUID = values.workspaceUID ?? '';
  if (workspaceUID === '') {
    // With no workspace joined there is nothing to share into; an item flagged "" would be lost to sync.
    application.showLoading(NO_WORKSPACE, 2000);
    return;
  }
  const container = containerFromForm(values);
  const item = await created({ Type: container.Type, Content: container.Content, Flags: container.Flags });
  try {
    await sharedInto(workspaceUID, item.UID);
  } catch {
    throw new SaveFailure(`share ${item.UID} into ${workspaceUID}`);
  }
  cacheManager.updateTitleCache(item.UID, container.title);
  log(`new ${container.Type} ${item.UID} in ${workspaceUID}`);
  application.switchTo(item.UID);
}

/** The save branch of a form, or null when its `action` or `objType` names none. */
function saveOf(values: FormValues): (() => Promise<void>) | null {
  const action = values.action ?? '';
  if (action === 'newProject' || action === 'newContact') return () => saveContainer(values);
  if (action !== 'create-new' && action !== 'edit-existing') return null;
  const create = action === 'create-new';
  let parentID = values.parentID ?? '';
  // A new item with the Inbox or no container chosen goes into the inbox index.
  if (create && (parentID === 'Inbox' || parentID === '')) parentID = application.inboxIndexUID;
  switch (values.objType) {
    case 'List':
      return async () => {
        const entry = taskEntryFromForm(values);
        if (create) await saveNewTask(entry, parentID);
        else await saveTaskEntry(entry, values.listUID ?? '', values);
      };
    case 'Text':
      return () => saveNote(values, create, parentID);
    case 'SearchBoard':
      return () => saveSmartList(values, create, parentID);
    default:
      return null;
  }
}

function alertFailure(failure: SaveFailure): void {
  const note = failure.step === 'empty note';
  void mainScreen.layer?.alert({
    title: note ? 'Note' : 'Oops...',
    message: failure.message,
    button: 'Dismiss',
    cancelable: true,
  });
}

/**
 * Saves the editor's form (the one on top when none is given). Refused within 500 ms of the
 * last accepted tap, and while a save of the same form is still running.
 */
export function saveChanges(given?: HTMLFormElement): void {
  if (!application.commitAction()) return;
  const form = given ?? editorPage()?.querySelector<HTMLFormElement>(`#${EDITOR_FORM_ID}`) ?? null;
  if (!form || running.has(form)) return;
  const values = readEditorForm(form);
  const save = saveOf(values);
  if (!save) {
    log(`nothing to save for ${values.action ?? ''} ${values.objType ?? ''}`);
    return;
  }
  running.add(form);
  // The form's dates and the title's date words are read as it is stored.
  dateParserReady()
    .then(save)
    .catch((error: unknown) => {
      if (error instanceof SaveFailure) {
        log(`save stopped at ${error.step}`);
        alertFailure(error);
      } else {
        console.error('editorManager: the save failed', error);
        alertFailure(new SaveFailure('unexpected'));
      }
    })
    .finally(() => running.delete(form));
}
