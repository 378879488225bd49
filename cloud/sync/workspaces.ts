import {
  INBOX_INDEX_PREFIX,
  isJsonObject,
  type JsonObject,
  setMember,
} from '../../src/lib/tessaron/itemTypes';
import {
  containerRevision,
  itemRevision,
  signedWorkspaceRevision,
  workspaceRevision,
} from '../../src/lib/tessaron/signing';
import type { ServerId } from '../addresses';
import type { FileBytes } from '../fileBytes';
import { storeFile } from '../files';
import type { CloudStore } from '../store';
import { isDeletionPlaceholder } from './placeholder';

/** A member as the workspace's `Misc.Participants` holds it, keyed by the device's author ID. */
export interface Participant {
  participantRole: string;
  displayName: string;
  workstationName: string;
  userProfileId: string;
  userProfileName: string;
}

export interface NewWorkspace {
  server: ServerId;
  /** The server workspace ID, such as "UE1-…". */
  channelID: string;
  title: string;
  channelType?: string;
  userCapacity?: number;
  /** Author ID to member; the first is the owner. */
  participants: Record<string, Partial<Participant>>;
  /** The account the workspace was made for, a membership of it before any of its devices joins. */
  ownerAccount?: number;
}

export interface WorkspaceRow {
  server: ServerId;
  channelID: string;
  description: string;
  channelType: string;
  userCapacity: number;
  flags: JsonObject;
  misc: JsonObject;
  /** The shared containers' UIDs in order. */
  body: string[];
}

/** An item as the server holds it: the record in the form of the table, with a confirmed revision. */
export interface ServerItem {
  uid: string;
  record: JsonObject;
  revision: string;
  parentID: string | null;
  /** Raised by every write of the item: a device's base names the version it holds. */
  version: number;
}

export function migrateSyncStore(store: CloudStore, fileBytes: FileBytes): void {
  store.migrate(
    'sync.1',
    `CREATE TABLE sync_workspaces (
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      description TEXT NOT NULL,
      channel_type TEXT NOT NULL,
      user_capacity INTEGER NOT NULL,
      flags TEXT NOT NULL,
      misc TEXT NOT NULL,
      body TEXT NOT NULL,
      PRIMARY KEY (server_id, channel_id)
    );
    CREATE TABLE sync_items (
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      record TEXT NOT NULL,
      revision TEXT NOT NULL,
      parent_id TEXT,
      PRIMARY KEY (server_id, channel_id, uid),
      FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
    );
    CREATE INDEX sync_items_parent ON sync_items (server_id, channel_id, parent_id);
    CREATE TABLE sync_files (
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      name TEXT NOT NULL,
      type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      PRIMARY KEY (server_id, channel_id, uid),
      FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
    );
    CREATE TABLE sync_known (
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      author_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      signature TEXT NOT NULL,
      PRIMARY KEY (server_id, channel_id, author_id, uid),
      FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
    )`,
  );
  // File bytes move out of the database image, into the file endpoints' store on disk.
  store.transaction(() => {
    if (store.get("SELECT 1 AS done FROM cloud_migrations WHERE name = 'sync.2'")) return;
    const rows = store.all<{
      server_id: ServerId;
      channel_id: string;
      uid: string;
      name: string;
      type: string;
      bytes: Uint8Array;
    }>('SELECT server_id, channel_id, uid, name, type, bytes FROM sync_files');
    for (const row of rows)
      storeFile(
        { store, fileBytes },
        {
          server: row.server_id,
          channelID: row.channel_id,
          objectUID: row.uid,
          name: row.name,
          contentType: row.type,
          bytes: row.bytes,
        },
      );
    store.migrate(
      'sync.2',
      `DROP TABLE sync_files;
      CREATE TABLE sync_pending (
        server_id TEXT NOT NULL,
        channel_id TEXT NOT NULL,
        author_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        PRIMARY KEY (server_id, channel_id, author_id, uid),
        FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
      )`,
    );
  });
  // A workspace made for an account before any of its devices exists names the account.
  store.migrate(
    'sync.3',
    'ALTER TABLE sync_workspaces ADD COLUMN owner_account INTEGER REFERENCES accounts (id)',
  );
  // Keyed by item first, so the copies one item's bases name are found without a scan.
  store.migrate(
    'sync.4',
    `ALTER TABLE sync_items ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
    CREATE TABLE sync_bases (
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      author_id TEXT NOT NULL,
      version INTEGER NOT NULL,
      PRIMARY KEY (server_id, channel_id, uid, author_id),
      FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
    ) WITHOUT ROWID;
    CREATE TABLE sync_base_copies (
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      uid TEXT NOT NULL,
      version INTEGER NOT NULL,
      record TEXT NOT NULL,
      PRIMARY KEY (server_id, channel_id, uid, version),
      FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
    )`,
  );
}

