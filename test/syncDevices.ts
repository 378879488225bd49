import type { Cloud } from '../cloud/server';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import { cacheManager } from '../src/lib/cacheManager';
import { containerManager } from '../src/lib/containerManager';
import { initInbox } from '../src/lib/inboxBootstrap';
import { fileObject } from '../src/lib/modules/fileObject';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import type { ItemRecord, NewItem, StoredItem } from '../src/lib/tessaron/itemTypes';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { db, machDB } from '../src/lib/tessaron/machDB';
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node.ts';
import type { RealtimeClient, RealtimeMessage } from '../src/platform/realtime';
import { NodeRealtime } from '../src/platform/realtime.node.ts';
import type { SqlRow } from '../src/platform/sql/types';
import type { SignedIn } from './cloudAccounts';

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

/** A fresh local cloud whose UE1 server holds the shared workspace "Team" of Ann (A) and Bob (B). */
export async function startTeamCloud(): Promise<TestCloud> {
  const cloud = await startTestCloud();
  new SyncWorkspaces(cloud.store).create({
    server: 'UE1',
    channelID: CHANNEL,
    title: 'Team',
    participants: { [AUTHOR_A]: { displayName: 'Ann' }, [AUTHOR_B]: { displayName: 'Bob' } },
  });
  return cloud;
}

/** The team cloud with Ann's device (`a`) and Bob's (`b`), each with its own store. */
export async function startTeamDevices(): Promise<{ cloud: TestCloud; a: SyncDevice; b: SyncDevice }> {
  const cloud = await startTeamCloud();
  const a = await createSyncDevice(cloud, AUTHOR_A, 'Ann');
  const b = await createSyncDevice(cloud, AUTHOR_B, 'Bob');
  return { cloud, a, b };
}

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
      // Touches and queued runs belong to the device they were asked on.
      containerManager.clearTouched();
      syncManager.queue = [];
      if (syncManager.nextSyncTimeout !== null) clearTimeout(syncManager.nextSyncTimeout);
      syncManager.nextSyncTimeout = null;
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

/** A device of `session`'s account: its token and the account service's address set by each `use`. */
export async function createSignedInDevice(
  cloud: Pick<Cloud, 'addresses'>,
  session: SignedIn,
  name: string,
): Promise<SyncDevice> {
  const device = await createSyncDevice(cloud, session.deviceID, name);
  const use = device.use;
  device.use = () => {
    use();
    workspaceConfig.tokenID = session.tokenID;
    workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
  };
  device.use();
  return device;
}

/** Lets real I/O run (immediates are never faked here) until the condition holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** The longest a touch batch may take; one that runs on is a hang. */
const BATCH_LIMIT_MS = 15_000;

function touchesWaiting(): boolean {
  return containerManager.containersToTouch.length > 0 || containerManager.channelsToTouch.length > 0;
}

/**
 * The touch queue's batches after edits on the current device, run by the real `containerManager`
 * without waiting out its quiet period: containers first, then the workspaces they are shared
 * in, each touched workspace queued to sync.
 */
export async function touchAll(device: SyncDevice): Promise<void> {
  // A container's request looks up its workspaces before it queues them: let that land.
  await device.settle();
  while (touchesWaiting() || containerManager.working) {
    // What the quiet period's end would start.
    if (!containerManager.working) containerManager.doTouch();
    const began = performance.now();
    await until(() => !containerManager.working || performance.now() - began > BATCH_LIMIT_MS);
    if (containerManager.working) throw new Error(`touchAll: a batch ran on for ${BATCH_LIMIT_MS} ms`);
    await device.settle();
  }
}

export interface RunEnd {
  status: number;
  message: string;
  steps: string[];
  /** Milliseconds each step took, by step. */
  timings: Record<string, number>;
  /** `syncManager.UIDsInvolved` as the pass's end read it for its summary (the end then empties it). */
  UIDsInvolved: string;
}

const STEP_METHODS = {
  doHandshake: 'handshake',
  doCompare: 'compare',
  doCheckin: 'checkin',
  doCheckout: 'checkout',
  doFinish: 'finish',
} as const;

type StepMethod = (this: channelObject, ...args: unknown[]) => void;

/**
 * Notes each sync step the scheduler starts and how long it takes to answer, by wrapping the
 * workspace object's step methods; returns the undo. A check-out repeated while the server
 * prepares is one step.
 */
function observeSteps(steps: string[], timings: Record<string, number>): () => void {
  const methods = channelObject.prototype as unknown as Record<string, StepMethod>;
  const originals = new Map<string, StepMethod>();
  const began: Record<string, number> = {};
  const open = new Set<string>();
  for (const [name, step] of Object.entries(STEP_METHODS)) {
    const original = methods[name];
    if (!original) throw new Error(`channelObject has no ${name}`);
    originals.set(name, original);
    methods[name] = function (this: channelObject, ...args: unknown[]) {
      if (!open.has(step)) {
        open.add(step);
        steps.push(step);
        began[step] = performance.now();
      }
      const completion = args.at(-1);
      if (typeof completion === 'function') {
        args[args.length - 1] = (value: unknown) => {
          open.delete(step);
          timings[step] = performance.now() - (began[step] ?? 0);
          completion(value);
        };
      }
      original.apply(this, args);
    };
  }
  return () => {
    for (const [name, original] of originals) methods[name] = original;
  };
}

/**
 * Syncs a workspace as the scheduler does: it is queued and `syncManager.startSync` runs its
 * pass (handshake, compare, then check-in, check-out and finish as the compare decides, the
 * watchdog, any run it queues again) until the scheduler is idle, its end-of-pass rebuild
 * included. Resolves with the scheduler's last status report and the steps it started.
 * Rejects when the scheduler reports nothing for `stepMs`: a hang the watchdog did not end.
 */
