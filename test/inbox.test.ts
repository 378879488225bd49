/*
 * Runs the start-up bootstrap of the inbox workspace against a local test cloud and one device's
 * database, then checks the join request, the stored records and the reported outcome. Two
 * `syncManager` methods are replaced by recorders before a test, so what the bootstrap queues or
 * reports lands in `queued` and `finished`. `start()` renews both arrays, runs one bootstrap and
 * waits for its end; calling it again in a test models the next start over the same database. The
 * last test calls the index creation directly, twice at once, to check that the two calls share
 * the index a single time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { received, startTestCloud, type TestCloud } from '../cloud/testCloud';
import { shareNewInboxIndex } from '../src/lib/inboxBootstrap';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { type SignedIn, signIn, signUp } from './cloudAccounts';
import { createSyncDevice, type SyncDevice } from './syncDevices';

let cloud: TestCloud;
let device: SyncDevice;
let session: SignedIn;
let queued: string[];
let finished: { syncStatus: number; syncStatusMsg?: string }[];
/**
 * Taken while the module loads, before `beforeEach` puts the recorders in place, so these are the
 * real methods.
 */
const saved = { addToQueue: syncManager.addToQueue, syncFinished: syncManager.syncFinished };
const JOIN = '/sync/UE1/main/join.php';

/**
 * Polls every 10 ms. The check comes before the deadline, so a condition that already holds
 * returns at once, and one that stays false throws after `ms`.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** One start-up's bootstrap, until it has queued the inbox or reported a failure. */
async function start(): Promise<void> {
  queued = [];
  finished = [];
  workspaceManager.initInbox();
  // A report with status 0 does not end the wait, because a good start also queues the workspace.
  // A failed one queues nothing and is known by its negative status.
  await until(() => queued.length > 0 || finished.some((one) => one.syncStatus < 0));
  await device.settle();
}

beforeEach(async () => {
  cloud = await startTestCloud();
  // The session has to come first: the device takes its ID from it, and the bootstrap its inbox
  // workspace ID.
  session = await signIn(cloud, await signUp(cloud, 'UE1'));
  device = await createSyncDevice(cloud, session.deviceID, 'Phone');
  localStorageManager.setItem('inboxSyncWorkspaceID', session.inboxSyncWorkspaceID);
  workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
  syncManager.addToQueue = (uid) => queued.push(uid);
  syncManager.syncFinished = (outcome) => finished.push(outcome);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // The recorders were assigned directly, which `vi.restoreAllMocks` does not undo, so the saved
  // methods are put back by hand.
  Object.assign(syncManager, saved);
  await cloud.dispose();
});

