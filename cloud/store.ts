import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { writeAtomically } from './fileBytes';

export type CloudSqlValue = string | number | bigint | Uint8Array | null;
export type CloudRow = Record<string, CloudSqlValue>;

export interface ExecResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowid: number | bigint;
}

export const storeFileName = 'cloud.sqlite';

let loaded: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  return loaded;
}

/**
 * The local cloud's own SQLite database. Node's SQLite WASM has no file system VFS, so the database lives
 * in memory and its whole image is written to `${dataDir}/cloud.sqlite` after changes. The server flushes
 * before every reply, so a change is on disk before the reply that confirms it.
 */
export class CloudStore {
  readonly file: string;
  private dirty = false;
  private readonly waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private depth = 0;
  private flushQueued = false;
  private closed = false;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    file: string,
  ) {
    this.file = file;
  }

  /** Opens the store of `dataDir`, loading the image left by the last run when there is one. */
  static async open(dataDir: string): Promise<CloudStore> {
    const sqlite3 = await loadSqlite();
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, storeFileName);
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      if (existsSync(file)) {
        const image = new Uint8Array(readFileSync(file));
        // SQLite owns and frees the buffer from here on; it must come from its own allocator.
        const pointer = sqlite3.wasm.allocFromTypedArray(image);
        const { capi } = sqlite3;
        const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
        db.checkRc(capi.sqlite3_deserialize(db, 'main', pointer, image.length, image.length, flags));
      }
      // A damaged image only shows on the first read: fail at start, not on some later request.
      db.exec('PRAGMA schema_version');
      db.exec('PRAGMA foreign_keys = ON');
      db.exec(
        'CREATE TABLE IF NOT EXISTS cloud_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
      );
    } catch (error) {
      db.close();
      throw new Error(`The cloud store ${file} cannot be opened: ${String(error)}`);
    }
    return new CloudStore(sqlite3, db, file);
  }

  /** Runs one statement with bound parameters. */
  exec(sql: string, params: readonly CloudSqlValue[] = []): ExecResult {
    const before = this.sqlite3.capi.sqlite3_total_changes(this.db);
    this.run(sql, params);
    this.changed();
    const rowid = this.sqlite3.capi.sqlite3_last_insert_rowid(this.db);
    return {
      changes: this.sqlite3.capi.sqlite3_total_changes(this.db) - before,
      lastInsertRowid: rowid <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(rowid) : rowid,
    };
  }

  all<T extends CloudRow = CloudRow>(sql: string, params: readonly CloudSqlValue[] = []): T[] {
    const before = this.sqlite3.capi.sqlite3_total_changes(this.db);
    const rows = this.run(sql, params);
    // A statement with RETURNING changes rows too.
    if (this.sqlite3.capi.sqlite3_total_changes(this.db) !== before) this.changed();
    return rows as T[];
  }

  get<T extends CloudRow = CloudRow>(sql: string, params: readonly CloudSqlValue[] = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /**
   * Runs `fn` as one transaction (a savepoint when nested): committed when it returns, rolled back when
   * it throws. `fn` must be synchronous, so no other request's statements can run inside it.
   */
  transaction<T>(fn: () => T): T {
    const savepoint = `cloud_tx_${this.depth}`;
    this.db.exec(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
    this.depth++;
    let result: T;
    try {
      result = fn();
      if (result instanceof Promise)
        throw new TypeError('CloudStore.transaction takes a synchronous function');
    } catch (error) {
      this.depth--;
      this.db.exec(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      throw error;
    }
    this.depth--;
    this.db.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
    this.changed();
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

  /** Writes the image to disk when something changed since the last write. */
  flush(): void {
    if (!this.dirty || this.depth > 0 || this.closed) return;
    const waiting = this.waiting.splice(0);
    try {
      writeAtomically(this.file, this.sqlite3.capi.sqlite3_js_db_export(this.db));
    } catch (error) {
      for (const waiter of waiting) waiter.reject(error);
      throw error;
    }
    this.dirty = false;
    for (const waiter of waiting) waiter.resolve();
  }

  /**
   * Resolves once every change made so far is on disk. The requests answered in one turn of the event
   * loop share one write, so a write's cost is paid once per turn, not once per request.
   */
  written(): Promise<void> {
    if (!this.dirty || this.closed) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.waiting.push({ resolve, reject });
      this.changed();
    });
  }

  /** Writes what is left and closes the database; the store cannot be used afterwards. */
  close(): void {
    if (this.closed) return;
    this.flush();
    for (const waiter of this.waiting.splice(0)) waiter.resolve();
    this.closed = true;
    this.db.close();
  }

  private run(sql: string, params: readonly CloudSqlValue[]): CloudRow[] {
    if (this.closed) throw new Error('The cloud store is closed');
    const statement = this.db.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params);
      const rows: CloudRow[] = [];
      while (statement.step()) rows.push(statement.get({}) as CloudRow);
      return rows;
    } finally {
      statement.finalize();
    }
  }

  // Changes made outside a request (tests, start-up) still reach the disk soon; one write covers them all.
  private changed(): void {
    this.dirty = true;
    if (this.flushQueued) return;
    this.flushQueued = true;
    setImmediate(() => {
      this.flushQueued = false;
      try {
        this.flush();
      } catch {
        // The waiting requests answer 500; a change made outside a request is written with the next one.
        console.error('cloud: the store could not be written');
      }
    }).unref();
  }
}
