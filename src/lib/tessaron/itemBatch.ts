import type { SqlTransaction } from '../../platform/sql/types';
import { time } from '../modules/date/format';
import { mergeChanges, recordWrite } from './dataObject';
import { parseItemRow, readItemsIn } from './itemRow';
import {
  type ItemRecord,
  type ItemRow,
  isJsonObject,
  isOne,
  isReadable,
  type StoredItem,
  setMember,
} from './itemTypes';
import { db } from './machDB';
import { genericRevision } from './revision';

/**
 * Stores many items in one transaction, each as `create` by UID followed by a save without an
 * automatic revision or modified time would, in the order asked: every later step sees what
 * the earlier ones wrote. Rows are read up front in a few statements, and each item is written
 * by one statement, so an item that fails leaves nothing of itself behind. Writes are sent at
 * once and settle with the transaction's `settled`; no touch is queued here. One difference: a
 * record stored over a row whose `Content` cannot be read replaces that `Content` whole where
 * `update` refuses the row, since a check-out brings the item whole and a refused record would
 * fail every later run that brings it again.
 */
export class itemBatch {
  /** The record as this transaction holds it; null for a UID without a row. */
  private readonly known = new Map<string, ItemRow | null>();
  private readonly writes: Promise<unknown>[] = [];

  constructor(private readonly tx: SqlTransaction) {}

  /** Reads the rows of the UIDs the batch does not know yet. Rejects when a read fails. */
  async read(uids: Iterable<string>): Promise<void> {
    const wanted = [...new Set(uids)].filter((uid) => !this.known.has(uid));
    const found = await readItemsIn(this.tx, wanted);
    for (const uid of wanted) this.known.set(uid, found.get(uid) ?? null);
  }

  /** The record as this transaction holds it: null without a row, undefined when not read. */
  item(uid: string): ItemRow | null | undefined {
    return this.known.get(uid);
  }

  /**
   * Makes the row when there is none and stores `record` over it; `flags` are then added to the
   * item's flags. Settles with false when the item could not be stored. The UID must have been read.
   */
  store(uid: string, record: ItemRecord, flags: readonly string[] = []): Promise<boolean> {
    const stored = this.known.get(uid);
    if (stored === undefined) return Promise.reject(new Error(`itemBatch: ${uid} was not read`));
    if (isOne(record.Deleted) && (record.Type === null || record.Type === undefined))
      return this.placeholder(uid, record);
    const changes: ItemRecord = { ...record };
    delete changes.UID;
    const others = Object.values(changes).some((value) => value !== undefined);
    if (changes.Content === undefined) changes.Content = {};
    if (stored) {
      if (!others && flags.length === 0) return Promise.resolve(true);
      const merged: StoredItem = isReadable(stored) ? { ...stored } : { ...columnsOf(stored), Content: {} };
      if (!mergeChanges(merged, changes)) return Promise.resolve(false);
      addFlags(merged, flags);
      return this.write(uid, merged, false);
    }
    db.mainDB?.updateIndexSeed(uid);
    const fresh = parseItemRow({ UID: uid, Created: time() }, uid);
    if (!mergeChanges(fresh, changes)) return Promise.resolve(false);
    addFlags(fresh, flags);
    return this.write(uid, fresh, true);
  }

  /** Adds flags to a stored item without a new revision; undefined when it has no row or has them all. */
  flag(uid: string, flags: readonly string[]): Promise<boolean> | undefined {
    const stored = this.known.get(uid);
    // A row whose content cannot be read is passed over, as a missing one is.
    if (!stored || !isReadable(stored)) return undefined;
    const current = isJsonObject(stored.Flags) ? stored.Flags : {};
    if (flags.every((name) => name === '' || Object.hasOwn(current, name))) return undefined;
    const merged: StoredItem = { ...stored };
    // A flag change is a save like any other: its empty Content change still merges.
    if (!mergeChanges(merged, { Content: {} })) return Promise.resolve(false);
    addFlags(merged, flags);
    return this.write(uid, merged, false);
  }

  /**
   * A received deletion placeholder replaces the row whole, as a delete on this device leaves it:
   * merged into the row it would keep the deleted item's content.
   */
  private placeholder(uid: string, record: ItemRecord): Promise<boolean> {
    db.mainDB?.updateIndexSeed(uid);
    const revision = typeof record.Revision === 'string' ? record.Revision : genericRevision();
    const parent = typeof record.ParentID === 'string' ? record.ParentID : null;
    this.known.set(uid, parseItemRow({ UID: uid, Deleted: 1, Revision: revision, ParentID: parent }, uid));
    // Sent together, the two run in order within the transaction.
    const removed = this.tx.executeSql('DELETE FROM mach WHERE UID = ?;', [uid]);
    const inserted = this.tx.executeSql(
      'INSERT INTO mach (UID, Deleted, Revision, ParentID) VALUES (?, ?, ?, ?);',
      [uid, 1, revision, parent],
    );
    return this.tracked(Promise.all([removed, inserted]), 'itemBatch: unable to write the placeholder.', uid);
  }

  /** Every write asked for so far, settled. */
  async settled(): Promise<void> {
    await Promise.allSettled(this.writes);
  }

  private write(uid: string, record: StoredItem, insert: boolean): Promise<boolean> {
    const { columns, values } = recordWrite(record);
    if (!insert && columns.length === 0) return Promise.resolve(true);
    // Column names come from the fixed column list; every value is bound.
    const sql = insert
      ? `INSERT INTO mach (UID${columns.map((column) => `, ${column}`).join('')}) VALUES (?${', ?'.repeat(columns.length)});`
      : `UPDATE mach SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE UID = ?;`;
    const params = insert ? [uid, ...values] : [...values, uid];
    // Later steps of this batch build on it; a failed write fails its item, and with it the run.
    // A row whose content could not be read still cannot when this write leaves its Content be.
    const before = this.known.get(uid);
    const unreadable = !insert && before && !isReadable(before) && !columns.includes('Content');
    this.known.set(uid, unreadable ? { ...columnsOf(record), unreadable: true } : record);
    return this.tracked(this.tx.executeSql(sql, params), 'itemBatch: unable to write the item.', uid);
  }

  /** Keeps a write for `settled`: true once it is done, false (logged) when it failed. */
  private tracked(write: Promise<unknown>, failure: string, uid: string): Promise<boolean> {
    const written = write.then(
      () => true,
      (error: unknown) => {
        console.log(failure, uid, error);
        return false;
      },
    );
    this.writes.push(written);
    return written;
  }
}

/** Every column of a row but `Content`. */
function columnsOf(row: ItemRow): Omit<StoredItem, 'Content'> {
  if (isReadable(row)) {
    const { Content: _content, ...columns } = row;
    return columns;
  }
  const { unreadable: _unreadable, ...columns } = row;
  return columns;
}

function addFlags(record: StoredItem, names: readonly string[]): void {
  if (names.length === 0) return;
  const flags = isJsonObject(record.Flags) ? { ...record.Flags } : {};
  for (const name of names) if (name !== '' && !Object.hasOwn(flags, name)) setMember(flags, name, '1');
  record.Flags = flags;
}
