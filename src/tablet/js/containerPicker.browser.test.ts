/*
 * Drives the tablet's container picker in a real browser page, from the add card on the agenda to
 * the pins stored in the database. Each test starts from a freshly seeded table and a newly
 * started layout, while the device platform and the database object are made once and shared. The
 * first group works through the popover by clicks and typing; the second calls the pin toggle
 * directly and checks its answers, the stored order and the in-memory mirror.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { itemUID } from '../../../test/itemUID';
import { ANDROID, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { agendaView } from '../../lib/agenda/agendaView';
import { cacheManager } from '../../lib/cacheManager';
import { getRelativeDate_Short, time } from '../../lib/modules/date';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { PIN_ICON } from '../../lib/pinnedItems/cards';
import { application } from '../../lib/shell/application';
import { db, machDB } from '../../lib/tessaron/machDB';
import { pagePopover } from '../../screen/popover';
import { PICKER_POPOVER_ID } from './containerPicker';
import { type LayoutHandle, startLayout } from './start';

const AUTHOR = 'PICKERTEST00000000000000000000000000AUTH';
const INDEX = `Inbox-${AUTHOR}`;
const uid = (kind: string, n: number) => itemUID(kind, n, AUTHOR);
/**
 * A title that would close its element and create an image if it reached the page as markup
 * instead of text.
 */
const HOSTILE = '</option><img src=x onerror=alert(1)>';
/**
 * One reading in seconds serves the whole run, so seeded ages and expected dates start from the
 * same moment.
 */
const NOW = time();

let device: ShellPlatform;
let handle: LayoutHandle;

const picker = () => pagePopover(PICKER_POPOVER_ID);
const filterBox = () => picker().element.querySelector<HTMLInputElement>('.search-input');
/**
 * Flattens the list to strings, marking headers with a leading "# ", so one comparison covers
 * header, order and number of rows.
 */
const listed = (): string[] =>
  [...picker().element.querySelectorAll('#containersList > *')].map((row) =>
    row.tagName === 'ONS-LIST-HEADER'
      ? `# ${row.textContent}`
      : (row.querySelector('.list-item__title')?.textContent ?? ''),
  );

async function seed(): Promise<void> {
  const handler = db.mainDB?.handler;
  if (!handler) throw new Error('no database');
  await handler.transaction(async (tx) => {
    // Empties the whole table, so pins and rows written by an earlier test cannot leak into the
    // next.
    await tx.executeSql('DELETE FROM mach;');
    const insert = 'INSERT INTO mach (UID, Type, Content, Deleted, Modified) VALUES (?, ?, ?, 0, ?);';
    await tx.executeSql(insert, [INDEX, 'Index', JSON.stringify({ Body: '' }), NOW]);
    // Newest first in the index: the archived project and the workspace stand before the others.
    await tx.executeSql(insert, [
      uid('T', 100),
      'Topic',
      JSON.stringify({ Title: 'Alpha archived', projectStatus: 1 }),
      NOW,
    ]);
    await tx.executeSql(insert, [uid('K', 1), 'Channel', JSON.stringify({ Title: 'Alpha team' }), NOW - 1]);
    // Twenty-five projects, each 100 seconds older than the one before, exceed the picker's limit
    // of ten and give a known order: Alpha 1 is the newest. Only Alpha 7 has tags.
    for (let n = 1; n <= 25; n++) {
      const content = { Title: `Alpha ${n}`, Tags: n === 7 ? 'garden, roses' : '' };
      await tx.executeSql(insert, [uid('T', n), 'Topic', JSON.stringify(content), NOW - 100 * n]);
    }
    // Three days is far older than Alpha 25 at 2,500 seconds, so Carol is outside the recent ten
    // and appears only through a filter.
    await tx.executeSql(insert, [
      uid('C', 1),
      'Profile',
      JSON.stringify({ Name: 'Carol', EMail: 'carol.smith@example.org' }),
      NOW - 86400 * 3,
    ]);
    await tx.executeSql(insert, [
      uid('T', 200),
      'Topic',
      JSON.stringify({ Title: HOSTILE }),
      NOW - 86400 * 4,
    ]);
  });
}

async function openPicker(): Promise<void> {
  // The agenda draws the pinned row once it has passed its sign-in test.
  const card = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>('#agendaView #pinnedItemsContainer .addCard');
    if (!found) throw new Error('no add card');
    return found;
  });
  await userEvent.click(card);
  await vi.waitFor(() => expect(picker().isVisible()).toBe(true));
}

