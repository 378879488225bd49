import {
  type SqlDatabase,
  SqlError,
  type SqlResultSet,
  type SqlRow,
  type SqlTransaction,
  type SqlValue,
} from './types';

/** One statement's outcome as an engine reports it: rows as arrays in column order. */
export interface SqlStatementResult {
  columns: string[];
  rows: SqlValue[][];
  rowsAffected: number;
  insertId: number | undefined;
}

/**
 * One connection to one database. `exec` runs a single statement with its bound parameters.
 * Calls run in the order they are made, never inside the call itself, and a failing statement
 * rejects with `SqlError`. The engine knows nothing of transactions: the core sends BEGIN,
 * COMMIT and ROLLBACK through `exec` like any other statement.
 */
export interface SqlEngine {
  exec(sql: string, params: readonly SqlValue[]): Promise<SqlStatementResult>;
}

const noParams: readonly SqlValue[] = [];

/** Builds each row object once, from the arrays the engine read. */
export function toResultSet(result: SqlStatementResult): SqlResultSet {
  const { columns, rows } = result;
  const width = columns.length;
  const objects: SqlRow[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r] ?? [];
    const row: SqlRow = {};
    for (let c = 0; c < width; c++) {
      const column = columns[c] ?? '';
      const value = values[c] ?? null;
      // A plain assignment to "__proto__" would replace the prototype instead of adding a column.
      if (column === '__proto__') {
        Object.defineProperty(row, column, { value, enumerable: true, writable: true, configurable: true });
      } else {
        row[column] = value;
      }
    }
    objects[r] = row;
  }
  return { rows: objects, rowsAffected: result.rowsAffected, insertId: result.insertId };
}

function asSqlError(error: unknown, sql: string): SqlError {
  if (error instanceof SqlError) return error;
  return new SqlError(error instanceof Error ? error.message : String(error), sql);
}

async function rollback(engine: SqlEngine): Promise<void> {
  try {
    await engine.exec('ROLLBACK', noParams);
  } catch {
    // SQLite may already have rolled back on its own (a full disk, an interrupt): nothing is left to undo.
  }
}

async function runTransaction<T>(engine: SqlEngine, work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
  await engine.exec('BEGIN', noParams).catch((error: unknown) => {
    throw asSqlError(error, 'BEGIN');
  });
  let open = true;
  const tx: SqlTransaction = {
    executeSql(sql, params = noParams) {
      if (!open) return Promise.reject(new SqlError('The transaction has already finished.', sql));
      // Sent at once: the engine keeps call order, so COMMIT always follows every statement already asked for.
      return engine.exec(sql, params).then(toResultSet, (error: unknown) => {
        throw asSqlError(error, sql);
      });
    },
  };
  let value: T;
  try {
    value = await work(tx);
  } catch (error) {
    open = false;
    await rollback(engine);
    throw error;
  }
  open = false;
  try {
    await engine.exec('COMMIT', noParams);
  } catch (error) {
    await rollback(engine);
    throw asSqlError(error, 'COMMIT');
  }
  return value;
}

/** The `SqlDatabase` contract over one engine: transactions one at a time, in the order asked for. */
export function createSqlDatabase(name: string, engine: SqlEngine): SqlDatabase {
  /** Everything asked for so far has settled. */
  let last: Promise<unknown> = Promise.resolve();
  /** The last transaction asked for has settled. */
  let lastTransaction: Promise<unknown> = Promise.resolve();
  return {
    name,
    transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      const run = last.then(() => runTransaction(engine, work));
      last = run.catch(() => undefined);
      lastTransaction = last;
      return run;
    },
    // Each wait for the engine is a round trip to the SQL worker: a lone read takes one, not three.
    // Lone statements wait only for the transactions before them, not for each other: the engine
    // keeps call order, so those asked for in one turn reach the worker in one message.
    statement(sql, params = noParams) {
      const run = lastTransaction.then(() =>
        engine.exec(sql, params).then(toResultSet, (error: unknown) => {
          throw asSqlError(error, sql);
        }),
      );
      const settled = run.catch(() => undefined);
      last = Promise.all([last, settled]);
      return run;
    },
  };
}