describe('inbox workspace bootstrap', () => {
  it('first start creates, joins with an empty token and shares the index; a second start only queues', async () => {
    // Taken before the start because the list fills as requests arrive.
    const joins = received(cloud, JOIN);
    await start();
    expect(joins).toHaveLength(1);
    expect(joins[0]?.query).toMatchObject({
      token: '',
      channelID: session.inboxSyncWorkspaceID,
      authorID: device.author,
    });
    const index = await device.load(application.inboxIndexUID);
    expect(index).toMatchObject({ Type: 'Index', Revision: 'N.AAAAAAAA', Content: { Body: '' } });
    const record = await device.load(INBOX_WORKSPACE_UID);
    expect(record?.Content).toMatchObject({
      ChannelID: session.inboxSyncWorkspaceID,
      Body: { 0: application.inboxIndexUID },
      Misc: { ChannelID: session.inboxSyncWorkspaceID, Participants: { [device.author]: 'Owner' } },
    });
    // `toMatchObject` ignores key order, so the order of the leading keys is checked apart.
    expect(Object.keys(record?.Content ?? {}).slice(0, 3)).toEqual(['ChannelID', 'Body', 'Misc']);
    expect((await device.load(application.inboxIndexUID))?.Flags).toMatchObject({
      [INBOX_WORKSPACE_UID]: expect.anything(),
    });
    expect(finished).toEqual([{ syncStatus: 0, syncStatusMsg: 'inboxSync is ready.' }]);
    expect(queued).toEqual([INBOX_WORKSPACE_UID]);

    // Clearing the log makes the count below cover the second start alone.
    cloud.requestLog.clear();
    await start();
    expect(cloud.requestLog.find(JOIN)).toHaveLength(0);
    expect(finished).toEqual([]);
    expect(queued).toEqual([INBOX_WORKSPACE_UID]);
  });

  it('a failed join keeps the outdated record, reports 3E and makes no index', async () => {
    cloud.faults.set(JOIN, { kind: 'notJson', times: 1 });
    await start();
    expect(finished).toEqual([{ syncStatus: -1, syncStatusMsg: 'Oops! Something was wrong (3E).' }]);
    expect(queued).toEqual([]);
    // The record outlives the failed join with this revision, which is why the next start finds it
    // and need not create it.
    expect((await device.load(INBOX_WORKSPACE_UID))?.Revision).toBe('0.AAAAAAAAA');
    expect(await device.load(application.inboxIndexUID)).toBeUndefined();

    // The next start finds the record with the right ID and only queues it.
    await start();
    expect(queued).toEqual([INBOX_WORKSPACE_UID]);
    // The log was not cleared in between, so the one entry is the first start's failed join.
    expect(cloud.requestLog.find(JOIN)).toHaveLength(1);
  });

  it('a changed inbox workspace ID deletes and rebuilds the record, emptying the index', async () => {
    const joins = received(cloud, JOIN);
    await start();
    // Gives the index a body, so that the empty one expected later can come only from the rebuild.
    await device.database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Body: 'I0000001-X' }),
      application.inboxIndexUID,
    ]);
    const moved = 'UE1-MOVEDINBOX';
    // The new ID goes to both sides, the account row on the server and the device's own setting.
    cloud.store.exec('UPDATE accounts SET inbox_workspace_id = ? WHERE inbox_workspace_id = ?', [
      moved,
      session.inboxSyncWorkspaceID,
    ]);
    localStorageManager.setItem('inboxSyncWorkspaceID', moved);
    await start();
    expect(joins.map((entry) => entry.query.channelID)).toEqual([session.inboxSyncWorkspaceID, moved]);
    const record = await device.load(INBOX_WORKSPACE_UID);
    expect(record?.Content).toMatchObject({ ChannelID: moved, Body: { 0: application.inboxIndexUID } });
    expect(await device.load(application.inboxIndexUID)).toMatchObject({
      Revision: 'N.AAAAAAAA',
      Content: { Body: '' },
    });
  });

  it("the screen's and the start-up's creations of a missing index share it once: the second waits for the first", async () => {
    // A normal start builds everything; then the index and its entry in the workspace body are
    // removed, leaving a workspace record without an index.
    await start();
    const record = await device.load(INBOX_WORKSPACE_UID);
    await device.database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ ...record?.Content, Body: {} }),
      INBOX_WORKSPACE_UID,
    ]);
    await device.database.query('DELETE FROM mach WHERE UID = ?;', [application.inboxIndexUID]);
    // Set after the start, so its own share is not counted. The spy still runs the real method.
    const share = vi.spyOn(channelObject.prototype, 'shareItem');
    // The inbox screen's creation first, then the start-up's, which would otherwise share again.
    const shared = await Promise.all([
      shareNewInboxIndex('-1.REV-SCREEN', true),
      shareNewInboxIndex('N.AAAAAAAA'),
    ]);
    // The call that finds the work done reports success too. The stored revision below is the
    // first caller's, which shows whose index was kept.
    expect(shared).toEqual([true, true]);
    expect(share).toHaveBeenCalledTimes(1);
    expect((await device.load(INBOX_WORKSPACE_UID))?.Content.Body).toEqual({ 0: application.inboxIndexUID });
    expect((await device.load(application.inboxIndexUID))?.Revision).toBe('-1.REV-SCREEN');
  });
});
