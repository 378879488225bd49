/*
 * Exercises the realtime notice path at three levels: the relay with its client, ablyManager with
 * a recording queue, and two devices sharing one workspace. A notice travels on a workspace's
 * channel with a revision as its data; when the signature in it differs from the stored one, the
 * workspace is queued for a sync. Most of the checks replace syncManager.addToQueue with a
 * recorder, and the last test puts the real one back for the part where the scheduler must run.
 * The managers are module-level objects shared by all tests, so each test depends on the teardown
 * to reset them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import deployment from '../deployment.json' with { type: 'json' };
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { ablyManager } from '../src/lib/syncManager.ably';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { revisionSignature } from '../src/lib/tessaron/revision';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import type { RealtimeClient, RealtimeMessage } from '../src/platform/realtime';
import { NodeRealtime } from '../src/platform/realtime.node.ts';
import {
  AUTHOR_A,
  AUTHOR_B,
  addNote,
  CHANNEL,
  createJoinedWorkspace,
  createSharedProject,
  createSyncDevice,
  GatedRealtime,
  runSync,
  type SyncDevice,
  touchAll,
  WS_A,
  WS_B,
} from './syncDevices';

let cloud: TestCloud;
let relay: NodeRealtime;
/**
 * Taken at module load, before a test replaces either one, so that the teardown has the real
 * values to put back.
 */
const saved = { addToQueue: syncManager.addToQueue, isLoggedIn: application.isLoggedIn };

/**
 * The deadline is looked at only after a failed check, so the check runs at least once, and a
 * check that never settles is not cut short by `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Resolves on the first connection. Later calls of the callback after a reconnection do nothing,
 * because a promise settles once.
 */
function connected(client: RealtimeClient): Promise<void> {
  return new Promise((resolve) => client.onConnected(resolve));
}

/** Publishes until the relay has delivered to `expected` connections: subscribing is asynchronous. */
async function publishDelivered(channel: string, data: string, expected: number): Promise<void> {
  // Every round publishes again and reads the count of the notice just sent. The count must match
  // exactly: with 1 expected, a round that reached nobody is repeated, and the single subscriber
  // hears the data once, in the round that ends the wait.
  await until(() => {
    cloud.relay.publish(channel, data);
    return cloud.relay.published().at(-1)?.delivered === expected;
  });
}

beforeEach(async () => {
  cloud = await startTestCloud();
  relay = NodeRealtime.forCloud(cloud.url);
});

afterEach(async () => {
  // Clients close before the cloud they are connected to is disposed. Setting ablyManager.client
  // to null matters too: the leave test expects to start without a client.
  relay.closeAll();
  ablyManager.client?.close();
  ablyManager.client = null;
  syncManager.addToQueue = saved.addToQueue;
  application.isLoggedIn = saved.isLoggedIn;
  await cloud.dispose();
});

describe('the relay and its client', () => {
  it('delivers notices to subscribers, stops after unsubscribe, and resubscribes after a reconnection', async () => {
    const client = relay.connect(deployment.realtimeKey);
    let connections = 0;
    client.onConnected(() => {
      connections += 1;
    });
    await connected(client);
    const heard: RealtimeMessage[] = [];
    client.channel('UE1-X').subscribe((message) => heard.push(message));
    await publishDelivered('UE1-X', '0.REV-1', 1);
    await until(() => heard.length > 0);
    expect(heard[0]).toEqual({ name: 'UE1-X', data: '0.REV-1' });

    cloud.relay.dropConnections();
    // The client has to come back by itself, hence the longer limit. The next delivery then shows
    // that the channel was subscribed again without a second call to subscribe.
    await until(() => connections === 2, 8000);
    await publishDelivered('UE1-X', '0.REV-2', 1);
    await until(() => heard.some((message) => message.data === '0.REV-2'));

    client.channel('UE1-X').unsubscribe();
    // Unsubscribing takes effect at the relay with a delay, so the notice is repeated until it
    // reaches no connection.
    await until(() => {
      cloud.relay.publish('UE1-X', '0.REV-3');
      return cloud.relay.published().at(-1)?.delivered === 0;
    });
    // Held for good once gotten, also after unsubscribing.
    expect([...client.channelNames()]).toEqual(['UE1-X']);
  });

  it('refuses a wrong key: the client never counts as connected', async () => {
    const client = relay.connect('WRONG.KEY00:0000000000000000');
    let connectedOnce = false;
    client.onConnected(() => {
      connectedOnce = true;
    });
    client.channel('UE1-X').subscribe(() => undefined);
    // A connection that must not happen gives nothing to wait for, so the test allows a fixed time
    // and then checks both sides: the callback and the relay's delivery count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    cloud.relay.publish('UE1-X', '0.REV');
    expect(connectedOnce).toBe(false);
    expect(cloud.relay.published().at(-1)?.delivered).toBe(0);
  });
});

