import { platform } from '../../platform';
import { flashBackground } from '../../screen/fade';
import { html, setHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { strtoupper } from '../basic';
import { cacheManager } from '../cacheManager';
import { isUID } from '../common/uid';
import { contentViewOnScreen, dataViewLite, SEGMENT_ID_PREFIX, topPageSegment } from '../dataView-lite';
import { dateHelper } from '../dateHelper';
import { editorManager, type FileImportOptions } from '../editorManager';
import { queueListWrite } from '../itemActions/listWriteQueue';
import { LOAD_FAILED, oops } from '../itemActions/snooze';
import { linkTextRenderer } from '../modules/dataView.shared';
import { dateParserReady, getAgendaItemTime, getTodayTimestamp, time } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { application } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, type JsonObject } from '../tessaron/itemTypes';
import { uniqid } from '../tessaron/serialize';
import { renderListItem } from './listItem';

export const QUICK_ENTRY_ALARMS = '0m,15m,';
export const ATTACHMENTS_ATTRIBUTE = 'data-fileAttachmentUID';
export const NEW_ROW_FLASH = 'rgba(52, 152, 219, 0.4)';
const NEW_ROW_FLASH_MS = 1000;
export const NOT_SAVED = 'The new list item could not be saved.';

/** The parts of one list's quick-entry strip. */
interface Strip {
  strip: HTMLElement;
  input: HTMLInputElement;
  dueButton: HTMLElement;
  dueInput: HTMLInputElement;
  attachButton: HTMLElement;
}

/** The strip that holds `element` (its input or one of its buttons). */
function stripOf(element: Element): Strip | null {
  const strip = element.closest<HTMLElement>('.controlStrip');
  const input = strip?.querySelector('.quickTaskEntryInput');
  const dueButton = strip?.querySelector<HTMLElement>('.dueDateButton');
  const dueInput = dueButton?.querySelector('input[name="duedate"]');
  const attachButton = strip?.querySelector<HTMLElement>('.attachButton');
  if (!strip || !(input instanceof HTMLInputElement) || !dueButton || !attachButton) return null;
  if (!(dueInput instanceof HTMLInputElement)) return null;
  return { strip, input, dueButton, dueInput, attachButton };
}

/** The strip of a list's segment, in the page on top when it shows the list. */
function stripOfList(listUID: string): Strip | null {
  const segment = topPageSegment(listUID) ?? document.getElementById(SEGMENT_ID_PREFIX + listUID);
  const input = segment?.querySelector('.quickTaskEntryInput');
  return input ? stripOf(input) : null;
}

function onIOS(): boolean {
  return platform().device.platform === 'iOS';
}

function attachOptions(attachButton: HTMLElement): FileImportOptions {
  return {
    parentID: contentViewOnScreen()?.parentUID ?? application.currentContainerUID ?? '',
    shouldAttachTo: 'quickEntryForm',
    targetObjectNodeSelector: attachButton,
  };
}

/** On iOS a file chooser of its own each time: the collected UIDs stay, the earlier label goes. */
function freshFileChooser(attachButton: HTMLElement): void {
  setHtml(
    attachButton,
    html`${icon('ion-ios-attach')}<span class="label"></span><input type="file" class="attachChooser" multiple />`,
  );
  const chooser = attachButton.querySelector('input[type="file"]');
  if (!(chooser instanceof HTMLInputElement)) return;
  chooser.addEventListener('change', () => {
    const files = [...(chooser.files ?? [])];
    if (files.length > 0) editorManager.handleFileSelectionFromFileInput(files, attachOptions(attachButton));
  });
}

const keysWatched = new WeakSet<HTMLInputElement>();

function onKey(event: KeyboardEvent): void {
  const input = event.currentTarget;
  if (!(input instanceof HTMLInputElement) || event.isComposing) return;
  if (event.key === 'Enter') {
    event.preventDefault();
    void dataViewLite.saveQuickTaskEntry(input.getAttribute('data-listUID') ?? '');
  } else if (event.key === 'Escape') {
    const strip = input.closest<HTMLElement>('.controlStrip');
    if (strip) strip.hidden = true;
  }
}

/** Arms the strip of a focused quick-entry input; runs on every focus. */
export function enableTaskQuickEntry(input: HTMLElement): void {
  const parts = stripOf(input);
  if (!parts) return;
  dateHelper.enableNaturalLanguageParsingOnInput({ inputField: parts.input, dueField: parts.dueButton.id });
  if (!keysWatched.has(parts.input)) {
    keysWatched.add(parts.input);
    parts.input.addEventListener('keydown', onKey);
  }
  if (onIOS()) freshFileChooser(parts.attachButton);
}

/** The due-date button's tap: the date-and-time picker at the due value, or now. */
export function pickQuickEntryDueDate(button: HTMLElement): void {
  const parts = stripOf(button);
  if (!parts) return;
  const { dueButton, dueInput } = parts;
  const current = Number(dueInput.value);
  const start = current > 1000 ? new Date(current * 1000) : new Date();
  // Opened in the tap itself: browsers open pickers only on a user's gesture.
  void platform()
    .timePicker.pickDate({ mode: 'datetime', start })
    .then((picked) => {
      if (!picked) return;
      const seconds = Math.round(picked.getTime() / 1000);
      dueInput.value = String(seconds);
      dueButton.classList.add('activated');
      const label = dueButton.querySelector('.label');
      if (label) label.textContent = getAgendaItemTime(seconds, getTodayTimestamp());
      // Words typed later without a date fall back to the picked date, not to the empty one.
      const options = dateHelper.nlpOptions;
      if (options?.dueField === dueButton.id && options.defaultValues)
        options.defaultValues[dueButton.id] = String(seconds);
    });
}

