import './listView2.css';
import type { ActionTable } from '../screen/actions';
import { html, type SafeHtml, setHtml } from '../screen/html';
import { cssColor } from '../screen/styleValues';
import { markupText } from './basic';
import { ColorManager } from './ColorManager';
import { isUID } from './common/uid';
import { dataViewLite } from './dataView-lite';
import type { SearchResult } from './SmartSearch';
import { application } from './shell/application';

// The smart-list result list: one row per result record, drawn at once into a smart list's
// result area. Rows carry their UIDs as data; their taps are the actions below.

export interface ListView2Options {
  preset?: string;
}

/** How long a drawn batch keeps its wrapper before its rows stand directly in the row area. */
const WRAPPER_MS = 300;
const SHOWN_TAGS = 6;
const TAGS_BEFORE_COUNT = 5;

const LEGACY_COLORS: Readonly<Record<string, string>> = {
  '1': '#444',
  '2': '#92A8C9',
  '3': '#458AD7',
  '4': '#6BB12F',
  '5': '#FF7000',
  '6': '#DA71A9',
  '7': '#DD4754',
  '8': '#9970cc',
};

const CONTAINER_ICONS: Readonly<Record<string, string>> = {
  I: 'icon-inbox',
  T: 'icon-doc-inv',
  C: 'icon-user',
};

