/*
 * Exercises the item accessor against a freshly opened item store, with the clock frozen and
 * console output silenced. Small promise wrappers drive its callback methods, and assertions then
 * read the result back either through the accessor or straight from the `mach` table. What an
 * operation queues for touching is observed through a spy on `containerManager.addToQueue`, whose
 * call order counts. The database handle is captured when an accessor is constructed, so the store
 * has to be open before a test makes one. Revisions are not hard-coded: they are recomputed from
 * the stored record and compared.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import type { SqlValue } from '../../platform/sql/types';
import { containerManager } from '../containerManager';
import { type CreateResult, dataObject } from './dataObject';
import {
  INBOX_WORKSPACE_UID,
  type ItemRecord,
  type JsonObject,
  type NewItem,
  type StoredItem,
} from './itemTypes';
import { db, type machDB } from './machDB';
import { computeRevision } from './revision';

const uid = (short: string) => `${short}-${TEST_AUTHOR}`;
/**
 * Its first letter, `I`, is one of those whose `ParentID` a save leaves untouched, and as a parent
 * it makes a create choose the short inbox width.
 */
const inboxIndex = `Inbox-${TEST_AUTHOR}`;
const project = uid('T00000001');
const workspace = uid('K00000001');
/**
 * In seconds, the unit of the `Created` and `Modified` columns; the fake clock takes milliseconds,
 * hence the factor of 1000 in the setup.
 */
const NOW = 1_800_000_000;

let database: machDB;
/** Every UID handed to the touch queue, in call order, repeats included. */
let touches: MockInstance<(uid: string) => void>;
/**
 * Reads the spy at call time, so what it answers grows over a test unless the spy is cleared.
 */
const touched = () => touches.mock.calls.map(([uid]) => uid);

/**
 * Never rejects: an operation that fails to call its completion shows up as a test timeout, which
 * is how these tests hold the accessor to completing on every path.
 */
function wait<T>(run: (completion: (value: T) => void) => void): Promise<T> {
  return new Promise<T>(run);
}
/**
 * The accessor can be passed in when a test needs to look at its `UID` or `dataObject` afterwards;
 * by default a new one is made for each create.
 */
const create = (record: NewItem, accessor = new dataObject()) =>
  wait<CreateResult>((done) => accessor.create(record, done));
/**
 * Leaves out the third callback, so a row with unreadable `Content` also comes back as undefined,
 * the same as a row that does not exist.
 */
const load = (id: string) =>
  wait<StoredItem | undefined>((done) => new dataObject(id).load(done, () => done(undefined)));
/**
 * Leaving the two switches out passes undefined, which the accessor takes as on; only an explicit
 * false turns signing or time stamping off.
 */
const update = (id: string, fields: ItemRecord, autoRevision?: boolean, autoModifiedTime?: boolean) =>
  wait<boolean>((done) => new dataObject(id).update(fields, autoRevision, autoModifiedTime, done));
/**
 * Goes straight to the write: nothing is loaded, merged, signed or stamped first, so the record
 * given is exactly what decides the columns and touches.
 */
const save = (record: ItemRecord, pingParent: boolean) =>
  wait<boolean>((done) => dataObject.saveDataToDB(record, pingParent, done));

/**
 * Throws instead of answering undefined, so a missing or unreadable row fails with its UID and
 * callers need no check of their own.
 */
async function stored(id: string): Promise<StoredItem> {
  const record = await load(id);
  if (!record) throw new Error(`${id} is not stored`);
  return record;
}

// Only `Date` is faked. Real timers keep running, so asynchronous database work and the touch
// queue can proceed while timestamps stay fixed at `NOW`.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  database = await openItemStore();
  // Has no replacement implementation, so calls still reach the real queue; the spy only records
  // them.
  touches = vi.spyOn(containerManager, 'addToQueue');
});

// `workspaceList` is a plain static that tests assign to, not a spy, so restoring mocks would
// leave it changed for the next test; it is put back by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  dataObject.workspaceList = () => undefined;
});

