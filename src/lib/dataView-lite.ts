import type { SqlDatabase } from '../platform/sql/types';
import { type ActionTable, createActionDispatcher, stoppingActions } from '../screen/actions';
import { html, type SafeHtml, setHtml, setPlainHtml } from '../screen/html';
import { icon } from '../screen/icon';
import { afterLayout } from '../screen/layoutRead';
import { colorClassToken, cssColor } from '../screen/styleValues';
import { ColorManager } from './ColorManager';
import { asyncLoop } from './common/asyncLoop';
import { isUID } from './common/uid';
import { containerManager } from './containerManager';
import {
  type PanelMessage,
  renderUIWithComponents,
  renderWithMessage,
  showPlaceholder,
} from './dataView/composition';
import { headerActions, renderContainerMetadata } from './dataView/containerHeader';
import { controlBarActions, renderContainerActions } from './dataView/controlBar';
import { showObjectHeldActions } from './dataView/holdMenu';
import { renderListItem } from './dataView/listItem';
import { REORDER_MODE, startSortingOnSegment, toggleSortingOnList } from './dataView/listReordering';
import { renderInboundLinkedItems, toggleMentionsSection } from './dataView/mentions';
import {
  attachToQuickEntry,
  enableTaskQuickEntry,
  pickQuickEntryDueDate,
  saveQuickTaskEntry,
} from './dataView/quickTaskEntry';
import { renderText } from './dataView/renderText';
import { SEGMENT_TYPES, segmentContent } from './dataView/segments';
import { editorManager } from './editorManager';
import { getFileInfo } from './fileTypes';
import {
  adjustTaskIndentation,
  checkListItemByCheckbox,
  checkListItemByUID,
  type IndentationChange,
} from './itemActions/checkListItem';
import {
  changeArchivedStatus,
  changeColorSelection,
  deleteItem,
  deleteItemEx,
} from './itemActions/deleteArchiveColor';
import { type SnoozeChoice, smartSnoozeOnItem, snoozeItemWithDate } from './itemActions/snooze';
import { listView2, listView2Actions } from './listView2';
import { linkTextRenderer } from './modules/dataView.shared';
import { linkActions } from './modules/linkHandling';
import { localStorageManager } from './modules/localStorageManager';
import { previewFileObject, updateFileProperty } from './preview/fileOpening';
import { dismissPreviewPanel, previewCalendarEvent, previewItem } from './preview/panel';
import { type SearchCriteria, type SearchResult, SmartSearch } from './SmartSearch';
import { application, type DataViewController, mainNavigator } from './shell/application';
import { createdUID, dataObject } from './tessaron/dataObject';
import { parseItemRow, runSql } from './tessaron/itemRow';
import {
  INBOX_INDEX_PREFIX,
  type ItemRow,
  isJsonObject,
  isOne,
  isReadable,
  type JsonObject,
  readChildList,
  type StoredItem,
} from './tessaron/itemTypes';
import { db, readyHandle } from './tessaron/machDB';
import { type StoreMark, storeMark, storeUnchangedSince } from './tessaron/storeChanges';

/** The content views' one display order: "" for the container's own order, "Modified" for newest first. */
export const DISPLAY_ORDER_KEY = 'dataViewPreferredDisplayOrder';
export const NEWEST_FIRST = 'Modified';
export const SEGMENT_ID_PREFIX = 'dataView_Segment_';
/** A batch that grows the content area by no more than this is followed at once by the next. */
const SEE_MORE_HEIGHT_PX = 100;
const LINK_TITLES_DELAY_MS = 500;

const LOADING_QUERY = 'SELECT UID, Deleted, Modified FROM mach WHERE ParentID LIKE ? ORDER BY Modified DESC;';
const NEWEST_FIRST_QUERY = 'SELECT UID, Deleted, Modified FROM mach WHERE ParentID LIKE ?;';

/** The parts `renderUIWithComponents` places, each only when given. */
export interface UIComponents {
  containerInfo?: SafeHtml;
  containerActions?: SafeHtml;
  main?: SafeHtml;
  isPlaceholder?: boolean;
}

/** Whether a container UID is an inbox index ("Inbox-" and an author ID). */
function isInbox(containerUID: string): boolean {
  return containerUID.startsWith(INBOX_INDEX_PREFIX);
}

const SET_CRITERIA = {
  message: 'This is a smart list that shows items by criteria. ',
  link: 'Set criteria?',
};
const ADJUST_CRITERIA = { message: 'No matching items found. ', link: 'Adjust criteria?' };

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A smart list's stored criteria when there is at least one: a list, or an object whose
 * members are the criteria; a text is read as JSON first. Null for anything else.
 */
function searchCriteria(stored: unknown): SearchCriteria | null {
  let value = stored;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (Array.isArray(value)) return value.length > 0 ? value : null;
  if (isJsonObject(value)) return Object.keys(value).length > 0 ? value : null;
  return null;
}

/** The segment of an item in the page on top, found by its `data-itemUID`. */
export function topPageSegment(itemUID: string): HTMLElement | null {
  const page = mainNavigator()?.topPage();
  if (!page) return null;
  for (const segment of page.getElementsByClassName('dataView_Segment')) {
    if (segment.getAttribute('data-itemUID') === itemUID && segment instanceof HTMLElement) return segment;
  }
  return null;
}

/** The result area of a smart list's segment in the page on top, or null when it has gone. */
function resultArea(itemUID: string): HTMLElement | null {
  const area = topPageSegment(itemUID)?.getElementsByClassName('searchBoardContent')[0];
  return area instanceof HTMLElement ? area : null;
}

