/*
 * Builds the markup inside an item's segment, with a separate builder for notes, files, lists,
 * search boards and references. The exported function picks the builder by the item's Type; a list
 * also returns two flags worked out from its title and its visible rows. Content arrives as
 * loosely typed JSON, so the builders turn missing or wrongly typed fields into an empty string or
 * a default. No listener is attached here: taps are described by data-action attributes, with the
 * uid or target beside them. List rows come from the view passed in, and reference titles from
 * cacheManager.
 */
import './segments.css';
import { platform } from '../../platform';
import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { cacheManager } from '../cacheManager';
import type { dataViewLite } from '../dataView-lite';
import { getFileInfo } from '../fileTypes';
import { getRelativeDate_Short, time } from '../modules/date';
import { fileExtension } from '../preview/sections';
import { isJsonObject, isOne, type JsonObject, type StoredItem } from '../tessaron/itemTypes';
import { colorStyle } from './listItem';
import { plainText, textMarkup } from './renderText';

/** The Types a content view draws, each as one segment. */
export const SEGMENT_TYPES: readonly string[] = ['File', 'Text', 'List', 'SearchBoard', 'Reference'];
/**
 * Serves both as the title shown for a list without one and as the value compared to tell that it
 * is untitled, so a list really named "List" counts as untitled too.
 */
export const UNTITLED_LIST = 'List';

/** A segment's markup and what `renderItem` needs to know about it beyond that. */
export interface SegmentContent {
  markup: SafeHtml;
  /** Lists only: the title is "List" (or empty) and at most one item is visible. */
  singleItemMode?: boolean;
  /** Lists only: untitled and without a visible item, which loading leaves out. */
  emptyUntitledList?: boolean;
}

/**
 * Anything but a string becomes '', numbers included, which lets callers supply defaults with
 * `||`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function colorIndicator(color: unknown): SafeHtml {
  return html`<div class="colorIndicator" style="${colorStyle('background', color)}"></div>`;
}

/**
 * The null check is needed because typeof null is 'object'. An empty object or array still counts
 * as having comments.
 */
