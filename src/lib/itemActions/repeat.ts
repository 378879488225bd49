import { strtoupper } from '../basic';
import { advanceLocal } from '../modules/date';
import { type JsonObject, parseRepeatRule } from '../tessaron/itemTypes';
import { uniqid } from '../tessaron/serialize';

/** The leading whole number of a stored time (number or text), or null without one. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\d+/.exec(value);
  return match ? Number(match[0]) : null;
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
