import type { SqlRow } from '../../platform/sql/types';
import { markupText, strip_tags } from '../basic';
import { hasColor, isDone, isJsonObject, type JsonObject, readDate, setMember } from '../tessaron/itemTypes';
import {
  type Criterion,
  evaluateNumericValue,
  evaluateStringValue,
  fullTextFieldMap,
  localMidnight,
  objectTypeTranslation,
  scheduleFieldMap,
  wholeNumber,
} from './criteria';

// The stages after the statement: dates and completion, lifting list entries out of their lists,
// then the text, tag, category and type tests.

/**
 * A record of the pool: a row with its parsed `Content`, or a list entry lifted out of its list
 * ("ListItem"), whose members are its `content`. A List row keeps its entries' records.
 */
export interface Found {
  UID: string;
  Type: string;
  ParentID: string | null;
  Modified: unknown;
  content: JsonObject;
  entries?: Found[];
  /** A note's searched text, made once: reading a body's plain text takes a parse. */
  noteText?: string;
}

/** A flag member that marks: anything but absent, null, empty text, 0 or false ("0" too, as other writers store it). */
function isMarked(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === '0' ||
    value === false
  );
}

/** The entries of a List that are shown anywhere: objects with members, neither deleted nor archived. */
function liveEntries(content: JsonObject): [string, JsonObject][] {
  const body = content.Body;
  if (!isJsonObject(body)) return [];
  const entries: [string, JsonObject][] = [];
  for (const [key, entry] of Object.entries(body)) {
    if (!isJsonObject(entry) || Object.keys(entry).length === 0) continue;
    if (isMarked(entry.Deleted) || isMarked(entry.Archived)) continue;
    entries.push([key, entry]);
  }
  return entries;
}

/** A list entry as a record of its own; it lives only inside one search. */
function listItemRecord(key: string, entry: JsonObject, list: Found): Found {
  // Copied member by member rather than deleting `Tags` afterwards, which would leave every
  // record in V8's slow dictionary form.
  const record: JsonObject = {};
  for (const member in entry) if (member !== 'Tags') setMember(record, member, entry[member] ?? null);
  record.UID = key;
  record.Modified =
    readDate(entry.lastEdited) === undefined ? (wholeNumber(list.Modified) ?? 0) : (entry.lastEdited ?? 0);
  record.ParentID = list.ParentID;
  record.Type = 'ListItem';
  record.ListTitle = list.content.Title ?? '';
  record.Color = hasColor(entry.Color) ? entry.Color : (list.content.Color ?? '');
  return { UID: key, Type: 'ListItem', ParentID: list.ParentID, Modified: record.Modified, content: record };
}

/** A row of the statement with its `Content` parsed; null when that is empty or no JSON object. */
function rowRecord(row: SqlRow): Found | null {
  const text = row.Content;
  if (typeof text !== 'string' || text === '') return null;
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(content)) return null;
  return {
    UID: String(row.UID ?? ''),
    Type: String(row.Type ?? ''),
    ParentID: typeof row.ParentID === 'string' ? row.ParentID : null,
    Modified: row.Modified,
    content,
  };
}

/** A schedule criterion with its key read as the field it compares and its date read as seconds. */
function scheduleTest(criterion: Criterion): Criterion {
  const { value } = criterion;
  const kept = value === 'yes' || value === 'no' || value === '?' || wholeNumber(value) !== undefined;
  return {
    key: scheduleFieldMap[criterion.key] ?? criterion.key,
    operator: criterion.operator,
    value: kept ? value : localMidnight(String(value)),
  };
}

function entryPasses(entry: JsonObject, test: Criterion): boolean {
  switch (test.key) {
    case 'CompletionDate':
      return isDone(entry.Status) && evaluateNumericValue(entry.CompletionDate, test.operator, test.value);
    case 'Status':
      if (test.value === 'yes') return isDone(entry.Status);
      if (test.value === 'no') return !isDone(entry.Status);
      return true;
    default:
      return evaluateNumericValue(entry[test.key], test.operator, test.value);
  }
}

/**
 * The schedule stage: notes by their date, lists replaced by their entries that pass; without
 * criteria every entry is lifted, followed by its list.
 */
export function scheduleStage(rows: readonly SqlRow[], criteria: readonly Criterion[]): Found[] {
  const tests = criteria.map(scheduleTest);
  const pool: Found[] = [];
  for (const row of rows) {
    const found = rowRecord(row);
    if (!found) continue;
    if (tests.length === 0) {
      if (found.Type === 'List') {
        found.entries = liveEntries(found.content).map(([key, entry]) => listItemRecord(key, entry, found));
        pool.push(...found.entries, found);
      } else pool.push(found);
      continue;
    }
    if (found.Type === 'Text') {
      const stamp = found.content.Timestamp;
      if (stamp === undefined || stamp === null || stamp === '') continue;
      const dated = tests.filter((test) => test.key === 'Timestamp' || test.key === 'DueDate');
      if (dated.every((test) => evaluateNumericValue(stamp, test.operator, test.value))) pool.push(found);
    } else if (found.Type === 'List') {
      // The tests read no member that the record changes, so only passing entries are copied.
      for (const [key, entry] of liveEntries(found.content)) {
        if (tests.every((test) => entryPasses(entry, test))) pool.push(listItemRecord(key, entry, found));
      }
    } else pool.push(found);
  }
  return pool;
}

