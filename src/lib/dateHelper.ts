import { date, GetDate_Approximately, strtotime, UTCtoTimestamp, withDateParser } from './modules/date';

/** What a form hands `enableNaturalLanguageParsingOnInput`. */
export interface NlpOptions {
  /** The title input, by id or as the element. */
  inputField: string | HTMLElement;
  /** Id of the start date field; absent for forms without a start date. */
  startField?: string;
  /** Id of the due date field. */
  dueField: string;
  /** The text last parsed. */
  processedText?: string;
  /** Field id to the field's value when watching began. */
  defaultValues?: Record<string, string>;
}

export interface ParseResult {
  /** Zero, one or two Unix seconds, earlier first. */
  parsedTimestamps: number[];
  /** The date texts the timestamps were made from, in the order found. */
  parsedDates: string[];
  /** The collected words that named a date or a time. */
  timeworthyWords: string[];
  /** The text as typed, without the recognised date phrases. */
  filteredString: string;
}

const PREFIXES = new Set(['next', 'last']);
const UNITS = new Set(['day', 'days', 'week', 'weeks', 'month', 'months', 'year', 'years']);
const MONTHS = new Set([
  'jan',
  'january',
  'feb',
  'february',
  'mar',
  'march',
  'apr',
  'april',
  'may',
  'jun',
  'june',
  'jul',
  'july',
  'aug',
  'august',
  'sep',
  'september',
  'oct',
  'october',
  'nov',
  'november',
  'dec',
  'december',
]);
const PREPOSITIONS = new Set([
  'from',
  'to',
  'at',
  'between',
  'and',
  'on',
  'in',
  'for',
  'before',
  'after',
  'by',
  'or',
]);
const SINGLE_WORD_EXCEPTIONS = new Set(['now', 'may', 'get']);

// A time and its meridiem marker become one word; line ends, TABs, dots and commas separate words.
const REPLACEMENTS = new Map([
  [' am', 'am'],
  [' pm', 'pm'],
  ['\n', ' '],
  ['\t', ' '],
  ['.', ' '],
  [',', ' '],
]);

const MAX_PARSED_LENGTH = 200;
const HIGHLIGHT_COLOUR = '#409BF9';

/** True for a non-empty run of digits, optionally after a sign. */
export function isNumeric(word: string): boolean {
  return /^[+-]?\d+$/.test(word);
}

/**
 * Replaces every occurrence of each name in the map, in the map's order, by its value. Names are
 * matched as literal text regardless of case: typed text never becomes a pattern.
 */
export function findReplaceWithArray(
  text: string,
  map: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
): string {
  const pairs = map instanceof Map ? [...map] : Object.entries(map);
  let result = text;
  for (const [name, value] of pairs) {
    if (name === '') continue;
    const needle = name.toLowerCase();
    let out = '';
    let from = 0;
    let at = result.toLowerCase().indexOf(needle);
    // Lower-casing can change a text's length outside ASCII; compare slices so indexes stay true.
    while (at >= 0 && result.slice(at, at + name.length).toLowerCase() === needle) {
      out += result.slice(from, at) + value;
      from = at + name.length;
      at = result.toLowerCase().indexOf(needle, from);
    }
    result = out + result.slice(from);
  }
  return result;
}

/**
 * English words that are also date words: each is a date only where it stands as one, after a
 * preposition or "next"/"last", or as the last word ("Dinner sat"); elsewhere it is the word
 * ("I sat on the sun deck", "Plan weekend trip").
 */
const ORDINARY_WORDS = new Set([
  'sun',
  'sat',
  'wed',
  'mon',
  'weekend',
  'weekday',
  'night',
  'morning',
  'afternoon',
  'evening',
  'noon',
  'midnight',
]);

/** A number a month name takes as its day ("jan 5"), or as its year ("jan 2027"); "jan 50" is neither. */
function isDayOrYear(word: string): boolean {
  if (!/^\d+$/.test(word)) return false;
  const number = Number(word);
  return (number >= 1 && number <= 31) || word.length === 4;
}

