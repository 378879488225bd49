import { createHash, randomBytes } from 'node:crypto';
import type { ServerId } from '../addresses';
import type { CloudStore } from '../store';

/**
 * `invitation`: a code with its server's prefix, taken by that server's `main/join.php`;
 * `account`: a code without a prefix, which the account service turns into a join token;
 * `joinToken`: handed out by the account service, prefixed like an invitation, used once.
 */
export type CodeKind = 'invitation' | 'account' | 'joinToken';

export interface WorkspaceCode {
  kind: CodeKind;
  server: ServerId;
  channelID: string;
}

// No 0/O or 1/I: people type invitation codes.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

function randomText(length: number): string {
  return Array.from(randomBytes(length), (byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

/** Codes are kept as digests: the store never holds a usable code. */
function digest(code: string): string {
  return createHash('sha256').update(code.trim().toUpperCase()).digest('hex');
}

export function migrateCodes(store: CloudStore): void {
  store.migrate(
    'join.1',
    `CREATE TABLE sync_codes (
      code_hash TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      server_id TEXT NOT NULL,
      channel_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      FOREIGN KEY (server_id, channel_id) REFERENCES sync_workspaces (server_id, channel_id) ON DELETE CASCADE
    );`,
  );
}

/** Invitation codes and join tokens of the sync servers' workspaces. */
export class WorkspaceCodes {
  constructor(private readonly store: CloudStore) {
    migrateCodes(store);
  }

  /** A new code for the workspace: with the server's prefix ("EU-…") unless it is an account code. */
  create(kind: CodeKind, server: ServerId, channelID: string): string {
    const code = kind === 'account' ? randomText(10) : `${server}-${randomText(24)}`;
    this.store.exec(
      'INSERT INTO sync_codes (code_hash, kind, server_id, channel_id, created_at) VALUES (?, ?, ?, ?, ?)',
      [digest(code), kind, server, channelID, Date.now()],
    );
    return code;
  }

  find(code: string): WorkspaceCode | undefined {
    if (code.trim() === '') return undefined;
    const row = this.store.get<{ kind: CodeKind; server_id: ServerId; channel_id: string }>(
      'SELECT kind, server_id, channel_id FROM sync_codes WHERE code_hash = ?',
      [digest(code)],
    );
    return row ? { kind: row.kind, server: row.server_id, channelID: row.channel_id } : undefined;
  }

  /** A join token is spent by the join it made, an account code by the join token it was turned into. */
  spend(code: string, kind: Exclude<CodeKind, 'invitation'> = 'joinToken'): void {
    this.store.exec('DELETE FROM sync_codes WHERE code_hash = ? AND kind = ?', [digest(code), kind]);
  }
}
