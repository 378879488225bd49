import './taskForm.css';
import { platform } from '../../platform';
import { html, raw, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { isUID } from '../common/uid';
import { dateHelper } from '../dateHelper';
import { type EditorRequest, editorManager } from '../editorManager';
import { date, GetDate_Approximately, strtotime } from '../modules/date';
import { application, mainNavigator, mainScreen } from '../shell/application';
import { popPage } from '../shell/navigation';
import { calendarObject } from '../tessaron/calendarObject';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, type JsonObject, legacyRepeatRule } from '../tessaron/itemTypes';
import { editorPage, hasEditorPage, LINE_ICON, showEditorForm } from './editorForm';
import { containerLine } from './selectionLists';

// The task form: a new task, one entry of a list, or a device calendar event shown as a task.
// The note form shares its reminder buttons, `clearFieldValue` and `selectReminderOption`.

export const LOAD_ERROR = 'There was an error when trying to load this object.';

/** The twelve reminder codes, in their four rows of three. */
export const REMINDER_ROWS: readonly (readonly string[])[] = [
  ['0m', '15m', '30m'],
  ['1h', '2h', '6h'],
  ['1d', '2d', '5d'],
  ['1w', '2w', '1mo'],
];

const REPEAT_UNITS: readonly [string, string][] = [
  ['day', 'day(s)'],
  ['week', 'week(s)'],
  ['month', 'month(s)'],
  ['year', 'year(s)'],
];

/** How long the content waits after a focus before it scrolls, and how long each scroll takes. */
const SCROLL_DELAY_MS = 300;
const FREQUENCY_SCROLL_MS = 300;
const UNIT_SCROLL_MS = 200;

/** Frequency and unit of a stored repeat rule; null for no rule. */
export function readRepeatRule(rule: string): { frequency: number; unit: string } | null {
  if (rule === '') return null;
  if (rule.startsWith('+')) {
    const blank = rule.indexOf(' ');
    const count = Number.parseInt(blank < 0 ? rule : rule.slice(0, blank), 10);
    return { frequency: Number.isNaN(count) ? 1 : count, unit: blank < 0 ? '' : rule.slice(blank + 1) };
  }
  const legacy = legacyRepeatRule(rule);
  return legacy ? { frequency: legacy.count, unit: legacy.unit } : { frequency: 1, unit: '' };
}

/** The codes of an alarm text, each compared whole: "30m," holds "30m" and not "0m". */
export function alarmCodes(value: string): string[] {
  return value.split(',').filter((code) => code !== '');
}

/** The local date-and-time input's value of a time. */
export const dateInputValue = (seconds: number): string => date('Y-m-d\\TH:i', seconds);

/** Stored notes or a note body as editable markup: TABs and line feeds break lines, formatting only. */
export function editableRichText(text: string): SafeHtml {
  return raw(platform().sanitizer.sanitize(text.replace(/\r?\n|\t/g, '<br>')));
}

/** A stored member as a field's text: a number as its digits, anything else but a text as "". */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A stored time as seconds: 0 for anything that is not a finite number or its text. */
export const secondsOf = (value: unknown): number => {
  const seconds = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(seconds) ? seconds : 0;
};

/** Shows or hides as `dateHelper` does, so either may undo the other. */
export function setShown(element: HTMLElement | null, shown: boolean): void {
  if (!element) return;
  if (shown) element.style.removeProperty('display');
  else element.style.display = 'none';
}

export interface DateFieldPreset {
  value: string;
  label: string;
  hasValue: boolean;
}

function timePreset(seconds: number, emptyLabel: string): DateFieldPreset {
  return seconds > 10000
    ? { value: dateInputValue(seconds), label: GetDate_Approximately(seconds), hasValue: true }
    : { value: '', label: emptyLabel, hasValue: false };
}

interface TaskPresets {
  pageTitle: string;
  create: boolean;
  title: string;
  notes: string;
  location: string;
  start: DateFieldPreset;
  due: DateFieldPreset;
  alarms: string;
  repeat: { frequency: number; unit: string } | null;
}