function criteriaPrompt(itemUID: string, prompt: { message: string; link: string }): SafeHtml {
  return html`${prompt.message}<a class="messageAction" data-action="editSearchBoard" data-uid="${itemUID}">${prompt.link}</a>`;
}

/**
 * The segments a batch has drawn so far, off the page: the batch goes into its content area in
 * one write when it ends or stops, so the page takes one insertion instead of one per segment.
 */
interface BatchBuild {
  readonly area: HTMLElement;
  readonly segments: DocumentFragment;
  /** A segment was drawn, which takes the placeholder away. */
  placeholderGoes: boolean;
  /** Smart lists drawn off the page, filled once they are on it (their results find them there). */
  readonly searchBoards: StoredItem[];
}

/** Rows read for a batch before it starts, with where the store stood when they were asked for. */
interface ReadAhead {
  readonly uids: readonly string[];
  readonly mark: StoreMark;
  readonly rows: Promise<Map<string, StoredItem> | null>;
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((uid, at) => uid === b[at]);
}

/** The readable rows of the UIDs, read in one statement; null when the read failed. */
async function readRows(
  handle: SqlDatabase,
  uids: readonly string[],
): Promise<Map<string, StoredItem> | null> {
  // Only placeholders are counted into the text; the UIDs are bound.
  const marks = uids.map(() => '?').join(', ');
  try {
    const rows = await runSql(handle, `SELECT * FROM mach WHERE UID IN (${marks});`, uids);
    const records = new Map<string, StoredItem>();
    for (const row of rows) {
      if (typeof row.UID !== 'string') continue;
      // A row whose content cannot be read is left to `itemRecord`, which finds no item in it.
      const read = parseItemRow(row, row.UID);
      if (isReadable(read)) records.set(row.UID, read);
    }
    return records;
  } catch (error) {
    console.log('dataViewLite.render: unable to read the batch.', error);
    return null;
  }
}

/** Batches being drawn; an in-place insertion meanwhile finds their segments too. */
const batchesInProgress = new Set<BatchBuild>();

/** The segment of an item inside one content area (two stacked pages may both hold one of that id). */
function segmentIn(area: HTMLElement, itemUID: string): HTMLElement | null {
  const id = SEGMENT_ID_PREFIX + itemUID;
  const byId = document.getElementById(id);
  if (byId && area.contains(byId)) return byId;
  // Only another page's segment of that id hides one in this area: without it, none is on the page.
  if (byId) {
    for (const segment of area.getElementsByClassName('dataView_Segment')) {
      if (segment.id === id && segment instanceof HTMLElement) return segment;
    }
  }
  for (const build of batchesInProgress) {
    const built = build.area === area ? build.segments.getElementById(id) : null;
    if (built instanceof HTMLElement) return built;
  }
  return null;
}

function newSegment(itemUID: string): HTMLElement {
  const segment = document.createElement('div');
  segment.id = SEGMENT_ID_PREFIX + itemUID;
  segment.className = 'dataView_Segment';
  segment.setAttribute('data-itemUID', itemUID);
  return segment;
}

/** The content area (class `content`) of a content view element. */
function contentAreaOf(viewElement: Element | undefined | null): HTMLElement | null {
  const area = viewElement?.querySelector(':scope > .content');
  return area instanceof HTMLElement ? area : null;
}

/** The content view element of the page with that id nearest the top, or of the page on top. */
function targetViewElement(targetViewId?: string): HTMLElement | null {
  const navigator = mainNavigator();
  if (!navigator) return null;
  const page = targetViewId
    ? navigator
        .pages()
        .filter((p) => p.id === targetViewId)
        .at(-1)
    : navigator.topPage();
  const element = page?.getElementsByClassName('dataView-lite')[0];
  return element instanceof HTMLElement ? element : null;
}

/** The content view on screen, when it is one of ours. */
export function contentViewOnScreen(): dataViewLite | null {
  const view = application.mainView?.dataViewController;
  return view instanceof dataViewLite ? view : null;
}
const onScreen = contentViewOnScreen;

/** The rows of the loading query, or why they could not be read. */
type StampRows = Awaited<ReturnType<typeof runSql>> | Error;

/** Every row filed under the container, newest first; a failure as a value. */
function readStamps(containerUID: string, inbox: boolean): Promise<StampRows> {
  const handle = db.mainDB?.handler;
  if (!handle) return Promise.resolve(new Error('no database'));
  return runSql(handle, LOADING_QUERY, [inbox ? '%Inbox%' : `%${containerUID}%`]).catch((error: unknown) =>
    error instanceof Error ? error : new Error(String(error)),
  );
}

function stampOf(value: unknown): number {
  const stamp = Math.trunc(Number(value));
  return Number.isFinite(stamp) ? stamp : 0;
}

/**
 * The content view of one container screen, made anew at every initialisation of that screen.
 * Its statics are the app-wide item operations: callers always go through `dataViewLite`, so a
 * layout that reassigns one changes it everywhere.
 */
export class dataViewLite implements DataViewController {
  /** Kind letters of the children a content view collects: lists, notes, files, references, smart lists. */
  static allowedObjectTypes: readonly string[] = ['D', 'B', 'F', 'R', 'S'];

