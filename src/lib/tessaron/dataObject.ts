import type { SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../platform/sql/types';
import { asyncLoop } from '../common/asyncLoop';
import { inInbox } from '../common/uid';
import { containerManager } from '../containerManager';
import { time } from '../modules/date/format';
import { workspaceConfig } from '../modules/workspace.config';
import { session } from '../session';
import { parseItemRow, readItem, runSql } from './itemRow';
import {
  addToChildList,
  childListHas,
  type Flags,
  INBOX_WORKSPACE_UID,
  type ItemRecord,
  type ItemRow,
  isItemColumn,
  isJsonObject,
  isOne,
  isReadable,
  type NewItem,
  type StoredItem,
  setMember,
  type UnreadableItem,
  workspaceFlags,
} from './itemTypes';
import { db, readyHandle } from './machDB';
import { computeRevision, genericRevision, getRevisionString } from './revision';
import { array_merge } from './serialize';
import { getInboxUIDFromId, getUIDFromId } from './uidNumber';

/** What `create` completes with: true for a given UID, the record for a new one, false on failure. */
export type CreateResult = ItemRecord | boolean;

/** The UID a create from a Type gave the new item; undefined when it made none. */
export function createdUID(result: CreateResult): string | undefined {
  return typeof result === 'object' && typeof result.UID === 'string' ? result.UID : undefined;
}

/** Runs one statement and yields its rows: in a transaction of its own, or inside a caller's. */
type Statements = (sql: string, params: readonly SqlValue[]) => Promise<SqlRow[]>;

function within(tx: SqlTransaction): Statements {
  return async (sql, params) => (await tx.executeSql(sql, params)).rows;
}

/** Kinds whose revision is signed from their own record alone, reading nothing else. */
const SELF_SIGNED_TYPES: readonly string[] = ['List', 'Text', 'File'];

/** Letters of items whose `ParentID` is never touched: the inbox index and containers. */
const UNTOUCHED_PARENT_LETTERS = ['I', 'T', 'P'];

function sqlValue(value: unknown): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  if (typeof value === 'boolean') return value ? 1 : 0;
  return JSON.stringify(value) ?? null;
}

/** A JSON column's bound value, or undefined when the member is not written. */
function jsonColumnValue(column: string, value: unknown): SqlValue | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return undefined;
  // An empty Flags object clears the flags; an empty Content or Keywords object writes nothing.
  if (column !== 'Flags' && Object.keys(value).length === 0) return undefined;
  return JSON.stringify(value);
}

/** The columns and bound values a save writes for a merged record, in record order. */
export function recordWrite(record: ItemRecord): { columns: string[]; values: SqlValue[] } {
  const columns: string[] = [];
  const values: SqlValue[] = [];
  for (const [name, value] of Object.entries(record)) {
    if (name === 'id' || name === 'UID' || !isItemColumn(name) || value === undefined) continue;
    if (name === 'Content' || name === 'Flags' || name === 'Keywords') {
      const json = jsonColumnValue(name, value);
      if (json === undefined) continue;
      columns.push(name);
      values.push(json);
    } else {
      columns.push(name);
      values.push(sqlValue(value));
    }
  }
  return { columns, values };
}

/** Queues the touches a saved record's change asks for. */
export function touchAfterSave(record: ItemRecord, uid: string, pingParent: boolean): void {
  const letter = uid.charAt(0);
  if (letter === 'K') {
    containerManager.addToQueue(uid);
  } else if (pingParent) {
    const parent = inInbox(uid) ? session.inboxIndexUID : record.ParentID;
    if (typeof parent === 'string' && parent.length > 5 && !UNTOUCHED_PARENT_LETTERS.includes(letter)) {
      containerManager.addToQueue(parent);
    }
    for (const workspace of workspaceFlags(record.Flags)) containerManager.addToQueue(workspace);
  }
}

/**
 * Merges `changes` into a loaded record as every save does: `Content` shallowly, every other
 * member replaced. False, the record left part-changed, when the merge would lose `Content` members.
 */
