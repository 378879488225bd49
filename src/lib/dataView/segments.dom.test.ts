/*
 * Draws a project from rows in a test item store through the container view onto a fake screen,
 * then checks the resulting DOM, the answers of renderItem and the effect of taps. Rows have to be
 * stored before open(), which pushes the page, starts the controller and waits for loading to end.
 * The tests share the database, the screen and the application object, and beforeEach sets these
 * up again. Later changes go straight to the table, so the page keeps its old state until an item
 * is rendered again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { itemUID } from '../../../test/itemUID';
import { platform } from '../../platform';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html } from '../../screen/html';
import { ColorManager } from '../ColorManager';
import { containerManager } from '../containerManager';
import { containerView } from '../containers/containerView';
import { DISPLAY_ORDER_KEY, dataViewLite } from '../dataView-lite';
import { editorManager } from '../editorManager';
import { type SearchResult, SmartSearch } from '../SmartSearch';
import { application, mainScreen } from '../shell/application';
import type { machDB } from '../tessaron/machDB';

// Gesture monitoring becomes an empty function, so drawn elements get none of its handlers and the
// taps below are plain clicks.
vi.mock('../gestureManager', () => ({ gestureManager: { startGestureMonitorOnObj: () => undefined } }));

const PROJECT = `T00000001-${TEST_AUTHOR}`;
const uid = (letter: string, n: number) => itemUID(letter, n, TEST_AUTHOR);
/**
 * A list entry's key is the list's UID, a dot and a suffix in which only the digit n differs, so
 * entries of one list are told apart by n alone.
 */
const entry = (list: string, n: number) => `${list}.17000000${n}0ABCDEF0123456`;
/**
 * Holds a tag, an ampersand and quotes. Shown correctly it reads back unchanged as textContent;
 * parsed as markup, the image would drop out of that text and turn up as an element.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1"> & "quotes"';
const RED = `X00000001-${TEST_AUTHOR}`;

let database: machDB;
let screen: FakeScreen;

/**
 * A string Content is stored as it is, anything else as JSON. The columns in `more` are spread
 * last, so they can add to the defaults or override them, as with Archived.
 */
async function item(UID: string, Type: string | null, Content: object | string, more = {}) {
  const text = typeof Content === 'string' ? Content : JSON.stringify(Content);
  await insertRow(database, {
    UID,
    Type,
    ParentID: PROJECT,
    Content: text,
    Deleted: 0,
    Modified: 1000,
    ...more,
  });
}

/** The project lists the given children in this order. */
async function project(children: string[]): Promise<void> {
  // Body is one string with a TAB after every child UID, the last included: children a and b give
  // "a\tb\t".
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Work', Body: children.map((c) => `${c}\t`).join('') }),
    Deleted: 0,
  });
}

/** Opens the project's container screen and waits until its load has drawn everything. */
async function open(): Promise<{ page: HTMLElement; view: dataViewLite }> {
  const pushed = await screen.navigator.push('containerView', { data: { containerUID: PROJECT } });
  if (!pushed.ok) throw new Error('no page');
  const controller = new containerView(pushed.page);
  application.mainView = controller;
  controller.init();
  const view = controller.dataViewController;
  if (!(view instanceof dataViewLite)) throw new Error('no content view');
  // Both conditions have to hold at once: loading is over and no item is left in allItems. The
  // assertions are retried until they pass or waitFor times out.
  await vi.waitFor(() => {
    expect(view.isLoading).toBe(false);
    expect(view.allItems).toEqual([]);
  });
  // One more timer turn lets promise callbacks that are already pending run before a test looks at
  // the page.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { page: pushed.page, view };
}

/**
 * Searches within the given page and compares the UID as a plain value, so it needs no escaping
 * for a selector. The result is undefined when the item has no segment, which several tests rely
 * on.
 */
const segment = (page: HTMLElement, itemUID: string) =>
  [...page.getElementsByClassName('dataView_Segment')].find(
    (s) => s.getAttribute('data-itemUID') === itemUID,
  ) as HTMLElement | undefined;
/**
 * renderItem reports through a callback; as a promise its answer can be awaited. If the callback
 * never came, the test would end in a timeout.
 */