  targetElement: HTMLElement | null = null;
  targetElementId = '';
  /** The one area inside `targetElement` that everything is drawn into. */
  targetElementContainer: HTMLElement | null = null;
  parentUID: string | null = null;
  screenIdWhenInitialized = '';
  displayOrder = '';
  /** Collected children in collection order, each with its `Modified` stamp (0 until found). */
  allItemsWithTimestamp = new Map<string, number>();
  /** The render queue; batches take from its front. */
  allItems: string[] = [];
  progressiveLoadingCount = 20;
  targetLoadCount = 0;
  isLoading = false;
  containerHeaderHTML: SafeHtml = html``;
  containerActions: SafeHtml = html``;
  linkTextRendererTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /**
   * The rows of the batch being drawn, read in one statement as it starts (a read per item
   * cost several times the drawing); each is taken once by `itemRecord`.
   */
  readonly batchRecords = new Map<string, StoredItem>();
  /** Where `renderItem` puts a new segment while a batch is walked: off the page until it ends. */
  private building: BatchBuild | null = null;
  /** Cancels the end of the last batch while it waits for the page to lay that batch out. */
  private endPending: (() => void) | null = null;
  /** Cancels the read of the area's height as a batch began, while it waits for a layout. */
  private markPending: (() => void) | null = null;
  /** The area's height just laid out, when a batch is started from its layout. */
  private laidOutHeight: number | null = null;
  /** The next batch's rows, read as the view began to wait for See more. */
  private readAhead: ReadAhead | null = null;

  constructor(target: string | HTMLElement | null | undefined) {
    const element = typeof target === 'string' ? document.getElementById(target) : target;
    if (!(element instanceof HTMLElement)) {
      console.log('Failed to initialize dataViewLite: no targetElement specified.');
      return;
    }
    this.targetElement = element;
    this.targetElementId = element.id;
    element.classList.add('listView', 'dataView-lite');
    element.style.overflowY = 'auto';
    element.style.setProperty('-webkit-overflow-scrolling', 'touch');
    const area = document.createElement('div');
    area.className = 'content';
    // The area is new at every initialisation, so a view left behind keeps no listener on the page.
    createActionDispatcher(area, contentViewActions(this));
    area.addEventListener('focusin', (event) => {
      const input = event.target;
      if (input instanceof HTMLInputElement && input.classList.contains('quickTaskEntryInput'))
        dataViewLite.enableTaskQuickEntry(input);
    });
    element.replaceChildren(area);
    this.targetElementContainer = area;
    this.screenIdWhenInitialized = mainNavigator()?.topPage()?.id ?? '';
  }

  // ---- Loading and display order -------------------------------------------------------------

  /**
   * Loads and shows a container. `row`, the container's stored row as a caller has just read it,
   * is shown without reading it again; the screens' other option changes nothing.
   */
  loadFromContainer(
    containerUID: string,
    options?: { renderContainerHeader?: boolean; row?: ItemRow },
  ): void {
    this.allItemsWithTimestamp.clear();
    application.currentContainerUID = containerUID;
    this.parentUID = containerUID;
    const inbox = isInbox(containerUID);
    const stored = localStorageManager.getItem(DISPLAY_ORDER_KEY) ?? (inbox ? NEWEST_FIRST : '');
    // Asked for in the same turn as the record, so both reads go to the SQL worker in one message;
    // only newest first needs the stamps, and a failed load leaves them unused.
    const stamps = stored === NEWEST_FIRST ? readStamps(containerUID, inbox) : null;
    const missing = () => console.log(`Unable to load data from container: ${containerUID}`);
    const row = options?.row;
    if (row) {
      if (isReadable(row)) void this.loadRecord(containerUID, row, stamps);
      else missing();
      return;
    }
    new dataObject(containerUID).load(
      (record) => void this.loadRecord(containerUID, record, stamps),
      missing,
    );
  }

  private async loadRecord(
    containerUID: string,
    record: StoredItem,
    stamps: Promise<StampRows> | null,
  ): Promise<void> {
    const content = record.Content;
    const body = content.Body ?? '';
    const color = content.Color ?? '0';
    dataViewLite.colorToolbar(color);
    dataViewLite.renderContainerMetadata(record);
    dataViewLite.renderContainerActions(record);
    this.collectChildList(body);

    const inbox = isInbox(containerUID);
    const stored = localStorageManager.getItem(DISPLAY_ORDER_KEY);
    // Without a stored order the first view to finish loading decides it for every view.
    const order = stored ?? (inbox ? NEWEST_FIRST : '');
    // The manual order starts again from the child list alone, so only newest first needs the stamps
    // (read now when the order was another as the load began).
    if (order === NEWEST_FIRST) {
      const rows = await (stamps ?? readStamps(containerUID, inbox));
      if (!this.collectStamps(containerUID, rows)) return;
    }
    if (stored === null) localStorageManager.setItemDirect(DISPLAY_ORDER_KEY, order);
    this.showInOrder(order, true);
  }

  /** Stamps every allowed child filed under the container, deleted ones too; false when the read failed. */
  private collectStamps(containerUID: string, rows: StampRows): boolean {
    if (rows instanceof Error) {
      console.log('dataViewLite.loadFromContainer: unable to read the children.', containerUID, rows);
      return false;
    }
    for (const row of rows) {
      if (typeof row.UID !== 'string' || !dataViewLite.allowedObjectTypes.includes(row.UID.charAt(0)))
        continue;
      this.allItemsWithTimestamp.set(row.UID, stampOf(row.Modified));
    }
    return true;
  }