export function mergeChanges(record: StoredItem, changes: ItemRecord): boolean {
  for (const [name, value] of Object.entries(changes)) {
    if (name === '__proto__') continue;
    if (name !== 'Content') {
      Reflect.set(record, name, value);
      continue;
    }
    if (value === null) continue;
    if (isJsonObject(value) && isJsonObject(record.Content)) {
      const merged = array_merge(record.Content, value);
      if (Object.keys(merged).length < Object.keys(record.Content).length) {
        console.error('Incorrect merged key count, halting the action. ', merged);
        return false;
      }
      Reflect.set(record, 'Content', merged);
    } else {
      Reflect.set(record, 'Content', value);
    }
  }
  return true;
}

/** Writes a merged record and touches what its change affects; false when the write failed. */
async function saveRecord(
  record: ItemRecord,
  pingParent: boolean,
  statements?: Statements,
): Promise<boolean> {
  const handle = readyHandle();
  const uid = record.UID;
  if (!handle || typeof uid !== 'string') return false;
  const run = statements ?? ((sql, params) => runSql(handle, sql, params));
  const { columns, values } = recordWrite(record);
  if (columns.length === 0) {
    console.log("There's nothing to update. Returning.");
    return true;
  }
  // Column names come from the fixed column list; every value is bound.
  const assignments = columns.map((column) => `${column} = ?`).join(', ');
  try {
    await run(`UPDATE mach SET ${assignments} WHERE UID = ?;`, [...values, uid]);
  } catch (error) {
    console.log('dataObject.saveDataToDB: unable to write the item.', uid, error);
    return false;
  }
  touchAfterSave(record, uid, pingParent);
  return true;
}

/**
 * The one way items are created, read, changed and removed. Made per use for one UID. Every
 * operation completes, with a failure result (false, or `missing`) where it cannot do its work,
 * so a caller never waits for a completion that will not come.
 */
export class dataObject {
  /** The database handle of `mainDB` when this accessor was made; null when it was not ready. */
  dbh: SqlDatabase | null = null;
  /** The record of the last successful `load`. */
  dataObject: StoredItem | null = null;
  UID: string | null;
  /** Set by `create` from a Type: whether the new UID has the inbox width. */
  inInbox = false;

  /** Where the joined workspaces (record UID to server workspace ID) are read, at call time. */
  static workspaceList: () => Readonly<Record<string, string>> | null | undefined = () => undefined;

  static getRevisionString = getRevisionString;

  constructor(uid?: string | null) {
    this.UID = uid ?? null;
    const handler = readyHandle();
    if (!handler) {
      console.log('dataObject: Unable to proceed: database connection is NOT available.');
      return;
    }
    this.dbh = handler;
  }

  getUIDFromId(number: number, type: string): string {
    return getUIDFromId(number, type);
  }

  getInboxUIDFromId(number: number, type: string): string {
    return getInboxUIDFromId(number, type);
  }

  // The operations as the rest of the code names them: each callback form completes with
  // what its promise form (the same name with `Async`) resolves to.

  /** Inserts a row for a given UID (completion(true)) or a new item from a Type (completion(record)). */
  create(record: NewItem, completion: (result: CreateResult) => void): void {
    this.createAsync(record).then(completion);
  }

  /** `unreadable` hears of a row whose `Content` cannot be read; without it, such a row is `missing`. */
  load(
    found?: (record: StoredItem) => void,
    missing?: () => void,
    unreadable?: (row: UnreadableItem) => void,
  ): void {
    this.loadRowAsync().then((row) => {
      if (!row) missing?.();
      else if (isReadable(row)) found?.(row);
      else if (unreadable) unreadable(row);
      else missing?.();
    });
  }

  /** Merges the fields into the stored record and writes it; completion(false) when nothing was written. */
  update(
    fields?: ItemRecord | null,
    autoRevision?: boolean,
    autoModifiedTime?: boolean,
    completion?: (saved: boolean) => void,
  ): void {
    this.updateAsync(fields, autoRevision, autoModifiedTime).then((saved) => completion?.(saved));
  }

