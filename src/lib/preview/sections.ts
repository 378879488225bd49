import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { classToken, colorClassToken, cssColor } from '../../screen/styleValues';
import { detectStringFormat, shortenString, verifyEmailAddress } from '../basic';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';
import { renderText } from '../dataView/renderText';
import { getFileInfo } from '../fileTypes';
import { GetDate_Approximately } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { application } from '../shell/application';
import {
  type ItemRow,
  isJsonObject,
  isOne,
  isReadable,
  type JsonObject,
  readChildList,
  type StoredItem,
} from '../tessaron/itemTypes';
import {
  actionButton,
  actionLink,
  actionRow,
  arrow,
  categoryRow,
  detailRow,
  fromRow,
  heading,
  paragraph,
  plainButton,
  separator,
  tapToSet,
  text,
} from './markup';
import { workspaceSection } from './workspace';

/** The layout a preview is built for: the tablet's panel differs from the phone's page in a few rows and actions. */
export interface PreviewLayout {
  tablet: boolean;
}

const PHONE: PreviewLayout = { tablet: false };

/** The element of a container preview that its chart is drawn into (tablet). */
export const CHART_ELEMENT_ID = 'previewPanel_flowchart';

/** What `previewItem` was asked for, split: the row to load and, for a list item, its key. */
export interface PreviewTarget {
  objectUID: string;
  /** The UID of the row to load: the list's for a list item key. */
  itemUID: string;
  /** The whole list item key, or null for an item. */
  listItemKey: string | null;
}

/** The cached copy a file preview looks for 500 ms after it is built. */
export interface FilePreview {
  uid: string;
  path: string;
}

export type PreviewOutcome =
  /** No such item or list item on the device. */
  | { kind: 'notFound' }
  /** A message in place of the preview; `actions` absent leaves the action bar as it is. */
  | { kind: 'message'; message: string; actions?: SafeHtml }
  /** The workspace section needs the workspace kinds from the account service first. */
  | { kind: 'descriptorNeeded' }
  | {
      kind: 'preview';
      content: SafeHtml;
      actions: SafeHtml;
      /** Classes the content element takes besides its own (a list item's marks). */
      marks: string[];
      file?: FilePreview;
    };

export const LOAD_ERROR = 'Error occurred when loading this data object.';
const CONTAINER_TYPES: readonly string[] = ['Topic', 'Profile', 'Channel'];
const IMAGE_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'gif', 'bmp', 'png', 'tif'];
const VIDEO_EXTENSIONS: readonly string[] = ['mov', 'mp4'];

/** A list item's key has its first "." after its first character; the list is the text before it. */
export function previewTarget(objectUID: string): PreviewTarget {
  const dot = objectUID.indexOf('.');
  if (dot > 0) return { objectUID, itemUID: objectUID.slice(0, dot), listItemKey: objectUID };
  return { objectUID, itemUID: objectUID, listItemKey: null };
}

function membersOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) return Object.values(value);
  return [];
}

const modifiedRow = (record: StoredItem): SafeHtml =>
  detailRow('modified', GetDate_Approximately(record.Modified as number | string | undefined));

/** A list item's or a note's location, opening the map. */
function locationRow(location: unknown): SafeHtml | '' {
  const value = text(location);
  if (value === '' || value === 'null') return '';
  return detailRow('location', actionLink(value, 'openMap', { location: value }));
}

const chevron = html` ${icon('ion-ios-arrow-forward', { className: 'previewArrow' })}`;

/** The count and what ends it: the phone's arrow, the tablet's chevron (notes) or nothing (list items). */
function commentsRow(comments: unknown, objectUID: string, end: SafeHtml | '' = arrow): SafeHtml {
  const count = membersOf(comments).length;
  return detailRow(
    'comments',
    actionLink(html`${count}${end}`, 'editorInit', { type: 'showCommentsViewer', object: objectUID }),
  );
}