  /** The toolbar of the page on top, when it has one, takes the container's colour. */
  private static colorToolbar(color: unknown): void {
    const toolbar = mainNavigator()?.topPage()?.querySelector<HTMLElement>('ons-toolbar');
    if (!toolbar) return;
    for (const name of [...toolbar.classList]) if (name.startsWith('Color_')) toolbar.classList.remove(name);
    toolbar.classList.add(`Color_${colorClassToken(color)}`);
    toolbar.style.background = cssColor(ColorManager.hex(color)) || '';
  }

  /** The child list's UIDs in its order, less blanks and deleted items, each with stamp 0. */
  private collectChildList(body: unknown): void {
    const deleted = new Set(application.deletedItemsCache);
    for (const uid of readChildList(body)) if (!deleted.has(uid)) this.addItem(uid);
  }

  /** Stores the order as the preference of every content view and draws the queue anew in it. */
  changeDisplayOrder(order: string): void {
    this.showInOrder(order);
  }

  /** `justLoaded`: a load of the container has just collected its children (and stamped them). */
  private showInOrder(order: string, justLoaded = false): void {
    this.displayOrder = order;
    this.targetElementContainer?.replaceChildren();
    dataViewLite.renderUIWithComponents({
      containerInfo: this.containerHeaderHTML,
      containerActions: this.containerActions,
    });
    localStorageManager.setItemDirect(DISPLAY_ORDER_KEY, order);
    const containerUID = this.parentUID;
    if (containerUID === null) return;
    // A load has just collected the record's child list and, for newest first, stamped every child
    // filed under the container: all either order would read again. Only a later change reads anew.
    if (justLoaded) this.showCollected();
    else if (order === NEWEST_FIRST) void this.collectNewestFirst(containerUID);
    else this.collectManual(containerUID);
  }

  private async collectNewestFirst(containerUID: string): Promise<void> {
    const handle = db.mainDB?.handler;
    if (!handle) return;
    let rows: Awaited<ReturnType<typeof runSql>>;
    try {
      rows = await runSql(handle, NEWEST_FIRST_QUERY, [isInbox(containerUID) ? '%Inbox%' : containerUID]);
    } catch (error) {
      // The header and control bar are drawn already; the list stays empty.
      console.log('dataViewLite.changeDisplayOrder: unable to read the children.', containerUID, error);
      return;
    }
    for (const row of rows) {
      if (isOne(row.Deleted) || typeof row.UID !== 'string') continue;
      if (!dataViewLite.allowedObjectTypes.includes(row.UID.charAt(0))) continue;
      this.allItemsWithTimestamp.set(row.UID, stampOf(row.Modified));
    }
    this.showCollected();
  }

  private showCollected(): void {
    this.sortAllItems();
    this.render();
  }

  private collectManual(containerUID: string): void {
    new dataObject(containerUID).load(
      (record) => this.showManual(record),
      () => {
        this.allItemsWithTimestamp.clear();
        console.log(`Unable to load data from container: ${containerUID}`);
      },
    );
  }

  private showManual(container: StoredItem): void {
    this.allItemsWithTimestamp.clear();
    this.collectChildList(container.Content.Body ?? '');
    this.showCollected();
  }

  /** The queue from the collected children: as collected, or newest first by stamp. */
  sortAllItems(): void {
    const entries = [...this.allItemsWithTimestamp];
    if (entries.length < 2 || this.displayOrder !== NEWEST_FIRST) {
      this.allItems = entries.map(([uid]) => uid);
      return;
    }
    // Among equal stamps the entry collected later comes first.
    this.allItems = entries
      .map(([uid, stamp], index) => ({ uid, stamp, index }))
      .filter((entry) => entry.uid !== '' && entry.stamp !== 0)
      .sort((a, b) => b.stamp - a.stamp || b.index - a.index)
      .map((entry) => entry.uid);
  }

  /** Collects a child with stamp 0; one collected already keeps its place and stamp. */
  addItem(itemUID: string): void {
    if (!this.allItemsWithTimestamp.has(itemUID)) this.allItemsWithTimestamp.set(itemUID, 0);
  }

  /** Link titles are resolved once, 500 ms after the last of a burst of calls. */
  linkTextRendererWhenNecessary(): void {
    clearTimeout(this.linkTextRendererTimer);
    this.linkTextRendererTimer = setTimeout(() => {
      this.linkTextRendererTimer = undefined;
      void linkTextRenderer();
    }, LINK_TITLES_DELAY_MS);
  }

  /** Opens the quick entry of a list shown in this view and focuses its input. */
  activateQuickTaskEntry(listUID: string): void {
    const area = this.targetElementContainer;
    const segment = area ? segmentIn(area, listUID) : null;
    if (!segment) return;
    for (const strip of segment.getElementsByClassName('controlStrip')) {
      if (strip instanceof HTMLElement) {
        strip.hidden = false;
        strip.style.display = '';
      }
    }
    const input = segment.getElementsByClassName('quickTaskEntryInput')[0];
    if (input instanceof HTMLElement) input.focus();
  }

  // ---- Progressive rendering ----------------------------------------------------------------

  /** Draws the next batch of the queue; the argument only tells who asked. */
  render(_continuation?: boolean): void {
    const area = this.targetElementContainer;
    if (!area) return;
    this.endPending?.();
    this.endPending = null;
    this.markPending?.();
    this.markPending = null;
    const children = area.childElementCount;
    this.showPlaceholder();
    // A placeholder put in since that layout makes it stale.
    const laidOut = area.childElementCount === children ? this.laidOutHeight : null;
    this.laidOutHeight = null;
    application.showLoadingWithPercentage();
    // Only a batch that leaves UIDs behind compares heights.
    this.targetLoadCount = 0;
    if (this.allItems.length > this.progressiveLoadingCount) this.markHeight(area, laidOut);
    for (const control of [...area.getElementsByClassName('seeMore')]) control.remove();
    if (this.allItems.length === 0) {
      application.hideLoading();
      return;
    }
    this.isLoading = true;
    const batch = this.allItems.splice(0, this.progressiveLoadingCount);
    void this.readBatch(batch).then(() => this.walkBatch(batch, area));
  }

