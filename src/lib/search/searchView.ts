import './search.css';
import { type ActionTable, createActionDispatcher, stoppingActions } from '../../screen/actions';
import { html, type SafeHtml, setPlainHtml } from '../../screen/html';
import { DROP_ON_UNLOAD } from '../../screen/unload';
import { dataViewLite } from '../dataView-lite';
import { linkActions } from '../modules/linkHandling';
import { application, mainNavigator, type ScreenController } from '../shell/application';
import { showScreen, type ViewControllerEntry } from '../shell/viewControllerTable';
import { readRows, type SearchCounts, searchTextOf, selectRows } from './query';
import { renderItem } from './rows';

// The search screen: the typed text (or a tag after "@") against the items' stored content, the
// rows by kind under a segment bar that filters them. Without a text, the recent projects and contacts.

/** How long after opening the search field takes the focus. */
export const FOCUS_DELAY_MS = 500;

export const NO_TEXT = 'Type in the field above to start searching.';
export const NO_RESULT = 'No matching result.';
export const NO_RESULT_HINT = 'Please change your criteria and try again.';

/** The segments after "All", in order: the count each shows and the kind it filters by. */
const SEGMENTS: readonly { count: keyof SearchCounts; label: string; kind: string }[] = [
  { count: 'List', label: 'Lists', kind: 'list' },
  { count: 'Text', label: 'Notes', kind: 'text' },
  { count: 'Topic', label: 'Projects', kind: 'topic' },
  { count: 'Profile', label: 'Contacts', kind: 'profile' },
  { count: 'File', label: 'Files', kind: 'file' },
];

/**
 * Rows are drawn in blocks of this many: the browser tracks whether each block is on screen, and
 * lays out and paints only those, which costs far less than tracking each row.
 */
const ROWS_PER_BLOCK = 16;
/** The height a block off screen is given per row it shows (a row's least height). */
const ROW_PX = 44;

/** A block of rows, sized while off screen by the rows it shows. */
function rowBlock(rows: readonly (SafeHtml | '')[]): SafeHtml {
  return html`<div class="searchRows" style="contain-intrinsic-size: auto ${rows.length * ROW_PX}px">${rows}</div>`;
}

/** Only the latest search draws: an older answer arriving late is dropped. */
let latestSearch = 0;

/** Fields that already hand their input to the screen in use. */
const listening = new WeakSet<HTMLInputElement>();

function onSearchInput(event: Event): void {
  const view = application.mainView;
  if (view instanceof searchView) view.handleUserInput(event);
}

/** Shows only the rows of a kind ("" for all) in a result list, and marks its segment. */
function filterRows(results: Element | null, kind: string): void {
  if (!results) return;
  for (const row of results.querySelectorAll('.hiddenItem')) row.classList.remove('hiddenItem');
  for (const segment of results.querySelectorAll<HTMLElement>('.searchSegment'))
    segment.classList.toggle('selected', (segment.dataset.kind ?? '') === kind);
  if (kind !== '')
    for (const row of results.querySelectorAll('.list-item'))
      if (!row.classList.contains(`type-${kind}`)) row.classList.add('hiddenItem');
  for (const block of results.querySelectorAll<HTMLElement>('.searchRows')) {
    const shown = block.querySelectorAll('.list-item:not(.hiddenItem)').length;
    // A block of hidden rows would stand off screen at its size; a size it kept from the last
    // choice would be stale, so the estimate is set without one.
    block.hidden = shown === 0;
    block.style.containIntrinsicSize = `${shown * ROW_PX}px`;
  }
}

/** The taps of the result area; each stops where it is handled. */
const searchActions: ActionTable = stoppingActions({
  ...linkActions,
  previewItem: (_element, data) => dataViewLite.previewItem(data.uid ?? ''),
  checkListItem: (element) => {
    if (application.commitAction()) dataViewLite.checkListItem(element);
  },
  // The phone opens the container; the tablet previews it first, and its preview opens it on a second tap.
  openSearchContainer: (_element, data) => {
    const uid = data.uid ?? '';
    if (application.type === 'tablet') dataViewLite.previewItem(uid);
    else if (application.commitAction()) application.switchTo(uid);
  },
  filterSearchResults: (element, data) => filterRows(element.closest('#searchResults'), data.kind ?? ''),
});

function segmentBar(counts: SearchCounts, total: number): SafeHtml {
  const segment = (label: string, count: number, kind: string, selected: boolean): SafeHtml =>
    html`<button type="button" class="searchSegment${selected ? ' selected' : ''}" data-action="filterSearchResults" data-kind="${kind}">${label} <span class="segmentCount">${count}</span></button>`;
  return html`<div class="searchSegments">${segment('All', total, '', true)}${SEGMENTS.filter(
    (entry) => counts[entry.count] > 0,
  ).map((entry) => segment(entry.label, counts[entry.count], entry.kind, false))}</div>`;
}