const button = {
  snooze: (id: string, fiveUp = false) =>
    actionButton('primary', 'ion-ios-alarm', 'Snooze', 'previewSnooze', { uid: id }, fiveUp),
  move: (id: string, fiveUp = false) =>
    actionButton('secondary', 'ion-ios-redo', 'Move...', 'editorInit', { type: 'move', object: id }, fiveUp),
  delete: (id: string, fiveUp = false) =>
    actionButton('destructive', 'ion-ios-trash', 'Delete', 'previewDelete', { uid: id }, fiveUp),
  listItem: (listUID: string, kind: 'primary' | 'secondary', fiveUp = false) =>
    actionButton(kind, 'ion-ios-add', 'List item', 'appendItemToList', { list: listUID }, fiveUp),
};

function tagChips(tags: unknown, className: string): SafeHtml[] {
  return text(tags)
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
    .map((tag) => actionLink(tag, 'previewTag', { tag }, className));
}

function authorRow(content: JsonObject, label: string, self: string): SafeHtml | '' {
  const editor = text(content.editorID);
  if (editor === '') return '';
  if (editor === workspaceConfig.authorID) return self === '' ? '' : detailRow(label, self);
  return detailRow(label, cacheManager.lookupAuthorByEditorId(editor));
}

/** The three uncaptioned buttons of a project or a contact; each closes the preview first. */
function containerButtons(uid: string): SafeHtml {
  return html`${plainButton('primary', 'wide', 'ion-ios-arrow-round-forward', 'Open', 'previewOpen', { uid })}${plainButton('secondary', 'narrow', 'ion-ios-create', 'Rename', 'editorInit', { type: 'rename', object: uid, dismiss: '1' })}${plainButton('destructive', 'narrow', 'ion-ios-trash', 'Delete', 'previewDelete', { uid, dismiss: '1' })}`;
}

/** The tablet's three captioned buttons of a project or a contact; none closes the panel itself. */
function tabletContainerButtons(uid: string): SafeHtml {
  return html`${actionButton('primary', 'ion-ios-arrow-round-forward', 'Open', 'previewSwitchTo', { uid })}${actionButton('secondary', 'ion-ios-add', 'New...', 'previewNewItem', { uid })}${actionButton('destructive', 'ion-ios-trash', 'Delete', 'previewDelete', { uid })}`;
}

/** The tablet's "Pin to Dashboard" row of a project, ticked while the project is pinned. */
function pinRow(uid: string): SafeHtml {
  const pinned = readChildList(application.pinnedItems).includes(uid);
  // The row's text is the checkbox's own label, kept as written.
  return detailRow(
    '',
    html`<label class="previewPinLabel"><input type="checkbox" class="checkbox previewPin" data-action="previewPin" data-uid="${uid}"${pinned ? html` checked` : ''} /> Pin to Dashboard</label>`,
  );
}

function containerSummary(record: StoredItem): SafeHtml {
  const content = record.Content;
  return html`${detailRow('content', `${readChildList(content.Body).length} item(s)`)}${separator}${modifiedRow(record)}${authorRow(content, 'author', 'You')}`;
}

function projectSection(record: StoredItem, layout: PreviewLayout): SectionParts {
  const content = record.Content;
  const chips = tagChips(content.Tags, 'tagChip');
  return {
    content: html`${heading(text(content.Title) || 'Untitled Project')}${paragraph(text(content.Notes) || 'No notes', 'notes')}<div class="previewTags">${chips.length > 0 ? chips : 'No tags'}</div>${containerSummary(record)}${layout.tablet ? pinRow(record.UID) : ''}`,
    actions: layout.tablet ? tabletContainerButtons(record.UID) : containerButtons(record.UID),
  };
}

/** A contact's web address as a link that opens over http or https, or null to show it as text. */
function webAddress(value: string): string | null {
  const scheme = /^([a-z][a-z0-9+-]*):/i.exec(value)?.[1]?.toLowerCase();
  if (scheme === undefined) return `https://${value}`;
  return scheme === 'http' || scheme === 'https' ? value : null;
}

const DIALLABLE = /^[0-9+ ()-]+$/;
const SHORT_LINK_LENGTH = 30;

/** One value of a contact's `Info`, shown as its format says. */
function infoValue(value: string): SafeHtml | string {
  const format = detectStringFormat(value);
  if (format === 'phone' && DIALLABLE.test(value)) {
    return html`<a class="previewLink" href="${`tel:${value.replace(/[^0-9+]/g, '')}`}">${value}</a>`;
  }
  if (format === 'url') {
    const address = webAddress(value);
    if (address !== null)
      return actionLink(shortenString(value, SHORT_LINK_LENGTH), 'externalLink', { url: address });
  }
  if (format === 'email' && verifyEmailAddress(value))
    return html`<a class="previewLink" href="${`mailto:${value}`}">${value}</a>`;
  return value;
}

