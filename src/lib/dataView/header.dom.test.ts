/*
 * Runs the container and inbox screens in a DOM against an item store and a fake screen, and
 * checks what stands above or in place of the items: header, control bar, placeholder, message
 * panel and mentions. A test usually inserts its rows first, then calls `open`, which pushes a
 * page, starts its controller and returns once the control bar is there; after that it taps
 * elements or calls the view. Database, screen, `application` and `syncManager` are shared by the
 * tests, so the hooks rebuild or reset them around each one. Rows changed after `open` affect
 * later reads, not what was already composed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import { itemUID } from '../../../test/itemUID';
import { platform } from '../../platform';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html } from '../../screen/html';
import { agendaView } from '../agenda/agendaView';
import { containerView } from '../containers/containerView';
import { DISPLAY_ORDER_KEY, dataViewLite } from '../dataView-lite';
import { inboxView } from '../inbox/inboxView';
import { changedPinList } from '../modules/pinnedItems';
import { application, mainScreen } from '../shell/application';
import { syncManager } from '../syncManager';
import { INBOX_WORKSPACE_UID } from '../tessaron/itemTypes';
import type { machDB } from '../tessaron/machDB';
import { MENTIONS_LIMIT } from './mentions';

// Vitest hoists this call above the imports, so the views load with the stub. It offers a single
// method; code under test that needs another one from the gesture manager must have it added here.
vi.mock('../gestureManager', () => ({ gestureManager: { startGestureMonitorOnObj: () => undefined } }));

/**
 * Joined to the same `T00000001` as the project further down, so that a match on the number alone,
 * without the author, would be noticed.
 */
const OTHER_AUTHOR = 'OTHER00123456789ABCDEF0123456789ABCDEF01';
const PROJECT = `T00000001-${TEST_AUTHOR}`;
const CONTACT = `C00000002-${TEST_AUTHOR}`;
/**
 * The row under this UID carries `PinnedItems` in the control bar tests; deleting it is how a
 * failing pin is produced.
 */
const INBOX = `Inbox-${TEST_AUTHOR}`;
const uid = (letter: string, n: number, author = TEST_AUTHOR) => itemUID(letter, n, author);
/**
 * Stored as a title, a message body, a note body and an `Info` key. The tests expect the
 * characters back as text, or no `img` element, which shows that content was escaped and not
 * parsed as markup.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">';

let database: machDB;
let screen: FakeScreen;

/**
 * A string `Content` is stored as it is, which lets a test insert broken JSON; an object is
 * serialized. `more` is spread last, so it overrides columns such as `Deleted: 0` and `Modified:
 * 1`.
 */
async function item(UID: string, Type: string, ParentID: string | null, Content: object | string, more = {}) {
  const text = typeof Content === 'string' ? Content : JSON.stringify(Content);
  await insertRow(database, { UID, Type, ParentID, Content: text, Deleted: 0, Modified: 1, ...more });
}

/**
 * May be called repeatedly in one test: each call pushes a further page on the same navigator, so
 * the latest one is on top and the earlier ones stay beneath it.
 */
async function open(id: 'containerView' | 'inboxView', containerUID = PROJECT) {
  const pushed = await screen.navigator.push(id, { data: { containerUID } });
  if (!pushed.ok) throw new Error(`no ${id}`);
  const controller = id === 'inboxView' ? new inboxView(pushed.page) : new containerView(pushed.page);
  application.mainView = controller;
  controller.init();
  const view = controller.dataViewController;
  if (!(view instanceof dataViewLite)) throw new Error('no content view');
  const area = view.targetElementContainer;
  if (!area) throw new Error('no content area');
  // An empty container ends its load with the placeholder composition.
  await vi.waitFor(() => expect(area.querySelector('.listView-controlBar')).not.toBeNull());
  return { page: pushed.page, view, area };
}

/**
 * Throws when a selector found nothing, so a missing element fails the test at the tap. On a
 * checkbox, `click()` flips `checked` before the handlers run, so these already read the new
 * state.
 */
