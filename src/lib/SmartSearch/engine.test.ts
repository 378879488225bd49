/*
 * Exercises SmartSearch.doSearch against an item store with real rows and checks which items come
 * back and in what order. A test writes rows through row or listOf, searches through titles or
 * doSearch directly, and compares the results. The shared database variable is reassigned before
 * each test, with the clock held at noon on 15 June 2025, so day spans and "last N days" have
 * fixed answers. The whole suite is registered once per time zone, since day bounds are local
 * midnights. Expected lists are ordered, so the Modified numbers given to rows matter as much as
 * their contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { itemUID } from '../../../test/itemUID';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { ColorManager } from '../ColorManager';
import type { machDB } from '../tessaron/machDB';
import { SmartSearch } from './engine';

const uid = (letter: string, n: number) => itemUID(letter, n, TEST_AUTHOR);
const PROJECT = uid('T', 1);
const OTHER_PROJECT = uid('T', 2);
const LIST = uid('D', 3);
const CATEGORY = uid('O', 4);
const WORKSPACE = uid('K', 5);
/**
 * An entry's UID is its list's UID, a dot and a suffix holding n. One digit for n keeps the suffix
 * length constant, so lists here stay below eleven entries.
 */
const entry = (n: number) => `${LIST}.1750000000${n}ABCDEF0123456`;

/** Unix seconds of a local time, in the zone the suite runs in. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime() / 1000;

/** The days the clocks change in each zone: [the 25-hour autumn day, the 23-hour spring day]. */
const CHANGE_DAYS: Readonly<Record<string, readonly [[number, number, number], [number, number, number]]>> = {
  'America/New_York': [
    [2025, 11, 2],
    [2025, 3, 9],
  ],
  'Europe/Berlin': [
    [2025, 10, 26],
    [2025, 3, 30],
  ],
};

/**
 * Pads month and day to two digits, so [2025, 3, 9] becomes "2025-03-09", the form a date field
 * stores.
 */