describe('an accessor without a ready database', () => {
  it('logs once and answers every operation with its failure result', async () => {
    // Must come before the accessor is made, because the constructor takes the handle once and
    // keeps null when none is ready.
    db.mainDB = undefined;
    const accessor = new dataObject(project);
    expect(console.log).toHaveBeenCalledWith(
      'dataObject: Unable to proceed: database connection is NOT available.',
    );
    expect(accessor.dbh).toBeNull();
    // Each operation ends at its own check: `create` at the null handle, while `update` and
    // `updateFlags` fail because the load beneath them yields no row.
    expect(await create({ Type: 'List' }, accessor)).toBe(false);
    expect(await wait((done) => accessor.load(undefined, () => done('missing')))).toBe('missing');
    expect(await wait((done) => accessor.update({ Content: { Title: 'x' } }, true, true, done))).toBe(false);
    expect(await wait((done) => accessor.updateFlags(['UNREAD'], 'ADD', true, done))).toBe(false);
    // `smartLoad` builds its own accessor, which finds no handle either, and throws the bare value
    // false rather than an Error.
    await expect(dataObject.smartLoad(project)).rejects.toBe(false);
  });
});

describe('create', () => {
  it('makes a new list from a Type on a fresh table', async () => {
    const accessor = new dataObject();
    // The given `Created` of 5 is dropped: the insert has already stored the current time, and the
    // member is deleted from the record before the update that follows.
    const result = await create({ Type: 'List', inInbox: false, Created: 5 }, accessor);
    const newUID = uid('D00000001');
    // This is the caller's own object, altered on the way: `Type`, `inInbox` and `Created` are
    // deleted, `Archived` and an empty `Content` are filled in, `Modified` is stamped and `UID` is
    // added last, which gives the key order checked next.
    expect(result).toEqual({ Archived: 0, Content: {}, Modified: NOW, UID: newUID });
    expect(Object.keys(result as object)).toEqual(['Archived', 'Content', 'Modified', 'UID']);
    expect(accessor.UID).toBe(newUID);
    const row = await storedRow(database, newUID);
    expect(row).toMatchObject({
      ShortID: 'D00000001',
      Type: 'List',
      Archived: 0,
      Created: NOW,
      Modified: NOW,
    });
    // The author is written into the merged record and not into the caller's `Content`, which is
    // why the result above shows an empty object while the row holds `editorID`.
    expect(row?.Content).toBe(JSON.stringify({ editorID: TEST_AUTHOR }));
    // Signing happens after `editorID` is set, so the expected revision must include it.
    expect(row?.Revision).toBe(
      await computeRevision({ Type: 'List', Content: { editorID: TEST_AUTHOR }, Archived: 0 }),
    );
  });

  // An explicit `inInbox` wins over the parent. Only when it is left out does the parent decide:
  // the inbox index gives the four-digit `B0001`, a regular project the eight-digit `B00000001`.
  it.each([
    ['ParentID the inbox index', { ParentID: inboxIndex }, 'B0001'],
    ['ParentID the inbox index but inInbox false', { ParentID: inboxIndex, inInbox: false }, 'B00000001'],
    ['inInbox true', { inInbox: true }, 'B0001'],
    ['a regular parent', { ParentID: project }, 'B00000001'],
  ])('chooses the UID width from %s', async (_name, fields, short) => {
    const result = await create({ Type: 'Text', Content: { Title: 'n' }, ...fields });
    expect(result).toMatchObject({ UID: uid(short) });
    // The member only steers the choice of UID and is deleted from the record once read.
    expect(result).not.toHaveProperty('inInbox');
    expect(await storedRow(database, uid(short))).toMatchObject({ ShortID: short });
  });

  // The number is drawn from the counter before the first await, so two creates started together
  // cannot get the same one even though their inserts overlap.
  it('gives creates in quick succession different UIDs and signs and touches each like an edit', async () => {
    const results = await Promise.all([
      create({ Type: 'Text', ParentID: project }),
      create({ Type: 'Text', ParentID: project }),
    ]);
    expect(results.map((result) => (typeof result === 'object' ? result.UID : result))).toEqual([
      uid('B00000001'),
      uid('B00000002'),
    ]);
    // A create from a Type ends in a signed update, which touches the parent once per item. The
    // project is not stored here; queueing needs only its UID.
    expect(touched()).toEqual([project, project]);
  });

  it('inserts a given UID, raises the counter and writes the record without a new revision', async () => {
    const given = uid('D000000FF');
    const record = {
      UID: given,
      Type: 'List',
      Content: { Title: 'server' },
      Revision: '0.REV-SERVER',
      Flags: {},
    };
    expect(await create(record)).toBe(true);
    // The accessor writes from a copy without `UID`, so the caller's record still has it
    // afterwards.
    expect(record.UID).toBe(given);
    // The digits are hexadecimal: `000000FF` is 255. Raising the counter keeps later creates from
    // handing out a number that a given UID already uses.
    expect(database.machCurrentIndexHigh).toBe(255);
    expect(await stored(given)).toMatchObject({
      Type: 'List',
      Content: { Title: 'server' },
      Revision: '0.REV-SERVER',
    });
    // A given UID is written with both switches off, so the revision stays as supplied and neither
    // parent nor workspace is queued.
    expect(touched()).toEqual([]);

    // The same UID again merges into the stored row.
    expect(await create({ UID: given, Content: { Color: '2' } })).toBe(true);
    // `Content` is merged member by member, so `Title` survives a second create that brings only
    // `Color`.
    expect((await stored(given)).Content).toEqual({ Title: 'server', Color: '2' });
    // With nothing but a UID for a row already stored there is nothing to write, and the create
    // completes with true without an update.
    expect(await create({ UID: given })).toBe(true);
  });

  // Counts transactions, since the look-up, insert and write have to share one: if the write
  // fails, the bare inserted row is rolled back with it.
  it('stores a given UID in one transaction, whether new or already stored', async () => {
    const handler = database.handler;
    if (!handler) throw new Error('no database');
    const given = uid('D00000100');
    const transactions = vi.spyOn(handler, 'transaction');
    const fresh = new dataObject();
    expect(await create({ UID: given, Type: 'List', Content: { Title: 'server' } }, fresh)).toBe(true);
    const again = new dataObject();
    expect(await create({ UID: given, Content: { Color: '2' } }, again)).toBe(true);
    // One for each of the two creates. The count is taken before `stored` reads anything, so those
    // loads cannot add to it.
    expect(transactions).toHaveBeenCalledTimes(2);
    transactions.mockRestore();
    // The new row is not read back before the write: the record written is the one a load finds.
    expect(fresh.dataObject).toEqual({ ...(await stored(given)), Content: { Title: 'server' } });
    // The second create found the row and read it before merging, so its record already holds both
    // `Title` and `Color`.
    expect(again.dataObject).toEqual(await stored(given));
    expect(await stored(given)).toMatchObject({ Type: 'List', Content: { Title: 'server', Color: '2' } });
  });

  // Without a UID there is nothing to address, and without a Type no UID can be formed, so no row
  // is inserted.
  it('completes with false given neither UID nor Type', async () => {
    expect(await create({ Content: { Title: 'x' } })).toBe(false);
  });
});

