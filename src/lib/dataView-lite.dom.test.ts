/*
 * Drives the content view of the container and inbox screens against a real item store and a fake
 * screen. Tests seed rows, open a page the way the shell does and compare the UIDs of the drawn
 * segments with the expected order. They cover loading, failed queries, the display order the
 * views share through the key-value store, and segments inserted without a reload. Loading is
 * asynchronous, so a test waits with `drawn` before it goes on to change or inspect a loaded list.
 * Every test gets a newly opened store, and the application state the views depend on is set
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../test/itemStore';
import { platform } from '../platform';
import type { SqlTransaction } from '../platform/sql/types';
import { createFakeScreen, type FakeScreen } from '../screen/fake';
import { html } from '../screen/html';
import { ColorManager } from './ColorManager';
import { containerView } from './containers/containerView';
import { DISPLAY_ORDER_KEY, dataViewLite } from './dataView-lite';
import { inboxView } from './inbox/inboxView';
import { localStorageManager } from './modules/localStorageManager';
import { application, mainScreen } from './shell/application';
import { INBOX_WORKSPACE_UID } from './tessaron/itemTypes';
import type { machDB } from './tessaron/machDB';

// The hold gesture needs the screen framework, which does not load here.
vi.mock('./gestureManager', () => ({ gestureManager: { startGestureMonitorOnObj: () => undefined } }));

/**
 * The container that `open` and `seedProject` use unless a test names another.
 */
const PROJECT = `T00000001-${TEST_AUTHOR}`;
const INBOX = `Inbox-${TEST_AUTHOR}`;
/** Another device of the same account. */
const OTHER_AUTHOR = 'B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1';
/**
 * Pads to a fixed form: `uid('B', 1)` gives B00000001, a hyphen and the test author. `n` must be a
 * single digit to keep that length.
 */
const uid = (letter: string, n: number) => `${letter}0000000${n}-${TEST_AUTHOR}`;
const [B1, B2, D3, B4, B9, M5] = [
  uid('B', 1),
  uid('B', 2),
  uid('D', 3),
  uid('B', 4),
  uid('B', 9),
  uid('M', 5),
];

let database: machDB;
let screen: FakeScreen;

/**
 * `more` is spread last, so it can override the defaults, as `Deleted: 1` does for B9.
 */
async function item(UID: string, Type: string, ParentID: string | null, Content: object, more = {}) {
  await insertRow(database, { UID, Type, ParentID, Content: JSON.stringify(Content), Deleted: 0, ...more });
}

/** The project's child list holds blanks, padding and a deleted UID; B4 is filed under it but not listed. */
async function seedProject(project = PROJECT, Content: object = {}): Promise<void> {
  // The listed order is B2, B1, D3, B9, which differs from the order of the stamps, so a test can
  // tell manual order from newest first. `Content` comes last and may add or replace members, such
  // as a colour.
  await item(project, 'Topic', null, { Title: 'Work', Body: ` ${B2}\t\t${B1} \t${D3}\t${B9}\t`, ...Content });
  await item(B1, 'Text', project, { Title: 'One' }, { Modified: 300 });
  await item(B2, 'Text', project, { Title: 'Two' }, { Modified: 100 });
  await item(D3, 'List', project, { Title: 'Three', Body: {} }, { Modified: 200 });
  await item(B4, 'Text', project, { Title: 'Four' }, { Modified: 400 });
  await item(B9, 'Text', project, { Title: 'Nine' }, { Modified: 500, Deleted: 1 });
  // Carries the highest stamp of all. If comments were let through, it would head every
  // newest-first list.
  await item(M5, 'Comment', project, { text: 'not listed' }, { Modified: 600 });
}

/**
 * Uses the same B1 and B2 as the project, with the same stamps. Tests that seed both containers
 * expect the two items in each of them.
 */
