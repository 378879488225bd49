import { containerManager } from '../src/lib/containerManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { db, machDB } from '../src/lib/tessaron/machDB';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node.ts';
import type { SqlValue } from '../src/platform/sql/types';

/** The author ID of the device in item store tests. */
export const TEST_AUTHOR = 'AUTHOR0123456789ABCDEF0123456789ABCDEF01';

/**
 * A fresh in-memory item table made current as `db.mainDB`, as a sign-in would leave it:
 * the author ID and the inbox index UID are set and the recorded touches are cleared.
 */
export async function openItemStore(author = TEST_AUTHOR): Promise<machDB> {
  installPlatform(createNodePlatform());
  workspaceConfig.authorID = author;
  application.inboxIndexUID = `Inbox-${author}`;
  containerManager.clearTouched();
  const database = new machDB({ alert: () => undefined });
  db.mainDB = database;
  await new Promise<void>((resolve) => database.init(() => resolve(), false));
  return database;
}

/** Inserts a raw row, for states the accessor would not make itself (server rows, broken rows). */
export async function insertRow(database: machDB, row: Record<string, SqlValue>): Promise<void> {
  const columns = Object.keys(row);
  await database.query(
    `INSERT INTO mach (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')});`,
    Object.values(row),
  );
}

/** The stored row of a UID, columns as SQLite gives them. */
export async function storedRow(
  database: machDB,
  uid: string,
): Promise<Record<string, SqlValue> | undefined> {
  const [row] = await database.query('SELECT * FROM mach WHERE UID = ?;', [uid]);
  return row;
}