function hasComments(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

const commentsMarker = html`<span class="commentsMarker">${icon('ion-ios-chatbubbles')}</span>`;

/**
 * An empty location yields '' so that the note's template can insert the result without a check of
 * its own.
 */
function locationLine(location: string): SafeHtml | '' {
  if (location === '') return '';
  return html`<div class="location" data-action="openMap" data-location="${location}">${icon('ion-ios-pin')} ${location}</div>`;
}

function noteSegment(uid: string, content: JsonObject): SafeHtml {
  const title = text(content.Title) || 'Untitled Text';
  // The literal string "null" counts as no location; otherwise the note would offer a map link to
  // a place called "null".
  const location = text(content.Location) === 'null' ? '' : text(content.Location);
  const stamp = Number(content.Timestamp);
  // Missing values give NaN, while null and '' give 0, and none of these is dated. The bound is
  // exclusive: 1000 is undated, 1001 is dated.
  const dated = Number.isFinite(stamp) && stamp > 1000;
  // Depends on `dated`, so an undated note with stamp 0 is not marked completed.
  const past = dated && stamp < time();
  const classes = ['objContent', 'clickable', 'noteItem', dated ? 'task' : 'noDate', past ? 'completed' : ''];
  const color = content.Color;
  // The order in the body preview matters: the sanitizer gets the stored body first, plainText
  // works on its output, and textMarkup produces the markup that is inserted.
  return html`<div class="${classes.filter(Boolean).join(' ')}" data-action="previewItem" data-uid="${uid}">${colorIndicator(color)}${icon('ion-ios-document', { className: 'typeIcon', style: colorStyle('color', color) })}<div class="title">${title}${hasComments(content.Comments) ? commentsMarker : ''}</div><div class="bodyPreview">${textMarkup(plainText(platform().sanitizer.sanitize(text(content.Body))))}</div>${
    dated ? html`<div class="dueDate${past ? ' past' : ''}">${getRelativeDate_Short(stamp)}</div>` : ''
  }${locationLine(location)}</div>`;
}

function fileSegment(uid: string, content: JsonObject, modified: unknown): SafeHtml {
  const title = text(content.Title);
  // A title for which fileExtension returns null or undefined is looked up as 'folder', which then
  // decides both the thumbnail and the type description.
  const info = getFileInfo(fileExtension(title) ?? 'folder');
  const description = text(content.Description) || 'No description';
  // Splitting '' gives one empty string, so the empty parts must be filtered out before the length
  // check. "a, ,b" gives the tags "a" and "b".
  const tags = text(content.Tags)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
  // The tags carry no action: a tap on one reaches the area and opens the preview.
  const tagLine = tags.length
    ? tags.map((tag) => html`<span class="tagLink">${tag} </span>`)
    : html`<span class="noTags">No tags</span>`;
  // The modification time is of unknown type here; anything but a number or a string is passed on
  // as null.
  const when = getRelativeDate_Short(
    typeof modified === 'number' || typeof modified === 'string' ? modified : null,
  );
  return html`<div class="objContent clickable fileItem" data-action="previewItem" data-uid="${uid}">${colorIndicator(content.Color)}<img class="thumbnail" src="${info.thumbnailURL}" alt="" /><div class="title">${title}</div><div class="desc">${description}</div><div class="tags">${tagLine}</div><div class="fileInfo">${info.typeDescription}, ${when}</div></div>`;
}

/**
 * Renders the rows and counts the visible ones in a single pass, because the flags need a
 * different count from the number of rows. With one open, one archived and one deleted item in an
 * untitled list, two rows are rendered but visible is 1, so singleItemMode is true and
 * emptyUntitledList is false.
 */
function listSegment(view: dataViewLite, uid: string, content: JsonObject): SegmentContent {
  const title = text(content.Title) || UNTITLED_LIST;
  const color = content.Color;
  const body = isJsonObject(content.Body) ? content.Body : {};
  const rows: SafeHtml[] = [];
  let visible = 0;
  for (const [key, value] of Object.entries(body)) {
    if (key === '' || !isJsonObject(value)) continue;
    // Any Deleted member marks a tombstone, whatever its value.
    if (Object.hasOwn(value, 'Deleted')) continue;
    // Archived items still get a row; they are only left out of the count.
    if (!isOne(value.Archived)) visible += 1;
    const own = value.Color;
    // An item without a colour of its own takes the list's, or '0' when that is null or undefined.
    // The colour goes into a copy, so the stored item does not change merely by being drawn.
    const item = typeof own === 'string' && own !== '' ? value : { ...value, Color: color ?? '0' };
    rows.push(view.renderListItem(item, key));
  }
  // Compared after the default was applied, so an empty title and a typed "List" both match.
  const untitled = title === UNTITLED_LIST;
  // The entry strip starts hidden. HTML parsing lower-cases attribute names, so data-listUID and
  // data-fileAttachmentUID are reached as dataset.listuid and dataset.fileattachmentuid. The uid
  // in the due date button's id keeps it distinct between lists on one page.
  const markup = html`<div class="listTitle clickable" data-action="previewItem" data-uid="${uid}">${icon('ion-ios-list')} <span class="title">${title}</span><button class="sortingDone" data-action="toggleSortingOnList" data-listuid="${uid}">Done</button></div>${colorIndicator(color)}<div class="listItems">${rows}</div><div class="controlStrip" hidden>${icon('ion-ios-radio-button-off', { className: 'stripIcon' })}<input type="text" class="quickTaskEntryInput" data-listUID="${uid}" data-duedate="" placeholder="New list item" /><div class="controlStripButtons"><div class="dueDateButton" id="quickTaskEntryInput_DueDate_${uid}" data-action="pickQuickEntryDueDate">${icon('ion-ios-calendar')}<input type="hidden" name="duedate" value="" /><span class="label"></span></div><div class="attachButton" data-action="attachToQuickEntry" data-fileAttachmentUID="">${icon('ion-ios-attach')}<span class="label"></span></div><button class="saveButton" data-action="saveQuickTaskEntry" data-listuid="${uid}">Save</button></div></div>`;
  return {
    markup,
    singleItemMode: untitled && visible <= 1,
    emptyUntitledList: untitled && visible === 0,
  };
}

function searchBoardSegment(uid: string, content: JsonObject): SafeHtml {
  return html`<div class="listTitle clickable" data-action="previewItem" data-uid="${uid}">${icon('ion-ios-search')} <span class="title">${text(content.Title)}</span></div>${colorIndicator(content.Color)}<div class="searchBoardContent">---</div>`;
}

function referenceSegment(content: JsonObject): SafeHtml {
  const target = text(content.targetUID);
  // A target starting with "T" is shown as a project. Everything else, an empty target included,
  // is shown as a contact.
  const project = target.charAt(0) === 'T';
  const title = cacheManager.lookupTitleByUID(target);
  // The row and its arrow button have different actions, so each carries the target itself. The
  // reference's own uid does not appear in this markup.
  return html`<div class="objContent clickable referenceItem" data-action="openReference" data-target="${target}">${colorIndicator(content.Color)}<div class="title">${icon(project ? 'ion-ios-document' : 'ion-ios-person')} ${typeof title === 'string' ? title : ''}</div><div class="desc">${project ? 'Linked Project' : 'Linked Contact'}</div><div class="infoButton" data-action="previewReferenceTarget" data-target="${target}">${icon('ion-ios-arrow-forward')}</div></div>`;
}

/** The inside of an item's segment by its Type; `content` is the item's `Content` with its defaults. */
export function segmentContent(view: dataViewLite, item: StoredItem, content: JsonObject): SegmentContent {
  const uid = item.UID;
  switch (item.Type) {
    case 'Text':
      return { markup: noteSegment(uid, content) };
    case 'File':
      return { markup: fileSegment(uid, content, item.Modified) };
    case 'List':
      return listSegment(view, uid, content);
    case 'SearchBoard':
      return { markup: searchBoardSegment(uid, content) };
    // Takes 'Reference' and also every Type without a case above, so a new entry in SEGMENT_TYPES
    // needs its own case or it is drawn as a reference.
    default:
      return { markup: referenceSegment(content) };
  }
}
