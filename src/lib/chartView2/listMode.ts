import { html, type SafeHtml } from '../../screen/html';
import { classToken } from '../../screen/styleValues';
import type { ScheduleCache, ScheduleEntry } from '../cacheManager';
import { colorStyle } from '../dataView/listItem';
import { renderText } from '../dataView/renderText';
import { getAgendaItemTime } from '../modules/date';
import { isOne } from '../tessaron/itemTypes';

// Waiting for the list mode's own rules: one container's open items from the first of last month
// to ten days ahead, in Today, Overdue and Next.

const DAY = 86_400;
const AHEAD_DAYS = 10;
export const NOTHING_TO_SHOW = 'Nothing to show here.';

interface ListRow {
  entry: ScheduleEntry;
  due: number;
}

/** Local midnight of the first day of last month, in Unix seconds. */
export function firstOfLastMonth(now = new Date()): number {
  return Math.floor(new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime() / 1000);
}

/** The groups of the container's open items in the schedule cache, from `from` (Unix seconds) on. */
export function listMarkup(
  cache: ScheduleCache | false,
  criteria: string,
  from: number,
  today: number,
): SafeHtml {
  const until = today + (AHEAD_DAYS + 1) * DAY;
  const rows: ListRow[] = [];
  for (const [key, entries] of cache || []) {
    // Someday items ("?") have no place on a timeline.
    const due = Number(key);
    if (!Number.isFinite(due) || due < from || due >= until) continue;
    for (const entry of entries) if (entry.ParentID === criteria && isOpen(entry)) rows.push({ entry, due });
  }
  rows.sort((a, b) => a.due - b.due);
  const todays = rows.filter((row) => row.due >= today && row.due < today + DAY);
  const overdue = rows.filter((row) => row.due < today);
  const next = rows.filter((row) => row.due >= today + DAY);
  return html`<div class="chartViewList">${group('Today', todays, today, true)}${group('Overdue', overdue, today)}${group('Next', next, today)}</div>`;
}

/** A list item until it is done; a note has no done state (the cache marks every note "1"). */
function isOpen(entry: ScheduleEntry): boolean {
  return entry.ID.includes('.') ? !isOne(entry.Status) : true;
}

function group(title: string, rows: ListRow[], today: number, always = false): SafeHtml | '' {
  if (rows.length === 0 && !always) return '';
  const body =
    rows.length === 0
      ? html`<div class="chartViewEmpty">${NOTHING_TO_SHOW}</div>`
      : rows.map((row) => listRow(row, today));
  return html`<div class="chartViewGroup"><div class="chartViewGroupTitle">${title}</div>${body}</div>`;
}

function listRow({ entry, due }: ListRow, today: number): SafeHtml {
  const id = entry.ID;
  const key = classToken(id) ?? '';
  const isListItem = id.includes('.');
  const check = isListItem
    ? html`<div class="checkmarkArea" data-action="chartCheck"><ons-icon class="checkmark" icon="ion-ios-radio-button-off" style="${colorStyle('color', entry.Color)}"></ons-icon></div>`
    : '';
  const classes = ['chartViewRow', ...(isListItem ? ['task', `listItem_${key}`] : [])].join(' ');
  return html`<div class="${classes}" data-itemUID="${id}" data-action="chartPreview" data-uid="${id}">${check}<div class="chartViewTitle">${renderText(typeof entry.Title === 'string' ? entry.Title : '')}</div><div class="chartViewTime">${getAgendaItemTime(due, today)}</div></div>`;
}
