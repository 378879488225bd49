import type { SqlStatementResult } from './core';
import type { SqlValue } from './types';

/** Requests from the page to the SQL worker, sent in arrays; each carries an id that its reply repeats. */
export type SqlWorkerRequest =
  | { id: number; type: 'init'; namespace: string }
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'exec'; handle: number; sql: string; params: readonly SqlValue[] };

/** Why the worker could not do what was asked. */
export type SqlWorkerFailure =
  | { kind: 'busy'; message: string }
  | { kind: 'unavailable'; message: string }
  | { kind: 'failed'; message: string };

/** Replies, sent back in arrays, one for each request of the message in the same order. */
export type SqlWorkerReply =
  | { id: number; ok: true; type: 'init' }
  | { id: number; ok: true; type: 'open'; handle: number }
  | { id: number; ok: true; type: 'exec'; result: SqlStatementResult }
  | { id: number; ok: false; failure: SqlWorkerFailure };

/** Where one namespace keeps its pool, and the Web Lock that lets one holder in. */
export function poolNames(namespace: string): { lock: string; vfs: string; directory: string } {
  return {
    lock: `organizer-sql-${namespace}`,
    vfs: `organizer-sahpool-${namespace}`,
    directory: `.organizer-sql-${namespace}`,
  };
}

/** Namespaces become VFS, lock and folder names, so they are kept to a plain alphabet. */
export const namespacePattern = /^[A-Za-z0-9_-]{1,64}$/;