function presetsOf(request: EditorRequest): TaskPresets {
  if (request.action === 'create-new') {
    const due = secondsOf(request.dueDate);
    return {
      pageTitle: 'New Task',
      create: true,
      title: '',
      notes: typeof request.Desc === 'string' ? request.Desc : '',
      location: '',
      start: { value: '', label: 'Set Start?', hasValue: false },
      due:
        due > 0
          ? { value: dateInputValue(due), label: GetDate_Approximately(due), hasValue: true }
          : { value: '', label: 'Set Due?', hasValue: false },
      alarms: '0m,',
      repeat: null,
    };
  }
  const data = request.listItemData;
  const entry: JsonObject = isJsonObject(data) ? data : {};
  const storedStart = entry.StartDate;
  const start = timePreset(secondsOf(storedStart), 'Set Start?');
  // A start that is set but no time still counts as set, so its clear button shows.
  start.hasValue =
    storedStart !== undefined && storedStart !== null && storedStart !== '' && storedStart !== 0;
  const due =
    entry.DueDate === '?'
      ? { value: '', label: 'Someday', hasValue: false }
      : timePreset(secondsOf(entry.DueDate), 'Set Due?');
  const storedAlarms = textOf(entry.DueDate_Alarms);
  return {
    pageTitle: data === null || data === undefined ? 'New List Item' : 'edit task',
    create: false,
    title: textOf(entry.Title),
    notes: textOf(entry.Desc),
    location: textOf(entry.Location),
    start,
    due,
    alarms: !due.hasValue && storedAlarms === '' ? '0m,' : storedAlarms,
    repeat: readRepeatRule(textOf(entry.Repeat)),
  };
}

const clearButton = (field: string): SafeHtml =>
  html`<button type="button" class="dateFieldClear" data-action="clearFieldValue" data-field="${field}" aria-label="Clear">×</button>`;

export function dateField(
  wrapperId: string,
  inputId: string,
  name: string,
  field: string,
  preset: DateFieldPreset,
  extra: SafeHtml | '' = '',
): SafeHtml {
  const state = preset.hasValue ? ' hasValue' : '';
  return html`<div id="${wrapperId}" class="dateField${state}"><input type="datetime-local" id="${inputId}" name="${name}" step="300" value="${preset.value}" data-action="openDatePicker">${extra}<div class="label">${preset.label}</div>${clearButton(field)}</div>`;
}

/** The twelve reminder buttons, selected after the codes of `alarms`. */
function reminderButtons(alarms: string): SafeHtml {
  const codes = alarmCodes(alarms);
  return html`<div class="reminderOptions">${REMINDER_ROWS.map(
    (row) =>
      html`<div class="reminderRow">${row.map(
        (code) =>
          html`<button type="button" class="reminderOption${codes.includes(code) ? ' selected' : ''}" data-action="selectReminderOption">${code}</button>`,
      )}</div>`,
  )}</div>`;
}

/** The note and task forms' reminder line: its icon and the reminder buttons. */
export function reminderLine(alarms: string): SafeHtml {
  return html`<div class="editorRow reminderLine">${icon('ion-ios-notifications-outline', LINE_ICON)}${reminderButtons(alarms)}</div>`;
}

