/*
 * Runs machDB on the Node platform: opening, resetting and indexing the `mach` table, handing out
 * UID numbers, answering queries, and reporting a failed start. Each test gets a new device, and
 * several machDB objects opened within one test share that device's stored table, which is how a
 * restart of the app is played through. The start-up tests swap in a platform whose SQL part is
 * broken in one place and watch the alert and the value given to the callback of `init`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failingStatements } from '../../../test/failingDatabase';
import { installPlatform, type Platform } from '../../platform';
import { createNodePlatform } from '../../platform/node.ts';
import type { SqlDatabaseFactory } from '../../platform/sql/types';
import { inInbox, isUID } from '../common/uid';
import { workspaceConfig } from '../modules/workspace.config';
import { CREATE_TABLE_STATEMENT, databaseSize, machDB, type StartupAlert } from './machDB';
import { getInboxUIDFromId, getUIDFromId } from './uidNumber';

const author = 'AUTHOR0123456789ABCDEF0123456789ABCDEF01';
let device: Platform;

// The platform has to be installed before a test opens a machDB. Installing it anew also undoes
// the broken platforms of the start-up tests, and `device` stays at hand so that those can be
// built from it.
beforeEach(() => {
  device = createNodePlatform();
  installPlatform(device);
  workspaceConfig.authorID = author;
});

/**
 * Resolves whatever `init` reports, since the callback's argument is dropped; tests of a failing
 * start therefore call `init` themselves.
 */
function openTable(database: machDB, dataReset = false): Promise<void> {
  return new Promise((resolve) => database.init(() => resolve(), dataReset));
}

/**
 * Writes rows by plain SQL without calling `updateIndexSeed`, so a machDB opened afterwards has to
 * find the numbers in the table.
 */
async function insertUIDs(database: machDB, uids: string[]): Promise<void> {
  for (const uid of uids) await database.query('INSERT INTO mach (UID, Type) VALUES (?, ?);', [uid, 'List']);
}

