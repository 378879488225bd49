/*
 * Tests that a check-in survives the cloud process being killed partway. The cloud runs as a child
 * process on a temporary data directory, so it can die by a real signal while the syncing device
 * lives on in the test. Each case syncs notes, restarts the cloud with a kill point, syncs a large
 * package into the crash, inspects the database on disk, then restarts without a kill point and
 * retries. A second device finally joins, to show what the cloud really holds.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addressesOf } from '../cloud/addresses';
import { CloudStore } from '../cloud/store';
import { revisionSignature } from '../src/lib/tessaron/revision';
import { syncFeedback } from '../src/lib/userPorts';
import {
  AUTHOR_A,
  AUTHOR_B,
  addNote,
  CHANNEL,
  createJoinedWorkspace,
  createSharedProject,
  createSyncDevice,
  runSync,
  touchAll,
  WS_A,
  WS_B,
} from './syncDevices';

interface RunningCloud {
  port: number;
  /** The signal that ended the process, once it has ended. */
  ended: Promise<NodeJS.Signals | null>;
  child: ChildProcess;
}

/** The local cloud of `dataDir` in a process of its own (test/killableCloud.ts). */
async function startKillableCloud(dataDir: string, port: number, killAt = ''): Promise<RunningCloud> {
  // The child reports through its standard output, which is therefore piped; its errors go
  // straight to the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'killableCloud.ts')], {
    env: { ...process.env, CLOUD_DATA: dataDir, CLOUD_PORT: String(port), KILL_AT: killAt },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Registered before anything is awaited, so an early exit isn't missed. The signal is null when
  // the process exits by itself.
  const ended = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  // A child that dies before it prints would never send a line, so its end yields an empty string
  // and the start fails at once instead of hanging.
  const first = await Promise.race([
    new Promise<string>((resolve) => lines.once('line', resolve)),
    ended.then(() => ''),
  ]);
  lines.close();
  if (!first) throw new Error('the cloud process ended before it listened');
  return { port: (JSON.parse(first) as { port: number }).port, ended, child };
}

/**
 * Also fits a process that was already killed: it gets no second signal, and `ended` has resolved.
 */
async function stop(cloud: RunningCloud): Promise<void> {
  if (cloud.child.exitCode === null && cloud.child.signalCode === null) cloud.child.kill('SIGTERM');
  await cloud.ended;
}

/** What the killed process left on disk: the integrity check, and the item UIDs the workspace holds. */
async function onDisk(dataDir: string): Promise<{ integrity: unknown; held: Set<string> }> {
  // Opened directly from the directory, so the process that wrote it must have ended first.
  const store = await CloudStore.open(dataDir);
  try {
    return {
      integrity: store.get('PRAGMA integrity_check')?.integrity_check,
      held: new Set(
        store
          .all<{ uid: string }>('SELECT uid FROM sync_items WHERE channel_id = ?', [CHANNEL])
          .map((row) => row.uid),
      ),
    };
  } finally {
    store.close();
  }
}

/** The ends of a run that went through. */
const COMPLETED = ['Everything is up-to-date.', 'Data sync completed.'];
const FRESH_NOTES = 300;

let dataDir: string;
let running: RunningCloud | undefined;
/**
 * The originals, put back after each test because the object is shared by the whole module.
 */
const { alert, confirm, toast } = syncFeedback;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'cloud-crash-'));
  // The killed run's failure dialogs have nobody to answer them.
  syncFeedback.alert = () => undefined;
  syncFeedback.confirm = () => Promise.resolve(0);
  syncFeedback.toast = () => undefined;
});

afterEach(async () => {
  Object.assign(syncFeedback, { alert, confirm, toast });
  // The process has to end before its directory is removed.
  if (running) await stop(running);
  running = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

describe('the cloud killed inside a check-in', () => {
  // The last column says whether the package must be on disk after the kill: only a kill past the
  // commit leaves it there.
  it.each([
    ['at its first statement', 'statement:1', false],
    ['in the middle of its package', 'statement:400', false],
    ['after its commit, before its reply', 'commit', true],
  ])(
    '%s keeps what it confirmed, and the retry completes with nothing doubled or lost',
    async (_name, killAt, committed) => {
      // Port 0 lets the system pick a free one. Later starts reuse that port, because the device
      // keeps the address it was created with.
      running = await startKillableCloud(dataDir, 0);
      const { port } = running;
      const addresses = { addresses: addressesOf(`http://127.0.0.1:${port}/`) };
      const a = await createSyncDevice(addresses, AUTHOR_A, 'Ann');
      const project = await createSharedProject(a, CHANNEL, WS_A, 'Kept project');
      const confirmed: string[] = [];
      for (let i = 0; i < 20; i++) confirmed.push(await addNote(a, project, `Confirmed ${i}`));
      await touchAll(a);
      expect(COMPLETED).toContain((await runSync(a, WS_A)).message);
      // Ends the first process normally, so the 20 confirmed notes are the state that the crash
      // must not harm.
      await stop(running);

      running = await startKillableCloud(dataDir, port, killAt);
      const fresh: string[] = [];
      for (let i = 0; i < FRESH_NOTES; i++) fresh.push(await addNote(a, project, `Fresh ${i}`));
      await touchAll(a);
      expect(COMPLETED).not.toContain((await runSync(a, WS_A)).message);
      // Shows that the run failed because the kill point was reached, not for some other reason.
      expect(await running.ended).toBe('SIGKILL');

      const disk = await onDisk(dataDir);
      expect(disk.integrity).toBe('ok');
      expect([project, ...confirmed].filter((uid) => !disk.held.has(uid))).toEqual([]);
      // The package is stored whole or not at all.
      expect(fresh.filter((uid) => disk.held.has(uid)).length).toBe(committed ? FRESH_NOTES : 0);

      running = await startKillableCloud(dataDir, port);
      expect(COMPLETED).toContain((await runSync(a, WS_A)).message);
      // Starts with none of the notes, so whatever it ends up with came from the cloud.
      const b = await createSyncDevice(addresses, AUTHOR_B, 'Bob');
      await createJoinedWorkspace(b, CHANNEL, WS_B);
      expect(COMPLETED).toContain((await runSync(b, WS_B)).message);

      // By signature: after a kill past the commit, the retry's handshake finds the cloud holding
      // A's signatures and ends the run without a compare, so A's notes keep their unconfirmed state.
      const notesOf = async (device: typeof a) =>
        (await device.rows())
          .filter((row) => row.Type === 'Text' && row.ParentID === project)
          .map((row) => [row.UID, revisionSignature(String(row.Revision))]);
      // 20 confirmed and 300 fresh notes make 320 UIDs. A doubled note would add an entry and a
      // lost one would leave a gap, so either fails the comparison.
      const expected = [...confirmed, ...fresh].sort();
      expect((await notesOf(a)).map(([uid]) => uid)).toEqual(expected);
      expect(await notesOf(b)).toEqual(await notesOf(a));
      // The project's body lists its children separated by tabs; empty pieces, such as one after a
      // closing tab, are dropped.
      const childList = String((await b.load(project))?.Content?.Body)
        .split('\t')
        .filter((entry) => entry !== '');
      expect(childList.sort()).toEqual(expected);
    },
  );
});
