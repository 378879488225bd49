import { date, isoWeek, time, timeOfDayText } from './date/format';
import { strtotime, UTCtoTimestamp } from './date/strtotime';

export type { DateInput } from './date/format';
export { date, isoWeek, time, timeOfDayText } from './date/format';
export { dateParserReady, strtotime, UTCtoTimestamp, withDateParser } from './date/strtotime';

const DAY = 24 * 3600;

/** A stored time as wordings receive it: Unix seconds, their text, "?" for someday, or nothing. */
export type TimeValue = number | string | null | undefined;

/** Today's local midnight in Unix seconds. */
export function getTodayTimestamp(): number {
  const today = strtotime(date('m/d/Y'));
  if (today !== false) return today;
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;
}

/**
 * Snaps a day start that a daylight-saving change moved by an hour back to midnight; a time at
 * any other hour gives nothing.
 */
export function getDayStamp(when: number): number | undefined {
  switch (date('H', when)) {
    case '00':
      return when;
    case '23':
      return when + 3600;
    case '01':
      return when - 3600;
    default:
      return undefined;
  }
}

function isAllDay(when: number): boolean {
  return date('Hi', when) === '0000';
}

/** ISO year and week as one comparable number, so week 01 of a new year follows week 52. */
function weekKey(when: number): number {
  const { year, week } = isoWeek(new Date(when * 1000));
  return year * 100 + week;
}

/**
 * The local midnight `days` calendar days after the day of `midnight` (any time of that day will
 * do): a daylight-saving day is 23 or 25 hours long.
 */
export function midnightAfter(midnight: number, days: number): number {
  const day = new Date(midnight * 1000);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days).getTime() / 1000;
}

export type CalendarUnit = 'day' | 'week' | 'month' | 'year';

/**
 * Advances Unix seconds by `count` units in the local calendar. Days and weeks keep the local
 * time of day across a daylight-saving change; months and years keep the day of the month, or
 * take the month's last day where it has none (31 January + 1 month: 28 or 29 February).
 */
export function advanceLocal(seconds: number, count: number, unit: CalendarUnit): number {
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

/** "Today", "Next Friday 9:00", "March 5th" and the like, relative to today. */
export function GetDate_Approximately(value: TimeValue, shortForm?: boolean): string {
  if (value === -1 || value === '-1') return '';
  let when: number;
  if (typeof value === 'string' && value.indexOf('T') > 0) {
    const read = UTCtoTimestamp(value);
    if (read === false) return '';
    when = read;
  } else if (value === '?') {
    return 'Someday';
  } else {
    when = Number.parseInt(String(value), 10);
    if (!when || when < 1000) return '';
  }

  const today = getTodayTimestamp();
  const distance = Math.abs(when - today);
  let words: string;
  if (when >= midnightAfter(today, -1) && when < midnightAfter(today, 2)) {
    words = when >= midnightAfter(today, 1) ? 'Tomorrow' : when >= today ? 'Today' : 'Yesterday';
  } else if (distance < 7 * DAY) {
    const week = weekKey(when);
    const todayWeek = weekKey(today);
    let prefix = '';
    if (week > todayWeek) prefix = Number(date('w', when)) - Number(date('w', today)) <= 2 ? '' : 'Next ';
    else if (week < todayWeek) prefix = 'Last ';
    words = prefix + date('l', when);
  } else if (distance < 180 * DAY) {
    words = date(shortForm ? 'M j' : 'F jS', when);
  } else {
    words = date('m/d/Y', when);
  }
  return isAllDay(when) ? words : `${words} ${timeOfDayText(when)}`;
}

function daysScale(days: number): string {
  if (days <= 31) return `${days}d`;
  if (days <= 720) return `${Math.round(days / 30)}mo`;
  return `${Math.round(days / 365)}yr`;
}

/** The compact wording of list rows: "Today", "9:00", "Fri", "3d", "2mo", "Mar 5 0:00". */
export function getRelativeDate_Short(value: TimeValue, shortForm?: boolean): string {
  if (value === '?') return 'Someday';
  const when = Number(value);
  if (!value || !Number.isFinite(when) || when < 1000) return '';

  const today = getTodayTimestamp();
  const weekStart = today - Number(date('w', today)) * DAY;
  const nextWeekStart = weekStart + 7 * DAY;
  if (when >= today && when < today + DAY) return when === today ? 'Today' : timeOfDayText(when);
  if (when >= weekStart && when < nextWeekStart) {
    const weekday = date('D', when);
    return !isAllDay(when) && when >= today ? `${weekday} ${timeOfDayText(when)}` : weekday;
  }
  if (when < weekStart) return daysScale(Math.round((today - when) / DAY));
  if (shortForm === true) return daysScale(Math.round((when - today) / DAY));
  return `${date('M j', when)} ${timeOfDayText(when)}`;
}

/** The label of an agenda or timeline entry, relative to the day on screen. */
export function getAgendaItemTime(value: TimeValue, reference: TimeValue): string {
  const when = Number(value);
  const ref = Number(reference);
  if (!Number.isFinite(when) || !Number.isFinite(ref)) return '';

  if (Math.abs(when - ref) < 10 * DAY) {
    let dayPart = '';
    if (date('j', when) !== date('j', ref)) {
      dayPart = date('W', when) === date('W', ref) ? date('D', when) : date('M j', when);
    }
    if (!isAllDay(when)) return `${dayPart} ${timeOfDayText(when)}`;
    return dayPart || 'All Day';
  }
  const days = Math.abs(Math.ceil((when - ref) / DAY));
  if (days < 30) return `${days}d`;
  if (days < 365) return `${Math.ceil(days / 30)}mo`;
  return `${Math.ceil(days / 365)}yr`;
}

/** The time of an event of today, such as the last sync: "Just now", "2 hour(s) ago", "9:30". */
export function getTime(value: TimeValue, relative?: boolean): string {
  if (value === '?') return 'Someday';
  const when = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(when)) return '';
  if (isAllDay(when)) return 'all day';

  const ago = time() - when;
  if (relative !== false && ago >= 0 && ago <= 39600) {
    if (ago >= 3600) return `${Math.round((ago / 3600) * 10) / 10} hour(s) ago`;
    if (ago >= 60) return `${Math.round(ago / 60)} minute(s) ago`;
    if (ago >= 11) return `${ago} second(s) ago`;
    return 'Just now';
  }
  return timeOfDayText(when);
}