describe('load and update', () => {
  const note = uid('B00000001');
  // `editorID` names another author on purpose: a signed save replaces it with the test author, a
  // quiet one leaves it, so the tests can tell the two apart.
  const noteContent = {
    Title: 't',
    Body: 'b',
    Location: '',
    editorID: 'SOMEONE',
    Timestamp: '',
    Timestamp_Alarms: '',
  };

  // The old revision and a `Modified` of 1 cannot be mistaken for a new signature or for `NOW`,
  // which makes any rewrite of them visible.
  beforeEach(async () => {
    await insertRow(database, {
      UID: note,
      Type: 'Text',
      ParentID: project,
      Archived: 0,
      Content: JSON.stringify(noteContent),
      Flags: JSON.stringify({ [workspace]: 1 }),
      Revision: '0.REV-OLD',
      Modified: 1,
    });
  });

  // The order matters beyond looks, as a save lists its columns in the order of the record's
  // members.
  it('reads every column, parsing Content and Flags', async () => {
    const record = await stored(note);
    expect(Object.keys(record)).toEqual([
      'id',
      'UID',
      'ShortID',
      'Type',
      'Archived',
      'Flags',
      'Deleted',
      'ParentID',
      'Content',
      'Revision',
      'Keywords',
      'Created',
      'Modified',
    ]);
    expect(record).toMatchObject({ Content: noteContent, Flags: { [workspace]: 1 }, Deleted: null });
  });

  it('reads only an empty column or a JSON object as Content, anything else as unreadable; Flags stay lenient', async () => {
    const table: [SqlValue, string | JsonObject][] = [
      ['5', 'unreadable'],
      ['"text"', 'unreadable'],
      ['true', 'unreadable'],
      ['null', 'unreadable'],
      ['[1,2]', 'unreadable'],
      ['[]', 'unreadable'],
      ['not json', 'unreadable'],
      ['', {}],
      [null, {}],
      ['{"Title":"x"}', { Title: 'x' }],
    ];
    // Flags keep their lenient reading: an array by index, anything else that is no object as none.
    const flags: [SqlValue, JsonObject][] = [
      ['{broken', {}],
      ['5', {}],
      ['', {}],
      [null, {}],
      ['["K1"]', { 0: 'K1' }],
    ];
    // Outcomes and expectations are collected side by side and compared once at the end, so a
    // failure shows the whole table with the input beside each result.
    const outcomes: [SqlValue, string | JsonObject, JsonObject][] = [];
    const expected: [SqlValue, string | JsonObject, JsonObject][] = [];
    for (const [index, [Content, reads]] of table.entries()) {
      // The five `Flags` inputs repeat over the ten `Content` inputs. Index 4, for example, pairs
      // `[1,2]` with `["K1"]`, showing that flags are still parsed when the content is unreadable.
      const [Flags, flagsRead] = flags[index % flags.length] ?? [null, {}];
      expected.push([Content, reads, flagsRead]);
      // The single-digit index completes eight digits, from `B00000100` to `B00000109`; an
      // eleventh entry would make the UID one digit too long.
      const id = uid(`B0000010${index}`);
      await insertRow(database, { UID: id, Type: 'Text', Content, Flags });
      const outcome = await wait<[string | JsonObject, JsonObject]>((done) =>
        new dataObject(id).load(
          (record) => done([record.Content, record.Flags]),
          () => done(['missing', {}]),
          (row) =>
            done([Object.hasOwn(row, 'Content') ? 'unreadable with Content' : 'unreadable', row.Flags]),
        ),
      );
      outcomes.push([Content, ...outcome]);
      // Without the third callback an unreadable row is as good as none.
      expect(await load(id)).toEqual(outcome[0] === 'unreadable' ? undefined : expect.anything());
      if (outcome[0] === 'unreadable') await expect(dataObject.smartLoad(id)).rejects.toBe(false);
    }
    expect(outcomes).toEqual(expected);
  });

  it('refuses every change of an item whose Content cannot be read, and still removes it', async () => {
    const broken = uid('B00000002');
    const container = uid('T00000002');
    await insertRow(database, {
      UID: broken,
      Type: 'Text',
      ParentID: project,
      Content: '5',
      Flags: JSON.stringify({ [workspace]: 1 }),
      Revision: '0.REV-OLD',
      Modified: 1,
    });
    await insertRow(database, { UID: container, Type: 'Topic', Content: '[1,2]', Revision: '0.REV-OLD' });
    // Raw rows are compared, since a load would report both of these items as missing.
    const before = [await storedRow(database, broken), await storedRow(database, container)];
    // The refusal comes from two places: `update` stops once the loaded row proves unreadable,
    // while `updateFlags` and `addChildObject` already get no record from their load. Writing
    // anyway would replace content that nobody could read.
    expect([
      await update(broken, { Content: { Title: 'x' } }),
      await update(broken, { Archived: 1 }),
      await update(broken, { ParentID: null }, false, false),
      await wait((done) => new dataObject(broken).updateFlags(['UNREAD'], 'ADD', true, done)),
      await wait((done) => new dataObject(container).addChildObject(note, false, done)),
    ]).toEqual([false, false, false, false, false]);
    expect([await storedRow(database, broken), await storedRow(database, container)]).toEqual(before);
    expect(touched()).toEqual([]);

    // Removal loads the row without asking whether its content is readable, because the
    // placeholder needs only the UID and the parent.
    expect(await wait((done) => new dataObject(broken).remove(false, done))).toBe(true);
    expect(await storedRow(database, broken)).toMatchObject({ Deleted: 1, ParentID: project, Content: null });
  });

  it('merges new members after the stored ones, signs, stamps and touches the parent and workspaces', async () => {
    expect(await update(note, { Content: { Color: '3' } })).toBe(true);
    const record = await stored(note);
    // Existing members keep their positions and new ones follow. `editorID` was already there, so
    // signing changes its value but not its place.
    expect(Object.keys(record.Content)).toEqual([...Object.keys(noteContent), 'Color']);
    expect(record.Content.editorID).toBe(TEST_AUTHOR);
    expect(record.Modified).toBe(NOW);
    expect(record.Revision).toBe(await computeRevision(record));
    // The parent is queued first, then each workspace found among the flags.
    expect(touched()).toEqual([project, workspace]);
  });

  it('updates from the stored record in one transaction as update would; a container or no change stores nothing', async () => {
    const handler = database.handler;
    if (!handler) throw new Error('no database');
    await insertRow(database, { UID: project, Type: 'Topic', Content: JSON.stringify({ Title: 'p' }) });
    // The statements that name the note, by transaction (the touch queue reads the parent on its own).
    const original = handler.transaction.bind(handler);
    const ofNote: Array<[number, string]> = [];
    let count = 0;
    // Numbers each transaction and passes its work a wrapped `tx`, so every statement that binds
    // the note's UID is logged with its transaction number and SQL verb before it really runs.
    const transactions = vi.spyOn(handler, 'transaction').mockImplementation((work) => {
      const n = ++count;
      return original((tx) =>
        work({
          executeSql: (sql, params) => {
            if (params?.includes(note)) ofNote.push([n, sql.split(' ')[0] ?? '']);
            return tx.executeSql(sql, params);
          },
        }),
      );
    });
    const saved = await new dataObject(note).updateFromStoredAsync((record) => ({
      Content: { Title: `${String(record.Content.Title)}!`, Color: '3' },
    }));
    transactions.mockRestore();
    // Both entries carry number 1: the read and the write ran in the same transaction, and the row
    // was not read a second time before the update.
    expect(ofNote).toEqual([
      [1, 'SELECT'],
      [1, 'UPDATE'],
    ]);
    const record = await stored(note);
    // The answer is the loaded record itself after merging and signing, so it must match what a
    // later load finds.
    expect(saved).toEqual(record);
    expect(record.Content).toEqual({ ...noteContent, Title: 't!', editorID: TEST_AUTHOR, Color: '3' });
    expect([record.Modified, record.Revision]).toEqual([NOW, await computeRevision(record)]);
    expect(touched()).toEqual([project, workspace]);

    const before = [await storedRow(database, note), await storedRow(database, project)];
    // A change function that answers undefined ends the work before anything is stamped or signed.
    expect(await new dataObject(note).updateFromStoredAsync(() => undefined)).toBeUndefined();
    // A `Topic` is refused before its change function is called. Signing a container reads its
    // children in separate transactions, which must not happen inside this open one.
    expect(
      await new dataObject(project).updateFromStoredAsync(() => ({ Content: { Title: 'q' } })),
    ).toBeUndefined();
    expect([await storedRow(database, note), await storedRow(database, project)]).toEqual(before);
  });

  // Only `Content` merges. The workspace flag stored before is gone afterwards, so a caller that
  // wants to keep flags has to pass them all.
  it('keeps a replaced member in its place and replaces Flags whole', async () => {
    expect(await update(note, { Content: { Title: 'new' }, Flags: { UNREAD: '1' } })).toBe(true);
    const record = await stored(note);
    expect(Object.entries(record.Content)[0]).toEqual(['Title', 'new']);
    expect(record.Flags).toEqual({ UNREAD: '1' });
  });

  it('without autoRevision and autoModifiedTime writes the fields only and touches nothing', async () => {
    expect(await update(note, { Content: { Title: 'quiet' } }, false, false)).toBe(true);
    const record = await stored(note);
    expect(record).toMatchObject({ Revision: '0.REV-OLD', Modified: 1 });
    expect(record.Content).toMatchObject({ Title: 'quiet', editorID: 'SOMEONE' });
    expect(touched()).toEqual([]);
  });

  it('completes with false for an item that is not stored', async () => {
    expect(await update(uid('B000000AA'), { Content: { Title: 'x' } })).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Unable to load item data. Data could not be saved.');
  });

  it('loads a list item UID as its list through smartLoad, and rejects with false when missing', async () => {
    const list = uid('D00000001');
    await insertRow(database, { UID: list, Type: 'List', Content: '{"Title":"L"}' });
    // Everything from the first dot on is cut off, leaving the UID of the list that holds the
    // item.
    expect(await dataObject.smartLoad(`${list}.1800000000ABCDEF0123456`)).toMatchObject({
      UID: list,
      Type: 'List',
    });
    await expect(dataObject.smartLoad(uid('D00000009'))).rejects.toBe(false);
  });
});

