import { html, type SafeHtml } from '../../screen/html';
import { classToken, colorClassToken } from '../../screen/styleValues';
import type { ScheduleCache, ScheduleEntry } from '../cacheManager';
import { CHECKMARK_OPEN_ICON, LIST_ITEM_CLASS_PREFIX } from '../itemActions/checkListItem';
import { GetDate_Approximately, midnightAfter } from '../modules/date';
import { isOne } from '../tessaron/itemTypes';

/** The list reaches this many calendar days past today, that day's midnight included. */
const AHEAD_DAYS = 10;
const START_FLOOR = 1000;
export const NOTHING_TO_SHOW = 'Nothing to show here.';

/** The day bounds of one drawing of the list, in Unix seconds; both ends belong to the window. */
export interface ListDays {
  low: number;
  today: number;
  tomorrow: number;
  high: number;
}

type GroupName = 'today' | 'next' | 'late';

const GROUPS: ReadonlyArray<{ name: GroupName; title: string; icon: string; always: boolean }> = [
  { name: 'today', title: 'Today', icon: 'ion-ios-star', always: true },
  { name: 'next', title: 'Next', icon: 'ion-ios-calendar', always: false },
  { name: 'late', title: 'Overdue', icon: 'ion-ios-alert', always: false },
];

/** Local midnight of the first day of last month, in Unix seconds. */
export function firstOfLastMonth(now = new Date()): number {
  return Math.floor(new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime() / 1000);
}

/** The bounds for a list whose low end is `low`, with today's midnight `today`. */
export function listDays(low: number, today: number): ListDays {
  return { low, today, tomorrow: midnightAfter(today, 1), high: midnightAfter(today, AHEAD_DAYS) };
}

/** The start a row shows: the entry's own, else its due time; the shared entry is not written. */
function startOf(entry: ScheduleEntry, due: number): number {
  const start = Number(entry.StartDate);
  return Number.isFinite(start) && start > START_FLOOR ? start : due;
}

/** One row: the check mark in the list's colour, the title and the due text in its style. */
export function listRow(entry: ScheduleEntry, { today, tomorrow }: ListDays): SafeHtml {
  const id = entry.ID;
  const due = Number(entry.DueDate);
  const start = startOf(entry, due);
  const text =
    start !== due
      ? `${GetDate_Approximately(start)} — ${GetDate_Approximately(due)}`
      : GetDate_Approximately(due);
  const style = due < today ? 'overdue' : start < tomorrow ? 'today' : 'future';
  const title = typeof entry.Title === 'string' ? entry.Title : '';
  const classes = `chartListRow task ${LIST_ITEM_CLASS_PREFIX}${classToken(id) ?? ''} color_${colorClassToken(entry.Color)}`;
  return html`<div class="${classes}" data-itemUID="${id}" data-action="chartPreview" data-uid="${id}"><div class="checkmarkArea" data-action="chartCheck" data-uid="${id}"><ons-icon class="checkmark" icon="${CHECKMARK_OPEN_ICON}"></ons-icon></div><div class="chartListTitle">${title}</div><div class="chartListDue ${style}">${text}</div></div>`;
}

/**
 * Marks the titles that fit their row, which then draw without the clip their ellipsis needs: the
 * same pixels, and one clip fewer for every frame of the page to compose. Read after layout.
 */
export function markFittingTitles(list: Element): void {
  // A list not drawn (its panel out of view) has no widths to compare: its marks stay until it is.
  if (list.getClientRects().length === 0) return;
  // The text's own width, ellipsis or not: a box wider than its text reports only its own.
  const text = document.createRange();
  const titles = [...list.getElementsByClassName('chartListTitle')];
  // All read before any is marked: a mark between two reads would lay the list out again.
  const fits = titles.map((title) => {
    text.selectNodeContents(title);
    return text.getBoundingClientRect().width <= title.getBoundingClientRect().width;
  });
  for (const [index, title] of titles.entries()) title.classList.toggle('fits', fits[index] === true);
}

/**
 * The container's open entries due within the window, in Today, Next (only with entries) and
 * Overdue (the same); Today without entries says so.
 */
export function listGroups(cache: ScheduleCache, criteria: string, days: ListDays): SafeHtml {
  const grouped: Record<GroupName, SafeHtml[]> = { today: [], next: [], late: [] };
  // Only the due times in the window are read: `get` copies a slot's entries for this reader.
  const keys = [...cache.keys()].filter((key) => {
    if (key === '?') return false;
    const due = Number(key);
    return Number.isFinite(due) && due >= days.low && due <= days.high;
  });
  for (const key of keys.sort()) {
    const due = Number(key);
    const name: GroupName = due < days.today ? 'late' : due < days.tomorrow ? 'today' : 'next';
    for (const entry of cache.get(key) ?? []) {
      // Dated notes are filed as done, so this leaves them out too.
      if (entry.ParentID !== criteria || isOne(entry.Status)) continue;
      grouped[name].push(listRow(entry, days));
    }
  }
  const shown = GROUPS.filter((group) => group.always || grouped[group.name].length > 0);
  return html`<div class="chartViewList">${shown.map(
    ({ name, title, icon }) =>
      html`<div class="chartViewGroup ${name}"><div class="chartViewGroupTitle"><ons-icon icon="${icon}"></ons-icon>${title}</div>${
        grouped[name].length === 0
          ? html`<div class="chartViewEmpty">${NOTHING_TO_SHOW}</div>`
          : grouped[name]
      }</div>`,
  )}</div>`;
}
