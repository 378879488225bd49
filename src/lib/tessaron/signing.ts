import type { SqlRow } from '../../platform/sql/types';
import { isJsonObject, isOne, type JsonObject, type JsonValue, setMember } from './itemTypes';
import { md5Hex, serialize, uniqid } from './serialize';

// Signing that reads no table, so the local cloud signs with the same code as the devices.

/** State of every revision computed on this device: changed here, not yet confirmed by a server. */
export const LOCAL_STATE = '-1';

// Every device must order participants alike, or two devices sign one workspace differently.
const participantCollator = new Intl.Collator('en');

/** The part of a revision that comparisons use: from its first dot, dot included. */
export function revisionSignature(revision: unknown): string | undefined {
  if (typeof revision !== 'string') return undefined;
  const dot = revision.indexOf('.');
  return dot < 0 ? undefined : revision.slice(dot);
}

export function digestRevision(text: string): string {
  return `${LOCAL_STATE}.REV-${md5Hex(text).toUpperCase()}`;
}

/**
 * The revision of an item that is not a container or workspace, by its `Type`: lists, notes and
 * files sign their `Content` with the deleted and archived digits; other kinds get a new unique
 * signature every time. The local cloud signs the items it merges with this too.
 */
export function itemRevision(record: {
  Type?: unknown;
  Content?: unknown;
  Deleted?: unknown;
  Archived?: unknown;
}): string {
  if (record.Type === 'List' || record.Type === 'Text' || record.Type === 'File') {
    const digits = (isOne(record.Deleted) ? '1' : '0') + (isOne(record.Archived) ? '1' : '0');
    return digestRevision(serialize(record.Content) + digits);
  }
  return `${LOCAL_STATE}.REV-${uniqid('REV-').toUpperCase()}`;
}

function orderedParticipants(content: JsonObject): JsonObject {
  const misc = content.Misc;
  const participants = isJsonObject(misc) ? misc.Participants : undefined;
  const ordered: JsonObject = {};
  if (participants === null || typeof participants !== 'object') return ordered;
  const members = new Map<string, JsonValue | undefined>(Object.entries(participants));
  for (const name of [...members.keys()].sort(participantCollator.compare)) {
    const participant = members.get(name);
    if (isJsonObject(participant)) {
      // Done on the record itself, so a record saved after signing keeps the two members.
      for (const field of ['userProfileId', 'userProfileName']) {
        const value = participant[field];
        if (value === undefined || value === null || value === '') participant[field] = '';
      }
    }
    setMember(ordered, name, participant);
  }
  return ordered;
}

/**
 * A container's revision from its children's rows (`UID`, `Revision`) in ascending UID order and
 * its `Content`: the child list's entries in order (every child, in that order, when `Body` is
 * not a list), each with its signature, then the whole `Content`. The local cloud signs the
 * containers it merges with this too.
 */
export function containerRevision(content: JsonObject, childRows: readonly SqlRow[]): string {
  const order: string[] = [];
  const signatures = new Map<string, string>();
  for (const row of childRows) {
    const signature = revisionSignature(row.Revision);
    if (typeof row.UID !== 'string' || signature === undefined) continue;
    if (!signatures.has(row.UID)) order.push(row.UID);
    signatures.set(row.UID, signature);
  }
  const sequence = typeof content.Body === 'string' ? content.Body.split('\t') : order;
  const signed: JsonObject = {};
  for (const entry of sequence) {
    const uid = entry.trim();
    const signature = signatures.get(uid);
    if (uid === '' || uid.startsWith('0') || signature === undefined || Object.hasOwn(signed, uid)) continue;
    setMember(signed, uid, signature);
  }
  signed.info = content;
  return digestRevision(serialize(signed));
}

/**
 * A workspace's revision from its containers' rows (`UID`, `Revision`) in ascending UID order
 * and its `Content`. The local cloud signs its workspaces with this too, so both sides agree.
 */
export function workspaceRevision(content: JsonObject, containerRows: readonly SqlRow[]): string {
  const signed: JsonObject = {};
  for (const row of containerRows) {
    const signature = revisionSignature(row.Revision);
    if (typeof row.UID === 'string' && signature !== undefined) setMember(signed, row.UID, signature);
  }
  return signedWorkspaceRevision(signed, content);
}

export function signedWorkspaceRevision(signed: JsonObject, content: JsonObject): string {
  const title = content.Title;
  signed.info = {
    Title: title === undefined || title === null || title === '' ? '' : title,
    Participants: orderedParticipants(content),
  };
  return digestRevision(serialize(signed));
}