describe('saveDataToDB', () => {
  const inboxNote = uid('B0001');
  const note = uid('B00000001');

  beforeEach(async () => {
    // Saving issues an UPDATE and never an INSERT, so each row has to exist beforehand; a bare UID
    // is enough.
    for (const id of [inboxNote, note, project, workspace]) await insertRow(database, { UID: id });
  });

  // The letter of the UID picks the rule. `K` queues itself whatever `pingParent` says; an inbox
  // UID replaces its `ParentID` with the inbox index; `T` skips its parent. The length limit
  // applies to parents alone: `T0001` has 5 characters and is dropped, while the flag `K1` still
  // passes.
  it.each([
    [
      'a workspace record, even without pingParent',
      { UID: workspace, Content: { Title: 'w' } },
      false,
      [workspace],
    ],
    ['an inbox item: the inbox index', { UID: inboxNote, ParentID: project }, true, [inboxIndex]],
    [
      'an item: its parent, then its workspaces',
      { UID: note, ParentID: project, Flags: { K1: 1, X: 1 } },
      true,
      [project, 'K1'],
    ],
    [
      'a container: only its workspaces',
      { UID: project, ParentID: uid('T00000002'), Flags: { K1: 1 } },
      true,
      ['K1'],
    ],
    ['a parent of 5 characters or fewer', { UID: note, ParentID: 'T0001' }, true, []],
    ['any item without pingParent', { UID: note, ParentID: project, Flags: { K1: 1 } }, false, []],
  ])('touches %s', async (_name, record, pingParent, expected) => {
    expect(await save(record, pingParent)).toBe(true);
    expect(touched()).toEqual(expected);
  });

  it('writes columns only, JSON as text, empty Flags as "{}", and skips an empty Content', async () => {
    const record = {
      UID: note,
      id: 99,
      Type: 'Text',
      Content: {},
      Flags: {},
      Keywords: { a: 1 },
      Deleted: null,
      inInbox: true,
    } as ItemRecord;
    // `id` and `inInbox` are never written. An empty `Content` is skipped, yet an empty `Flags` is
    // stored because that is how the flags are cleared, and a null `Deleted` is bound as null
    // since only undefined is left out.
    expect(await save(record, false)).toBe(true);
    const row = await storedRow(database, note);
    expect(row).toMatchObject({
      Type: 'Text',
      Content: null,
      Flags: '{}',
      Keywords: '{"a":1}',
      Deleted: null,
    });
    expect(row?.id).not.toBe(99);
  });

  // An empty `Content` is the only member besides the UID, so no column remains. The save counts
  // as successful but returns before the touches, even with `pingParent` on.
  it('writes nothing and touches nothing when no column is given', async () => {
    expect(await save({ UID: note, Content: {} }, true)).toBe(true);
    expect(console.log).toHaveBeenCalledWith("There's nothing to update. Returning.");
    expect(touched()).toEqual([]);
  });
});