const noResult = html`<div class="searchMessage"><h3>${NO_RESULT}</h3><p>${NO_RESULT_HINT}</p></div>`;

export class searchView implements ScreenController {
  readonly page: HTMLElement;
  readonly pageId: string;
  readonly targetElement: HTMLElement;
  readonly targetElementId: string;
  readonly viewContentElement: HTMLElement | null;
  /** The result area, which every search replaces whole. */
  searchViewNode: HTMLElement | null;

  constructor(page: HTMLElement) {
    this.page = page;
    this.targetElement = page;
    this.pageId = page.id;
    this.targetElementId = page.id;
    this.viewContentElement = page.querySelector<HTMLElement>('.viewContent');
    // Made on a return without init: typing keeps searching into the rows already shown.
    this.searchViewNode = this.viewContentElement?.querySelector<HTMLElement>(':scope > .content') ?? null;
  }

  /** The page's search field: the phone's in the toolbar, the tablet's own above the results. */
  private searchField(): HTMLInputElement | null {
    return this.targetElement.querySelector<HTMLInputElement>('input.search-input');
  }

  /** Prepares the result area and runs the first search: the page's criteria, or the recent containers. */
  init(): void {
    const view = this.viewContentElement;
    if (!view) return;
    view.id = 'searchResults';
    view.classList.add('listView', 'scrollable');
    const area = document.createElement('div');
    area.className = 'content';
    // Plain rows only: the page's teardown drops them at once instead of walking each one.
    area.setAttribute(DROP_ON_UNLOAD, '');
    // A new area at every init: the one it replaces takes its listener with it.
    createActionDispatcher(area, searchActions);
    if (application.type === 'tablet') {
      const own = document.createElement('input');
      own.type = 'search';
      own.className = 'search-input';
      own.placeholder = 'Search';
      own.autocomplete = 'off';
      view.replaceChildren(own, area);
    } else view.replaceChildren(area);
    this.searchViewNode = area;
    const field = this.searchField();
    if (field && !listening.has(field)) {
      field.addEventListener('input', onSearchInput);
      listening.add(field);
    }
    const criteria = mainNavigator()?.pageData(this.targetElement).searchCriteria;
    const typed = typeof criteria === 'string' ? criteria : '';
    if (typed !== '') {
      if (field) field.value = typed;
      void this.doSearch(typed);
      return;
    }
    void this.doSearch('', true);
    setTimeout(() => field?.focus(), FOCUS_DELAY_MS);
  }

  /** The search field's input: one search per event. */
  handleUserInput(event: Event): void {
    const field = event.target;
    if (field instanceof HTMLInputElement) void this.doSearch(field.value);
  }

  /**
   * Searches and replaces the result area; the force switch lists the recent projects and
   * contacts for an empty text. A failed statement leaves the area as it was.
   */
  async doSearch(typed: string, force = false): Promise<void> {
    const search = ++latestSearch;
    const wanted = searchTextOf(typed);
    if (wanted.text === '' && !force) {
      this.show(html`<p class="searchMessage">${NO_TEXT}</p>`);
      return;
    }
    let rows: Awaited<ReturnType<typeof readRows>>;
    try {
      rows = await readRows(wanted.text);
    } catch (error) {
      console.log(`SQLError (B) occurred: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (search !== latestSearch) return;
    const { found, counts } = selectRows(rows, wanted, {
      archived: application.archivedItemsCache,
      deleted: application.deletedItemsCache,
    });
    if (found.length === 0) {
      this.show(noResult);
      return;
    }
    const drawn = found.map((row) => renderItem(row.kind, row.data));
    const blocks: SafeHtml[] = [];
    for (let at = 0; at < drawn.length; at += ROWS_PER_BLOCK)
      blocks.push(rowBlock(drawn.slice(at, at + ROWS_PER_BLOCK)));
    this.show(html`${segmentBar(counts, found.length)}${blocks}`);
  }

  /** Shows only the rows of a kind: "list", "text", "topic", "profile", "file", or "" for all. */
  filterResults(kind: string): void {
    filterRows(this.viewContentElement, kind);
  }

  renderItem = renderItem;

  private show(markup: SafeHtml): void {
    // Hundreds of plain rows replace hundreds: neither is walked by the framework's polyfill.
    if (this.searchViewNode) setPlainHtml(this.searchViewNode, markup);
  }
}

/** The search page's entry: a new controller on every attach and return. */
export const searchViewEntry: ViewControllerEntry = (page, _event, skipInit) =>
  showScreen(new searchView(page), skipInit);
