/*
 * Checks moving and renaming against an opened item store: most tests seed rows, make one call and
 * read the rows back. A move shows up as a new item with its own UID at the head of the target,
 * while the source is marked deleted or, if other open entries remain in a list, only the moved
 * entry is. The clock is fixed and both schedule cache functions are replaced by counters, so the
 * time in new keys and the number of rebuilds can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import { cacheManager } from '../cacheManager';
import { application } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import type { JsonObject, StoredItem } from '../tessaron/itemTypes';
import type { machDB } from '../tessaron/machDB';
import { moveItem, renameItem } from './renameMove';

const uid = (short: string) => `${short}-${TEST_AUTHOR}`;
const HOME = uid('T00000001');
const WORK = uid('T00000002');
const CONTACT = uid('C00000003');
const LIST = uid('D00000004');
const NOTE = uid('B00000005');
const SMART = uid('S00000006');
const FILE = uid('F00000007');
/**
 * An entry key is the list's UID, a dot, ten digits and thirteen more characters: entry(1) ends in
 * ".1767000000" and thirteen ones. Pass a single digit, or the last part gets too long.
 */
const entry = (n: number) => `${LIST}.1767000000${String(n).repeat(13)}`;
/**
 * In seconds, and different from the number in the seeded entry keys, so a key made during a move
 * can be told from an old one.
 */
const NOW = 1_800_000_000;
/**
 * Every seeded row starts with this value, so any other value later proves that the row was
 * written again.
 */
const OLD_REVISION = '0.REV-OLD';

let database: machDB;
let rebuilds: number;

/**
 * The extra members are spread last, so they can also replace the title or the status.
 */
const task = (Title: string, more: JsonObject = {}): JsonObject => ({ Title, Status: '0', ...more });

/**
 * Rows are given as UID, type, parent, content and an optional archived mark, which is 0 when left
 * out. Each row also gets an UNREAD flag, so a copy that wrongly took over its source's flags
 * would be noticed.
 */
async function seed(rows: Array<[string, string, string | null, JsonObject, number?]>): Promise<void> {
  for (const [UID, Type, ParentID, Content, Archived = 0] of rows)
    await insertRow(database, {
      UID,
      Type,
      ParentID,
      Content: JSON.stringify(Content),
      Archived,
      Deleted: 0,
      Revision: OLD_REVISION,
      Modified: 1,
      Flags: JSON.stringify({ UNREAD: '1' }),
    });
}

/**
 * A failed load resolves to undefined instead of rejecting, so a caller can treat a missing item
 * as a plain result.
 */
const load = (id: string) =>
  new Promise<StoredItem | undefined>((done) => new dataObject(id).load(done, () => done(undefined)));

async function stored(id: string): Promise<StoredItem> {
  const record = await load(id);
  // Fails with the UID in the message rather than with an error about a member of undefined
  // further on.
  if (!record) throw new Error(`${id} is not stored`);
  return record;
}

/** The children of a container's `Body`, in order. */
const children = async (id: string) =>
  String((await stored(id)).Content.Body ?? '')
    .split('\t')
    .filter(Boolean);

/**
 * Sorted by UID, so two snapshots of the same rows are equal whatever order the database would
 * return them in.
 */
async function allRows(): Promise<string> {
  return JSON.stringify(await database.query('SELECT * FROM mach ORDER BY UID;', []));
}

/** The one item the move made, found at the head of the target. */
async function copyIn(target: string): Promise<StoredItem> {
  // An empty target gives an empty string, for which stored then throws.
  const [head = ''] = await children(target);
  // Rejects the UIDs of the seeded sources, so a move that only linked the original into the
  // target fails here.
  expect(head).not.toMatch(/^(D00000004|B00000005|S00000006)-/);
  return stored(head);
}

/**
 * Matches the list's UID with its dots escaped, then a dot, the fixed time and thirteen lowercase
 * hex digits. A key still built on the old list's UID does not match.
 */