describe('remove and removeEx', () => {
  const child = uid('B00000002');
  const other = uid('D00000003');
  const remove = (id: string, cleanRemove?: unknown) =>
    wait<boolean>((done) => new dataObject(id).remove(cleanRemove, done));

  beforeEach(async () => {
    // The child list is deliberately untidy: split at tabs it gives the child, an empty entry, the
    // other UID with spaces around it and another empty entry.
    await insertRow(database, {
      UID: project,
      Type: 'Topic',
      Content: JSON.stringify({ Title: 'P', Body: `${child}\t\t ${other} \t` }),
      Flags: JSON.stringify({ UNREAD: '1', [workspace]: 1 }),
      Revision: '-1.REV-P',
    });
    for (const id of [child, other]) {
      await insertRow(database, {
        UID: id,
        Type: 'Text',
        ParentID: project,
        Content: '{"Title":"c"}',
        Revision: '0.X',
      });
    }
  });

  it('soft-removes into a placeholder that keeps UID and parent, and touches the parent', async () => {
    expect(await remove(child)).toBe(true);
    const rows = await database.query('SELECT * FROM mach WHERE UID = ?;', [child]);
    // The old row is deleted and the placeholder inserted in one transaction, so the UID is
    // neither lost nor held twice.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      UID: child,
      Deleted: 1,
      ParentID: project,
      Type: null,
      Content: null,
      Flags: null,
      Archived: null,
      Created: null,
      Modified: null,
    });
    expect(rows[0]?.Revision).toMatch(/^-1\.REV-[0-9A-F]{13}$/);
    expect(touched()).toEqual([project]);
  });

  it('touches the inbox index for an inbox item and the workspaces of a container without parent', async () => {
    const inboxNote = uid('B0001');
    await insertRow(database, { UID: inboxNote, Type: 'Text', ParentID: inboxIndex });
    expect(await remove(inboxNote)).toBe(true);
    expect(await remove(project)).toBe(true);
    // The project has no parent, so its workspaces are queued instead; its `UNREAD` flag names no
    // workspace and is passed over.
    expect(touched()).toEqual([inboxIndex, workspace]);
  });

  it('removes cleanly without touching, and answers true for an item that is not stored', async () => {
    expect(await remove(child, true)).toBe(true);
    expect(await storedRow(database, child)).toBeUndefined();
    // There is nothing to mark as deleted, so the removal counts as done and no placeholder is
    // made for the unknown UID.
    expect(await remove(uid('B000000AA'))).toBe(true);
    expect(await storedRow(database, uid('B000000AA'))).toBeUndefined();
    expect(touched()).toEqual([]);
  });

  it('removes a project with every child of its child list first', async () => {
    // Entries are trimmed and empty ones skipped. The children go one after another, and the
    // project itself only once the last has completed.
    expect(await wait((done) => new dataObject(project).removeEx(undefined, done))).toBe(true);
    const rows = await database.query('SELECT UID, Deleted, ParentID FROM mach ORDER BY UID;');
    expect(rows).toEqual([
      { UID: child, Deleted: 1, ParentID: project },
      { UID: other, Deleted: 1, ParentID: project },
      { UID: project, Deleted: 1, ParentID: null },
    ]);
    // The project is now a placeholder without a `Type`, so the child step is skipped and only its
    // own row is deleted.
    expect(await wait((done) => new dataObject(project).removeEx(true, done))).toBe(true);
    expect(await database.query('SELECT UID FROM mach WHERE UID = ?;', [project])).toEqual([]);
  });
});