function infoRows(info: unknown): SafeHtml[] {
  const rows: SafeHtml[] = [];
  for (const member of membersOf(info)) {
    const entry = text(member);
    if (entry.trim() === '') continue;
    const colon = entry.indexOf(':');
    if (colon < 0) {
      rows.push(detailRow('Notes', entry));
      continue;
    }
    rows.push(detailRow(entry.slice(0, colon).trim(), infoValue(entry.slice(colon + 1).trim())));
  }
  return rows;
}

function contactSection(record: StoredItem, layout: PreviewLayout): SectionParts {
  const content = record.Content;
  const email = text(content.EMail);
  const emailValue =
    email === ''
      ? 'No email'
      : verifyEmailAddress(email)
        ? actionLink(email, 'previewEmail', { address: email })
        : email;
  const info = isJsonObject(content.Info) || Array.isArray(content.Info) ? infoRows(content.Info) : [];
  return {
    content: html`${heading(text(content.Name) || 'Untitled Contact')}${separator}${detailRow('email', emailValue)}${info}${info.length > 0 ? separator : ''}${containerSummary(record)}`,
    actions: layout.tablet ? tabletContainerButtons(record.UID) : containerButtons(record.UID),
  };
}

function noteSection(record: StoredItem, layout: PreviewLayout): SectionParts {
  const content = record.Content;
  const uid = record.UID;
  const stamp = Number(content.Timestamp);
  return {
    content: html`${icon('ion-ios-document', { className: 'previewTypeIcon' })}${heading(renderText(text(content.Title) || 'Untitled Note'))}${paragraph(renderText(text(content.Body)), 'selectable')}${separator}${locationRow(content.Location)}${commentsRow(content.Comments, uid, layout.tablet ? chevron : arrow)}${
      stamp > 1000 ? detailRow('timestamp', GetDate_Approximately(stamp)) : ''
    }${modifiedRow(record)}${authorRow(content, 'by', '')}`,
    actions: html`${button.snooze(uid)}${actionButton('secondary', 'ion-ios-create', 'Edit', 'editExistingNote', { uid })}${button.move(uid)}${button.delete(uid)}`,
  };
}

/** The extension of a file title: after its last ".", lower case, when a "." follows the first character. */
export function fileExtension(title: string): string | null {
  const dot = title.lastIndexOf('.');
  return dot > 0 ? title.slice(dot + 1).toLowerCase() : null;
}

function fileSection(record: StoredItem, layout: PreviewLayout): SectionParts & { file: FilePreview } {
  const content = record.Content;
  const uid = record.UID;
  const title = text(content.Title);
  const extension = fileExtension(title);
  const info = getFileInfo(extension ?? 'folder');
  const open = { uid };
  const media =
    extension !== null && IMAGE_EXTENSIONS.includes(extension)
      ? html`<img class="previewImage" alt="" data-action="previewFileObject" data-uid="${uid}" />`
      : extension !== null && VIDEO_EXTENSIONS.includes(extension)
        ? html`<video class="previewVideo" controls playsinline${layout.tablet ? html` preload="auto"` : ''}></video>`
        : null;
  const mediaHeader = media
    ? html`<div class="previewHeader" hidden>${media}${separator}${detailRow('name', title)}${detailRow('type', info.typeDescription)}</div>`
    : '';
  const description = text(content.Description);
  const tags = tagChips(content.Tags, 'tagLink');
  return {
    content: html`<div class="traditionalHeader"><img class="previewFileIcon" alt="" src="${info.thumbnailURL}" data-action="previewFileObject" data-uid="${uid}" />${heading(title)}<div class="previewFileType">${info.typeDescription}</div>${separator}</div>${mediaHeader}${actionRow(
      'description',
      description === '' ? tapToSet : description,
      'updateFileProperty',
      { uid, property: 'Description' },
    )}${actionRow('tags', tags.length > 0 ? html`${tags}` : tapToSet, 'updateFileProperty', { uid, property: 'Tags' })}${commentsRow(content.Comments, uid)}${modifiedRow(record)}${detailRow(layout.tablet ? 'is offline' : 'offline', html`<span class="file_offlineStatus" data-uid="${uid}">No</span>`)}`,
    actions: html`<div class="previewAction primary"><button type="button" class="previewActionButton previewOpenFile" aria-label="Open" data-itemUID="${uid}" data-action="previewFileObject" data-uid="${uid}">${icon('ion-ios-open')}</button><div class="previewActionCaption">Open</div></div>${actionButton('secondary', 'ion-ios-create', 'Rename', 'renameFileObject', open)}${actionButton('secondary', 'ion-ios-attach', 'Add to...', 'showNewItemsWithFileOptions', open)}${button.delete(uid)}`,
    file: { uid, path: text(content.Path) },
  };
}

