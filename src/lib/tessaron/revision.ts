import type { SqlDatabase, SqlRow } from '../../platform/sql/types';
import { inInbox } from '../common/uid';
import { session } from '../session';
import { readItem, runSql } from './itemRow';
import {
  type ItemRecord,
  isJsonObject,
  isReadable,
  type JsonObject,
  type JsonValue,
  setMember,
} from './itemTypes';
import { db } from './machDB';
import { uniqid } from './serialize';
import {
  containerRevision,
  itemRevision,
  LOCAL_STATE,
  revisionSignature,
  signedWorkspaceRevision,
  workspaceRevision,
} from './signing';

export { LOCAL_STATE, revisionSignature, workspaceRevision } from './signing';

/** A fresh unique revision, for inserts and deletion placeholders. */
export function genericRevision(): string {
  return `${LOCAL_STATE}.${uniqid('REV-').toUpperCase()}`;
}

function contentOf(record: ItemRecord): JsonObject {
  return isJsonObject(record.Content) ? record.Content : {};
}

async function signContainer(handle: SqlDatabase, record: ItemRecord): Promise<string> {
  const rows =
    record.Type === 'Index'
      ? // Every row except workspace records; placeholders (Type NULL) drop out of this test too.
        await runSql(
          handle,
          'SELECT UID, Deleted, Revision FROM mach WHERE Type <> ? AND Type <> ? ORDER BY UID ASC;',
          ['Channel', 'Inbox'],
        )
      : await runSql(handle, 'SELECT UID, Deleted, Revision FROM mach WHERE ParentID = ? ORDER BY UID ASC;', [
          record.UID ?? null,
        ]);
  return containerRevision(contentOf(record), rows);
}

function containerUIDs(body: JsonValue | undefined): string[] {
  if (body === null || typeof body !== 'object') return [];
  return Object.values(body).filter((uid): uid is string => typeof uid === 'string');
}

async function signWorkspace(handle: SqlDatabase, record: ItemRecord): Promise<string | undefined> {
  const content = contentOf(record);
  if (inInbox(record.UID)) {
    const indexUID = session.inboxIndexUID;
    const index = indexUID ? await readItem(handle, indexUID) : undefined;
    if (!index || !isReadable(index)) return undefined;
    index.Revision = await signContainer(handle, index);
    const signed: JsonObject = {};
    setMember(signed, indexUID, revisionSignature(index.Revision));
    return signedWorkspaceRevision(signed, content);
  }
  const containers = containerUIDs(content.Body);
  let rows: SqlRow[] = [];
  if (containers.length > 0) {
    const placeholders = containers.map(() => '?').join(', ');
    rows = await runSql(
      handle,
      `SELECT UID, Deleted, Revision FROM mach WHERE UID IN (${placeholders}) ORDER BY UID ASC;`,
      containers,
    );
  }
  return workspaceRevision(content, rows);
}

/**
 * The revision string of a record by its Type. Containers, the inbox index and workspaces
 * read the table; the result is undefined only for the inbox workspace while the inbox index
 * is not stored, or when the read fails, so that callers always get an answer.
 */
export async function computeRevision(record: ItemRecord | null | undefined): Promise<string | undefined> {
  if (!record || record.Type === undefined) return genericRevision();
  switch (record.Type) {
    case 'Topic':
    case 'Profile':
    case 'Contact':
    case 'Index':
    case 'Channel': {
      const handle = db.mainDB?.handler;
      if (!handle) return undefined;
      try {
        return record.Type === 'Channel'
          ? await signWorkspace(handle, record)
          : await signContainer(handle, record);
      } catch (error) {
        console.log('getRevisionString: unable to read the signed children.', error);
        return undefined;
      }
    }
    default:
      return itemRevision(record);
  }
}

/**
 * `dataObject.getRevisionString`: without a record (or a Type) a generic revision, handed to
 * the completion or returned when there is none; for every other record only the completion
 * receives the result.
 */
export function getRevisionString(
  record?: ItemRecord | null,
  completion?: (revision: string | undefined) => void,
): string | undefined {
  if (!record || record.Type === undefined) {
    const revision = genericRevision();
    if (!completion) return revision;
    completion(revision);
    return undefined;
  }
  computeRevision(record).then((revision) => completion?.(revision));
  return undefined;
}
