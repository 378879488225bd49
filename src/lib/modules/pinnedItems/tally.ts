import type { SqlRow } from '../../../platform/sql/types';
import { parseContentColumn } from '../../tessaron/itemRow';
import { isJsonObject, isOne } from '../../tessaron/itemTypes';
import { db } from '../../tessaron/machDB';
import { date, getTodayTimestamp, time } from '../date';

// The task counts of the pinned cards: the notes and list entries of each pinned container.

export interface PinTally {
  pending: number;
  overdue: number;
  completed: number;
  someday: number;
}

export type TallyCounter = keyof PinTally;

export const emptyTally = (): PinTally => ({ pending: 0, overdue: 0, completed: 0, someday: 0 });

/** A stored time that reads as a decimal number; undefined for anything else ("?" included). */
function decimalTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || !/^\s*-?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  return Number(value);
}

const noTime = (value: unknown): boolean => value === '' || value === null;

/** What a note counts as by its `Timestamp`; undefined when it is not counted. */
export function noteCounter(timestamp: unknown, today: number): TallyCounter | undefined {
  if (noTime(timestamp)) return 'pending';
  const at = decimalTime(timestamp);
  if (at === undefined) return undefined;
  return at < today ? 'completed' : 'pending';
}

/** What a list entry counts as; the first matching rule decides, undefined when it is not counted. */
export function entryCounter(entry: unknown, today: number, now: number): TallyCounter | undefined {
  if (!isJsonObject(entry) || Object.keys(entry).length === 0 || isOne(entry.Deleted)) return undefined;
  const due = entry.DueDate;
  if (due === '?') return 'someday';
  const at = noTime(due) ? undefined : decimalTime(due);
  if (!noTime(due) && at === undefined) return undefined;
  if (isOne(entry.Status)) return 'completed';
  if (at === undefined) return 'pending';
  if (date('H:i', at) === '00:00') return at < today ? 'overdue' : 'pending';
  return at < now ? 'overdue' : 'pending';
}

/** Adds one stored row (a note or a list) to its tally; unreadable content counts nothing. */
function countRow(row: SqlRow, tally: PinTally, today: number, now: number): void {
  if (row.Content === null || row.Content === undefined || row.Content === '') return;
  const content = parseContentColumn(row.Content);
  if (!content) return;
  if (row.Type === 'Text') {
    if (!Object.hasOwn(content, 'Timestamp')) return;
    const counter = noteCounter(content.Timestamp, today);
    if (counter) tally[counter] += 1;
    return;
  }
  if (!isJsonObject(content.Body)) return;
  for (const entry of Object.values(content.Body)) {
    const counter = entryCounter(entry, today, now);
    if (counter) tally[counter] += 1;
  }
}

/**
 * The tallies of the containers, in the given order, from one query over their notes and lists
 * (archived ones included). False when the database cannot be read.
 */
export async function tallyContainers(uids: readonly string[]): Promise<Map<string, PinTally> | false> {
  const tallies = new Map<string, PinTally>(uids.map((uid) => [uid, emptyTally()]));
  const database = db.mainDB;
  if (uids.length === 0) return tallies;
  if (!database) return false;
  const today = getTodayTimestamp();
  const now = time();
  const marks = uids.map(() => '?').join(', ');
  let rows: SqlRow[];
  try {
    rows = await database.query(
      `SELECT Type, ParentID, Content FROM mach WHERE Type IN ('Text', 'List') AND (Deleted IS NULL OR CAST(Deleted AS TEXT) <> '1') AND ParentID IN (${marks});`,
      uids,
    );
  } catch {
    return false;
  }
  for (const row of rows) {
    const tally = typeof row.ParentID === 'string' ? tallies.get(row.ParentID) : undefined;
    if (tally) countRow(row, tally, today, now);
  }
  return tallies;
}