const render = (view: dataViewLite, itemUID: string) =>
  new Promise<boolean>((resolve) => view.renderItem(itemUID, resolve));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  database = await openItemStore();
  screen = createFakeScreen(document.body);
  screen.navigator.registerPage(
    'containerView',
    () =>
      html`<ons-page id="containerView"><ons-toolbar></ons-toolbar><div class="viewContent"></div></ons-page>`,
  );
  mainScreen.layer = screen;
  // The key-value store can outlive a single test, so the display order is overwritten before each
  // one.
  platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
  // The application object is shared by all tests in the file. Fresh mocks for openMap and
  // switchTo start without calls from an earlier test, and actionAvailable is set back after the
  // test that takes the action lock.
  Object.assign(application, {
    mainView: null,
    deletedItemsCache: [],
    actionAvailable: true,
    titleIndex: new Map(),
    openMap: vi.fn(),
    switchTo: vi.fn(),
  });
  ColorManager.colorChoices.clear();
  // RED is the only known colour. Any other colour id in the tests, such as '4', therefore has no
  // colour value.
  ColorManager.colorChoices.set(RED, { TextLabel: 'Red', ColorValues: { hex: '#ff0000' } });
});

// The spies sit on shared classes and objects, so they have to be undone. Removing the navigator
// element keeps pages from piling up in document.body; a test that already removed it does no
// harm, since removing a detached element has no effect.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  screen.navigator.element.remove();
  mainScreen.layer = null;
});

