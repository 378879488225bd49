import type { BindingSpec, Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlStatementResult } from './core';
import { SqlError, type SqlValue } from './types';

function failure(sqlite3: Sqlite3Static, pDb: number, sql: string, fallback: unknown): SqlError {
  const { capi } = sqlite3;
  if (capi.sqlite3_errcode(pDb) !== capi.SQLITE_OK) return new SqlError(capi.sqlite3_errmsg(pDb), sql);
  return new SqlError(fallback instanceof Error ? fallback.message : String(fallback), sql);
}

/** SQLite compiles only the first statement of a text; a second one would be dropped without a word. */
function refuseTrailingStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  pDb: number,
  stmt: number,
  sql: string,
) {
  const first = sqlite3.capi.sqlite3_sql(stmt);
  if (first.length >= sql.length) return;
  const rest = sql.slice(first.length);
  if (rest.trim() === '') return;
  let extra: PreparedStatement | undefined;
  try {
    extra = db.prepare(rest);
  } catch {
    // Only comments follow when SQLite reports no error for the rest.
    if (sqlite3.capi.sqlite3_errcode(pDb) === sqlite3.capi.SQLITE_OK) return;
  } finally {
    extra?.finalize();
  }
  throw new SqlError('Only one statement can be run at a time.', sql);
}

/**
 * The C stepping and column readers, called without the binding layer's per-call argument
 * conversions: several times faster on large reads, which is where the organizer spends its time.
 */
interface RawReaders {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const utf8 = new TextDecoder();

function readRow(sqlite3: Sqlite3Static, raw: RawReaders, stmt: number, width: number): SqlValue[] {
  const { capi, wasm } = sqlite3;
  const row: SqlValue[] = new Array(width);
  for (let c = 0; c < width; c++) {
    switch (raw.sqlite3_column_type(stmt, c)) {
      case capi.SQLITE_INTEGER: {
        // A double holds every integer below 2^53 exactly and is far cheaper to read than a BigInt.
        const value = raw.sqlite3_column_double(stmt, c);
        row[c] = Number.isSafeInteger(value) ? value : raw.sqlite3_column_int64(stmt, c);
        break;
      }
      case capi.SQLITE_FLOAT:
        row[c] = raw.sqlite3_column_double(stmt, c);
        break;
      case capi.SQLITE_TEXT: {
        const start = Number(raw.sqlite3_column_text(stmt, c));
        const end = start + raw.sqlite3_column_bytes(stmt, c);
        const heap = wasm.heap8u();
        // TextDecoder refuses views of shared memory, which a threaded build would have.
        row[c] = utf8.decode(
          heap.buffer instanceof ArrayBuffer ? heap.subarray(start, end) : heap.slice(start, end),
        );
        break;
      }
      case capi.SQLITE_BLOB: {
        const start = Number(raw.sqlite3_column_blob(stmt, c));
        const size = raw.sqlite3_column_bytes(stmt, c);
        row[c] = size ? wasm.heap8u().slice(start, start + size) : new Uint8Array(0);
        break;
      }
      default:
        row[c] = null;
    }
  }
  return row;
}

const leadingInsert = /^(?:\s|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(?:INSERT|REPLACE)\b/i;

/** Texts whose statements a connection keeps prepared; past this the least recently used goes. */
export const PREPARED_LIMIT = 64;

interface Prepared {
  stmt: PreparedStatement;
  /** Whether the text begins with INSERT or REPLACE, read once. */
  inserts: boolean;
}

/** Per connection: prepared statements by text, least recently used first (Map order). */
const preparedByDb = new WeakMap<Database, Map<string, Prepared>>();

/**
 * The connection's prepared statement for a text, prepared (and checked for a second statement)
 * the first time the text is seen. A text that fails to prepare is not kept.
 */
function prepared(sqlite3: Sqlite3Static, db: Database, pDb: number, sql: string): Prepared {
  let cache = preparedByDb.get(db);
  if (!cache) {
    cache = new Map();
    preparedByDb.set(db, cache);
  }
  const known = cache.get(sql);
  if (known?.stmt.pointer) {
    cache.delete(sql);
    cache.set(sql, known);
    return known;
  }
  let stmt: PreparedStatement;
  try {
    stmt = db.prepare(sql);
  } catch (error) {
    throw failure(sqlite3, pDb, sql, error);
  }
  const pStmt = stmt.pointer;
  try {
    if (!pStmt) throw new SqlError('The statement could not be prepared.', sql);
    refuseTrailingStatement(sqlite3, db, pDb, pStmt, sql);
  } catch (error) {
    stmt.finalize();
    throw error;
  }
  const entry = { stmt, inserts: leadingInsert.test(sql) };
  cache.set(sql, entry);
  if (cache.size > PREPARED_LIMIT) {
    const [oldest, dropped] = cache.entries().next().value ?? [];
    if (oldest !== undefined) cache.delete(oldest);
    dropped?.stmt.finalize();
  }
  return entry;
}

/**
 * Runs one statement on an open connection and reads its rows as arrays. Throws `SqlError`.
 * `insertId` is set only when this statement inserted a row, and `rowsAffected` only counts
 * this statement's own changes: SQLite's counters keep the values of earlier statements,
 * so both are read against the counters as they stood before the statement.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlStatementResult {
  const { capi } = sqlite3;
  const pDb = db.pointer;
  if (!pDb) throw new SqlError('The database is closed.', sql);
  const { stmt, inserts } = prepared(sqlite3, db, pDb, sql);
  const pStmt = stmt.pointer;
  if (!pStmt) throw new SqlError('The statement could not be prepared.', sql);
  try {
    if (params.length !== stmt.parameterCount) {
      throw new SqlError(
        `The statement takes ${stmt.parameterCount} parameter(s) but ${params.length} were given.`,
        sql,
      );
    }
    if (params.length > 0) {
      try {
        stmt.bind(params as BindingSpec);
      } catch (error) {
        throw failure(sqlite3, pDb, sql, error);
      }
    }
    const rowidBefore = capi.sqlite3_last_insert_rowid(pDb);
    const changesBefore = capi.sqlite3_total_changes(pDb);
    const width = capi.sqlite3_column_count(pStmt);
    const columns: string[] = new Array(width);
    for (let c = 0; c < width; c++) columns[c] = capi.sqlite3_column_name(pStmt, c);
    const rows: SqlValue[][] = [];
    const raw = sqlite3.wasm.exports as RawReaders;
    for (;;) {
      const rc = raw.sqlite3_step(pStmt);
      if (rc === capi.SQLITE_ROW) rows.push(readRow(sqlite3, raw, pStmt, width));
      else if (rc === capi.SQLITE_DONE) break;
      else throw new SqlError(capi.sqlite3_errmsg(pDb), sql);
    }
    const changed = capi.sqlite3_total_changes(pDb) !== changesBefore;
    const rowid = capi.sqlite3_last_insert_rowid(pDb);
    // An insert may land on the rowid the previous insert left (INSERT OR REPLACE of the same row).
    const inserted = changed && (rowid !== rowidBefore || inserts);
    return {
      columns,
      rows,
      rowsAffected: changed ? capi.sqlite3_changes(pDb) : 0,
      insertId: inserted ? Number(rowid) : undefined,
    };
  } finally {
    // Ready for the next call, its values let go; the error code was read above.
    stmt.resetNoThrow(true);
  }
}
