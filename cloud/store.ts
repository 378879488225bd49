import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  rmdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import sqliteWasm, { type Database, type Statement } from 'node-sqlite3-wasm';
import { writeAtomically } from './fileBytes';

export type CloudSqlValue = string | number | bigint | Uint8Array | null;
export type CloudRow = Record<string, CloudSqlValue>;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowid: number | bigint;
}

export const storeFileName = 'cloud.sqlite';

/** Texts whose statements the store keeps prepared; past this the least recently used goes. */
const PREPARED_LIMIT = 64;

/** Pages the write-ahead log may hold before its pages are copied into the file (4 MiB). */
const CHECKPOINT_PAGES = 1000;
/** The page cache: a large check-in's changed pages stay in memory until its commit (32 MiB). */
const CACHE_KIB = 32 * 1024;

/** Files open in this process: a second store on one file would take SQLite's lock from the first. */
const openFiles = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The engine's lock is a folder beside the file (`cloud.sqlite.lock`), which a killed process leaves
 * behind, and every later open would then find the database locked. The owner file names the process
 * that holds it, so a lock whose process is gone is taken back, and a live one refuses the start.
 */
function takeStaleLock(file: string): void {
  const lock = `${file}.lock`;
  if (!existsSync(lock)) return;
  let owner = Number.NaN;
  try {
    owner = Number(readFileSync(`${file}.owner`, 'utf8'));
  } catch {
    // Killed between taking the lock and naming itself: nobody holds it.
  }
  if (Number.isInteger(owner) && owner > 0 && owner !== process.pid && processAlive(owner))
    throw new Error(`The cloud store ${file} is in use by process ${owner}`);
  rmdirSync(lock);
}

/** A new file's name reaches the disk only with its folder's own flush. */
function flushFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * The local cloud's own SQLite database, kept in its file: a commit writes the pages it changed to the
 * write-ahead log beside the file and flushes it (`synchronous=FULL`) before it returns, so what a
 * transaction changed is on disk once `transaction` returns, whatever the store holds.
 *
 * The engine's file layer (node-sqlite3-wasm) has no shared memory and takes its lock as a folder:
 * the store holds the lock from open to close (`locking_mode=EXCLUSIVE`), which lets the WAL keep its
 * index in memory. The rollback journal is not used: that layer reports its own lock as another's, so a
 * hot journal would never be rolled back after a crash; the WAL's recovery needs no lock to be right.
 */
export class CloudStore {
  readonly file: string;
  private readonly prepared = new Map<string, Statement>();
  private readonly waiting: (() => void)[] = [];
  private depth = 0;
  private closed = false;
  private checkpointQueued = false;

  private constructor(
    private readonly db: Database,
    file: string,
  ) {
    this.file = file;
  }