/** The attach button's tap; on iOS its own file chooser takes the tap instead. */
export function attachToQuickEntry(button: HTMLElement): void {
  if (onIOS()) return;
  const parts = stripOf(button);
  if (parts) editorManager.showFilePicker(attachOptions(parts.attachButton));
}

/** The entry's attachments as links, "[" UID "]" each, joined by blanks. */
export function attachmentLinks(collected: string | null): string {
  return (collected ?? '')
    .split(',')
    .filter((part) => isUID(part))
    .map((uid) => `[${uid}]`)
    .join(' ');
}

/** The title without its date words, when those words name exactly the due time. */
export function titleWithoutDueWords(title: string, due: string): string {
  if (!(Number(due) > 1000)) return title;
  const parsed = dateHelper.nlp_ParseText(title);
  if (parsed === false || parsed.filteredString === '') return title;
  return parsed.parsedTimestamps[0] === Number(due) ? parsed.filteredString : title;
}

/** The new list item, its members in the order and types its list's revision reads. */
export function quickEntryRecord(title: string, desc: string, due: string, now: number): JsonObject {
  return {
    Title: title,
    Desc: desc,
    Location: '',
    DueDate: due,
    DueDate_Alarms: QUICK_ENTRY_ALARMS,
    StartDate: '',
    StartDate_Alarms: '',
    Status: 0,
    lastEdited: now,
    created: now,
    Repeat: '',
    editorID: workspaceConfig.authorID,
  };
}

/** Strips whose entry is being saved: a second Enter meanwhile would store it twice. */
const saving = new WeakSet<HTMLElement>();

/** Saves a list's quick entry as its last list item; settles once drawn, or once refused. */
export async function saveQuickTaskEntry(listUID: string): Promise<void> {
  const parts = stripOfList(listUID);
  if (!parts || saving.has(parts.strip)) return;
  const text = parts.input.value;
  if (text.trim() === '') return;
  saving.add(parts.strip);
  try {
    // The title's date words are read as it is stored.
    await dateParserReady();
    await save(listUID, parts, text);
  } finally {
    saving.delete(parts.strip);
  }
}

/** How a save ended: the list's colour for drawing, or the message of its failure. */
type Stored = { color: unknown } | { failure: string };

async function save(listUID: string, parts: Strip, text: string): Promise<void> {
  const typed = text.replace(/[\r\n]/g, '');
  const due = /^\d+$/.test(parts.dueInput.value) ? parts.dueInput.value : '';
  const now = time();
  const record = quickEntryRecord(
    titleWithoutDueWords(typed, due),
    attachmentLinks(parts.attachButton.getAttribute(ATTACHMENTS_ATTRIBUTE)),
    due,
    now,
  );
  const key = `${listUID}.${strtoupper(uniqid(now))}`;
  const outcome = await queueListWrite(listUID, async (): Promise<Stored> => {
    let loaded = false;
    // The load and the write in one transaction: each one of its own waits for the worker again.
    const saved = await new dataObject(listUID).updateFromStoredAsync((list) => {
      loaded = true;
      const body = isJsonObject(list.Content.Body) ? list.Content.Body : {};
      body[key] = record;
      return { Content: { Body: body } };
    });
    if (!saved) return { failure: loaded ? NOT_SAVED : LOAD_FAILED };
    return { color: saved.Content.Color };
  });
  if ('failure' in outcome) {
    console.log(`saveQuickTaskEntry: ${outcome.failure} (${listUID}); the entry stays in its strip.`);
    await oops(outcome.failure);
    return;
  }
  const color = outcome.color;
  drawNewRow(listUID, key, { ...record, Color: typeof color === 'string' && color !== '' ? color : '0' });
  resetStrip(parts, text);
  cacheManager.updateScheduleCache([key]);
  parts.input.focus();
}

/** The new row after the list's last row, flashed; the stored record keeps no `Color`. */
function drawNewRow(listUID: string, key: string, drawn: JsonObject): void {
  // Looked up anew: the segment may have been drawn again while the list was saved.
  const segment = topPageSegment(listUID) ?? document.getElementById(SEGMENT_ID_PREFIX + listUID);
  const rows = segment?.querySelector('.listItems');
  if (!segment || !rows) return;
  if (![...rows.children].some((row) => row.getAttribute('data-itemUID') === key)) {
    const holder = document.createElement('template');
    setHtml(holder, renderListItem(drawn, key));
    const row = holder.content.firstElementChild;
    if (row instanceof HTMLElement) {
      rows.append(row);
      flashBackground(row, NEW_ROW_FLASH, NEW_ROW_FLASH_MS);
    }
  }
  if (segment.getElementsByClassName('listItem').length > 1) segment.classList.remove('singleItemMode');
  void linkTextRenderer();
}

function resetStrip(parts: Strip, saved: string): void {
  const { strip, input, dueButton, dueInput, attachButton } = parts;
  // What was typed while the entry was being saved belongs to the next entry.
  if (input.value === saved) input.value = '';
  dueInput.value = '';
  for (const label of strip.querySelectorAll('.controlStripButtons .label')) label.textContent = '';
  for (const button of [dueButton, attachButton]) button.classList.remove('activated', 'hasValue');
  attachButton.setAttribute(ATTACHMENTS_ATTRIBUTE, '');
  // The next entry starts from no date, whatever the field held when the strip was armed.
  const options = dateHelper.nlpOptions;
  if (dateHelper.theTextInput === input && options) {
    options.processedText = input.value;
    if (options.defaultValues) options.defaultValues[dueButton.id] = '';
  }
}
