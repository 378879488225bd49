import { randomUUID } from 'node:crypto';
import { isJsonObject, type JsonObject } from '../../src/lib/tessaron/itemTypes';
import { cloudPaths, type ServerId, serverIds } from '../addresses';
import type { FormObject, FormValue } from '../bracketForm';
import type { CloudCore, CloudReply, CloudRequest, UploadedFile } from '../core';
import { releaseFile, storeFile } from '../files';
import { mergeRecord } from './merge';
import { isDeletionPlaceholder } from './placeholder';
import {
  isContainer,
  migrateSyncStore,
  type ServerItem,
  SyncWorkspaces,
  signatureOf,
  type WorkspaceRow,
} from './workspaces';

/** One device's session with one workspace, from its handshake to its clean-up. */
interface SyncSession {
  server: ServerId;
  channelID: string;
  authorID: string;
  /** The UIDs the compare announced as "download". */
  downloads: string[];
  /** What the last check-out sent: held by the device, and its base, once the run finishes. */
  delivered: ServerItem[];
  /** Items a heavy handshake changed here: their containers count as changed at the compare. */
  carried: string[];
  /** Every item this session's heavy handshake stored, changed or not. */
  stored: string[];
  /** The items the compare asked the device to confirm. */
  confirms: string[];
  /** When the session was last used (`sessionClock`). */
  usedAt: number;
}

/** A session that has not been used for this long never reaches its clean-up: it is dropped. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;

/** Milliseconds of a clock that fake timers in tests do not move. */
export const sessionClock = { now: () => Number(process.hrtime.bigint() / 1_000_000n) };

/** The ten text fields of a handshake; in a heavy handshake every other text part is a record. */
const HANDSHAKE_FIELDS = new Set([
  'json',
  'ondrixBuild',
  'ChannelID',
  'authorID',
  'databaseName',
  'userProfileId',
  'userProfileName',
  'displayName',
  'Revision',
  'LoSCount',
]);

const unknownSession: CloudReply = { status: 403, text: 'Unknown session.' };

/** The records and file bytes a package carries, or why it cannot be stored. */
type Package = { records: JsonObject[]; files: Map<string, UploadedFile> } | { refused: string };

function refusal(message: string): CloudReply {
  return { status: 400, json: { status: '400', message } };
}