/** A collected word; `dated` false for one that can name no date where it stands. */
interface Collected {
  word: string;
  dated: boolean;
}

/** Phase 1: the words that may name a date, with "next", months and units joined to their neighbours. */
function collectWords(text: string): Collected[] {
  const words = findReplaceWithArray(text.trim().toLowerCase(), REPLACEMENTS).split(' ');
  const lastIndex = words.findLastIndex((word) => word !== '');
  const collected: Collected[] = [];
  const collect = (word: string, dated = true) => collected.push({ word, dated });
  let prefix = '';
  let month = '';
  for (const [index, word] of words.entries()) {
    if (word.includes('@') || (word.length < 2 && !isNumeric(word))) continue;
    if (PREFIXES.has(word)) {
      prefix = word;
    } else if (MONTHS.has(word)) {
      month = word;
    } else if (UNITS.has(word)) {
      const last = collected.at(-1);
      if (last !== undefined && isNumeric(last.word)) last.word = `+${last.word} ${word}`;
      else collect(word);
    } else {
      if (prefix) collect(`${prefix} ${word}`);
      else if (month && isDayOrYear(word)) collect(`${month} ${word}`);
      else {
        if (month) collect(month);
        const after = collected.at(-1)?.word;
        const standsAsDate =
          !ORDINARY_WORDS.has(word) ||
          index === lastIndex ||
          (after !== undefined && PREPOSITIONS.has(after));
        collect(word, standsAsDate);
      }
      prefix = '';
      month = '';
    }
  }
  return collected;
}

/** Removes each phrase, ignoring case, only where it stands as whole words: "fri" leaves "fridge" alone. */
function removeWholePhrases(text: string, phrases: readonly string[]): string {
  const wordCharacter = /[\p{L}\p{N}_]/u;
  let result = text;
  for (const phrase of phrases) {
    const needle = phrase.toLowerCase();
    let out = '';
    let from = 0;
    let searchFrom = 0;
    for (;;) {
      const at = result.toLowerCase().indexOf(needle, searchFrom);
      // Lower-casing can change a text's length outside ASCII; compare slices so indexes stay true.
      if (at < 0 || result.slice(at, at + phrase.length).toLowerCase() !== needle) break;
      const before = result.charAt(at - 1);
      const after = result.charAt(at + phrase.length);
      if ((before === '' || !wordCharacter.test(before)) && (after === '' || !wordCharacter.test(after))) {
        out += result.slice(from, at);
        from = at + phrase.length;
      }
      searchFrom = at + phrase.length;
    }
    result = out + result.slice(from);
  }
  return result;
}

/** Parses the date words of a title; false when the only date word is one that is rarely meant as one. */
function nlp_ParseText(text: string): ParseResult | false {
  const phrases: string[] = [];
  const timeworthyWords: string[] = [];
  const dates: string[] = [];
  const times: string[] = [];
  // Bare month names name no date ("Protest march downtown"), yet "we may go" still counts "may".
  const bareMonths: string[] = [];
  let preposition = '';

  for (const { word, dated } of collectWords(text)) {
    if (PREPOSITIONS.has(word)) {
      preposition = word;
      continue;
    }
    if (MONTHS.has(word)) bareMonths.push(word);
    const when = dated && !MONTHS.has(word) ? strtotime(word) : false;
    if (when === false) {
      preposition = '';
      continue;
    }
    const phrase = preposition ? `${preposition} ${word}` : word;
    preposition = '';
    if (!phrases.includes(phrase)) phrases.push(phrase);
    timeworthyWords.push(word);
    // "+2 weeks" names a day; the time of day it carries is only the moment of typing.
    const namesDayOnly = word.startsWith('+');
    if (!namesDayOnly && date('Hi', when) !== '0000') {
      times.push(date('H:i:s', when));
    } else {
      dates.push(date('m/d/Y', when));
      if (dates.length === 2 && times.length === 0) times.push('00:00:00');
    }
  }

  const candidates = [...timeworthyWords, ...bareMonths];
  const [onlyWord] = candidates;
  if (
    candidates.length === 1 &&
    onlyWord !== undefined &&
    (SINGLE_WORD_EXCEPTIONS.has(onlyWord) || /^\d{2,4}$/.test(onlyWord))
  ) {
    return false;
  }

  const filteredString = removeWholePhrases(text, phrases).replaceAll('  ', ' ').trim();

  const parsedDates: string[] = [];
  const firstDate = dates[0] ?? date('m/d/Y');
  const withTime = (day: string, clock: string | undefined) => (clock ? `${day} ${clock}` : day);
  if (dates.length > 0 || times.length > 0) {
    const first = withTime(firstDate, times[0]);
    parsedDates.push(first);
    // The third date or time stands in when the second made no date text of its own.
    for (const index of [1, 2]) {
      if (parsedDates.length > 1) break;
      if (dates[index] === undefined && times[index] === undefined) continue;
      const next = withTime(dates[index] ?? firstDate, times[index]);
      if (next !== first) parsedDates.push(next);
    }
  }
  const parsedTimestamps = parsedDates
    .map((dateText) => strtotime(dateText))
    .filter((seconds): seconds is number => seconds !== false);
  const [start, end] = parsedTimestamps;
  if (start !== undefined && end !== undefined && end < start) parsedTimestamps.reverse();

  return { parsedTimestamps, parsedDates, timeworthyWords, filteredString };
}