const CONTAINER_TYPES = new Set(['Topic', 'Profile', 'Contact', 'Index']);

/** Whether a record is a container whose `Content.Body` is its child list. */
export function isContainer(record: JsonObject): boolean {
  return typeof record.Type === 'string' && CONTAINER_TYPES.has(record.Type);
}

function isPlaceholder(item: ServerItem): boolean {
  return isDeletionPlaceholder(item.record);
}

/** A child list's UIDs: split at TAB, trimmed, empty entries skipped (as the devices read it). */
function childList(body: unknown): string[] {
  if (typeof body !== 'string') return [];
  return body
    .split('\t')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

function parseObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonObject) : {};
}

/** A revision from its first dot on; the whole text when it has none. */
export function signatureOf(revision: string): string {
  const dot = revision.indexOf('.');
  return dot < 0 ? revision : revision.slice(dot);
}

function participantOf(given: Partial<Participant>): Participant {
  return {
    participantRole: given.participantRole ?? 'Member',
    displayName: given.displayName ?? '',
    workstationName: given.workstationName ?? '',
    userProfileId: given.userProfileId ?? '',
    userProfileName: given.userProfileName ?? '',
  };
}

/** The workspaces, members, items and file bytes of the sync servers, in the cloud's store. */
export class SyncWorkspaces {
  constructor(private readonly store: CloudStore) {}

