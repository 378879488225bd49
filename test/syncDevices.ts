import type { Cloud } from '../cloud/server';
import { application } from '../src/lib/application';
import { containerManager } from '../src/lib/containerManager';
import { time } from '../src/lib/modules/date/format';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { syncManager } from '../src/lib/syncManager';
import { channelObject, type HandshakeReply } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import type { ItemRecord, NewItem, StoredItem } from '../src/lib/tessaron/itemTypes';
import { db, machDB } from '../src/lib/tessaron/machDB';
import { computeRevision, revisionSignature } from '../src/lib/tessaron/revision';
import { flagIsSet } from '../src/lib/tessaron/syncWire';
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node.ts';
import type { SqlRow } from '../src/platform/sql/types';

/**
 * One device of a sync test: its own platform (key-value store, files), database and identity.
 * The core's process-wide objects hold one device at a time, so `use` makes this one current;
 * devices take turns, never run at once.
 */
/** Two devices' author IDs, their shared workspace's server ID and each device's record of it. */
export const AUTHOR_A = 'A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0';
export const AUTHOR_B = 'B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1';
export const CHANNEL = 'UE1-5F3A0C2D';
export const WS_A = `K00000001-${AUTHOR_A}`;
export const WS_B = `K00000001-${AUTHOR_B}`;

export interface SyncDevice {
  name: string;
  author: string;
  platform: NodePlatform;
  database: machDB;
  use(): void;
  /** Waits until the writes a step left running (not awaited by design) have landed. */
  settle(): Promise<void>;
  create(record: NewItem): Promise<string>;
  load(uid: string): Promise<StoredItem | undefined>;
  rows(): Promise<SqlRow[]>;
}

let count = 0;

