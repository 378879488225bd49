/*
 * Checks item previews from the outside: rows go into an item store, a preview is opened through
 * `dataViewLite`, and the drawn page is read back from the DOM. `item` and `workspace` write the
 * rows, `preview` opens one and waits for its drawing, and the small readers look at whatever page
 * is on top at that moment. The store, the fake screen and the shared `application`,
 * `ColorManager` and workspace state are set up before each test, since those objects outlive a
 * single test. Taps are tested against stubs, so what counts there is which operation is called
 * and with which values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { itemUID } from '../../../test/itemUID';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html } from '../../screen/html';
import { ColorManager } from '../ColorManager';
import { dataViewLite } from '../dataView-lite';
import { editorManager } from '../editorManager';
import { fileObject } from '../modules/fileObject';
import { workspaceConfig } from '../modules/workspace.config';
import { application, mainScreen } from '../shell/application';
import { gesturesInProgress } from '../shell/gestureState';
import type { machDB } from '../tessaron/machDB';
import { workspaceManager } from '../tessaron/workspaceManager';
import { PREVIEW_PAGE_ID, previewPanelPage, RETRIEVING } from './panel';
import { LOAD_ERROR, repeatWording } from './sections';
import { NOT_YET_AVAILABLE } from './workspace';

// Vitest hoists this call above the imports, so the modules under test already receive the stub
// when they load and no gesture monitor is started on the drawn pages.
vi.mock('../gestureManager', () => ({ gestureManager: { startGestureMonitorOnObj: () => undefined } }));

/**
 * The UIDs carry `TEST_AUTHOR`, and the same value as `editorID` is what makes an "author" row
 * read "You"; `OTHER` stands for somebody else's edit.
 */
const uid = (letter: string, n: number) => itemUID(letter, n, TEST_AUTHOR);
const PROJECT = uid('T', 1);
const CONTACT = uid('C', 2);
const NOTE = uid('B', 3);
const LIST = uid('D', 4);
const FILE = uid('F', 5);
const BOARD = uid('S', 6);
const LINK = uid('E', 7);
const GONE = uid('B', 8);
const WORKSPACE = uid('K', 9);
/**
 * A list item has no row of its own: its key is the list's UID, a dot and a suffix, and it sits in
 * the list's `Body`. Tests hand such a key to `preview` just like a UID.
 */
const KEY = `${LIST}.1700000000ABCDEF0123456`;
const DONE_KEY = `${LIST}.1700000001ABCDEF0123456`;
const RED = `X00000001-${TEST_AUTHOR}`;
const OTHER = 'OTHERAUTHOR';
/**
 * Put in as markup this would create an `img` element, which the tests query for, and its quotes
 * would end an attribute value. Shown as text it has to come back character for character.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1"> & "quotes"';
const DAY = 86_400;
/**
 * Timestamps in the fixtures are in seconds, so the milliseconds of `Date.now()` are divided by
 * 1000; `DAY` is in seconds too and can be added directly.
 */
const now = () => Math.round(Date.now() / 1000);

let database: machDB;
let screen: FakeScreen;

/**
 * An object is stored as JSON while a string goes in unchanged, which is how a test can store
 * content that does not parse. `more` is spread last and so overrides the defaults, such as the
 * parent project. Tests that reuse a UID delete or update the earlier row first.
 */
async function item(UID: string, Type: string | null, Content: object | string, more = {}): Promise<void> {
  await insertRow(database, {
    UID,
    Type,
    ParentID: PROJECT,
    Content: typeof Content === 'string' ? Content : JSON.stringify(Content),
    Deleted: 0,
    Modified: now() - 3600,
    ...more,
  });
}

/**
 * The empty `ParentID` overrides the project that `item` would otherwise set as parent.
 */
function workspace(content: object): Promise<void> {
  return item(WORKSPACE, 'Channel', content, { ParentID: '' });
}

/**
 * These readers are functions, not stored elements, because pushes and pops change the page on
 * top; an element kept from before would belong to an old page.
 */
const page = () => screen.navigator.topPage() as HTMLElement;
const content = () => page().querySelector('.viewContent') as HTMLElement;
const bar = () => page().querySelector('.previewActionBar') as HTMLElement;
const labels = () => [...content().querySelectorAll('.previewLabel')].map((label) => label.textContent);
/**
 * Finds the first row whose label matches exactly, in lower case because `detailRow` lowers its
 * labels. The result is undefined when there is no such row, so callers use `?.` and a lacking row
 * fails the comparison instead of throwing.
 */