  /**
   * Sets the height mark from the area as the batch begins. A tap on See more finds the page laid
   * out, so the height is read at once; an area just composed (a first batch) is read when the
   * frame lays it out, its batch being drawn off the page meanwhile, or at the latest just before
   * the batch goes in: read at once, it would lay the new page out an extra time.
   */
  private markHeight(area: HTMLElement, laidOut: number | null): void {
    if (laidOut !== null || area.getElementsByClassName('seeMore').length > 0) {
      this.setMark(laidOut ?? area.offsetHeight);
      return;
    }
    this.markPending = afterLayout(area, () => {
      this.markPending = null;
      this.setMark(area.offsetHeight);
    });
  }

  /** The height the area must pass for a batch to end with See more rather than draw another. */
  private setMark(areaHeight: number): void {
    this.targetLoadCount = areaHeight + SEE_MORE_HEIGHT_PX;
  }

  private async readBatch(batch: readonly string[]): Promise<void> {
    this.batchRecords.clear();
    const ahead = this.readAhead;
    this.readAhead = null;
    const handle = readyHandle();
    if (!handle || batch.length === 0) return;
    let rows = ahead && sameOrder(ahead.uids, batch) ? await ahead.rows : null;
    // Rows read ahead stand for the batch only while nothing can have changed them since.
    if (rows && ahead && !storeUnchangedSince(ahead.mark, readyHandle())) rows = null;
    // Each item is read on its own when the batch cannot be.
    rows ??= await readRows(handle, batch);
    for (const [uid, record] of rows ?? []) this.batchRecords.set(uid, record);
  }

  /**
   * Reads the rows of the next batch while the view waits for See more, so the tap draws at once;
   * `readBatch` takes them only if the store cannot have changed since.
   */
  private readNextBatch(): void {
    const handle = readyHandle();
    const uids = this.allItems.slice(0, this.progressiveLoadingCount);
    if (!handle || uids.length === 0) return;
    this.readAhead = { uids, mark: storeMark(handle), rows: readRows(handle, uids) };
  }

  /** An item's record: the batch's copy when it holds one, else read now; undefined when not stored. */
  itemRecord(itemUID: string): Promise<StoredItem | undefined> {
    const read = this.batchRecords.get(itemUID);
    if (read) {
      this.batchRecords.delete(itemUID);
      return Promise.resolve(read);
    }
    return new dataObject(itemUID).loadAsync();
  }

  private walkBatch(batch: readonly string[], area: HTMLElement): void {
    const build: BatchBuild = {
      area,
      segments: document.createDocumentFragment(),
      placeholderGoes: false,
      searchBoards: [],
    };
    batchesInProgress.add(build);
    this.building = build;
    new asyncLoop(
      batch.length,
      (loop) => {
        if (mainNavigator()?.topPage()?.id !== this.screenIdWhenInitialized) {
          this.isLoading = false;
          this.insertBuilt(build);
          application.hideLoading();
          loop.stop();
          return;
        }
        const position = loop.iteration();
        this.renderItem(batch[position] ?? '', () => {
          application.updateLoadingProgress(position / batch.length);
          if (!application.mainView?.dataViewController) {
            this.isLoading = false;
            this.insertBuilt(build);
            loop.stop();
            return;
          }
          onScreen()?.linkTextRendererWhenNecessary();
          loop.next();
        });
      },
      () => {
        // No frame came between: the height as the batch began is still the area's now.
        if (this.markPending) {
          this.markPending();
          this.markPending = null;
          this.setMark(area.offsetHeight);
        }
        // See more goes in with the batch, so the frame lays the page out once; a batch followed
        // at once by the next takes it out again before that frame is painted.
        const control = this.allItems.length > 0 ? seeMoreControl() : null;
        if (control) build.segments.append(control);
        this.insertBuilt(build);
        this.batchEnded(area, control);
      },
    );
  }

  /** What the batch has drawn goes into the page at the end of the content area, in one write. */
  private insertBuilt(build: BatchBuild): void {
    if (!batchesInProgress.delete(build)) return;
    if (this.building === build) this.building = null;
    if (build.placeholderGoes) {
      for (const placeholder of this.targetElement?.querySelectorAll('#dataView_Placeholder') ?? [])
        placeholder.remove();
    }
    build.area.append(build.segments);
    for (const board of build.searchBoards) void dataViewLite.renderSearchBoardContent(board);
  }

  private batchEnded(area: HTMLElement, control: HTMLElement | null): void {
    this.isLoading = false;
    if (!control) {
      this.batchFinished();
      return;
    }
    // The height is read once the frame has laid the batch out: read at once, it would lay the
    // page out an extra time.
    this.endPending = afterLayout(area, () => {
      this.endPending = null;
      const height = heightWithout(area, control);
      if (this.targetLoadCount >= height) {
        this.laidOutHeight = height;
        this.render(true);
        return;
      }
      this.batchFinished();
      this.readNextBatch();
    });
  }