export async function createSyncDevice(
  cloud: Pick<Cloud, 'addresses'>,
  author: string,
  name: string,
): Promise<SyncDevice> {
  count += 1;
  // Each device's own in-memory SQLite: the factory is per platform, the name per device.
  const nodePlatform = createNodePlatform({ device: { model: `${name}-model-${count}` } });
  const database = new machDB({ alert: () => undefined });
  const device: SyncDevice = {
    name,
    author,
    platform: nodePlatform,
    database,
    use() {
      installPlatform(nodePlatform);
      db.mainDB = database;
      workspaceConfig.authorID = author;
      workspaceConfig.profileID = `profile-${name}`;
      workspaceConfig.userProfileName = name;
      workspaceConfig.databaseName = `Mobile Ondrix on ${name}`;
      workspaceConfig.serverList = Object.fromEntries(
        Object.entries(cloud.addresses.servers).map(([id, url]) => [id, { url, label: id }]),
      );
      application.inboxIndexUID = `Inbox-${author}`;
      containerManager.clearTouched();
    },
    async settle() {
      for (let round = 0; round < 5; round++) {
        await database.query('SELECT 1;');
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    create(record) {
      return new Promise((resolve, reject) =>
        new dataObject().create(record, (result) => {
          if (typeof result === 'object' && typeof result.UID === 'string') resolve(result.UID);
          else if (result === true && typeof record.UID === 'string') resolve(record.UID);
          else reject(new Error('create failed'));
        }),
      );
    },
    load(uid) {
      return new Promise((resolve) => new dataObject(uid).load(resolve, () => resolve(undefined)));
    },
    rows() {
      return database.query('SELECT UID, Type, Deleted, ParentID, Content, Revision FROM mach ORDER BY UID;');
    },
  };
  device.use();
  await new Promise<void>((resolve) => database.init(() => resolve(), false));
  return device;
}

/**
 * What the touch queue does after edits, in one batch: containers first, then workspaces,
 * re-signed with the item accessor's own signing code.
 */
export async function touchAll(device: SyncDevice): Promise<void> {
  const touched = [...new Set(containerManager.touched)];
  containerManager.clearTouched();
  const order = [
    ...touched.filter((uid) => !uid.startsWith('K')),
    ...touched.filter((uid) => uid.startsWith('K')),
  ];
  for (const uid of order) {
    const record = await device.load(uid);
    if (!record) continue;
    const revision = await computeRevision(record);
    if (revision === undefined) continue;
    if (uid.startsWith('K')) {
      await device.database.query('UPDATE mach SET Revision = ? WHERE UID = ?;', [revision, uid]);
    } else if (revisionSignature(revision) !== revisionSignature(record.Revision)) {
      await device.database.query('UPDATE mach SET Revision = ?, Modified = ? WHERE UID = ?;', [
        revision,
        time(),
        uid,
      ]);
    }
  }
  containerManager.clearTouched();
}

export interface RunEnd {
  status: number;
  message: string;
  steps: string[];
  /** Milliseconds each step took, by step. */
  timings: Record<string, number>;
}

/** Resolves with undefined when the step does not answer within the time, as the watchdog would see it. */
function answerWithin<T>(start: (done: (value: T) => void) => void, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    start((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/**
 * One sync run of a workspace in the order the scheduler drives it: handshake, compare, then
 * check-in, check-out and finish as the compare decides. A step that does not answer within
 * `stepMs` ends the run as the watchdog would.
 */
export async function runSync(device: SyncDevice, workspaceUID: string, stepMs = 15_000): Promise<RunEnd> {
  device.use();
  const steps: string[] = [];
  const timings: Record<string, number> = {};
  const answer = async <T>(step: string, start: (done: (value: T) => void) => void) => {
    steps.push(step);
    const began = performance.now();
    const value = await answerWithin(start, stepMs);
    timings[step] = performance.now() - began;
    return value;
  };
  // Each run is a pass of its own: the summary's list starts empty.
  syncManager.UIDsInvolved = ',';
  syncManager.startSyncSessionInfo(workspaceUID);
  syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Syncing with server...' });
  syncManager.currentlyActiveChannel = workspaceUID;
  const channel = new channelObject(workspaceUID);
  const end = async (status: number, message: string): Promise<RunEnd> => {
    await device.settle();
    syncManager.currentlyActiveChannel = '';
    syncManager.changeStatus({ syncStatus: status, syncStatusMsg: message });
    return { status, message, steps, timings };
  };
  const loaded = await answerWithin<boolean>(
    (done) =>
      channel.load(
        () => done(true),
        () => done(false),
      ),
    stepMs,
  );
  if (!loaded) return end(0, `Error (-1: ${workspaceUID}) occurred.`);
  channel.syncStartTimestamp = time();
  channel.partialSyncDetected = false;
  channel.recentSyncTimestamp =
    Number.parseInt(localStorageManager.getItem(`${workspaceUID}_recentSyncTimestamp`) ?? '', 10) || 0;

  const shake = await answer<HandshakeReply | false>('handshake', (done) => channel.doHandshake(done));
  if (shake === undefined) return end(0, 'Sync attempt timed out.');
  if (shake === false)
    return end(
      -2,
      typeof channel.syncStatus === 'string' ? channel.syncStatus : 'Unable to connect to the server.',
    );
  if (Number(shake.syncStatus) !== 1) return end(0, 'Data sync completed.');

  const plan = await answer<Record<string, unknown> | false>('compare', (done) => channel.doCompare(done));
  if (plan === undefined) return end(0, 'Sync attempt timed out.');
  if (plan === false) return end(-2, 'Unable to connect to the server.');
  const listOfAction = plan.listOfAction;
  const actions =
    listOfAction !== null && typeof listOfAction === 'object' ? Object.values(listOfAction) : [];
  const checkoutNeeded = flagIsSet(plan.checkoutNeeded);
  channel.expectedCheckoutItemsCount = checkoutNeeded
    ? actions.filter((action) => action === 'download').length
    : 0;

  if (flagIsSet(plan.checkinNeeded)) {
    const checkedIn = await answer<unknown>('checkin', (done) => channel.doCheckin(listOfAction, done));
    if (checkedIn === undefined) return end(0, 'Sync attempt timed out.');
    if (checkedIn === false) return end(0, 'Sync will restart soon.');
  }
  if (checkoutNeeded) {
    const checkedOut = await answer<unknown>('checkout', (done) => channel.doCheckout(done));
    if (checkedOut === undefined) return end(0, 'Sync attempt timed out.');
    if (checkedOut === false) return end(0, 'Sync will restart soon.');
  }
  const finished = await answer<true>('finish', (done) => channel.doFinish(done));
  if (finished === undefined) return end(0, 'Sync attempt timed out.');
  return end(0, 'Everything is up-to-date.');
}

/** A workspace record and a project shared in it, as a join and a share would leave them. */
export async function createSharedProject(
  device: SyncDevice,
  channelID: string,
  workspaceUID: string,
  title = 'Shared project',
): Promise<string> {
  device.use();
  const project = await device.create({ Type: 'Topic', Content: { Title: title, Body: '' } });
  await device.create({
    UID: workspaceUID,
    Type: 'Channel',
    Content: { Title: 'Team', ChannelID: channelID, Body: [project], Misc: {} },
    Revision: '-1.00',
  } satisfies ItemRecord);
  await new Promise((resolve) => new dataObject(project).updateFlags([workspaceUID], 'ADD', true, resolve));
  await touchAll(device);
  return project;
}

/** A joined device's workspace record, before its first compare (no container list yet). */
export async function createJoinedWorkspace(device: SyncDevice, channelID: string, workspaceUID: string) {
  device.use();
  await device.create({
    UID: workspaceUID,
    Type: 'Channel',
    Content: { Title: '', ChannelID: channelID, Misc: {} },
    Revision: '-1.00',
  });
  containerManager.clearTouched();
}

/** A note made in a project as the editor makes it: created, then added to the child list. */
export async function addNote(device: SyncDevice, project: string, title: string): Promise<string> {
  device.use();
  const note = await device.create({ Type: 'Text', ParentID: project, Content: { Title: title } });
  await new Promise((resolve) => new dataObject(note).setParent(project, true, resolve, false));
  return note;
}