const row = (label: string) =>
  [...content().querySelectorAll('.previewRow')]
    .find((r) => r.querySelector('.previewLabel')?.textContent === label)
    ?.querySelector('.previewValue') as HTMLElement | undefined;
/**
 * The buttons hold just an icon and their caption sits outside them, so the name is read from
 * `aria-label`.
 */
const buttons = () =>
  [...bar().querySelectorAll('button')].map((button) => button.getAttribute('aria-label') ?? '');
/**
 * Counts how often the preview page was pushed, which tells a redraw in place from a second page
 * on the stack.
 */
const pushes = () => screen.calls.filter((call) => call.op === 'push' && call.id === PREVIEW_PAGE_ID).length;

/** Opens a preview with the tap lock free, and waits until it has been drawn anew. */
async function preview(objectUID: string): Promise<void> {
  // An earlier preview in the same test may still hold the tap lock, and `previewItem` would then
  // return false.
  application.actionAvailable = true;
  // With a preview already on top, its old content would satisfy the wait below at once. The
  // marker element disappears when the content is replaced, so its absence proves a new drawing.
  // Nothing is marked when another page is on top.
  const shown = screen.navigator.topPage()?.id === PREVIEW_PAGE_ID ? content() : null;
  shown?.insertAdjacentHTML('beforeend', '<i class="stale"></i>');
  expect(dataViewLite.previewItem(objectUID)).toBe(true);
  // `previewItem` answers before the drawing is finished, so this polls. A message counts as drawn
  // as well, because load errors and waiting texts have no section.
  await vi.waitFor(() => {
    expect(content().querySelector('.stale')).toBeNull();
    expect(content().querySelector('.previewSection, .previewMessage')).not.toBeNull();
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  database = await openItemStore();
  screen = createFakeScreen(document.body);
  // This page lies under the preview, so the closing tests have somewhere to land; it has its own
  // `.viewContent`, so `content()` finds an element there too.
  screen.navigator.registerPage(
    'containerView',
    () => html`<ons-page id="containerView"><div class="viewContent"></div></ons-page>`,
  );
  screen.navigator.registerPage(PREVIEW_PAGE_ID, previewPanelPage);
  await screen.navigator.push('containerView');
  mainScreen.layer = screen;
  // Assigning fresh `vi.fn()` objects for each test starts their call counts at zero;
  // `restoreAllMocks` does not take these assignments back.
  Object.assign(application, {
    actionAvailable: true,
    previewPanelVisible: false,
    titleIndex: new Map([[PROJECT, { title: 'Garden <b>', color: '0' }]]),
    openMap: vi.fn(),
    switchTo: vi.fn(),
    showSearchView: vi.fn(),
  });
  // The key is matched with the part of `ChannelID` before the dash: "EU-123" reads "Europe",
  // while "ZZ-1" has no entry and reads "Unknown Server (ZZ)".
  workspaceConfig.serverList = {
    EU: { url: '/sync/EU/', label: 'Europe', status: '1' },
  };
  // With the kinds already present a workspace preview draws its rows straight away; the test for
  // the waiting message clears this value first.
  workspaceManager.workspaceDescriptor = { FLEX: { tierName: 'Flex' }, MINI: { tierName: 'Mini' } };
  ColorManager.colorChoices.clear();
  ColorManager.colorChoices.set(RED, {
    TextLabel: 'Red',
    ColorValues: { hex: '#ff0000', r: 255, g: 0, b: 0 },
  });
  // A hold left over from a failed test would make later taps and previews be refused.
  gesturesInProgress.hold = false;
});

// `mainScreen` and `workspaceManager` are shared modules, so the screen and the descriptor are
// taken away again, and the navigator's element leaves the document so that its pages are not
// found by the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  screen.navigator.element.remove();
  mainScreen.layer = null;
  workspaceManager.workspaceDescriptor = undefined;
});