describe('parent links', () => {
  const note = uid('B00000002');
  const addChild = (container: string, child: string, append?: boolean) =>
    wait<boolean>((done) => new dataObject(container).addChildObject(child, append, done));
  const body = async (container: string) => (await stored(container)).Content.Body;

  beforeEach(async () => {
    await insertRow(database, {
      UID: project,
      Type: 'Topic',
      Content: JSON.stringify({ Title: 'P', Body: '' }),
      Flags: JSON.stringify({ [workspace]: 1 }),
      Revision: '-1.REV-P',
      Modified: 1,
    });
    await insertRow(database, {
      UID: note,
      Type: 'Text',
      Content: '{"Title":"n"}',
      Revision: '0.REV-N',
      Modified: 1,
    });
  });

  it('adds in front or at the end, signs the container anew and touches its workspaces', async () => {
    expect(await addChild(project, 'A')).toBe(true);
    expect(await body(project)).toBe('A\t');
    expect(await addChild(project, 'C', true)).toBe(true);
    expect(await addChild(project, 'M', true)).toBe(true);
    // Adding in front writes the child, a tab and the old list, so `A` on an empty list leaves
    // `A\t`. Appending writes a tab and the child: `A\t` becomes `A\t\tC`, then `A\t\tC\tM`. The
    // empty entry between is skipped when the list is walked for removal.
    expect(await body(project)).toBe('A\t\tC\tM');
    const record = await stored(project);
    expect(record.Revision).toBe(await computeRevision(record));
    expect(record.Modified).toBe(NOW);
    expect(touched()).toEqual([workspace, workspace, workspace]);
  });

  it('skips a child already listed, decided by exact membership, not by substring', async () => {
    // Chosen so that the inbox UID `B0001` with its author is the tail of this one: a substring
    // search would wrongly find the note already listed.
    const listed = uid('D000B0001');
    const inboxNote = uid('B0001');
    await update(project, { Content: { Body: `${listed}\t` } }, false, false);
    expect(await addChild(project, listed)).toBe(true);
    expect(await body(project)).toBe(`${listed}\t`);
    expect(await addChild(project, inboxNote)).toBe(true);
    expect(await body(project)).toBe(`${inboxNote}\t${listed}\t`);
  });

  it('completes with false when the container is not stored', async () => {
    expect(await addChild(uid('T000000AA'), note)).toBe(false);
  });

  it('stores ParentID without a new revision or time, then links the item into the container', async () => {
    expect(await wait((done) => new dataObject(note).setParent(project, false, done))).toBe(true);
    // Only the `ParentID` column changes meaning for the item; linking it then signs and stamps
    // the container, not the item.
    expect(await stored(note)).toMatchObject({ ParentID: project, Revision: '0.REV-N', Modified: 1 });
    expect(await body(project)).toBe(`${note}\t`);
    // The quiet save of the item queues nothing. The one touch comes from the container's own
    // signed update.
    expect(touched()).toEqual([workspace]);
  });

  it('signs the item and touches its new parent when asked for a new revision', async () => {
    expect(await wait((done) => new dataObject(note).setParent(project, true, done, true))).toBe(true);
    const record = await stored(note);
    expect(record.Revision).toBe(await computeRevision(record));
    // The time is never stamped by `setParent`, even when a new revision is asked for.
    expect(record.Modified).toBe(1);
    // The item's signed save runs first and queues the parent just merged into it; the container's
    // update follows and queues its workspace.
    expect(touched()).toEqual([project, workspace]);
  });
});

