import type { SqlRow } from '../../platform/sql/types';
import { inInbox } from '../common/uid';
import { isJsonObject, isOne, type JsonValue } from '../tessaron/itemTypes';
import { parseContent } from './titleIndex';

const DAY = 86_400;

/** A dated note or a dated or someday list item, as the agenda, alerts and timeline draw it. */
export interface ScheduleEntry {
  Status: JsonValue | undefined;
  Title: JsonValue | undefined;
  /** List items only. */
  StartDate?: JsonValue | undefined;
  StartDate_Alarms?: JsonValue;
  DueDate: JsonValue | undefined;
  DueDate_Alarms: JsonValue;
  /** The note's UID or the list item UID. */
  ID: string;
  ParentID: string | null;
  CompletionDate: JsonValue | undefined;
  Color: JsonValue | undefined;
}

/** Due time as text (or "?" for someday) to the entries due then, in the order collected. */
export type ScheduleCache = Map<string, ScheduleEntry[]>;

export interface DayCounts {
  today: number;
  tomorrow: number;
  overdue: number;
}

const alarmsOrEmpty = (value: JsonValue | undefined): JsonValue =>
  value === undefined || value === null || value === '' ? '' : value;

/** The integer of a value's leading digits, as a lenient integer read takes it. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return Number.parseInt(String(value), 10);
}

/**
 * Whether a note's JSON text may have a `Timestamp` member: the key can only be spelt out, or
 * hidden behind a \u escape. Most notes are undated, and this spares parsing them.
 */
function mayHoldTimestamp(json: string): boolean {
  return json.includes('"Timestamp"') || json.includes('\\u');
}

function add(cache: ScheduleCache, key: string, entry: ScheduleEntry): void {
  const list = cache.get(key);
  if (list) list.push(entry);
  else cache.set(key, [entry]);
}

/**
 * The cache and the day counts from the rows of the schedule read, in their order. Rows whose
 * parent is archived are left out; a row's own `Archived` column is not consulted.
 */
export function buildScheduleCache(
  rows: readonly SqlRow[],
  archived: readonly string[],
  today: number,
  inboxIndexUID: string,
): { cache: ScheduleCache; counts: DayCounts } {
  const cache: ScheduleCache = new Map();
  const counts: DayCounts = { today: 0, tomorrow: 0, overdue: 0 };
  const tomorrow = today + DAY;
  const archivedSet = new Set(archived);
  const taken = new Set<string>();

  for (const row of rows) {
    if (isOne(row.Deleted)) continue;
    const rowParent = typeof row.ParentID === 'string' ? row.ParentID : null;
    if (rowParent !== null && archivedSet.has(rowParent)) continue;
    if (row.Type === 'Text' && typeof row.Content === 'string' && !mayHoldTimestamp(row.Content)) continue;
    const content = parseContent(row.Content);
    if (!content || typeof row.UID !== 'string') continue;
    const parent = inInbox(rowParent) !== false ? inboxIndexUID : rowParent;

    if (row.Type === 'Text') {
      const stamp = content.Timestamp;
      if (stamp === undefined || stamp === null || stamp === '') continue;
      if (Number(stamp) < 1000) continue;
      add(cache, String(stamp), {
        Status: '1',
        Title: content.Title,
        DueDate: stamp,
        DueDate_Alarms: alarmsOrEmpty(content.Timestamp_Alarms),
        ID: row.UID,
        ParentID: parent,
        CompletionDate: stamp,
        Color: 'Color' in content ? content.Color : 0,
      });
      const when = Number(stamp);
      if (when >= today && when < tomorrow) counts.today += 1;
      else if (when >= tomorrow && when < tomorrow + DAY) counts.tomorrow += 1;
      continue;
    }

    const body = content.Body;
    if (!isJsonObject(body)) continue;
    const listColor = 'Color' in content ? content.Color : 0;
    for (const [key, item] of Object.entries(body)) {
      if (!isJsonObject(item) || isOne(item.Deleted) || taken.has(key)) continue;
      const due = item.DueDate;
      const someday = due === '?';
      if (!someday && !(leadingInteger(due) > 0)) continue;
      taken.add(key);
      const start = leadingInteger(item.StartDate);
      add(cache, String(due), {
        Status: item.Status,
        Title: item.Title,
        StartDate: start > 1000 ? start : due,
        StartDate_Alarms: alarmsOrEmpty(item.StartDate_Alarms),
        DueDate: due,
        DueDate_Alarms: alarmsOrEmpty(item.DueDate_Alarms),
        ID: key,
        ParentID: parent,
        CompletionDate: 'CompletionDate' in item ? item.CompletionDate : due,
        Color: listColor,
      });
      if (someday || item.Status === '1') continue;
      const when = leadingInteger(due);
      if (when < today) counts.overdue += 1;
      else if (when < tomorrow) counts.today += 1;
      else if (when < tomorrow + DAY) counts.tomorrow += 1;
    }
  }
  return { cache, counts };
}

