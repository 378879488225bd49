/*
 * Runs two benchmarks in Node and returns their report lines: one device's check-out into
 * in-memory SQLite, and another device's check-in of new notes through a cloud started in this
 * process. Both compare with the same kind of floor, a bare insert of the same rows into an engine
 * database. The check-in also wraps the device's HTTP calls to separate waiting for replies from
 * the device's own work. Warm-up results are dropped, and the two benchmarks run in sequence.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud } from '../cloud/testCloud';
import { containerManager } from '../src/lib/containerManager';
import { time } from '../src/lib/modules/date/format';
import { CREATE_TABLE_STATEMENT, db, machDB, UID_INDEX_STATEMENT } from '../src/lib/tessaron/machDB';
import { computeRevision } from '../src/lib/tessaron/revision';
import { installPlatform } from '../src/platform';
import { createNodePlatform, type NodePlatform } from '../src/platform/node.ts';
import type { SqlValue } from '../src/platform/sql/types';
import { createSharedProject, createSyncDevice, runSync, touchAll } from '../test/syncDevices';
import {
  AUTHOR_A,
  AUTHOR_B,
  checkoutFixture,
  ratioText,
  seedDevice,
  spreadText,
  timedCheckout,
} from './checkoutBench';
import { freshTable, INSERT_ROW, insertFloor } from './engineFloor';
import type { Scenario } from './run';

/**
 * The text is split at commas, so '5000,20000' becomes [5000, 20000]. The default applies only
 * when the variable is unset.
 */
const SIZES = (process.env.BENCH_SYNC_ITEMS ?? '5000,20000').split(',').map(Number);
const CHECKIN_ITEMS = Number(process.env.BENCH_CHECKIN_ITEMS ?? 5000);
const CHANNEL = 'UE1-BE4C0000';

const roundsFor = (size: number) => (size > 10_000 ? 3 : 7);

/**
 * One in-memory database serves all insert calls of the returned object; each call starts from a
 * fresh table, so rows of an earlier round do not weigh on the next.
 */
async function engineDatabase() {
  const sqlite3 = await sqlite3InitModule();
  const database = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    /** The floor: the same rows into a fresh table, one prepared INSERT in one transaction. */
    insert(rows: readonly SqlValue[][]): number {
      // Table and index are made before the clock starts, so the floor holds the inserts alone.
      freshTable(database, [CREATE_TABLE_STATEMENT, UID_INDEX_STATEMENT]);
      const began = performance.now();
      insertFloor(database, rows);
      return performance.now() - began;
    },
  };
}

/** Device B's check-out of mixed records in Node, against the engine's floor, rounds alternated. */
async function checkouts(): Promise<string[]> {
  installPlatform(createNodePlatform());
  const device = new machDB({ alert: () => undefined });
  db.mainDB = device;
  await new Promise<void>((resolve) => device.init(() => resolve(), false));
  const engine = await engineDatabase();
  const lines = ['Node, in-memory SQLite'];
  for (const size of SIZES) {
    const now = time();
    const fixture = checkoutFixture(size, now);
    const rounds = roundsFor(size);
    // One warm-up of each, then in turn so both see the same state of the process.
    engine.insert(fixture.rows);
    await seedDevice(device, fixture, now);
    await timedCheckout(device, fixture);
    const floor: number[] = [];
    const measured: number[] = [];
    const refreshes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      floor.push(engine.insert(fixture.rows));
      await seedDevice(device, fixture, now);
      const run = await timedCheckout(device, fixture);
      measured.push(run.ms);
      refreshes.push(run.refreshMs);
    }
    lines.push(
      `${size} records (${fixture.mix}), ${rounds} rounds`,
      `  B check-out to the end of its refreshCache: ${spreadText(measured)}`,
      `  of which the refreshCache and the last flag writes: ${spreadText(refreshes)}`,
      `  floor (one prepared INSERT of the same rows in one transaction): ${spreadText(floor)}`,
      `  ${ratioText(`ratio at ${size}`, measured, floor, 3)}`,
    );
  }
  return lines;
}

