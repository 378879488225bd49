/*
 * Runs the sync scheduler against a loopback test cloud and a device with two shared workspaces.
 * Each test queues workspaces, moves a fake clock for the scheduler's delays and waits in real
 * time for replies, then reads the request log, the recorded statuses and the queue. Cloud faults
 * (a hang, a broken reply, an HTTP 500) bring on the watchdog, offline and failure paths. The
 * scheduler is one shared object, so the hooks must bring it back to idle between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncWorkspaces } from '../../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../../cloud/testCloud';
import { createSharedProject, createSyncDevice, type SyncDevice } from '../../test/syncDevices';
import type { AlertOptions, ConfirmOptions, DialogText } from '../screen/types';
import { containerManager } from './containerManager';
import { application } from './shell/application';
import { syncManager, syncSummary } from './syncManager';
import { progressFeedback, syncFeedback } from './userPorts';

const AUTHOR = 'A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0';
const CHANNEL_1 = 'UE1-5F3A0C2D';
const CHANNEL_2 = 'UE1-6E4B1D3E';
/**
 * The leading "K" matters: `addToQueue` turns away a UID that starts with anything else.
 */
const WS_1 = `K00000001-${AUTHOR}`;
const WS_2 = `K00000002-${AUTHOR}`;
const HANDSHAKE = '/sync/UE1/main/handshake.php';
const PROBE = '/sync/UC/main/stat.php';

let cloud: TestCloud;
let device: SyncDevice;
let alerts: AlertOptions[];
let toasts: [DialogText | undefined, number | undefined][];
let statuses: string[];
/**
 * A copy of the port's functions as they were at load. Tests assign `alert` and `confirm` directly
 * instead of spying, so `restoreAllMocks` cannot bring them back and `afterEach` copies these in.
 */
const feedback = { ...syncFeedback };

/** Lets loopback replies and database work land without moving the fake clock. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The limit of 3000 ms is real time: `performance.now` and `setImmediate` are not among the
  // faked functions, so a hang fails the test even while the fake clock stands still.
  const began = performance.now();
  while (!condition()) {
    if (performance.now() - began > 3000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Waits until the scheduler has been idle for a while of real time: nothing more is coming. */
async function quiet(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
  const began = performance.now();
  while (performance.now() - began < 150) await new Promise((resolve) => setImmediate(resolve));
}

const requests = (path: string) => cloud.requestLog.find(path).length;
const lastStatus = () => statuses.at(-1);
/**
 * Compares with the newest status only. A text that ends every successful run, such as "0
 * Everything is up-to-date.", therefore needs a request count beside it when several runs are
 * expected.
 */
const ended = (text: string) => until(() => lastStatus() === text, `"${text}"`);

