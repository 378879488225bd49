import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { holdLockIfFree } from '../pageLock.browser';
import { runStatement } from './statement';
import { SqlError } from './types';
import {
  namespacePattern,
  poolNames,
  type SqlWorkerFailure,
  type SqlWorkerReply,
  type SqlWorkerRequest,
} from './workerProtocol';
import { namespaceOfWorker } from './workerStart';

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  /** Present in the library, missing from its types: without it a failed install is never tried again. */
  forceReinitIfPreviouslyFailed?: boolean;
};

/** Above what the pool holds: a pool without a free file makes SQLite wait forever instead of failing. */
const initialCapacity = 16;
/** Free files kept before a new database is opened: its file, its journal and spares. */
const capacityHeadroom = 6;
/** Longest database name in UTF-8 bytes; its hex form must fit the pool's 512-byte path field. */
const maxNameBytes = 200;

interface Store {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

class Failure extends Error {
  constructor(
    readonly kind: SqlWorkerFailure['kind'],
    message: string,
  ) {
    super(message);
  }
}

let store: Store | undefined;
const databases: Database[] = [];
const handles = new Map<string, number>();

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function withBackoff<T>(
  attempts: number,
  attempt: () => Promise<T | undefined>,
): Promise<T | undefined> {
  for (let i = 0; i < attempts; i++) {
    if (i > 0) await sleep(Math.min(40 * 2 ** (i - 1), 800));
    const value = await attempt();
    if (value !== undefined) return value;
  }
  return undefined;
}

function hasOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle === 'function' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

let installing: { namespace: string; done: Promise<void> } | undefined;

/** Installs the namespace's pool once; the worker's own start and the page's request share it. */
function init(namespace: string): Promise<void> {
  if (installing && installing.namespace !== namespace)
    return Promise.reject(new Failure('failed', 'The SQL worker serves another namespace.'));
  installing ??= { namespace, done: install(namespace) };
  return installing.done;
}

async function install(namespace: string): Promise<void> {
  if (!namespacePattern.test(namespace)) throw new Failure('failed', 'The storage namespace is not valid.');
  if (!navigator.locks || !hasOpfs()) {
    throw new Failure('unavailable', 'This browser cannot keep a database in its private file system.');
  }
  const names = poolNames(namespace);
  // A page that has just reloaded may still see the lock of its own ended worker for a moment.
  const locked = await withBackoff(5, async () => ((await holdLockIfFree(names.lock)) ? true : undefined));
  if (!locked) {
    throw new Failure('busy', 'The organizer is already open in another tab or window.');
  }
  const sqlite3 = await sqlite3InitModule();
  const options: InstallOptions = {
    name: names.vfs,
    directory: names.directory,
    initialCapacity,
    // The default on a failed install deletes the pool, which would lose every row.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  // A terminated worker releases its access handles some time after it is gone.
  const pool = await withBackoff(12, async () => {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      lastError = error;
      return undefined;
    }
  });
  if (!pool) {
    throw new Failure('failed', `The database storage could not be opened: ${describe(lastError)}`);
  }
  store = { sqlite3, pool };
  await openHeldDatabases(pool);
}

/**
 * Opens the databases the pool holds already, so that a page's first open finds its own ready:
 * the install runs ahead of the page, the page's open waits for its start. A file that cannot be
 * opened here is left for that open, which then says why.
 */
async function openHeldDatabases(pool: SAHPoolUtil): Promise<void> {
  for (const file of pool.getFileNames()) {
    if (!DATABASE_FILE.test(file)) continue;
    try {
      await openFile(file);
    } catch (error) {
      console.warn('sql worker: a held database was left for its first open', error);
    }
  }
}

/** What `databaseFile` names: the journals beside them are never opened by themselves. */
const DATABASE_FILE = /^\/db-(?:[0-9a-f]{2})+\.sqlite3$/;

/** Maps any open name to a fixed, path-free file name. */
function databaseFile(name: string): string {
  const bytes = new TextEncoder().encode(name);
  if (bytes.length > maxNameBytes) throw new Failure('failed', 'The database name is too long.');
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `/db-${hex}.sqlite3`;
}

async function open(name: string): Promise<number> {
  return openFile(databaseFile(name));
}

async function openFile(file: string): Promise<number> {
  if (!store) throw new Failure('failed', 'The database storage is not ready.');
  const known = handles.get(file);
  if (known !== undefined) return known;
  const { pool } = store;
  await pool.reserveMinimumCapacity(pool.getFileCount() + capacityHeadroom);
  const db = new pool.OpfsSAHPoolDb(file);
  // Together these roughly halve the cost of a commit on this VFS.
  db.exec('PRAGMA journal_mode=TRUNCATE');
  db.exec('PRAGMA synchronous=NORMAL');
  db.exec('PRAGMA temp_store=MEMORY');
  const handle = databases.push(db) - 1;
  handles.set(file, handle);
  return handle;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function handle(request: SqlWorkerRequest): Promise<SqlWorkerReply> {
  const { id } = request;
  try {
    switch (request.type) {
      case 'init':
        await init(request.namespace);
        return { id, ok: true, type: 'init' };
      case 'open':
        return { id, ok: true, type: 'open', handle: await open(request.name) };
      case 'exec': {
        const db = databases[request.handle];
        if (!store || !db) throw new SqlError('The database is not open.', request.sql);
        return {
          id,
          ok: true,
          type: 'exec',
          result: runStatement(store.sqlite3, db, request.sql, request.params),
        };
      }
    }
  } catch (error) {
    const kind = error instanceof Failure ? error.kind : 'failed';
    return { id, ok: false, failure: { kind, message: describe(error) } };
  }
}

// Begun before any request: the page asks for the same install when it first needs the store.
const named = namespaceOfWorker(self.name);
if (named !== null) init(named).catch(() => undefined);

let queue: Promise<void> = Promise.resolve();

// One request at a time, in arrival order: statements of a transaction must not overtake each other.
// A message carries the requests the page asked for in one turn; their replies go back as one.
self.addEventListener('message', (event: MessageEvent<SqlWorkerRequest[]>) => {
  const requests = event.data;
  queue = queue.then(async () => {
    const replies: SqlWorkerReply[] = [];
    for (const request of requests) replies.push(await handle(request));
    self.postMessage(replies);
  });
});