describe('segments by Type', () => {
  it('a note: the area with its title, marker, one body text, past date, location and state', async () => {
    const [dated, bare] = [uid('B', 1), uid('B', 2)];
    // Timestamps here are in seconds, hence the division by 1000. Taking 3600 off the current time
    // keeps the date in the past whenever the test runs.
    const hourAgo = Math.round(Date.now() / 1000) - 3600;
    await project([dated, bare]);
    await item(dated, 'Text', {
      Title: HOSTILE,
      Body: 'first <b>line</b>\tsecond<script>window.pwned=2</script>',
      Timestamp: hourAgo,
      Location: HOSTILE,
      Comments: [uid('M', 9)],
      Color: RED,
    });
    // The location is the string 'null', not a missing value, and must still draw no location.
    // Archived is a column of the row here, not part of Content.
    await item(bare, 'Text', { Location: 'null' }, { Archived: '1' });
    const { page } = await open();

    const one = segment(page, dated);
    expect(one?.id).toBe(`dataView_Segment_${dated}`);
    // Compares the complete class list in order, so an additional class on the segment fails the
    // test as well.
    expect([...(one?.classList ?? [])]).toEqual(['dataView_Segment', 'visibleItem', `color_${RED}`]);
    const area = one?.querySelector('.noteItem');
    expect(area?.classList.contains('task')).toBe(true);
    expect(area?.classList.contains('completed')).toBe(true);
    expect(area?.getAttribute('data-action')).toBe('previewItem');
    expect(area?.querySelector('.title')?.textContent).toBe(HOSTILE);
    expect(area?.querySelector('.title .commentsMarker')).not.toBeNull();
    // The bold tag goes but its text stays, the TAB becomes a line break, and the script
    // disappears together with its content.
    expect(area?.querySelector('.bodyPreview')?.innerHTML).toBe('first line<br>second');
    expect(area?.querySelector('.dueDate')?.classList.contains('past')).toBe(true);
    expect(area?.querySelector('.location')?.textContent?.trim()).toBe(HOSTILE);
    // A DOM may hand a colour back as written or converted to rgb(), so either form is accepted.
    expect(area?.querySelector<HTMLElement>('.colorIndicator')?.style.background).toMatch(
      /#ff0000|rgb\(255, 0, 0\)/,
    );
    // Looks at the whole page, so markup from the hostile title or location would be caught
    // wherever it was drawn.
    expect(page.querySelector('img, script, b')).toBeNull();

    const other = segment(page, bare);
    expect(other?.classList.contains('hiddenItem')).toBe(true);
    expect(other?.classList.contains('color_0')).toBe(true);
    expect(other?.querySelector('.noteItem')?.classList.contains('noDate')).toBe(true);
    expect(other?.querySelector('.title')?.textContent).toBe('Untitled Text');
    expect(other?.querySelector('.location, .dueDate')).toBeNull();
  });

  it('a file: typed by the lower-cased extension or as a folder, with its description, tags and type line', async () => {
    const [pdf, dotfile] = [uid('F', 1), uid('F', 2)];
    await project([pdf, dotfile]);
    await item(pdf, 'File', {
      Title: 'Report.PDF',
      Path: '/database/x',
      Description: HOSTILE,
      Tags: `a, ,${HOSTILE},`,
    });
    // The leading dot does not count as the start of an extension: the file is described as a
    // folder.
    await item(dotfile, 'File', { Title: '.profile', Path: '/database/y' });
    const { page } = await open();

    const report = segment(page, pdf);
    expect(report?.querySelector('.thumbnail')?.getAttribute('src')).toBe('img/filetypes/PDF-ICON-LG.png');
    expect(report?.querySelector('.desc')?.textContent).toBe(HOSTILE);
    const tags = [...(report?.querySelectorAll('.tagLink') ?? [])];
    expect(tags.map((tag) => tag.textContent)).toEqual(['a ', `${HOSTILE} `]);
    // The nearest action around a tag has to be that of the file itself, so a tap on a tag acts
    // like a tap on the file.
    expect(tags.some((tag) => tag.closest('[data-action]') !== report?.querySelector('.fileItem'))).toBe(
      false,
    );
    expect(report?.querySelector('.fileInfo')?.textContent).toMatch(/^PDF Document, /);

    const profile = segment(page, dotfile);
    expect(profile?.querySelector('.fileInfo')?.textContent).toMatch(/^Folder, /);
    expect(profile?.querySelector('.desc')?.textContent).toBe('No description');
    expect(profile?.querySelector('.tags')?.textContent).toBe('No tags');
  });

  it('a list: title bar, rows in Body order less tombstones and non-objects, the list colour, the hidden strip', async () => {
    const list = uid('D', 1);
    await project([list]);
    await item(list, 'List', {
      Title: 'Groceries',
      Color: RED,
      Body: {
        [entry(list, 3)]: { Title: 'Milk', Status: 0 },
        [entry(list, 1)]: { Title: 'Gone', Deleted: '0' },
        '': { Title: 'No key' },
        [entry(list, 2)]: { Title: 'Old', Archived: '1', Color: '4' },
        [entry(list, 4)]: 'not an item',
        [entry(list, 5)]: null,
      },
    });
    const { page } = await open();
    const drawn = segment(page, list);
    // One visible and one archived row do not bring single-item mode for this list.
    expect(drawn?.classList.contains('singleItemMode')).toBe(false);
    expect(drawn?.querySelector('.listTitle .title')?.textContent).toBe('Groceries');
    const rows = [...(drawn?.querySelectorAll('.listItem') ?? [])];
    expect(rows.map((row) => row.getAttribute('data-itemUID'))).toEqual([entry(list, 3), entry(list, 2)]);
    expect(rows[1]?.classList.contains('hiddenItem')).toBe(true);
    // Milk has no colour of its own and takes the list's red. The archived row names colour '4',
    // which is not among the choices, and gets no colour instead of falling back to the list's.
    expect(rows[0]?.querySelector<HTMLElement>('.checkmark')?.style.color).toMatch(
      /#ff0000|rgb\(255, 0, 0\)/,
    );
    expect(rows[1]?.querySelector<HTMLElement>('.checkmark')?.style.color).toBe('');

    const strip = drawn?.querySelector<HTMLElement>('.controlStrip');
    expect(strip?.hidden).toBe(true);
    const input = strip?.querySelector('input.quickTaskEntryInput');
    expect(input?.getAttribute('data-listUID')).toBe(list);
    expect(input?.getAttribute('data-duedate')).toBe('');
    expect(input?.getAttribute('placeholder')).toBe('New list item');
    // The UID goes into a quoted attribute selector because in a "#" selector some characters, a
    // dot for instance, would need escaping.
    const due = strip?.querySelector(`[id="quickTaskEntryInput_DueDate_${list}"]`);
    expect(due?.querySelector('input[type="hidden"]')?.getAttribute('name')).toBe('duedate');
    expect(strip?.querySelector('.saveButton')?.textContent).toBe('Save');
  });

  it('a reference: marked with its target, the title index title or "(missing)", and its label', async () => {
    const [toProject, toContact] = [uid('R', 1), uid('R', 2)];
    const contact = uid('C', 5);
    // The index knows the contact only. The project reference finds no title there and shows
    // "Project (missing)", its kind following from the letter T that starts the target's UID.
    application.titleIndex = new Map([
      [contact, { title: HOSTILE, color: '0' }],
    ]) as typeof application.titleIndex;
    await project([toProject, toContact]);
    await item(toProject, 'Reference', { targetUID: uid('T', 9) });
    await item(toContact, 'Reference', { targetUID: contact });
    const { page } = await open();
    const first = segment(page, toProject);
    expect(first?.classList.contains('containerReference')).toBe(true);
    expect(first?.getAttribute('data-targetUID')).toBe(uid('T', 9));
    expect(first?.querySelector('.title')?.textContent?.trim()).toBe('Project (missing)');
    expect(first?.querySelector('.desc')?.textContent).toBe('Linked Project');
    const second = segment(page, toContact);
    expect(second?.querySelector('.title')?.textContent?.trim()).toBe(HOSTILE);
    expect(second?.querySelector('.desc')?.textContent).toBe('Linked Contact');
  });
});