/** An entry of the open picker by its title (the pinned cards beside it show titles too). */
function pickerEntry(title: string): HTMLElement {
  // Searches inside the popover only, and compares the full title, so "Alpha 1" does not also find
  // "Alpha 10".
  const found = [...picker().element.querySelectorAll<HTMLElement>('.list-item__title')].find(
    (entry) => entry.textContent === title,
  );
  if (!found) throw new Error(`no picker entry ${title}`);
  return found;
}

async function filter(text: string): Promise<void> {
  const box = filterBox();
  if (!box) throw new Error('no filter box');
  // Replaces the whole text and fires an input event, which is what makes the picker refilter.
  await userEvent.fill(box, text);
}

/**
 * Reads the pins from the database row, not from application.pinnedItems, so a test can tell a
 * finished save from a changed mirror.
 */
async function storedPins(): Promise<string> {
  const [row] = (await db.mainDB?.query('SELECT Content FROM mach WHERE UID = ?;', [INDEX])) ?? [];
  return JSON.parse(String(row?.Content)).PinnedItems;
}

beforeAll(async () => {
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  device = await installShellPlatform('pickertablet', ANDROID);
  const database = new machDB({ alert: () => undefined });
  db.mainDB = database;
  // Turns the callback of init into a promise, so no test begins before the database has reported
  // back.
  await new Promise<void>((resolve) => database.init(() => resolve(), true));
  quiet.mockRestore();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await browserPage.viewport(1024, 768);
  device.keyValue.setItem('welcomeViewShown', '1');
  workspaceConfig.authorID = AUTHOR;
  // The application object outlives each test, so sign-in state, pins and the current screen are
  // set again before the layout starts.
  Object.assign(application, {
    inboxIndexUID: INDEX,
    titleIndex: null,
    pinnedItems: '',
    isLoggedIn: true,
    mainView: null,
    actionAvailable: true,
  });
  // Must be replaced before startLayout, so that a call to the real start-up cannot interfere with
  // the sign-in state set by hand above.
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  await seed();
  handle = await startLayout();
});

afterEach(async () => {
  // The popover is closed while its layout is still running; only then is the layout stopped and
  // the spies removed.
  await picker().hide();
  handle.stop();
  vi.restoreAllMocks();
});

describe('tablet container picker', () => {
  it('lists the ten most recent projects and contacts, without workspaces or archived ones', async () => {
    await openPicker();
    expect(filterBox()?.placeholder).toBe('Type to filter results');
    expect(filterBox()?.value).toBe('');
    // The archived project and the workspace are newer than Alpha 1, yet take none of the ten
    // places, because the picker skips them before counting a row.
    expect(listed()).toEqual(['# Recent', ...Array.from({ length: 10 }, (_, i) => `Alpha ${i + 1}`)]);
    const first = picker().element.querySelector('#containersList ons-list-item');
    expect(first?.querySelector('ons-icon')?.getAttribute('icon')).toBe('ion-ios-folder');
    expect(first?.querySelector('.right')?.textContent).toBe(getRelativeDate_Short(NOW - 100, true));
    // Spaces alone are trimmed to an empty filter, which brings back the Recent header instead of
    // a match count.
    await filter('   ');
    expect(listed()[0]).toBe('# Recent');
  });

  it('filters on each change, ignoring case, by title, tag or part of an e-mail address', async () => {
    await openPicker();
    // The filter becomes "alpha" after trimming and lower-casing. All 25 projects contain it, but
    // the header counts the rows drawn, so it says 10.
    await filter('  ALPHA ');
    expect(listed()).toEqual([
      '# Found 10 match(es)',
      ...Array.from({ length: 10 }, (_, i) => `Alpha ${i + 1}`),
    ]);
    await filter('SMITH@Ex');
    expect(listed()).toEqual(['# Found 1 match(es)', 'Carol']);
    const contact = picker().element.querySelector('#containersList ons-list-item');
    expect(contact?.querySelector('ons-icon')?.getAttribute('icon')).toBe('ion-ios-person');
    expect(contact?.querySelector('.list-item__subtitle')?.textContent).toBe('carol.smith@example.org');
    await filter('roses');
    expect(listed()).toEqual(['# Found 1 match(es)', 'Alpha 7']);
    // The first two words do occur in seeded titles, but only in the archived project and the
    // workspace, which are passed over before their text is compared.
    for (const none of ['archived', 'team', 'nothing like it']) {
      await filter(none);
      expect(listed()).toEqual(['# Found 0 match(es)']);
    }
    // The title is found by its own markup characters and shown as plain text; the missing img
    // element shows that it was escaped.
    await filter('<img');
    expect(listed()).toEqual(['# Found 1 match(es)', HOSTILE]);
    expect(picker().element.querySelector('img')).toBeNull();
    // Made since the last build: no search text yet, found by its title.
    cacheManager.updateTitleCache(uid('T', 300), 'Brand New');
    await filter('brand');
    expect(listed()).toEqual(['# Found 1 match(es)', 'Brand New']);
  });

  it('pins a tapped container, unpins it on the next tap, and closes; the header pins nothing', async () => {
    const panel = vi.spyOn(application, 'showActionCompletedPanel');
    await openPicker();
    // The tap starts the pin and closes the popover without waiting for the save, so each effect
    // is awaited separately.
    await userEvent.click(pickerEntry('Alpha 3'));
    await vi.waitFor(() => expect(picker().isVisible()).toBe(false));
    await vi.waitFor(() => expect(application.pinnedItems).toBe(`${uid('T', 3)}\t`));
    // The mirror changes before the save; the check mark follows it.
    await vi.waitFor(() => expect(panel).toHaveBeenLastCalledWith(PIN_ICON));
    expect(await storedPins()).toBe(`${uid('T', 3)}\t`);

    await openPicker();
    // The header lies outside any pinContainer row, so the tap falls to the closePicker action on
    // the list around it.
    await userEvent.click(browserPage.getByText('Recent', { exact: true }));
    await vi.waitFor(() => expect(picker().isVisible()).toBe(false));
    expect(await storedPins()).toBe(`${uid('T', 3)}\t`);

    await openPicker();
    await userEvent.click(pickerEntry('Alpha 3'));
    await vi.waitFor(() => expect(application.pinnedItems).toBe(''));
    // Unpinning calls the panel without the pin icon, so the last call must carry undefined.
    await vi.waitFor(() => expect(panel).toHaveBeenLastCalledWith(undefined));
    expect(await storedPins()).toBe('');
    await vi.waitFor(() => expect(picker().isVisible()).toBe(false));
  });
});