function taskFormMarkup(request: EditorRequest, presets: TaskPresets): SafeHtml {
  const action = textOf(request.action);
  const repeat = presets.repeat;
  const unit = repeat && REPEAT_UNITS.some(([value]) => value === repeat.unit) ? repeat.unit : 'day';
  return html`<input type="hidden" name="action" value="${action}"><input type="hidden" name="objType" value="List">${
    action !== 'create-new'
      ? html`<input type="hidden" name="listUID" value="${textOf(request.listUID)}">`
      : ''
  }<div class="editorRow"><input type="text" id="defaultTextInput" name="title" placeholder="Title" autocomplete="off" value="${presets.title}"></div><div class="editorRow dateRow">${dateField(
    'field_startDate',
    'startDate_Selection',
    'startDate',
    'startDate',
    presets.start,
  )}${dateField(
    'field_dueDate',
    'datetimeSelection',
    'dueDate',
    'dueDate',
    presets.due,
    html`<input type="hidden" id="dueDate_alarms" name="dueDate_alarms" value="${presets.alarms}">`,
  )}</div><div class="editorRow"><input type="text" name="location" placeholder="Location (optional)" autocomplete="off" value="${presets.location}"></div><div class="editorRow"><div id="mainTextEditBox" class="richTextBox" contenteditable="true" data-placeholder="Notes (optional)">${editableRichText(
    presets.notes,
  )}</div><input type="hidden" id="mainText_Value" name="desc" value=""></div><div id="scheduleOptions"${
    presets.due.hasValue ? '' : html` style="display: none"`
  }><div class="editorRow repeatLine">${icon('ion-ios-repeat', LINE_ICON)}<label class="repeatToggle"><input type="checkbox" name="Repeat"${
    repeat ? html` checked` : ''
  }> Repeat</label><div id="taskRepeat_Options"${repeat ? '' : html` style="display: none"`}>${
    application.type === 'phone' ? html`<span class="repeatEvery">Every</span>` : ''
  }<input type="number" name="taskRepeat_Frequency" min="1" max="100" inputmode="numeric" pattern="[0-9]*" placeholder="1" value="${
    repeat ? String(repeat.frequency) : ''
  }"><select name="taskRepeat_Unit">${REPEAT_UNITS.map(
    ([value, label]) =>
      html`<option value="${value}"${value === unit ? html` selected` : ''}>${label}</option>`,
  )}</select></div></div>${reminderLine(presets.alarms)}</div>${containerLine(request, presets.create)}`;
}