describe('what renderItem reports', () => {
  it('false for deleted items (segment removed), other Types and path-less files (not shown)', async () => {
    const [note, topic, file] = [uid('B', 1), uid('T', 2), uid('F', 3)];
    await project([note, file]);
    await item(note, 'Text', { Title: 'Note' });
    // The topic has a row but is not among the project's children, so only the direct render call
    // below asks for it.
    await item(topic, 'Topic', { Title: 'Project' });
    await item(file, 'File', { Title: 'a.txt', Path: '' });
    const { page, view } = await open();
    expect(segment(page, note)).toBeDefined();
    expect(segment(page, file)).toBeUndefined();

    // The row stays and is only flagged, which makes renderItem take the segment away. A row that
    // is gone altogether is handled differently, as the next test shows.
    await database.query('UPDATE mach SET Deleted = ? WHERE UID = ?;', ['1', note]);
    expect(await render(view, note)).toBe(false);
    expect(segment(page, note)).toBeUndefined();
    expect(await render(view, topic)).toBe(false);
    expect(segment(page, topic)).toBeUndefined();
    expect(await render(view, file)).toBe(false);
  });

  it('an item that cannot be loaded queues the shown container once and leaves its segment', async () => {
    await project([uid('B', 1)]);
    await item(uid('B', 1), 'Text', { Title: 'Note' });
    const { page, view } = await open();
    // Containers still marked from opening the page would count as already waiting, and the first
    // failed load would then queue nothing.
    containerManager.clearTouched();
    const queued = vi.spyOn(containerManager, 'addToQueue');
    await database.query('DELETE FROM mach WHERE UID = ?;', [uid('B', 1)]);
    expect(await render(view, uid('B', 1))).toBe(false);
    // A failed load is no proof of deletion, so the segment stays on the page while its container
    // waits in the queue.
    expect(segment(page, uid('B', 1))).toBeDefined();
    expect(queued.mock.calls).toEqual([[PROJECT]]);
    // Already waiting: not queued again.
    expect(await render(view, uid('B', 7))).toBe(false);
    expect(queued.mock.calls).toEqual([[PROJECT]]);
  });

  it('single-item mode comes with one visible item and goes with a second; an untitled list with none is left out while loading', async () => {
    const [single, archivedOnly] = [uid('D', 1), uid('D', 2)];
    await project([single, archivedOnly]);
    await item(single, 'List', { Title: 'List', Body: { [entry(single, 1)]: { Title: 'One' } } });
    // With an empty title and its one entry archived, this list has nothing to show, so the
    // initial load skips it. The same list is drawn when rendered by itself further down.
    await item(archivedOnly, 'List', {
      Title: '',
      Body: { [entry(archivedOnly, 1)]: { Title: 'x', Archived: 1 } },
    });
    const { page, view } = await open();
    expect(segment(page, single)?.classList.contains('singleItemMode')).toBe(true);
    expect(segment(page, archivedOnly)).toBeUndefined();

    const second = { [entry(single, 1)]: { Title: 'One' }, [entry(single, 2)]: { Title: 'Two' } };
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'List', Body: second }),
      single,
    ]);
    // The class is set by hand to stand for controls the user has opened; the redraw has to carry
    // it over to the new segment.
    segment(page, single)?.classList.add('showControls');
    expect(await render(view, single)).toBe(true);
    const redrawn = segment(page, single);
    expect(redrawn?.classList.contains('singleItemMode')).toBe(false);
    expect(redrawn?.classList.contains('showControls')).toBe(true);
    expect(redrawn?.querySelector('.listTitle .title')?.textContent).toBe('List');
    expect(redrawn?.querySelectorAll('.listItem')).toHaveLength(2);

    // Drawn outside loading it stays, in single-item mode.
    expect(await render(view, archivedOnly)).toBe(true);
    expect(segment(page, archivedOnly)?.classList.contains('singleItemMode')).toBe(true);
  });
});