const KEY = (list: string) => new RegExp(`^${list.replace(/[.]/g, '\\.')}\\.${NOW}[0-9a-f]{13}$`);

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // The clock takes milliseconds, while NOW is in seconds.
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  database = await openItemStore();
  rebuilds = 0;
  vi.spyOn(cacheManager, 'generateScheduleCache').mockImplementation((done) => {
    rebuilds += 1;
    done?.(true);
  });
  vi.spyOn(cacheManager, 'updateScheduleCache').mockImplementation((_touched, done) => {
    rebuilds += 1;
    done?.(true);
  });
  // Renaming writes titles into this map, so each test gets an empty one.
  application.titleIndex = new Map();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('moving a list entry', () => {
  it('of the only open entry removes the source list and makes an untitled list in the target', async () => {
    // The nested member and the due date are there to show that the entry is carried over whole.
    const moved = task('Call Ann', { Color: '3', DueDate: 5, Misc: { x: 1 } });
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${LIST}\t` }],
      [WORK, 'Topic', null, { Title: 'Work', Body: `${NOTE}\t` }],
      [
        LIST,
        'List',
        HOME,
        { Title: 'Errands', Color: '2', Body: { [entry(1)]: moved, [entry(2)]: task('', {}) } },
      ],
    ]);
    // The other entry has an empty title and does not count as open, so nothing worth keeping is
    // left and the source list goes too.
    expect(await moveItem(entry(1), WORK)).toBe('moved');
    const copy = await copyIn(WORK);
    expect(copy.UID).toMatch(new RegExp(`^D[0-9A-F]{8}-${TEST_AUTHOR}$`));
    expect(await children(WORK)).toEqual([copy.UID, NOTE]);
    expect(copy).toMatchObject({ Type: 'List', ParentID: WORK, Archived: 0 });
    expect(copy.Flags ?? {}).toEqual({});
    // The order of the members is checked as well, and there is no title: moving one entry does
    // not pass on the name of its list.
    expect(Object.keys(copy.Content)).toEqual(['editorID', 'Color', 'Body']);
    // The colour comes from the source list, which has "2", and not from the entry, which has "3".
    expect(copy.Content.Color).toBe('2');
    const body = copy.Content.Body as JsonObject;
    expect(Object.keys(body)).toEqual([expect.stringMatching(KEY(String(copy.UID)))]);
    expect(Object.values(body)).toEqual([moved]);
    // Removal keeps the row and its parent, sets Deleted to 1 and empties the content.
    expect(await storedRow(database, LIST)).toMatchObject({ Deleted: 1, ParentID: HOME, Content: null });
    expect(rebuilds).toBe(1);
  });

  it('of one of two open entries keeps the source, that entry marked deleted, the other unchanged', async () => {
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${LIST}\t` }],
      [WORK, 'Topic', null, { Title: 'Work', Body: '' }],
      [LIST, 'List', HOME, { Title: 'Errands', Body: { [entry(1)]: task('One'), [entry(2)]: task('Two') } }],
    ]);
    expect(await moveItem(entry(2), WORK)).toBe('moved');
    const source = await stored(LIST);
    // The moved entry stays in the source with the string "1" as its mark, whereas the Deleted of
    // the list record below is a number.
    expect(source.Content.Body).toEqual({
      [entry(1)]: task('One'),
      [entry(2)]: task('Two', { Deleted: '1' }),
    });
    expect(source.Revision).not.toBe(OLD_REVISION);
    expect(source.Deleted).toBe(0);
    // The source list has no colour here, and the new list then gets "0".
    expect((await copyIn(WORK)).Content.Color).toBe('0');
  });

  // The string "0" is truthy in JavaScript, so a plain truth test would take that entry for
  // deleted and remove a list still in use. Both forms must count as open.
  it.each([
    ['"0"', '0'],
    ['0', 0],
  ])('keeps the source while the other entry has Deleted %s', async (_, mark) => {
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${LIST}\t` }],
      [WORK, 'Topic', null, { Title: 'Work', Body: '' }],
      [
        LIST,
        'List',
        HOME,
        { Title: 'Errands', Body: { [entry(1)]: task('One', { Deleted: mark }), [entry(2)]: task('Two') } },
      ],
    ]);
    expect(await moveItem(entry(2), WORK)).toBe('moved');
    expect((await stored(LIST)).Deleted).toBe(0);
  });

  // None of the three counts as an open entry, not even the plain string standing where an entry
  // object belongs, so moving the one real task empties the list.
  it.each([
    ['untitled', task('')],
    ['deleted', task('Done', { Deleted: '1' })],
    ['not an entry', 'text'],
  ])('removes the source list when the other entries are %s', async (_case, other) => {
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${LIST}\t` }],
      [LIST, 'List', HOME, { Body: { [entry(1)]: task('One'), [entry(2)]: other } }],
    ]);
    expect(await moveItem(entry(1), HOME)).toBe('moved');
    expect(await storedRow(database, LIST)).toMatchObject({ Deleted: 1 });
  });
});