describe('sections', () => {
  it('shows each Type with its rows in order and its actions', async () => {
    await item(PROJECT, 'Topic', {
      Title: 'Garden',
      Tags: 'soil, ,herbs',
      Body: `${NOTE}\t${LIST}\t`,
      editorID: OTHER,
    });
    await item(CONTACT, 'Profile', { Name: '', EMail: 'ada@example.org', Body: '', editorID: TEST_AUTHOR });
    await item(NOTE, 'Text', {
      Title: 'Plan',
      Body: 'one\ttwo',
      Location: 'Main St',
      Comments: ['M1', 'M2'],
      Timestamp: now() + DAY,
      editorID: OTHER,
    });
    await item(LIST, 'List', {
      Title: 'Chores',
      Color: RED,
      Body: {
        [KEY]: { Title: 'Sweep', Status: 0, DueDate: '?', Repeat: '+2 week' },
        [DONE_KEY]: { Title: 'Mop', Status: '1', CompletionDate: now() - DAY, StartDate: now() - 2 * DAY },
        [`${LIST}.gone`]: { Title: 'Gone', Deleted: '1' },
      },
    });
    await item(FILE, 'File', { Title: 'Notes.txt', Path: '', Tags: 'a,b' });
    await item(BOARD, 'SearchBoard', { Title: '' });
    await item(LINK, 'Link', { Title: 'x' });
    // A deleted row without a type or content can still be previewed: it shows "from" and
    // "category" and offers no action.
    await item(GONE, null, '', { Deleted: 1 });
    // Each entry holds the UID or key, the expected labels in order and the expected button
    // captions in order.
    const cases: Array<[string, string[], string[]]> = [
      [PROJECT, ['content', 'modified', 'author', 'category'], ['Open', 'Rename', 'Delete']],
      [CONTACT, ['email', 'content', 'modified', 'author', 'category'], ['Open', 'Rename', 'Delete']],
      [
        NOTE,
        ['location', 'comments', 'timestamp', 'modified', 'by', 'from', 'category'],
        ['Snooze', 'Edit', 'Move...', 'Delete'],
      ],
      [
        KEY,
        ['comments', 'due', 'repeat', 'by', 'from', 'category'],
        ['Snooze', 'Edit', 'List item', 'Move...', 'Delete'],
      ],
      [
        DONE_KEY,
        ['comments', 'start', 'finished', 'by', 'from', 'category'],
        ['Snooze', 'Edit', 'List item', 'Move...', 'Delete'],
      ],
      [
        LIST,
        ['items', 'completed', 'modified', 'from', 'category'],
        ['List item', 'Edit', 'Move...', 'Delete'],
      ],
      [BOARD, ['modified', 'from', 'category'], ['Edit', 'Move...', 'Delete']],
      [
        FILE,
        ['description', 'tags', 'comments', 'modified', 'offline', 'from', 'category'],
        ['Open', 'Rename', 'Add to...', 'Delete'],
      ],
      [LINK, ['from', 'category'], []],
      [GONE, ['from', 'category'], []],
    ];
    for (const [id, rows, actions] of cases) {
      await preview(id);
      // The id is part of both compared arrays so that a failure names the item it belongs to.
      expect([id, labels()]).toEqual([id, rows]);
      expect([id, buttons()]).toEqual([id, actions]);
    }
    // Every one of them replaced the first preview on the same page.
    expect(pushes()).toBe(1);
  });

  it('fills the rows with their wording and defaults', async () => {
    // The trailing tabs matter: split at tabs, this body gives four pieces, two of them empty, and
    // the row has to count 2.
    await item(PROJECT, 'Topic', {
      Title: '',
      Notes: '',
      Tags: '',
      Body: `${NOTE}\t${LIST}\t\t`,
      editorID: TEST_AUTHOR,
    });
    await preview(PROJECT);
    expect(content().querySelector('.previewHeading')?.textContent).toBe('Untitled Project');
    expect(content().textContent).toContain('No notes');
    expect(content().textContent).toContain('No tags');
    expect(row('content')?.textContent).toBe('2 item(s)');
    expect(row('author')?.textContent).toBe('You');
    expect(row('category')?.textContent?.trim()).toBe('Not Set');

    // Of the four entries two count as items: the deleted one is left out although its status is
    // "1", and the plain string is skipped. One of the remaining two has status "1", hence "2" and
    // "1".
    await item(LIST, 'List', {
      Title: 'Chores',
      Color: RED,
      editorID: OTHER,
      Body: {
        [KEY]: { Title: 'Sweep', Status: '0', CompletionDate: now() - DAY, Color: '' },
        [DONE_KEY]: { Title: 'Mop', Status: '1' },
        [`${LIST}.gone`]: { Title: 'Gone', Status: '1', Deleted: '1' },
        odd: 'not an item',
      },
    });
    await preview(LIST);
    expect([row('items')?.textContent, row('completed')?.textContent]).toEqual(['2', '1']);
    // The title comes from `titleIndex`, not from the project's row, whose title is empty here.
    // Reading it back with its "<b>" shows that it was escaped, and `trim` drops the space that
    // `arrow` puts before its icon.
    expect(row('from')?.textContent?.trim()).toBe('Garden <b>');
    // A reopened list item keeps its completion date but shows no "finished".
    await preview(KEY);
    expect(labels()).not.toContain('finished');
    // The list has an `editorID` but the list item has none, and the list's value is not borrowed
    // for the "by" row.
    expect(row('by')?.textContent).toBe('Unknown');
    // The comparison covers the whole class list, so a class left behind by the list shown just
    // before would fail it. The colour class is the list's, because the item's own `Color` is
    // empty.
    expect([...content().classList]).toEqual(['viewContent', 'task', `listItem_${KEY}`, `color_${RED}`]);
    // Without its own colour the check mark takes the list's; the category is the list item's own.
    expect(content().querySelector<HTMLElement>('.checkmark')?.getAttribute('style')).toBe('color: #ff0000');
    expect(row('category')?.textContent?.trim()).toBe('Not Set');
    await preview(DONE_KEY);
    expect(content().classList.contains('completed')).toBe(true);
    expect(content().querySelector('.checkmark')?.getAttribute('icon')).toBe('ion-ios-checkmark-circle');
    // Both previews use the same content element, so the classes of a list item have to go when a
    // list is drawn after it.
    await preview(LIST);
    expect(content().classList.contains('task')).toBe(false);
  });

  it('reads repeat rules as their wording', () => {
    // A count of 1 drops the number, so "+1 day" reads "Every day" and "+2 week" reads "Every 2
    // weeks". Named rules are translated too, "quarterly" becoming 3 months, and an unknown rule
    // leaves just the prefix "Every " with its space.
    const table: Array<[string, string]> = [
      ['+1 day', 'Every day'],
      ['+2 week', 'Every 2 weeks'],
      ['quarterly', 'Every 3 months'],
      ['6-month', 'Every 6 months'],
      ['annually', 'Every year'],
      ['daily', 'Every day'],
      ['fortnightly', 'Every '],
    ];
    expect(table.map(([rule]) => [rule, repeatWording(rule)])).toEqual(table);
  });

  it('links a contact’s information only as dialling, web and mail links of safe forms', async () => {
    // Entries have the form "label: value". One without a colon is shown under "notes" and an
    // empty one gives no row, so these eight entries make seven rows.
    await item(CONTACT, 'Profile', {
      Name: 'Ada',
      EMail: '',
      Info: [
        'Phone: (555) 123-4567',
        'Fax: +49 30 1234567',
        'a note without colon',
        '',
        'Web: www.example.com/some/very/long/path/indeed',
        'Old: ftp://files.example.com',
        'Mail: ada@example.org',
        `Odd: ${HOSTILE}`,
      ],
    });
    await preview(CONTACT);
    expect(row('email')?.textContent).toBe('No email');
    // The slice starts at 1 to leave out the "email" row; an extra row for the empty entry would
    // shift the labels after "notes".
    expect(labels().slice(1, 8)).toEqual(['phone', 'fax', 'notes', 'web', 'old', 'mail', 'odd']);
    // Brackets, spaces and dashes are dropped from the number, and a leading plus is kept, as the
    // fax row shows.
    expect(row('phone')?.querySelector('a')?.getAttribute('href')).toBe('tel:5551234567');
    expect(row('fax')?.querySelector('a')?.getAttribute('href')).toBe('tel:+49301234567');
    expect(row('notes')?.textContent).toBe('a note without colon');
    const web = row('web')?.querySelector('a');
    expect(web?.getAttribute('data-url')).toBe('https://www.example.com/some/very/long/path/indeed');
    expect(web?.textContent).toMatch(/ \.\.\.$/);
    // An ftp address stays plain text, since it is neither a web, mail nor dialling link.
    expect(row('old')?.querySelector('a')).toBeNull();
    expect(row('mail')?.querySelector('a')?.getAttribute('href')).toBe('mailto:ada@example.org');
    expect(row('odd')?.textContent).toContain('<img src=x');
    expect(content().querySelector('img')).toBeNull();
  });

  it('puts stored text in as text and only the text renderer’s links as markup', async () => {
    await item(NOTE, 'Text', {
      Title: HOSTILE,
      Body: `see [${FILE}] and https://example.com`,
      Location: HOSTILE,
    });
    await preview(NOTE);
    expect(content().querySelector('img, script')).toBeNull();
    // Heading and location treat the same string differently: the heading loses the tag and keeps
    // the rest as text, while the location row shows the whole string escaped.
    expect(content().querySelector('.previewHeading')?.textContent).toBe(' & "quotes"');
    // A UID in square brackets inside the body becomes a link to that item, and the bare web
    // address beside it becomes an external link.
    expect(content().querySelector(`[data-action="interlink"][data-target="${FILE}"]`)).not.toBeNull();
    expect(content().querySelector('[data-action="externalLink"]')?.getAttribute('data-url')).toBe(
      'https://example.com',
    );
    expect(row('location')?.textContent).toBe(HOSTILE);
  });

  it('gives a file its header by extension', async () => {
    // The extension is matched regardless of case, so "Photo.JPG" gets an image. A name without a
    // dot, or with nothing before its dot like ".profile", gets no media element.
    const cases: Array<[string, string | null, string]> = [
      ['Photo.JPG', 'img', 'JPEG Image'],
      ['Clip.mp4', 'video', ''],
      ['Folder', null, 'Folder'],
      ['.profile', null, 'Folder'],
    ];
    for (const [title, media] of cases) {
      await item(FILE, 'File', { Title: title, Path: '' }, {});
      await preview(FILE);
      const header = content().querySelector<HTMLElement>('.previewHeader');
      expect([title, header?.querySelector('img, video')?.tagName.toLowerCase() ?? null]).toEqual([
        title,
        media,
      ]);
      // With an empty `Path` there is no cached copy to show, so a media header is present in the
      // DOM but hidden.
      if (header) expect(header.hidden).toBe(true);
      await database.query('DELETE FROM mach WHERE UID = ?;', [FILE]);
    }
    await item(FILE, 'File', { Title: 'Folder', Path: '' });
    await preview(FILE);
    expect(content().querySelector('.previewFileType')?.textContent).toBe('Folder');
    expect(row('description')?.textContent).toBe('Tap to set');
  });

  it('says "Yes, " and the size of a cached copy 500 ms after the file section is built', async () => {
    // The copy is saved before the item is written, so the item's `Path` points at a file that
    // already exists. Its 1536 bytes divided by 1024 give the expected "1.50KB".
    const file = new fileObject();
    Object.assign(file, {
      itemUID: FILE,
      filename: 'Photo.JPG',
      data: new Uint8Array(1536),
      mimetype: 'image/jpeg',
    });
    await new Promise((resolve) => file.save(resolve));
    await item(FILE, 'File', { Title: 'Photo.JPG', Path: file.path });
    await preview(FILE);
    expect(row('offline')?.textContent).toBe('No');
    // The row starts as "No" and is filled in later. The timeout is raised above the 1000 ms that
    // `vi.waitFor` allows by default, because the delay alone takes half of that.
    await vi.waitFor(() => expect(row('offline')?.textContent).toBe('Yes, 1.50KB'), { timeout: 2000 });
    expect(content().querySelector<HTMLElement>('.previewHeader')?.hidden).toBe(false);
    expect(content().querySelector<HTMLElement>('.traditionalHeader')?.hidden).toBe(true);
    expect(content().querySelector('img.previewImage')?.getAttribute('src')).not.toBe(file.path);
  });
});