const dayText = ([y, m, d]: readonly [number, number, number]) =>
  `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * Assigned by the suite's beforeEach. The helpers below read it when called, so they work only
 * inside a test or a later hook.
 */
let database: machDB;

/**
 * Inserts one row. An object is stored as JSON, while null and text go in untouched, which lets a
 * caller store a row without content.
 */
async function row(
  UID: string | null,
  Type: string,
  content: object | string | null,
  columns: Record<string, string | number | null> = {},
): Promise<void> {
  // The columns are spread last, so a caller's Modified replaces the default 1000. Rows left at
  // the default tie on time, so a test that depends on order sets its own.
  await insertRow(database, {
    UID,
    Type,
    Content: content === null || typeof content === 'string' ? content : JSON.stringify(content),
    Modified: 1000,
    ...columns,
  });
}

/** One list in the project whose entries are titled by their names. */
async function listOf(
  entries: Record<string, object>,
  content: object = {},
  columns: Record<string, string | number | null> = {},
): Promise<void> {
  // Entries are numbered by their place in the object: the first is entry(0), the second entry(1).
  // A member called Title would override the name used as the key.
  const body = Object.fromEntries(
    Object.entries(entries).map(([title, members], n) => [entry(n), { Title: title, ...members }]),
  );
  // Body comes after the caller's content, so content cannot replace the entries. No row is made
  // for PROJECT here; the date tests never add one and still find the entries, so a parent without
  // a row does not hide its list.
  await row(LIST, 'List', { Title: 'Errands', ...content, Body: body }, { ParentID: PROJECT, ...columns });
}

/**
 * Keeps the result order, so toEqual on these titles checks the sorting as well as the selection.
 */
const titles = async (criteria: unknown[]) =>
  (await SmartSearch.doSearch(criteria)).map((result) => result.Title);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Puts back the real clock, the console and any spy on database.query, so a test's spies do not
// reach the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

forEachTimeZone(DST_ZONES, (zone) => {
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so store work that waits on one is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 5 is June; the at helper takes 1 to 12 instead.
    vi.setSystemTime(new Date(2025, 5, 15, 12));
    // The tests that count results, and the one that drops the table, depend on starting from a
    // new store here.
    database = await openItemStore();
  });

  // The cases are built while tests are being registered, so a zone without change days stops the
  // run at once instead of skipping its cases. The entries are functions, which delays their at()
  // calls until the test itself runs.
  describe('dates', () => {
    const [autumn, spring] = CHANGE_DAYS[zone] ?? [];
    if (!autumn || !spring) throw new Error(`no change days for ${zone}`);
    const cases: {
      name: string;
      criteria: object[];
      entries: () => Record<string, object>;
      want: string[];
    }[] = [
      {
        // First in the file: the search itself has to bring in the parser that reads the words.
        name: 'a day named in words is read by the first search of all',
        criteria: [{ key: 'Due', operator: ':', value: 'jun 20' }],
        // The text names no year, and the expected entry lies in 2025, the year of the held clock.
        // The span covers 20 June from midnight to midnight, so 9:00 on the 21st is outside.
        entries: () => ({ on: { DueDate: at(2025, 6, 20, 9) }, after: { DueDate: at(2025, 6, 21, 9) } }),
        want: ['on'],
      },
      {
        name: 'due "is" a day takes 00:00 and 23:59, not the next midnight',
        criteria: [{ key: 'Due', operator: ':', value: '2025-06-10', type: 'Date' }],
        // prepareCriteria turns ":" into ">=" midnight of the 10th and "<" that midnight plus
        // 86400 seconds. The first bound admits 00:00 exactly, and the second shuts out 00:00 on
        // the 11th.
        entries: () => ({
          midnight: { DueDate: at(2025, 6, 10) },
          late: { DueDate: at(2025, 6, 10, 23, 59) },
          next: { DueDate: at(2025, 6, 11) },
          before: { DueDate: at(2025, 6, 9, 23, 59) },
        }),
        want: ['midnight', 'late'],
      },
      {
        name: 'on the 25-hour day the span ends 24 hours after midnight, an hour early',
        criteria: [{ key: 'Due', operator: ':', value: dayText(autumn) }],
        // One hour occurs twice on this day, so 24 hours after midnight the clock shows 23:00. An
        // entry at 22:59 is 23 hours 59 minutes in and passes; one at 23:30 is 24 and a half hours
        // in and fails.
        entries: () => ({
          '22:59': { DueDate: at(...autumn, 22, 59) },
          '23:30': { DueDate: at(...autumn, 23, 30) },
        }),
        want: ['22:59'],
      },
      {
        name: 'on the 23-hour day the span runs into the next day',
        criteria: [{ key: 'Due', operator: ':', value: dayText(spring) }],
        // With one hour skipped, 24 hours after midnight is 01:00 on the following day. 00:30 is
        // still inside, while 01:00 equals the bound and "<" rejects it.
        entries: () => ({
          '00:30': { DueDate: at(spring[0], spring[1], spring[2] + 1, 0, 30) },
          '01:00': { DueDate: at(spring[0], spring[1], spring[2] + 1, 1, 0) },
        }),
        want: ['00:30'],
      },
      {
        name: '"on or before" a day is its midnight: the all-day entry, not 10:00; "on or after" the whole day',
        criteria: [{ key: 'Due', operator: '<=', value: '2025-06-10' }],
        // Only ":" opens into a day span. "<=" keeps its single bound at midnight, so an entry at
        // 10:00 on the same day is already too late.
        entries: () => ({ allDay: { DueDate: at(2025, 6, 10) }, ten: { DueDate: at(2025, 6, 10, 10) } }),
        want: ['allDay'],
      },
      {
        name: '"on or after" a day takes all of it',
        criteria: [{ key: 'due', operator: '>=', value: '2025-06-10' }],
        entries: () => ({ early: { DueDate: at(2025, 6, 9, 23) }, ten: { DueDate: at(2025, 6, 10, 10) } }),
        want: ['ten'],
      },
      {
        name: 'due "?" is someday',
        criteria: [{ key: 'Due', value: '?' }],
        // With no operator the criterion counts as ":", but for "?" no "<" bound is added.
        // evaluateNumericValue then accepts "?" alone, whatever the operator.
        entries: () => ({ someday: { DueDate: '?' }, dated: { DueDate: at(2025, 6, 10) } }),
        want: ['someday'],
      },
      {
        name: 'a date that cannot be read matches nothing',
        criteria: [{ key: 'Due', operator: '>=', value: 'no such day' }],
        // Neither unreadable text nor NaN is a whole number to wholeNumber, so the numeric test
        // answers false for a dated entry.
        entries: () => ({ dated: { DueDate: at(2025, 6, 10) } }),
        want: [],
      },
      {
        name: 'completed on a day: only done entries',
        criteria: [{ key: 'Completion', operator: ':', value: '2025-06-10' }],
        // Both entries carry the same completion time within the day, so Status alone can separate
        // them.
        entries: () => ({
          done: { Status: '1', CompletionDate: at(2025, 6, 10, 9) },
          open: { Status: '0', CompletionDate: at(2025, 6, 10, 9) },
        }),
        want: ['done'],
      },
      {
        name: 'within the last 3 days, by last edit',
        criteria: [{ key: 'Modified', operator: '>=-', value: '3' }],
        // Three days back from noon on 15 June is noon on 12 June. The 13th lies after that bound
        // and the 11th before it.
        entries: () => ({
          recent: { lastEdited: at(2025, 6, 13) },
          old: { lastEdited: at(2025, 6, 11) },
        }),
        want: ['recent'],
      },
    ];
    for (const { name, criteria, entries, want } of cases) {
      it(name, async () => {
        // "modified" belongs to both the SQL stage and the schedule stage, so the list row needs a
        // recent Modified of its own before its entries can be considered. The default 1000 is a
        // moment in 1970.
        await listOf(entries(), {}, { Modified: at(2025, 6, 14) });
        expect(await titles(criteria)).toEqual(want);
      });
    }

    it('"is completed" no: open entries and dated notes; undated notes never pass the stage', async () => {
      // Status is given once as text and once as a number, as both forms have to be understood.
      await listOf({ open: { Status: '0' }, done: { Status: 1 } });
      // At 900 this note sorts after the list, which has the default 1000; that is why "open"
      // comes before "dated".
      await row(uid('B', 10), 'Text', { Title: 'dated', Timestamp: at(2025, 6, 1) }, { Modified: 900 });
      await row(uid('B', 11), 'Text', { Title: 'undated' }, { Modified: 800 });
      expect(await titles([{ key: 'isCompleted', value: 'no' }])).toEqual(['open', 'dated']);
      expect(await titles([{ key: 'Modified', operator: '>=', value: '1970-01-02' }])).not.toContain(
        'undated',
      );
    });

    it('created "is" a day spans the day, not only its midnight', async () => {
      // "created" is a key of the SQL stage only, so here the day span has to work in the
      // statement itself. 10:00 on the 10th would fail a plain comparison with midnight.
      await row(uid('B', 10), 'Text', { Title: 'ten' }, { Created: at(2025, 6, 10, 10) });
      await row(uid('B', 11), 'Text', { Title: 'next' }, { Created: at(2025, 6, 11, 10) });
      expect(await titles([{ key: 'Created', value: '2025-06-10' }])).toEqual(['ten']);
    });
  });

  describe('types, tags, titles and categories', () => {
    // Runs after the outer beforeEach, so the new store is already open.
    beforeEach(async () => {
      // This row must exist before getAllColorChoices runs on the next line, because the label
      // test needs "Errands" to resolve to this UID.
      await row(CATEGORY, 'ColorChoice', { TextLabel: 'Errands', ColorValues: { hex: '#458AD7' } });
      await ColorManager.getAllColorChoices();
      // Modified falls from 1006 through 1005, 1000 for the list and 999 to 998, which fixes the
      // order that the expected lists below rely on.
      await row(PROJECT, 'Topic', { Title: 'Groceries run', Tags: 'home,shop' }, { Modified: 1006 });
      await row(OTHER_PROJECT, 'Topic', { Title: 'Mall', Tags: 'shopping,work' }, { Modified: 1005 });
      // Deleted "0" stored as text still means live, and Archived "1" as text hides the entry, so
      // three of the five can be found. The entries have no category of their own; the category
      // tests find them through the list's Color.
      await listOf(
        {
          milk: {},
          'bread @shop': {},
          gone: { Deleted: 1 },
          old: { Archived: '1' },
          stored: { Deleted: '0' },
        },
        { Title: 'Groceries', Color: CATEGORY },
      );
      // The tag sits in the second paragraph and the apostrophe in the first, so markup must be
      // removed without losing or joining words.
      await row(
        uid('B', 10),
        'Text',
        { Title: 'Note', Body: "<p>don't forget</p><p>buy at @shop</p>" },
        { Modified: 999 },
      );
      await row(uid('B', 11), 'Text', { Title: 'Coloured', Color: CATEGORY }, { Modified: 998 });
    });

    // A list's entries precede the list itself in the expected results. Criterion values are
    // lowercased first, so "ERRANDS" is looked up as a label in lower case, while a lowercased UID
    // is recognised and raised to upper case again.
    it.each([
      [
        '"listitem" alone gives the live entries only',
        [{ key: 'Type', value: 'listitem' }],
        ['milk', 'bread @shop', 'stored'],
      ],
      [
        'a tag is a whole tag: shop misses shopping',
        [{ key: 'Tags', value: '@shop' }],
        ['Groceries run', 'bread @shop', 'Note'],
      ],
      ['a text criterion "@shop" is a tag', ['@shop'], ['Groceries run', 'bread @shop', 'Note']],
      [
        'a list found by title brings all its live entries',
        [{ key: 'Title', value: 'groceries' }],
        ['Groceries run', 'milk', 'bread @shop', 'stored', 'Groceries'],
      ],
      [
        'a category by label',
        [{ key: 'Color', value: 'ERRANDS' }],
        ['milk', 'bread @shop', 'stored', 'Groceries', 'Coloured'],
      ],
      [
        'a category by UID',
        [{ key: 'Category', value: CATEGORY.toLowerCase() }],
        ['milk', 'bread @shop', 'stored', 'Groceries', 'Coloured'],
      ],
      [
        '"does not contain" a title',
        [
          { key: 'Type', value: 'project' },
          { key: 'Title', operator: '!=', value: 'mall' },
        ],
        ['Groceries run'],
      ],
      ['a note body is searched as its plain text', ["don't forget"], ['Note']],
      ['a type word in no table admits nothing', [{ key: 'Type', value: 'Topic' }], []],
    ])('%s', async (_name, criteria, want) => {
      expect(await titles(criteria)).toEqual(want);
    });
  });

  describe('values never change the statement', () => {
    it.each([
      [
        'an operator outside the table adds no condition',
        { key: 'Modified', operator: '= 1 OR 1=1', value: '2025-06-01' },
        ['50%', '50 percent', 'a_b', 'axb', 'say "hi"'],
        '1=1',
      ],
      ['a type word is bound', { key: 'Type', value: "x' OR '1'='1" }, [], "'1'"],
      ['"%" matches only a stored "%"', { key: 'Hash', value: '%' }, ['50%'], '%'],
      ['"_" matches only a stored "_"', { key: 'Title', value: '_' }, ['a_b'], '_'],
      ['quotes match as stored', { key: 'Hash', value: '"hi"' }, ['say "hi"'], 'hi'],
    ])('%s', async (_name, criterion, want, never) => {
      // Modified drops by one per title, from 1000 to 996, so a search that finds all five returns
      // them in the order written here.
      for (const [n, title] of ['50%', '50 percent', 'a_b', 'axb', 'say "hi"'].entries()) {
        await row(uid('T', 10 + n), 'Topic', { Title: title }, { Modified: 1000 - n });
      }
      // The spy still runs the real query. Setting it after the inserts makes the first recorded
      // call one that the search made.
      const query = vi.spyOn(database, 'query');
      expect(await titles([criterion])).toEqual(want);
      const [statement] = query.mock.calls[0] ?? [];
      // Confirms that an item query was captured; without this, the check below could pass on some
      // unrelated statement.
      expect(statement).toContain('FROM mach');
      // The last column of the table is a fragment of the criterion. Finding it in the SQL would
      // mean the value was written into the statement instead of bound.
      expect(statement).not.toContain(never);
    });

    it('a workspace lists its containers as bound values; an empty one matches no row', async () => {
      await row(PROJECT, 'Topic', { Title: 'Shared' });
      await row(OTHER_PROJECT, 'Topic', { Title: 'Private' });
      // The second member is no UID but text with a quote and an SQL comment mark. As a bound
      // value it simply equals no container.
      await row(WORKSPACE, 'Channel', { Body: { 0: PROJECT, 1: "') --" } });
      const query = vi.spyOn(database, 'query');
      expect(await titles([{ key: 'in', value: WORKSPACE }])).toEqual(['Shared']);
      expect(query.mock.calls[0]?.[0]).not.toContain('--');
      // Empties the workspace in place. Having no containers must give no results, not lift the
      // restriction and return everything.
      await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', ['{"Body":[]}', WORKSPACE]);
      expect(await titles([{ key: 'in', value: WORKSPACE }])).toEqual([]);
    });
  });

  describe('containers and deletions', () => {
    it('a project criterion finds what is directly inside, not the project; a deleted parent hides its items', async () => {
      // At 2000 the project would head the results if it were included, so its absence from the
      // first list is deliberate.
      await row(PROJECT, 'Topic', { Title: 'Work' }, { Modified: 2000 });
      await listOf({ entry: {} });
      await row(uid('B', 10), 'Text', { Title: 'inside' }, { ParentID: PROJECT, Modified: 900 });
      // OTHER_PROJECT has no row in this test, yet the second search finds this note: only a
      // parent marked deleted hides its items.
      await row(uid('B', 11), 'Text', { Title: 'elsewhere' }, { ParentID: OTHER_PROJECT });
      await row(uid('B', 12), 'Text', { Title: 'orphan of a deleted one' }, { ParentID: uid('T', 9) });
      await row(uid('T', 9), 'Topic', null, { Deleted: 1 });
      // A placeholder that lost its UID must not hide every row.
      await row(null, null as unknown as string, null, { Deleted: '1' });
      expect(await titles([{ key: 'in', value: PROJECT }])).toEqual(['entry', 'Errands', 'inside']);
      expect(await titles([{ key: 'Type', value: 'note' }])).toEqual(['elsewhere', 'inside']);
    });

    it('rejects with false, without the callback, when the workspace is missing or the statement fails', async () => {
      await row(uid('B', 10), 'Text', { Title: 'note' });
      const callback = vi.fn();
      // No WORKSPACE row was inserted, so the lookup fails. The rejection value is false itself,
      // not an Error, so callers cannot read a message from it.
      await expect(SmartSearch.doSearch([{ key: 'in', value: WORKSPACE }], callback)).rejects.toBe(false);
      // Makes later statements on this store fail, so it has to follow everything that still needs
      // the table.
      await database.query('DROP TABLE mach;');
      await expect(SmartSearch.doSearch(['note'], callback)).rejects.toBe(false);
      expect(callback).not.toHaveBeenCalled();
    });
  });

  describe('results', () => {
    it('60 matches answer the 50 newest; the callback hears the same list first', async () => {
      for (let n = 0; n < 60; n++) {
        // 37 and 60 share no factor, so n * 37 % 60 takes each value from 0 to 59 once. The times
        // are distinct but shuffled (5000, 5037, 5014 and so on), so insertion order cannot pass
        // for sorted order.
        await row(uid('B', 100 + n), 'Text', { Title: `note ${n}` }, { Modified: 5000 + ((n * 37) % 60) });
      }
      const callback = vi.fn();
      const found = await SmartSearch.doSearch([], callback);
      expect(found).toHaveLength(50);
      const times = found.map((result) => result.Modified);
      // Sorting a copy matters, since sort works in place and would otherwise make the comparison
      // hold for any order.
      expect(times).toEqual([...times].sort((a = 0, b = 0) => b - a));
      // 5059 is the newest of the 60, which shows that the limit cuts off the oldest ten.
      expect(times[0]).toBe(5059);
      expect(callback).toHaveBeenCalledWith(found);
    });

    it('records outside the result table take places among the 50 and are then dropped', async () => {
      for (let n = 0; n < 50; n++) await row(uid('B', 100 + n), 'Text', { Title: `note ${n}` });
      // There are 51 rows and the link is the newest, so the 50 places go to it and 49 notes.
      // Dropping the link afterwards leaves 49; dropping it before the limit would leave 50.
      await row(uid('E', 1), 'Link', { Title: 'a link' }, { Modified: 2000 });
      expect(await SmartSearch.doSearch([])).toHaveLength(49);
    });

    it('builds one result record per kept record by its Type', async () => {
      // Twelve times five characters plus "end" makes 63, long enough to be cut. The first 45 are
      // nine whole "word " groups, so the expected text has two blanks before the dots.
      const long = `${'word '.repeat(12)}end`;
      // Location is present but empty, and the location icon is expected all the same.
      await row(
        uid('B', 1),
        'Text',
        { Title: 'n', Body: `<p>${long}</p>`, Timestamp: 5, Location: '' },
        { Modified: 9000 },
      );
      await row(
        PROJECT,
        'Topic',
        { Title: 'p', Notes: 'notes', Tags: 'a,b', Color: '3' },
        { Modified: 8000 },
      );
      // The expected description is the first member of Info, here the tel text.
      await row(
        uid('C', 1),
        'Profile',
        { Name: 'c', Info: { tel: 'Tel: 1', mail: 'x' } },
        { Modified: 7000 },
      );
      await row(uid('S', 1), 'SearchBoard', { Title: 's', CachedResults: [1, 2] }, { Modified: 6000 });
      await row(uid('Q', 1), 'Collection', { Title: 'q', collectionType: 'Smart' }, { Modified: 5000 });
      await row(uid('F', 1), 'File', { Title: 'f', Description: 'd' }, { Modified: 4000 });
      // "done" has no Color and takes the list's "2", while "open" keeps its own "5". Tags are not
      // handed down: "lost" appears in no expected record.
      await listOf(
        {
          done: { Status: '1', Desc: 'x', lastEdited: 3000 },
          open: { Status: 0, lastEdited: 2000, Color: '5' },
        },
        { Color: '2', Tags: 'lost' },
      );
      // Moves the list row behind the others, so its entries and then the list itself close the
      // expected order.
      await database.query('UPDATE mach SET Modified = 1 WHERE UID = ?;', [LIST]);
      const found = await SmartSearch.doSearch([]);
      // Narrows each record to the members under test. toEqual treats an undefined member like a
      // missing one, so "Tags: undefined" fits a record without Tags.
      const pick = ({ Type, IconClass, Title, Desc, MetaIcons, Color, Tags }: Record<string, unknown>) => ({
        Type,
        IconClass,
        Title,
        Desc,
        MetaIcons,
        Color,
        Tags,
      });
      expect(found.map(pick)).toEqual([
        {
          Type: 'Text',
          IconClass: 'icon-align-left',
          Title: 'n',
          Desc: `${long.slice(0, 45)} ...`,
          MetaIcons: 'icon-location,',
          Color: '',
          Tags: undefined,
        },
        {
          Type: 'Topic',
          IconClass: 'icon-doc-inv',
          Title: 'p',
          Desc: 'notes',
          MetaIcons: '',
          Color: '3',
          Tags: 'a,b',
        },
        {
          Type: 'Profile',
          IconClass: 'icon-user',
          Title: 'c',
          Desc: 'Tel: 1',
          MetaIcons: '',
          Color: '',
          Tags: '',
        },
        {
          Type: 'SearchBoard',
          IconClass: 'icon-search',
          Title: 's',
          Desc: '2 item(s)',
          MetaIcons: '',
          Color: '',
          Tags: undefined,
        },
        {
          Type: 'Collection',
          IconClass: 'icon-folder',
          Title: 'q',
          Desc: 'Smart Collection',
          MetaIcons: '',
          Color: '',
          Tags: undefined,
        },
        {
          Type: 'File',
          IconClass: 'icon-attach-2',
          Title: 'f',
          Desc: 'd',
          MetaIcons: '',
          Color: '',
          Tags: undefined,
        },
        {
          Type: 'ListItem',
          IconClass: 'checkmark ion-ios-checkmark-circle',
          Title: 'done',
          Desc: 'x',
          MetaIcons: '',
          Color: '2',
          Tags: undefined,
        },
        {
          Type: 'ListItem',
          IconClass: 'checkmark ion-ios-radio-button-off',
          Title: 'open',
          Desc: '',
          MetaIcons: '',
          Color: '5',
          Tags: undefined,
        },
        {
          Type: 'List',
          IconClass: 'ion-ios-list',
          Title: 'Errands',
          Desc: '',
          MetaIcons: '',
          Color: '2',
          Tags: undefined,
        },
      ]);
      // Index 6 is the "done" entry. Its ParentID is the project, not the list that holds it, and
      // its Modified comes from the entry's own lastEdited.
      expect(found[6]).toMatchObject({ UID: entry(0), ParentID: PROJECT, Status: '1', Modified: 3000 });
    });

    it('a row whose Content is empty or no JSON object is no item', async () => {
      // "5" and "[1,2]" are valid JSON but not objects, so successful parsing alone does not make
      // a row an item.
      const contents = ['{"Title":"Plan"}', null, '', '5', '[1,2]', 'not json'];
      for (const [n, Content] of contents.entries()) {
        // All six rows have the type Text and pass the type criterion, which leaves Content as the
        // only reason for five of them to be missing.
        await insertRow(database, { UID: uid('B', n + 1), Type: 'Text', Content, Modified: 10 - n });
      }
      expect(await titles([{ key: 'Type', value: 'note' }])).toEqual(['Plan']);
    });
  });
});