describe('moving a whole item', () => {
  it('copies a list under new keys in order, deleted entries too, with its colour and title, unarchived', async () => {
    // The keys are deliberately out of order, 3, 1, 2, so a copy that sorted them would differ
    // from the source in the comparison of values.
    const entries = { [entry(3)]: task('C'), [entry(1)]: task('A', { Deleted: '1' }), [entry(2)]: task('B') };
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${NOTE}\t${LIST}\t` }],
      [LIST, 'List', HOME, { Title: 'Errands', Color: '4', Body: entries }, 1],
    ]);
    // Into the container that already holds it: a copy at its head, the source gone.
    expect(await moveItem(LIST, HOME)).toBe('moved');
    const copy = await copyIn(HOME);
    // The UID of the removed list stays in the container's body behind the new one; only its row
    // is marked deleted.
    expect(await children(HOME)).toEqual([copy.UID, NOTE, LIST]);
    expect(Object.keys(copy.Content)).toEqual(['editorID', 'Color', 'Body', 'Title']);
    expect(copy.Content).toMatchObject({ Color: '4', Title: 'Errands', editorID: TEST_AUTHOR });
    expect(copy.Archived).toBe(0);
    const body = copy.Content.Body as JsonObject;
    expect(Object.values(body)).toEqual(Object.values(entries));
    const keys = Object.keys(body);
    // The time part is the same in all three keys, so they have to differ in their last thirteen
    // characters.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(KEY(String(copy.UID)));
    expect(await storedRow(database, LIST)).toMatchObject({ Deleted: 1 });
  });

  // The rebuild depends on the Timestamp member being present, not on its value, so 0 still causes
  // one.
  it.each([
    ['without a date: no schedule rebuild', {}, 0],
    ['with a Timestamp, even 0: a rebuild', { Timestamp: 0 }, 1],
  ])('copies a note %s, its comments and editor first', async (_case, more, expected) => {
    // The editor comes third here and belongs to someone else. The copy must keep that name,
    // unlike a copied list, which gets the current author.
    const content = { Title: 'Plan', Body: 'a\tb', editorID: 'SOMEONE', Comments: ['M1-X', 'M2-X'], ...more };
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${NOTE}\t` }],
      [CONTACT, 'Profile', null, { Name: 'Ann', Body: '' }],
      [NOTE, 'Text', HOME, content, 1],
    ]);
    expect(await moveItem(NOTE, CONTACT)).toBe('moved');
    const copy = await copyIn(CONTACT);
    expect(copy.UID).toMatch(/^B[0-9A-F]{8}-/);
    expect(copy.Content).toEqual(content);
    // The comparison above ignores the order of members, so the editor's first place needs a check
    // of its own.
    expect(Object.keys(copy.Content)[0]).toBe('editorID');
    expect(copy).toMatchObject({ ParentID: CONTACT, Archived: 0 });
    expect(await storedRow(database, NOTE)).toMatchObject({ Deleted: 1 });
    expect(rebuilds).toBe(expected);
  });

  // Criteria is an array of objects and has to arrive unchanged, and the new UID must keep the
  // leading S.
  it('moves a smart list as a note, under a new S UID, without a rebuild', async () => {
    const content = { Title: 'Urgent', Criteria: [{ key: 'Flag', value: 'red' }] };
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${SMART}\t` }],
      [WORK, 'Topic', null, { Title: 'Work', Body: '' }],
      [SMART, 'SearchBoard', HOME, content],
    ]);
    expect(await moveItem(SMART, WORK)).toBe('moved');
    const copy = await copyIn(WORK);
    expect(copy).toMatchObject({ Type: 'SearchBoard', Content: expect.objectContaining(content) });
    expect(copy.UID).toMatch(/^S[0-9A-F]{8}-/);
    expect(rebuilds).toBe(0);
  });
});

describe('a move that cannot be made', () => {
  // The last column is the expected answer: noTarget for a bad destination, notFound for a missing
  // item or entry, and notMoved for an item that is stored but of a type that cannot be moved.
  it.each([
    ['an empty target', NOTE, '', 'noTarget'],
    ['a target not stored', NOTE, uid('T0000000F'), 'noTarget'],
    ['a target that is no container', NOTE, LIST, 'noTarget'],
    ['an item not stored', uid('B0000000E'), WORK, 'notFound'],
    ['an entry not in its list', `${LIST}.1767000000FFFFFFFFFFFFF`, WORK, 'notFound'],
    ['a file', FILE, WORK, 'notMoved'],
  ])('writes nothing for %s', async (_case, objectUID, target, outcome) => {
    await seed([
      [HOME, 'Topic', null, { Title: 'Home', Body: `${NOTE}\t${LIST}\t${FILE}\t` }],
      [WORK, 'Topic', null, { Title: 'Work', Body: '' }],
      [NOTE, 'Text', HOME, { Title: 'Plan' }],
      [LIST, 'List', HOME, { Body: { [entry(1)]: task('One') } }],
      [FILE, 'File', HOME, { Title: 'a.pdf' }],
    ]);
    // The snapshot covers every column, so even a rewrite with equal content would show through
    // its new revision or modification time.
    const before = await allRows();
    expect(await moveItem(objectUID, target)).toBe(outcome);
    expect(await allRows()).toBe(before);
  });
});

describe('renaming', () => {
  // Returning the promise makes the runner wait for the rows. This hook runs after the one for the
  // whole file, which opens the store.
  beforeEach(() =>
    seed([
      [HOME, 'Topic', null, { Title: 'Home', Tags: 'OLD', Body: '' }],
      [
        CONTACT,
        'Profile',
        null,
        { Name: 'Ann Lee', firstName: 'Ann', lastName: 'Lee', Alpha: 'L', EMail: 'a@x.com' },
      ],
      [LIST, 'List', HOME, { Title: 'Errands', Body: {} }],
    ]),
  );

  // The secondary value goes to a different member for each type: tags in capitals for a topic,
  // the address unchanged for a contact. A contact's first name, last name and Alpha stay as they
  // were, and an empty title is accepted.
  it.each([
    [HOME, { title: 'House', secondary: 'work, home' }, { Title: 'House', Tags: 'WORK, HOME', Body: '' }],
    [
      CONTACT,
      { title: 'Ann Smith', secondary: 'ann@y.org' },
      { Name: 'Ann Smith', firstName: 'Ann', lastName: 'Lee', Alpha: 'L', EMail: 'ann@y.org' },
    ],
    [LIST, { title: '' }, { Title: '', Body: {} }],
  ])('%s stores only its own members and the title in the index', async (id, values, expected) => {
    // The values carry the UID along, and the exact comparison below would reveal it if it were
    // stored in the content.
    expect(await renameItem(id, { ...values, objectUID: id })).toBe(true);
    const record = await stored(id);
    expect(record.Content).toEqual({ ...expected, editorID: TEST_AUTHOR });
    expect(record.Revision).not.toBe(OLD_REVISION);
    expect(record.Modified).toBe(NOW);
    expect(application.titleIndex?.get(id)?.title).toBe(values.title);
  });

  it('answers false for an item that is not stored or not renamable', async () => {
    expect(await renameItem(uid('T0000000F'), { title: 'X' })).toBe(false);
    expect(await renameItem(NOTE, { title: 'X' })).toBe(false);
    // The map starts empty, so a size of 0 shows that neither refused call left a title behind.
    expect(application.titleIndex?.size).toBe(0);
  });
});
