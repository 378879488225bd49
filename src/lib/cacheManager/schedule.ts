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

/** A copy the reader may change, lists and entries included. */
export function copyScheduleCache(cache: ScheduleCache): ScheduleCache {
  const copy: ScheduleCache = new Map();
  for (const [key, entries] of cache) copy.set(key, structuredClone(entries));
  return copy;
}