/**
 * The reader's own view of a built cache: what it changes never reaches the cache or another
 * reader. A key's list is copied, entries included, when the reader first takes it, so a reader
 * of a few days copies those days alone. The built cache is never changed (builds replace it).
 */
class ScheduleCacheView extends Map<string, ScheduleEntry[]> {
  readonly #source: ReadonlyMap<string, readonly ScheduleEntry[]>;
  /** Lists the reader has taken or set. */
  readonly #own = new Map<string, ScheduleEntry[]>();
  /** Keys of the source the reader has deleted. */
  readonly #removed = new Set<string>();

  constructor(source: ReadonlyMap<string, readonly ScheduleEntry[]>) {
    super();
    this.#source = source;
  }

  override get(key: string): ScheduleEntry[] | undefined {
    const own = this.#own.get(key);
    if (own || this.#removed.has(key)) return own;
    const shared = this.#source.get(key);
    if (!shared) return undefined;
    const copy = structuredClone(shared) as ScheduleEntry[];
    this.#own.set(key, copy);
    return copy;
  }

  override has(key: string): boolean {
    return this.#own.has(key) || (!this.#removed.has(key) && this.#source.has(key));
  }

  override set(key: string, entries: ScheduleEntry[]): this {
    this.#own.set(key, entries);
    return this;
  }

  override delete(key: string): boolean {
    const present = this.has(key);
    this.#own.delete(key);
    if (this.#source.has(key)) this.#removed.add(key);
    return present;
  }

  override clear(): void {
    this.#own.clear();
    for (const key of this.#source.keys()) this.#removed.add(key);
  }

  override get size(): number {
    let size = this.#own.size;
    for (const key of this.#source.keys()) if (!this.#own.has(key) && !this.#removed.has(key)) size += 1;
    return size;
  }

  override *keys(): MapIterator<string> {
    for (const key of this.#source.keys()) if (this.has(key)) yield key;
    for (const key of this.#own.keys()) if (!this.#source.has(key)) yield key;
  }

  override *values(): MapIterator<ScheduleEntry[]> {
    for (const [, entries] of this.entries()) yield entries;
  }

  override *entries(): MapIterator<[string, ScheduleEntry[]]> {
    for (const key of this.keys()) {
      const entries = this.get(key);
      if (entries) yield [key, entries];
    }
  }

  override [Symbol.iterator](): MapIterator<[string, ScheduleEntry[]]> {
    return this.entries();
  }

  override forEach(
    callback: (entries: ScheduleEntry[], key: string, map: Map<string, ScheduleEntry[]>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, entries] of this.entries()) callback.call(thisArg, entries, key, this);
  }
}

/** A view of the cache the reader may change, lists and entries included, without copying all of it. */
export function readerView(cache: ScheduleCache): ScheduleCache {
  return new ScheduleCacheView(cache);
}