async function seedInbox(): Promise<void> {
  await item(INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox' });
  await item(INBOX, 'Index', null, { Body: `${B2}\t${B1}\t` });
  await item(B1, 'Text', INBOX, { Title: 'One' }, { Modified: 300 });
  await item(B2, 'Text', INBOX, { Title: 'Two' }, { Modified: 100 });
}

/** Opens a screen as the shell does: the page on top, its controller in use, then its init. */
async function open(id: 'containerView' | 'inboxView', containerUID = PROJECT) {
  // The push result has a page only when it succeeded, so the check must come before the page is
  // used.
  const pushed = await screen.navigator.push(id, { data: { containerUID } });
  if (!pushed.ok) throw new Error(`no ${id}`);
  const controller = id === 'inboxView' ? new inboxView(pushed.page) : new containerView(pushed.page);
  // In-place insertion depends on the main view as well as on the page, so a page without its
  // controller here would not behave like an opened screen.
  application.mainView = controller;
  controller.init();
  const view = controller.dataViewController;
  if (!(view instanceof dataViewLite)) throw new Error('no content view');
  return { page: pushed.page, view };
}

/**
 * Gives the UIDs in document order, so comparing them checks both which items are drawn and their
 * sequence.
 */
const shown = (page: HTMLElement) =>
  [...page.getElementsByClassName('dataView_Segment')].map((segment) => segment.getAttribute('data-itemUID'));

/** Waits until a load has drawn its queue (nothing is left to take). */
async function drawn(page: HTMLElement, view: dataViewLite, expected: string[]): Promise<void> {
  // Both conditions are polled together, since a load may still be running when the expected
  // segments are already there.
  await vi.waitFor(() => {
    expect(view.isLoading).toBe(false);
    expect(shown(page)).toEqual(expected);
  });
}

beforeEach(async () => {
  database = await openItemStore();
  screen = createFakeScreen(document.body);
  for (const id of ['containerView', 'inboxView']) {
    screen.navigator.registerPage(
      id,
      () => html`<ons-page id="${id}"><ons-toolbar></ons-toolbar><div class="viewContent"></div></ons-page>`,
    );
  }
  mainScreen.layer = screen;
  // Resets what an earlier test may have changed. B9 is put in the cache of deleted items as well
  // as being flagged as deleted in its row.
  Object.assign(application, {
    mainView: null,
    refreshOnBack: false,
    deletedItemsCache: [B9],
    actionAvailable: true,
  });
  // Keeps the output quiet and also records the calls, which several tests check for the message
  // of a failed load.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The fake navigator sits in the shared document body. Left there, its pages would still be
  // found by the next test's lookups.
  screen.navigator.element.remove();
  mainScreen.layer = null;
});

describe('loading a container', () => {
  it('draws the child list in its order, less blanks and deleted items, into its own marked element', async () => {
    await seedProject();
    // An empty string selects the manual order. It is stored before opening because the view takes
    // its order from the store.
    platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2, B1, D3]);
    // A map keeps insertion order, so its keys show the order in which the children were
    // collected.
    expect([...view.allItemsWithTimestamp.keys()]).toEqual([B2, B1, D3]);
    const element = page.querySelector('.viewContent');
    expect(element?.id).toBe(`dataView_Container_${PROJECT}`);
    expect(element?.classList.contains('dataView-lite')).toBe(true);
    expect(element?.children.length).toBe(1);
    expect(application.currentContainerUID).toBe(PROJECT);
    expect(view.screenIdWhenInitialized).toBe('containerView');
  });

  it('newest first: every allowed child filed under the container by stamp; deleted rows go unseen', async () => {
    await seedProject();
    platform().keyValue.setItem(DISPLAY_ORDER_KEY, 'Modified');
    const { page, view } = await open('containerView');
    // By stamp these are 400, 300, 200 and 100. B4 appears although the project's `Body` does not
    // list it; B9 (500) is deleted and M5 (600) is a comment.
    await drawn(page, view, [B4, B1, D3, B2]);
  });

  it('draws nothing for a container that cannot be loaded, and a container without a Body lists nothing', async () => {
    // No row is stored under this UID. The view still keeps it as its parent, although nothing can
    // be loaded.
    const missing = await open('containerView', uid('T', 7));
    await item(uid('T', 8), 'Topic', null, { Title: 'Empty' });
    const empty = await open('containerView', uid('T', 8));
    await drawn(empty.page, empty.view, []);
    expect(missing.view.parentUID).toBe(uid('T', 7));
    expect(shown(missing.page)).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(`Unable to load data from container: ${uid('T', 7)}`);
  });

  it('passes over a child or a container whose Content is no JSON object, as over a missing one', async () => {
    await seedProject();
    // Both new values are valid JSON, a number and an array, but not objects. Of the three
    // drawable children only B2 is left.
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', ['5', B1]);
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', ['[1,2]', D3]);
    platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2]);

    // Here the text does not parse at all, and the outcome is the same message as for a container
    // that is not stored.
    await insertRow(database, { UID: uid('T', 8), Type: 'Topic', Content: 'not json' });
    const broken = await open('containerView', uid('T', 8));
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(`Unable to load data from container: ${uid('T', 8)}`),
    );
    expect(shown(broken.page)).toEqual([]);
  });

  it.each([
    { name: 'the loading query fails: nothing is composed', order: 'Modified', composed: 0 },
    // The first load composes twice (header and bar, then the placeholder before its first batch).
    { name: 'the newest-first query fails: header and bar, an empty list', order: '', composed: 3 },
  ])('$name', async ({ order, composed }) => {
    await seedProject();
    platform().keyValue.setItem(DISPLAY_ORDER_KEY, order);
    const handler = database.handler;
    if (!handler) throw new Error('no handler');
    // Bound before the spy is installed; otherwise the replacement would call itself.
    const real = handler.transaction.bind(handler);
    // Rejects only statements containing `LIKE ?` and passes on the rest. The manual load still
    // succeeds, so the second case can draw its list before the switch makes a query fail.
    const failing = (tx: SqlTransaction): SqlTransaction => ({
      executeSql: (sql, params) =>
        sql.includes('LIKE ?') ? Promise.reject(new Error('disk I/O error')) : tx.executeSql(sql, params),
    });
    vi.spyOn(handler, 'transaction').mockImplementation((work) => real((tx) => work(failing(tx))));
    // A lone statement fails the same way.
    vi.spyOn(handler, 'statement').mockImplementation((sql, params) =>
      real((tx) => failing(tx).executeSql(sql, params)),
    );
    // Watched from before the opening, so the count takes in the first load. The second case
    // reaches 3 with two calls from that load and one from the change of order.
    const compose = vi.spyOn(dataViewLite, 'renderUIWithComponents');
    const { page, view } = await open('containerView');
    if (order === '') {
      await drawn(page, view, [B2, B1, D3]);
      view.changeDisplayOrder('Modified');
    }
    // Installed after the first list is drawn, so its rendering does not count against the
    // expectation.
    const render = vi.spyOn(view, 'render');
    // A failed load gives no signal to wait for, so the test allows a fixed time in which wrong
    // drawing would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(compose).toHaveBeenCalledTimes(composed);
    expect(render).not.toHaveBeenCalled();
    expect(shown(page)).toEqual([]);
    expect(view.allItems).toEqual([]);
  });

  it.each([
    {
      name: 'a colour category colours the toolbar',
      color: 'X1-RED',
      className: 'Color_X1-RED',
      style: true,
    },
    { name: 'a legacy digit adds only its class', color: '3', className: 'Color_3', style: false },
    {
      name: 'a value that is no class token gives Color_0',
      color: 'a" b',
      className: 'Color_0',
      style: false,
    },
    {
      name: 'a category whose hex is no colour sets no style',
      color: 'X2-BAD',
      className: 'Color_X2-BAD',
      style: false,
    },
  ])('toolbar: $name', async ({ color, className, style }) => {
    await item('X1-RED', 'ColorChoice', null, { TextLabel: 'Red', ColorValues: { hex: '#ff0000' } });
    await item('X2-BAD', 'ColorChoice', null, {
      TextLabel: 'Bad',
      ColorValues: { hex: 'red;background:url(x)' },
    });
    // The categories must be stored before this call, and the call must finish before the view
    // opens, so that the toolbar can find the colour of X1-RED.
    await ColorManager.getAllColorChoices();
    await seedProject(PROJECT, { Color: color });
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2, B1, D3]);
    const toolbar = page.querySelector<HTMLElement>('ons-toolbar');
    // Comparing the whole filtered list also proves that there is exactly one colour class. The
    // value `a" b` contains a space and could not be a single class.
    expect([...(toolbar?.classList ?? [])].filter((name) => name.startsWith('Color_'))).toEqual([className]);
    expect(toolbar?.style.background !== '').toBe(style);
  });
});