describe('machDB', () => {
  it('numbers a fresh table from 1 in both widths', async () => {
    const database = new machDB();
    await openTable(database);
    expect(database.databaseReady).toBe(true);
    expect(getUIDFromId(database.obtainNextIndexSeed(false), 'Topic')).toBe('T00000001');
    expect(getInboxUIDFromId(database.obtainNextIndexSeed(true), 'Text')).toBe('B0001');
    expect(database.obtainNextIndexSeed(-1)).toBe(2); // -1 counts as inbox
  });

  it("finds the counters from this author's UIDs only", async () => {
    const first = new machDB();
    await openTable(first);
    // The digits are hexadecimal: D000000FF gives 255 for the regular counter and B0010 gives 16
    // for the inbox one. The other author's 00000100 would be 256 and would win if the author part
    // were not compared.
    await insertUIDs(first, [
      `D000000FF-${author}`,
      `B0010-${author}`,
      'D00000100-SOMEONEELSE0123456789ABCDEF0123456789',
      `TX0000001-${author}`,
      `Inbox-${author}`,
    ]);
    // A row without a UID must not disturb the scan.
    await first.query('INSERT INTO mach (Type) VALUES (?);', ['Text']);

    const reopened = new machDB();
    await openTable(reopened);
    expect([reopened.machCurrentIndexHigh, reopened.machCurrentIndexHigh_Inbox]).toEqual([255, 16]);
    expect(reopened.obtainNextIndexSeed(false)).toBe(256);
  });

  it('never lowers a counter on a rescan, so a number taken before the insert is not handed out again', async () => {
    const database = new machDB();
    await openTable(database);
    // No row is inserted for this number, so the rescan meets an empty table; taking its result as
    // it is would set the counter back and give out 1 a second time.
    const taken = database.obtainNextIndexSeed(false);
    await new Promise<void>((resolve) => database.locateIndexSeed(() => resolve()));
    expect(database.obtainNextIndexSeed(false)).toBe(taken + 1);
  });

  it('raises a counter from an inserted UID only when that is higher', async () => {
    const database = new machDB();
    await openTable(database);
    // The higher number comes first, so that the lower one after it can show that nothing is
    // lowered: 2A is 42 and stays after 05. The empty text and the inbox index UID carry no number
    // and leave both counters alone.
    database.updateIndexSeed(`T0000002A-${author}`);
    database.updateIndexSeed(`T00000005-${author}`);
    database.updateIndexSeed(`B00FF-${author}`);
    database.updateIndexSeed('');
    database.updateIndexSeed(`Inbox-${author}`);
    expect([database.machCurrentIndexHigh, database.machCurrentIndexHigh_Inbox]).toEqual([42, 255]);
  });

  it('overflows the inbox width after FFFF into a UID that is neither inbox nor regular', async () => {
    const database = new machDB();
    await openTable(database);
    // 65,534 is FFFE, so the next number is the last of four digits, FFFF. The one after is
    // 65,536, or 10000 in hexadecimal: five digits, which puts the dash at position 6 instead of
    // the 5 of an inbox UID.
    database.machCurrentIndexHigh_Inbox = 65_534;
    expect(getInboxUIDFromId(database.obtainNextIndexSeed(true), 'Text')).toBe('BFFFF');
    const overflowed = `${getInboxUIDFromId(database.obtainNextIndexSeed(true), 'Text')}-${author}`;
    expect(overflowed.indexOf('-')).toBe(6);
    expect(inInbox(overflowed)).toBe(-1);
    expect(isUID(overflowed)).toBe(false);
  });

  it('drops and re-creates the table on a data reset, and simply creates it on a fresh install', async () => {
    const fresh = new machDB();
    // There is no table to drop yet, and the reset must still end ready.
    await openTable(fresh, true);
    expect(fresh.databaseReady).toBe(true);
    await insertUIDs(fresh, [`T00000009-${author}`]);

    const reset = new machDB();
    // The row numbered 9 goes with the old table, so the counter has to start at 0 again.
    await openTable(reset, true);
    expect(await reset.query('SELECT COUNT(*) AS n FROM mach;')).toEqual([{ n: 0 }]);
    expect(reset.machCurrentIndexHigh).toBe(0);
  });

  it('finds items by UID through an index: fresh, after a data reset, and on a table made before it', async () => {
    // SQLite names the index it would use in the `detail` column of the plan. The value bound here
    // matches no row, which does not matter, as the statement is only explained.
    const plan = async (database: machDB) =>
      (await database.query('EXPLAIN QUERY PLAN SELECT * FROM mach WHERE UID = ?;', ['x']))
        .map((row) => String(row.detail))
        .join(' ');
    const fresh = new machDB();
    await openTable(fresh);
    expect(await plan(fresh)).toContain('USING INDEX mach_UID');
    // The table itself stays as its statement made it.
    expect(await fresh.query("SELECT sql FROM sqlite_master WHERE name = 'mach';")).toEqual([
      { sql: CREATE_TABLE_STATEMENT.replace(/;$/, '') },
    ]);

    // Leaves the table as one made without the index; the next `init` must add it with no reset.
    await fresh.query('DROP INDEX mach_UID;');
    const older = new machDB();
    await openTable(older);
    expect(await plan(older)).toContain('USING INDEX mach_UID');

    // Dropping a table drops its indexes in SQLite, so the reset has to create this one again too.
    const reset = new machDB();
    await openTable(reset, true);
    expect(await plan(reset)).toContain('USING INDEX mach_UID');
  });

  it('answers queries with rows keyed by column, and rejects a failing statement', async () => {
    const database = new machDB();
    await openTable(database);
    // The apostrophe in the title travels as a bound value, so it cannot end a text literal in the
    // statement.
    await database.query('INSERT INTO mach (UID, Content) VALUES (?, ?);', [
      `T00000001-${author}`,
      '{"Title":"it\'s"}',
    ]);
    expect(
      await database.query('SELECT UID, Content FROM mach WHERE UID = ?;', [`T00000001-${author}`]),
    ).toEqual([{ UID: `T00000001-${author}`, Content: '{"Title":"it\'s"}' }]);
    await expect(database.query('SELECT nothing FROM nowhere;')).rejects.toThrow();
  });

  describe('start-up errors', () => {
    // Three ways to end without a connection, each with its own number: SQL not available, an
    // `open` that yields null and an `open` that rejects.
    const cases: Array<[string, Partial<SqlDatabaseFactory>]> = [
      ['Failed to obtain the database connection (-2).', { available: false }],
      ['Failed to obtain the database connection (-1).', { available: true, open: async () => null }],
      [
        'Failed to obtain the database connection (-3).',
        {
          available: true,
          open: async () => {
            throw new Error('disk gone');
          },
        },
      ],
    ];

    it.each(cases)('shows "%s" and ends with false, never ready', async (message, sql) => {
      // The case is laid over the working SQL part, so only the members it names differ.
      installPlatform({ ...device, sql: { ...device.sql, ...sql } });
      const alerts: StartupAlert[] = [];
      const database = new machDB({ alert: (a) => alerts.push(a) });
      expect(await new Promise((resolve) => database.init(resolve, false))).toBe(false);
      expect(alerts).toEqual([{ title: 'Startup Error', message, cancelable: true }]);
      expect(database.databaseReady).toBe(false);
      expect(database.handler).toBeNull();
    });

    it.each([
      { table: 'a fresh install', dataReset: false, prepare: false },
      { table: 'a reset', dataReset: true, prepare: true },
    ])(
      'a table statement that fails on $table ends with false, never ready',
      async ({ dataReset, prepare }) => {
        // Made while the working platform is still installed, so that the reset finds an existing
        // table on the same device.
        if (prepare) await openTable(new machDB());
        installPlatform({
          ...device,
          sql: {
            available: true,
            open: async (...args) => {
              const handle = await device.sql.open(...args);
              // Only the exact table statement fails; others reach the real handle, so a reset
              // gets past its drop before it breaks.
              return handle && failingStatements(handle, (statement) => statement === CREATE_TABLE_STATEMENT);
            },
          },
        });
        const alerts: StartupAlert[] = [];
        const database = new machDB({ alert: (a) => alerts.push(a) });
        expect(await new Promise((resolve) => database.init(resolve, dataReset))).toBe(false);
        expect(alerts).toEqual([
          { title: 'Startup Error', message: 'Failed to prepare the database.', cancelable: true },
        ]);
        expect(database.databaseReady).toBe(false);
      },
    );
  });

  it('asks for 5 MiB only on systems before 5.0 outside the debug mode', () => {
    expect(databaseSize('4.4.2', false)).toBe(5_242_880);
    expect(databaseSize('4.4.2', true)).toBe(10_485_760);
    // Compared as text, "17.1" would sort before "5.0" and get the small size; this case holds the
    // comparison to numbers.
    expect(databaseSize('17.1', false)).toBe(10_485_760);
  });
});