/** A member as text for a text test; absent members are empty. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A note's title followed by the plain text of its body. */
function noteText(found: Found): string {
  found.noteText ??= text(found.content.Title) + markupText(strip_tags(found.content.Body));
  return found.noteText;
}

function containerVerdict(found: Found, key: string, criterion: Criterion): boolean {
  const { content } = found;
  const { operator, value } = criterion;
  if (key === 'Tags') {
    const wanted = typeof value === 'string' ? `,${value},` : value;
    return evaluateStringValue(`,${text(content.Tags)},`, operator, wanted);
  }
  if (key === 'hash') {
    const searched =
      found.Type === 'Profile'
        ? `${text(content.Name)},${text(content.Tags)}`
        : `${text(content.Title)},${text(content.Tags)}${text(content.Notes)}`;
    return evaluateStringValue(searched, operator, value);
  }
  return evaluateStringValue(content[key], operator, value);
}

/** "@" and the value, for tag tests on texts. */
function tagged(value: Criterion['value']): Criterion['value'] {
  return typeof value === 'string' ? `@${value}` : value;
}

function noteVerdict(found: Found, key: string, criterion: Criterion): boolean {
  const { content } = found;
  if (Object.hasOwn(content, key))
    return evaluateStringValue(content[key], criterion.operator, criterion.value);
  const value = key === 'Tags' ? tagged(criterion.value) : criterion.value;
  return evaluateStringValue(noteText(found), criterion.operator, value);
}

function listItemVerdict(record: JsonObject, key: string, criterion: Criterion): boolean {
  const { operator } = criterion;
  const value = key === 'Tags' ? tagged(criterion.value) : criterion.value;
  if (key === 'Tags' && evaluateStringValue(record.ListTitle, operator, value)) return true;
  if (Object.hasOwn(record, key)) return evaluateStringValue(record[key], operator, value);
  return evaluateStringValue(text(record.Title) + text(record.Desc), operator, value);
}

/** An entry's verdict when its list is tested. */
function entryVerdict(record: JsonObject, key: string, criterion: Criterion): boolean {
  const { operator, value } = criterion;
  switch (key) {
    case 'hash':
      return evaluateStringValue(`${text(record.Title)},${text(record.Desc)}`, operator, value);
    case 'Title':
    case 'Color':
      return evaluateStringValue(record[key], operator, value);
    case 'Tags':
      return evaluateStringValue(text(record.Title) + text(record.Desc), operator, tagged(value));
    default:
      return false;
  }
}

function listVerdict(found: Found, key: string, criterion: Criterion): boolean {
  const { content } = found;
  const { operator } = criterion;
  let verdict = key === 'Tags' ? evaluateStringValue('', operator, tagged(criterion.value)) : false;
  if (Object.hasOwn(content, key)) {
    verdict = evaluateStringValue(
      content[key],
      operator,
      key === 'Tags' ? tagged(criterion.value) : criterion.value,
    );
  }
  return verdict;
}

/**
 * The full-text stage. Projects, contacts, files, smart lists and notes must meet every criterion;
 * for lists and entries the last criterion other than `type` decides, and a list tested true or an
 * entry of it tested true brings that entry in.
 */
export function fullTextStage(pool: readonly Found[], criteria: readonly Criterion[]): Found[] {
  const typeCriterion = criteria.find((criterion) => criterion.key === 'type');
  const typeWord = typeCriterion ? String(typeCriterion.value) : '';
  // A word in no table stays as it is: lower case, it names no Type, so it admits nothing.
  const filter = typeCriterion ? (objectTypeTranslation[typeWord] ?? typeWord).split(' ') : [];
  const passesFilter = (type: string) => filter.length === 0 || filter.includes(type);
  const entriesTested = filter.length === 0 || (filter.length === 1 && filter[0] === 'ListItem');

  const final: Found[] = [];
  const taken = new Set<string>();
  const take = (found: Found) => {
    if (taken.has(found.UID)) return;
    taken.add(found.UID);
    final.push(found);
  };
  for (const found of pool) {
    let verdict = true;
    for (const criterion of criteria) {
      const key = fullTextFieldMap[criterion.key] ?? criterion.key;
      if (key === 'type') {
        if (!passesFilter(found.Type)) verdict = false;
        continue;
      }
      switch (found.Type) {
        case 'Topic':
        case 'Profile':
        case 'File':
        case 'SearchBoard':
          if (!containerVerdict(found, key, criterion)) verdict = false;
          break;
        case 'Text':
          if (!noteVerdict(found, key, criterion)) verdict = false;
          break;
        case 'List': {
          verdict = listVerdict(found, key, criterion);
          if (!entriesTested) break;
          for (const entry of found.entries ?? []) {
            if (verdict || entryVerdict(entry.content, key, criterion)) take(entry);
          }
          break;
        }
        case 'ListItem':
          verdict = listItemVerdict(found.content, key, criterion);
          break;
        default:
          verdict = false;
      }
    }
    if (verdict) take(found);
  }
  return final;
}
