import type { BindingSpec, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ITEM_COLUMNS, type ItemColumn } from '../src/lib/tessaron/itemTypes';
import { runStatement } from '../src/platform/sql/statement';
import type { SqlValue } from '../src/platform/sql/types';

/** Every column but `id`, in table order: how the floor and the seed write a row. */
export const ROW_COLUMNS = ITEM_COLUMNS.filter(
  (column): column is Exclude<ItemColumn, 'id'> => column !== 'id',
);

export const INSERT_ROW = `INSERT INTO mach (${ROW_COLUMNS.join(', ')}) VALUES (${ROW_COLUMNS.map(() => '?').join(', ')});`;

/**
 * The engine's own floors, with nothing of ours between: one prepared statement in one
 * transaction, and one SELECT stepped as arrays. `db` holds the item table as the app creates it.
 */
export function insertFloor(db: Database, rows: readonly SqlValue[][], statement = INSERT_ROW): void {
  db.exec('BEGIN');
  const stmt = db.prepare(statement);
  try {
    for (const values of rows) stmt.bind(values as BindingSpec).stepReset();
  } finally {
    stmt.finalize();
  }
  db.exec('COMMIT');
}

/**
 * Every row of the table as arrays, in one prepared SELECT stepped with the C column readers:
 * the fastest read this engine offers (its binding layer's row getters are several times slower).
 */
export function selectAll(sqlite3: Sqlite3Static, db: Database): unknown[][] {
  return runStatement(sqlite3, db, 'SELECT * FROM mach;', []).rows;
}

/** Parses every row's Content (column 8 of `SELECT *`): what any cache built from the table must do. */
export function parseContents(rows: readonly unknown[][]): number {
  let parsed = 0;
  for (const row of rows) {
    const content = row[8];
    if (typeof content === 'string' && content !== '' && JSON.parse(content)) parsed += 1;
  }
  return parsed;
}

/** A fresh table as the app creates it, in a database of the engine's own. */
export function freshTable(db: Database, create: readonly string[]): void {
  db.exec('DROP TABLE IF EXISTS mach;');
  for (const statement of create) db.exec(statement);
}
