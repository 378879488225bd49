import type { SafeHtml } from '../../screen/html';
import type { AgendaCalendarEvent } from '../agendaEvents';
import type { ScheduleCache } from '../cacheManager';
import { peekEntries } from '../cacheManager/schedule';
import { isAllDay, isOne } from '../tessaron/itemTypes';
import type { AgendaDays, AgendaLayout } from './days';
import {
  type AgendaEntry,
  containerMissing,
  hasPassed,
  isCalendarEvent,
  isNote,
  renderAgendaTaskItem,
  secondsOf,
} from './row';

export type GroupId = 'today' | 'late' | 'week' | 'next';

/** One group's rows as they are added, its all-day rows, the phone's multi-day rows and its counts. */
export interface AgendaGroup {
  rows: SafeHtml[];
  allDayRows: SafeHtml[];
  multiDayRows: SafeHtml[];
  completed: number;
  pending: number;
}

export interface SortedAgenda {
  groups: Record<GroupId, AgendaGroup>;
  /** Open entries that fell due before today (phone) or the chosen day (tablet). */
  overdue: number;
}

const newGroup = (): AgendaGroup => ({
  rows: [],
  allDayRows: [],
  multiDayRows: [],
  completed: 0,
  pending: 0,
});

/**
 * Which groups a rendering keeps rows for: the phone lists the week only when the chosen day is
 * today. `late` only counts towards the badge: its rows would never be drawn.
 */
function keptGroups(layout: AgendaLayout, days: AgendaDays): ReadonlySet<GroupId> {
  if (layout === 'tablet') return new Set(['today']);
  return new Set(days.chosenDay === days.today ? ['today', 'week', 'next'] : ['today']);
}

function groupOfDueTime(due: number, days: AgendaDays): GroupId | null {
  if (isAllDay(due) ? due < days.chosenDay : due < days.now) return 'late';
  if (due >= days.chosenDay && due < days.tomorrow) return 'today';
  if (due >= days.weekStartingPoint && due < days.weekEndingPoint) return 'week';
  if (due >= days.weekEndingPoint && due < days.agendaViewEndingPoint) return 'next';
  return null;
}

/**
 * The due times of the reader's view from the cutoff on, in ascending order, with the events filed
 * under their ends. Entries due after the horizon are visited too: one that started earlier is a
 * running multi-day entry of the list.
 */
function dueTimes(
  schedule: ScheduleCache,
  events: readonly AgendaCalendarEvent[],
  cutoff: number,
): Array<[number, string]> {
  const times = new Map<string, number>();
  const take = (key: string) => {
    const due = Number(key);
    if (key !== '?' && Number.isFinite(due) && due >= cutoff) times.set(key, due);
  };
  for (const key of schedule.keys()) take(key);
  for (const event of events) if (event.DueDate !== false) take(String(event.DueDate));
  return [...times].map(([key, due]): [number, string] => [due, key]).sort((a, b) => a[0] - b[0]);
}

/**
 * Sorts the entries of a reader's view of the schedule and the device's events into the groups
 * around the chosen day, drawing each listed entry's row. The view's entries are the reader's
 * own; the start it fills in stays there.
 */
export function sortIntoGroups(
  schedule: ScheduleCache,
  events: readonly AgendaCalendarEvent[],
  days: AgendaDays,
  layout: AgendaLayout,
): SortedAgenda {
  const groups: Record<GroupId, AgendaGroup> = {
    today: newGroup(),
    late: newGroup(),
    week: newGroup(),
    next: newGroup(),
  };
  const kept = keptGroups(layout, days);
  const eventsAt = new Map<string, AgendaCalendarEvent[]>();
  for (const event of events) {
    if (event.DueDate === false) continue;
    const key = String(event.DueDate);
    const list = eventsAt.get(key);
    if (list) list.push(event);
    else eventsAt.set(key, [event]);
  }
  let overdue = 0;
  const badgeBefore = layout === 'phone' ? days.today : days.chosenDay;

  for (const [due, key] of dueTimes(schedule, events, days.lateTaskCutoff)) {
    const dueGroup = groupOfDueTime(due, days);
    // Read without the view's copy: the one change below goes on a copy of that entry alone.
    const entries: AgendaEntry[] = [...(peekEntries(schedule, key) ?? []), ...(eventsAt.get(key) ?? [])];
    for (let entry of entries) {
      let group = dueGroup;
      const done = isOne(entry.Status);
      if (done && group === 'late') continue;
      if (containerMissing(entry)) continue;
      if (!done && group === 'late' && due < badgeBefore) overdue += 1;
      if (group === 'late' && due >= days.chosenDay && due < days.tomorrow) group = 'today';
      let start = secondsOf(entry.StartDate);
      if (due > 0 && !(start > 0)) {
        entry = { ...entry, StartDate: due };
        start = due;
      }
      if (start !== due && (layout === 'tablet' || due >= days.tomorrow)) {
        if (start < days.tomorrow && due >= days.tomorrow) {
          if (layout === 'phone') {
            groups.today.multiDayRows.push(renderAgendaTaskItem(entry, days.chosenDay));
            groups.today.pending += 1;
          } else group = 'today';
        } else if (start >= days.tomorrow && start < days.weekEndingPoint) group = 'week';
        else if (start >= days.weekEndingPoint && start < days.agendaViewEndingPoint) group = 'next';
      }
      if (group === null || !kept.has(group)) continue;
      const into = groups[group];
      const row = renderAgendaTaskItem(entry, days.chosenDay);
      if (due === days.chosenDay) into.allDayRows.push(row);
      else into.rows.push(row);
      const task = !isCalendarEvent(entry) && !isNote(entry);
      if (done && (task || hasPassed(due, days.now, days.chosenDay))) into.completed += 1;
      else if (layout === 'phone') into.pending += 1;
    }
  }
  return { groups, overdue };
}
