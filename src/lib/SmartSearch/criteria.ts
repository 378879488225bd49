import { ColorManager } from '../ColorManager';
import { isUID } from '../common/uid';
import { strtotime } from '../modules/date';
import { isJsonObject, type JsonValue } from '../tessaron/itemTypes';

// A smart list's criteria as the engine reads them: the key tables, the preparation of stored
// criteria and the two value tests.

/** A smart list's criteria as stored: a list of criterion records, or an object whose members are the criteria. */
export type SearchCriteria = readonly unknown[] | Readonly<Record<string, unknown>>;

export type Stage = 'sql-based' | 'schedule-based' | 'full-text';

/**
 * A prepared criterion. A date value that cannot be read is NaN, so it matches nothing; false is a
 * category label that names no category, which restricts nothing.
 */
export interface Criterion {
  key: string;
  operator?: string;
  value: string | number | false;
}

export const keysByStages: Readonly<Record<Stage, readonly string[]>> = {
  'sql-based': [
    'type',
    'in',
    'created',
    'modified',
    'tags',
    'starred',
    'color',
    'category',
    'title',
    'name',
    'hash',
  ],
  'schedule-based': ['start', 'due', 'timestamp', 'completion', 'iscompleted', 'modified'],
  'full-text': ['title', 'name', 'tags', 'color', 'category', 'hash', 'type'],
};

export const timestampFields: readonly string[] = ['modified', 'due', 'start', 'completion'];
export const taskRelatedFields: readonly string[] = ['due', 'start', 'completion', 'iscompleted'];

/** ":" with a date spans its day on these keys; `created` too, whose "=" would only find midnight. */
const DAY_SPAN_KEYS: readonly string[] = [...timestampFields, 'created'];
/** The keys whose value may be "within the last N days". */
const DATE_KEYS: readonly string[] = [...DAY_SPAN_KEYS, 'timestamp'];

export const scheduleFieldMap: Readonly<Record<string, string>> = {
  due: 'DueDate',
  timestamp: 'Timestamp',
  start: 'StartDate',
  iscompleted: 'Status',
  completion: 'CompletionDate',
  modified: 'lastEdited',
};

export const fullTextFieldMap: Readonly<Record<string, string>> = {
  title: 'Title',
  name: 'Name',
  tags: 'Tags',
  color: 'Color',
  category: 'Color',
};

/** The Types a type word selects in the statement; a word not listed is compared as it is. */
export const sqlTypeTranslation: Readonly<Record<string, readonly string[]>> = {
  containers: ['Topic', 'Profile'],
  data: ['Text', 'List', 'File'],
  listitem: ['List'],
  task: ['List'],
  list: ['List'],
  note: ['Text'],
  text: ['Text'],
  file: ['File'],
  document: ['File'],
  project: ['Topic'],
  contact: ['Profile'],
  person: ['Profile'],
  collection: ['Collection'],
};

/** The Types a type word admits to the results, separated by blanks. */
export const objectTypeTranslation: Readonly<Record<string, string>> = {
  note: 'Text',
  text: 'Text',
  list: 'List',
  task: 'ListItem',
  listitem: 'ListItem',
  file: 'File',
  document: 'File',
  project: 'Topic',
  contact: 'Profile',
  person: 'Profile',
  containers: 'Topic Profile',
  data: 'Text List ListItem File',
  collection: 'Collection',
};

const DAY_SECONDS = 24 * 3600;

/** Stored criteria as a list: a list as it is, an object's member values in member order, else none. */
export function criteriaList(stored: unknown): JsonValue[] {
  if (Array.isArray(stored)) return [...(stored as JsonValue[])];
  if (isJsonObject(stored)) return Object.values(stored).filter((value) => value !== undefined);
  return [];
}

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number or the text of one, as a whole number (its integer part); undefined for anything else. */
export function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Math.trunc(Number(value));
  return undefined;
}

/** Unix seconds of the local midnight that begins the day a date text names; NaN when it names none. */
export function localMidnight(text: string): number {
  const seconds = strtotime(text);
  if (seconds === false) return Number.NaN;
  const day = new Date(seconds * 1000);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000;
}