  /** `cleanRemove` true deletes the row; anything else leaves a deletion placeholder. */
  remove(cleanRemove?: unknown, completion?: (done: boolean) => void): void {
    this.removeAsync(cleanRemove).then((done) => completion?.(done));
  }

  /** Like `remove`, but a project or contact first removes each child of its child list. */
  removeEx(cleanRemove?: unknown, completion?: (done: boolean) => void): void {
    this.removeExAsync(cleanRemove).then((done) => completion?.(done));
  }

  /** Adds a child UID to this container's child list, in front or (append) at the end. */
  addChildObject(childUID: string, append?: boolean, completion?: (done: boolean) => void): void {
    this.addChildObjectAsync(childUID, append).then((done) => completion?.(done));
  }

  /** Stores `ParentID` (a new revision only when asked), then adds this item to the parent's child list. */
  setParent(
    parentUID: string | null,
    append?: boolean,
    completion?: (done: boolean) => void,
    updateRevision?: unknown,
  ): void {
    this.setParentAsync(parentUID, append, updateRevision).then((done) => completion?.(done));
  }

  /** "ADD" (the default) sets the named flags, any other action removes them; completion(flags) or false. */
  updateFlags(
    flagNames: readonly string[],
    action = 'ADD',
    autoRevision?: boolean,
    completion?: (flags: Flags | false) => void,
  ): void {
    this.updateFlagsAsync(flagNames, action, autoRevision).then((flags) => completion?.(flags));
  }

  static saveDataToDB(record: ItemRecord, pingParent: boolean, completion?: (saved: boolean) => void): void {
    dataObject.saveDataToDBAsync(record, pingParent).then((saved) => completion?.(saved));
  }

  /** The UID of the workspace record that holds the item's container, or false. */
  static findParentWorkspaceIdForObject(uid: string, completion: (workspace: string | false) => void): void {
    dataObject.findParentWorkspaceIdForObjectAsync(uid).then(completion);
  }

  /** The promise form of loading; a list item UID loads its list. Rejects with false when not stored or unreadable. */
  static async smartLoad(uid: string): Promise<StoredItem> {
    const [itemUID = uid] = uid.split('.');
    const record = await new dataObject(itemUID).loadAsync();
    if (!record) throw false;
    return record;
  }

  /** The stored item; undefined when no row has the UID or its `Content` cannot be read. */
  async loadAsync(): Promise<StoredItem | undefined> {
    const row = await this.loadRowAsync();
    return row && isReadable(row) ? row : undefined;
  }

  /** The stored row, told apart from a row whose `Content` cannot be read; undefined when there is none. */
  loadRowAsync(): Promise<ItemRow | undefined> {
    return this.loadRow();
  }

  /** `autoRevision` and `autoModifiedTime` are on unless given as false; false when nothing was written. */
  updateAsync(
    fields?: ItemRecord | null,
    autoRevision?: boolean,
    autoModifiedTime?: boolean,
  ): Promise<boolean> {
    return this.updateItem(fields, autoRevision !== false, autoModifiedTime !== false);
  }

  /**
   * `update` with the changes `change` answers from the stored record (undefined to store nothing),
   * the read and the write in one transaction. Only for kinds signed from their own record (List,
   * note, file): a container's signature reads its children in transactions of its own. The
   * record as stored, or undefined when nothing was.
   */
  async updateFromStoredAsync(
    change: (stored: StoredItem) => ItemRecord | undefined,
  ): Promise<StoredItem | undefined> {
    const handle = this.dbh;
    if (!handle || this.UID === null) return undefined;
    try {
      return await handle.transaction(async (tx) => {
        const statements = within(tx);
        const stored = await this.loadRow(statements);
        if (!stored || !isReadable(stored) || !SELF_SIGNED_TYPES.includes(String(stored.Type)))
          return undefined;
        const changes = change(stored);
        if (!changes) return undefined;
        return (await this.updateItem(changes, true, true, statements, stored)) ? stored : undefined;
      });
    } catch (error) {
      console.log('dataObject.update: the transaction failed.', this.UID, error);
      return undefined;
    }
  }