/** The rows by Type: the title shown for an empty one, and what a tap on the row does. */
const ROW_TYPES: Readonly<Record<string, { untitled: string; container: boolean }>> = {
  Topic: { untitled: '', container: true },
  Profile: { untitled: '', container: true },
  Collection: { untitled: '', container: true },
  Text: { untitled: 'Untitled Note', container: false },
  List: { untitled: 'Untitled Task', container: false },
  ListItem: { untitled: 'Untitled Note', container: false },
  File: { untitled: '', container: false },
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The colour of a row's bar and icon; empty for none. */
function rowColor(value: unknown): string {
  const color = typeof value === 'number' ? String(value) : text(value);
  if (Object.hasOwn(LEGACY_COLORS, color)) return LEGACY_COLORS[color] ?? '';
  return cssColor(ColorManager.hex(color)) || '';
}

/** A project's or contact's tags: sorted by character codes, the last five and a count beyond six. */
function tagLabels(tags: unknown): SafeHtml {
  const entries = text(tags).split(',').sort();
  const shown = entries.length > SHOWN_TAGS ? entries.slice(-TAGS_BEFORE_COUNT) : entries;
  const labels = shown
    .filter((tag) => tag !== '')
    .map((tag) => html`<span class="tagLabel" data-action="listView2Tag" data-tag="${tag}">${tag}</span>`);
  const more =
    entries.length > SHOWN_TAGS
      ? html`<span class="tagLabel moreTags">\u00a0and ${entries.length - TAGS_BEFORE_COUNT} more</span>`
      : '';
  return html`${labels}${more}`;
}

function containerLabel(record: SearchResult): SafeHtml {
  const parent = text(record.ParentID);
  const icon = CONTAINER_ICONS[parent.charAt(0)];
  return html`<span class="tagLabel containerLabel" data-action="listView2Container" data-parent="${parent}">${
    icon ? html`<span class="labelIcon ${icon}"></span>` : ''
  }${text(record.ContainerTitle)}</span>`;
}

/** A note's second text is the plain text `strip_tags` made: its line markers end lines, nothing else is markup. */
function secondText(record: SearchResult): SafeHtml | string {
  const desc = record.Type === 'File' ? text(record.Size) : text(record.Desc);
  if (record.Type !== 'Text') return desc;
  return html`${desc.split('<br />').map((line, at) => (at === 0 ? markupText(line) : html`<br />${markupText(line)}`))}`;
}

/**
 * One record's row, or nothing for a Type without one. Every text of the record goes in as text;
 * the taps carry the UID, the container or the tag as data.
 */
function renderListItem(record: SearchResult): SafeHtml | '' {
  const kind = Object.hasOwn(ROW_TYPES, record.Type) ? ROW_TYPES[record.Type] : undefined;
  if (!kind) return '';
  const color = rowColor(record.Color);
  const title = text(record.Title) || kind.untitled;
  const withSecond = !kind.container;
  return html`<div class="listView2Row type-${record.Type}" data-itemUID="${record.UID}" data-action="${
    kind.container ? 'listView2SwitchTo' : 'ClipIt'
  }" data-uid="${record.UID}" data-type="objectViewer"><div class="colorBar"${
    color ? html` style="background: ${color}"` : ''
  }></div><span class="rowIcon ${text(record.IconClass)}"${color ? html` style="color: ${color}"` : ''}></span><div class="titleBlock"><div class="title">${title}</div>${
    withSecond ? html`<div class="desc">${secondText(record)}</div>` : ''
  }</div><div class="metadata">${kind.container ? tagLabels(record.Tags) : containerLabel(record)}</div></div>`;
}

/** The one shared result list; each `init` starts it anew for its own result area. */
export const listView2 = {
  targetElement: '' as string,
  targetElementObj: null as HTMLElement | null,
  allItems: [] as string[],
  sortedItems: [] as string[],
  allItemsWithDetails: new Map<string, SearchResult>(),
  itemsToBeRendered: [] as string[],
  currentLoadedMarker: 0,
  sortColumn: '',
  sortDescending: false,
  showHeaders: true,
  allowSelections: true,
  minifiedUI: false,

  reset(): void {
    listView2.targetElement = '';
    listView2.targetElementObj = null;
    listView2.allItems = [];
    listView2.sortedItems = [];
    listView2.allItemsWithDetails = new Map();
    listView2.itemsToBeRendered = [];
    listView2.currentLoadedMarker = 0;
    listView2.sortColumn = '';
    listView2.sortDescending = false;
    listView2.showHeaders = true;
    listView2.allowSelections = true;
    listView2.minifiedUI = false;
  },

  /**
   * Fills the element the selector finds with one row per record, in the order given, before it
   * returns. A repeated UID keeps one row, at its first place, drawn from its last record.
   */
  init(targetElement: string, itemUIDs: readonly SearchResult[], options: ListView2Options = {}): void {
    listView2.reset();
    listView2.targetElement = targetElement;
    const element = document.querySelector<HTMLElement>(targetElement);
    if (!element) return;
    listView2.targetElementObj = element;
    const preset = options.preset ?? '';
    element.classList.add('listView2', `preset-${preset}`);
    setHtml(
      element,
      html`<div class="listHeader"></div><div class="listContent"></div><div class="listStatus"></div><div class="listGroupIndex"></div>`,
    );
    if (preset === 'searchBoard') {
      listView2.showHeaders = false;
      listView2.allowSelections = false;
      listView2.minifiedUI = true;
      // Recorded only: the records come newest first and keep that order.
      listView2.sortColumn = 'Timestamp';
      listView2.sortDescending = true;
    }
    const index = application.titleIndex;
    const uids: string[] = [];
    for (const record of itemUIDs) {
      const parent = record.ParentID;
      if (record.ContainerTitle === undefined && typeof parent === 'string' && isUID(parent)) {
        const entry = index?.get(parent);
        if (entry) record.ContainerTitle = entry.title;
      }
      if (!listView2.allItemsWithDetails.has(record.UID)) uids.push(record.UID);
      listView2.allItemsWithDetails.set(record.UID, record);
    }
    listView2.allItems = uids;
    listView2.sortedItems = [...uids];
    listView2.startProgressiveLoader();
  },

  /** Selections are off in the smart-list form. */
  toggleSelection(_row: Element): void {},

  startProgressiveLoader(): void {
    listView2.renderStatusBar();
    if (listView2.currentLoadedMarker >= listView2.sortedItems.length) return;
    // Every record is in memory already: the first batch holds them all.
    listView2.itemsToBeRendered = listView2.sortedItems.slice(listView2.currentLoadedMarker);
    listView2.currentLoadedMarker = listView2.sortedItems.length;
    listView2.renderProgessiveLoadBatch();
    listView2.itemsToBeRendered = [];
    listView2.renderStatusBar();
    setTimeout(() => {
      const wrappers = [...document.querySelectorAll('.progressiveLoadedBatch.ready')];
      for (const wrapper of wrappers) wrapper.classList.remove('ready');
      setTimeout(() => {
        for (const wrapper of wrappers) wrapper.replaceWith(...wrapper.childNodes);
      }, WRAPPER_MS);
    }, 0);
  },

  /** The batch's rows in one wrapper, added after the rows already there in one insertion. */
  renderProgessiveLoadBatch(): void {
    const content = listView2.targetElementObj?.getElementsByClassName('listContent')[0];
    if (!content) return;
    const rows = listView2.itemsToBeRendered.map((uid) => {
      const record = listView2.allItemsWithDetails.get(uid);
      return record ? listView2.renderListItem(record) : '';
    });
    const wrapper = document.createElement('div');
    wrapper.className = 'progressiveLoadedBatch ready';
    setHtml(wrapper, html`${rows}`);
    content.append(wrapper);
  },

  /** The minified form: no header or status block, a row area without border or shadow. */
  renderStatusBar(): void {
    const element = listView2.targetElementObj;
    if (!element || !listView2.minifiedUI) return;
    for (const name of ['listHeader', 'listStatus']) {
      const block = element.getElementsByClassName(name)[0];
      if (block instanceof HTMLElement) block.hidden = true;
    }
    element.getElementsByClassName('listContent')[0]?.classList.add('minifiedUI');
  },

  renderListItem,
};

/** Opens the preview of an item or a list entry; `type` is the rows' "objectViewer", which changes nothing. */
export function ClipIt(itemUID: string, _type?: string): void {
  dataViewLite.previewItem(itemUID);
}

/**
 * The taps of the rows and their labels. The content view runs only the innermost action of a tap,
 * so a container label opens the container without the row's preview, and a tag label does nothing.
 */
export const listView2Actions: ActionTable = {
  ClipIt: (_element, data) => ClipIt(data.uid ?? '', data.type),
  listView2SwitchTo: (_element, data) => {
    if (application.commitAction()) application.switchTo(data.uid ?? '');
  },
  listView2Container: (_element, data) => {
    if (application.commitAction()) application.switchTo(data.parent ?? '');
  },
  // No tag operation exists; the label only keeps its tap from the row.
  listView2Tag: () => undefined,
};
