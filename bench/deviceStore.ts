import type { Database } from '@sqlite.org/sqlite-wasm';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { CREATE_TABLE_STATEMENT, db, machDB, UID_INDEX_STATEMENT } from '../src/lib/tessaron/machDB';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node.ts';
import type { SqlValue } from '../src/platform/sql/types';
import { freshTable, insertFloor } from './engineFloor';

/**
 * A signed-in device's store on a platform of its own (the Node factory keeps one database per
 * name), holding `rows` written through the app's SQL layer by `insert`.
 */
export async function deviceStore(
  author: string,
  insert: string,
  rows: readonly SqlValue[][],
): Promise<machDB> {
  installPlatform(createNodePlatform());
  workspaceConfig.authorID = author;
  application.inboxIndexUID = `Inbox-${author}`;
  const database = new machDB({ alert: () => undefined });
  db.mainDB = database;
  await new Promise<void>((resolve) => database.init(() => resolve(), false));
  const handle = database.handler;
  if (!handle) throw new Error('no database');
  await handle.transaction(async (tx) => {
    for (const values of rows) await tx.executeSql(insert, values);
  });
  return database;
}

/** The same rows in a database of the engine's own, for the floor beside a device's figure. */
export function engineStore(engine: Database, insert: string, rows: readonly SqlValue[][]): void {
  freshTable(engine, [CREATE_TABLE_STATEMENT, UID_INDEX_STATEMENT]);
  insertFloor(engine, rows, insert);
}

/** Milliseconds of one run of `work`. */
export async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}
