import { randomBytes } from 'node:crypto';
import deployment from '../deployment.json' with { type: 'json' };
import { isJsonObject } from '../src/lib/tessaron/itemTypes';
import { cloudPaths, type ServerId, serverIds } from './addresses';
import type { CloudCore, CloudReply } from './core';
import type { CloudStore } from './store';
import { isDeletionPlaceholder } from './sync/placeholder';

/** How the client shows a stored file: "emlViewer" pages for e-mails, bytes for the rest. */
export type FileViewer = 'default' | 'emlViewer';

export interface StoredFile {
  server: ServerId;
  /** The server workspace ID of the workspace that holds the File item. */
  channelID: string;
  /** The UID of the File item. */
  objectUID: string;
  name: string;
  contentType: string;
  bytes: Uint8Array;
  viewer?: FileViewer;
}

/** A file a test puts in; without `channelID` it goes into a workspace of its own on that server. */
export type CloudFile = Omit<StoredFile, 'channelID'> & { channelID?: string };

/** A file token is good for one use within this time. */
const TOKEN_LIFETIME_MS = 10 * 60 * 1000;

// Served bytes come from this origin: they must never run as one of its pages.
export const inertFileHeaders = {
  'content-disposition': 'attachment',
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

export function migrateFiles(store: CloudStore): void {
  store.migrate(
    'files.1',
    `CREATE TABLE cloud_files (server TEXT NOT NULL, object_uid TEXT NOT NULL, name TEXT NOT NULL,
       content_type TEXT NOT NULL, bytes BLOB NOT NULL, viewer TEXT NOT NULL, PRIMARY KEY (server, object_uid));
     CREATE TABLE cloud_file_tokens (token TEXT PRIMARY KEY, server TEXT NOT NULL, object_uid TEXT NOT NULL,
       expires_at INTEGER NOT NULL);`,
  );
  // Bytes leave the database image for files on disk, and a file belongs to one workspace. The rows of
  // the first form were copies of the check-ins' own (moved by the sync store's migration) or test puts.
  store.migrate(
    'files.2',
    `DROP TABLE cloud_files;
     DROP TABLE cloud_file_tokens;
     CREATE TABLE cloud_files (
      server TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      object_uid TEXT NOT NULL,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      viewer TEXT NOT NULL,
      PRIMARY KEY (server, channel_id, object_uid)
    );
    CREATE TABLE cloud_file_tokens (
      token TEXT PRIMARY KEY,
      server TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      object_uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );`,
  );
}

/** Stores a workspace's file: the bytes on disk first, then the row that points at them. */
export function storeFile(core: Pick<CloudCore, 'store' | 'fileBytes'>, file: StoredFile): void {
  core.fileBytes.write([file.server, file.channelID, file.objectUID], file.bytes);
  core.store.exec(
    `INSERT INTO cloud_files (server, channel_id, object_uid, name, content_type, size, viewer)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (server, channel_id, object_uid) DO UPDATE SET name = excluded.name,
       content_type = excluded.content_type, size = excluded.size, viewer = excluded.viewer`,
    [
      file.server,
      file.channelID,
      file.objectUID,
      file.name,
      file.contentType,
      file.bytes.length,
      file.viewer ?? 'default',
    ],
  );
}

/**
 * Puts a file into a sync server's store (replacing one of the same item), for tests: as a check-in
 * would leave it, with its File item held in a workspace, so the file endpoints serve it.
 */
export function putCloudFile(core: Pick<CloudCore, 'store' | 'fileBytes'>, file: CloudFile): void {
  const channelID = file.channelID ?? `${file.server}-FILES`;
  core.store.transaction(() => {
    core.store.exec(
      `INSERT OR IGNORE INTO sync_workspaces (server_id, channel_id, description, channel_type, user_capacity,
         flags, misc, body) VALUES (?, ?, 'Files', 'P', 0, '{}', '{"Participants":{}}', '[]')`,
      [file.server, channelID],
    );
    const record = {
      UID: file.objectUID,
      Type: 'File',
      Content: { Title: file.name, MimeType: file.contentType },
    };
    core.store.exec(
      `INSERT OR IGNORE INTO sync_items (server_id, channel_id, uid, record, revision, parent_id)
       VALUES (?, ?, ?, ?, '0.REV-FILE', NULL)`,
      [file.server, channelID, file.objectUID, JSON.stringify(record)],
    );
    storeFile(core, { ...file, channelID });
  });
}

interface FileRow {
  channel_id: string;
  name: string;
  content_type: string;
  viewer: string;
  [column: string]: string | number | bigint | Uint8Array | null;
}

/**
 * An item's stored files on a server, oldest first, of the workspaces that hold the item: a deletion
 * placeholder is not held, so its file is not served even while its bytes await their removal.
 */
function heldFiles(store: CloudStore, server: ServerId, objectUID: string) {
  return store
    .all<FileRow & { misc: string; record: string }>(
      `SELECT f.channel_id, f.name, f.content_type, f.viewer, w.misc, i.record FROM cloud_files f
       JOIN sync_items i ON i.server_id = f.server AND i.channel_id = f.channel_id AND i.uid = f.object_uid
       JOIN sync_workspaces w ON w.server_id = f.server AND w.channel_id = f.channel_id
       WHERE f.server = ? AND f.object_uid = ? ORDER BY f.rowid`,
      [server, objectUID],
    )
    .filter((row) => {
      const record: unknown = JSON.parse(row.record);
      return isJsonObject(record) && !isDeletionPlaceholder(record);
    });
}

/**
 * The workspace whose copy of an item's file is served. The request names no workspace and no account,
 * so a UID held in several workspaces is served from the one its author (the UID after its dash) is a
 * member of, else from the first that stored it.
 */
function servedCopy(store: CloudStore, server: ServerId, objectUID: string): FileRow | undefined {
  const rows = heldFiles(store, server, objectUID);
  const author = objectUID.slice(objectUID.indexOf('-') + 1);
  const authors = (row: { misc: string }) => {
    const misc: unknown = JSON.parse(row.misc);
    const members =
      misc !== null && typeof misc === 'object' && 'Participants' in misc ? misc.Participants : undefined;
    return members !== null && typeof members === 'object' && Object.hasOwn(members, author);
  };
  return rows.find(authors) ?? rows[0];
}

/**
 * Lets go of a workspace's file of an item it no longer holds: its row and tokens now, its bytes once
 * the store without the row is on disk (a crash in between leaves unnamed bytes, never a row without
 * them), and only if no later store of the same item has named them again.
 */
export function releaseFile(
  core: Pick<CloudCore, 'store' | 'fileBytes'>,
  server: ServerId,
  channelID: string,
  objectUID: string,
): void {
  const key = [server, channelID, objectUID];
  core.store.exec(
    'DELETE FROM cloud_file_tokens WHERE server = ? AND channel_id = ? AND object_uid = ?',
    key,
  );
  const { changes } = core.store.exec(
    'DELETE FROM cloud_files WHERE server = ? AND channel_id = ? AND object_uid = ?',
    key,
  );
  if (changes === 0) return;
  core.store
    .written()
    .then(() => {
      const named = core.store.get(
        'SELECT 1 AS named FROM cloud_files WHERE server = ? AND channel_id = ? AND object_uid = ?',
        key,
      );
      if (!named) core.fileBytes.remove(key);
    })
    // Not written (the reply fails, and the image on disk still names the bytes), or the store closed
    // meanwhile: the bytes stay.
    .catch(() => undefined);
}

/** The file's access request, and its bytes or e-mail page by one-time token, on every sync server. */
export function registerFiles(core: CloudCore): void {
  migrateFiles(core.store);
  const { store } = core;

  /** The file a token grants, once: the token is spent by this call. */
  const redeem = (server: ServerId, token: string | undefined) => {
    if (!token) return undefined;
    return store.transaction(() => {
      const grant = store.get<{ channel_id: string; object_uid: string; expires_at: number }>(
        'SELECT channel_id, object_uid, expires_at FROM cloud_file_tokens WHERE token = ? AND server = ?',
        [token, server],
      );
      if (!grant) return undefined;
      store.exec('DELETE FROM cloud_file_tokens WHERE token = ?', [token]);
      if (grant.expires_at < Date.now()) return undefined;
      const row = heldFiles(store, server, grant.object_uid).find(
        (file) => file.channel_id === grant.channel_id,
      );
      const bytes = row && core.fileBytes.read([server, grant.channel_id, grant.object_uid]);
      return row && bytes ? { ...row, bytes } : undefined;
    });
  };

  const notFound: CloudReply = { status: 404, text: 'Not Found' };

  for (const server of serverIds) {
    const api = `${cloudPaths.servers[server]}api/`;

    core.route(
      'GET',
      `${api}requestFileAccess.php`,
      ({ query }) => {
        if (query.apiKey !== deployment.apiKey)
          return { json: { status: '403', message: 'Invalid application key.' } };
        const objectUID = query.objectUID ?? '';
        const file = servedCopy(store, server, objectUID);
        if (!file) return { json: { status: '404', message: 'File not found.', resultUrl: '' } };
        const tokenId = randomBytes(16).toString('hex');
        store.exec(
          'INSERT INTO cloud_file_tokens (token, server, channel_id, object_uid, expires_at) VALUES (?, ?, ?, ?, ?)',
          [tokenId, server, file.channel_id, objectUID, Date.now() + TOKEN_LIFETIME_MS],
        );
        // Spent and expired tokens go, so the table holds only what is still good.
        store.exec('DELETE FROM cloud_file_tokens WHERE expires_at < ?', [Date.now()]);
        return { json: { status: '200', tokenId, viewer: file.viewer } };
      },
      { secretValues: true },
    );

    core.route(
      'GET',
      `${api}getFile.php`,
      ({ query }) => {
        const file = redeem(server, query.tokenId);
        if (!file) return notFound;
        return { bytes: file.bytes, contentType: file.content_type, headers: inertFileHeaders };
      },
      { secretValues: true },
    );

    core.route(
      'GET',
      `${api}getEmail.php`,
      ({ query }) => {
        const file = redeem(server, query.tokenId);
        if (!file) return notFound;
        const text = new TextDecoder().decode(file.bytes);
        return {
          contentType: 'text/html; charset=utf-8',
          // A page meant to be shown, but nothing in it runs, and it reaches nothing of the app's.
          headers: { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' },
          text: `<!doctype html><meta charset="utf-8"><title>${escapeHtml(file.name)}</title><pre>${escapeHtml(text)}</pre>`,
        };
      },
      { secretValues: true },
    );
  }
}