  private batchFinished(): void {
    application.updateLoadingProgress(1);
    const view = onScreen();
    view?.linkTextRendererWhenNecessary();
    const viewElement = view?.targetElement;
    if (viewElement) {
      dataViewLite.watchHolds(viewElement);
      dataViewLite.completeContainerReferences(viewElement);
    }
    application.hideLoading();
  }

  /** The hold menu for every segment of the view; once per element. */
  private static watchHolds(viewElement: HTMLElement): void {
    // Loaded on demand: the gestures need the screen framework, which the core runs without.
    import('./gestureManager').then(
      ({ gestureManager }) =>
        // Forwarded at hold time: the element outlives the view that first watched it.
        gestureManager.startGestureMonitorOnObj(viewElement, 'hold', (uid, touched, gesture) =>
          onScreen()?.showObjectHeldActions(uid, touched, gesture),
        ),
      (error: unknown) => console.log('dataViewLite: the hold gesture could not be started.', error),
    );
  }

  /** Reference segments take their container's colour and, for a contact, its name. */
  private static completeContainerReferences(viewElement: HTMLElement): void {
    const byTarget = new Map<string, HTMLElement[]>();
    for (const segment of viewElement.getElementsByClassName('containerReference')) {
      const target = segment.getAttribute('data-targetUID');
      if (!target || !(segment instanceof HTMLElement)) continue;
      byTarget.set(target, [...(byTarget.get(target) ?? []), segment]);
    }
    for (const [targetUID, segments] of byTarget) {
      new dataObject(targetUID).load((record) => {
        const color = record.Content.Color;
        const colorClass = colorClassToken(color);
        const name = record.Content.Name;
        for (const segment of segments) {
          if (typeof color === 'string' && color !== '0' && colorClass !== '0') {
            segment.classList.remove('color_0');
            segment.classList.add(`color_${colorClass}`);
          }
          const title = segment.getElementsByClassName('title')[0];
          if (record.Type === 'Profile' && title) {
            setHtml(title, html`${icon('ion-ios-person')} ${typeof name === 'string' ? name : ''}`);
          }
        }
      });
    }
  }

  /** Creates an item in the shown container and puts its segment at the top; false when it cannot. */
  createNewItemInView(
    itemType: string,
    itemData: Record<string, unknown>,
    callback?: (itemUID: string | false) => void,
  ): void {
    const parentUID = this.parentUID;
    if (parentUID === null) {
      callback?.(false);
      return;
    }
    const content = isJsonObject(itemData) ? itemData : {};
    new dataObject().create(
      {
        Type: itemType,
        Content: content as StoredItem['Content'],
        ParentID: parentUID,
        inInbox: isInbox(parentUID),
      },
      (created) => {
        const uid = createdUID(created);
        if (uid === undefined) {
          callback?.(false);
          return;
        }
        new dataObject(uid).setParent(parentUID, false, (done) => {
          if (!done) {
            callback?.(false);
            return;
          }
          const top = mainNavigator()?.topPage()?.id;
          dataViewLite.inPlacePrepend(uid, top, () => callback?.(uid));
        });
      },
    );
  }

  /**
   * Puts an item's segment at the top of a content view, or redraws it where it stands. The
   * target is the uppermost page of `targetViewId`, or the page on top. Completes with false
   * when there is no such content view, or no content view on screen (then the screen is
   * rebuilt on return). `written`, the record a save has just stored, is drawn at once, unread.
   */
  static inPlacePrepend(
    itemUID: string,
    targetViewId?: string,
    callback?: (done: boolean) => void,
    written?: StoredItem,
  ): void {
    const target = targetViewElement(targetViewId);
    const area = contentAreaOf(target);
    if (!target || !area) {
      callback?.(false);
      return;
    }
    const view = onScreen();
    if (!application.mainView?.dataViewController || !view) {
      console.log(
        "Unable to perform inPlacePrepend as the dataViewController isn't initialized. Enabling auto-refresh instead.",
      );
      application.refreshOnBack = true;
      callback?.(false);
      return;
    }
    // A save comes after the batch read: its item is read afresh.
    view.batchRecords.delete(itemUID);
    if (!segmentIn(area, itemUID)) {
      const segment = newSegment(itemUID);
      const controlBar = area.querySelector(':scope > .listView-controlBar');
      if (controlBar) controlBar.after(segment);
      else area.prepend(segment);
    }
    view.renderItem(
      itemUID,
      () => {
        for (const placeholder of target.querySelectorAll('#dataView_Placeholder')) placeholder.remove();
        // A view that was empty drew no batch, so nothing watches its holds yet.
        dataViewLite.watchHolds(target);
        void linkTextRenderer();
        callback?.(true);
      },
      written,
    );
  }

  // ---- Segments ---------------------------------------------------------------------------

