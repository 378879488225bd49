import { date, getDayStamp, getTodayTimestamp, midnightAfter, time } from '../modules/date';

export type AgendaLayout = 'phone' | 'tablet';

/** The day values of one rendering, all local midnights but `now`. */
export interface AgendaDays {
  chosenDay: number;
  /** The midnight after the chosen day. */
  tomorrow: number;
  today: number;
  now: number;
  weekStartingPoint: number;
  weekEndingPoint: number;
  lateTaskCutoff: number;
  agendaViewEndingPoint: number;
}

/** How far before the week start entries are still read (and counted for the badge). */
export const LATE_TASK_DAYS: Readonly<Record<AgendaLayout, number>> = { phone: 180, tablet: 90 };

/**
 * The day a caller asked for, in seconds: a number or decimal text (the timeline's columns pass
 * text); absent, 0 or unreadable means today.
 */
export function askedDay(startingDayStamp: unknown): number {
  const asked =
    typeof startingDayStamp === 'number' || typeof startingDayStamp === 'string'
      ? Number(startingDayStamp)
      : Number.NaN;
  return Number.isFinite(asked) && asked > 0 ? asked : getTodayTimestamp();
}

/** The midnight of an asked day: one an hour off after a change of clock time is snapped back. */
export function chosenDayOf(startingDayStamp: unknown): number {
  const asked = askedDay(startingDayStamp);
  const snapped = getDayStamp(asked);
  if (snapped !== undefined) return snapped;
  // Callers pass midnights; anything else still names its own date.
  const day = new Date(asked * 1000);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime() / 1000;
}

/** Midnight of the first day of the week that holds `day`: a Sunday, or a Monday. */
export function weekStartOf(day: number, weekStartOnMonday: boolean): number {
  const weekday = Number(date('w', day));
  return midnightAfter(day, -(weekStartOnMonday ? (weekday + 6) % 7 : weekday));
}

/** The bounds around a chosen day, stepped by calendar days (a day may last 23 or 25 hours). */
export function agendaDays(
  chosenDay: number,
  layout: AgendaLayout,
  weekStartOnMonday: boolean,
  now: number = time(),
  today: number = getTodayTimestamp(),
): AgendaDays {
  const weekStartingPoint = weekStartOf(chosenDay, weekStartOnMonday);
  const weekEndingPoint = midnightAfter(weekStartingPoint, 7);
  const tomorrow = midnightAfter(chosenDay, 1);
  // On the week's last day the list still reaches into the next week's first two days.
  const agendaViewEndingPoint =
    tomorrow === weekEndingPoint ? midnightAfter(weekEndingPoint, 2) : weekEndingPoint;
  return {
    chosenDay,
    tomorrow,
    today,
    now,
    weekStartingPoint,
    weekEndingPoint,
    lateTaskCutoff: midnightAfter(weekStartingPoint, -LATE_TASK_DAYS[layout]),
    agendaViewEndingPoint,
  };
}