describe('ablyManager', () => {
  let device: SyncDevice;
  let queued: string[];

  beforeEach(async () => {
    device = await createSyncDevice(cloud, AUTHOR_B, 'Bob');
    device.platform.realtime = relay;
    queued = [];
    syncManager.addToQueue = (uid) => queued.push(uid);
    // The stored signature is SIGA, which the notices below are compared with: `0.SIGB` differs
    // and queues the workspace, while `0.SIGA` differs only in the part before the dot and queues
    // nothing.
    await device.create({
      UID: 'K00000002-B',
      Type: 'Channel',
      Content: { Title: 'A', ChannelID: 'UE1-A', Misc: {} },
      Revision: '-1.SIGA',
    });
    workspaceManager.allWorkspaces = { 'K00000002-B': 'UE1-A', 'K00000003-B': 'UC-B' };
  });

  it('queues and subscribes each listed workspace once, also across reconnections', async () => {
    ablyManager.init();
    await until(() => queued.length === 2);
    expect(queued).toEqual(['K00000002-B', 'K00000003-B']);
    cloud.relay.dropConnections();
    // The delivery proves that the channel is subscribed again after the drop. Its data equals the
    // stored revision, so the notice adds nothing to the queue itself.
    await publishDelivered('UE1-A', '-1.SIGA', 1);
    // A second init with a client there subscribes at once: nothing new to subscribe.
    ablyManager.init();
    expect(queued).toEqual(['K00000002-B', 'K00000003-B']);
  });

  it.each([
    ['another signature', '0.SIGB', ['K00000002-B']],
    ['the same signature in another state', '0.SIGA', []],
    ['a workspace that is not listed', '0.SIGA', []],
  ])('a notice with %s', async (kind, data, expected) => {
    ablyManager.init();
    await until(() => queued.length === 2);
    // Starting up queues both workspaces by itself. They are dropped here so that only the effect
    // of the notice remains.
    queued.length = 0;
    const channel = kind === 'a workspace that is not listed' ? 'UE1-GONE' : 'UE1-A';
    // Nothing subscribes to an unlisted channel on its own, so the test does; otherwise the
    // delivery count would never reach 1.
    if (channel === 'UE1-GONE') ablyManager.client?.channel(channel).subscribe(() => undefined);
    await publishDelivered(channel, data, 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await device.settle();
    expect(queued).toEqual(expected);
  });

  it('a leave unsubscribes the workspace’s channel; without a client it unsubscribes nothing', async () => {
    const channel = new channelObject('K00000002-B');
    await new Promise((resolve) => channel.load(resolve));
    expect(await new Promise((resolve) => channel.leave(resolve))).toBe(true);
    expect(ablyManager.client).toBeNull();

    ablyManager.init();
    await until(() => queued.length === 2);
    await publishDelivered('UC-B', '0.X', 1);
    // No record is stored for this workspace, so its channel ID is set by hand instead of being
    // loaded.
    const other = new channelObject();
    other.CID = 'UC-B';
    other.serviceURI = false;
    await new Promise((resolve) => other.leave(resolve));
    await until(() => {
      cloud.relay.publish('UC-B', '0.X');
      return cloud.relay.published().at(-1)?.delivered === 0;
    });
  });
});

describe('two devices in one workspace', () => {
  let a: SyncDevice;
  let b: SyncDevice;

  beforeEach(async () => {
    new SyncWorkspaces(cloud.store).create({
      server: 'UE1',
      channelID: CHANNEL,
      title: 'Team',
      participants: { [AUTHOR_A]: { displayName: 'Ann' }, [AUTHOR_B]: { displayName: 'Bob' } },
    });
    a = await createSyncDevice(cloud, AUTHOR_A, 'Ann');
    b = await createSyncDevice(cloud, AUTHOR_B, 'Bob');
  });

  it('an edit on A reaches B through a notice, with no sync started by hand on B', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    expect((await runSync(a, WS_A)).status).toBe(0);
    await createJoinedWorkspace(b, CHANNEL, WS_B);
    expect((await runSync(b, WS_B)).status).toBe(0);

    const notices = new GatedRealtime(relay.address);
    b.platform.realtime = notices;
    b.use();
    workspaceManager.allWorkspaces = { [WS_B]: CHANNEL };
    const subscribed: string[] = [];
    // Startup queues the workspace once. Recording that instead of running it keeps B from syncing
    // early, so the note can later arrive only through the notice.
    syncManager.addToQueue = (uid) => subscribed.push(uid);
    ablyManager.init();
    await until(() => subscribed.length === 1);
    // A's sync publishes its notice without the retries used here, so B's subscription must be in
    // place first. The warm-up is let through while the recorder is still installed and therefore
    // starts no sync.
    await publishDelivered(CHANNEL, '0.warm-up', 1);
    notices.release();
    await b.settle();

    // A's turn: B's notices wait for B's.
    notices.hold();
    syncManager.addToQueue = saved.addToQueue;
    const note = await addNote(a, project, 'Call Bob');
    await touchAll(a);
    expect((await runSync(a, WS_A)).steps).toContain('checkin');
    expect(cloud.relay.published().at(-1)).toMatchObject({ channel: CHANNEL, delivered: 1 });

    // B's turn: the notice queues B's workspace and the scheduler syncs it.
    b.use();
    workspaceManager.allWorkspaces = { [WS_B]: CHANNEL };
    application.isLoggedIn = true;
    notices.release();
    await until(async () => (await b.load(note)) !== undefined, 10_000);
    // The note can be readable before the sync run has ended. Waiting for the queue to empty keeps
    // leftover work out of the recorder installed below.
    await until(() => syncManager.syncStatus !== 1 && syncManager.queue.length === 0, 10_000);
    expect((await b.load(note))?.Content).toMatchObject({ Title: 'Call Bob' });

    // A notice carrying B's own signature (in another state) queues nothing.
    const calls: string[] = [];
    syncManager.addToQueue = (uid) => calls.push(uid);
    // Read from B's record after the sync, so it matches whatever revision that sync left.
    const own = revisionSignature((await b.load(WS_B))?.Revision);
    await publishDelivered(CHANNEL, `-1${own}`, 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    await b.settle();
    expect(calls).toEqual([]);
    // The handler was listening all along: another signature queues at once.
    cloud.relay.publish(CHANNEL, '0.SOMETHING-ELSE');
    await until(() => calls.length === 1);
    expect(calls).toEqual([WS_B]);
  }, 30_000);
});
