import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { classToken, cssColor } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { getRelativeDate_Short, getTodayTimestamp, time } from '../modules/date';
import { isAllDay, isOne, isSomeday, type JsonObject } from '../tessaron/itemTypes';
import { renderText } from './renderText';

const MAX_INDENTATION = 5;

/** A list item as a row draws it, after the in-memory normalisation. */
interface RowItem {
  title: unknown;
  desc: unknown;
  location: string;
  dueDate: unknown;
  done: boolean;
  archived: boolean;
  repeats: boolean;
  hasComments: boolean;
  indentation: number;
  color: unknown;
}

/** A due date kept as text whose leading integer is above 1000 counts as that number. */
function normalisedDueDate(value: unknown): unknown {
  if (typeof value === 'number') return value;
  const leading = Number.parseInt(String(value ?? ''), 10);
  return leading > 1000 ? leading : value;
}

function locationText(value: unknown): string {
  return typeof value === 'string' && value !== 'null' ? value : '';
}

function normalise(item: JsonObject): RowItem {
  const indentation = Number(item.Indentation ?? 0);
  const repeat = item.Repeat;
  return {
    title: item.Title,
    desc: item.Desc ?? '',
    location: locationText(item.Location),
    dueDate: normalisedDueDate(item.DueDate),
    done: isOne(item.Status),
    archived: isOne(item.Archived),
    repeats: repeat !== undefined && repeat !== null && repeat !== '',
    hasComments: typeof item.Comments === 'object' && item.Comments !== null,
    indentation: Number.isInteger(indentation) ? Math.min(MAX_INDENTATION, Math.max(0, indentation)) : 0,
    color: item.Color,
  };
}

/** The state classes of a row, in the order they are decided. */
function listItemStates(item: RowItem): string[] {
  const states: string[] = [];
  const due = item.dueDate;
  if (typeof due === 'number' && due > 0 && !item.done) {
    const pending = (isAllDay(due) && due >= getTodayTimestamp()) || due > time();
    states.push(pending ? 'pending' : 'overdue');
  }
  if (item.done) states.push('completed');
  if (isSomeday(due) && !item.done) states.push('pending');
  if (due === undefined || due === null || due === '' || Number(due) === 0) states.push('noDate');
  if (item.archived) states.push('hiddenItem');
  return states;
}

/** A colour for a style attribute: the category's colour, or nothing for legacy digits and no colour. */
export function colorStyle(property: 'color' | 'background', value: unknown): string | false {
  const hex = cssColor(ColorManager.hex(value));
  return hex ? `${property}: ${hex}` : false;
}

const commentsMarker = html`<span class="commentsMarker">${icon('ion-ios-chatbubbles')}</span>`;

/**
 * The markup of one list item's row; `itemUID` is the list's UID, "." and the item's key. A
 * key that cannot be a class (it holds white space) gives no row.
 */
export function renderListItem(record: JsonObject, itemUID: string): SafeHtml {
  const key = classToken(itemUID);
  if (key === null) return html``;
  const item = normalise(record);
  const classes = ['objContent', 'listItem', 'clickable', 'task', ...listItemStates(item), `listItem_${key}`];
  const mark = item.done ? 'ion-ios-checkmark-circle' : 'ion-ios-radio-button-off';
  const due = getRelativeDate_Short(item.dueDate as string | number | undefined, true);
  return html`<div class="${classes.join(' ')}" data-itemUID="${key}" data-listitemindentation="${item.indentation}" data-action="previewItem" data-uid="${key}"><div class="checkmarkArea" data-action="checkListItem">${icon(mark, { className: 'checkmark', style: colorStyle('color', item.color) })}</div><div class="listItemText"><div class="title">${renderText(String(item.title ?? ''))}${item.hasComments ? commentsMarker : ''}</div>${
    item.location === ''
      ? ''
      : html`<div class="location" data-action="openMap" data-location="${item.location}">${icon('ion-ios-pin')} ${item.location}</div>`
  }<div class="desc">${renderText(String(item.desc))}</div></div><div class="dueDate">${due}${
    item.repeats ? html` ${icon('ion-ios-repeat', { className: 'repeatMarker' })}` : ''
  }</div><div class="listItemControls" data-action="dragHandle">${icon('ion-ios-menu', { className: 'dragHandle' })}</div></div>`;
}
