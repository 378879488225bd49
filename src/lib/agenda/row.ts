import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { classToken, colorClassToken } from '../../screen/styleValues';
import type { AgendaCalendarEvent } from '../agendaEvents';
import { cacheManager, type ScheduleEntry } from '../cacheManager';
import { leadingInteger } from '../cacheManager/schedule';
import { colorStyle } from '../dataView/listItem';
import { renderText } from '../dataView/renderText';
import { SEGMENT_ID_PREFIX } from '../dataView-lite';
import {
  CHECKMARK_DONE_ICON,
  CHECKMARK_OPEN_ICON,
  LIST_ITEM_CLASS_PREFIX,
} from '../itemActions/checkListItem';
import { getAgendaItemTime, getTodayTimestamp, midnightAfter, time } from '../modules/date';
import { isAllDay, isOne, isSomeday } from '../tessaron/itemTypes';

/** What the agenda draws: an entry of the schedule cache or a device calendar event. */
export type AgendaEntry = ScheduleEntry | AgendaCalendarEvent;

/** The row's style class that tells a calendar event from a task whatever its id looks like. */
export const CALENDAR_EVENT_CLASS = 'calendarEvent';
export const ARROW_ICON = 'ion-ios-arrow-round-forward';

export function isCalendarEvent(entry: AgendaEntry): entry is AgendaCalendarEvent {
  return 'Type' in entry && entry.Type === 'Calendar Event';
}

export function isNote(entry: AgendaEntry): boolean {
  return !isCalendarEvent(entry) && entry.ID.startsWith('B');
}

/** A stored time as seconds; NaN for nothing, someday or text that is no number. */
export function secondsOf(value: unknown): number {
  if (value === undefined || value === null || value === '' || value === false) return Number.NaN;
  return leadingInteger(value);
}

/** Whether a done note or event has passed: timed and due before now, or all-day and due before `dayStart`. */
export function hasPassed(due: number, now: number, dayStart: number): boolean {
  return isAllDay(due) ? due < dayStart : due < now;
}

/** The entry's container is gone: events have none; inbox entries always pass. */
export function containerMissing(entry: AgendaEntry): boolean {
  return !isCalendarEvent(entry) && cacheManager.lookupTitleByUID(entry.ParentID, true) === false;
}

function stateClasses(entry: AgendaEntry, due: number, today: number, now: number): string[] {
  const done = isOne(entry.Status);
  const task = !isCalendarEvent(entry) && !isNote(entry);
  if (isSomeday(entry.DueDate)) return done && task ? ['completed', 'hidden'] : [];
  if (done) {
    if (task || hasPassed(due, now, today)) return ['completed', 'hidden'];
    return ['pending'];
  }
  if (due >= midnightAfter(today, 1)) return ['pending'];
  if (isAllDay(due)) return due < today ? ['overdue'] : ['pending'];
  if (due > now) return ['pending'];
  return due < now ? ['overdue'] : [];
}

function timeLabel(entry: AgendaEntry, due: number, relative: number, today: number, now: number): SafeHtml {
  const start = secondsOf(entry.StartDate);
  if (isSomeday(entry.DueDate)) return html`${start > 1000 ? getAgendaItemTime(start, relative) : ''}`;
  let label: string;
  if (start < relative && due === relative) label = 'due';
  else if (start > 1000 && start !== due) label = getAgendaItemTime(start, relative);
  else label = getAgendaItemTime(due, relative);
  // A running multi-day entry shows where it ends.
  if (start < now && due >= midnightAfter(today, 1))
    return html`${icon(ARROW_ICON)} ${getAgendaItemTime(due, relative)}`;
  return html`${label}`;
}

function secondLine(entry: AgendaEntry): string {
  if (isCalendarEvent(entry)) {
    return entry.Location !== '' ? `${entry.Location} from ${entry.CalendarName}` : entry.CalendarName;
  }
  return cacheManager.lookupTitleByUID(entry.ParentID) || '';
}

/**
 * The agenda row of one entry, its time label relative to the midnight `relativeTimestamp`
 * (today when absent); empty for an entry whose container is deleted or missing.
 */
export function renderAgendaTaskItem(taskItem: AgendaEntry, relativeTimestamp?: number | string): SafeHtml {
  if (containerMissing(taskItem)) return html``;
  const today = getTodayTimestamp();
  const asked = Number(relativeTimestamp);
  const relative = relativeTimestamp && Number.isFinite(asked) ? asked : today;
  const now = time();
  const due = secondsOf(taskItem.DueDate);
  const event = isCalendarEvent(taskItem);
  const note = isNote(taskItem);
  const id = taskItem.ID;
  const token = classToken(id);
  const classes = [
    'agendaItem',
    event || note ? 'note' : 'task',
    ...(event ? [CALENDAR_EVENT_CLASS] : []),
    ...stateClasses(taskItem, due, today, now),
    `color_${colorClassToken('Color' in taskItem ? (taskItem.Color ?? 0) : 0)}`,
    ...(token === null ? [] : [LIST_ITEM_CLASS_PREFIX + token]),
  ];
  const color = 'Color' in taskItem ? taskItem.Color : 0;
  const mark = html`<div class="colorMark" style="${colorStyle('background', color)}"></div>`;
  const done = isOne(taskItem.Status);
  const lead = event
    ? html`<div class="eventIcon">${icon('ion-ios-calendar')}</div>`
    : note
      ? ''
      : html`<div class="checkmarkArea" data-action="checkListItem">${icon(done ? CHECKMARK_DONE_ICON : CHECKMARK_OPEN_ICON, { className: 'checkmark' })}</div>`;
  const tap = event
    ? html`data-action="previewCalendarEvent" data-eventid="${id}"`
    : html`data-action="previewItem" data-uid="${id}"`;
  const segment = event || note ? html` id="${SEGMENT_ID_PREFIX}${id}"` : '';
  return html`<div class="${classes.join(' ')}"${segment} data-itemUID="${id}" ${tap}>${mark}${lead}<div class="agendaItemText"><div class="title">${renderText(String(taskItem.Title ?? ''))}</div><div class="parent">${secondLine(taskItem)}</div></div><div class="dueDate">${timeLabel(taskItem, due, relative, today, now)}</div></div>`;
}
