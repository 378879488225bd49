import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { classToken, colorClassToken } from '../../screen/styleValues';
import { cacheManager } from '../cacheManager';
import { colorStyle } from '../dataView/listItem';
import { dataViewLite } from '../dataView-lite';
import {
  CHECKMARK_DONE_ICON,
  CHECKMARK_OPEN_ICON,
  LIST_ITEM_CLASS_PREFIX,
} from '../itemActions/checkListItem';
import { getRelativeDate_Short, getTodayTimestamp, time } from '../modules/date';
import { fileExtension } from '../preview/sections';
import { wholeNumber } from '../SmartSearch/criteria';
import { isAllDay, isJsonObject, isOne, type JsonObject } from '../tessaron/itemTypes';

// The rows of the search screen, by kind. Stored texts go in as text; the titles of notes and
// list entries through renderText, whose links are tappable. Taps are actions with the UID as data.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A note's or list entry's time, its wording and its date class. */
export interface DateState {
  /** Unix seconds, or null for none (undated, someday or unreadable). */
  time: number | null;
  label: string;
  /** `pending`, `overdue` or `completed`; empty without a time. */
  dateClass: '' | 'pending' | 'overdue' | 'completed';
}

/**
 * The time of a note (`Timestamp` above 1000) or a list entry (`DueDate` above 0) and its state
 * now: done entries are completed; otherwise an all-day time is pending from today's midnight
 * on, any other time from now on, and overdue before.
 */
export function dateState(kind: 'Text' | 'ListItem', data: JsonObject): DateState {
  const stored = wholeNumber(kind === 'Text' ? data.Timestamp : data.DueDate);
  const least = kind === 'Text' ? 1000 : 0;
  if (stored === undefined || stored <= least) return { time: null, label: '', dateClass: '' };
  const label = getRelativeDate_Short(stored);
  if (kind === 'ListItem' && isOne(data.Status)) return { time: stored, label, dateClass: 'completed' };
  const pending = stored >= time() || (isAllDay(stored) && stored >= getTodayTimestamp());
  return { time: stored, label, dateClass: pending ? 'pending' : 'overdue' };
}

/** A note is pending while its time is still to come, and completed otherwise, undated too. */
export function noteState(data: JsonObject): 'pending' | 'completed' {
  const { time: when } = dateState('Text', data);
  return when !== null && when > time() ? 'pending' : 'completed';
}

function containerName(parent: unknown): string {
  const name = cacheManager.lookupTitleByUID(text(parent));
  return typeof name === 'string' ? name : '';
}

function colorBar(prefix: 'color_' | 'Color_', color: unknown): SafeHtml {
  return html`<div class="colorBar ${prefix}${colorClassToken(color)}" style="${colorStyle('background', color) || ''}"></div>`;
}

const infoButton = (uid: string): SafeHtml =>
  html`<button type="button" class="infoButton button--quiet" data-action="previewItem" data-uid="${uid}" aria-label="Info">${icon('ion-ios-information-circle-outline')}</button>`;

function noteRow(data: JsonObject): SafeHtml {
  const uid = text(data.ID);
  const { label } = dateState('Text', data);
  return html`<div class="list-item clickable type-text note ${noteState(data)}" id="dataView_Segment_${uid}" data-itemUID="${uid}" data-action="previewItem" data-uid="${uid}">${colorBar(
    'color_',
    data.Color,
  )}${icon('ion-ios-document', { className: 'rowIcon' })}<div class="rowText"><div class="title">${dataViewLite.renderText(
    text(data.Title),
  )}</div><div class="rowMeta">${containerName(data.ParentID)}</div></div><div class="dueDate">${label}</div></div>`;
}

function listEntryRow(data: JsonObject): SafeHtml | '' {
  const uid = classToken(data.ID);
  // An entry key that cannot be a class cannot be found again by its check mark.
  if (uid === null) return '';
  const done = isOne(data.Status);
  const { label, dateClass } = dateState('ListItem', data);
  const classes = ['list-item', 'clickable', 'type-list', 'task', `${LIST_ITEM_CLASS_PREFIX}${uid}`];
  if (dateClass) classes.push(dateClass);
  if (done && dateClass !== 'completed') classes.push('completed');
  return html`<div class="${classes.join(' ')}" data-itemUID="${uid}" data-action="previewItem" data-uid="${uid}">${colorBar(
    'color_',
    data.Color,
  )}<div class="checkmarkArea" data-action="checkListItem">${icon(
    done ? CHECKMARK_DONE_ICON : CHECKMARK_OPEN_ICON,
    {
      className: 'checkmark',
    },
  )}</div><div class="rowText"><div class="title">${dataViewLite.renderText(
    text(data.Title),
  )}</div><div class="rowMeta">${containerName(data.ParentID)}</div></div><div class="dueDate">${label}</div></div>`;
}

function fileRow(data: JsonObject): SafeHtml {
  const uid = text(data.ID);
  const info = dataViewLite.getFileInfo(fileExtension(text(data.Path)) ?? 'folder');
  return html`<div class="list-item clickable type-file file" data-itemUID="${uid}" data-action="previewItem" data-uid="${uid}"><img class="rowThumbnail" alt="" src="${info.thumbnailURL}"><div class="rowText"><div class="title">${text(
    data.Title,
  )}</div><div class="rowMeta">${info.typeDescription}<br>${getRelativeDate_Short(Number(data.Modified))}</div></div></div>`;
}

function containerRow(kind: 'Topic' | 'Profile', data: JsonObject): SafeHtml {
  const uid = text(data.UID);
  const content = isJsonObject(data.Content) ? data.Content : {};
  const flags = isJsonObject(data.Flags) ? data.Flags : {};
  const company = kind === 'Profile' && content.Gender === 'Company';
  const classes = ['list-item', 'clickable'];
  classes.push(kind === 'Topic' ? 'type-topic project' : 'type-profile contact');
  if (company) classes.push('company');
  if (isOne(flags.UNREAD)) classes.push('itemUnread');
  if (isOne(flags.LOCKED)) classes.push('itemLocked');
  const glyph = kind === 'Topic' ? 'ion-ios-folder' : company ? 'ion-ios-people' : 'ion-ios-person';
  const title = kind === 'Topic' ? text(content.Title) : text(content.Name);
  const second = kind === 'Topic' ? text(content.Tags) || 'No tags' : text(content.EMail) || 'No email';
  return html`<div class="${classes.join(' ')}" data-itemUID="${uid}" data-action="openSearchContainer" data-uid="${uid}">${colorBar(
    'Color_',
    content.Color,
  )}${icon(glyph, { className: 'rowIcon' })}<div class="rowText"><div class="title">${title}</div><div class="rowMeta">${second}</div></div><div class="modified">${getRelativeDate_Short(
    Number(data.Modified),
    true,
  )}</div>${infoButton(uid)}</div>`;
}

/** One row's markup by kind; nothing for any other kind. */
export function renderItem(kind: string, data: JsonObject): SafeHtml | '' {
  switch (kind) {
    case 'Text':
      return noteRow(data);
    case 'ListItem':
      return listEntryRow(data);
    case 'File':
      return fileRow(data);
    case 'Topic':
    case 'Profile':
      return containerRow(kind, data);
    default:
      return '';
  }
}