  /** False when the write failed. */
  static saveDataToDBAsync(record: ItemRecord, pingParent: boolean): Promise<boolean> {
    return saveRecord(record, pingParent);
  }

  private async loadRow(statements?: Statements): Promise<ItemRow | undefined> {
    const handle = this.dbh;
    const uid = this.UID;
    if (!handle || uid === null) return undefined;
    try {
      let record: ItemRow | undefined;
      if (statements) {
        const [row] = await statements('SELECT * FROM mach WHERE UID = ?;', [uid]);
        record = row ? parseItemRow(row, uid) : undefined;
      } else {
        record = await readItem(handle, uid);
      }
      if (record && isReadable(record)) this.dataObject = record;
      return record;
    } catch (error) {
      console.log('dataObject.load: unable to read the item.', uid, error);
      return undefined;
    }
  }

  /** True for a given UID, the record for a new one from a Type, false on failure. */
  async createAsync(record: NewItem): Promise<CreateResult> {
    const handle = this.dbh;
    if (!handle) return false;
    if (typeof record.UID === 'string' && record.UID !== '')
      return this.createWithUID(handle, record, record.UID);
    if (typeof record.Type === 'string' && record.Type !== '')
      return this.createFromType(handle, record, record.Type);
    return false;
  }

  private async createWithUID(handle: SqlDatabase, record: NewItem, uid: string): Promise<boolean> {
    // The look-up, the insert and the write share one transaction: a check-out creates every
    // record it brings this way, and four transactions a record were most of its time.
    try {
      return await handle.transaction(async (tx) => {
        // A create that fails part-way leaves no bare row behind: the whole is rolled back.
        if (!(await this.createWithUIDIn(tx, record, uid))) throw new Error(`${uid} was not stored`);
        return true;
      });
    } catch (error) {
      console.log('dataObject.create: the transaction failed.', uid, error);
      return false;
    }
  }

  private async createWithUIDIn(tx: SqlTransaction, record: NewItem, uid: string): Promise<boolean> {
    if (isOne(record.Deleted) && (record.Type === null || record.Type === undefined)) {
      // A deletion placeholder replaces the row whole, as a delete on this device leaves it:
      // merged into the row it would keep the deleted item's content.
      db.mainDB?.updateIndexSeed(uid);
      await tx.executeSql('DELETE FROM mach WHERE UID = ?;', [uid]);
      await tx.executeSql('INSERT INTO mach (UID, Deleted, Revision, ParentID) VALUES(?,?,?,?)', [
        uid,
        1,
        typeof record.Revision === 'string' ? record.Revision : genericRevision(),
        typeof record.ParentID === 'string' ? record.ParentID : null,
      ]);
      this.UID = uid;
      return true;
    }
    const statements = within(tx);
    let stored: boolean;
    try {
      stored = (await statements('SELECT UID FROM mach WHERE UID = ?;', [uid])).length > 0;
    } catch (error) {
      // Inserting without knowing would hold the UID twice.
      console.log('dataObject.create: unable to look the UID up.', uid, error);
      return false;
    }
    if (stored) {
      this.UID = uid;
      const others = Object.entries(record).some(([name, value]) => name !== 'UID' && value !== undefined);
      return others ? this.updateItem(record, false, false, statements) : true;
    }
    db.mainDB?.updateIndexSeed(uid);
    const created = time();
    let insertId: number | undefined;
    try {
      ({ insertId } = await tx.executeSql('INSERT INTO mach (UID, Created) VALUES(?, ?);', [uid, created]));
    } catch (error) {
      console.log('Something went wrong!', error);
      return false;
    }
    this.UID = uid;
    // A copy: the caller (a sync run) may still need its record's UID.
    const { UID: _given, ...rest } = record;
    // The row was made just now in this transaction and holds nothing else, so it is not read back.
    const fresh =
      insertId === undefined ? undefined : parseItemRow({ id: insertId, UID: uid, Created: created }, uid);
    return this.updateItem(rest, false, false, statements, fresh);
  }

