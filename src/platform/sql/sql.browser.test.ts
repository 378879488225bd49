/*
 * Runs the browser SQL factory over real workers and real OPFS storage: first the shared contract,
 * then what only this implementation has to keep, such as rows that outlive a worker, one holder
 * per namespace and early starts. A page reload is played by terminating one factory and opening a
 * second on the same namespace. Factories are collected in `made` and ended after each test,
 * because a live worker keeps holding its pool. The namespaces are collected too, and their
 * folders are deleted once, after the last test.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  type BrowserSqlDatabaseFactory,
  createBrowserSqlFactory,
  SqlDatabaseBusyError,
  sqlPoolDirectory,
} from './browser';
import { runSqlContract } from './sqlContract';
import type { SqlDatabase } from './types';
import { poolNames } from './workerProtocol';
import { startSqlWorker } from './workerStart';

const made: BrowserSqlDatabaseFactory[] = [];
/**
 * Filled over the whole run, unlike `made`, because the folders are removed only at the end.
 */
const namespaces = new Set<string>();
let counter = 0;

/**
 * The counter separates the namespaces of one run; the time keeps them apart from folders that an
 * earlier run may have left behind.
 */
function uniqueNamespace(): string {
  const namespace = `t${Date.now().toString(36)}-${counter++}`;
  namespaces.add(namespace);
  return namespace;
}

/**
 * Two calls with the same namespace give two independent factories that compete for one pool,
 * which the restart and busy tests rely on.
 */
function factoryFor(namespace: string): BrowserSqlDatabaseFactory {
  namespaces.add(namespace);
  const factory = createBrowserSqlFactory({ namespace });
  made.push(factory);
  return factory;
}

/**
 * The browser factory reads only the name; the other arguments have no effect on it.
 */
async function open(factory: BrowserSqlDatabaseFactory, name = 'Ondrix Mobile DB'): Promise<SqlDatabase> {
  const db = await factory.open(name, '1.0', 'test', 5 * 1024 * 1024);
  if (!db) throw new Error('no handle');
  return db;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none. Ending a factory that a test has already terminated does nothing more.
  for (const factory of made.splice(0)) factory.terminate();
});

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  for (const namespace of namespaces) {
    // Access handles of a terminated worker close a little later; until then the folder cannot go.
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        await root.removeEntry(sqlPoolDirectory(namespace), { recursive: true });
        break;
      } catch (error) {
        // A folder that does not exist counts as removed. Any other error is tried again after 100
        // ms, up to 20 times or about two seconds, after which the folder is left without failing
        // the run.
        if (error instanceof DOMException && error.name === 'NotFoundError') break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }
});

// A new namespace for each factory gives each contract test empty storage.
runSqlContract('browser, opfs-sahpool in a worker', () => factoryFor(uniqueNamespace()));