describe('smart lists', () => {
  // UIDs start at 100, so result i has number 100 + i and the first result can be named in the tap
  // check below.
  const results = (count: number): SearchResult[] =>
    Array.from({ length: count }, (_, i) => ({ UID: uid('B', 100 + i), Type: 'Text', Title: `Result ${i}` }));

  async function board(Criteria: unknown, resultsLimit = '5') {
    const boardUID = uid('S', 1);
    await project([boardUID]);
    await item(boardUID, 'SearchBoard', { Title: 'Due soon', Criteria, resultsLimit });
    const { page, view } = await open();
    // Looks the area up anew on each call, because a redraw may replace the element that an
    // earlier call returned.
    const area = () => segment(page, boardUID)?.querySelector('.searchBoardContent');
    return { boardUID, page, view, area };
  }

  it('cuts 12 results to the limit of 5 in the result list', async () => {
    const search = vi.spyOn(SmartSearch, 'doSearch').mockResolvedValue(results(12));
    const { boardUID, area } = await board(JSON.stringify([{ key: 'Type', value: 'Text' }]));
    // Results arrive from a promise, possibly after open() has returned, hence the retry. Of the
    // 12 found, the limit of '5', stored as a string, leaves five.
    await vi.waitFor(() => expect(area()?.querySelectorAll('[data-itemUID]')).toHaveLength(5));
    expect(area()?.id).toBe(`searchBoardContent_${boardUID}`);
    expect(area()?.classList.contains('preset-searchBoard')).toBe(true);
    // The criteria were stored as a JSON string inside the Content JSON, and the search has to
    // receive them parsed.
    expect(search).toHaveBeenCalledWith([{ key: 'Type', value: 'Text' }]);
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    area()?.querySelector<HTMLElement>('[data-itemUID] .title')?.click();
    expect(preview.mock.calls).toEqual([[uid('B', 100)]]);
  });

  it('prompts to adjust criteria without results and to set them without criteria; the link opens the editor', async () => {
    vi.spyOn(SmartSearch, 'doSearch').mockResolvedValue([]);
    const edit = vi.spyOn(editorManager, 'editSearchBoard').mockImplementation(() => undefined);
    // Criteria may also be an object with numbered keys. It counts as filled, so the empty result
    // leads to the "Adjust" prompt and not to the "Set" one.
    const found = await board({ 0: { key: 'Title', value: 'x' } });
    await vi.waitFor(() =>
      expect(found.area()?.textContent).toBe('No matching items found. Adjust criteria?'),
    );
    found.area()?.querySelector<HTMLElement>('[data-action]')?.click();
    expect(edit.mock.calls).toEqual([[{ action: 'edit', uid: found.boardUID }]]);
    screen.navigator.element.remove();

    // An empty array, an empty object, unreadable JSON and null all count as no criteria. The
    // search is still mocked to find nothing, so the different prompt shows that the criteria
    // decided, not the result.
    for (const criteria of ['[]', '{}', 'not json', null]) {
      // Each round stores the project and the board under the same UIDs again, so the rows of the
      // round before have to go first, and a new screen takes the place of the removed one.
      await database.query('DELETE FROM mach;');
      screen = createFakeScreen(document.body);
      screen.navigator.registerPage(
        'containerView',
        () => html`<ons-page id="containerView"><div class="viewContent"></div></ons-page>`,
      );
      mainScreen.layer = screen;
      const empty = await board(criteria);
      await vi.waitFor(() =>
        expect(empty.area()?.textContent).toBe(
          'This is a smart list that shows items by criteria. Set criteria?',
        ),
      );
      screen.navigator.element.remove();
    }
  });

  it('drops results that arrive after the segment has left the page on top', async () => {
    // The promise below runs its executor at once, so `answer` is the real resolver before the
    // board is opened. The empty function only gives the variable a value until then.
    let answer: (found: SearchResult[]) => void = () => undefined;
    vi.spyOn(SmartSearch, 'doSearch').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { area } = await board('[{"key":"Type"}]');
    // The element is kept from before the push, so the checks look at the covered page and not at
    // the one on top.
    const lower = area();
    await screen.navigator.push('containerView', { data: { containerUID: uid('T', 5) } });
    answer(results(3));
    // Nothing should happen, and that cannot be waited for, so the late results simply get 10 ms
    // in which they could be drawn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(lower?.textContent).toBe('---');
    // The id is set along with the results, as the first test of this group sees it, so it has to
    // be missing too.
    expect(lower?.id).toBe('');
  });
});