describe('the stored display order', () => {
  beforeEach(async () => {
    await seedProject();
    await seedInbox();
    application.inboxIndexUID = INBOX;
  });

  // Null means nothing is stored yet, and then the first view opened decides for all: the inbox
  // chooses newest first, a container the manual order. A stored empty string is already a
  // decision, so the inbox opened first in the third case keeps it.
  it.each([
    { first: 'inboxView', stored: null, decided: 'Modified', inbox: [B1, B2], project: [B4, B1, D3, B2] },
    { first: 'containerView', stored: null, decided: '', inbox: [B2, B1], project: [B2, B1, D3] },
    { first: 'inboxView', stored: '', decided: '', inbox: [B2, B1], project: [B2, B1, D3] },
  ] as const)('first $first with $stored stored: every view takes "$decided"', async (row) => {
    if (row.stored !== null) platform().keyValue.setItem(DISPLAY_ORDER_KEY, row.stored);
    const first = await open(row.first);
    await drawn(first.page, first.view, row.first === 'inboxView' ? [...row.inbox] : [...row.project]);
    // Checked before the second view opens, so the value can only come from the first one.
    expect(platform().keyValue.getItem(DISPLAY_ORDER_KEY)).toBe(row.decided);
    // Written straight into the store: no mirror write of its own.
    expect(localStorageManager.saveToFileTimeout).toBeNull();
    // The other kind of screen is opened second. It would have chosen differently on an empty
    // store, so its order shows that it follows the stored one.
    const second = await open(row.first === 'inboxView' ? 'containerView' : 'inboxView');
    await drawn(second.page, second.view, row.first === 'inboxView' ? [...row.project] : [...row.inbox]);
    expect(second.view.displayOrder).toBe(row.decided);
  });

  it.each([
    { order: 'Modified', inbox: [B1, `B0001-${OTHER_AUTHOR}`, B2] },
    { order: '', inbox: [B2, B1] },
  ])(
    'inbox in "$order" order: another device of the account files its items under its own index',
    async (row) => {
      // As a check-out stores them: the other device's index and its note, filed as that device filed it.
      const otherIndex = `Inbox-${OTHER_AUTHOR}`;
      await item(otherIndex, 'Index', null, { Body: `B0001-${OTHER_AUTHOR}\t` });
      await item(
        `B0001-${OTHER_AUTHOR}`,
        'Text',
        otherIndex,
        { Title: 'From the tablet' },
        { Modified: 200 },
      );
      platform().keyValue.setItem(DISPLAY_ORDER_KEY, row.order);
      const { page, view } = await open('inboxView');
      await drawn(page, view, row.inbox);
    },
  );

  it('changeDisplayOrder stores the order and redraws the same view in it', async () => {
    platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2, B1, D3]);
    view.changeDisplayOrder('Modified');
    // The redraw does more than reorder: B4 joins the list, since newest first collects by parent
    // and not from the project's `Body`.
    await drawn(page, view, [B4, B1, D3, B2]);
    expect(platform().keyValue.getItem(DISPLAY_ORDER_KEY)).toBe('Modified');
  });
});