const click = (element: Element | null | undefined) => {
  if (!(element instanceof HTMLElement)) throw new Error('nothing to tap');
  element.click();
};
/**
 * Trimmed because the checkbox template puts a space between the check mark and the label text.
 */
const switches = (area: HTMLElement) =>
  [...area.querySelectorAll('.listView-controlBar label')].map((label) => label.textContent?.trim());

beforeEach(async () => {
  // Besides keeping the output quiet, this makes `console.log` a spy; two later tests assert on
  // the messages it received.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  database = await openItemStore();
  screen = createFakeScreen(document.body);
  // Both ids get the same bare skeleton, a toolbar and an empty content element; the controllers
  // fill in the rest.
  for (const id of ['containerView', 'inboxView']) {
    screen.navigator.registerPage(
      id,
      () => html`<ons-page id="${id}"><ons-toolbar></ons-toolbar><div class="viewContent"></div></ons-page>`,
    );
  }
  mainScreen.layer = screen;
  platform().keyValue.setItem(DISPLAY_ORDER_KEY, '');
  // The placeholder cases set this to 1 and -1. A value above zero adds the syncing notice, so one
  // left over would change later placeholders.
  syncManager.syncStatus = 0;
  Object.assign(application, {
    mainView: null,
    deletedItemsCache: [],
    actionAvailable: true,
    pinnedItems: '',
    titleIndex: null,
  });
});

// Spies go first, then the page elements, so the next test starts with real methods and a body
// without old pages that its selectors could hit.
afterEach(() => {
  vi.restoreAllMocks();
  screen.navigator.element.remove();
  mainScreen.layer = null;
});

describe('the container header', () => {
  it('a project: title, notes and one chip per tag that is not blank; a chip searches "@" and the trimmed tag', async () => {
    await item(PROJECT, 'Topic', null, {
      Title: HOSTILE,
      Notes: 'Due in May',
      Tags: 'alpha, ,  beta,',
      Body: '',
    });
    // The spy replaces the search screen, so the tap opens nothing and just the argument is
    // checked.
    const search = vi.spyOn(application, 'showSearchView').mockImplementation(() => undefined);
    const { area } = await open('containerView');
    const header = area.querySelector('.containerHeader');
    expect(header?.querySelector('.title')?.textContent).toBe(HOSTILE);
    expect(header?.querySelector('img')).toBeNull();
    expect(header?.querySelector('.notes')?.textContent).toBe('Due in May');
    // Split at the commas, the tags are "alpha", " ", "  beta" and "". The two blank ones get no
    // chip, and the chip text keeps its leading spaces.
    expect([...area.querySelectorAll('.tagObject')].map((chip) => chip.textContent)).toEqual([
      'alpha',
      '  beta',
    ]);
    click(area.querySelectorAll('.tagObject')[1]);
    expect(search).toHaveBeenCalledWith('@beta');
  });

  it.each([
    {
      name: 'first and last name: the last in bold',
      content: { firstName: 'Ada', lastName: 'Byron' },
      heading: 'Ada Byron',
      bold: 'Byron',
    },
    {
      name: 'only a last name: Name',
      content: { lastName: 'Byron' },
      heading: 'Lady Lovelace',
      bold: undefined,
    },
  ])('a contact heading, $name', async ({ content, heading, bold }) => {
    // Both cases store a `Name`. The first shows that first and last name together win over it,
    // the second that a last name alone does not.
    await item(CONTACT, 'Profile', null, { Name: 'Lady Lovelace', ...content, Body: '' });
    const { area } = await open('containerView', CONTACT);
    const title = area.querySelector('.containerHeader .title');
    expect(title?.textContent).toBe(heading);
    // Without a `b` element the optional chain yields undefined, which is what the second case
    // expects as `bold`.
    expect(title?.querySelector('b')?.textContent).toBe(bold);
  });

  it('a contact: the e-mail row opens the composer, then chips and Info rows split at the first colon', async () => {
    // "time: 10:30" has two colons and must give "time" and " 10:30": the first colon splits, and
    // the space after it stays. The last entry has its one colon right before the "x", so the
    // markup ends up as the key.
    await item(CONTACT, 'Profile', null, {
      Name: 'Ada',
      EMail: 'ada@example.com',
      Tags: 'math',
      Info: { a: 'phone: 555-1234', b: 'time: 10:30', c: 'no colon here', d: `${HOSTILE}:x` },
      Body: '',
    });
    const email = vi.spyOn(application, 'handleEmailLink').mockImplementation(() => undefined);
    const { area } = await open('containerView', CONTACT);
    // A selector list returns elements in document order, so the array also checks the order of
    // the rows. The tag row has neither key nor value element: its key becomes null and its value
    // the text of the whole row.
    const rows = [...area.querySelectorAll('.containerHeader > .valueItem, .containerHeader > .tags')].map(
      (row) => [
        row.querySelector('.key')?.textContent ?? null,
        (row.querySelector('.value, .notes') ?? row).textContent,
      ],
    );
    expect(rows).toEqual([
      ['', 'ada@example.com'],
      [null, 'math'],
      ['phone', ' 555-1234'],
      ['time', ' 10:30'],
      ['', 'no colon here'],
      [HOSTILE, 'x'],
    ]);
    expect(area.querySelector('.containerHeader img')).toBeNull();
    click(area.querySelector('.containerHeader u'));
    expect(email).toHaveBeenCalledWith('ada@example.com');
  });

  it.each([
    { name: 'an address starting with "@"', EMail: '@example.com', Info: 'not an object' },
    { name: 'no "@" at all', EMail: 'nobody', Info: ['a: b'] },
  ])(
    'a contact with $name has no e-mail row, and a non-object Info no field rows',
    async ({ EMail, Info }) => {
      // Each case carries two faults at once, an address the e-mail row rejects and an `Info` that
      // is a string or an array, so a count of zero covers both. The array entry "a: b" would read
      // like a field if arrays were accepted.
      await item(CONTACT, 'Profile', null, { Name: 'Ada', EMail, Info, Body: '' });
      const { area } = await open('containerView', CONTACT);
      expect(area.querySelectorAll('.containerHeader .valueItem').length).toBe(0);
    },
  );
});