  /**
   * Draws or redraws the segment of an item. Completes with true when drawn (or, while loading,
   * left out as an empty untitled list); false for a deleted item, another Type, a File without
   * title or path, or an item that cannot be loaded. A `record` in hand is drawn before this returns.
   */
  renderItem(itemUID: string, callback?: (drawn: boolean) => void, record?: StoredItem): void {
    const area = this.targetElementContainer;
    if (!area) {
      callback?.(false);
      return;
    }
    // Taken at the call: the batch may have ended by the time the record is read.
    const build = this.building;
    const draw = (record: StoredItem | undefined): void => {
      const existing = segmentIn(area, itemUID);
      if (!record) {
        dataViewLite.touchCurrentContainer();
        callback?.(false);
        return;
      }
      if (isOne(record.Deleted)) {
        existing?.remove();
        callback?.(false);
        return;
      }
      const type = typeof record.Type === 'string' ? record.Type : '';
      if (!SEGMENT_TYPES.includes(type)) {
        callback?.(false);
        return;
      }
      const stored: JsonObject = isJsonObject(record.Content) ? record.Content : {};
      if (type === 'File' && (!nonEmptyText(stored.Title) || !nonEmptyText(stored.Path))) {
        existing?.remove();
        callback?.(false);
        return;
      }
      if (build) build.placeholderGoes = true;
      else {
        for (const placeholder of this.targetElement?.querySelectorAll('#dataView_Placeholder') ?? [])
          placeholder.remove();
      }
      const segment = existing ?? (build?.segments ?? area).appendChild(newSegment(itemUID));
      // Defaults go on this copy only; the stored item keeps its own members.
      const content: JsonObject = { ...stored, Color: nonEmptyText(stored.Color) ? stored.Color : '0' };
      const archived = isOne(record.Archived);
      segment.classList.toggle('hiddenItem', archived);
      segment.classList.toggle('visibleItem', !archived);
      for (const name of [...segment.classList])
        if (name.startsWith('color_')) segment.classList.remove(name);
      segment.classList.add(`color_${colorClassToken(content.Color)}`);
      if (type === 'Reference') {
        segment.classList.add('containerReference');
        segment.setAttribute(
          'data-targetUID',
          typeof content.targetUID === 'string' ? content.targetUID : '',
        );
      }
      const drawn = segmentContent(this, record, content);
      // Segments are plain markup, written unwalked by the framework's polyfill; a smart list's
      // shown results may hold framework rows, whose removal the framework must see.
      if (type === 'SearchBoard' && existing) setHtml(segment, drawn.markup);
      else setPlainHtml(segment, drawn.markup);
      if (type === 'List') {
        segment.classList.toggle('singleItemMode', drawn.singleItemMode === true);
        if (this.isLoading && drawn.emptyUntitledList) segment.remove();
        // Reorder mode outlives a redraw; its drag-sorting moves to the new rows.
        else if (segment.classList.contains(REORDER_MODE)) void startSortingOnSegment(segment);
      }
      if (type === 'SearchBoard') {
        if (build?.segments.contains(segment)) build.searchBoards.push(record);
        else void dataViewLite.renderSearchBoardContent(record);
      }
      callback?.(true);
    };
    if (record) draw(record);
    else void this.itemRecord(itemUID).then(draw);
  }

  /** The markup of one list item's row; `itemUID` is the list's UID, "." and the item's key. */
  renderListItem(record: JsonObject, itemUID: string): SafeHtml {
    return renderListItem(record, itemUID);
  }

  /** An item that cannot be loaded: the shown container's revision is computed again. */
  private static touchCurrentContainer(): void {
    const container = application.currentContainerUID;
    if (!container || !isUID(container) || containerManager.containersToTouch.includes(container)) return;
    containerManager.addToQueue(container);
  }

  /** Fills the result area of a smart list just drawn from `board` with its criteria's results, or a prompt. */
  static async renderSearchBoardContent(board: StoredItem): Promise<void> {
    const itemUID = board.UID;
    const criteria = searchCriteria(board.Content.Criteria);
    if (criteria === null) {
      const area = resultArea(itemUID);
      if (area) setHtml(area, criteriaPrompt(itemUID, SET_CRITERIA));
      return;
    }
    let results: SearchResult[];
    try {
      results = await SmartSearch.doSearch(criteria);
    } catch (error) {
      console.log('dataViewLite.renderSearchBoardContent: the search failed.', itemUID, error);
      return;
    }
    // The segment may have been redrawn or left the top page while the search ran.
    const area = resultArea(itemUID);
    if (!area) return;
    area.id = `searchBoardContent_${itemUID}`;
    if (results.length === 0) {
      setHtml(area, criteriaPrompt(itemUID, ADJUST_CRITERIA));
      return;
    }
    const limit = Number.parseInt(String(board.Content.resultsLimit ?? ''), 10);
    const shown = results.length > limit ? results.slice(0, limit) : results;
    listView2.init(`#${CSS.escape(area.id)}`, shown, { preset: 'searchBoard' });
  }

  // ---- Quick entry and reordering -------------------------------------------------------------
  // Forwarded at call time, so the modules may load in either order.

  /** Arms the quick-entry strip of the focused input. */
  static enableTaskQuickEntry = (input: HTMLElement): void => enableTaskQuickEntry(input);

  /** Saves the quick entry of a list as its last list item; settles once drawn or refused. */
  static saveQuickTaskEntry = (listUID: string): Promise<void> => saveQuickTaskEntry(listUID);

  /** Starts or ends reorder mode on a list; settles once a new order is stored. */
  static toggleSortingOnList = (listUID: string): Promise<void> => toggleSortingOnList(listUID);

  // ---- Placeholder, message panel, Mentions, hold menu ------------------------------------------

  /** The empty container's placeholder with the header and control bar, unless a segment is shown. */
  showPlaceholder(): void {
    showPlaceholder(this);
  }

  /** A titled message in place of the view's content. */
  renderWithMessage(message: PanelMessage): true {
    return renderWithMessage(message);
  }

  /** Opens and fills, or closes and empties, the mentions section. */
  toggleMentionsSection(show: boolean): void {
    toggleMentionsSection(this, show);
  }

  /** Fills the mentions section with the notes and list entries that link to this container. */
  renderInboundLinkedItems(): void {
    void renderInboundLinkedItems(this);
  }