describe('updateFlags', () => {
  const updateFlags = (id: string, names: string[], action?: string, autoRevision?: boolean) =>
    wait((done) => new dataObject(id).updateFlags(names, action, autoRevision, done));

  beforeEach(async () => {
    await insertRow(database, {
      UID: project,
      Type: 'Topic',
      Content: '{"Body":""}',
      Revision: '-1.REV-P',
      Modified: 1,
    });
  });

  it('adds flags as "1" and removes them, with "{}" when the last one goes', async () => {
    // The empty name is ignored when adding, so it neither becomes a flag nor counts as a change.
    expect(await updateFlags(project, ['UNREAD', '', workspace])).toEqual({ UNREAD: '1', [workspace]: '1' });
    expect(await updateFlags(project, [workspace], 'REMOVE', false)).toEqual({ UNREAD: '1' });
    expect(await updateFlags(project, ['UNREAD'], 'REMOVE', false)).toEqual({});
    expect((await storedRow(database, project))?.Flags).toBe('{}');
  });

  it('keeps the revision and time without autoRevision, and writes nothing when nothing changes', async () => {
    await insertRow(database, {
      UID: uid('T00000002'),
      Type: 'Topic',
      Flags: JSON.stringify({ UNREAD: '1', [workspace]: 1 }),
      Revision: '0.REV-Q',
      Modified: 1,
    });
    // The remaining flag keeps its stored number 1; only flags added here get the string "1".
    expect(await updateFlags(uid('T00000002'), ['UNREAD'], 'REMOVE', false)).toEqual({ [workspace]: 1 });
    expect(await storedRow(database, uid('T00000002'))).toMatchObject({ Revision: '0.REV-Q', Modified: 1 });
    // Clears what was recorded so far, so the check below speaks for the next call alone.
    touches.mockClear();
    // Signing is on by default here, but `UNREAD` is already gone: the flags are returned before
    // any save, so there is no new revision and no touch.
    expect(await updateFlags(uid('T00000002'), ['UNREAD'], 'REMOVE')).toEqual({ [workspace]: 1 });
    expect(touched()).toEqual([]);
  });

  it('signs anew by default and completes with false when the item is not stored', async () => {
    await updateFlags(project, ['UNREAD']);
    const record = await stored(project);
    expect(record.Revision).toBe(await computeRevision(record));
    // Changing flags leaves `Modified` alone even when the item is signed anew.
    expect(record.Modified).toBe(1);
    expect(await updateFlags(uid('T000000AA'), ['UNREAD'])).toBe(false);
  });
});