const LEGACY_REPEATS: Readonly<Record<string, readonly [number, string]>> = {
  daily: [1, 'day'],
  weekly: [1, 'week'],
  monthly: [1, 'month'],
  quarterly: [3, 'month'],
  '6-month': [6, 'month'],
  annually: [1, 'year'],
};

/** "Every day", "Every 2 weeks", ...; a rule that says nothing more gives "Every " alone. */
export function repeatWording(rule: string): string {
  let count = 1;
  let unit = '';
  if (rule.startsWith('+')) {
    const blank = rule.indexOf(' ');
    count = Number.parseInt(rule.slice(1, blank < 0 ? undefined : blank), 10);
    unit = blank < 0 ? '' : rule.slice(blank + 1);
  } else if (Object.hasOwn(LEGACY_REPEATS, rule)) {
    [count, unit] = LEGACY_REPEATS[rule] as readonly [number, string];
  }
  return count === 1 || !Number.isFinite(count) ? `Every ${unit}` : `Every ${count} ${unit}s`;
}

function listItemSection(
  record: StoredItem,
  key: string,
  item: JsonObject,
  layout: PreviewLayout,
): SectionParts & { marks: string[] } {
  const list = record.Content;
  const done = isOne(item.Status);
  // The tablet's check mark takes the list item's own colour only.
  const color = layout.tablet ? text(item.Color) : text(item.Color) || text(list.Color);
  const five = layout.tablet;
  const checkColor = cssColor(ColorManager.hex(color));
  const marks = ['task', `listItem_${classToken(key) ?? ''}`, `color_${colorClassToken(list.Color)}`];
  if (done) marks.push('completed');
  const start = Number(item.StartDate);
  const due = item.DueDate;
  const repeat = text(item.Repeat);
  const completion = Number(item.CompletionDate);
  const editor = text(item.editorID) || text(list.editorID);
  return {
    marks,
    content: html`<div class="checkmarkArea" data-action="previewCheck">${icon(done ? 'ion-ios-checkmark-circle' : 'ion-ios-radio-button-off', { className: 'checkmark', style: checkColor ? `color: ${checkColor}` : false })}</div>${heading(renderText(text(item.Title)))}${paragraph(renderText(text(item.Desc)), 'selectable')}${separator}${locationRow(item.Location)}${commentsRow(item.Comments, key, layout.tablet ? '' : arrow)}${
      start > 0 ? detailRow('start', GetDate_Approximately(start)) : ''
    }${due !== undefined && due !== null && due !== '' ? detailRow('due', GetDate_Approximately(due as number | string)) : ''}${
      repeat !== '' ? detailRow('repeat', repeatWording(repeat)) : ''
    }${done && completion > 0 ? detailRow(layout.tablet ? 'completion' : 'finished', GetDate_Approximately(completion)) : ''}${detailRow(
      'by',
      editor === '' ? 'Unknown' : cacheManager.lookupAuthorByEditorId(editor),
    )}`,
    actions: html`${button.snooze(key, five)}${actionButton('secondary', 'ion-ios-create', 'Edit', 'editExistingTask', { list: key }, five)}${button.listItem(record.UID, 'secondary', five)}${button.move(key, five)}${button.delete(key, five)}`,
  };
}