  /** The hold menu of the held item, at the touched element. */
  showObjectHeldActions(heldUID: string, element: Element, _gesture: string): void {
    void showObjectHeldActions(this, heldUID, element);
  }

  /** The container's header, on the content view on screen (the tablet asks its screen). */
  static renderContainerMetadata = renderContainerMetadata;

  /** The control bar and its hidden mentions section, on the content view on screen. */
  static renderContainerActions = renderContainerActions;

  /** Header, control bar and main part into the page on top (the tablet splits them). */
  static renderUIWithComponents: (components: UIComponents) => unknown = renderUIWithComponents;

  /** The file-type table's row of a lower-case extension, or of "folder". */
  static getFileInfo = getFileInfo;

  /** A stored plain title or description as display markup with tappable links. */
  static renderText = renderText;

  // ---- Item actions ---------------------------------------------------------------------------
  // Forwarded at call time, so the modules may load in either order.

  /** What every check mark calls: the list item of the tapped element. */
  static checkListItemByCheckbox = (element: Element): void => checkListItemByCheckbox(element);
  static checkListItem = (element: Element): void => dataViewLite.checkListItemByCheckbox(element);
  /** Completes or reopens a list item; settles when stored (the screen changes at once). */
  static checkListItemByUID = (listItemUID: string): Promise<void> => checkListItemByUID(listItemUID);
  static adjustTaskIndentation = (options: IndentationChange): Promise<void> =>
    adjustTaskIndentation(options);
  static smartSnoozeOnItem = (id: string, anchor: HTMLElement): Promise<void> =>
    smartSnoozeOnItem(id, anchor);
  /** Phone's; the tablet's extension module replaces it. */
  static snoozeItemWithDate = (id: string, newTime: SnoozeChoice['time']): Promise<void> =>
    snoozeItemWithDate(id, newTime);
  static deleteItem = (id: string): Promise<void> => deleteItem(id);
  static deleteItemEx = (uid: string, completion?: (deleted: boolean) => void): Promise<boolean> =>
    deleteItemEx(uid, completion);
  static changeArchivedStatus = (uid: string, value?: number | string): Promise<void> =>
    changeArchivedStatus(uid, value);
  static changeColorSelection = (uid: string, color: string): Promise<void> =>
    changeColorSelection(uid, color);

  // ---- File opening and file properties --------------------------------------------------

  /** Opens a File item's address or cached copy, downloading the copy first when it is missing. */
  static previewFileObject = (
    fileUID: string,
    openInExternalApp?: boolean,
    secondAttempt?: boolean,
  ): Promise<void> => previewFileObject(fileUID, openInExternalApp, secondAttempt);

  /** Asks for a File item's "Description" or "Tags" and redraws the preview. */
  static updateFileProperty = (fileUID: string, property: string): Promise<void> =>
    updateFileProperty(fileUID, property);

  // ---- The item preview ------------------------------------------------------------------

  /** Shows an item's or a list item's preview; false when the tap lock or a hold refuses it. */
  static previewItem = previewItem;

  /** Closes the preview; safe to call when none is shown. */
  static dismissPreviewPanel = dismissPreviewPanel;

  /** Shows a device calendar event, named by the device's own event id. */
  static previewCalendarEvent = previewCalendarEvent;
}

/**
 * Every tap of a content view. The innermost `data-action` is the one that runs, so a tap on a
 * checkmark, a location, a link or an info button never also opens the preview; none goes on
 * to the page's own table.
 */
function contentViewActions(view: dataViewLite): ActionTable {
  const table: ActionTable = {
    ...linkActions,
    ...listView2Actions,
    ...headerActions,
    ...controlBarActions((show) => view.toggleMentionsSection(show)),
    seeMore: () => {
      if (application.commitAction()) view.render(true);
    },
    previewItem: (_element, data) => dataViewLite.previewItem(data.uid ?? ''),
    checkListItem: (element) => {
      if (application.commitAction()) dataViewLite.checkListItem(element);
    },
    openMap: (_element, data) => application.openMap(data.location ?? ''),
    toggleSortingOnList: (_element, data) => void dataViewLite.toggleSortingOnList(data.listuid ?? ''),
    saveQuickTaskEntry: (_element, data) => void dataViewLite.saveQuickTaskEntry(data.listuid ?? ''),
    pickQuickEntryDueDate: (element) => pickQuickEntryDueDate(element),
    attachToQuickEntry: (element) => attachToQuickEntry(element),
    // The drag handle starts a drag, never the row's preview.
    dragHandle: () => undefined,
    openReference: (_element, data) => application.switchTo(data.target ?? ''),
    previewReferenceTarget: (_element, data) => dataViewLite.previewItem(data.target ?? ''),
    editSearchBoard: (_element, data) =>
      editorManager.editSearchBoard({ action: 'edit', uid: data.uid ?? '' }),
  };
  return stoppingActions(table);
}

/**
 * The area's height as it would be without `control`, its last child: without it, the bottom
 * margin of the child above passes through the area's edge.
 */
function heightWithout(area: HTMLElement, control: HTMLElement): number {
  const above = control.previousElementSibling;
  const margin = above ? Number.parseFloat(getComputedStyle(above).marginBottom) || 0 : 0;
  return area.offsetHeight - control.offsetHeight - margin;
}

function seeMoreControl(): HTMLElement {
  const control = document.createElement('div');
  control.className = 'message seeMore';
  setPlainHtml(control, html`<a class="messageAction" data-action="seeMore">See more</a>`);
  return control;
}