describe('sortAllItems', () => {
  it.each([
    { name: 'one entry without a stamp stays', order: 'Modified', stamps: [['A', 0]], queue: ['A'] },
    {
      name: 'with two or more, unstamped entries go',
      order: 'Modified',
      stamps: [
        ['A', 0],
        ['B', 5],
      ],
      queue: ['B'],
    },
    {
      name: 'equal stamps: the later collected first',
      order: 'Modified',
      stamps: [
        ['A', 7],
        ['B', 7],
        ['C', 9],
      ],
      queue: ['C', 'B', 'A'],
    },
    {
      name: 'manual keeps collection order',
      order: '',
      stamps: [
        ['A', 1],
        ['B', 9],
        ['C', 0],
      ],
      queue: ['A', 'B', 'C'],
    },
  ] as const)('$name', ({ order, stamps, queue }) => {
    // A detached element is enough, because these cases fill the stamps by hand and load nothing.
    const view = new dataViewLite(document.createElement('div'));
    view.displayOrder = order;
    for (const [key, stamp] of stamps) view.allItemsWithTimestamp.set(key, stamp);
    // Queues an entry before sorting. In the second case the result is B alone, so sorting
    // rebuilds the queue from the stamps and does not append to it.
    view.addItem('A');
    view.sortAllItems();
    expect(view.allItems).toEqual(queue);
  });

  it('an unusable target logs and leaves no element', () => {
    // The constructor does not throw for a name that leads to no element, so a caller has to check
    // `targetElement`.
    const view = new dataViewLite('noSuchElement');
    expect(view.targetElement).toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      'Failed to initialize dataViewLite: no targetElement specified.',
    );
  });
});

