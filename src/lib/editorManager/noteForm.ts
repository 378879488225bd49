import { html, type SafeHtml } from '../../screen/html';
import { sanitizeHTMLForEditing } from '../basic';
import { dateHelper } from '../dateHelper';
import { type EditorRequest, editorManager } from '../editorManager';
import { GetDate_Approximately, strtotime } from '../modules/date';
import { application } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, type JsonObject } from '../tessaron/itemTypes';
import { hasEditorPage } from './editorForm';
import { containerLine } from './selectionLists';
import {
  alertLoadError,
  type DateFieldPreset,
  dateField,
  dateInputValue,
  editableRichText,
  fieldLabel,
  insertLineBreaks,
  reminderLine,
  secondsOf,
  showReminderSelection,
  showRichTextForm,
  textOf,
} from './taskForm';

// The note form: title, location, rich-text body, an optional time with its reminders and, for
// a new note, its container. It shares the task form's date field, reminder buttons and body box.

/** The empty date field's prompt when the form opens. */
const emptyDatePrompt = (): string =>
  application.type === 'tablet' ? 'Assign a date/time? (optional)' : 'Tap to set';

interface NotePresets {
  create: boolean;
  pageTitle: string;
  title: string;
  location: string;
  body: string;
  /** Never marked `hasValue` at opening: the mark shows once the date is changed. */
  date: DateFieldPreset;
  alarms: string;
}

function datePreset(seconds: number): DateFieldPreset {
  return seconds > 0
    ? { value: dateInputValue(seconds), label: GetDate_Approximately(seconds), hasValue: false }
    : { value: '', label: emptyDatePrompt(), hasValue: false };
}

function presetsOf(request: EditorRequest): NotePresets {
  if (request.action === 'create-new') {
    return {
      create: true,
      pageTitle: 'New Note',
      title: '',
      location: '',
      body: typeof request.Desc === 'string' ? request.Desc : '',
      date: datePreset(secondsOf(request.dueDate)),
      alarms: '0m,',
    };
  }
  const content: JsonObject = isJsonObject(request.itemData) ? request.itemData : {};
  const stamp = content.Timestamp;
  const alarms = textOf(content.Timestamp_Alarms);
  // Someday ("?") keeps its codes; only a note without any time gets the default.
  const undated = stamp === undefined || stamp === null || stamp === '' || stamp === 0 || stamp === '0';
  return {
    create: false,
    pageTitle: 'Edit Note',
    title: textOf(content.Title),
    location: textOf(content.Location),
    body: textOf(content.Body),
    date: datePreset(secondsOf(stamp)),
    alarms: undated && alarms === '' ? '0m,' : alarms,
  };
}

function noteFormMarkup(request: EditorRequest, presets: NotePresets): SafeHtml {
  return html`<input type="hidden" name="action" value="${textOf(request.action)}"><input type="hidden" name="objType" value="Text">${
    presets.create ? '' : html`<input type="hidden" name="itemUID" value="${textOf(request.itemUID)}">`
  }<div class="editorRow"><input type="text" id="defaultTextInput" name="title" placeholder="Untitled Note" autocomplete="off" value="${presets.title}"></div><div class="editorRow"><input type="text" name="location" placeholder="Location (optional)" autocomplete="off" value="${presets.location}"></div><div class="editorRow"><div id="mainTextEditBox" class="richTextBox" contenteditable="true" data-placeholder="Note Body">${editableRichText(
    sanitizeHTMLForEditing(presets.body),
  )}</div><input type="hidden" id="mainText_Value" name="body" value=""></div><div class="editorRow dateRow">${dateField(
    'field_timestamp',
    'datetimeSelection',
    'Timestamp',
    'timestamp',
    presets.date,
    html`<input type="hidden" id="dueDate_alarms" name="Timestamp_Alarms" value="${presets.alarms}">`,
  )}</div><div id="scheduleOptions"${
    presets.date.value !== '' ? '' : html` style="display: none"`
  }>${reminderLine(presets.alarms)}</div>${containerLine(request, presets.create)}`;
}

/** The picker's changes: the label and the mark follow the value; the reminder row stays as it is. */
function noteDateListener(event: Event): void {
  if (!application.commitAction()) return;
  const input = event.currentTarget as HTMLInputElement;
  const wrapper = document.getElementById('field_timestamp');
  const label = fieldLabel(wrapper);
  const show = (text: string, hasValue: boolean): void => {
    wrapper?.classList.toggle('hasValue', hasValue);
    if (label) label.textContent = text;
  };
  if (input.value === '') {
    show('', false);
    return;
  }
  const seconds = strtotime(input.value.replace('T', ' '));
  if (seconds === false || seconds < 1000) show('', false);
  else show(GetDate_Approximately(seconds), true);
}

function attachListeners(form: HTMLFormElement): void {
  const title = form.querySelector<HTMLInputElement>('#defaultTextInput');
  title?.addEventListener('keydown', (event) => {
    if (event.keyCode !== 13) return;
    event.preventDefault();
    form.requestSubmit();
  });
  // Runs after the date words were read, which may have set the default reminder.
  title?.addEventListener('input', () => setTimeout(() => showReminderSelection(form), 0));

  const box = form.querySelector<HTMLElement>('#mainTextEditBox');
  box?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    insertLineBreaks(box);
  });
  form.querySelector('#datetimeSelection')?.addEventListener('input', noteDateListener);
  for (const styled of box?.querySelectorAll('[style]') ?? []) styled.removeAttribute('style');
}

/** Builds the note form into the editor page on top. */
export function showNoteEditor(request: EditorRequest): void {
  if (!hasEditorPage('the note form')) return;
  const presets = presetsOf(request);
  const form = showRichTextForm(presets.pageTitle, noteFormMarkup(request, presets));
  if (!form) return;
  dateHelper.enableNaturalLanguageParsingOnInput({
    inputField: 'defaultTextInput',
    dueField: 'field_timestamp',
  });
  attachListeners(form);
}

/** Loads a stored item and opens its form; a load that fails logs and alerts, and opens nothing. */
export function openStoredItem(
  uid: unknown,
  open: (itemUID: string, content: JsonObject) => void,
): false | undefined {
  if (typeof uid !== 'string' || uid === '') return false;
  new dataObject(uid).load(
    (item) => open(uid, item.Content),
    () => {
      console.log('editorManager: Unable to load the specific object.');
      alertLoadError();
    },
  );
  return undefined;
}

/** Opens the note form on a stored note; false without a `uid`. */
export function editExistingNote(options: { uid?: string; action?: string }): false | undefined {
  return openStoredItem(options.uid, (itemUID, itemData) =>
    editorManager.init({ type: 'note', action: 'edit-existing', itemUID, itemData }),
  );
}