describe('toggleItemPinOnDashboard', () => {
  it('adds in front, removes, toggles, and stores a new revision with the time of the change', async () => {
    const revision = async () =>
      (await db.mainDB?.query('SELECT Revision FROM mach WHERE UID = ?;', [INDEX]))?.[0]?.Revision;
    const [a, b, c] = [uid('T', 1), uid('T', 2), uid('C', 1)];
    const before = await revision();
    expect(await agendaView.toggleItemPinOnDashboard(a, 'add')).toBe('add');
    expect(await revision()).not.toBe(before);
    expect(await agendaView.toggleItemPinOnDashboard(b)).toBe('add');
    expect(await agendaView.toggleItemPinOnDashboard(c, 'toggle')).toBe('add');
    // Each new pin goes in front and every UID ends with a tab, so adding a, b and c in turn
    // stores c, b, a.
    expect(await storedPins()).toBe(`${c}\t${b}\t${a}\t`);
    // Adding a container that is already pinned moves it to the front without a second entry: c,
    // b, a becomes a, c, b.
    expect(await agendaView.toggleItemPinOnDashboard(a, 'add')).toBe('add');
    expect(await storedPins()).toBe(`${a}\t${c}\t${b}\t`);
    // Removing something that was never pinned still answers "remove" and leaves the list as it
    // was; the next call, with no mode given, toggles c off.
    expect(await agendaView.toggleItemPinOnDashboard(uid('T', 9), 'remove')).toBe('remove');
    expect(await agendaView.toggleItemPinOnDashboard(c)).toBe('remove');
    expect(await storedPins()).toBe(`${a}\t${b}\t`);
    expect(application.pinnedItems).toBe(`${a}\t${b}\t`);
    const [row] = (await db.mainDB?.query('SELECT Content FROM mach WHERE UID = ?;', [INDEX])) ?? [];
    // Allows five seconds between the stored time and the clock, since the change and this check
    // do not happen at the same instant.
    expect(Math.abs(JSON.parse(String(row?.Content)).PinnedItemsTimestamp - time())).toBeLessThan(5);
  });

  it('answers false and changes nothing without an inbox index', async () => {
    // The index row holds the pins, so deleting it leaves the toggle nowhere to store them; the
    // mirror must then stay empty too.
    await db.mainDB?.query('DELETE FROM mach WHERE UID = ?;', [INDEX]);
    expect(await agendaView.toggleItemPinOnDashboard(uid('T', 1))).toBe(false);
    expect(application.pinnedItems).toBe('');
  });
});