describe('the control bar', () => {
  // Runs after the outer hook, so the store is already open. The stored list pins another item
  // while `application.pinnedItems` is still empty; the pin tests use that difference to tell
  // which of the two a change starts from.
  beforeEach(async () => {
    await item(INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox' });
    await item(INBOX, 'Index', null, { Body: '', PinnedItems: `${uid('T', 9)}\t` });
    await item(PROJECT, 'Topic', null, { Title: 'Work', Body: '' });
  });

  it('the inbox has no header and only "Archived"; a project has "Pinned", "Mentions" and "Archived"', async () => {
    const inbox = await open('inboxView', INBOX);
    expect(inbox.area.querySelector('.containerHeader')).toBeNull();
    expect(switches(inbox.area)).toEqual(['Archived']);
    const project = await open('containerView');
    expect(switches(project.area)).toEqual(['Pinned', 'Mentions', 'Archived']);
    // The `+` demands that the mentions section directly follows the bar, not merely that it
    // exists somewhere in the area.
    const mentions = project.area.querySelector<HTMLElement>('.listView-controlBar + .mentionsContainer');
    expect(mentions?.hidden).toBe(true);
    expect(mentions?.childElementCount).toBe(0);
  });

  // The handler looks up `.listView` on the navigator's top page, so the class is checked through
  // `page` and not on the content area.
  it('"Archived" shows archived items on the view element of the page on top, and hides them again', async () => {
    const { page, area } = await open('containerView');
    const archived = area.querySelector<HTMLInputElement>('[data-action="toggleArchived"]');
    click(archived);
    expect(page.querySelector('.listView')?.classList.contains('showArchivedItems')).toBe(true);
    click(archived);
    expect(page.querySelector('.listView')?.classList.contains('showArchivedItems')).toBe(false);
  });

  it('a new composition starts with "Archived" off and archived items hidden again', async () => {
    const { page, view, area } = await open('containerView');
    click(area.querySelector('[data-action="toggleArchived"]'));
    // Changing the order composes the content again, which replaces the switch by an unchecked
    // one. The class on the view element must go with it, or archived items would show while the
    // switch is off; the input is queried anew for the same reason.
    view.changeDisplayOrder('');
    expect(area.querySelector<HTMLInputElement>('[data-action="toggleArchived"]')?.checked).toBe(false);
    expect(page.querySelector('.listView')?.classList.contains('showArchivedItems')).toBe(false);
  });

  it('"Pinned" starts from the pinned items; checking puts the project first, unchecking takes it out', async () => {
    // The bar takes its check mark from this in-memory list when it is composed, so the value has
    // to be set before `open`.
    application.pinnedItems = `${uid('T', 9)}\t${PROJECT}\t`;
    const first = await open('containerView');
    expect(first.area.querySelector<HTMLInputElement>('[data-action="togglePinned"]')?.checked).toBe(true);
    // Emptied for the second page, while the stored list still holds the other item.
    application.pinnedItems = '';
    const { area } = await open('containerView');
    const pinned = area.querySelector<HTMLInputElement>('[data-action="togglePinned"]');
    expect(pinned?.checked).toBe(false);
    const done = vi.spyOn(application, 'showActionCompletedPanel');

    click(pinned);
    // The other item reappears behind the project although the in-memory list was empty: the new
    // list is built from the stored one.
    await vi.waitFor(() => expect(application.pinnedItems).toBe(`${PROJECT}\t${uid('T', 9)}\t`));
    // The mirror changes before the save; the check mark follows it.
    await vi.waitFor(() => expect(done).toHaveBeenCalled());
    const stored = JSON.parse(String((await storedRow(database, INBOX))?.Content));
    expect(stored.PinnedItems).toBe(`${PROJECT}\t${uid('T', 9)}\t`);
    expect(stored.PinnedItemsTimestamp).toBeGreaterThan(0);
    expect(done).toHaveBeenLastCalledWith('ion-ios-pin');

    click(pinned);
    await vi.waitFor(() => expect(application.pinnedItems).toBe(`${uid('T', 9)}\t`));
    // The earlier pin already called the panel, so a plain "has been called" would pass at once;
    // waiting for the last call to carry undefined waits for the unpin itself.
    await vi.waitFor(() => expect(done).toHaveBeenLastCalledWith(undefined));
  });

  it('a pin that cannot be stored turns the switch back and says so', async () => {
    const { area } = await open('containerView');
    // Deleted after the page is open, so the bar is composed as usual and just the write of the
    // pin has no row to change.
    await database.query('DELETE FROM mach WHERE UID = ?;', [INBOX]);
    const message = vi.spyOn(application, 'showLoading');
    const pinned = area.querySelector<HTMLInputElement>('[data-action="togglePinned"]');
    click(pinned);
    await vi.waitFor(() =>
      expect(message).toHaveBeenCalledWith('The pinned items could not be changed.', 3000),
    );
    // Can be read once without waiting: the handler turns the switch back before it shows the
    // message awaited above.
    expect(pinned?.checked).toBe(false);
  });

  it.each([
    { list: 'A\tB\t', action: 'add', expected: 'P\tA\tB\t' },
    { list: 'A\tP\tB\t', action: 'add', expected: 'P\tA\tB\t' },
    { list: 'A\tP\tB\t', action: 'remove', expected: 'A\tB\t' },
    { list: 'A\tB\t', action: 'remove', expected: 'A\tB\t' },
    { list: undefined, action: 'add', expected: 'P\t' },
  ] as const)('pinned list $list, $action: $expected', ({ list, action, expected }) => {
    // Each UID is followed by a tab, the last one included. Adding an item that is already listed
    // moves it: "A, P, B" becomes "P, A, B" with no second P. Removing an absent one leaves the
    // list alone, and an undefined list counts as empty.
    expect(changedPinList(list, 'P', action)).toBe(expected);
  });

  // Calls the method without a page. It resolves to the action taken, "add" then "remove", whereas
  // the control bar treats false as failure; the pair of calls ends with the stored list it began
  // with.
  it('"toggle", the default, pins what is not pinned and unpins what is', async () => {
    await expect(agendaView.toggleItemPinOnDashboard(PROJECT)).resolves.toBe('add');
    await expect(agendaView.toggleItemPinOnDashboard(PROJECT, 'toggle')).resolves.toBe('remove');
    expect(application.pinnedItems).toBe(`${uid('T', 9)}\t`);
  });
});

describe('placeholders and the message panel', () => {
  it.each([
    { name: 'an empty project', container: PROJECT, type: 'Topic', syncing: 0, heading: 'Project' },
    {
      name: 'an empty project during a sync',
      container: PROJECT,
      type: 'Topic',
      syncing: 1,
      heading: 'Project',
    },
    { name: 'an empty contact', container: CONTACT, type: 'Profile', syncing: -1, heading: 'Contact' },
    { name: 'an empty workspace', container: 'K0000001-X', type: 'Channel', syncing: 0, heading: undefined },
  ])('$name', async ({ container, type, syncing, heading }) => {
    // Title and name are both stored, so the same content serves projects, contacts and
    // workspaces.
    await item(container, type, null, { Title: 'Work', Name: 'Ada', Body: '' });
    syncManager.syncStatus = syncing;
    const { area } = await open('containerView', container);
    // A workspace gets no placeholder, so this is null there and the optional chains give the
    // undefined that the case expects.
    const placeholder = area.querySelector('#dataView_Placeholder.placeholder');
    expect(placeholder?.querySelector('h3')?.textContent).toBe(heading);
    if (heading) expect(placeholder?.querySelector('p')?.textContent).toMatch(/^This is an empty /);
    // The cases use 0, 1 and -1 to pin down that just a positive status counts as syncing.
    expect(placeholder?.querySelector('.syncingNotice')?.textContent).toBe(
      syncing > 0
        ? 'Ondrix is syncing data as we speak. If you are expecting data here, it will show up after the sync completes.'
        : undefined,
    );
    // Header and control bar stand above it.
    expect([...area.children].map((child) => child.className)).toEqual(
      [
        type === 'Channel' ? '' : 'containerHeader',
        'listView-controlBar',
        'mentionsContainer',
        heading ? 'placeholder' : '',
      ].filter(Boolean),
    );
  });

  it('the inbox placeholder reads "Inbox", goes with the first segment and is not composed again', async () => {
    await item(INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox' });
    await item(INBOX, 'Index', null, { Body: '' });
    const empty = await open('inboxView', INBOX);
    expect(empty.area.querySelector('#dataView_Placeholder h3')?.textContent).toBe('Inbox');
    // `Body` lists the children as UIDs, each followed by a tab. The first page was composed from
    // the empty list, so a second `open` is needed to load the item.
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Body: `${uid('B', 1)}\t` }),
      INBOX,
    ]);
    await item(uid('B', 1), 'Text', INBOX, { Title: 'One' });
    const { view, area } = await open('inboxView', INBOX);
    await vi.waitFor(() => expect(area.getElementsByClassName('dataView_Segment').length).toBe(1));
    expect(area.querySelector('#dataView_Placeholder')).toBeNull();
    // Set after loading has ended, so that compositions made during the load do not count.
    const compose = vi.spyOn(dataViewLite, 'renderUIWithComponents');
    view.showPlaceholder();
    expect(console.log).toHaveBeenCalledWith(
      'dataViewController.showPlaceholder: Skipping placeholder because items exists already.',
    );
    expect(compose).not.toHaveBeenCalled();
  });

  it('a view whose items all draw nothing keeps its placeholder', async () => {
    // The first child is stored as deleted and the second has no row at all, two different ways
    // for a listed UID to draw nothing.
    await item(PROJECT, 'Topic', null, { Title: 'Work', Body: `${uid('B', 1)}\t${uid('B', 2)}\t` });
    await item(uid('B', 1), 'Text', PROJECT, {}, { Deleted: 1 });
    const { view, area } = await open('containerView');
    await vi.waitFor(() => expect(view.allItems).toEqual([]));
    // The placeholder is there from the start of the load, so checking it before loading ends
    // would prove nothing.
    await vi.waitFor(() => expect(view.isLoading).toBe(false));
    expect(area.querySelector('#dataView_Placeholder h3')?.textContent).toBe('Project');
  });

  it('the message panel replaces the whole content and hides the progress display', async () => {
    await item(PROJECT, 'Topic', null, { Title: 'Work', Body: '' });
    const { view, area } = await open('containerView');
    const hide = vi.spyOn(application, 'hideLoading');
    expect(view.renderWithMessage({ Title: 'Setting up', Body: HOSTILE })).toBe(true);
    // One child means that header, control bar and mentions section are gone too, not just the
    // items.
    expect(area.children.length).toBe(1);
    const panel = area.querySelector('.workspace_PanelMessage');
    expect(panel?.querySelector('h3')?.textContent).toBe('Setting up');
    expect(panel?.querySelector('p')?.textContent).toBe(HOSTILE);
    expect(hide).toHaveBeenCalled();
    // A body that is not a string is left out, so the panel has no paragraph instead of one
    // reading "7".
    view.renderWithMessage({ Title: 'No body', Body: 7 });
    expect(area.querySelector('.workspace_PanelMessage p')).toBeNull();
  });

  it('composition writes nothing once the page on top has no content view', async () => {
    await item(PROJECT, 'Topic', null, { Title: 'Work', Body: '' });
    const { view, area } = await open('containerView');
    const before = area.innerHTML;
    // Pushed directly and not through `open`, so no controller gives this page a content view. The
    // older view still has its area, yet must not write into it while its page is covered.
    await screen.navigator.push('inboxView', { data: {} });
    view.showPlaceholder();
    view.renderWithMessage({ Title: 'Gone' });
    expect(area.innerHTML).toBe(before);
  });
});

