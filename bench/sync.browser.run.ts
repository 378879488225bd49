/*
 * Times a check-out and then refreshCache in a browser page, each beside a floor that a separate
 * worker helps produce. One device, opened in beforeAll and set as db.mainDB, serves the whole
 * test, so the timed steps run one after another. Floor and app rounds alternate after a warm-up,
 * and the report lines are gathered first and printed once console.log is restored.
 */
import { beforeAll, it, vi } from 'vitest';
import { cacheManager } from '../src/lib/cacheManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { CREATE_TABLE_STATEMENT, db, machDB, UID_INDEX_STATEMENT } from '../src/lib/tessaron/machDB';
import { IPHONE, installShellPlatform } from '../test/shellPlatform';
import { RESULT_PREFIX } from './browserResults';
import { checkoutFixture, ratioText, seedDevice, spreadText, timedCheckout } from './checkoutBench';
import { parseContents } from './engineFloor';
import type { FloorReply, FloorRequest } from './engineFloor.worker';
import { AUTHOR, INSERT_SCHEDULE_ROW, scheduleRows } from './scheduleRows';

const SIZES = [5000, 20_000];
const roundsFor = (size: number) => (size > 10_000 ? 3 : 5);
const REFRESH_ROUNDS = 9;
const CREATE = [CREATE_TABLE_STATEMENT, UID_INDEX_STATEMENT];

const floorWorker = new Worker(new URL('./engineFloor.worker.ts', import.meta.url), { type: 'module' });

/**
 * No request id is compared here, so one request must settle before the next is posted: two
 * pending listeners would both take the first reply. A reply with ok false becomes a rejection,
 * which ends the test.
 */
function ask(request: FloorRequest): Promise<Extract<FloorReply, { ok: true }>> {
  return new Promise((resolve, reject) => {
    floorWorker.addEventListener(
      'message',
      (event: MessageEvent<FloorReply>) => {
        const reply = event.data;
        if (reply.ok) resolve(reply);
        else reject(new Error(reply.message));
      },
      { once: true },
    );
    floorWorker.postMessage(request);
  });
}

/**
 * The clock is read once the promise resolves; a rejection passes through and yields no time.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const began = performance.now();
  const value = await work();
  return { ms: performance.now() - began, value };
}

let device: machDB;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await installShellPlatform(`benchsync${Date.now()}`, IPHONE);
  device = new machDB({ alert: () => undefined });
  db.mainDB = device;
  await new Promise<void>((resolve) => device.init(() => resolve(), true));
});

it('check-out and refreshCache on the phone page’s own store, against the engine’s floors', async () => {
  const lines = ['headless Chromium, opfs-sahpool store in the SQL worker (the phone page’s own)'];
  for (const size of SIZES) {
    const now = Math.round(Date.now() / 1000);
    const fixture = checkoutFixture(size, now);
    const rounds = roundsFor(size);
    const floor: number[] = [];
    const inWorker: number[] = [];
    const measured: number[] = [];
    const refreshes: number[] = [];
    // One warm-up of each, then in turn so both see the same state of the page.
    await ask({ type: 'insert', create: CREATE, rows: fixture.rows });
    await seedDevice(device, fixture, now);
    await timedCheckout(device, fixture);
    for (let round = 0; round < rounds; round++) {
      // Here ms spans posting the rows, the worker's work and its reply, while value.ms is the
      // time the worker itself reports, so both are kept.
      const { ms, value } = await timed(() => ask({ type: 'insert', create: CREATE, rows: fixture.rows }));
      floor.push(ms);
      inWorker.push(value.ms);
      // The device is seeded again before each measured check-out; only what timedCheckout reports
      // enters the figures, not this call.
      await seedDevice(device, fixture, now);
      const run = await timedCheckout(device, fixture);
      measured.push(run.ms);
      refreshes.push(run.refreshMs);
    }
    lines.push(
      `${size} records (${fixture.mix}), ${rounds} rounds`,
      `  B check-out to the end of its refreshCache: ${spreadText(measured)}`,
      `  of which the refreshCache and the last flag writes: ${spreadText(refreshes)}`,
      `  floor (the rows posted to a worker, one prepared INSERT in one transaction on the same VFS): ${spreadText(floor)}`,
      `  of which inside the worker: ${spreadText(inWorker)}`,
      `  ${ratioText(`ratio at ${size}`, measured, floor, 3)}`,
    );
  }

  // refreshCache over the 10,000 rows of its Node scenario.
  workspaceConfig.authorID = AUTHOR;
  application.inboxIndexUID = `Inbox-${AUTHOR}`;
  const rows = scheduleRows(Math.round(Date.now() / 1000));
  await new Promise<void>((resolve) => device.initDatabase(true, () => resolve()));
  // The handler is read only after initDatabase has called back; a missing one stops the test
  // before any row is written.
  const handle = device.handler;
  if (!handle) throw new Error('no database');
  await handle.transaction(async (tx) => {
    for (const values of rows) await tx.executeSql(INSERT_SCHEDULE_ROW, values);
  });
  // The worker's table receives the same rows through the same statement, so both sides of the
  // comparison start from equal data.
  await ask({ type: 'insert', create: CREATE, rows, statement: INSERT_SCHEDULE_ROW });
  // Wraps the callback in a promise, so a refresh that reports done as false fails the test
  // instead of adding a time.
  const refresh = () =>
    new Promise<void>((resolve, reject) =>
      cacheManager.refreshCache((done, error) => (done ? resolve() : reject(new Error(error)))),
    );
  // Parsing runs on the page after the rows come back, and it counts towards the floor.
  const floorRead = async () => parseContents((await ask({ type: 'select' })).rows ?? []);
  await floorRead();
  await refresh();
  const floor: number[] = [];
  const measured: number[] = [];
  for (let round = 0; round < REFRESH_ROUNDS; round++) {
    floor.push((await timed(floorRead)).ms);
    measured.push((await timed(refresh)).ms);
  }
  lines.push(
    `refreshCache, ${rows.length} rows, ${REFRESH_ROUNDS} rounds`,
    `  floor (one prepared SELECT * in a worker, the rows posted back, every Content parsed): ${spreadText(floor)}`,
    `  refreshCache: ${spreadText(measured)}`,
    `  ${ratioText('ratio refreshCache/floor', measured, floor, 1.5)}`,
  );
  // The scenario reads these lines from the run's output.
  vi.mocked(console.log).mockRestore();
  // Printing must follow the restore above, because the mock set in beforeAll discards whatever is
  // logged.
  for (const line of lines) console.log(`${RESULT_PREFIX}${line}`);
}, 900_000);