describe('workspace section', () => {
  // The first two devices share one `userProfileId`. The owner's "users" row therefore counts 2
  // from three entries and shows the first name found for that profile, while a "devices" row
  // counts all 3.
  const participants = {
    [TEST_AUTHOR]: {
      participantRole: 'Owner',
      userProfileId: 'P1',
      displayName: 'Ada',
      workstationName: 'Phone',
    },
    D2: {
      participantRole: 'Member',
      userProfileId: 'P1',
      displayName: 'Ada again',
      workstationName: 'Tablet',
    },
    D3: { participantRole: 'Member', userProfileId: 'P2', displayName: 'Bob <i>', workstationName: 'Laptop' },
  };

  it('shows the owner every row and the three actions', async () => {
    // The used space is a quarter of the quota: 268435456 / 1073741824 = 0.25, shown as "25% of 1
    // GB". An expiration date of 0 reads "Never", and the two entries of `Body` give "2 item(s)".
    await workspace({
      Title: 'Team',
      ChannelID: 'EU-123',
      ChannelType: 'FLEX',
      userCapacity: 5,
      Body: { 0: PROJECT, 1: CONTACT },
      Misc: { Participants: participants, expirationDate: 0, spaceUsed: 268435456, quota: 1073741824 },
    });
    await preview(WORKSPACE);
    expect(labels()).toEqual(['type', 'expiration', 'region', 'usage', 'shared', 'users', 'access']);
    expect(
      ['type', 'expiration', 'region', 'usage', 'shared', 'users', 'access'].map(
        (label) => row(label)?.textContent,
      ),
    ).toEqual([
      'Flex',
      'Never',
      'Europe',
      '25% of 1 GB',
      '2 item(s)',
      '2 (max: 5)Ada, Bob <i>',
      'Read and Write with Administrative Privileges',
    ]);
    expect(buttons()).toEqual(['Invite', 'Rename', 'Leave']);
  });

  it('shows a member the devices, the other wordings and two actions', async () => {
    const soon = now() + 20 * DAY;
    // This device's entry is taken out and added again as a plain member. It now comes last and
    // has no display name, which is why the expected device text ends in a comma and a space.
    const { [TEST_AUTHOR]: _owner, ...others } = participants;
    await workspace({
      Title: 'Team',
      ChannelID: 'ZZ-1',
      ChannelType: 'ODD',
      Misc: {
        Participants: { ...others, [TEST_AUTHOR]: { participantRole: 'Member' } },
        expirationDate: soon,
        participantLimit: 3,
      },
    });
    await preview(WORKSPACE);
    // A kind that the descriptor does not know is shown by its stored name.
    expect(row('type')?.textContent).toBe('ODD');
    expect(row('expiration')?.querySelector<HTMLElement>('.expiring')?.style.color).toBe('#a00');
    expect(row('region')?.textContent).toBe('Unknown Server (ZZ)');
    expect(row('usage')?.textContent).toBe('N/A');
    expect(row('shared')?.textContent).toBe('0 item(s)');
    expect(row('devices')?.textContent).toBe('3 (max: 3)Tablet, Laptop, ');
    expect(row('access')?.textContent).toBe('Read and Write');
    expect(buttons()).toEqual(['Invite', 'Leave']);
  });

  it('ends after the heading without participants, and waits for a sync without its data', async () => {
    // `JSON.stringify` drops a member whose value is undefined, so `Misc` is stored as an empty
    // object. That is enough for the heading and the buttons; the update further down removes
    // `Misc` itself, and then just the waiting message is left.
    await workspace({ Title: 'Solo', ChannelType: 'PSNL', Misc: { expirationDate: undefined } });
    await preview(WORKSPACE);
    expect(content().querySelector('.previewHeading')?.textContent).toBe('Solo');
    expect(labels()).toEqual([]);
    expect(buttons()).toEqual(['Invite', 'Leave']);
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'Solo' }),
      WORKSPACE,
    ]);
    await preview(WORKSPACE);
    expect(content().textContent).toBe(NOT_YET_AVAILABLE);
    expect(buttons()).toEqual([]);
  });

  it('asks for the workspace kinds first and redraws once they arrive', async () => {
    workspaceManager.workspaceDescriptor = undefined;
    // The stubbed request stays open until the test calls `arrive`, so the waiting message can be
    // checked without a race. The function gets its real body when the preview asks for the
    // descriptor.
    let arrive: (table: Record<string, unknown>) => void = () => undefined;
    vi.spyOn(workspaceManager, 'getWorkspaceDescriptor').mockImplementation(
      () =>
        new Promise((resolve) => {
          arrive = (table) => {
            // The table is stored before the promise resolves, so a redraw that follows the
            // promise already finds it.
            workspaceManager.workspaceDescriptor = table as never;
            resolve(table as never);
          };
        }),
    );
    await workspace({ Title: 'Team', ChannelType: 'MINI', ChannelID: 'EU-1', Misc: { Participants: {} } });
    await preview(WORKSPACE);
    expect(content().textContent).toBe(RETRIEVING);
    arrive({ MINI: { tierName: 'Mini' } });
    await vi.waitFor(() => expect(row('type')?.textContent).toBe('Mini'));
    expect(pushes()).toBe(1);
  });
});