  create(workspace: NewWorkspace): void {
    const participants: JsonObject = {};
    Object.entries(workspace.participants).forEach(([authorID, member], index) => {
      const entry = participantOf({ participantRole: index === 0 ? 'Owner' : 'Member', ...member });
      participants[authorID] = { ...entry };
    });
    const misc: JsonObject = {
      Participants: participants,
      expirationDate: 0,
      spaceUsed: 0,
      quota: 0,
      participantLimit: 0,
    };
    this.store.exec(
      `INSERT INTO sync_workspaces (server_id, channel_id, description, channel_type, user_capacity, flags, misc, body, owner_account)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        workspace.server,
        workspace.channelID,
        workspace.title,
        workspace.channelType ?? 'P',
        workspace.userCapacity ?? 0,
        '{}',
        JSON.stringify(misc),
        '[]',
        workspace.ownerAccount ?? null,
      ],
    );
  }

  find(server: ServerId, channelID: string): WorkspaceRow | undefined {
    const row = this.store.get<{
      description: string;
      channel_type: string;
      user_capacity: number;
      flags: string;
      misc: string;
      body: string;
    }>(
      'SELECT description, channel_type, user_capacity, flags, misc, body FROM sync_workspaces WHERE server_id = ? AND channel_id = ?',
      [server, channelID],
    );
    if (!row) return undefined;
    const body: unknown = JSON.parse(row.body);
    return {
      server,
      channelID,
      description: row.description,
      channelType: row.channel_type,
      userCapacity: row.user_capacity,
      flags: parseObject(row.flags),
      misc: parseObject(row.misc),
      body: Array.isArray(body) ? body.filter((uid): uid is string => typeof uid === 'string') : [],
    };
  }

  participants(workspace: WorkspaceRow): JsonObject {
    const participants = workspace.misc.Participants;
    return participants !== null && typeof participants === 'object' && !Array.isArray(participants)
      ? participants
      : {};
  }

  isMember(workspace: WorkspaceRow, authorID: string): boolean {
    return authorID !== '' && Object.hasOwn(this.participants(workspace), authorID);
  }

  addParticipant(
    server: ServerId,
    channelID: string,
    authorID: string,
    member: Partial<Participant> = {},
  ): void {
    const workspace = this.require(server, channelID);
    const participants = this.participants(workspace);
    participants[authorID] = { ...participantOf(member) };
    workspace.misc.Participants = participants;
    this.saveMisc(workspace);
  }

  removeParticipant(server: ServerId, channelID: string, authorID: string): void {
    const workspace = this.require(server, channelID);
    const participants = this.participants(workspace);
    delete participants[authorID];
    workspace.misc.Participants = participants;
    this.saveMisc(workspace);
    this.forgetBases(workspace, authorID);
  }

  /** Takes what a member's device says of itself; true when anything changed. */
  refreshParticipant(
    workspace: WorkspaceRow,
    authorID: string,
    seen: Omit<Participant, 'participantRole'>,
  ): boolean {
    const participants = this.participants(workspace);
    const current = participants[authorID];
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return false;
    let changed = false;
    for (const [field, value] of Object.entries(seen)) {
      if (current[field] !== value) {
        current[field] = value;
        changed = true;
      }
    }
    if (changed) this.saveMisc(workspace);
    return changed;
  }

  saveMisc(workspace: WorkspaceRow): void {
    this.store.exec('UPDATE sync_workspaces SET misc = ? WHERE server_id = ? AND channel_id = ?', [
      JSON.stringify(workspace.misc),
      workspace.server,
      workspace.channelID,
    ]);
  }

  saveBody(workspace: WorkspaceRow): void {
    this.store.exec('UPDATE sync_workspaces SET body = ? WHERE server_id = ? AND channel_id = ?', [
      JSON.stringify(workspace.body),
      workspace.server,
      workspace.channelID,
    ]);
  }

  private require(server: ServerId, channelID: string): WorkspaceRow {
    const workspace = this.find(server, channelID);
    if (!workspace) throw new Error(`no workspace ${channelID} on ${server}`);
    return workspace;
  }

  /**
   * The workspace's signature over its containers as held here, with the same code as the devices.
   * A device signs an inbox workspace over its own inbox index alone, signed afresh (the index is
   * never re-signed while nothing in it changes), so an inbox is signed for the device that asks.
   */
  signature(workspace: WorkspaceRow, authorID: string): string {
    const content = { Title: workspace.description, Misc: workspace.misc };
    if (this.isInbox(workspace)) {
      const indexUID = `${INBOX_INDEX_PREFIX}${authorID}`;
      const index = this.items(workspace).find((item) => item.uid === indexUID && !isPlaceholder(item));
      if (index) {
        const signed: JsonObject = {};
        setMember(signed, indexUID, signatureOf(this.containerRevision(workspace, index.record)));
        return signatureOf(signedWorkspaceRevision(signed, content));
      }
    }
    const rows =
      workspace.body.length === 0
        ? []
        : this.store.all<{ UID: string; Revision: string }>(
            `SELECT uid AS UID, revision AS Revision FROM sync_items
             WHERE server_id = ? AND channel_id = ? AND uid IN (${workspace.body.map(() => '?').join(', ')})
             ORDER BY uid ASC`,
            [workspace.server, workspace.channelID, ...workspace.body],
          );
    // Signing fills the members' empty profile fields in place; what the devices are sent must match.
    return signatureOf(workspaceRevision(content, rows));
  }

  /** Whether the workspace is an account's inbox workspace. */
  isInbox(workspace: WorkspaceRow): boolean {
    return (
      this.store.get('SELECT 1 AS found FROM accounts WHERE inbox_workspace_id = ?', [
        workspace.channelID,
      ]) !== undefined
    );
  }

  items(workspace: WorkspaceRow): ServerItem[] {
    return this.store
      .all<{ uid: string; record: string; revision: string; parent_id: string | null; version: number }>(
        'SELECT uid, record, revision, parent_id, version FROM sync_items WHERE server_id = ? AND channel_id = ? ORDER BY rowid',
        [workspace.server, workspace.channelID],
      )
      .map((row) => ({
        uid: row.uid,
        record: parseObject(row.record),
        revision: row.revision,
        parentID: row.parent_id,
        version: row.version,
      }));
  }

  /**
   * Stores a record a device sent; the server's copy is confirmed ("0") with the device's signature.
   * `held`: the version held before (none for a new item); `keepCopy`: the copy it replaces is
   * another device's base, and is kept aside.
   */
  storeItem(
    workspace: WorkspaceRow,
    record: JsonObject,
    { held, keepCopy }: { held?: number; keepCopy?: boolean } = {},
  ): ServerItem | undefined {
    const uid = record.UID;
    if (typeof uid !== 'string' || uid === '') return undefined;
    const { id: _localRowId, ...kept } = record;
    const sent = typeof kept.Revision === 'string' ? kept.Revision : '';
    const revision = `0${sent.includes('.') ? signatureOf(sent) : `.${sent}`}`;
    kept.Revision = revision;
    const parentID = typeof kept.ParentID === 'string' ? kept.ParentID : null;
    if (keepCopy) this.keepBaseCopy(workspace, uid, '');
    this.store.exec(
      `INSERT INTO sync_items (server_id, channel_id, uid, record, revision, parent_id, version) VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (server_id, channel_id, uid) DO UPDATE SET record = excluded.record, revision = excluded.revision,
       parent_id = excluded.parent_id, version = sync_items.version + 1`,
      [workspace.server, workspace.channelID, uid, JSON.stringify(kept), revision, parentID],
    );
    return { uid, record: kept, revision, parentID, version: (held ?? 0) + 1 };
  }

  /** Before an item's copy is replaced: kept aside while a device other than `sender` has it as its base. */
  private keepBaseCopy(workspace: WorkspaceRow, uid: string, sender: string): void {
    this.store.exec(
      `INSERT OR IGNORE INTO sync_base_copies (server_id, channel_id, uid, version, record)
       SELECT i.server_id, i.channel_id, i.uid, i.version, i.record FROM sync_items i
       WHERE i.server_id = ? AND i.channel_id = ? AND i.uid = ? AND EXISTS (
         SELECT 1 FROM sync_bases b WHERE b.server_id = i.server_id AND b.channel_id = i.channel_id
         AND b.uid = i.uid AND b.version = i.version AND b.author_id <> ?)`,
      [workspace.server, workspace.channelID, uid, sender],
    );
  }

  /** The member devices' bases of some items: item UID to author ID to the version it names. */
  bases(workspace: WorkspaceRow, uids: readonly string[]): Map<string, Map<string, number>> {
    const bases = new Map<string, Map<string, number>>();
    // Bound in slices: SQLite takes a limited number of parameters per statement.
    for (let from = 0; from < uids.length; from += 500) {
      const slice = uids.slice(from, from + 500);
      const rows = this.store.all<{ uid: string; author_id: string; version: number }>(
        `SELECT uid, author_id, version FROM sync_bases WHERE server_id = ? AND channel_id = ?
         AND uid IN (${slice.map(() => '?').join(', ')})`,
        [workspace.server, workspace.channelID, ...slice],
      );
      for (const row of rows) {
        const item = bases.get(row.uid) ?? new Map<string, number>();
        item.set(row.author_id, row.version);
        bases.set(row.uid, item);
      }
    }
    return bases;
  }

  /** The record a base names that is no longer the one held. */
  baseCopy(workspace: WorkspaceRow, uid: string, version: number): JsonObject | undefined {
    const row = this.store.get<{ record: string }>(
      'SELECT record FROM sync_base_copies WHERE server_id = ? AND channel_id = ? AND uid = ? AND version = ?',
      [workspace.server, workspace.channelID, uid, version],
    );
    return row ? parseObject(row.record) : undefined;
  }

  /**
   * Makes `item` (a version and its record, as a check-out delivered it) the device's base of it.
   * The record is kept aside when it is no longer the one held; the copy the device's old base
   * named goes when no base names it.
   */
  setBase(
    workspace: WorkspaceRow,
    authorID: string,
    item: Pick<ServerItem, 'uid' | 'version' | 'record'>,
  ): void {
    const key = [workspace.server, workspace.channelID, item.uid];
    const old = this.store.get<{ version: number }>(
      'SELECT version FROM sync_bases WHERE server_id = ? AND channel_id = ? AND uid = ? AND author_id = ?',
      [...key, authorID],
    );
    if (old?.version === item.version) return;
    this.store.exec(
      `INSERT OR IGNORE INTO sync_base_copies (server_id, channel_id, uid, version, record)
       SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (
         SELECT 1 FROM sync_items WHERE server_id = ? AND channel_id = ? AND uid = ? AND version = ?)`,
      [...key, item.version, JSON.stringify(item.record), ...key, item.version],
    );
    this.store.exec(
      `INSERT INTO sync_bases (server_id, channel_id, uid, author_id, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (server_id, channel_id, uid, author_id) DO UPDATE SET version = excluded.version`,
      [...key, authorID, item.version],
    );
    if (old) this.pruneBaseCopies(workspace, item.uid, old.version);
  }

  /**
   * Moves a device's bases on to the versions it has just sent, which are held now: one write for
   * a package. `from` is the version each base named before, when the device had one.
   */
  moveBases(
    workspace: WorkspaceRow,
    authorID: string,
    moves: readonly { uid: string; version: number; from: number | undefined; fromCopy: boolean }[],
  ): void {
    for (let start = 0; start < moves.length; start += 100) {
      const slice = moves.slice(start, start + 100);
      this.store.exec(
        `INSERT INTO sync_bases (server_id, channel_id, uid, author_id, version)
         VALUES ${slice.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (server_id, channel_id, uid, author_id) DO UPDATE SET version = excluded.version`,
        slice.flatMap((move) => [workspace.server, workspace.channelID, move.uid, authorID, move.version]),
      );
    }
    for (const move of moves)
      if (move.from !== undefined && move.fromCopy) this.pruneBaseCopies(workspace, move.uid, move.from);
  }

  /** A member leaving takes its bases along. */
  forgetBases(workspace: WorkspaceRow, authorID: string): void {
    this.store.exec('DELETE FROM sync_bases WHERE server_id = ? AND channel_id = ? AND author_id = ?', [
      workspace.server,
      workspace.channelID,
      authorID,
    ]);
    this.pruneBaseCopies(workspace);
  }

  /** Drops the copies (of one item's version, or all) that no device's base names. */
  private pruneBaseCopies(workspace: WorkspaceRow, uid?: string, version?: number): void {
    this.store.exec(
      `DELETE FROM sync_base_copies WHERE server_id = ? AND channel_id = ?
       AND (? IS NULL OR (uid = ? AND version = ?)) AND NOT EXISTS (
         SELECT 1 FROM sync_bases b WHERE b.server_id = sync_base_copies.server_id
         AND b.channel_id = sync_base_copies.channel_id AND b.uid = sync_base_copies.uid
         AND b.version = sync_base_copies.version)`,
      [workspace.server, workspace.channelID, uid ?? null, uid ?? null, version ?? null],
    );
  }

  /** Item UID to the signature a member's device is known to hold. */
  known(workspace: WorkspaceRow, authorID: string): Map<string, string> {
    const rows = this.store.all<{ uid: string; signature: string }>(
      'SELECT uid, signature FROM sync_known WHERE server_id = ? AND channel_id = ? AND author_id = ?',
      [workspace.server, workspace.channelID, authorID],
    );
    return new Map(rows.map((row) => [row.uid, row.signature]));
  }

  /** Forgets what a device was known to hold, but not the moved items it is still owed. */
  forgetKnown(workspace: WorkspaceRow, authorID: string): void {
    this.store.exec(
      "DELETE FROM sync_known WHERE server_id = ? AND channel_id = ? AND author_id = ? AND signature <> ''",
      [workspace.server, workspace.channelID, authorID],
    );
  }

  setKnown(workspace: WorkspaceRow, authorID: string, entries: Iterable<[string, string]>): void {
    this.store.transaction(() => {
      for (const [uid, signature] of entries) {
        this.store.exec(
          `INSERT INTO sync_known (server_id, channel_id, author_id, uid, signature) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (server_id, channel_id, author_id, uid) DO UPDATE SET signature = excluded.signature`,
          [workspace.server, workspace.channelID, authorID, uid, signature],
        );
      }
    });
  }

  /**
   * Keeps the held child lists true to the package's items: a live item is listed by its container
   * (an edit that brings back an item another device deleted, or a list sent before the device
   * heard of the item, would leave it unlisted), and an item that moved to another container is
   * no longer listed by its old one. Each list changed here is signed and kept like a merge. Since
   * a signature does not cover `ParentID`, the other devices no longer count as holding a moved
   * item, so each is sent it again.
   */
  keepListsToParents(
    workspace: WorkspaceRow,
    authorID: string,
    records: readonly JsonObject[],
    before: ReadonlyMap<string, ServerItem>,
  ): void {
    // Collected first and applied once per container: a package of thousands of children of one
    // project would otherwise read and re-sign the workspace once per child.
    const leaving = new Map<string, Set<string>>();
    const arriving = new Map<string, string[]>();
    for (const record of records) {
      if (isContainer(record)) continue;
      const uid = String(record.UID);
      const old = before.get(uid)?.parentID ?? null;
      const now = typeof record.ParentID === 'string' ? record.ParentID : null;
      if (old !== null && old !== now) {
        this.store.exec(
          "UPDATE sync_known SET signature = '' WHERE server_id = ? AND channel_id = ? AND uid = ? AND author_id <> ?",
          [workspace.server, workspace.channelID, uid, authorID],
        );
        const gone = leaving.get(old) ?? new Set<string>();
        gone.add(uid);
        leaving.set(old, gone);
      }
      if (now !== null && !isDeletionPlaceholder(record))
        arriving.set(now, [...(arriving.get(now) ?? []), uid]);
    }
    const containers = new Set([...leaving.keys(), ...arriving.keys()]);
    if (containers.size === 0) return;
    const items = new Map(this.items(workspace).map((item) => [item.uid, item]));
    for (const containerUID of containers) {
      const container = items.get(containerUID);
      if (!container || !isContainer(container.record) || isPlaceholder(container)) continue;
      const content = container.record.Content;
      if (!isJsonObject(content)) continue;
      const list = childList(content.Body);
      const gone = leaving.get(containerUID) ?? new Set<string>();
      const changed = list.filter((entry) => !gone.has(entry));
      const listed = new Set(changed);
      for (const uid of arriving.get(containerUID) ?? []) {
        if (listed.has(uid)) continue;
        listed.add(uid);
        changed.push(uid);
      }
      if (changed.join('\t') === list.join('\t')) continue;
      this.storeServerItem(workspace, {
        ...container.record,
        Content: { ...content, Body: changed.join('\t') },
      });
    }
  }

  /**
   * The child list of a container a device sent, merged with the server's copy: when the device's list
   * lacks children the server lists (another device's, not deleted, not moved away), the server's order
   * is kept and the device's new entries follow. Undefined when the device's list needs no merge.
   * `items` are the workspace's items as held now, by UID.
   */
  mergedChildList(
    sent: JsonObject,
    held: ServerItem | undefined,
    items: ReadonlyMap<string, ServerItem>,
  ): string | undefined {
    if (!isContainer(sent)) return undefined;
    const sentContent = sent.Content;
    if (!isJsonObject(sentContent)) return undefined;
    const container = String(sent.UID);
    // An entry stays listed unless the server holds it deleted or under another container.
    const listed = (uid: string) => {
      const item = items.get(uid);
      return !item || (!isPlaceholder(item) && (item.parentID === container || sent.Type === 'Index'));
    };
    const sentList = childList(sentContent.Body);
    // A device that has not yet heard of a deletion or a move still lists the child: it goes,
    // from a container new here too.
    const kept = sentList.filter(listed);
    const heldContent = held?.record.Content;
    const heldList = isJsonObject(heldContent) ? childList(heldContent.Body).filter(listed) : [];
    if (heldList.every((uid) => kept.includes(uid)))
      return kept.length === sentList.length ? undefined : kept.join('\t');
    const added = kept.filter((uid) => !heldList.includes(uid));
    return [...heldList, ...added].join('\t');
  }

  /**
   * A container's revision over its children as held here, with the devices' rule: the child list's
   * entries in order, each with its signature, then the whole `Content`.
   */
  containerRevision(workspace: WorkspaceRow, record: JsonObject): string {
    const content = record.Content;
    const info: JsonObject = isJsonObject(content) ? content : {};
    const children = this.items(workspace)
      .filter((item) =>
        record.Type === 'Index'
          ? item.record.Type !== 'Channel' && item.record.Type !== 'Inbox' && !isPlaceholder(item)
          : item.parentID === record.UID,
      )
      .map((item) => ({ UID: item.uid, Revision: item.revision }))
      .sort((a, b) => (a.UID < b.UID ? -1 : a.UID > b.UID ? 1 : 0));
    return containerRevision(info, children);
  }

  /**
   * Stores the server's own version of a record (a merge), confirmed with the server's signature
   * by its kind's rule: a container over its children as held here, an item over its own data.
   */
  storeServerItem(workspace: WorkspaceRow, record: JsonObject): ServerItem {
    const { id: _localRowId, ...kept } = record;
    const signed = isContainer(kept) ? this.containerRevision(workspace, kept) : itemRevision(kept);
    const revision = `0${signatureOf(signed)}`;
    kept.Revision = revision;
    const uid = String(kept.UID);
    const parentID = typeof kept.ParentID === 'string' ? kept.ParentID : null;
    this.keepBaseCopy(workspace, uid, '');
    const row = this.store.get<{ version: number }>(
      `UPDATE sync_items SET record = ?, revision = ?, parent_id = ?, version = version + 1
       WHERE server_id = ? AND channel_id = ? AND uid = ? RETURNING version`,
      [JSON.stringify(kept), revision, parentID, workspace.server, workspace.channelID, uid],
    );
    return { uid, record: kept, revision, parentID, version: row?.version ?? 0 };
  }

  /** Items stored from a member's device that the device has not confirmed yet. */
  pending(workspace: WorkspaceRow, authorID: string): string[] {
    return this.store
      .all<{ uid: string }>(
        'SELECT uid FROM sync_pending WHERE server_id = ? AND channel_id = ? AND author_id = ?',
        [workspace.server, workspace.channelID, authorID],
      )
      .map((row) => row.uid);
  }

  replacePending(workspace: WorkspaceRow, authorID: string, uids: Iterable<string>): void {
    this.store.transaction(() => {
      this.store.exec('DELETE FROM sync_pending WHERE server_id = ? AND channel_id = ? AND author_id = ?', [
        workspace.server,
        workspace.channelID,
        authorID,
      ]);
      this.setPending(workspace, authorID, uids, true);
    });
  }

  setPending(workspace: WorkspaceRow, authorID: string, uids: Iterable<string>, waiting: boolean): void {
    this.store.transaction(() => {
      for (const uid of uids)
        this.store.exec(
          waiting
            ? 'INSERT OR IGNORE INTO sync_pending (server_id, channel_id, author_id, uid) VALUES (?, ?, ?, ?)'
            : 'DELETE FROM sync_pending WHERE server_id = ? AND channel_id = ? AND author_id = ? AND uid = ?',
          [workspace.server, workspace.channelID, authorID, uid],
        );
    });
  }
}