describe('Mentions', () => {
  // Here `more` goes into the content, unlike in `item`, where it sets columns. A list is
  // therefore stored with `Modified: 1`. Its parent is another project, so its entries do not
  // count as the open project's own items.
  const list = (n: number, Body: object, more: object = {}) =>
    item(uid('D', n), 'List', `T0000000A-${TEST_AUTHOR}`, { Title: 'List', Color: 'X1-RED', Body, ...more });

  // Three rows should be listed, ordered by `Modified`: 30 for the title match, 20 for the list,
  // 10 for the UID match. The other notes are newer than these, and each must drop out for a
  // reason of its own.
  async function seedMentions(): Promise<void> {
    await item(PROJECT, 'Topic', null, { Title: 'Work_1', Body: '' });
    await item(`T00000001-${OTHER_AUTHOR}`, 'Topic', null, { Title: 'Theirs', Body: '' });
    await item(
      uid('B', 1),
      'Text',
      INBOX,
      { Title: 'By UID', Body: `see [${PROJECT}]\t${HOSTILE}` },
      { Modified: 10 },
    );
    await item(
      uid('B', 2),
      'Text',
      INBOX,
      { Title: 'By title', Body: 'see [Work_1]', Timestamp: 0 },
      { Modified: 30 },
    );
    // Mentions the project but lies inside it, so it is one of its own items and is not listed.
    await item(uid('B', 3), 'Text', PROJECT, { Title: 'Inside', Body: `[${PROJECT}]` }, { Modified: 40 });
    await item(
      uid('B', 4),
      'Text',
      INBOX,
      { Title: 'Theirs', Body: `[T00000001-${OTHER_AUTHOR}]` },
      { Modified: 50 },
    );
    // In an SQL `LIKE` pattern the underscore of "Work_1" matches any one character, so "[WorkX1]"
    // would be found if the title were not taken literally.
    await item(uid('B', 5), 'Text', INBOX, { Title: 'Wildcard', Body: '[WorkX1]' }, { Modified: 60 });
    await item(
      uid('B', 6),
      'Text',
      INBOX,
      { Title: 'Gone', Body: `[${PROJECT}]` },
      { Modified: 70, Deleted: 1 },
    );
    // The closing brace is missing, so the text contains the UID but does not parse. Being the
    // newest row, it also shows that one unreadable row does not stop the rest.
    await item(uid('B', 7), 'Text', INBOX, `{"Title":"Broken [${PROJECT}]"`, { Modified: 80 });
    // Entry 1A is long past due but has status 1, and completed wins over overdue. 3C mentions the
    // project in its description only and has a colour of its own, yet the row is expected in the
    // list's colour. 4D is a someday entry by its "?", 5E has no date and is pending, and 2B
    // mentions nothing.
    await list(
      8,
      {
        [`${uid('D', 8)}.1A`]: { Title: `Call about ${PROJECT}`, Status: '1', DueDate: '100' },
        [`${uid('D', 8)}.2B`]: { Title: 'Unrelated', Desc: '', DueDate: '2000' },
        [`${uid('D', 8)}.3C`]: {
          Title: 'Plan',
          Desc: `notes: [${PROJECT}]`,
          DueDate: '2000',
          Color: 'X2-BLUE',
        },
        [`${uid('D', 8)}.4D`]: { Title: 'Later [Work_1]', DueDate: '?' },
        [`${uid('D', 8)}.5E`]: { Title: `${PROJECT} dateless` },
      },
      {},
    );
    // Needed because `list` cannot set the column; 20 places the list's entries between the two
    // notes.
    await database.query('UPDATE mach SET Modified = 20 WHERE UID = ?;', [uid('D', 8)]);
  }

  // Leaves out the shared class and the one built from the UID; what remains is compared in class
  // order, so "task overdue" differs from "overdue task".
  const rows = (area: HTMLElement) =>
    [...area.querySelectorAll('.mentionsContainer .mentionRow')].map((row) => [
      row.getAttribute('data-uid'),
      [...row.classList].filter((name) => name !== 'mentionRow' && !name.startsWith('listItem_')).join(' '),
    ]);

  // Works only while the switch is off, since the tap toggles it. The heading appears after an
  // asynchronous read, so a read that fails would make this time out.
  async function openMentions(area: HTMLElement): Promise<HTMLElement> {
    const section = area.querySelector<HTMLElement>('.mentionsContainer');
    if (!section) throw new Error('no mentions section');
    click(area.querySelector('[data-action="toggleMentions"]'));
    await vi.waitFor(() => expect(section.querySelector('.listHeader')?.textContent).toBe('Mentions'));
    return section;
  }

  it('lists notes by UID and by title newest first, and every mentioning entry with its own state', async () => {
    await seedMentions();
    const { area } = await open('containerView');
    const section = await openMentions(area);
    expect(section.hidden).toBe(false);
    expect(rows(area)).toEqual([
      [uid('B', 2), 'note'],
      [`${uid('D', 8)}.1A`, 'task completed color_X1-RED'],
      [`${uid('D', 8)}.3C`, 'task overdue color_X1-RED'],
      [`${uid('D', 8)}.4D`, 'task someday color_X1-RED'],
      [`${uid('D', 8)}.5E`, 'task pending color_X1-RED'],
      [uid('B', 1), 'note'],
    ]);
    // A UID of a list entry contains a dot, which would start a second class in a selector;
    // `CSS.escape` keeps it part of the name.
    const byUID = section.querySelector(`.listItem_${CSS.escape(uid('B', 1))}`);
    expect(byUID?.querySelector('.body img')).toBeNull();
    expect(byUID?.querySelector('.body')?.innerHTML).toContain('<br>');
    expect(section.querySelector(`.listItem_${CSS.escape(`${uid('D', 8)}.4D`)} .date`)?.textContent).toBe(
      'Someday',
    );
    expect(
      section.querySelector(`.listItem_${CSS.escape(`${uid('D', 8)}.1A`)} .checkmark`)?.getAttribute('icon'),
    ).toBe('ion-ios-checkmark-circle');
  });

  it('closing empties and hides the section; reopening reads the store again', async () => {
    await seedMentions();
    const { area } = await open('containerView');
    const section = await openMentions(area);
    click(area.querySelector('[data-action="toggleMentions"]'));
    expect(section.hidden).toBe(true);
    expect(section.childElementCount).toBe(0);
    // Two of the three sources vanish while the section is closed; a list kept from the first
    // opening would still show them.
    await database.query('DELETE FROM mach WHERE UID IN (?, ?);', [uid('B', 1), uid('D', 8)]);
    await openMentions(area);
    expect(rows(area)).toEqual([[uid('B', 2), 'note']]);
  });

  it('looks at the 60 newest matching rows only, its own items among them', async () => {
    await item(PROJECT, 'Topic', null, { Title: 'Work', Body: '' });
    // With `Modified` 5000 this is the newest match, ahead of the notes at 1001 to 1060. It takes
    // one of the 60 places before it is dropped as the project's own, which leaves notes 60 down
    // to 2: 59 rows, without the oldest.
    await item(uid('B', 1000), 'Text', PROJECT, { Title: 'Own', Body: `[${PROJECT}]` }, { Modified: 5000 });
    for (let n = 1; n <= MENTIONS_LIMIT; n++) {
      await item(
        uid('B', n),
        'Text',
        INBOX,
        { Title: `M${n}`, Body: `[${PROJECT}]` },
        { Modified: 1000 + n },
      );
    }
    const { area } = await open('containerView');
    await openMentions(area);
    const listed = rows(area).map(([key]) => key);
    expect(listed.length).toBe(MENTIONS_LIMIT - 1);
    expect(listed[0]).toBe(uid('B', MENTIONS_LIMIT));
    expect(listed).not.toContain(uid('B', 1));
  });

  it('without mentions shows the hint; a failing read leaves the section open and empty', async () => {
    await item(PROJECT, 'Topic', null, { Title: 'Work', Body: '' });
    const { area } = await open('containerView');
    const section = await openMentions(area);
    expect(section.querySelector('p.hint')?.textContent).toBe('There is nothing to display here.');
    // Closes the section first, so that the tap after the mocks opens it and starts a new read.
    click(area.querySelector('[data-action="toggleMentions"]'));
    const handler = database.handler;
    if (!handler) throw new Error('no handler');
    // Both ways into the database are made to fail, so the test does not depend on which one the
    // read uses.
    vi.spyOn(handler, 'transaction').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(handler, 'statement').mockRejectedValue(new Error('disk I/O error'));
    click(area.querySelector('[data-action="toggleMentions"]'));
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'dataViewLite.renderInboundLinkedItems: unable to read the mentions.',
        PROJECT,
        expect.any(Error),
      ),
    );
    expect(section.hidden).toBe(false);
    expect(section.childElementCount).toBe(0);
  });

  it('a row opens its preview; a check mark completes behind the tap lock and opens no preview', async () => {
    await seedMentions();
    const { area } = await open('containerView');
    const section = await openMentions(area);
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    const check = vi.spyOn(dataViewLite, 'checkListItem').mockImplementation(() => undefined);
    const entry = section.querySelector(`.listItem_${CSS.escape(`${uid('D', 8)}.3C`)}`);
    // Two taps in the same turn give one completion, because the first still holds the lock when
    // the second arrives. The title tap that follows does open the preview, so the lock does not
    // cover it.
    click(entry?.querySelector('.checkmark'));
    click(entry?.querySelector('.checkmarkArea'));
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith(entry?.querySelector('.checkmarkArea'));
    expect(preview).not.toHaveBeenCalled();
    click(entry?.querySelector('.title'));
    expect(preview).toHaveBeenCalledWith(`${uid('D', 8)}.3C`);
  });
});