/** The text test: "!=" passes when the item text lacks the search text, any other operator when it holds it. */
export function evaluateStringValue(itemValue: unknown, operator: unknown, searchValue: unknown): boolean {
  const item = typeof itemValue === 'string' ? itemValue.toLowerCase() : '';
  const wanted = typeof searchValue === 'string' ? searchValue.toLowerCase() : '';
  return operator === '!=' ? !item.includes(wanted) : item.includes(wanted);
}

/** The numeric test; "?" (someday) matches only "?". */
export function evaluateNumericValue(itemValue: unknown, operator: unknown, searchValue: unknown): boolean {
  if (searchValue === '?') return itemValue === '?';
  const item = wholeNumber(itemValue);
  const wanted = wholeNumber(searchValue);
  if (item === undefined || wanted === undefined) return false;
  switch (operator) {
    case '=':
      return item === wanted;
    case '>':
      return item > wanted;
    case '<':
      return item < wanted;
    case '>=':
      return item >= wanted;
    case '<=':
      return item <= wanted;
    default:
      return false;
  }
}

/** One stored element as a criterion, or null when it is ignored. */
function criterionOf(element: unknown): Criterion | null {
  if (typeof element === 'string') {
    return element.startsWith('@') ? { key: 'tags', value: element } : { key: 'hash', value: element };
  }
  if (!isJsonObject(element)) return null;
  const { key, operator, value } = element;
  if (typeof key !== 'string' || typeof value !== 'string') return null;
  const trimmed = value.trim().toLowerCase();
  // A row just added in the editor has no value yet; it asks for nothing.
  if (trimmed === '') return null;
  return {
    key: key.trim().toLowerCase(),
    operator: typeof operator === 'string' && operator !== '' ? operator : ':',
    value: trimmed,
  };
}

/**
 * The prepared criteria in order: ":" on a date becomes a day span (an extra "<" criterion before
 * a ">=" one), other ":" become "=", "within the last N days" a ">=" from N days back, "flag"
 * becomes "color", categories become UIDs and tags lose their "@".
 */
export function prepareCriteria(criteria: SearchCriteria): Criterion[] {
  const prepared: Criterion[] = [];
  for (const element of criteriaList(criteria)) {
    const criterion = criterionOf(element);
    if (!criterion) continue;
    const { key, value } = criterion;
    const isNumber = wholeNumber(value) !== undefined;
    if (criterion.operator === ':' && DAY_SPAN_KEYS.includes(key) && !isNumber) {
      if (value !== '?') {
        // A fixed 24 hours from midnight: on a day when the clocks change the span ends off midnight.
        prepared.push({ key, operator: '<', value: localMidnight(String(value)) + DAY_SECONDS });
      }
      criterion.operator = '>=';
    } else if (criterion.operator === ':') {
      criterion.operator = '=';
    } else if (criterion.operator === '>=-' && DATE_KEYS.includes(key)) {
      const days = wholeNumber(value);
      criterion.operator = '>=';
      criterion.value = days === undefined ? Number.NaN : Math.round(Date.now() / 1000) - days * DAY_SECONDS;
    }
    if (key === 'flag') criterion.key = 'color';
    prepared.push(criterion);
  }
  for (const criterion of prepared) {
    const { key, value } = criterion;
    if ((key === 'color' || key === 'category') && typeof value === 'string') {
      criterion.value = isUID(value) ? value.toUpperCase() : ColorManager.getColorUIDbyLabel(value);
    } else if (key === 'tags' && typeof value === 'string' && value.startsWith('@')) {
      criterion.value = value.slice(1);
    }
  }
  return prepared;
}

/** The criteria that take part in a stage, in order. */
export function stageCriteria(criteria: readonly Criterion[], stage: Stage): Criterion[] {
  return criteria.filter((criterion) => keysByStages[stage].includes(criterion.key));
}

/** Whether a criterion restricts the search to notes and lists. */
export function isTaskCriterion(criterion: Criterion): boolean {
  return taskRelatedFields.includes(criterion.key);
}
