/*
 * Checks the search in three stages: which stored rows a typed text finds, how the search screen
 * shows and filters them, and what markup and state classes a single row gets. The first two
 * stages share a store that is opened and seeded afresh before each test, and they run the real
 * statement against it. Rows are inserted first, then the caches are refreshed, because the
 * archived and deleted sets are read from the application at the moment of a search. The last
 * stage passes plain data straight to the renderer and fixes the clock where a date decides the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { html, setHtml } from '../../screen/html';
import { cacheManager } from '../cacheManager';
import { application } from '../shell/application';
import type { JsonObject } from '../tessaron/itemTypes';
import type { machDB } from '../tessaron/machDB';
import { RECENT_STATEMENT, readRows, searchTextOf, selectRows } from './query';
import { renderItem } from './rows';
import { NO_RESULT, NO_TEXT, searchView } from './searchView';

/**
 * The number becomes eight upper-case hex digits, so id('C', 0x2b) starts with "C0000002B-".
 */
const id = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${TEST_AUTHOR}`;
const PROJECT = id('T', 1);
const ARCHIVED = id('T', 2);
const GONE = id('T', 3);
const CONTACT = id('C', 4);
const LIST = id('D', 5);
/**
 * An entry key is the list's UID, a dot and a stamp. A one-digit n keeps the keys equally long.
 */
const entry = (n: number) => `${LIST}.17000000${n}0ABCDEF0123456`;

let database: machDB;

/**
 * A string is stored untouched, which lets a test store broken JSON; objects are serialised first.
 * `more` is spread last, so it overrides the defaults: a live child of PROJECT with Modified 1.
 * Containers pass ParentID null.
 */
async function row(
  UID: string,
  Type: string,
  Content: object | string | null,
  more: { ParentID?: string | null; Modified?: number; Deleted?: number; Flags?: string } = {},
): Promise<void> {
  await insertRow(database, {
    UID,
    Type,
    ParentID: PROJECT,
    Content: Content === null || typeof Content === 'string' ? Content : JSON.stringify(Content),
    Deleted: 0,
    Modified: 1,
    ...more,
  });
}

/**
 * Wraps the callback of refreshCache in a promise. Await it after the last insert, or a search
 * would still use the archived and deleted sets from before.
 */
async function refreshCaches(): Promise<void> {
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
}

/** The UIDs (entries by their keys) a typed text finds, in order, and the counts. */
async function search(typed: string) {
  const wanted = searchTextOf(typed);
  const { found, counts } = selectRows(await readRows(wanted.text), wanted, {
    archived: application.archivedItemsCache,
    deleted: application.deletedItemsCache,
  });
  // Notes, files and list entries carry their key as ID, projects and contacts as UID.
  return { found: found.map((f) => String(f.data.ID ?? f.data.UID)), counts };
}

// The store has to be open before row() can write to it. Silencing console.log with a spy also
// lets a later test assert what was logged.
beforeEach(async () => {
  database = await openItemStore();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Besides being the default parent, this project matches "shop" itself, so it turns up in the
  // tag test. Modified 50 puts it ahead of the rows given lower values there.
  await row(PROJECT, 'Topic', { Title: 'Work', Tags: 'shop,home' }, { ParentID: null, Modified: 50 });
  await row(ARCHIVED, 'Topic', { Title: 'Old shop', Tags: 'shop', projectStatus: 1 }, { ParentID: null });
  // A deleted container with neither Type nor content: it matters only as a parent whose children
  // must stay hidden.
  await row(GONE, '', null, { ParentID: null, Deleted: 1 });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('what a search finds', () => {
  it('"%" and "_" match only themselves; capitals are found in lower case; unreadable rows are skipped', async () => {
    await row(id('B', 10), 'Text', { Title: '100% done' });
    await row(id('B', 11), 'Text', { Title: 'snake_case' });
    await row(id('B', 12), 'Text', { Title: 'Plain' });
    // The JSON is cut off, yet its raw text holds "%". The row is dropped because its content
    // cannot be parsed, not because the text is missing.
    await row(id('B', 13), 'Text', '{"Title": "broken 100%');
    await row(LIST, 'List', {
      Title: 'Chores',
      Body: { [entry(1)]: { Title: 'Buy MILK' }, [entry(2)]: 'x' },
    });
    await refreshCaches();
    expect((await search('%')).found).toEqual([id('B', 10)]);
    expect((await search('_')).found).toEqual([id('B', 11)]);
    expect((await search('  milk ')).found).toEqual([entry(1)]);
  });

  it('"@shop" finds notes and entries holding "@shop", and tags holding "shop,"; plain "shop" finds more', async () => {
    await row(CONTACT, 'Profile', { Name: 'Ann', Tags: 'workshop' }, { ParentID: null, Modified: 40 });
    await row(id('B', 10), 'Text', { Title: 'List', Body: 'get milk @SHOP' }, { Modified: 30 });
    await row(id('B', 11), 'Text', { Title: 'shop talk' }, { Modified: 29 });
    await row(id('F', 12), 'File', { Title: 'Receipt', Tags: 'home,shop' }, { Modified: 28 });
    // "shopping," does not contain "shop,", so this file is left out of the tag search but found
    // by plain "shop".
    await row(id('F', 13), 'File', { Title: 'Shopping.pdf', Tags: 'shopping' }, { Modified: 27 });
    // Entry 3 is hidden although its Deleted is '0': having the member is enough, whatever its
    // value. Entry 4 lacks the "@" and so matches plain "shop" only.
    await row(
      LIST,
      'List',
      {
        Title: 'Errands',
        Body: {
          [entry(1)]: { Title: 'Milk', Desc: 'at the @shop' },
          [entry(2)]: { Title: 'Bread @shop' },
          [entry(3)]: { Title: '@shop eggs', Deleted: '0' },
          [entry(4)]: { Title: 'shop for shoes' },
        },
      },
      { Modified: 20 },
    );
    await refreshCaches();
    // The order follows Modified downwards: 50, 40, 30, 28, then the list's 20, whose entries come
    // in the order of its Body.
    expect(await search('@shop')).toEqual({
      found: [PROJECT, CONTACT, id('B', 10), id('F', 12), entry(1), entry(2)],
      counts: { List: 2, Text: 1, Topic: 1, Profile: 1, File: 1 },
    });
    // After a blank the "@" is text of its own.
    expect((await search(' @shop')).found).toEqual([id('B', 10), entry(1), entry(2)]);
    // Plain "shop" adds entry 4, the "shop talk" note and the "Shopping.pdf" file. The archived
    // "Old shop" matches too but stays out of the Topic count.
    expect((await search('shop')).counts).toEqual({ List: 3, Text: 2, Topic: 1, Profile: 1, File: 2 });
  });

  it('three matching entries of one list count 3 under "Lists"; a list with none draws nothing', async () => {
    await row(LIST, 'List', {
      Title: 'Garden',
      Body: {
        [entry(1)]: { Title: 'Rake' },
        [entry(2)]: { Desc: 'rake leaves' },
        [entry(3)]: { Title: 'RAKE' },
      },
    });
    // The title "rake" brings this list back from the statement, but lists are matched entry by
    // entry and "Hoe" does not match, so it adds nothing to the rows or counts.
    await row(id('D', 6), 'List', { Title: 'rake', Body: { [`${id('D', 6)}.1`]: { Title: 'Hoe' } } });
    await refreshCaches();
    expect(await search('rake')).toEqual({
      found: [entry(1), entry(2), entry(3)],
      counts: { List: 3, Text: 0, Topic: 0, Profile: 0, File: 0 },
    });
  });

  it('items of archived or deleted containers, and archived containers, never show', async () => {
    await row(id('B', 10), 'Text', { Title: 'kiwi here' });
    await row(id('B', 11), 'Text', { Title: 'kiwi archived' }, { ParentID: ARCHIVED });
    await row(id('B', 12), 'Text', { Title: 'kiwi gone' }, { ParentID: GONE });
    await row(id('B', 13), 'Text', { Title: 'kiwi deleted' }, { Deleted: 1 });
    // Modified 0 sorts the project behind the note's default of 1, which fixes the expected order.
    await row(id('T', 14), 'Topic', { Title: 'kiwi farm' }, { ParentID: null, Modified: 0 });
    // A live row with a matching title whose Type has no case in selectRows, so it is skipped.
    await row(id('S', 16), 'SearchBoard', { Title: 'kiwi board' });
    await refreshCaches();
    expect((await search('kiwi')).found).toEqual([id('B', 10), id('T', 14)]);
  });

  it('no text: the recent statement, at most 10 live projects and contacts, archived ones left out', async () => {
    // Twelve contacts with Modified 100 to 111 compete for ten places, so the two oldest fall off,
    // and so does PROJECT with its 50.
    for (let n = 0; n < 12; n++)
      await row(id('C', 0x20 + n), 'Profile', { Name: `P${n}` }, { Modified: 100 + n });
    // The newest row of the store, yet a note, so the recent statement must not return it.
    await row(id('B', 10), 'Text', { Title: 'newest note' }, { Modified: 500 });
    await refreshCaches();
    // The spy still calls the real query, so the rows below come from the store.
    const query = vi.spyOn(database, 'query');
    const { found } = await search('');
    expect(query).toHaveBeenCalledWith(RECENT_STATEMENT);
    // Newest first: 0x2b (n = 11) down to 0x22 (n = 2).
    expect(found).toEqual(Array.from({ length: 10 }, (_, n) => id('C', 0x2b - n)));
  });
});

describe('the search screen in a page', () => {
  let page: HTMLElement;
  let view: searchView;
  // Looked up anew on each call, like the helpers below, since a search may replace the elements.
  const area = () => page.querySelector('#searchResults > .content');
  const rows = () => [...page.querySelectorAll<HTMLElement>('.list-item')];
  const shownRows = () => rows().filter((r) => !r.classList.contains('hiddenItem'));
  const segments = () => [...page.querySelectorAll('.searchSegment')].map((s) => s.textContent);

  // Runs after the outer setup, so the store is already open and seeded. "plum" then matches one
  // note and one list entry, while "jam" matches the note alone.
  beforeEach(async () => {
    application.type = 'phone';
    page = document.createElement('div');
    page.id = 'searchView';
    setHtml(page, html`<input class="search-input"><div class="viewContent"></div>`);
    document.body.append(page);
    view = new searchView(page);
    view.init();
    await row(id('B', 10), 'Text', { Title: 'Plum jam' }, { Modified: 30 });
    await row(
      LIST,
      'List',
      { Title: 'Plums', Body: { [entry(1)]: { Title: 'Pick plums' } } },
      { Modified: 20 },
    );
    await refreshCaches();
  });

  // Keeps pages with the same id from piling up in the document between tests.
  afterEach(() => page.remove());

  it('segments count by kind where not 0; a segment shows its rows only, "All" every row again', async () => {
    await view.doSearch('plum');
    // Projects, contacts and files have no match here, so they get no segment.
    expect(segments()).toEqual(['All 2', 'Lists 1', 'Notes 1']);
    expect(page.querySelector('.searchSegment.selected')?.textContent).toBe('All 2');
    (page.querySelector('[data-kind="text"]') as HTMLElement).click();
    // The markup writes data-itemUID, but HTML attribute names are lower-cased when parsed, hence
    // dataset.itemuid.
    expect(shownRows().map((r) => r.dataset.itemuid)).toEqual([id('B', 10)]);
    expect(page.querySelector('.searchSegment.selected')?.textContent).toBe('Notes 1');
    (page.querySelector('[data-kind=""]') as HTMLElement).click();
    expect(shownRows()).toHaveLength(2);
  });

  it('many rows keep their order across blocks; a block whose rows a segment hides all stands hidden', async () => {
    // A list of 40 more matching entries after the others: they fill blocks of their own.
    const many = id('D', 11);
    // The keys use two digits for n after a stem one digit shorter, which makes them as long as
    // those of entry().
    const body: JsonObject = {};
    for (let n = 10; n < 50; n++) body[`${many}.1700000${n}0ABCDEF0123456`] = { Title: `Plum ${n}` };
    await row(many, 'List', { Title: 'More plums', Body: body }, { Modified: 10 });
    await view.doSearch('plum');
    const blocks = () => [...page.querySelectorAll<HTMLElement>('.searchRows')];
    const shownBlocks = () => blocks().filter((block) => !block.hidden);
    expect(rows().map((r) => r.dataset.itemuid)).toEqual([id('B', 10), entry(1), ...Object.keys(body)]);
    expect(blocks().length).toBeGreaterThan(1);
    // Flattening the blocks gives back the same rows in the same order, so no row sits outside a
    // block and no block holds anything else.
    expect(blocks().flatMap((block) => [...block.children])).toEqual(rows());

    (page.querySelector('[data-kind="text"]') as HTMLElement).click();
    expect(shownRows().map((r) => r.dataset.itemuid)).toEqual([id('B', 10)]);
    expect(shownBlocks()).toEqual([blocks()[0]]);
    // The block's reserved size is expected to follow the one row still showing, not the rows it
    // contains.
    expect(blocks()[0]?.style.containIntrinsicSize).toBe('44px');
    (page.querySelector('[data-kind=""]') as HTMLElement).click();
    expect(shownBlocks()).toEqual(blocks());
    // One note, one entry of the first list and 40 of the second.
    expect(shownRows()).toHaveLength(42);
  });
  it('blanks or nothing ask for a text; no rows say so; a failed statement is logged and the rows stay', async () => {
    await view.doSearch('   ');
    expect(area()?.textContent).toBe(NO_TEXT);
    await view.doSearch('nothing like it');
    expect(area()?.querySelector('h3')?.textContent).toBe(NO_RESULT);
    await view.doSearch('plum');
    // Dropping the table makes the next statement really fail.
    await database.query('DROP TABLE mach;');
    await view.doSearch('jam');
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^SQLError \(B\) occurred: .*no such table/),
    );
    // These are the two "plum" rows drawn before the failure; a successful "jam" search would have
    // left one.
    expect(rows()).toHaveLength(2);
  });

  // Both searches start before either is awaited. "plum" would draw two rows, so the single note
  // proves that the "jam" answer stands.
  it('only the latest input draws: an older answer arriving later is dropped', async () => {
    const first = view.doSearch('plum');
    const second = view.doSearch('jam');
    await Promise.all([second, first]);
    expect(rows().map((r) => r.dataset.itemuid)).toEqual([id('B', 10)]);
    const slow = view.doSearch('plum');
    await view.doSearch('');
    // Waiting for the older search gives its late answer the chance to overwrite the prompt, which
    // must still be there afterwards.
    await slow;
    expect(area()?.textContent).toBe(NO_TEXT);
  });

  it('stored text never becomes markup: titles, names, tags and e-mail show as typed', async () => {
    const hostile = '<img src=x onerror=alert(1)>';
    await row(
      id('T', 20),
      'Topic',
      { Title: hostile, Tags: `${hostile},` },
      { ParentID: null, Modified: 90 },
    );
    await row(
      id('C', 21),
      'Profile',
      { Name: hostile, EMail: `"${hostile}` },
      { ParentID: null, Modified: 80 },
    );
    await row(id('F', 22), 'File', { Title: hostile, Path: `${hostile}.PDF` }, { Modified: 70 });
    await view.doSearch('onerror');
    // The file row has a thumbnail image of its own, so that one is excluded; another img could
    // only come from a stored text.
    expect(page.querySelector('.viewContent img:not(.rowThumbnail)')).toBeNull();
    expect(rows().map((r) => r.querySelector('.title')?.textContent)).toEqual([hostile, hostile, hostile]);
    expect(rows().map((r) => r.querySelector('.rowMeta')?.textContent)).toEqual([
      `${hostile},`,
      `"${hostile}`,
      expect.stringMatching(/^PDF/),
    ]);
  });
});