  private async createFromType(handle: SqlDatabase, record: NewItem, type: string): Promise<CreateResult> {
    const mainDB = db.mainDB;
    if (!mainDB) return false;
    if (record.Archived === undefined || record.Archived === null) record.Archived = 0;
    let inbox: boolean;
    if (record.inInbox !== undefined) {
      inbox = Boolean(record.inInbox);
      delete record.inInbox;
    } else {
      inbox = typeof record.ParentID === 'string' && inInbox(record.ParentID) === true;
    }
    this.inInbox = inbox;
    const number = mainDB.obtainNextIndexSeed(inbox);
    const shortUID = inbox ? getInboxUIDFromId(number, type) : getUIDFromId(number, type);
    const uid = `${shortUID}-${workspaceConfig.authorID}`;
    try {
      await runSql(handle, 'INSERT INTO mach (UID, ShortID, Type, Revision, Created) VALUES(?,?,?,?,?)', [
        uid,
        shortUID,
        type,
        genericRevision(),
        time(),
      ]);
    } catch (error) {
      console.log('Something went wrong!', error);
      return false;
    }
    this.UID = uid;
    delete record.Created;
    delete record.Type;
    if (!(await this.updateItem(record, true, true))) return false;
    record.UID = uid;
    return record;
  }

  /**
   * `statements` runs the read and the write inside a caller's transaction; only without an
   * automatic revision, whose signing may read the table in transactions of its own, unless the
   * kind signs from its own record alone (`updateFromStoredAsync`). `stored`
   * is the row as that transaction already knows it, in place of reading it.
   */
  private async updateItem(
    fields: ItemRecord | null | undefined,
    autoRevision: boolean,
    autoModifiedTime: boolean,
    statements?: Statements,
    stored?: StoredItem,
  ): Promise<boolean> {
    // The additions land on the caller's object, which `create` hands back.
    const changes: ItemRecord = fields ?? {};
    if (changes.Content === undefined) changes.Content = {};
    if (autoModifiedTime) changes.Modified = time();
    if (stored) this.dataObject = stored;
    const record = stored ?? (await this.loadRow(statements));
    if (!record) {
      console.log('Unable to load item data. Data could not be saved.');
      return false;
    }
    if (!isReadable(record)) {
      // Merged into nothing, a change would make the row another item, and sign it as that one.
      console.log('dataObject.update: the Content of the item cannot be read; nothing saved.', record.UID);
      return false;
    }
    if (!mergeChanges(record, changes)) return false;
    if (!autoRevision) return saveRecord(record, false, statements);
    if (isJsonObject(record.Content)) record.Content.editorID = workspaceConfig.authorID;
    record.Revision = await computeRevision(record);
    return saveRecord(record, true, statements);
  }

  async removeAsync(cleanRemove?: unknown): Promise<boolean> {
    const handle = this.dbh;
    const uid = this.UID;
    if (!handle || uid === null) return false;
    if (cleanRemove === true) {
      try {
        await runSql(handle, 'DELETE FROM mach WHERE UID = ?;', [uid]);
        return true;
      } catch (error) {
        console.log('dataObject.remove: unable to delete the item.', uid, error);
        return false;
      }
    }
    // A row whose content cannot be read still goes: its placeholder keeps nothing of it.
    const record = await this.loadRow();
    if (!record) return true;
    const parentID = record.ParentID ?? null;
    const written = handle.transaction(async (tx) => {
      await tx.executeSql('DELETE FROM mach WHERE UID = ?;', [uid]);
      await tx.executeSql('INSERT INTO mach (UID, Deleted, Revision, ParentID) VALUES(?,?,?,?)', [
        uid,
        1,
        genericRevision(),
        parentID,
      ]);
    });
    // The touch queue waits before it reads, so touching ahead of the placeholder is safe.
    if (inInbox(uid)) {
      containerManager.addToQueue(session.inboxIndexUID);
    } else if (parentID && parentID !== uid) {
      containerManager.addToQueue(parentID);
    } else {
      for (const workspace of workspaceFlags(record.Flags)) containerManager.addToQueue(workspace);
    }
    try {
      await written;
      return true;
    } catch (error) {
      console.log('dataObject.remove: unable to leave the deletion placeholder.', uid, error);
      return false;
    }
  }

