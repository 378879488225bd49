/*
 * Checks that an edit on one device reaches the cloud and a second device without a sync being
 * asked for on the first. Each test gets its own cloud with one two-member workspace, while the
 * login flag, sync queue and touches are process-wide and are reset afterwards. Both devices live
 * in this process, so `use()` has to name the current one before its work starts. The quiet
 * periods pass in real time, hence the long test timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import { containerManager } from '../src/lib/containerManager';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { revisionSignature } from '../src/lib/tessaron/revision';
import { syncFeedback } from '../src/lib/userPorts';
import type { SqlDatabase, SqlValue } from '../src/platform/sql/types';
import {
  AUTHOR_A,
  AUTHOR_B,
  addNote,
  CHANNEL,
  createJoinedWorkspace,
  createSharedProject,
  createSyncDevice,
  WS_A,
  WS_B,
} from './syncDevices';

const HANDSHAKE = '/sync/UE1/main/handshake.php';

let cloud: TestCloud;
let workspaces: SyncWorkspaces;

/**
 * Polls about every 20 ms and returns the elapsed time. The condition is tested before the clock,
 * so one that already holds returns at once, and one that turns true during the last pause still
 * counts.
 */
async function within(
  ms: number,
  condition: () => boolean | Promise<boolean>,
  what: string,
): Promise<number> {
  const began = performance.now();
  while (!(await condition())) {
    if (performance.now() - began > ms) throw new Error(`no ${what} within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return performance.now() - began;
}

/**
 * Looks the workspace up afresh on each call, so polling sees new items; a missing workspace and a
 * missing item both give undefined.
 */
const serverItem = (uid: string) => {
  const workspace = workspaces.find('UE1', CHANNEL);
  return workspace ? workspaces.items(workspace).find((item) => item.uid === uid) : undefined;
};

beforeEach(async () => {
  cloud = await startTestCloud();
  workspaces = new SyncWorkspaces(cloud.store);
  workspaces.create({
    server: 'UE1',
    channelID: CHANNEL,
    title: 'Team',
    participants: { [AUTHOR_A]: { displayName: 'Ann' }, [AUTHOR_B]: { displayName: 'Bob' } },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  application.isLoggedIn = true;
});

// The status text must be emptied because the tests wait for its exact wording: a leftover
// "Everything is up-to-date." would end the next test's wait before its run began.
afterEach(async () => {
  application.isLoggedIn = false;
  syncManager.queue = [];
  syncManager.syncStatusMsg = '';
  containerManager.clearTouched();
  vi.restoreAllMocks();
  await cloud.dispose();
});

describe('a local edit syncs by itself', () => {
  it('reaches the local cloud after the two quiet periods, once, and the other device receives it', async () => {
    const a = await createSyncDevice(cloud, AUTHOR_A, 'Ann');
    const project = await createSharedProject(a, CHANNEL, WS_A, 'Garden');
    const b = await createSyncDevice(cloud, AUTHOR_B, 'Bob');
    await createJoinedWorkspace(b, CHANNEL, WS_B);
    a.use();
    // Drops the requests of the set-up, so the counts below cover just the run that the edit
    // causes.
    cloud.requestLog.clear();

    const began = performance.now();
    const note = await addNote(a, project, 'Buy milk');
    await within(6000, () => serverItem(note) !== undefined, 'note on the server');
    // The touch queue's quiet period, then the scheduler's: nothing goes out sooner.
    expect(performance.now() - began).toBeGreaterThanOrEqual(2000);
    expect(cloud.requestLog.find('/sync/UC/main/stat.php')).toHaveLength(1);

    await within(2000, () => syncManager.syncStatusMsg === 'Everything is up-to-date.', 'end of the run');
    expect(syncManager.syncStatus).toBe(0);
    expect((await a.load(note))?.Revision).toMatch(/^0\./);
    // The finish's own confirmation must not queue the workspace again: no second run follows.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The 2500 ms wait is longer than the 2000 ms of quiet measured above, so a workspace queued
    // again would have shown a second handshake by now.
    expect(cloud.requestLog.find(HANDSHAKE)).toHaveLength(1);

    const summaries: unknown[] = [];
    // Must be in place before the second device is queued, or its summary could be missed.
    vi.spyOn(syncFeedback, 'showStatusMessage').mockImplementation((message, duration) => {
      summaries.push([message, duration]);
    });
    b.use();
    // This device made no edit that would queue its workspace, so the test queues it by hand.
    syncManager.addToQueue(WS_B);
    await within(5000, () => summaries.length > 0, 'summary on the other device');
    expect(summaries).toEqual([['Sync Finished: 1 project', 6000]]);
    const received = await b.load(note);
    expect(received?.Content.Title).toBe('Buy milk');
    a.use();
    // `received` was loaded while B was current; A is made current again before its own copy is
    // read for the comparison.
    expect(revisionSignature(received?.Revision)).toBe(revisionSignature((await a.load(note))?.Revision));
  }, 20_000);

  it('a workspace write of the run that lands after its last reply does not queue the workspace again', async () => {
    const a = await createSyncDevice(cloud, AUTHOR_A, 'Ann');
    const project = await createSharedProject(a, CHANNEL, WS_A, 'Garden');
    // Saving the workspace record's confirmed revision takes longer than the rest of the run.
    const inner = a.database.handler;
    if (!inner) throw new Error('no open database');
    const slow: SqlDatabase = {
      name: inner.name,
      // Through the same statements as the transactions, so a lone statement is seen as well.
      statement(sql, params) {
        return this.transaction((tx) => tx.executeSql(sql, params));
      },
      transaction: (work) =>
        inner.transaction((tx) =>
          work({
            async executeSql(sql: string, params: readonly SqlValue[] = []) {
              // Matches an update whose last parameter is the workspace UID and which carries a
              // text starting with `0.`. Saves of the note or the project have another last
              // parameter and run at full speed.
              const revisionSave =
                sql.startsWith('UPDATE mach SET') &&
                params.at(-1) === WS_A &&
                params.some((value) => typeof value === 'string' && value.startsWith('0.'));
              if (revisionSave) await new Promise((resolve) => setTimeout(resolve, 300));
              return tx.executeSql(sql, params);
            },
          }),
        ),
    };
    // Swapped in after the project is shared, so the set-up is not slowed, and before the edit, so
    // its whole run passes through the wrapper.
    a.database.handler = slow;
    cloud.requestLog.clear();

    await addNote(a, project, 'Buy milk');
    await within(6000, () => syncManager.syncStatusMsg === 'Everything is up-to-date.', 'end of the run');
    expect((await a.load(WS_A))?.Revision).toMatch(/^0\./);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The late save has its 300 ms and a full quiet period behind it here, so a touch it left
    // behind would have led to a second handshake.
    expect(cloud.requestLog.find(HANDSHAKE)).toHaveLength(1);
  }, 20_000);
});