beforeEach(async () => {
  cloud = await startTestCloud();
  const workspaces = new SyncWorkspaces(cloud.store);
  for (const channelID of [CHANNEL_1, CHANNEL_2])
    workspaces.create({ server: 'UE1', channelID, title: 'Team', participants: { [AUTHOR]: {} } });
  device = await createSyncDevice(cloud, AUTHOR, 'Ann');
  await createSharedProject(device, CHANNEL_1, WS_1, 'One');
  await createSharedProject(device, CHANNEL_2, WS_2, 'Two');
  // Their touches queued both workspaces: each test starts from an idle scheduler.
  device.use();
  syncManager.allChannels = {};
  cloud.requestLog.clear();
  alerts = [];
  toasts = [];
  statuses = [];
  syncFeedback.alert = (options) => alerts.push(options);
  vi.spyOn(progressFeedback, 'showLoading').mockImplementation((message, duration) => {
    toasts.push([message, duration]);
  });
  // The spy still calls the real method, because that call sets the status that serves as the lock
  // and arms the watchdog; recording alone would leave the scheduler idle for good.
  const changeStatus = syncManager.changeStatus;
  vi.spyOn(syncManager, 'changeStatus').mockImplementation((report) => {
    statuses.push(`${report.syncStatus} ${report.syncStatusMsg ?? ''}`);
    changeStatus(report);
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  application.isLoggedIn = true;
  // Faked last, so the set-up above runs on real timers. Only the timeouts are replaced: the start
  // delay, probe limit and watchdog move on command, while network replies and `setImmediate` go
  // on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  syncManager.queue = [];
  // Ends whatever is left (a hung run, a waiting probe) so the next test starts idle.
  syncManager.goOffline();
  // Has to come before the real timers return, since it drops timeouts held by the fake clock,
  // such as a probe limit that `goOffline` does not cancel.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(syncFeedback, feedback);
  // `goOffline` left both statuses at -1. Assigning `syncStatus` runs its setter, which resets the
  // module's private status, and `onlineStatus` 0 makes the next test's first start probe again.
  Object.assign(syncManager, {
    syncStatus: 0,
    onlineStatus: 0,
    allChannels: {},
    checkoutInvolved: false,
    UIDsInvolved: ',',
  });
  containerManager.clearTouched();
  application.isLoggedIn = false;
  await cloud.dispose();
});

describe('queueing and starting', () => {
  it('requests within the quiet period give one queue entry and one run, 1000 ms after the last', async () => {
    // Refused before any timer is touched, so this request neither fills the queue nor arms a
    // start.
    syncManager.addToQueue(`T00000001-${AUTHOR}`);
    expect(syncManager.queue).toEqual([]);
    syncManager.addToQueue(WS_1);
    await vi.advanceTimersByTimeAsync(400);
    syncManager.addToQueue(WS_1);
    await vi.advanceTimersByTimeAsync(400);
    syncManager.addToQueue(WS_1);
    expect(syncManager.queue).toEqual([WS_1]);
    // The requests came at 0, 400 and 800 ms, each cancelling the start armed before it. This step
    // reaches 1799 ms, one short of the start at 1800; with the first timer left alive, the probe
    // would have gone out at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(requests(PROBE)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await ended('0 Everything is up-to-date.');
    expect(requests(PROBE)).toBe(1);
    expect(requests(HANDSHAKE)).toBe(1);
    expect(syncManager.queue).toEqual([]);
    expect(syncManager.currentlyActiveChannel).toBe('');
    // A run takes its workspace off `queue` but not out of this record, which `syncAll` later uses
    // to queue everything again.
    expect(Object.keys(syncManager.allChannels)).toEqual([WS_1]);
  });

  it('a run in progress refuses new starts; the watchdog ends it at 10 s and the next workspace runs', async () => {
    cloud.faults.set(HANDSHAKE, { kind: 'hang', times: 1 });
    syncManager.addToQueue(WS_1);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => requests(HANDSHAKE) === 1, 'the handshake');
    expect(syncManager.syncStatus).toBe(1);

    // While the lock is held, a request only joins the queue and arms no timer; the end of the
    // current run picks it up.
    syncManager.addToQueue(WS_2);
    expect(syncManager.nextSyncTimeout).toBeNull();
    syncManager.startSync();
    syncManager.syncAll();
    expect(toasts).toEqual([['Cloud sync is in progress...', 3000]]);
    expect(syncManager.queue).toEqual([WS_2]);

    // The last report came when the record had loaded, before the handshake went out.
    await vi.advanceTimersByTimeAsync(9990);
    expect(syncManager.syncStatus).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    // Looks through all statuses, because the timeout ends the run with 0 and `syncFinished`
    // starts the next workspace at once, so newer reports already follow this one.
    expect(statuses).toContain('0 Sync attempt timed out.');
    await ended('0 Everything is up-to-date.');
    expect(requests(HANDSHAKE)).toBe(2);
    expect(cloud.requestLog.find(HANDSHAKE)[1]?.query.ChannelID).toBe(CHANNEL_2);
    // The first probe left `onlineStatus` at 1, so the second run began without another.
    expect(requests(PROBE)).toBe(1);
  });

  it('a failed handshake (-2) leaves the queue waiting; the next request runs the whole queue', async () => {
    cloud.faults.set(HANDSHAKE, { kind: 'notJson', times: 1 });
    syncManager.queue = [WS_1, WS_2];
    syncManager.startSync();
    await until(() => syncManager.syncStatus === -2, 'the failure');
    const error = syncManager.syncStatusMsg;
    expect(error).not.toBe('');
    expect(toasts).toEqual([[error, 5000]]);
    await quiet();
    // A negative outcome makes `syncFinished` return before it looks at the queue. The failed
    // workspace was taken off at its start and is not put back, so only the second remains.
    expect(syncManager.queue).toEqual([WS_2]);
    expect(syncManager.nextSyncTimeout).toBeNull();

    syncManager.addToQueue(WS_1);
    expect(syncManager.queue).toEqual([WS_2, WS_1]);
    await vi.advanceTimersByTimeAsync(1000);
    // The first of the two runs ends with the same text. Three handshakes (one failed, two new)
    // show that the last run has begun, so the text can only be its own.
    await until(
      () => requests(HANDSHAKE) === 3 && lastStatus() === '0 Everything is up-to-date.',
      'both runs',
    );
    expect(cloud.requestLog.find(HANDSHAKE).map((entry) => entry.query.ChannelID)).toEqual([
      CHANNEL_1,
      CHANNEL_2,
      CHANNEL_1,
    ]);
  });

  it('goOffline ends the run (-1): its late answers change nothing and the queue waits', async () => {
    // Counting as online skips the probe, so `startSync` takes the first workspace before it
    // returns and the next check needs no waiting.
    syncManager.onlineStatus = 1;
    syncManager.queue = [WS_1, WS_2];
    syncManager.startSync();
    expect(syncManager.currentlyActiveChannel).toBe(WS_1);
    // Ended while its handshake is out: the reply still comes.
    await until(() => requests(HANDSHAKE) === 1, 'the handshake');
    syncManager.goOffline();
    expect(syncManager.currentlyActiveChannel).toBe('');
    await until(() => cloud.requestLog.find(HANDSHAKE)[0]?.status === 200, 'the handshake reply');
    await quiet();
    expect(requests('/sync/UE1/main/compare.php')).toBe(0);
    expect(syncManager.syncStatus).toBe(-1);
    // The late reply would have set this to 1, but its callback first checks that its run is still
    // the active one, and `goOffline` has cleared that.
    expect(syncManager.onlineStatus).toBe(-1);
    expect(syncManager.queue).toEqual([WS_2]);
    expect(lastStatus()).toBe("-1 You're offline.");
  });

  // Every first run of a workspace uploads its project.
  it('an interrupted check-in frees the lock and the workspace, but the queue waits', async () => {
    cloud.faults.set('/sync/UE1/main/checkin.php', { kind: 'http500', times: 1 });
    const shown: ConfirmOptions[] = [];
    syncFeedback.confirm = (options) => {
      shown.push(options);
      return Promise.resolve(0);
    };
    syncManager.onlineStatus = 1;
    syncManager.queue = [WS_1, WS_2];
    syncManager.startSync();
    await ended('0 The previous data sync attempt failed.');
    await quiet();
    expect(shown).toHaveLength(1);
    // The status left 1 without `syncFinished`, so the setter of `syncStatus` cleared the active
    // workspace. It does not go on with the queue, which is why the second workspace still waits.
    expect(syncManager.currentlyActiveChannel).toBe('');
    expect(syncManager.queue).toEqual([WS_2]);
    expect(requests(HANDSHAKE)).toBe(1);
    containerManager.addToQueue(WS_1);
    expect(containerManager.channelsToTouch).toEqual([WS_1]);
  });
});

describe('the online probe', () => {
  it('no reply within 6000 ms goes offline, and the hold of the waiting start is released', async () => {
    cloud.faults.set(PROBE, { kind: 'hang', times: 1 });
    syncManager.queue = [WS_1];
    syncManager.startSync();
    await until(() => requests(PROBE) === 1, 'the probe');
    await vi.advanceTimersByTimeAsync(5999);
    // At 5999 ms the probe is still undecided, which is 0; the next millisecond reaches the limit
    // of 6000 and turns it to -1.
    expect(syncManager.onlineStatus).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(lastStatus()).toBe("-1 You're offline.");
    expect(syncManager.queue).toEqual([WS_1]);

    // Works only because `goOffline` released the hold of the unanswered probe; otherwise this
    // start would be refused as busy. It probes again, since the device counts as offline.
    syncManager.startSync();
    await ended('0 Everything is up-to-date.');
    expect(requests(PROBE)).toBe(2);
  });

  it('a reply other than "OK" shows "Unstable Internet Connection"; the next start runs without probing', async () => {
    cloud.faults.set(PROBE, { kind: 'notJson', times: 1 });
    syncManager.queue = [WS_1];
    syncManager.startSync();
    await until(() => alerts.length > 0, 'the alert');
    expect(alerts).toEqual([
      {
        title: 'Unstable Internet Connection',
        message: 'Ondrix Mobile failed to reach our cloud servers, please try again later.',
        button: 'Dismiss',
        cancelable: true,
      },
    ]);
    expect(syncManager.queue).toEqual([WS_1]);
    // Any reply proves a connection, even a wrong one, so the device counts as online although
    // this start was given up with its queue intact.
    expect(syncManager.onlineStatus).toBe(1);

    syncManager.startSync();
    await ended('0 Everything is up-to-date.');
    expect(requests(PROBE)).toBe(1);
  });

  it('syncAll probes, then runs every workspace queued so far, in the order first queued', async () => {
    // The second workspace is entered first on purpose: `syncAll` builds the queue from the keys
    // in insertion order, so the handshakes must come in that order and not sorted by UID.
    syncManager.allChannels = { [WS_2]: 1, [WS_1]: 1 };
    syncManager.syncAll();
    expect(toasts).toEqual([['Starting data sync...', 3000]]);
    await until(
      () => requests(HANDSHAKE) === 2 && lastStatus() === '0 Everything is up-to-date.',
      'two runs',
    );
    expect(cloud.requestLog.find(HANDSHAKE).map((entry) => entry.query.ChannelID)).toEqual([
      CHANNEL_2,
      CHANNEL_1,
    ]);
  });
});

describe('the end-of-pass summary', () => {
  it.each([
    [',', ''],
    [',T1-A,', '1 project'],
    [',T1-A,T2-A,C1-A,', '2 projects, 1 contact'],
    // A note and the inbox index it lives in; a list inside a project counts nothing itself.
    [',T1-A,C1-A,N0001-AUTHOR,Inbox-AUTHOR,L000001-AUTHOR,', '1 project, 1 contact, 2 inbox items'],
    [',N0001-AUTHOR,', '1 inbox item'],
  ])('%s gives "%s"', (involved, summary) => {
    // The text is split at its commas and each UID is counted by its first letter or as an inbox
    // item; kinds with a count of zero are left out, and only a count of 1 stays singular.
    expect(syncSummary(involved)).toBe(summary);
  });
});
