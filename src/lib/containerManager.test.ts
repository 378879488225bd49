/*
 * Drives the touch queue of `containerManager` against an item store opened for each test, with a
 * fake clock for its delays. Edits or direct requests fill the waiting lists, `runBatch` moves the
 * clock until a batch starts, and `until` lets real database work finish. Results are read from
 * the recorded revision writes, two spies and the stored rows. The managers are shared objects, so
 * whatever a test leaves in them must be cleared before the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openItemStore, TEST_AUTHOR } from '../../test/itemStore';
import type { SqlDatabase, SqlValue } from '../platform/sql/types';
import { containerManager } from './containerManager';
import { syncManager } from './syncManager';
import { dataObject } from './tessaron/dataObject';
import { INBOX_WORKSPACE_UID, type ItemRecord, type StoredItem } from './tessaron/itemTypes';
import type { machDB } from './tessaron/machDB';
import { computeRevision } from './tessaron/revision';

/**
 * The first character decides the list: a UID starting with `K` waits as a workspace, any other as
 * a container.
 */
const uid = (short: string) => `${short}-${TEST_AUTHOR}`;
const project = uid('T00000001');
const workspace = uid('K00000001');
const notes = [uid('D00000001'), uid('D00000002'), uid('D00000003')];

let database: machDB;
/** UIDs of the `Revision` writes that reached SQLite, in order. */
let writes: string[];
let queued: ReturnType<typeof vi.spyOn>;
/**
 * Counts every look at the queue, including one that finds both lists empty and returns at once.
 */
let batches: ReturnType<typeof vi.spyOn>;

/**
 * A completion that is not called leaves the promise pending, so the test then ends by its
 * timeout.
 */
function wait<T>(run: (completion: (value: T) => void) => void): Promise<T> {
  return new Promise<T>(run);
}
const update = (id: string, fields: ItemRecord) =>
  wait<boolean>((done) => new dataObject(id).update(fields, true, true, done));
const load = (id: string) =>
  wait<StoredItem | undefined>((done) => new dataObject(id).load(done, () => done(undefined)));

/** Counts the revision writes as they reach the database, by the UID they bind last. */
function recordRevisionWrites(target: machDB): void {
  // Kept so that the wrapper can pass the work on to the real handler.
  const inner = target.handler;
  if (!inner) throw new Error('no open database');
  const recording: SqlDatabase = {
    name: inner.name,
    // Through the same statements as the transactions, so a lone statement is seen as well.
    statement(sql, params) {
      return this.transaction((tx) => tx.executeSql(sql, params));
    },
    transaction: (work) =>
      inner.transaction((tx) =>
        work({
          executeSql(sql: string, params: readonly SqlValue[] = []) {
            // Both updates in `containerManager` begin with this text and bind the UID last,
            // whether or not `Modified` is set between.
            if (sql.startsWith('UPDATE mach SET Revision')) writes.push(String(params.at(-1)));
            return tx.executeSql(sql, params);
          },
        }),
      ),
  };
  target.handler = recording;
}

/** Lets database work land without moving the fake clock. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // The clock here is real, because only `setTimeout` and `clearTimeout` are faked; the limit is
  // 3000 ms of actual time.
  const began = performance.now();
  while (!condition()) {
    if (performance.now() - began > 3000) throw new Error(`timed out waiting for ${what}`);
    // Yields to the event loop, so that pending database callbacks can run between checks.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** Runs the pending batch and waits for its end. */
async function runBatch(delay = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(delay);
  // `doTouch` sets `working` as soon as the timer fires, so this cannot pass before a batch has
  // begun; with nothing waiting it passes at once.
  await until(() => !containerManager.working, 'the batch');
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  database = await openItemStore();
  // A project shared in a workspace, with three notes, as the editor and a share leave them.
  const created = (record: ItemRecord) => wait((done) => new dataObject().create(record, done));
  await created({ UID: project, Type: 'Topic', Content: { Title: 'Garden', Body: '' } });
  await created({
    UID: workspace,
    Type: 'Channel',
    Content: { Title: 'Team', ChannelID: 'UE1-5F3A0C2D', Body: [project], Misc: {} },
  });
  // Puts the workspace into the project's flags, where a touch of the project finds the workspaces
  // to touch as well.
  await wait((done) => new dataObject(project).updateFlags([workspace], 'ADD', true, done));
  for (const note of notes) {
    await created({ UID: note, Type: 'Text', ParentID: project, Content: { Title: note } });
    await wait((done) => new dataObject(note).setParent(project, true, done, false));
  }
  // The setup's own edits ask for touches too. They are run off here, and the look armed after
  // that batch is dropped next, so each test starts with empty lists and no timer.
  await runBatch();
  containerManager.clearTouched();
  writes = [];
  // Recording and spying start only now, which keeps the setup's writes and calls out of the
  // counts.
  recordRevisionWrites(database);
  queued = vi.spyOn(syncManager, 'addToQueue');
  batches = vi.spyOn(containerManager, 'doTouch');
});