describe('browser SQL storage', () => {
  it('keeps rows across a restart of the worker', async () => {
    const namespace = uniqueNamespace();
    const first = factoryFor(namespace);
    const db = await open(first);
    await db.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE mach (UID TEXT, Content TEXT)');
      await tx.executeSql('INSERT INTO mach VALUES (?, ?)', ['T00000001-a', '{"Title":"kept"}']);
    });
    first.terminate();
    // The old handle stays tied to its ended client, which rejects the BEGIN at once. It does not
    // move over to a new worker.
    await expect(db.transaction((tx) => tx.executeSql('SELECT 1'))).rejects.toThrow();

    const second = factoryFor(namespace);
    const again = await open(second);
    const result = await again.transaction((tx) => tx.executeSql('SELECT UID, Content FROM mach'));
    expect(result.rows).toEqual([{ UID: 'T00000001-a', Content: '{"Title":"kept"}' }]);
  });

  it('keeps only committed rows when the worker ends inside a transaction', async () => {
    const namespace = uniqueNamespace();
    const first = factoryFor(namespace);
    const db = await open(first);
    await db.transaction(async (tx) => {
      await tx.executeSql('CREATE TABLE t (n INTEGER, pad BLOB)');
      for (let n = 1; n <= 100; n++) await tx.executeSql('INSERT INTO t VALUES (?, zeroblob(3000))', [n]);
    });
    let written: () => void = () => {};
    // Settles once the uncommitted changes have been answered by the engine, so the worker is
    // ended after the writes and not before them.
    const halfway = new Promise<void>((resolve) => {
      written = resolve;
    });
    const unfinished = db.transaction(async (tx) => {
      // A tiny cache makes SQLite write changed pages into the database file before the commit,
      // so only the journal can undo them when the worker dies.
      await tx.executeSql('PRAGMA cache_size = 2');
      // Negating the numbers makes a surviving change visible: the lowest value would be -100
      // instead of 1.
      await tx.executeSql('UPDATE t SET n = -n');
      await tx.executeSql('INSERT INTO t VALUES (?, zeroblob(3000))', [500]);
      written();
      // The work never settles, so neither COMMIT nor ROLLBACK is sent and the transaction is
      // still open when the worker ends.
      await new Promise(() => {});
    });
    await halfway;
    first.terminate();
    void unfinished.catch(() => undefined);

    const again = await open(factoryFor(namespace));
    const summary = await again.transaction(async (tx) => {
      await tx.executeSql('INSERT INTO t (n) VALUES (?)', [1000]);
      return (await tx.executeSql('SELECT COUNT(*) AS rows, SUM(n) AS total, MIN(n) AS low FROM t')).rows;
    });
    // The 100 committed rows sum to 5050, and the row added after the restart brings 101 rows and
    // 6050. The uncommitted 500 must not be counted.
    expect(summary).toEqual([{ rows: 101, total: 5050 + 1000, low: 1 }]);
  });

  it('keeps each namespace apart', async () => {
    // Both factories open the same default database name, so only the namespace can keep their
    // tables apart.
    const phone = await open(factoryFor(uniqueNamespace()));
    const tablet = await open(factoryFor(uniqueNamespace()));
    await phone.transaction((tx) => tx.executeSql('CREATE TABLE only_here (n)'));
    await expect(tablet.transaction((tx) => tx.executeSql('SELECT * FROM only_here'))).rejects.toThrow(
      /no such table/,
    );
  });

  it('refuses a second holder of the same namespace while the first is open', async () => {
    const namespace = uniqueNamespace();
    const first = factoryFor(namespace);
    await open(first);
    const second = factoryFor(namespace);
    // The rejection is turned into a value so that both its class and its message can be checked.
    const refused = await second.open('Ondrix Mobile DB', '1.0', 'test', 0).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(SqlDatabaseBusyError);
    expect((refused as Error).message).toMatch(/already open in another tab or window/);

    first.terminate();
    // The same factory that was refused must now succeed: neither its failed start nor its failed
    // open may stay cached.
    const db = await open(second);
    const result = await db.transaction((tx) => tx.executeSql('SELECT 1 AS one'));
    expect(result.rows).toEqual([{ one: 1 }]);
  });

  it('opens through an engine started early, and an early start that found the pool held is tried again', async () => {
    const namespace = uniqueNamespace();
    const first = factoryFor(namespace);
    first.prepare();
    // Joins the start that `prepare` began instead of making a second worker, which would find the
    // pool held.
    await open(first);
    const second = factoryFor(namespace);
    second.prepare();
    // Let the early start meet the held pool and fail before the first lets go.
    await new Promise((resolve) => setTimeout(resolve, 500));
    first.terminate();
    // The early failure was swallowed by `prepare`; had its promise been kept, this open would
    // reject as busy although the pool is free.
    const db = await open(second);
    const result = await db.transaction((tx) => tx.executeSql('SELECT 1 AS one'));
    expect(result.rows).toEqual([{ one: 1 }]);
  });

  it('opens databases with the commit-friendly pragmas, also those the pool held at its start', async () => {
    const namespace = uniqueNamespace();
    const pragmas = (db: SqlDatabase) =>
      db.transaction(async (tx) => [
        (await tx.executeSql('PRAGMA journal_mode')).rows[0],
        (await tx.executeSql('PRAGMA synchronous')).rows[0],
        (await tx.executeSql('PRAGMA temp_store')).rows[0],
      ]);
    // SQLite reports two of these settings as numbers: for `synchronous` 1 is NORMAL, and for
    // `temp_store` 2 is MEMORY.
    const expected = [{ journal_mode: 'truncate' }, { synchronous: 1 }, { temp_store: 2 }];
    const first = factoryFor(namespace);
    expect(await pragmas(await open(first))).toEqual(expected);
    first.terminate();
    // The new worker opens the held database before it is asked to.
    expect(await pragmas(await open(factoryFor(namespace)))).toEqual(expected);
  });

  it('takes a worker started ahead of it, which installs its pool before any request', async () => {
    const namespace = uniqueNamespace();
    namespaces.add(namespace);
    // Until a factory takes this worker, nothing in `made` would end it.
    const worker = startSqlWorker(namespace);
    // Asked for nothing, it takes the pool's lock: a later holder finds the pool taken.
    await vi.waitFor(
      async () =>
        expect((await navigator.locks.query()).held?.map(({ name }) => name)).toContain(
          poolNames(namespace).lock,
        ),
      { timeout: 10_000 },
    );
    const other = factoryFor(namespace);
    await expect(other.open('Ondrix Mobile DB', '1.0', 'test', 0)).rejects.toBeInstanceOf(
      SqlDatabaseBusyError,
    );
    // The factory now owns the worker, so the clean-up after the test ends it too. Its open
    // succeeds although the lock is held, because the holder is its own worker.
    const factory = createBrowserSqlFactory({ namespace, worker });
    made.push(factory);
    const db = await open(factory);
    expect((await db.transaction((tx) => tx.executeSql('SELECT 2 AS two'))).rows).toEqual([{ two: 2 }]);
  });

  it('fails the open of a worker that could not load before the factory took it, rather than waiting', async () => {
    const worker = startSqlWorker('missing', new URL('./no-such-worker.js', import.meta.url));
    // The error event has passed before the factory adds its own listeners, so the client can
    // learn of the failure only from `workerLoadFailure`. Without that check its first request
    // would wait for a reply that never comes.
    await new Promise((resolve) => worker.addEventListener('error', resolve));
    const factory = createBrowserSqlFactory({ namespace: 'missing', worker });
    made.push(factory);
    await expect(factory.open('Ondrix Mobile DB', '1.0', 'test', 0)).rejects.toThrow(
      /The SQL worker stopped/,
    );
  });
});