  /** Opens the store of `dataDir`, made on first use; a file written by the image-writing store opens as it is. */
  static async open(dataDir: string): Promise<CloudStore> {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, storeFileName);
    if (openFiles.has(file)) throw new Error(`The cloud store ${file} is already open`);
    let db: Database | undefined;
    try {
      takeStaleLock(file);
      db = new sqliteWasm.Database(file);
      // Before the first read, so the WAL never asks the file layer for shared memory.
      db.exec('PRAGMA locking_mode = EXCLUSIVE');
      // A damaged file shows here, at start, not on some later request.
      const mode = db.get('PRAGMA journal_mode = WAL')?.journal_mode;
      if (mode !== 'wal') throw new Error(`journal mode ${String(mode)}`);
      db.exec('PRAGMA synchronous = FULL');
      db.exec('PRAGMA foreign_keys = ON');
      db.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
      // The log is copied into the file after a reply rather than inside the request that filled it.
      db.exec('PRAGMA wal_autocheckpoint = 0');
      db.exec(
        'CREATE TABLE IF NOT EXISTS cloud_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
      );
      writeAtomically(`${file}.owner`, new TextEncoder().encode(String(process.pid)));
      flushFolder(dataDir);
    } catch (error) {
      if (db?.isOpen) db.close();
      throw new Error(`The cloud store ${file} cannot be opened: ${String(error)}`);
    }
    openFiles.add(file);
    return new CloudStore(db, file);
  }

  /** Runs one statement that returns no rows, with bound parameters. */
  exec(sql: string, params: readonly CloudSqlValue[] = []): ExecResult {
    const { changes, lastInsertRowid } = this.use(sql, (statement) => statement.run([...params]));
    return { changes, lastInsertRowid };
  }

  all<T extends CloudRow = CloudRow>(sql: string, params: readonly CloudSqlValue[] = []): T[] {
    // Read to the end, so no statement keeps a read open between calls.
    return this.use(sql, (statement) => statement.all([...params]) as T[]);
  }

  get<T extends CloudRow = CloudRow>(sql: string, params: readonly CloudSqlValue[] = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /**
   * Runs `fn` as one transaction (a savepoint when nested): committed when it returns, on disk when
   * this returns; rolled back when it throws. `fn` must be synchronous, so no other request's
   * statements can run inside it.
   */
  transaction<T>(fn: () => T): T {
    this.open();
    const outer = this.depth === 0;
    const savepoint = `cloud_tx_${this.depth}`;
    this.db.exec(outer ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.depth++;
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise)
        throw new TypeError('CloudStore.transaction takes a synchronous function');
    } catch (error) {
      this.depth--;
      this.undo(outer, savepoint);
      throw error;
    }
    this.depth--;
    try {
      this.db.exec(outer ? 'COMMIT' : `RELEASE ${savepoint}`);
    } catch (error) {
      // A commit the disk refused counts for nothing.
      this.undo(outer, savepoint);
      throw error;
    }
    if (outer) {
      this.settle();
      this.checkpointSoon();
    }
    return result;
  }

  /**
   * Applies `sql` (one or more statements, no parameters) once per store under `name`; later calls with
   * the same name do nothing. Returns whether it ran now.
   */
  migrate(name: string, sql: string): boolean {
    return this.transaction(() => {
      if (this.get('SELECT 1 AS done FROM cloud_migrations WHERE name = ?', [name])) return false;
      this.db.exec(sql);
      this.exec('INSERT INTO cloud_migrations (name, applied_at) VALUES (?, ?)', [name, Date.now()]);
      return true;
    });
  }

  /**
   * Resolves once every change made so far is on disk: at once outside a transaction, since each
   * commit is flushed before it returns; inside one, when its outermost transaction has ended
   * (committed, or rolled back, when the changes are gone).
   */
  written(): Promise<void> {
    if (this.depth === 0 || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Closes the database (its log folded into the file); the store cannot be used afterwards. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const statement of this.prepared.values()) statement.finalize();
    this.prepared.clear();
    this.db.close();
    rmSync(`${this.file}.owner`, { force: true });
    openFiles.delete(this.file);
    this.settle();
  }

  /**
   * Copies the log's pages into the file once it has grown past `CHECKPOINT_PAGES`, after the
   * replies of this turn of the event loop are on their way. Every commit is already on disk in the
   * log; this only keeps the log from growing without end.
   */
  private checkpointSoon(): void {
    if (this.checkpointQueued) return;
    let logBytes = 0;
    try {
      logBytes = statSync(`${this.file}-wal`).size;
    } catch {
      return;
    }
    if (logBytes < CHECKPOINT_PAGES * 4096) return;
    this.checkpointQueued = true;
    setImmediate(() => {
      this.checkpointQueued = false;
      if (this.closed || this.depth > 0) return;
      try {
        this.db.exec('PRAGMA wal_checkpoint(PASSIVE)');
      } catch {
        // Left for the next one, or for close(), which folds the log in as well.
        console.error('cloud: the store could not fold its log into its file');
      }
    }).unref();
  }

  private open(): void {
    if (this.closed) throw new Error('The cloud store is closed');
  }

  private undo(outer: boolean, savepoint: string): void {
    // SQLite rolls the whole transaction back by itself after some failures (a full disk, an I/O error).
    if (this.db.inTransaction)
      this.db.exec(outer ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
    if (outer) this.settle();
  }

  private settle(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  /**
   * Runs `sql`'s prepared statement. One that failed is let go: the engine resets a statement before
   * each use and refuses one whose last step failed.
   */
  private use<T>(sql: string, run: (statement: Statement) => T): T {
    const statement = this.statement(sql);
    try {
      return run(statement);
    } catch (error) {
      this.prepared.delete(sql);
      try {
        statement.finalize();
      } catch {
        // Finalizing reports the step's failure again; the statement is gone all the same.
      }
      throw error;
    }
  }

  /** The prepared statement of `sql`, kept per text as the device's SQL layer keeps them. */
  private statement(sql: string): Statement {
    this.open();
    const known = this.prepared.get(sql);
    if (known) {
      this.prepared.delete(sql);
      this.prepared.set(sql, known);
      return known;
    }
    const statement = this.db.prepare(sql);
    this.prepared.set(sql, statement);
    if (this.prepared.size > PREPARED_LIMIT) {
      const [oldest, dropped] = this.prepared.entries().next().value ?? [];
      if (oldest !== undefined) this.prepared.delete(oldest);
      dropped?.finalize();
    }
    return statement;
  }
}
