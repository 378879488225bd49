import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../platform/sql/types';
import { type ItemRow, isJsonObject, type JsonObject, type JsonValue, type StoredItem } from './itemTypes';

/** Runs one statement on its own and yields its rows. */
export function runSql(
  handle: SqlDatabase,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  return handle.statement(sql, params).then((result) => result.rows);
}

/**
 * A JSON array as the object of its elements under "0", "1", ...: how a server that does not tell
 * lists from objects apart sends an object of such names, and the empty array an empty object.
 */
export function arrayAsObject(elements: readonly JsonValue[]): JsonObject {
  const members: JsonObject = {};
  elements.forEach((element, index) => {
    members[String(index)] = element;
  });
  return members;
}

function parsedColumn(value: SqlValue | undefined): unknown {
  try {
    return JSON.parse(String(value));
  } catch {
    return undefined;
  }
}

/**
 * `Content` as an object: NULL or empty text is the empty object; anything but the JSON text of an
 * object (a scalar, an array, text that is not JSON) is undefined, as nothing of it can be read.
 */
export function parseContentColumn(value: SqlValue | undefined): JsonObject | undefined {
  if (value === null || value === undefined || value === '') return {};
  const parsed = parsedColumn(value);
  return isJsonObject(parsed) ? parsed : undefined;
}

/** `Flags` as an object: an array as `arrayAsObject` reads it, and every other value that is no object as none. */
function parseFlagsColumn(value: SqlValue | undefined, uid: string): JsonObject {
  if (value === null || value === undefined || value === '') return {};
  const parsed = parsedColumn(value);
  if (isJsonObject(parsed)) return parsed;
  if (Array.isArray(parsed)) return arrayAsObject(parsed);
  console.warn(`dataObject: the Flags of ${uid} are not an object; read as empty.`);
  return {};
}

/**
 * A `Content` as a check-out brings it, ready to store: an array, or the JSON text of one, as
 * `arrayAsObject` reads it, since stored as it came it could no longer be read; anything else as it is.
 */
export function incomingContent(value: unknown): unknown {
  if (Array.isArray(value)) return arrayAsObject(value);
  // Only a text that opens a list can be one: every other text is stored unparsed, as it came.
  if (typeof value !== 'string' || !value.trimStart().startsWith('[')) return value;
  const parsed = parsedColumn(value);
  return Array.isArray(parsed) ? arrayAsObject(parsed) : value;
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

/**
 * A row of `mach` as an item record, members in column order; without `Content` when that cannot
 * be read. A row given without `Content` is always an item.
 */
export function parseItemRow(row: SqlRow & { Content?: null }, uid: string): StoredItem;
export function parseItemRow(row: SqlRow, uid: string): ItemRow;
export function parseItemRow(row: SqlRow, uid: string): ItemRow {
  const content = parseContentColumn(row.Content);
  // One literal per row: this runs for every row a cache build or a check-out reads.
  const record: ItemRow = {
    id: whole(row.id),
    UID: text(row.UID) ?? uid,
    ShortID: text(row.ShortID),
    Type: text(row.Type),
    Archived: plain(row.Archived),
    Flags: parseFlagsColumn(row.Flags, uid),
    Deleted: plain(row.Deleted),
    ParentID: text(row.ParentID),
    Content: content ?? {},
    Revision: text(row.Revision),
    Keywords: text(row.Keywords),
    Created: whole(row.Created),
    Modified: whole(row.Modified),
  };
  if (content) return record;
  console.warn(`dataObject: the Content of ${uid} is not a JSON object; the item cannot be read.`);
  const { Content: _unread, ...columns } = record;
  return { ...columns, unreadable: true };
}

/** The stored row of a UID, or undefined when there is no row. Rejects when the read fails. */
export async function readItem(handle: SqlDatabase, uid: string): Promise<ItemRow | undefined> {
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
): Promise<Map<string, ItemRow>> {
  const wanted = [...new Set(uids)];
  const found = new Map<string, ItemRow>();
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
export function readItems(handle: SqlDatabase, uids: readonly string[]): Promise<Map<string, ItemRow>> {
  return handle.transaction((tx) => readItemsIn(tx, uids));
}
