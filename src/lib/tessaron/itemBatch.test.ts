/*
 * Checks `itemBatch` against a seeded two-row store. The first case runs the same steps once
 * through `dataObject`, one awaited call at a time, and once through a single batch, then compares
 * the rows and index counters. The other two cases cover a refused insert and rows whose `Content`
 * cannot be read. In each batch, `read` comes first, then the `store` and `flag` calls without
 * awaiting, then `settled` inside the transaction callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failingStatements } from '../../../test/failingDatabase';
import { insertRow, openItemStore } from '../../../test/itemStore';
import { itemUID } from '../../../test/itemUID';
import { dataObject } from './dataObject';
import { itemBatch } from './itemBatch';
import type { ItemRecord } from './itemTypes';
import type { machDB } from './machDB';

const OTHER = 'B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1';
const uid = (letter: string, n: number) => itemUID(letter, n, OTHER);
const WORKSPACE = `K00000001-${OTHER}`;
const NOTE = uid('B', 1);
const PROJECT = uid('T', 2);
const NEW_NOTE = uid('B', 0x30);
const NEW_PROJECT = uid('T', 0x31);
const REMOVED = uid('B', 0x32);

/** Records as a check-out brings them, and what follows each: a container's flags, a parent's flag. */
const steps: { record?: ItemRecord; containerFlags?: boolean; flagParent?: string }[] = [
  { record: { UID: NOTE, Content: { Title: 'changed' }, Revision: '0.REV-1', Modified: 5 } },
  {
    record: {
      UID: NEW_NOTE,
      Type: 'Text',
      ParentID: PROJECT,
      Content: { Title: 'new' },
      Flags: {},
      Revision: '0.REV-2',
      Created: 3,
      Modified: 4,
    },
    flagParent: PROJECT,
  },
  // The same UID twice in one batch: the second builds on the first.
  { record: { UID: NEW_NOTE, Content: { Body: 'second' }, Archived: '1' } },
  { record: { UID: PROJECT } },
  {
    record: { UID: NEW_PROJECT, Type: 'Topic', Content: { Title: 'P' }, Flags: { [WORKSPACE]: '1' } },
    containerFlags: true,
  },
  { record: { UID: REMOVED, Deleted: 1, Revision: '-1.REV-3', Keywords: 'a' } },
];

/**
 * Opens a store with two rows, NOTE before PROJECT. NOTE's `Content` has a numeric key and members
 * the steps leave alone, and PROJECT starts with a flag of its own, so a write that replaces
 * instead of merging shows up in the comparison.
 */
async function seeded(): Promise<machDB> {
  const database = await openItemStore(OTHER);
  await insertRow(database, {
    UID: NOTE,
    Type: 'Text',
    Flags: '{}',
    ParentID: PROJECT,
    Content: JSON.stringify({ Title: 'a', Body: 'x', 0: 'zero' }),
  });
  await insertRow(database, { UID: PROJECT, Type: 'Topic', Flags: '{"X":"1"}', Content: '{"Title":"p"}' });
  return database;
}

/**
 * Ordering by `id` makes the order of insertion part of what is compared, though `id` itself is
 * not selected.
 */
const rows = (database: machDB) =>
  database.query(
    'SELECT UID, ShortID, Type, Archived, Flags, Deleted, ParentID, Content, Revision, Keywords, Created, Modified FROM mach ORDER BY id;',
  );

afterEach(() => {
  vi.useRealTimers();
});