function textOf(value: FormValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

function objectOf(value: FormValue | undefined): FormObject {
  return value !== undefined && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function valuesOf(value: FormValue | undefined): string[] {
  if (typeof value === 'string' || value === undefined) return [];
  return Object.values(value).filter((entry): entry is string => typeof entry === 'string');
}

function contentOf(record: JsonObject): JsonObject {
  return isJsonObject(record.Content) ? record.Content : {};
}

function fromBase64(text: string): string {
  return Buffer.from(text, 'base64').toString('utf8');
}

function parseRecord(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonObject)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The workspace sync servers: the same protocol on each server's own base path. */
export function registerSyncServers(cloud: CloudCore): void {
  migrateSyncStore(cloud.store, cloud.fileBytes);
  const workspaces = new SyncWorkspaces(cloud.store);
  const sessions = new Map<string, SyncSession>();

  const sessionOf = (request: CloudRequest, server: ServerId) => {
    const session = sessions.get(request.query.SessionID ?? '');
    if (session?.server !== server) return undefined;
    session.usedAt = sessionClock.now();
    return session;
  };

  /** The session a request names on this server, with its workspace; undefined when either is gone. */
  const sessionWorkspaceOf = (request: CloudRequest, server: ServerId) => {
    const session = sessionOf(request, server);
    const workspace = session && workspaces.find(server, session.channelID);
    return session && workspace ? { session, workspace } : undefined;
  };

  /** Runs that ended without their clean-up (a lost device, a watchdog) leave sessions that go here. */
  const dropIdleSessions = () => {
    const oldest = sessionClock.now() - SESSION_IDLE_MS;
    for (const [id, session] of sessions) if (session.usedAt < oldest) sessions.delete(id);
  };

  /**
   * Reads a package's parts: every text part but `skip` and "PackageVersion" must be the JSON record of
   * the UID it is named by, and every file part the bytes ("BLOB:" and the UID) of a File item the
   * package carries or the workspace holds. Anything else refuses the whole package.
   */
  const readPackage = (request: CloudRequest, workspace: WorkspaceRow, skip: Set<string>): Package => {
    const records: JsonObject[] = [];
    for (const [name, value] of Object.entries(request.form)) {
      if (skip.has(name) || name === 'PackageVersion') continue;
      const record = typeof value === 'string' ? parseRecord(value) : undefined;
      if (!record) return { refused: `The part "${name}" is not a record.` };
      if (record.UID !== name) return { refused: `The record of the part "${name}" is not of that UID.` };
      records.push(record);
    }
    const files = new Map<string, UploadedFile>();
    const held = new Map(workspaces.items(workspace).map((item) => [item.uid, item.record.Type]));
    for (const [name, file] of request.files) {
      const uid = name.startsWith('BLOB:') ? name.slice('BLOB:'.length) : '';
      const type = records.find((record) => record.UID === uid)?.Type ?? held.get(uid);
      if (uid === '' || type !== 'File')
        return { refused: `The file part "${name}" names no File item of this workspace.` };
      files.set(uid, file);
    }
    return { records, files };
  };

  /**
   * Stores a package's records and bytes in the session's workspace, all or nothing. A record whose
   * copy held here is not the device's base is merged three ways with it; containers whose child
   * list lacks another device's children are merged too. Each merge is signed here, and the device
   * counts as not holding it. Gives the UIDs whose signature changed here.
   */
  const storePackage = (
    workspace: WorkspaceRow,
    authorID: string,
    parts: Exclude<Package, { refused: string }>,
  ) => {
    return cloud.store.transaction(() => {
      for (const [uid, file] of parts.files)
        storeFile(cloud, {
          server: workspace.server,
          channelID: workspace.channelID,
          objectUID: uid,
          name: file.name,
          contentType: file.type,
          bytes: file.bytes,
        });
      const before = new Map(workspaces.items(workspace).map((item) => [item.uid, item]));
      const known = new Map<string, string>();
      const kept = new Map<string, JsonObject>();
      const sent = new Map<string, JsonObject>();
      const revisions = new Map<string, string>();
      const moves: Parameters<typeof workspaces.moveBases>[2][number][] = [];
      // One read for the package: every device's base of each item it carries that is held here.
      const allBases = workspaces.bases(
        workspace,
        parts.records.map((record) => String(record.UID)).filter((uid) => before.has(uid)),
      );
      for (const record of parts.records) {
        const held = before.get(String(record.UID));
        const bases = (held && allBases.get(held.uid)) || new Map<string, number>();
        const mine = bases.get(authorID);
        // The device's base when another device's copy is held here now: the merge goes from it.
        const base =
          held && mine !== undefined && mine !== held.version
            ? workspaces.baseCopy(workspace, held.uid, mine)
            : undefined;
        const othersHoldIt = [...bases].some(
          ([author, version]) => author !== authorID && version === held?.version,
        );
        const item = workspaces.storeItem(workspace, record, { held: held?.version, keepCopy: othersHoldIt });
        if (!item) continue;
        // The device holds what it sent, merged or not: its base, and what it is known to hold.
        moves.push({
          uid: item.uid,
          version: item.version,
          from: mine,
          fromCopy: mine !== undefined && mine !== held?.version,
        });
        known.set(item.uid, signatureOf(item.revision));
        sent.set(item.uid, item.record);
        revisions.set(item.uid, item.revision);
        const merged = held && base ? mergeRecord(base, item.record, held.record) : undefined;
        // A container's child list has a merge of its own, below.
        if (merged && isContainer(merged))
          merged.Content = { ...contentOf(merged), Body: contentOf(item.record).Body };
        kept.set(
          item.uid,
          merged && JSON.stringify(merged) !== JSON.stringify(item.record) ? merged : item.record,
        );
      }
      workspaces.moveBases(workspace, authorID, moves);
      const storeMerged = (containers: boolean) => {
        for (const [uid, record] of kept) {
          if (record === sent.get(uid) || isContainer(record) !== containers) continue;
          revisions.set(uid, workspaces.storeServerItem(workspace, record).revision);
          // Sent back at its next compare, whatever the signature says.
          known.set(uid, '');
        }
      };
      // Items first: a child list goes by where its children are held now, merged.
      storeMerged(false);
      // Merged once every child of the package is in, so a child moved away in it counts as moved.
      // Read once for every container of the package: nothing is stored until all are merged.
      let held: Map<string, ServerItem> | undefined;
      for (const [uid, record] of kept) {
        if (!isContainer(record)) continue;
        held ??= new Map(workspaces.items(workspace).map((item) => [item.uid, item]));
        const mergedList = workspaces.mergedChildList(record, before.get(uid), held);
        if (mergedList !== undefined)
          kept.set(uid, { ...record, Content: { ...contentOf(record), Body: mergedList } });
      }
      storeMerged(true);
      const stored = [...kept.values()];
      // A deleted item is no longer held here: its file goes with it.
      for (const record of stored)
        if (isDeletionPlaceholder(record))
          releaseFile(cloud, workspace.server, workspace.channelID, String(record.UID));
      workspaces.keepListsToParents(workspace, authorID, stored, before);
      workspaces.setKnown(workspace, authorID, known);
      return [...revisions].flatMap(([uid, revision]) =>
        signatureOf(before.get(uid)?.revision ?? '') === signatureOf(revision) ? [] : [uid],
      );
    });
  };

  const handshake =
    (server: ServerId, path: string) =>
    (request: CloudRequest): CloudReply => {
      const heavy = request.method === 'POST';
      const field = (name: string) => (heavy ? textOf(request.form[name]) : (request.query[name] ?? ''));
      if (cloud.faults.takeRouteFault(path, 'unknownWorkspace'))
        return { json: { channelStatus: 0, accountStatus: 0, error: 'This workspace could not be found.' } };
      const channelID = field('ChannelID');
      const authorID = field('authorID');
      const workspace = workspaces.find(server, channelID);
      if (!workspace) return { json: { channelStatus: 0, accountStatus: 0 } };
      if (cloud.faults.takeRouteFault(path, 'removedMember') || !workspaces.isMember(workspace, authorID))
        return { json: { channelStatus: 1, accountStatus: 0 } };
      workspaces.refreshParticipant(workspace, authorID, {
        displayName: fromBase64(field('displayName')),
        workstationName: fromBase64(field('databaseName')),
        userProfileId: field('userProfileId'),
        userProfileName: field('userProfileName'),
      });
      // A heavy handshake's items are kept now; the compare then asks the device to confirm them.
      let carried: string[] = [];
      let stored: string[] = [];
      if (heavy) {
        const parts = readPackage(request, workspace, HANDSHAKE_FIELDS);
        if ('refused' in parts) return refusal(parts.refused);
        carried = storePackage(workspace, authorID, parts);
        stored = parts.records.map((record) => String(record.UID));
        workspaces.setPending(workspace, authorID, stored, true);
      }
      const revision = field('Revision');
      // The signature covers the containers only: what the device was never sent (a short check-out)
      // shows in what it is known to hold.
      const known = workspaces.known(workspace, authorID);
      const behind =
        revision === '' ||
        signatureOf(revision) !== workspaces.signature(workspace, authorID) ||
        workspaces.items(workspace).some((item) => known.get(item.uid) !== signatureOf(item.revision));
      // Items whose confirmation never reached the device (a failed check-in) need a run as well.
      const awaiting = workspaces.pending(workspace, authorID).length > 0;
      dropIdleSessions();
      const sessionID = randomUUID().replaceAll('-', '');
      sessions.set(sessionID, {
        server,
        channelID,
        authorID,
        downloads: [],
        delivered: [],
        carried,
        stored,
        confirms: [],
        usedAt: sessionClock.now(),
      });
      return {
        json: {
          channelStatus: 1,
          accountStatus: 1,
          sessionID,
          syncStatus: behind || awaiting || carried.length > 0 ? 1 : 0,
        },
      };
    };

  const compare =
    (server: ServerId) =>
    (request: CloudRequest): CloudReply => {
      const run = sessionWorkspaceOf(request, server);
      if (!run) return unknownSession;
      const { session, workspace } = run;
      const data = objectOf(request.form.data);
      const listOfStatus = objectOf(data.listOfStatus);
      const channelData = objectOf(data.channelData);
      const fullReport = (Number(textOf(data.recentSyncTimestamp)) || 0) === 0;

      // Containers the device shared since its last run join the workspace before anything is planned.
      const shared = valuesOf(objectOf(channelData.Content).Body).map((uid) => uid.trim());
      const added = shared.filter((uid) => uid !== '' && !workspace.body.includes(uid));
      if (added.length > 0) {
        workspace.body.push(...added);
        workspaces.saveBody(workspace);
      }

      if (fullReport) workspaces.forgetKnown(workspace, session.authorID);
      const known = workspaces.known(workspace, session.authorID);
      const items = workspaces.items(workspace);
      const held = new Map<string, ServerItem>(items.map((item) => [item.uid, item]));
      const listOfAction: Record<string, string> = {};
      // Only what this session's heavy handshake stored is the device's copy as held here: an item
      // still unconfirmed from an earlier run may have moved since.
      const awaiting = new Set(session.stored);
      const reported: [string, string][] = [];
      const changedContainers: string[] = [...session.carried];

      for (const [uid, value] of Object.entries(listOfStatus)) {
        const revision = textOf(value);
        reported.push([uid, signatureOf(revision)]);
        const item = held.get(uid);
        if (!item) {
          listOfAction[uid] = 'upload';
        } else if (awaiting.has(uid) && known.get(uid) === '' && !isContainer(item.record)) {
          // This session's heavy handshake merged the device's item here: it takes the merge now. A
          // container is sent again, as before: its upload asks for the placeholders of its children.
          listOfAction[uid] = 'download';
        } else if (signatureOf(revision) === signatureOf(item.revision)) {
          // A signature does not cover `ParentID`: a changed item with the server's signature may
          // have moved, so it is sent, unless this session's heavy handshake stored it; and
          // one that moved elsewhere since this device got it is sent to it again.
          if (!revision.startsWith('0')) listOfAction[uid] = awaiting.has(uid) ? item.revision : 'upload';
          else if (known.has(uid) && known.get(uid) !== signatureOf(item.revision))
            listOfAction[uid] = 'download';
        } else if (revision.startsWith('0')) {
          listOfAction[uid] = 'download';
        } else {
          listOfAction[uid] = 'upload';
          changedContainers.push(uid);
        }
      }
      // Deletion placeholders never appear in a list of status: under a container that changed on the
      // device, what the device last held of the server's copy is asked for, placeholder or not.
      for (const item of items) {
        if (Object.hasOwn(listOfAction, item.uid) || Object.hasOwn(listOfStatus, item.uid)) continue;
        const holdsCurrent = known.get(item.uid) === signatureOf(item.revision);
        if (item.parentID !== null && changedContainers.includes(item.parentID) && holdsCurrent) {
          listOfAction[item.uid] = 'upload';
        } else if (!holdsCurrent) {
          listOfAction[item.uid] = 'download';
        }
      }
      // A moved item stays owed until a check-out has delivered it: its signature alone says nothing.
      workspaces.setKnown(
        workspace,
        session.authorID,
        reported.filter(([uid]) => known.get(uid) !== ''),
      );
      // The list of status names every item the device changed since its last complete sync, so what
      // awaits its confirmation now is what this compare asks it to confirm, and nothing else.
      session.confirms = Object.keys(listOfAction).filter((uid) => listOfAction[uid]?.startsWith('0'));
      workspaces.replacePending(workspace, session.authorID, session.confirms);

      const actions = Object.values(listOfAction);
      const uploads = actions.filter((action) => action === 'upload').length;
      session.downloads = Object.keys(listOfAction).filter((uid) => listOfAction[uid] === 'download');
      const signature = workspaces.signature(workspace, session.authorID);
      return {
        json: {
          channelData: {
            Description: workspace.description,
            Flags: workspace.flags,
            // Uploads will change the signature: "-1" asks the device to sign the result itself.
            Misc: { ...workspace.misc, revision: `${uploads > 0 ? '-1' : '0'}${signature}` },
            Content: workspace.body,
            ChannelType: workspace.channelType,
            userCapacity: workspace.userCapacity,
          },
          serverLoSCount: items.length,
          checkinNeeded: actions.some((action) => action !== 'download') ? 1 : 0,
          checkoutNeeded: session.downloads.length > 0 ? 1 : 0,
          removeNeeded: 0,
          blackholeFix: 0,
          listOfAction,
        },
      };
    };

  const checkin =
    (server: ServerId) =>
    (request: CloudRequest): CloudReply => {
      const run = sessionWorkspaceOf(request, server);
      if (!run) return unknownSession;
      const { session, workspace } = run;
      const parts = readPackage(request, workspace, new Set());
      if ('refused' in parts) return refusal(parts.refused);
      storePackage(workspace, session.authorID, parts);
      // The reply confirms what was stored and what the compare gave to confirm.
      workspaces.setPending(
        workspace,
        session.authorID,
        [...session.confirms, ...parts.records.map((record) => String(record.UID))],
        false,
      );
      // Every member's device hears of the new revision; the sender compares and ignores its own.
      cloud.relay.publish(session.channelID, `0${workspaces.signature(workspace, session.authorID)}`);
      return { json: { status: '200' } };
    };

  const checkout =
    (server: ServerId, path: string) =>
    (request: CloudRequest): CloudReply => {
      const run = sessionWorkspaceOf(request, server);
      if (!run) return unknownSession;
      const { session, workspace } = run;
      if (cloud.faults.takeRouteFault(path, 'checkoutPreparing')) return { json: 200 };
      const held = new Map(workspaces.items(workspace).map((item) => [item.uid, item]));
      const records = session.downloads.flatMap((uid) => {
        const item = held.get(uid);
        return item ? [item] : [];
      });
      if (cloud.faults.takeRouteFault(path, 'shortCheckout')) records.pop();
      session.delivered = records;
      return {
        json: {
          channelRevision: `0${workspaces.signature(workspace, session.authorID)}`,
          data: records.map((item) => item.record),
        },
      };
    };

  const cleanup =
    (server: ServerId) =>
    (request: CloudRequest): CloudReply => {
      const id = request.query.SessionID ?? '';
      const run = sessionWorkspaceOf(request, server);
      // Only a run that got this far applied what it was sent.
      if (run)
        cloud.store.transaction(() => {
          const { workspace, session } = run;
          for (const item of session.delivered) workspaces.setBase(workspace, session.authorID, item);
          workspaces.setKnown(
            workspace,
            session.authorID,
            session.delivered.map((item) => [item.uid, signatureOf(item.revision)]),
          );
        });
      sessions.delete(id);
      return { json: { status: '200' } };
    };

  for (const server of serverIds) {
    const main = `${cloudPaths.servers[server]}main/`;
    cloud.route('GET', `${main}stat.php`, () => ({ text: 'OK' }));
    cloud.route('GET', `${main}handshake.php`, handshake(server, `${main}handshake.php`));
    cloud.route('POST', `${main}handshakeHeavy.php`, handshake(server, `${main}handshakeHeavy.php`));
    cloud.route('POST', `${main}compare.php`, compare(server));
    cloud.route('POST', `${main}checkin.php`, checkin(server));
    cloud.route('GET', `${main}checkout.php`, checkout(server, `${main}checkout.php`));
    cloud.route('GET', `${main}cleanup.php`, cleanup(server));
  }
}