/** Animates the scroll position of `element` to its end. */
function scrollToEnd(element: HTMLElement, durationMs: number): void {
  const from = element.scrollTop;
  const started = performance.now();
  const step = (now: number): void => {
    const to = element.scrollHeight - element.clientHeight;
    const progress = Math.min(1, (now - started) / durationMs);
    element.scrollTop = from + (to - from) * progress;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Follows `dueDate_alarms` with the look of every reminder button of the form. */
export function showReminderSelection(form: ParentNode): void {
  const field = document.getElementById('dueDate_alarms');
  const codes = alarmCodes(field instanceof HTMLInputElement ? field.value : '');
  for (const button of form.querySelectorAll<HTMLElement>('.reminderOption')) {
    button.classList.toggle('selected', codes.includes(button.textContent?.trim() ?? ''));
  }
}

export function fieldLabel(wrapper: HTMLElement | null): HTMLElement | null {
  const label = wrapper?.getElementsByClassName('label')[0];
  return label instanceof HTMLElement ? label : null;
}

/** What the date listeners show for one value: a time above 1000, or a prompt. */
function dateListener(wrapperId: string, due: boolean): (event: Event) => void {
  return (event) => {
    if (!application.commitAction()) return;
    const input = event.currentTarget as HTMLInputElement;
    const wrapper = document.getElementById(wrapperId);
    const label = fieldLabel(wrapper);
    const block = document.getElementById('scheduleOptions');
    const show = (text: string, hasValue: boolean): void => {
      wrapper?.classList.toggle('hasValue', hasValue);
      if (label) label.textContent = text;
      if (due) setShown(block, hasValue);
    };
    if (input.value === '') {
      show(due ? 'Set Due?' : 'Tap to set', false);
      return;
    }
    const seconds = strtotime(input.value.replace('T', ' '));
    if (seconds === false || seconds < 1000) show(due ? 'Tap to set' : 'Set Start?', false);
    else show(GetDate_Approximately(seconds), true);
  };
}

/** Two line breaks at the caret, in place of the platform's own line handling. */
export function insertLineBreaks(box: HTMLElement): void {
  const selection = box.ownerDocument.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  if (!box.contains(range.commonAncestorContainer)) return;
  range.deleteContents();
  const last = box.ownerDocument.createElement('br');
  range.insertNode(last);
  range.insertNode(box.ownerDocument.createElement('br'));
  range.setStartAfter(last);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Copies the rich-text box, as markup, into the hidden field the save reads (`desc` or `body`). */
function copyRichTextBox(form: HTMLFormElement): void {
  const box = form.querySelector<HTMLElement>('#mainTextEditBox');
  const field = form.querySelector<HTMLInputElement>('#mainText_Value');
  if (box && field) field.value = box.innerHTML;
}

function attachListeners(form: HTMLFormElement, page: HTMLElement): void {
  const title = form.querySelector<HTMLInputElement>('#defaultTextInput');
  const saveButton = page.querySelector<HTMLElement>('.editorSaveBtn');
  const content = page.querySelector<HTMLElement>('.fullscreen-edit > .viewContent');
  if (title) {
    const look = (): void => {
      saveButton?.classList.toggle('saveDisabledLook', title.value === '');
    };
    look();
    title.addEventListener('keyup', look);
    title.addEventListener('blur', look);
    title.addEventListener('keydown', (event) => {
      if (event.keyCode !== 13) return;
      event.preventDefault();
      form.requestSubmit();
    });
    // Runs after the date words were read (their parse waits for the next turn too).
    title.addEventListener('input', () => setTimeout(() => showReminderSelection(form), 0));
  }

  const box = form.querySelector<HTMLElement>('#mainTextEditBox');
  box?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    insertLineBreaks(box);
  });

  form
    .querySelector('#startDate_Selection')
    ?.addEventListener('input', dateListener('field_startDate', false));
  form.querySelector('#datetimeSelection')?.addEventListener('input', dateListener('field_dueDate', true));

  const repeat = form.querySelector<HTMLInputElement>('input[name="Repeat"]');
  const options = form.querySelector<HTMLElement>('#taskRepeat_Options');
  const frequency = form.querySelector<HTMLInputElement>('input[name="taskRepeat_Frequency"]');
  repeat?.addEventListener('change', () => {
    setShown(options, repeat.checked);
    if (repeat.checked) frequency?.focus();
  });
  const scrollLater = (durationMs: number) => () => {
    if (content) setTimeout(() => scrollToEnd(content, durationMs), SCROLL_DELAY_MS);
  };
  frequency?.addEventListener('focus', scrollLater(FREQUENCY_SCROLL_MS));
  form
    .querySelector('select[name="taskRepeat_Unit"]')
    ?.addEventListener('focus', scrollLater(UNIT_SCROLL_MS));
}

/** Opens the platform's picker over the field that was tapped; the input never shows its own text. */
function openDatePicker(element: HTMLElement): void {
  if (!(element instanceof HTMLInputElement)) return;
  try {
    element.showPicker();
  } catch (error) {
    console.log('editorManager: the date picker did not open', error);
  }
}

/** The date fields' and reminder buttons' taps. */
const dateFieldActions = {
  openDatePicker: (element: HTMLElement) => openDatePicker(element),
  clearFieldValue: (_element: HTMLElement, data: DOMStringMap) =>
    editorManager.clearFieldValue(data.field ?? ''),
  selectReminderOption: (element: HTMLElement) => editorManager.selectReminderOption(element),
};

/**
 * Shows a form with the rich-text box and the date fields in the editor page on top (the task
 * and note forms); its save copies the box into its hidden field first.
 */
export function showRichTextForm(title: string, content: SafeHtml): HTMLFormElement | null {
  return showEditorForm({
    title,
    content,
    save: (submitted) => {
      copyRichTextBox(submitted);
      editorManager.saveChanges(submitted);
    },
    actions: dateFieldActions,
  });
}

/** Builds the task form into the editor page on top. */
export function showTaskEditor(request: EditorRequest): void {
  if (!hasEditorPage('the task form')) return;
  const presets = presetsOf(request);
  const form = showRichTextForm(presets.pageTitle, taskFormMarkup(request, presets));
  const page = editorPage();
  if (!form || !page) return;
  // A count outside 1 to 100, or "2.5", is still saved: the save reads what was typed.
  form.noValidate = true;
  dateHelper.enableNaturalLanguageParsingOnInput({
    inputField: 'defaultTextInput',
    startField: 'field_startDate',
    dueField: 'field_dueDate',
  });
  attachListeners(form, page);
}

export function alertLoadError(): void {
  void mainScreen.layer?.alert({
    title: 'Oops...',
    message: LOAD_ERROR,
    button: 'Dismiss',
    cancelable: true,
  });
}

/** Opens the task form on a list entry, a new entry of a list, or a device calendar event; false without a `listUID`. */
export function editExistingTask(options: { listUID?: string; action?: string }): false | undefined {
  const listUID = options.listUID;
  if (typeof listUID !== 'string' || listUID === '') return false;
  const open = (listItemData: unknown): void =>
    editorManager.init({ type: 'task', action: 'edit-existing', listUID, listItemData });
  if (isUID(listUID)) {
    const dot = listUID.indexOf('.');
    new dataObject(dot > 0 ? listUID.slice(0, dot) : listUID).load((list) => {
      const body = list.Content.Body;
      const entry = isJsonObject(body) && Object.hasOwn(body, listUID) ? body[listUID] : undefined;
      // A deleted entry's tombstone counts as gone: the form opens empty.
      open(isJsonObject(entry) && !Object.hasOwn(entry, 'Deleted') ? entry : null);
    }, alertLoadError);
  } else {
    new calendarObject(listUID).load(open, alertLoadError);
  }
  return undefined;
}

/** How long the phone waits after closing the preview before it looks at the screen below. */
export const APPEND_AFTER_PREVIEW_MS = 800;

/** Adds an entry to a list: by its quick entry when a content view is on screen, else by the form. */
export function appendItemToList(listUID: string): void {
  const choose = (): void => {
    const view = application.mainView?.dataViewController;
    if (view) view.activateQuickTaskEntry(listUID);
    else editorManager.editExistingTask({ action: 'edit', listUID });
  };
  if (application.type === 'tablet') {
    choose();
    return;
  }
  if (mainNavigator()?.topPage()?.id === 'previewPanel') popPage();
  setTimeout(choose, APPEND_AFTER_PREVIEW_MS);
}

/** Empties a date field of the task or note form and puts its prompt back. */
export function clearFieldValue(fieldName: string): void {
  const wrapper = document.getElementById(`field_${fieldName}`);
  if (!wrapper) return;
  wrapper.classList.remove('hasValue');
  const input = wrapper.getElementsByTagName('input')[0];
  if (input) input.value = '';
  const label = fieldLabel(wrapper);
  let text = 'Set Start?';
  if (fieldName === 'dueDate') text = 'Set Due?';
  else if (fieldName === 'timestamp')
    text = application.type === 'tablet' ? 'Assign a date/time? (optional)' : 'Tap to set (optional)';
  if (label) label.textContent = text;
  if (fieldName === 'dueDate' || fieldName === 'timestamp')
    setShown(document.getElementById('scheduleOptions'), false);
}

/** Toggles the tapped reminder button's code in `dueDate_alarms`. */
export function selectReminderOption(button: HTMLElement): void {
  const field = document.getElementById('dueDate_alarms');
  if (!(field instanceof HTMLInputElement)) return;
  const code = button.textContent?.trim() ?? '';
  if (code === '') return;
  const codes = alarmCodes(field.value);
  if (codes.includes(code)) {
    field.value = codes
      .filter((held) => held !== code)
      .map((held) => `${held},`)
      .join('');
    button.classList.remove('selected');
  } else {
    field.value = `${field.value}${code},`;
    button.classList.add('selected');
  }
}