type FieldValue = number | string | null | undefined;

function isEditableBlock(element: HTMLElement): boolean {
  return element.tagName !== 'INPUT' && element.tagName !== 'TEXTAREA';
}

function currentText(element: HTMLElement): string {
  if (isEditableBlock(element)) return element.innerHTML;
  return (element as HTMLInputElement | HTMLTextAreaElement).value;
}

function fieldParts(doc: Document, id: string) {
  const field = doc.getElementById(id);
  if (!field) return undefined;
  const inputs = field.getElementsByTagName('input');
  const label = field.getElementsByClassName('label')[0] as HTMLElement | undefined;
  return { field, input: inputs[0], alarms: inputs[1], label };
}

function show(element: HTMLElement, visible: boolean): void {
  if (!visible) {
    element.style.display = 'none';
    return;
  }
  element.hidden = false;
  element.style.removeProperty('display');
  if (element.ownerDocument.defaultView?.getComputedStyle(element).display === 'none') {
    element.style.display = 'block';
  }
}

function highlight(label: HTMLElement, fadeTo: string | undefined): void {
  // WAAPI may be missing from a test DOM; the label then simply shows its resting colour.
  for (const animation of label.getAnimations?.() ?? []) animation.cancel();
  label.style.borderColor = fadeTo ?? '';
  const resting = fadeTo ?? label.ownerDocument.defaultView?.getComputedStyle(label).borderColor ?? '';
  const fade = label.animate?.([{ borderColor: HIGHLIGHT_COLOUR }, { borderColor: resting }], 1500);
  // The next highlight cancels this one, which rejects `finished`; that is no failure.
  fade?.finished.catch(() => undefined);
}

// One stable listener, so enabling the same input twice attaches it once, and a reassigned
// `dateHelper.nlpKeypress` takes effect at once.
function onInput(): void {
  dateHelper.nlpKeypress();
}

function readTimestamp(value: FieldValue): number | '' {
  if (value === null || value === undefined || value === '' || value === 'null') return '';
  // A datetime-local field's own value, as recorded for the defaults.
  if (typeof value === 'string' && value.indexOf('T') > 0) {
    const read = UTCtoTimestamp(value);
    return read === false || read < 1000 ? '' : read;
  }
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds >= 1000 ? seconds : '';
}

