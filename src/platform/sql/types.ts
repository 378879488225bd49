/** A value SQLite can bind or return. Booleans are not bound: SQLite has none, pass 0 or 1. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** A result row keyed by column name, in the statement's column order. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  rows: SqlRow[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  rowsAffected: number;
  /** The rowid of the last row this statement inserted, when it inserted one. */
  insertId: number | undefined;
}

/** A statement that SQLite refused, or a database that went away under it. */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly sql: string,
  ) {
    super(message);
    this.name = 'SqlError';
  }
}

/**
 * Statements of one transaction. Each call runs after every earlier call of the same
 * transaction and rejects with `SqlError` when the statement fails; a failed statement
 * does not end the transaction, so callers may catch it and go on. One statement per call
 * (a text holding a second one is refused), one bound value per placeholder; a call made
 * after `work` has settled is refused.
 */
export interface SqlTransaction {
  executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
}

/**
 * An open database. Transactions run one at a time in the order they were asked for:
 * `work` commits when its promise resolves and rolls back when it rejects (the rejection
 * is passed on). Statement texts never carry values: every value is a bound parameter.
 * A transaction asked for inside `work` runs after it, so `work` must not wait for one.
 */
export interface SqlDatabase {
  readonly name: string;
  transaction<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /**
   * One statement on its own, in turn with the transactions: as atomic as a transaction of that
   * one statement (SQLite makes every statement so), without its BEGIN and COMMIT.
   */
  statement(sql: string, params?: readonly SqlValue[]): Promise<SqlResultSet>;
}

/** Opens databases by the four values a web-SQL style open takes. */
export interface SqlDatabaseFactory {
  /** False where the device has no SQL facility at all. */
  readonly available: boolean;
  /** Rejects when the database cannot be opened; resolves to null when no handle could be had. */
  open(name: string, version: string, description: string, size: number): Promise<SqlDatabase | null>;
}
