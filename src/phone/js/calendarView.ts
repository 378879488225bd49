import '../css/calendar.css';
import { weekStartOf } from '../../lib/agenda/days';
import { advanceLocal, date, midnightAfter } from '../../lib/modules/date';
import { localStorageManager } from '../../lib/modules/localStorageManager';
import { html, type SafeHtml } from '../../screen/html';
import { icon, setIcon } from '../../screen/icon';

/** The key-value key of the display mode: "1" minified (the chosen week only), "0" or absent the full month. */
export const CALENDAR_MINIFIED_KEY = 'agendaViewCalendarMinified';
export const MINIFIED_CLASS = 'minifiedUI';
export const CHEVRON_DOWN = 'ion-ios-arrow-down';
export const CHEVRON_UP = 'ion-ios-arrow-up';
export type CalendarMode = 'minifiedUI' | 'fullUI';

const SUNDAY_FIRST = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'] as const;
const MONDAY_FIRST = [...SUNDAY_FIRST.slice(1), SUNDAY_FIRST[0]];
const WEEKS = 6;

export function calendarMinified(): boolean {
  return localStorageManager.getItem(CALENDAR_MINIFIED_KEY) === '1';
}

/** The month of a chosen day as six weeks of local midnights, from the week that holds its first day. */
export interface CalendarGrid {
  monthStart: number;
  /** Midnight of day 1 of the following month. */
  monthEnd: number;
  selectedWeekStart: number;
  weeks: number[][];
}

export function calendarGrid(chosenDay: number, weekStartOnMonday: boolean): CalendarGrid {
  const chosen = new Date(chosenDay * 1000);
  const monthStart = new Date(chosen.getFullYear(), chosen.getMonth(), 1).getTime() / 1000;
  const monthEnd = new Date(chosen.getFullYear(), chosen.getMonth() + 1, 1).getTime() / 1000;
  const first = weekStartOf(monthStart, weekStartOnMonday);
  const weeks = Array.from({ length: WEEKS }, (_week, week) =>
    Array.from({ length: 7 }, (_day, day) => midnightAfter(first, week * 7 + day)),
  );
  return { monthStart, monthEnd, selectedWeekStart: weekStartOf(chosenDay, weekStartOnMonday), weeks };
}

/** The day an arrow leads to: a calendar month on, or a week while minified; the day of the month is clamped. */
export function calendarStep(from: number, direction: 1 | -1, minified: boolean): number {
  return advanceLocal(from, direction, minified ? 'week' : 'month');
}

/** The calendar of a chosen day, its marks as they stand on `today` and in the stored mode. */
export function calendarMarkup(
  chosenDay: number,
  today: number,
  weekStartOnMonday: boolean,
  minified: boolean,
): SafeHtml {
  const grid = calendarGrid(chosenDay, weekStartOnMonday);
  const header = (weekStartOnMonday ? MONDAY_FIRST : SUNDAY_FIRST).map(
    (name) => html`<div class="calendarWeekday">${name}</div>`,
  );
  const weeks = grid.weeks.map((days) => {
    const cells = days.map((day) => {
      const marks = [
        day < grid.monthStart || day >= grid.monthEnd ? ' inactive' : '',
        day === today ? ' today' : '',
        day === chosenDay ? ' selected' : '',
      ].join('');
      return html`<div class="calendarDay${marks}" data-action="calendarDay" data-day="${String(day)}">${date('j', day)}</div>`;
    });
    const selected = days[0] === grid.selectedWeekStart ? ' selected' : '';
    return html`<div class="calendarWeek${selected}">${cells}</div>`;
  });
  const prev = html`<button type="button" class="calendarNav calendarNavPrev" data-action="calendarNavPrev" aria-label="Previous">${icon('ion-ios-arrow-back')}</button>`;
  const next = html`<button type="button" class="calendarNav calendarNavNext" data-action="calendarNavNext" aria-label="Next">${icon('ion-ios-arrow-forward')}</button>`;
  const toggle = html`<button type="button" class="calendarToggle" data-action="toggleCalendarMode" aria-label="Calendar size">${icon(minified ? CHEVRON_DOWN : CHEVRON_UP)}</button>`;
  return html`<div class="calendarView${minified ? ` ${MINIFIED_CLASS}` : ''}"><div class="calendarGrid"><div class="calendarHeader">${header}</div>${weeks}</div>${toggle}${prev}${next}</div>`;
}

/** Switches a drawn calendar to a mode (any value but "minifiedUI" is full) and stores it. */
export function applyCalendarMode(calendar: Element | null, mode: CalendarMode | string): void {
  const minified = mode === MINIFIED_CLASS;
  calendar?.classList.toggle(MINIFIED_CLASS, minified);
  const shown = calendar?.querySelector('.calendarToggle [icon]');
  if (shown) setIcon(shown, minified ? CHEVRON_DOWN : CHEVRON_UP);
  localStorageManager.setItem(CALENDAR_MINIFIED_KEY, minified ? '1' : '0');
}

/** The mode a tap on the toggle asks for: minified while it points up, else full. */
export function toggleTarget(toggle: Element): CalendarMode {
  return toggle.querySelector('[icon]')?.getAttribute('icon') === CHEVRON_UP ? 'minifiedUI' : 'fullUI';
}
