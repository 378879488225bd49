import { strtoupper } from '../basic';
import { type JsonObject, parseRepeatRule, type RepeatUnit } from '../tessaron/itemTypes';
import { uniqid } from '../tessaron/serialize';

/** The leading whole number of a stored time (number or text), or null without one. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\d+/.exec(value);
  return match ? Number(match[0]) : null;
}

/**
 * Advances Unix seconds by `count` units in the local calendar. Days and weeks keep the local
 * time of day across a daylight-saving change; months and years keep the day of the month, or
 * take the month's last day where it has none (31 January + 1 month: 28 or 29 February).
 */
export function advanceLocal(seconds: number, count: number, unit: RepeatUnit): number {
  const start = new Date(seconds * 1000);
  const next = new Date(start.getTime());
  if (unit === 'day' || unit === 'week') {
    next.setDate(start.getDate() + count * (unit === 'week' ? 7 : 1));
  } else {
    const months = unit === 'year' ? 12 * count : count;
    const target = start.getMonth() + months;
    const lastDay = new Date(start.getFullYear(), target + 1, 0).getDate();
    next.setDate(1);
    next.setMonth(target);
    next.setDate(Math.min(start.getDate(), lastDay));
  }
  return Math.round(next.getTime() / 1000);
}

/** The next occurrence of a completed list item, with its UID, or null when it makes none. */
export interface NextOccurrence {
  uid: string;
  record: JsonObject;
}

/**
 * The copy that continues a completed repeating list item's series; null when the rule or the
 * due time gives none (the list item then keeps its rule). `listItem` is the completed list item
 * with the values of its completion already set; it is not changed here.
 */
export function nextOccurrence(listUID: string, listItem: JsonObject, now: number): NextOccurrence | null {
  const step = parseRepeatRule(listItem.Repeat);
  const base = leadingWholeNumber(listItem.DueDate);
  if (!step || base === null) return null;
  const due = advanceLocal(base, step.count, step.unit);
  if (!(due > 1000)) return null;
  const record: JsonObject = { ...listItem, Status: 0, Archived: 0, DueDate: due };
  const start = listItem.StartDate;
  const startSeconds = start === '' || start === '?' ? null : leadingWholeNumber(start);
  if (startSeconds !== null && startSeconds > 1000) record.StartDate = startSeconds + (due - base);
  return { uid: `${listUID}.${strtoupper(uniqid(now))}`, record };
}