/** Device A's run that checks in `CHECKIN_ITEMS` new notes through the local cloud, against the same floor. */
async function checkins(): Promise<string[]> {
  const engine = await engineDatabase();
  const rounds = 3;
  const floor: number[] = [];
  const measured: number[] = [];
  const replies: number[] = [];
  const own: number[] = [];
  // The <= gives one round more than is reported: rounds 0 to 3 run, round 0 is the warm-up, and
  // three results remain. Each round starts its own cloud and a newly named device.
  for (let round = 0; round <= rounds; round++) {
    const cloud = await startTestCloud();
    try {
      new SyncWorkspaces(cloud.store).create({
        server: 'UE1',
        channelID: CHANNEL,
        title: 'Bench',
        participants: { [AUTHOR_A]: {}, [AUTHOR_B]: {} },
      });
      const a = await createSyncDevice(cloud, AUTHOR_A, `BenchA${round}`);
      const workspaceA = `K00000001-${AUTHOR_A}`;
      const project = await createSharedProject(a, CHANNEL, workspaceA, 'Bench project');
      const now = time();
      const rows: SqlValue[][] = [];
      const children: string[] = [];
      for (let i = 0; i < CHECKIN_ITEMS; i++) {
        // Indexes start at 2: the first note is B00000002, and with 5,000 notes the last is
        // B00001389, which is 5,001 in hex.
        const shortID = `B${(i + 2).toString(16).toUpperCase().padStart(8, '0')}`;
        const uid = `${shortID}-${AUTHOR_A}`;
        const content = { Title: `Note ${i}`, Body: `Text of note ${i}`, editorID: AUTHOR_A };
        // The revision is computed from the same content object that is stored in the row;
        // changing one without the other would leave them out of step.
        const revision = await computeRevision({
          Type: 'Text',
          Content: content,
          Deleted: null,
          Archived: 0,
        });
        rows.push([
          uid,
          shortID,
          'Text',
          0,
          '{}',
          null,
          project,
          JSON.stringify(content),
          revision ?? null,
          null,
          now,
          now,
        ]);
        children.push(uid);
      }
      // A's notes go in as one batch of rows, as a fixture: only A's run is measured.
      const handle = a.database.handler;
      if (!handle) throw new Error('no database');
      await handle.transaction(async (tx) => {
        for (const values of rows) await tx.executeSql(INSERT_ROW, values);
      });
      // The project's Body lists its notes as tab-separated UIDs in the order they were created,
      // so the parent names every note just inserted.
      await a.database.query('UPDATE mach SET Content = ?, Modified = ? WHERE UID = ?;', [
        JSON.stringify({ Title: 'Bench project', Body: children.join('\t') }),
        now,
        project,
      ]);
      // Matches the highest index used above, 5,001 for 5,000 notes, since the rows went in by
      // plain SQL with numbers chosen here.
      a.database.machCurrentIndexHigh = CHECKIN_ITEMS + 1;
      containerManager.addToQueue(project);
      containerManager.addToQueue(workspaceA);
      await touchAll(a);
      const floorMs = engine.insert(rows);
      // The wrapper has to be in place before runSync starts; the finally below puts the original
      // http back even if the run fails.
      const waited = timeAwaitingReplies(a.platform);
      const began = performance.now();
      const upload = await runSync(a, workspaceA, 300_000).finally(waited.stop);
      const took = performance.now() - began;
      // A timed-out step also ends with status 0: only this message says the run went through.
      if (upload.message !== 'Everything is up-to-date.')
        throw new Error(`A's run ended with ${upload.message}`);
      // The first round warms up.
      if (round > 0) {
        floor.push(floorMs);
        measured.push(took);
        replies.push(waited.total());
        // What remains after the waits: a run of 900 ms with 600 ms of replies counts as 300 ms of
        // own work.
        own.push(took - waited.total());
      }
    } finally {
      // Reached after a failed round too, so the cloud does not outlive its round.
      await cloud.dispose();
    }
  }
  return [
    `A's run through the local cloud (handshake, compare, check-in of ${CHECKIN_ITEMS} new notes, confirmations, finish), ${rounds} rounds`,
    `  A's run: ${spreadText(measured)}`,
    `  of which waiting for the local cloud's replies (its store's writes and disk flushes): ${spreadText(replies)}`,
    `  A's own work (the run less those waits): ${spreadText(own)}`,
    `  floor (one prepared INSERT of the same rows in one transaction): ${spreadText(floor)}`,
    `  ${ratioText("ratio of A's run", measured, floor, 3)}`,
    `  ${ratioText("ratio of A's own work", own, floor, 3)}`,
  ];
}

/**
 * Time the device spends waiting for its requests' replies. The local cloud answers in this
 * process, so these waits are the server's own work, which no device-side change shortens.
 */
function timeAwaitingReplies(device: NodePlatform): { total(): number; stop(): void } {
  // The original object is kept for two uses: the wrappers call its bound methods, and stop puts
  // it back.
  const http = device.http;
  let total = 0;
  const timed =
    <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const began = performance.now();
      try {
        return await call(...args);
      } finally {
        // In finally, so a request that fails still counts its wait. Each call adds its full time,
        // so overlapping calls are added separately.
        total += performance.now() - began;
      }
    };
  device.http = {
    get: timed(http.get.bind(http)),
    postForm: timed(http.postForm.bind(http)),
    postMultipart: timed(http.postMultipart.bind(http)),
    download: timed(http.download.bind(http)),
  };
  // total reads the running sum and still works after stop, which is when the caller asks for it.
  return { total: () => total, stop: () => (device.http = http) };
}

const scenario: Scenario = {
  name: 'sync',
  async run() {
    // The elements are awaited from left to right, so the check-ins start only when the check-outs
    // are finished.
    return [...(await checkouts()), ...(await checkins())];
  },
};
export default scenario;