afterEach(() => {
  containerManager.clearTouched();
  syncManager.currentlyActiveChannel = '';
  syncManager.queue = [];
  // Must come before the real timers return, since this timer was made by the fake clock.
  if (syncManager.nextSyncTimeout !== null) clearTimeout(syncManager.nextSyncTimeout);
  syncManager.nextSyncTimeout = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the touch queue', () => {
  it('three edits in one project within 600 ms: one batch signs the project, then its workspace, and queues it', async () => {
    for (const [index, note] of notes.entries()) {
      if (index > 0) await vi.advanceTimersByTimeAsync(300);
      await update(note, { Content: { Title: `edited ${index}` } });
    }
    // The workspace is added only after the project has been loaded, and that request restarts the
    // delay. Moving the clock earlier would make the timing below uncertain.
    await until(() => containerManager.channelsToTouch.length > 0, 'the workspace from the flags');
    expect(containerManager.containersToTouch).toEqual([project]);
    // The edits fall at 0, 300 and 600 ms and each restarts the 1000 ms delay, so the batch is due
    // at 1600: nothing at 1599, one batch a millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(batches).not.toHaveBeenCalled();
    await runBatch(1);
    expect(batches).toHaveBeenCalledTimes(1);
    expect(writes).toEqual([project, workspace]);
    // Only workspaces are handed to the sync queue; a container's touch ends with its row.
    expect(queued.mock.calls).toEqual([[workspace]]);

    const signed = await load(project);
    expect(signed?.Revision).toBe(await computeRevision(signed));
    const ws = await load(workspace);
    expect(ws?.Revision).toBe(await computeRevision(ws));

    // The look again half a second later finds nothing and arms nothing more.
    await runBatch(500);
    // The second call is the look that found both lists empty.
    expect(batches).toHaveBeenCalledTimes(2);
    expect(writes).toHaveLength(2);
    expect(containerManager.touchDelayTimeout).toBeNull();
  });

  it('an unchanged project signature writes no project row; the workspace is still rewritten and queued', async () => {
    const before = await load(project);
    // Without an edit the computed signature equals the stored one, so the touch ends before its
    // update and `Modified` stays too.
    containerManager.addToQueue(project);
    await until(() => containerManager.channelsToTouch.length > 0, 'the workspace from the flags');
    await runBatch();
    expect(writes).toEqual([workspace]);
    expect((await load(project))?.Modified).toBe(before?.Modified);
    expect((await load(workspace))?.Revision).toMatch(/^-1\.REV-[0-9A-F]{32}$/);
    expect(queued.mock.calls).toEqual([[workspace]]);
  });

  it('drops the workspace whose run is in progress; after the run an edit touches it again', async () => {
    syncManager.currentlyActiveChannel = workspace;
    containerManager.addToQueue(workspace);
    // The request returns before it reaches the list or the timer.
    expect(containerManager.channelsToTouch).toEqual([]);
    expect(containerManager.touchDelayTimeout).toBeNull();

    syncManager.currentlyActiveChannel = '';
    await update(notes[0] ?? '', { Content: { Title: 'after the run' } });
    await until(() => containerManager.channelsToTouch.length > 0, 'the workspace from the flags');
    expect(containerManager.channelsToTouch).toEqual([workspace]);
  });

  it('requests made during a batch wait for one more batch, 500 ms after it ends', async () => {
    const during: { working: boolean; timer: unknown }[] = [];
    // The queue request comes from inside the batch: an edit at that moment.
    queued.mockImplementationOnce(() => {
      containerManager.addToQueue(workspace);
      during.push({ working: containerManager.working, timer: containerManager.touchDelayTimeout });
    });
    containerManager.addToQueue(workspace);
    await runBatch();
    // A request during a batch clears the timer without arming one; the end of the batch does
    // that.
    expect(during).toEqual([{ working: true, timer: null }]);
    expect(writes).toEqual([workspace]);
    expect(containerManager.channelsToTouch).toEqual([workspace]);
    await vi.advanceTimersByTimeAsync(499);
    expect(batches).toHaveBeenCalledTimes(1);
    await runBatch(1);
    expect(batches).toHaveBeenCalledTimes(2);
    expect(writes).toEqual([workspace, workspace]);
    expect(queued).toHaveBeenCalledTimes(2);
  });

  it('skips the inbox workspace while the inbox index does not exist, and the batch ends normally', async () => {
    await wait((done) =>
      new dataObject().create(
        { UID: INBOX_WORKSPACE_UID, Type: 'Channel', Content: { Title: '', ChannelID: 'UC-1', Misc: {} } },
        done,
      ),
    );
    // Creating the record has already asked for its touch.
    expect(containerManager.channelsToTouch).toEqual([INBOX_WORKSPACE_UID]);
    await runBatch();
    expect(console.log).toHaveBeenCalledWith(
      `containerManager: failed to obtain newRevString for channel ${INBOX_WORKSPACE_UID}.`,
    );
    expect(writes).toEqual([]);
    expect(queued).not.toHaveBeenCalled();
    // A skipped workspace still counts as a finished step, so the batch reaches its end and arms
    // the next look.
    expect(containerManager.touchDelayTimeout).not.toBeNull();
  });

  it('a run that begins takes its workspace out of the waiting list', () => {
    containerManager.addToQueue(workspace);
    containerManager.addToQueue(uid('K00000002'));
    containerManager.removeItemFromQueue(workspace);
    // This UID is not waiting. Without the index check, `splice(-1, 1)` would remove the last
    // entry, `K00000002`.
    containerManager.removeItemFromQueue(uid('K00000009'));
    expect(containerManager.channelsToTouch).toEqual([uid('K00000002')]);
  });
});
