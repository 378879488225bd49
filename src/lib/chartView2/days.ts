import { getDayStamp, midnightAfter } from '../modules/date';

/** Days in one panel of the nine-day timeline. */
export const PANEL_DAYS = 9;
const DAY = 86_400;
/** One panel's span in seconds: panels are placed by this fixed step, then put back on a midnight. */
export const PANEL_SPAN = PANEL_DAYS * DAY;

export type PanelSide = 'left' | 'right';

/** The local midnight that begins the week holding `today`: its Sunday, or its Monday. */
export function firstPanelStart(today: Date, mondayWeeks: boolean): number {
  const weekday = today.getDay();
  const back = mondayWeeks ? (weekday + 6) % 7 : weekday;
  return midnightAfter(Math.floor(today.getTime() / 1000), -back);
}

/**
 * The start of the panel beside one beginning at `start`: a fixed span away, an hour more or
 * less when the clocks changed between them, so that it still begins at local midnight.
 */
export function panelStartBeside(start: number, side: PanelSide): number {
  const moved = side === 'right' ? start + PANEL_SPAN : start - PANEL_SPAN;
  return getDayStamp(moved) ?? moved;
}

/** The local midnights of a panel's nine days, and the midnight after the last one. */
export function panelDays(start: number): { days: number[]; end: number } {
  const days = Array.from({ length: PANEL_DAYS }, (_, index) => midnightAfter(start, index));
  return { days, end: midnightAfter(start, PANEL_DAYS) };
}

/** Whether two times fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