describe('in-place insertion', () => {
  beforeEach(async () => {
    await seedProject();
    platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
  });

  it('puts a new segment after the control bar, removes the placeholder, and redraws an existing one in place', async () => {
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2, B1, D3]);
    const area = view.targetElementContainer;
    if (!area) throw new Error('no area');
    const bar = document.createElement('div');
    bar.className = 'listView-controlBar';
    const mentions = document.createElement('div');
    mentions.className = 'mentionsContainer';
    const placeholder = document.createElement('div');
    placeholder.id = 'dataView_Placeholder';
    // Places the three in this order ahead of the segments, so the new segment has to land between
    // the bar and the mentions, not simply at the top.
    area.prepend(bar, mentions, placeholder);
    // The title looks like markup. It must come out as text, which the checks below confirm by
    // finding the literal title and no image element.
    await item(uid('B', 6), 'Text', PROJECT, { Title: '<img src=x onerror="window.pwned=1">' });

    const done = await new Promise((resolve) =>
      dataViewLite.inPlacePrepend(uid('B', 6), 'containerView', resolve),
    );
    expect(done).toBe(true);
    // The placeholder has an id but no class, so the id stands in for it and a leftover would show
    // up in the comparison.
    expect([...area.children].map((child) => child.classList[0] || child.id).slice(0, 3)).toEqual([
      'listView-controlBar',
      'dataView_Segment',
      'mentionsContainer',
    ]);
    expect(area.children[1]?.getAttribute('data-itemUID')).toBe(uid('B', 6));
    expect(area.children[1]?.querySelector('.title')?.textContent).toBe(
      '<img src=x onerror="window.pwned=1">',
    );
    expect(area.querySelector('img')).toBeNull();
    expect(document.getElementById('dataView_Placeholder')).toBeNull();

    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'One, edited' }),
      B1,
    ]);
    // Without a page id the call works on the view on screen. B1 is already drawn, so it keeps its
    // third place and only its content changes.
    await new Promise((resolve) => dataViewLite.inPlacePrepend(B1, undefined, resolve));
    expect(shown(page)).toEqual([uid('B', 6), B2, B1, D3]);
    expect(page.querySelector(`[data-itemUID="${CSS.escape(B1)}"] .title`)?.textContent).toBe('One, edited');
  });

  it('draws the record a save hands over before it returns, without reading the store', async () => {
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2, B1, D3]);
    // Installed after the load, which may read records itself; from here on a read would mean that
    // the record handed over was not used.
    const read = vi.spyOn(view, 'itemRecord');
    const title = () => page.querySelector(`[data-itemUID="${CSS.escape(B1)}"] .title`)?.textContent;
    const ends: boolean[] = [];
    // `Flags` and `Content` are objects here, not JSON text as in a stored row. The store still
    // holds the old title, so the new one can only come from this record.
    const written = { UID: B1, Type: 'Text', ParentID: PROJECT, Flags: {}, Content: { Title: 'As saved' } };
    dataViewLite.inPlacePrepend(B1, 'containerView', (done) => ends.push(done), written);
    // There is no await between the call and this check, so the drawing and the callback must both
    // be complete when the call returns.
    expect(title()).toBe('As saved');
    expect(ends).toEqual([true]);
    expect(read).not.toHaveBeenCalled();
    expect(shown(page)).toEqual([B2, B1, D3]);
  });

  it('goes to the top of the uppermost of two stacked container pages', async () => {
    await item(uid('T', 2), 'Topic', null, { Title: 'Other', Body: '' });
    const lower = await open('containerView');
    await drawn(lower.page, lower.view, [B2, B1, D3]);
    const upper = await open('containerView', uid('T', 2));
    await drawn(upper.page, upper.view, []);
    // B1 belongs to the lower page's project, yet it is drawn on the upper page. The target is
    // chosen by page id and stacking, not by the item's parent.
    await new Promise((resolve) => dataViewLite.inPlacePrepend(B1, 'containerView', resolve));
    expect(shown(upper.page)).toEqual([B1]);
    expect(shown(lower.page)).toEqual([B2, B1, D3]);
  });

  it('without a content view on screen marks the screen for a rebuild; without a target page it only ends', async () => {
    await open('containerView');
    // Replaces the controller by one without a content view, while the container page itself stays
    // on the navigator.
    application.mainView = { page: null, pageId: 'x', viewContentElement: null, init() {} };
    const ends: boolean[] = [];
    dataViewLite.inPlacePrepend(B1, 'containerView', (done) => ends.push(done));
    expect(application.refreshOnBack).toBe(true);
    // Cleared so that the second call's effect can be seen. No inbox page was opened, so that call
    // has no target and must leave the flag alone.
    application.refreshOnBack = false;
    dataViewLite.inPlacePrepend(B1, 'inboxView', (done) => ends.push(done));
    expect(application.refreshOnBack).toBe(false);
    expect(ends).toEqual([false, false]);
  });

  it('a list made in the inbox view takes an inbox UID, the front of the index and the top of the view', async () => {
    await seedInbox();
    application.inboxIndexUID = INBOX;
    const { page, view } = await open('inboxView');
    await drawn(page, view, [B2, B1]);
    const made = await new Promise<string | false>((resolve) =>
      view.createNewItemInView('List', { Title: 'List', Body: {} }, resolve),
    );
    // Lists get the letter D, followed here by four hexadecimal digits, where the seeded project
    // items have eight digits.
    expect(made).toMatch(new RegExp(`^D[0-9A-F]{4}-${TEST_AUTHOR}$`));
    expect(shown(page)).toEqual([made, B2, B1]);
    const index = await storedRow(database, INBOX);
    // Each UID in the index is followed by a tab, the last one too. The new UID goes in front and
    // the existing entries keep their order.
    expect(JSON.parse(String(index?.Content)).Body).toBe(`${made}\t${B2}\t${B1}\t`);
  });

  it('activateQuickTaskEntry shows the strip of a shown list and focuses its input; elsewhere nothing', async () => {
    const { page, view } = await open('containerView');
    await drawn(page, view, [B2, B1, D3]);
    const strip = page.querySelector(`[data-itemUID="${CSS.escape(D3)}"] .controlStrip`);
    if (!(strip instanceof HTMLElement)) throw new Error('no strip');
    // This list is not on the page; the call must neither throw nor open another list's strip.
    view.activateQuickTaskEntry(uid('D', 8));
    expect(strip.hidden).toBe(true);
    view.activateQuickTaskEntry(D3);
    expect(strip.hidden).toBe(false);
    expect(document.activeElement).toBe(strip.querySelector('.quickTaskEntryInput'));
  });

  it('createNewItemInView ends with false when the container cannot take the item', async () => {
    // No row exists for this container. The callback still runs, with false in place of a new UID,
    // so a caller is not left waiting.
    const { view } = await open('containerView', uid('T', 7));
    const made = await new Promise((resolve) => view.createNewItemInView('Text', { Title: 'x' }, resolve));
    expect(made).toBe(false);
  });
});