export async function runSync(device: SyncDevice, workspaceUID: string, stepMs = 15_000): Promise<RunEnd> {
  device.use();
  const steps: string[] = [];
  const timings: Record<string, number> = {};
  const restoreSteps = observeSteps(steps, timings);
  const { changeStatus } = syncManager;
  const { refreshCache } = cacheManager;
  const loggedIn = application.isLoggedIn;
  let lastReport = performance.now();
  let reported = false;
  let rebuilding = 0;
  let involved = ',';
  syncManager.changeStatus = (report) => {
    reported = true;
    lastReport = performance.now();
    changeStatus(report);
  };
  cacheManager.refreshCache = (completion) => {
    rebuilding += 1;
    refreshCache((...result) => {
      rebuilding -= 1;
      involved = syncManager.UIDsInvolved;
      completion?.(...result);
    });
  };
  const idle = () =>
    reported &&
    syncManager.syncStatus !== 1 &&
    syncManager.nextSyncTimeout === null &&
    syncManager.onlineStatus !== 0 &&
    (syncManager.queue.length === 0 || syncManager.syncStatus < 0) &&
    rebuilding === 0;
  try {
    // Each run is a pass of its own: the summary's list starts empty.
    syncManager.UIDsInvolved = ',';
    application.isLoggedIn = true;
    syncManager.queue = [workspaceUID];
    syncManager.allChannels[workspaceUID] = 1;
    syncManager.startSync();
    for (;;) {
      await until(() => idle() || performance.now() - lastReport > stepMs);
      if (!idle()) throw new Error(`runSync: the scheduler reported nothing for ${stepMs} ms`);
      // Writes a step left running land before the end counts.
      await device.settle();
      if (idle()) break;
    }
  } finally {
    restoreSteps();
    syncManager.changeStatus = changeStatus;
    cacheManager.refreshCache = refreshCache;
    application.isLoggedIn = loggedIn;
  }
  return {
    status: syncManager.syncStatus,
    message: syncManager.syncStatusMsg,
    steps,
    timings,
    UIDsInvolved: involved,
  };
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

/** A File item in `project` with its bytes in the device's file cache, as the file import leaves it. */
export async function addFile(
  device: SyncDevice,
  project: string,
  title: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<{ uid: string; path: string }> {
  device.use();
  const uid = await device.create({
    Type: 'File',
    ParentID: project,
    Content: { Title: title, MimeType: mimeType },
  });
  const file = new fileObject();
  Object.assign(file, { itemUID: uid, filename: title, mimetype: mimeType, data: bytes });
  if ((await new Promise((resolve) => file.save(resolve))) !== true)
    throw new Error(`addFile: the bytes of ${title} were not saved`);
  await new Promise((resolve) =>
    new dataObject(uid).update({ Content: { Path: file.path } }, true, true, resolve),
  );
  await new Promise((resolve) => new dataObject(uid).setParent(project, true, resolve, false));
  return { uid, path: file.path };
}

/**
 * Realtime notices of one device, held back while another device has its turn: the core's
 * process-wide objects serve one device at a time, and a notice handled during the other's
 * turn would read the other's database.
 */
export class GatedRealtime extends NodeRealtime {
  private open = false;
  private readonly held: (() => void)[] = [];
  /** Notices that reached this device's handlers, held or not. */
  received = 0;

  override connect(key: string): RealtimeClient {
    const client = super.connect(key);
    return {
      onConnected: (handler) => client.onConnected(handler),
      channelNames: () => client.channelNames(),
      close: () => client.close(),
      channel: (name) => {
        const channel = client.channel(name);
        return {
          name,
          unsubscribe: () => channel.unsubscribe(),
          subscribe: (handler: (message: RealtimeMessage) => void) =>
            channel.subscribe((message) => {
              this.received += 1;
              if (this.open) handler(message);
              else this.held.push(() => handler(message));
            }),
        };
      },
    };
  }

  hold(): void {
    this.open = false;
  }

  /** Hands the held notices to their handlers, leaving out those `drop` picks (a lost notice), and opens the gate. */
  release(drop: () => boolean = () => false): void {
    this.open = true;
    for (const run of this.held.splice(0)) if (!drop()) run();
  }
}

/**
 * The start-up's inbox bootstrap on `device`, the device in use (join, index, share), until it
 * queues the inbox workspace; the queueing is caught, so no run starts by itself.
 */
export async function bootstrapInbox(device: SyncDevice, name: string, inboxID: string): Promise<void> {
  localStorageManager.setItem('inboxSyncWorkspaceID', inboxID);
  const { addToQueue, syncFinished } = syncManager;
  const asked: string[] = [];
  let failure: string | undefined;
  syncManager.addToQueue = (uid) => asked.push(uid);
  // A failed join ends the bootstrap through the scheduler's end of run and queues nothing.
  syncManager.syncFinished = (outcome) => {
    if (outcome.syncStatus < 0) failure = outcome.syncStatusMsg ?? '';
    syncFinished(outcome);
  };
  try {
    initInbox();
    const began = performance.now();
    while (!asked.includes(INBOX_WORKSPACE_UID)) {
      if (failure !== undefined) throw new Error(`${name}: the inbox bootstrap failed: ${failure}`);
      if (performance.now() - began > 10_000) throw new Error(`${name}: the inbox bootstrap did not finish`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await device.settle();
  } finally {
    Object.assign(syncManager, { addToQueue, syncFinished });
  }
}