describe('itemBatch', () => {
  it('leaves the rows and counters that one create and flag update after another leave', async () => {
    // Only `Date` is faked, so timers keep running for asynchronous database work. The fixed time
    // matters for NEW_PROJECT: its record has no `Created`, so the value comes from the clock and
    // must match in both runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    const flags = (record: ItemRecord) => (record.Type === 'Topic' ? ['UNREAD', WORKSPACE] : []);

    const oneByOne = await seeded();
    for (const { record, containerFlags, flagParent } of steps) {
      if (!record) continue;
      // The spread keeps top-level changes away from `steps`, which the batch run reads again;
      // nested `Content` and `Flags` objects are still shared.
      const stored = await new Promise((resolve) =>
        new dataObject(record.UID).create({ ...record }, resolve),
      );
      expect(stored).toBe(true);
      if (containerFlags) {
        await new Promise((resolve) =>
          new dataObject(record.UID).updateFlags(flags(record), 'ADD', false, resolve),
        );
      }
      if (flagParent) {
        await new Promise((resolve) =>
          new dataObject(flagParent).updateFlags(['UNREAD'], 'ADD', false, resolve),
        );
      }
    }
    const expected = await rows(oneByOne);
    const counters = [oneByOne.machCurrentIndexHigh, oneByOne.machCurrentIndexHigh_Inbox];

    const batched = await seeded();
    const handle = batched.handler;
    if (!handle) throw new Error('no database');
    const outcomes = await handle.transaction(async (tx) => {
      const batch = new itemBatch(tx);
      // Every UID must be read before it is stored, or `store` rejects. Repeats are harmless
      // because `read` collapses them.
      await batch.read(steps.flatMap(({ record, flagParent }) => [String(record?.UID), flagParent ?? '']));
      const written: Promise<boolean>[] = [];
      for (const { record, containerFlags, flagParent } of steps) {
        if (!record) continue;
        // Not awaited: `store` updates the batch's own record before the statement settles. The
        // second NEW_NOTE step therefore merges `Body` into the `Content` that already holds
        // `Title: 'new'`.
        written.push(batch.store(String(record.UID), record, containerFlags ? flags(record) : []));
        if (flagParent) batch.flag(flagParent, ['UNREAD']);
      }
      // Also waits for the flag writes, whose promises are not collected in `written`.
      await batch.settled();
      return Promise.all(written);
    });
    // The bare PROJECT step counts as true as well, although it has nothing to change and sends no
    // statement.
    expect(outcomes).toEqual(steps.map(() => true));
    expect(await rows(batched)).toEqual(expected);
    expect([batched.machCurrentIndexHigh, batched.machCurrentIndexHigh_Inbox]).toEqual(counters);
  });

  it('fails only the item whose write is refused, and leaves nothing of it', async () => {
    const database = await seeded();
    const handle = database.handler;
    if (!handle) throw new Error('no database');
    // Matches one statement only: an insert binds the UID as its first parameter, so NEW_PROJECT's
    // insert and NOTE's update pass through.
    const refusing = failingStatements(
      handle,
      (sql, params) => sql.startsWith('INSERT') && params[0] === NEW_NOTE,
    );
    const outcomes = await refusing.transaction(async (tx) => {
      const batch = new itemBatch(tx);
      await batch.read([NEW_NOTE, NEW_PROJECT, NOTE]);
      const written = [
        batch.store(NEW_NOTE, { Type: 'Text', Content: { Title: 'refused' } }),
        batch.store(NEW_PROJECT, { Type: 'Topic', Content: { Title: 'P' } }),
        batch.store(NOTE, { Content: { Title: 'kept' } }),
      ];
      await batch.settled();
      return Promise.all(written);
    });
    // A refused write resolves to false instead of rejecting, so the callback returns normally and
    // the other two writes are kept.
    expect(outcomes).toEqual([false, true, true]);
    const stored = await database.query('SELECT UID, Content FROM mach ORDER BY id;');
    expect(stored.map((row) => row.UID)).toEqual([NOTE, PROJECT, NEW_PROJECT]);
    expect(JSON.parse(String(stored[0]?.Content)).Title).toBe('kept');
  });

  it('replaces a Content that cannot be read by the record brought in, and flags nothing into it', async () => {
    const database = await seeded();
    // `5` parses as JSON but is not an object, while `not json` does not parse at all; both must
    // count as unreadable.
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', ['5', NOTE]);
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', ['not json', PROJECT]);
    const handle = database.handler;
    if (!handle) throw new Error('no database');
    const outcomes = await handle.transaction(async (tx) => {
      const batch = new itemBatch(tx);
      // Read after the rows were spoiled, since the batch works from what `read` found.
      await batch.read([NOTE, PROJECT]);
      const written = [
        batch.store(NOTE, { Content: { Body: 'from the server' }, Revision: '0.REV-9' }),
        batch.store(PROJECT, { Revision: '0.REV-8' }),
      ];
      // After a write that left its Content be, the row is still one that cannot be read.
      const flagged = batch.flag(PROJECT, ['UNREAD']);
      await batch.settled();
      return [...(await Promise.all(written)), flagged];
    });
    expect(outcomes).toEqual([true, true, undefined]);
    const stored = await database.query('SELECT UID, Flags, Content, Revision FROM mach ORDER BY id;');
    // NOTE loses its old members because the new `Content` replaces the whole value. PROJECT's
    // update carries no `Content` column, so the text stays as it was while `Revision` changes,
    // and UNREAD is not added to its flags.
    expect(stored).toEqual([
      { UID: NOTE, Flags: '{}', Content: '{"Body":"from the server"}', Revision: '0.REV-9' },
      { UID: PROJECT, Flags: '{"X":"1"}', Content: 'not json', Revision: '0.REV-8' },
    ]);
  });
});