  async removeExAsync(cleanRemove?: unknown): Promise<boolean> {
    const record = await this.loadAsync();
    if (!record) {
      await this.removeAsync(cleanRemove);
      return true;
    }
    if (record.Type === 'Topic' || record.Type === 'Profile') {
      const body = record.Content.Body;
      let children: string[] = [];
      if (typeof body === 'string') {
        children = body.split('\t');
      } else {
        console.warn(`dataObject.removeEx: Failed to obtain the children items of container ${record.UID}`);
      }
      await new Promise<void>((resolve) => {
        new asyncLoop(
          children.length,
          (loop) => {
            const child = children[loop.iteration()]?.trim() ?? '';
            if (child === '') loop.next();
            else new dataObject(child).remove(cleanRemove, () => loop.next());
          },
          resolve,
        );
      });
    }
    return this.removeAsync(cleanRemove);
  }

  /** False when the container is not stored. */
  async addChildObjectAsync(childUID: string, append?: boolean): Promise<boolean> {
    const record = await this.loadAsync();
    if (!record) {
      console.log(`setParent: Unable to load parent object: ${this.UID}`);
      return false;
    }
    const content = record.Content;
    const body = typeof content.Body === 'string' ? content.Body : '';
    if (childListHas(body, childUID)) {
      console.log('setParent: Skipping the parent update, because it already exists.');
      return true;
    }
    content.Body = addToChildList(body, childUID, append === true);
    return this.updateItem({ Content: content }, true, true);
  }

  /** The result of adding this item to the parent's child list. */
  async setParentAsync(
    parentUID: string | null,
    append?: boolean,
    updateRevision?: unknown,
  ): Promise<boolean> {
    const saved = await this.updateItem({ ParentID: parentUID }, Boolean(updateRevision), false);
    console.log(saved ? 'ParentID saved.' : 'ERROR: Unable to save ParentID.');
    if (this.UID === null) return false;
    return new dataObject(parentUID).addChildObjectAsync(this.UID, append);
  }

  /** The resulting flags; false when the item is not stored or the change was not written. */
  async updateFlagsAsync(
    names: readonly string[],
    action = 'ADD',
    autoRevision?: boolean,
  ): Promise<Flags | false> {
    const record = await this.loadAsync();
    if (!record) return false;
    const flags: Flags = isJsonObject(record.Flags) ? record.Flags : {};
    let changed = false;
    for (const name of names) {
      const present = Object.hasOwn(flags, name);
      if (action === 'ADD' && name !== '' && !present) {
        setMember(flags, name, '1');
        changed = true;
      } else if (action !== 'ADD' && present) {
        delete flags[name];
        changed = true;
      }
    }
    if (!changed) return flags;
    return (await this.updateItem({ Flags: flags }, autoRevision !== false, false)) ? flags : false;
  }

  static async findParentWorkspaceIdForObjectAsync(uid: string): Promise<string | false> {
    let current = uid;
    for (;;) {
      if (inInbox(current)) return INBOX_WORKSPACE_UID;
      const record = await new dataObject(current).loadAsync();
      if (!record) {
        console.warn(`findParentWorkspaceIdForObject failed to load the dataObject ${current}`);
        return false;
      }
      if (record.Type === 'Topic' || record.Type === 'Profile') {
        const joined = dataObject.workspaceList() ?? {};
        const workspace = workspaceFlags(record.Flags)
          .filter((flag) => Object.hasOwn(joined, flag))
          .at(-1);
        if (workspace !== undefined) return workspace;
        console.warn(
          `findParentWorkspaceIdForObject failed to find a matching workspace object for ${current}`,
        );
        return false;
      }
      if (!record.ParentID) {
        console.warn(
          "findParentWorkspaceIdForObject: Should go up one level for workspace IDing, but ParentID isn't available.",
        );
        return false;
      }
      current = record.ParentID;
    }
  }
}