describe('opening and closing', () => {
  it('refuses a second tap within 500 ms and a tap that ends a hold, but never a refresh', async () => {
    await item(NOTE, 'Text', { Title: 'First' });
    await preview(NOTE);
    // `preview` has just taken the tap lock, so this direct call is refused. The refresh below
    // passes `true` and gets through while the lock is still held.
    expect(dataViewLite.previewItem(NOTE)).toBe(false);
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'Second' }),
      NOTE,
    ]);
    expect(dataViewLite.previewItem(NOTE, true)).toBe(true);
    await vi.waitFor(() => expect(content().querySelector('.previewHeading')?.textContent).toBe('Second'));
    application.actionAvailable = true;
    gesturesInProgress.hold = true;
    expect(dataViewLite.previewItem(NOTE)).toBe(false);
    // The hold left the lock free for the next real tap.
    expect(application.actionAvailable).toBe(true);
    expect(pushes()).toBe(1);
  });

  it('alerts and closes for an unknown UID or list item key', async () => {
    await item(LIST, 'List', { Title: 'Chores', Body: {} });
    // Two ways of not being found: a UID without a row, and a key whose list exists but has no
    // such entry.
    for (const missing of [uid('B', 99), `${LIST}.nothere`]) {
      application.actionAvailable = true;
      dataViewLite.previewItem(missing);
      // Exactly one dialog is expected on both rounds, so the first has to be gone after its tap.
      await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
      const [dialog] = screen.openDialogs;
      expect([dialog?.title, dialog?.message, dialog?.buttons, dialog?.cancelable]).toEqual([
        'Target not found',
        'The item you are requesting does not exist on your device. Perhaps it is not shared to you via workspaces?',
        ['Dismiss'],
        true,
      ]);
      dialog?.tap(0);
      await vi.waitFor(() => expect(page().id).toBe('containerView'));
      expect(application.previewPanelVisible).toBe(false);
    }
  });

  it('shows the load error for an item whose Content is no JSON object; the page and its action bar stay', async () => {
    await item(NOTE, 'Text', { Title: 'Plan' });
    await preview(NOTE);
    const actions = buttons();
    expect(actions.length).toBeGreaterThan(0);
    // A number and an array are valid JSON but no object, and the third value does not parse; the
    // three end in the same message.
    for (const broken of ['5', '[1,2]', 'not json']) {
      await item(GONE, 'Text', broken);
      await preview(GONE);
      expect(content().querySelector('.previewMessage')?.textContent).toBe(LOAD_ERROR);
      // Unlike an item that is not found, a broken one raises no dialog and keeps the page. The
      // buttons are compared with those of the preview before it, as the action bar is left
      // untouched.
      expect([page().id, buttons(), screen.openDialogs.length]).toEqual([PREVIEW_PAGE_ID, actions, 0]);
      await database.query('DELETE FROM mach WHERE UID = ?;', [GONE]);
    }
    expect(pushes()).toBe(1);
  });

  it('pops only a preview on top, and clears the flag however the page leaves', async () => {
    await item(NOTE, 'Text', { Title: 'Plan' });
    await preview(NOTE);
    expect(application.previewPanelVisible).toBe(true);
    dataViewLite.dismissPreviewPanel();
    await vi.waitFor(() => expect(page().id).toBe('containerView'));
    expect(application.previewPanelVisible).toBe(false);

    await preview(NOTE);
    // Another page now covers the preview. `dismissPreviewPanel` must not pop it, so the three
    // pages are still stacked afterwards.
    await screen.navigator.push('containerView');
    dataViewLite.dismissPreviewPanel();
    expect(screen.navigator.pages().map((p) => p.id)).toEqual([
      'containerView',
      PREVIEW_PAGE_ID,
      'containerView',
    ]);
    await screen.navigator.pop();

    // A swipe-back pops the page without passing through dismissPreviewPanel.
    await preview(NOTE);
    expect(application.previewPanelVisible).toBe(true);
    await screen.navigator.pop();
    expect(application.previewPanelVisible).toBe(false);
    await preview(NOTE);
    // Replacing the page is a third way out besides dismissing and popping, and it has to clear
    // the flag as well.
    await screen.navigator.replace('containerView');
    expect(application.previewPanelVisible).toBe(false);
  });

  it('hands each tap to its operation with its own values', async () => {
    // The stubs record their calls and do nothing, so no editor opens and no row is deleted
    // between taps. Those standing in for asynchronous operations return a resolved promise.
    const init = vi.spyOn(editorManager, 'init').mockImplementation(() => undefined);
    const leave = vi.spyOn(workspaceManager, 'leaveWorkspace').mockImplementation(() => undefined);
    const colors = vi.spyOn(ColorManager, 'showColorSelectionForObject').mockResolvedValue(undefined);
    const check = vi.spyOn(dataViewLite, 'checkListItem').mockImplementation(() => undefined);
    const remove = vi.spyOn(dataViewLite, 'deleteItem').mockResolvedValue(undefined);
    const snooze = vi.spyOn(dataViewLite, 'smartSnoozeOnItem').mockResolvedValue(undefined);
    const openFile = vi.spyOn(dataViewLite, 'previewFileObject').mockResolvedValue(undefined);
    const fileProperty = vi.spyOn(dataViewLite, 'updateFileProperty').mockResolvedValue(undefined);
    const editTask = vi.spyOn(editorManager, 'editExistingTask').mockImplementation(() => undefined);
    const editNote = vi.spyOn(editorManager, 'editExistingNote').mockImplementation(() => undefined);
    const append = vi.spyOn(editorManager, 'appendItemToList').mockImplementation(() => undefined);
    const rename = vi.spyOn(editorManager, 'renameFileObject').mockImplementation(() => undefined);
    const addTo = vi.spyOn(editorManager, 'showNewItemsWithFileOptions').mockImplementation(() => undefined);
    await item(PROJECT, 'Topic', { Title: 'Garden', Tags: 'soil' });
    await item(NOTE, 'Text', { Title: 'Plan', Location: 'Main St' });
    await item(LIST, 'List', { Title: 'Chores', Body: { [KEY]: { Title: 'Sweep' } } });
    await item(FILE, 'File', { Title: 'a.pdf', Path: '', Tags: 'x' });
    await workspace({ Title: 'Team', Misc: {} });
    // The lock is freed before each click, because taps follow one another faster than it opens
    // again. The default for `where` is evaluated at each call, so it is the page on top then, and
    // a selector without a match throws.
    const tap = (selector: string, where = page()) => {
      application.actionAvailable = true;
      (where.querySelector(selector) as HTMLElement).click();
    };

    await preview(PROJECT);
    tap('[data-action="previewTag"]');
    tap('[aria-label="Rename"]');
    expect(application.previewPanelVisible).toBe(false);
    // "Rename" has closed the preview, as the flag shows, so the project is opened again for its
    // next button.
    await preview(PROJECT);
    tap('[aria-label="Open"]');
    await preview(PROJECT);
    tap('[aria-label="Delete"]');
    await preview(NOTE);
    tap('[data-action="openMap"]');
    tap('[data-action="previewFrom"]');
    tap('[data-action="previewColor"]');
    for (const caption of ['Snooze', 'Edit', 'Move...']) tap(`[aria-label="${caption}"]`);
    tap('[data-type="showCommentsViewer"]');
    await preview(KEY);
    tap('.checkmarkArea');
    for (const caption of ['Edit', 'List item', 'Delete']) tap(`[aria-label="${caption}"]`);
    await preview(FILE);
    tap('.tagLink');
    tap('[data-property="Description"]');
    for (const caption of ['Open', 'Rename', 'Add to...']) tap(`[aria-label="${caption}"]`);
    // This second tap on "Open" comes while a hold is in progress and must be swallowed; the check
    // at the end expects a single `previewFileObject` call.
    gesturesInProgress.hold = true;
    tap('[aria-label="Open"]');
    gesturesInProgress.hold = false;
    await preview(WORKSPACE);
    tap('[aria-label="Leave"]');

    expect(application.showSearchView).toHaveBeenNthCalledWith(1, 'soil');
    expect(application.showSearchView).toHaveBeenNthCalledWith(2, 'x');
    expect(init.mock.calls).toEqual([
      [{ type: 'rename', objectUID: PROJECT }],
      [{ type: 'move', objectUID: NOTE }],
      [{ type: 'showCommentsViewer', objectUID: NOTE }],
    ]);
    // The first call comes from the project's "Open", the second from the note's "from" row, whose
    // parent is that same project.
    expect(application.switchTo).toHaveBeenNthCalledWith(1, PROJECT);
    expect(application.switchTo).toHaveBeenNthCalledWith(2, PROJECT);
    expect(application.openMap).toHaveBeenCalledWith('Main St');
    expect(colors).toHaveBeenCalledWith(expect.any(HTMLElement), NOTE);
    expect(leave).toHaveBeenCalledWith(WORKSPACE, '');
    expect(editNote.mock.calls).toEqual([[{ action: 'edit', uid: NOTE }]]);
    expect([rename.mock.calls, addTo.mock.calls]).toEqual([[[FILE]], [[FILE]]]);
    // From a list item's preview, "Edit" and "Delete" pass the item's key, while "List item"
    // passes the UID of the list it belongs to.
    expect(editTask.mock.calls).toEqual([[{ action: 'edit', listUID: KEY }]]);
    expect(append.mock.calls).toEqual([[LIST]]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(remove.mock.calls).toEqual([[PROJECT], [KEY]]);
    expect(snooze.mock.calls).toEqual([[NOTE, expect.any(HTMLElement)]]);
    expect(fileProperty.mock.calls).toEqual([[FILE, 'Description']]);
    expect(openFile.mock.calls).toEqual([[FILE]]);
  });
});
