import type { ScheduleCache, ScheduleEntry } from '../cacheManager';
import { leadingInteger, peekEntries } from '../cacheManager/schedule';
import { date } from '../modules/date';
import type { JsonValue } from '../tessaron/itemTypes';
import { isOne } from '../tessaron/itemTypes';

const DAY = 86_400;
/** A panel's load reaches this far beyond its range, so bars crossing its edges are pooled. */
const MARGIN = 30 * DAY;
/** A start at or below this is no start. */
const START_FLOOR = 10_000;
const DAY_TEXT = 'm/d/Y';

/** An item on the timeline, pooled by UID for all panels of a tape; its days are "m/d/Y" texts. */
export interface TimelineItem {
  UID: string;
  Status: JsonValue | undefined;
  Title: string;
  ParentID: string;
  StartingDate: string;
  DueDate: string;
  CompletionDate: string;
}

/** A container's group on the timeline, pooled by UID for all panels of a tape. */
export interface TimelineGroup {
  UID: string;
  Title: string;
  /** A colour category UID or a legacy digit; "0" for the inbox. */
  Color: string | number;
}

/** The kept entries of one container, in due-time order. */
export interface ContainerEntries {
  uid: string;
  entries: Readonly<ScheduleEntry>[];
}

/** A time that is set, or null. */
function timeOf(value: unknown): number | null {
  const read = leadingInteger(value);
  return Number.isFinite(read) && read > 0 ? read : null;
}

/**
 * The schedule cache's entries for a panel from `low` to `high` (Unix seconds) and 30 days
 * either side, by container in the order of each one's first entry. `todayMidnight` bounds the
 * done items kept: those done from yesterday on.
 */
export function entriesForPanel(
  cache: ScheduleCache,
  low: number,
  high: number,
  criteria: string,
  todayMidnight: number,
): ContainerEntries[] {
  const from = low - MARGIN;
  const until = high + MARGIN;
  const doneSince = todayMidnight - DAY;
  const byContainer = new Map<string, Readonly<ScheduleEntry>[]>();
  const keys = [...cache.keys()].filter((key) => {
    if (key === '?' || key === 'false') return false;
    const due = Number(key);
    return Number.isFinite(due) && due >= from && due <= until;
  });
  for (const key of keys.sort()) {
    const due = Number(key);
    // Read, never changed: no copy of the reader's own.
    for (const entry of peekEntries(cache, key) ?? []) {
      if (criteria !== '' && entry.ParentID !== criteria) continue;
      if (Number(entry.DueDate) !== due) continue;
      if (isOne(entry.Status)) {
        const completion = timeOf(entry.CompletionDate);
        if (completion === null || completion < doneSince) continue;
      }
      const parent = entry.ParentID ?? '';
      const list = byContainer.get(parent);
      if (list) list.push(entry);
      else byContainer.set(parent, [entry]);
    }
  }
  return [...byContainer].map(([uid, entries]) => ({ uid, entries }));
}

/** The "m/d/Y" text of a time, for one load: its entries share a few days, each written once. */
export function dayTexts(): (seconds: number) => string {
  const written = new Map<number, string>();
  return (seconds) => {
    let text = written.get(seconds);
    if (text === undefined) {
      text = date(DAY_TEXT, seconds);
      written.set(seconds, text);
    }
    return text;
  };
}

/** The timeline item of a schedule-cache entry; the entry itself is left as it is. */
export function timelineItem(
  entry: Readonly<ScheduleEntry>,
  dayText: (seconds: number) => string = (seconds) => date(DAY_TEXT, seconds),
): TimelineItem {
  const due = Number(entry.DueDate);
  const start = leadingInteger(entry.StartDate);
  const completion = timeOf(entry.CompletionDate);
  return {
    UID: entry.ID,
    Status: entry.Status,
    Title: typeof entry.Title === 'string' ? entry.Title : '',
    ParentID: entry.ParentID ?? '',
    StartingDate: dayText(start > START_FLOOR ? start : due),
    DueDate: dayText(due),
    CompletionDate: completion === null ? '' : dayText(completion),
  };
}

/** The local midnight, in ms, of an "m/d/Y" day text; NaN when it cannot be read. */
export function dayTextMidnight(text: string): number {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (!match) return Number.NaN;
  return new Date(Number(match[3]), Number(match[1]) - 1, Number(match[2])).getTime();
}