/** Watches one title input at a time and fills its form's start and due fields from date words. */
export const dateHelper = {
  nlpOptions: undefined as NlpOptions | undefined,
  theTextInput: null as HTMLElement | null,
  fieldBackgroundColor: undefined as string | undefined,

  /** Starts watching the options' title input; false (nothing watched) when the due field has no input. */
  enableNaturalLanguageParsingOnInput(options: NlpOptions): boolean {
    const input =
      typeof options.inputField === 'string'
        ? document.getElementById(options.inputField)
        : options.inputField;
    dateHelper.nlpOptions = options;
    dateHelper.theTextInput = null;
    if (!input) return false;
    const text = currentText(input);
    if (text !== '') options.processedText = text;

    const doc = input.ownerDocument;
    const defaults: Record<string, string> = {};
    if (options.startField) {
      const startInput = fieldParts(doc, options.startField)?.input;
      if (startInput) defaults[options.startField] = startInput.value;
    }
    const dueInput = fieldParts(doc, options.dueField)?.input;
    if (!dueInput) {
      console.warn('No input matched the dateHelper input. Giving up.');
      return false;
    }
    defaults[options.dueField] = dueInput.value;
    options.defaultValues = defaults;

    dateHelper.theTextInput = input;
    input.addEventListener('input', onInput);
    const placeholder = input.querySelector('.placeholder');
    dateHelper.fieldBackgroundColor = placeholder
      ? doc.defaultView?.getComputedStyle(placeholder).borderColor || undefined
      : undefined;
    return true;
  },

  /** The watched input changed: parse it after the event, unless unchanged or 200 characters or more. */
  nlpKeypress(): void {
    const input = dateHelper.theTextInput;
    const options = dateHelper.nlpOptions;
    if (!input || !options) return;
    const text = currentText(input);
    if (text === options.processedText || text.length >= MAX_PARSED_LENGTH) return;
    setTimeout(() => withDateParser(() => dateHelper.doNaturalLanguageParsing()), 0);
  },

  /** Parses the watched input's current text and updates the date fields. */
  doNaturalLanguageParsing(): void {
    const input = dateHelper.theTextInput;
    const options = dateHelper.nlpOptions;
    if (!input || !options) return;
    const text = currentText(input);
    options.processedText = text;
    const result = dateHelper.nlp_ParseText(text);
    if (result === false) return;
    const { startField, dueField } = options;
    const [first, second] = result.parsedTimestamps;
    if (first === undefined) {
      const defaults = options.defaultValues ?? {};
      if (startField) dateHelper.nlpUpdateFieldIfNecessary(startField, { timestamp: defaults[startField] });
      dateHelper.nlpUpdateFieldIfNecessary(dueField, { timestamp: defaults[dueField] });
    } else if (second === undefined) {
      if (startField) dateHelper.nlpUpdateFieldIfNecessary(startField, { timestamp: -1 });
      dateHelper.nlpUpdateFieldIfNecessary(dueField, { timestamp: first });
    } else {
      if (startField) dateHelper.nlpUpdateFieldIfNecessary(startField, { timestamp: first });
      dateHelper.nlpUpdateFieldIfNecessary(dueField, { timestamp: second });
    }
  },

  /** Writes one time into one date field, with its label, mark and highlight. */
  nlpUpdateFieldIfNecessary(fieldId: string, record: { timestamp: FieldValue }): void {
    const seconds = readTimestamp(record.timestamp);
    const emptyLabel = fieldId === dateHelper.nlpOptions?.startField ? 'Set Start?' : 'Set Due?';
    const labelText = seconds === '' ? emptyLabel : GetDate_Approximately(seconds);

    const doc = dateHelper.theTextInput?.ownerDocument ?? document;
    const parts = fieldParts(doc, fieldId);
    if (!parts?.input) return;
    const { field, input, alarms, label } = parts;
    const value =
      seconds === '' ? '' : input.type === 'datetime-local' ? date('Y-m-d\\TH:i', seconds) : String(seconds);

    if (value !== input.value) {
      field.classList.toggle('hasValue', seconds !== '');
      if (label) {
        label.textContent = labelText;
        show(label, true);
        highlight(label, dateHelper.fieldBackgroundColor);
      }
      input.value = value;
      if (value !== '' && alarms && alarms.value === '') alarms.value = '0m,';
    }

    const scheduleOptions = doc.getElementById('scheduleOptions');
    if (scheduleOptions) show(scheduleOptions, seconds !== '');
  },

  nlp_ParseText,
};
