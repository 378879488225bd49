import { randomBytes } from 'node:crypto';
import deployment from '../deployment.json' with { type: 'json' };
import { cloudPaths, type ServerId, serverIds } from './addresses';
import type { Cloud, CloudReply } from './server';

/** How the client shows a stored file: "emlViewer" pages for e-mails, bytes for the rest. */
export type FileViewer = 'default' | 'emlViewer';

export interface CloudFile {
  /** The sync server that holds the file. */
  server: ServerId;
  /** The UID of the File item. */
  objectUID: string;
  name: string;
  contentType: string;
  bytes: Uint8Array;
  viewer?: FileViewer;
}

/** A file token is good for one use within this time. */
const TOKEN_LIFETIME_MS = 10 * 60 * 1000;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** Puts a file into a sync server's store (replacing one of the same item): for tests, later for the check-in. */
export function putCloudFile(cloud: Pick<Cloud, 'store'>, file: CloudFile): void {
  cloud.store.exec(
    `INSERT INTO cloud_files (server, object_uid, name, content_type, bytes, viewer) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (server, object_uid) DO UPDATE SET name = excluded.name, content_type = excluded.content_type,
       bytes = excluded.bytes, viewer = excluded.viewer`,
    [file.server, file.objectUID, file.name, file.contentType, file.bytes, file.viewer ?? 'default'],
  );
}

interface FileRow {
  name: string;
  content_type: string;
  bytes: Uint8Array;
  viewer: string;
  [column: string]: string | number | bigint | Uint8Array | null;
}

/** The file's access request, and its bytes or e-mail page by one-time token, on every sync server. */
export function registerFiles(cloud: Cloud): void {
  cloud.store.migrate(
    'files.1',
    `CREATE TABLE cloud_files (
      server TEXT NOT NULL,
      object_uid TEXT NOT NULL,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      viewer TEXT NOT NULL,
      PRIMARY KEY (server, object_uid)
    );
    CREATE TABLE cloud_file_tokens (
      token TEXT PRIMARY KEY,
      server TEXT NOT NULL,
      object_uid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );`,
  );

  /** The file a token grants, once: the token is spent by this call. */
  const redeem = (server: ServerId, token: string | undefined): FileRow | undefined => {
    if (!token) return undefined;
    return cloud.store.transaction(() => {
      const grant = cloud.store.get<{ object_uid: string; expires_at: number }>(
        'SELECT object_uid, expires_at FROM cloud_file_tokens WHERE token = ? AND server = ?',
        [token, server],
      );
      if (!grant) return undefined;
      cloud.store.exec('DELETE FROM cloud_file_tokens WHERE token = ?', [token]);
      if (grant.expires_at < Date.now()) return undefined;
      return cloud.store.get<FileRow>(
        'SELECT name, content_type, bytes, viewer FROM cloud_files WHERE server = ? AND object_uid = ?',
        [server, grant.object_uid],
      );
    });
  };

  const notFound: CloudReply = { status: 404, text: 'Not Found' };

  for (const server of serverIds) {
    const api = `${cloudPaths.servers[server]}api/`;

    cloud.route('GET', `${api}requestFileAccess.php`, ({ query }) => {
      if (query.apiKey !== deployment.apiKey)
        return { json: { status: '403', message: 'Invalid application key.' } };
      const objectUID = query.objectUID ?? '';
      const file = cloud.store.get<{ viewer: string }>(
        'SELECT viewer FROM cloud_files WHERE server = ? AND object_uid = ?',
        [server, objectUID],
      );
      if (!file) return { json: { status: '404', message: 'File not found.', resultUrl: '' } };
      const tokenId = randomBytes(16).toString('hex');
      cloud.store.exec(
        'INSERT INTO cloud_file_tokens (token, server, object_uid, expires_at) VALUES (?, ?, ?, ?)',
        [tokenId, server, objectUID, Date.now() + TOKEN_LIFETIME_MS],
      );
      return { json: { status: '200', tokenId, viewer: file.viewer } };
    });

    cloud.route('GET', `${api}getFile.php`, ({ query }) => {
      const file = redeem(server, query.tokenId);
      if (!file) return notFound;
      return { bytes: file.bytes, contentType: file.content_type };
    });

    cloud.route('GET', `${api}getEmail.php`, ({ query }) => {
      const file = redeem(server, query.tokenId);
      if (!file) return notFound;
      const text = new TextDecoder().decode(file.bytes);
      return {
        contentType: 'text/html; charset=utf-8',
        text: `<!doctype html><meta charset="utf-8"><title>${escapeHtml(file.name)}</title><pre>${escapeHtml(text)}</pre>`,
      };
    });
  }
}