describe('rows', () => {
  // Renders one row without a store or a screen. A kind that renders nothing would give null here
  // despite the cast, so such kinds are tested on renderItem directly.
  const element = (kind: string, data: JsonObject): HTMLElement => {
    const host = document.createElement('div');
    setHtml(host, html`${renderItem(kind, data)}`);
    return host.firstElementChild as HTMLElement;
  };

  // A colour that cannot serve as a class, such as "x y", falls back to 0, as does a missing one.
  // Flags count as set both as the number 1 and as the string '1'. Containers use the prefix
  // "Color_", notes "color_".
  it.each([
    [
      'a project',
      'Topic',
      { UID: PROJECT, Content: { Title: 'A', Color: 'x y' }, Flags: { UNREAD: 1 } },
      ['list-item clickable type-topic project itemUnread', 'colorBar Color_0'],
    ],
    [
      'a company',
      'Profile',
      { UID: CONTACT, Content: { Name: 'B', Gender: 'Company' }, Flags: { LOCKED: '1' } },
      ['list-item clickable type-profile contact company itemLocked', 'colorBar Color_0'],
    ],
    [
      'a note',
      'Text',
      { ID: id('B', 9), Title: 'N', Color: '3' },
      ['list-item clickable type-text note completed', 'colorBar color_3'],
    ],
  ])('%s: its classes and colour bar', (_what, kind, data, [classes, bar]) => {
    const made = element(kind, data as JsonObject);
    expect([made.className, made.querySelector('.colorBar')?.className]).toEqual([classes, bar]);
  });

  it('draws every kind of row with plain glyphs, no framework element', () => {
    const rows = [
      element('Topic', { UID: PROJECT, Content: { Title: 'A' } }),
      element('Profile', { UID: CONTACT, Content: { Name: 'B' } }),
      element('Text', { ID: id('B', 9), Title: 'N' }),
      element('ListItem', { ID: `${id('D', 9)}.1`, Title: 'E', Status: '1' }),
    ];
    for (const row of rows) {
      expect(row.querySelector('ons-icon')).toBeNull();
      const icons = [...row.querySelectorAll('[icon]')];
      // Without this check a row with no icons would pass the loop below unexamined.
      expect(icons.length).toBeGreaterThan(0);
      for (const icon of icons) expect(icon.classList.contains(icon.getAttribute('icon') ?? '')).toBe(true);
    }
  });

  it('contacts show their e-mail or "No email", projects their tags or "No tags"; files their type from the path', () => {
    const meta = (kind: string, data: JsonObject) =>
      element(kind, data).querySelector('.rowMeta')?.textContent;
    expect(meta('Profile', { UID: CONTACT, Content: { Name: 'A' } })).toBe('No email');
    expect(meta('Profile', { UID: CONTACT, Content: { Name: 'A', EMail: 'a@b.c' } })).toBe('a@b.c');
    expect(meta('Topic', { UID: PROJECT, Content: { Title: 'A' } })).toBe('No tags');
    expect(
      element('Profile', { UID: CONTACT, Content: { Gender: 'Company' } })
        .querySelector('.rowIcon')
        ?.getAttribute('icon'),
    ).toBe('ion-ios-people');
    const icon = (Path: string) =>
      element('File', { ID: id('F', 9), Path })
        .querySelector('img')
        ?.getAttribute('src');
    // Only the last extension counts, and its case does not matter.
    expect(icon('a/b.tar.PDF')).toBe(icon('x.pdf'));
    // A name that is nothing but ".pdf" has no extension, so it gets the same picture as an empty
    // path.
    expect(icon('.pdf')).toBe(icon(''));
    expect(icon('.pdf')).not.toBe(icon('x.pdf'));
    expect(renderItem('Link', { ID: 'E1' })).toBe('');
  });

  forEachTimeZone(DST_ZONES, () => {
    /** Local seconds on a day counted from Wednesday 11 March 2026 (New York's clocks changed on the 8th). */
    const at = (day: number, hours = 0, minutes = 0) =>
      new Date(2026, 2, 11 + day, hours, minutes).getTime() / 1000;
    const NOW = () => at(0, 12);

    // The given data is spread last and can replace the open Status. The result lists just the
    // state classes, so an undated open entry gives an empty array.
    const entryState = (data: JsonObject) => {
      const made = element('ListItem', { ID: entry(1), Status: '0', ...data });
      return [...made.classList].filter((name) => ['pending', 'overdue', 'completed'].includes(name));
    };

    // The data are functions so that local times are computed when a test runs, not when the table
    // is built. With noon as now, 00:00 today still counts as pending because it is an all-day
    // time, while 09:00 is overdue. A done entry is completed whatever its date, even with none.
    it.each<[string, () => JsonObject, string[]]>([
      ['due 00:00 today', () => ({ DueDate: at(0) }), ['pending']],
      ['due later today', () => ({ DueDate: at(0, 18) }), ['pending']],
      ['due 00:00 yesterday', () => ({ DueDate: at(-1) }), ['overdue']],
      ['due earlier today', () => ({ DueDate: at(0, 9) }), ['overdue']],
      ['due now', () => ({ DueDate: NOW() }), ['pending']],
      ['undated and open', () => ({ DueDate: 0 }), []],
      ['someday', () => ({ DueDate: '?' }), []],
      ['done, undated', () => ({ Status: '1' }), ['completed']],
      ['done, overdue', () => ({ Status: 1, DueDate: at(-1) }), ['completed']],
    ])('a list entry %s', (_what, data, states) => {
      // Only Date is replaced; real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW() * 1000);
      expect(entryState(data())).toEqual(states);
    });

    it('a note is pending while its time is to come and completed otherwise, undated too', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW() * 1000);
      const noteState = (Timestamp: unknown) =>
        element('Text', { ID: id('B', 9), Timestamp } as JsonObject).classList.contains('pending');
      // Today's midnight is not pending for a note, unlike for a list entry: a note's time must
      // lie strictly ahead of now, and all-day times get no exception.
      expect([noteState(at(0, 13)), noteState(at(0)), noteState(0), noteState('?')]).toEqual([
        true,
        false,
        false,
        false,
      ]);
      // Due tomorrow but done: the check mark follows Status, not the date.
      const done = element('ListItem', { ID: entry(1), Status: '1', DueDate: at(1) });
      expect(done.querySelector('.checkmark')?.getAttribute('icon')).toBe('ion-ios-checkmark-circle');
      expect(
        element('ListItem', { ID: entry(1), Status: '0' })
          .querySelector('.checkmark')
          ?.getAttribute('icon'),
      ).toBe('ion-ios-radio-button-off');
    });
  });
});