describe('taps', () => {
  it('the innermost action runs alone: checkmark, location, links and buttons never open the preview', async () => {
    const [list, ref, file] = [uid('D', 1), uid('R', 2), uid('F', 3)];
    await project([list, ref, file]);
    await item(list, 'List', {
      Title: 'Tasks',
      Body: { [entry(list, 1)]: { Title: 'See https://example.com', Location: 'Main St 1' } },
    });
    await item(ref, 'Reference', { targetUID: uid('C', 4) });
    await item(file, 'File', { Title: 'a.txt', Path: '/database/a', Tags: 'work' });
    const { page } = await open();
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    const check = vi.spyOn(dataViewLite, 'checkListItem').mockImplementation(() => undefined);
    const external = vi.fn();
    application.handleExternalLink = external;
    const sorting = vi.spyOn(dataViewLite, 'toggleSortingOnList').mockResolvedValue();
    const saving = vi.spyOn(dataViewLite, 'saveQuickTaskEntry').mockResolvedValue();
    // Clicks the first match in the page. A missing element is passed over silently, and the call
    // lists compared afterwards would then come up short.
    const tap = (selector: string) => page.querySelector<HTMLElement>(selector)?.click();

    tap('.checkmarkArea');
    tap('.listItem .location');
    tap('.listItem .externalLink');
    tap('.sortingDone');
    tap('.saveButton');
    tap('.referenceItem .infoButton');
    // Six taps, one preview: only the info button opens one, and for the reference's target, not
    // the reference itself. An outer handler that also ran would add a call to this list.
    expect(preview.mock.calls).toEqual([[uid('C', 4)]]);
    expect(check.mock.calls).toEqual([[page.querySelector('.checkmarkArea')]]);
    expect(sorting.mock.calls).toEqual([[list]]);
    expect(saving.mock.calls).toEqual([[list]]);
    expect(application.openMap).toHaveBeenCalledWith('Main St 1');
    expect(external).toHaveBeenCalledWith('https://example.com');

    // From here on the taps hit places without an action of their own, so the surrounding row,
    // file or list answers. The reference opens its target through switchTo and adds no preview.
    preview.mockClear();
    tap('.listItem .title');
    tap('.fileItem .tagLink');
    tap('.listTitle');
    tap('.referenceItem');
    expect(preview.mock.calls).toEqual([[entry(list, 1)], [file], [list]]);
    expect(application.switchTo).toHaveBeenCalledWith(uid('C', 4));

    // Focus, not a tap, prepares the quick entry, and the handler is given the input element
    // itself.
    const arming = vi.spyOn(dataViewLite, 'enableTaskQuickEntry').mockImplementation(() => undefined);
    const input = page.querySelector<HTMLElement>('.quickTaskEntryInput');
    input?.focus();
    expect(arming.mock.calls).toEqual([[input]]);
  });

  it('a checkmark tap while another tap holds the lock does nothing', async () => {
    const list = uid('D', 1);
    await project([list]);
    await item(list, 'List', { Title: 'Tasks', Body: { [entry(list, 1)]: { Title: 'One' } } });
    const { page } = await open();
    const check = vi.spyOn(dataViewLite, 'checkListItemByUID');
    // A true answer means that this call got the lock, so the following tap finds it taken. The
    // test does not release it; beforeEach makes actions available again.
    expect(application.commitAction()).toBe(true);
    page.querySelector<HTMLElement>('.checkmarkArea')?.click();
    expect(check).not.toHaveBeenCalled();
  });
});