describe('findParentWorkspaceIdForObject', () => {
  const find = (id: string) =>
    wait<string | false>((done) => dataObject.findParentWorkspaceIdForObject(id, done));
  const second = uid('K00000002');
  const list = uid('D00000005');

  beforeEach(async () => {
    // The accessor calls this function on every search, so a test can change the joined workspaces
    // after the rows are stored.
    dataObject.workspaceList = () => ({ [workspace]: 'UC-1', [second]: 'UC-2' });
    // The flags mix joined workspaces with `UNREAD` and a workspace that is not joined, and the
    // order of the members decides which match is last.
    await insertRow(database, {
      UID: project,
      Type: 'Topic',
      Flags: JSON.stringify({ [second]: 1, UNREAD: '1', [workspace]: 1, K00000009: 1 }),
    });
    await insertRow(database, { UID: list, Type: 'List', ParentID: project });
    await insertRow(database, { UID: uid('D00000006'), Type: 'List' });
  });

  it('answers the inbox workspace for inbox UIDs and the last joined workspace flag of the container', async () => {
    // Decided from the UID's width alone; no such item is stored.
    expect(await find(uid('B0001'))).toBe(INBOX_WORKSPACE_UID);
    // The list is no container, so the search moves to its parent. Of that project's flags,
    // `second` and `workspace` are joined, and the later one wins, although `K00000009` stands
    // after both.
    expect(await find(list)).toBe(workspace);
    dataObject.workspaceList = () => ({ [second]: 'UC-2' });
    expect(await find(project)).toBe(second);
  });

  // The first case ends when the load finds no row, the second when a stored list offers no
  // `ParentID` to climb to.
  it.each([
    ['an item that is not stored', uid('D000000AA')],
    ['an item without parent', uid('D00000006')],
  ])('answers false for %s', async (_name, id) => {
    expect(await find(id)).toBe(false);
  });

  it('answers false for a container in no joined workspace', async () => {
    // A null list counts as no joined workspaces, so the container's flags all drop out and the
    // search ends there without climbing further.
    dataObject.workspaceList = () => null;
    expect(await find(list)).toBe(false);
  });
});
