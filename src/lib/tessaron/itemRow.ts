import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../platform/sql/types';
import { isJsonObject, type JsonObject, type JsonValue, type StoredItem } from './itemTypes';

/** Runs one statement in its own transaction and yields its rows. */
export function runSql(
  handle: SqlDatabase,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  return handle.transaction(async (tx) => (await tx.executeSql(sql, params)).rows);
}

/**
 * `Content` and `Flags` as objects: NULL or empty text gives an empty object, and a JSON array
 * (how an empty object arrives from some servers) its elements under "0", "1", ...
 */
export function parseJsonColumn(value: SqlValue | undefined, column: string, uid: string): JsonObject {
  if (value === null || value === undefined || value === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(value));
  } catch {
    console.warn(`dataObject: the ${column} of ${uid} is not JSON; read as empty.`);
    return {};
  }
  if (isJsonObject(parsed)) return parsed;
  if (Array.isArray(parsed)) {
    const members: JsonObject = {};
    parsed.forEach((element: JsonValue, index) => {
      members[String(index)] = element;
    });
    return members;
  }
  console.warn(`dataObject: the ${column} of ${uid} is not an object; read as empty.`);
  return {};
}

function plain(value: SqlValue | undefined): string | number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return new TextDecoder().decode(value);
  return value;
}

function text(value: SqlValue | undefined): string | null {
  const read = plain(value);
  return read === null ? null : String(read);
}

function whole(value: SqlValue | undefined): number | null {
  const read = plain(value);
  if (read === null) return null;
  const number = Number(read);
  return Number.isFinite(number) ? number : null;
}

/** A row of `mach` as an item record, members in column order. */
export function parseItemRow(row: SqlRow, uid: string): StoredItem {
  return {
    id: whole(row.id),
    UID: text(row.UID) ?? uid,
    ShortID: text(row.ShortID),
    Type: text(row.Type),
    Archived: plain(row.Archived),
    Flags: parseJsonColumn(row.Flags, 'Flags', uid),
    Deleted: plain(row.Deleted),
    ParentID: text(row.ParentID),
    Content: parseJsonColumn(row.Content, 'Content', uid),
    Revision: text(row.Revision),
    Keywords: text(row.Keywords),
    Created: whole(row.Created),
    Modified: whole(row.Modified),
  };
}

/** The stored record of a UID, or undefined when there is no row. Rejects when the read fails. */
export async function readItem(handle: SqlDatabase, uid: string): Promise<StoredItem | undefined> {
  const [row] = await runSql(handle, 'SELECT * FROM mach WHERE UID = ?;', [uid]);
  return row ? parseItemRow(row, uid) : undefined;
}

/** UIDs per look-up statement: one text for every full chunk, far below SQLite's limit on values. */
const READ_CHUNK = 200;

/**
 * The stored records of many UIDs in a few statements of a caller's transaction; a UID without
 * a row is missing from the map, and one held twice reads as its first row, as `readItem` does.
 */
export async function readItemsIn(
  tx: SqlTransaction,
  uids: readonly string[],
): Promise<Map<string, StoredItem>> {
  const wanted = [...new Set(uids)];
  const found = new Map<string, StoredItem>();
  for (let start = 0; start < wanted.length; start += READ_CHUNK) {
    const chunk = wanted.slice(start, start + READ_CHUNK);
    const marks = chunk.map(() => '?').join(', ');
    const { rows } = await tx.executeSql(`SELECT * FROM mach WHERE UID IN (${marks});`, chunk);
    for (const row of rows) {
      const uid = row.UID;
      if (typeof uid === 'string' && !found.has(uid)) found.set(uid, parseItemRow(row, uid));
    }
  }
  return found;
}

/** `readItemsIn` in a transaction of its own. Rejects when a read fails. */
export function readItems(handle: SqlDatabase, uids: readonly string[]): Promise<Map<string, StoredItem>> {
  return handle.transaction((tx) => readItemsIn(tx, uids));
}