function listSection(record: StoredItem): SectionParts {
  const content = record.Content;
  const uid = record.UID;
  const items = membersOf(content.Body).filter(
    (member): member is JsonObject =>
      isJsonObject(member) &&
      (member.Deleted === undefined || member.Deleted === null || member.Deleted === ''),
  );
  const completed = items.filter((member) => isOne(member.Status)).length;
  return {
    content: html`${heading(renderText(text(content.Title) || 'List'))}${separator}${detailRow('items', String(items.length))}${detailRow('completed', String(completed))}${separator}${modifiedRow(record)}`,
    actions: html`${button.listItem(uid, 'primary')}${actionButton('secondary', 'ion-ios-create', 'Edit', 'editorInit', { type: 'rename', object: uid })}${button.move(uid)}${button.delete(uid)}`,
  };
}

function smartListSection(record: StoredItem): SectionParts {
  const uid = record.UID;
  return {
    content: html`${heading(renderText(text(record.Content.Title) || 'Smart List'))}${separator}${modifiedRow(record)}`,
    actions: html`${actionButton('secondary', 'ion-ios-create', 'Edit', 'editSearchBoard', { uid })}${button.move(uid)}${button.delete(uid)}`,
  };
}

interface SectionParts {
  content: SafeHtml;
  actions: SafeHtml;
}

/** A set `Deleted` marks a list item removed; it is no longer shown. */
function liveListItem(list: JsonObject, key: string): JsonObject | null {
  const body = list.Body;
  if (!isJsonObject(body) || !Object.hasOwn(body, key)) return null;
  const item = body[key];
  if (!isJsonObject(item)) return null;
  return item.Deleted === undefined || item.Deleted === null || item.Deleted === '' ? item : null;
}

/**
 * The closing rows: "from" ("filed under" on the tablet) for what is not a container, then the
 * category for all but workspaces; on the tablet a container's "Summary" and its chart's place.
 */
function closingRows(
  record: StoredItem,
  target: PreviewTarget,
  color: unknown,
  layout: PreviewLayout,
): SafeHtml {
  const type = text(record.Type);
  const container = CONTAINER_TYPES.includes(type);
  const from = container ? '' : fromRow(text(record.ParentID), layout.tablet ? 'filed under' : 'from');
  const category = type === 'Channel' ? '' : categoryRow(target.objectUID, color);
  const summary =
    layout.tablet && container
      ? html`${heading('Summary')}<div id="${CHART_ELEMENT_ID}" class="flowchartContainer"></div>`
      : '';
  return html`${from}${category}${summary}`;
}

/**
 * The preview of a loaded row. The copy may be given defaults here; the preview never saves.
 * `descriptor` is the workspace kinds table once it has been fetched.
 */
export function buildPreview(
  record: ItemRow,
  target: PreviewTarget,
  descriptor: JsonObject | null | undefined,
  layout: PreviewLayout = PHONE,
): PreviewOutcome {
  if (!isReadable(record)) return { kind: 'message', message: LOAD_ERROR };
  const content = record.Content;
  const type = text(record.Type);
  let section: SectionParts | null = null;
  let marks: string[] = [];
  let file: FilePreview | undefined;
  let color: unknown = content.Color;
  if (target.listItemKey !== null) {
    const item = liveListItem(content, target.listItemKey);
    if (!item) return { kind: 'notFound' };
    const built = listItemSection(record, target.listItemKey, item, layout);
    section = built;
    marks = built.marks;
    color = item.Color;
  } else if (type === 'Channel') {
    const workspace = workspaceSection(record, descriptor, layout.tablet);
    if (workspace.kind !== 'section') return workspace;
    section = workspace;
  } else if (type === 'Topic') section = projectSection(record, layout);
  else if (type === 'Profile') section = contactSection(record, layout);
  else if (type === 'Text') section = noteSection(record, layout);
  else if (type === 'File') {
    const built = fileSection(record, layout);
    section = built;
    file = built.file;
  } else if (type === 'List') section = listSection(record);
  else if (type === 'SearchBoard') section = smartListSection(record);
  const closing = closingRows(record, target, color, layout);
  return {
    kind: 'preview',
    content: html`<div class="previewSection">${section?.content ?? ''}</div>${closing}`,
    actions: section?.actions ?? html``,
    marks,
    ...(file ? { file } : {}),
  };
}
