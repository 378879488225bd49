import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud } from '../cloud/testCloud';
import { containerManager } from '../src/lib/containerManager';
import { time } from '../src/lib/modules/date/format';
import { computeRevision } from '../src/lib/tessaron/revision';
import type { SqlDatabase, SqlValue } from '../src/platform/sql/types';
import {
  createJoinedWorkspace,
  createSharedProject,
  createSyncDevice,
  runSync,
  touchAll,
} from '../test/syncDevices';
import type { Scenario } from './run';

const ITEMS = Number(process.env.BENCH_SYNC_ITEMS ?? 5000);
const AUTHOR_A = 'A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0';
const AUTHOR_B = 'B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1';
const CHANNEL = 'UE1-BE4C0000';
const COLUMNS = [
  'UID',
  'ShortID',
  'Type',
  'Archived',
  'Flags',
  'Deleted',
  'ParentID',
  'Content',
  'Revision',
  'Created',
  'Modified',
];

/** Device A checks in 5,000 notes; device B checks them out into an empty table, against the floor. */
async function run(): Promise<string[]> {
  const cloud = await startTestCloud();
  try {
    new SyncWorkspaces(cloud.store).create({
      server: 'UE1',
      channelID: CHANNEL,
      title: 'Bench',
      participants: { [AUTHOR_A]: {}, [AUTHOR_B]: {} },
    });
    const a = await createSyncDevice(cloud, AUTHOR_A, 'BenchA');
    const workspaceA = `K00000001-${AUTHOR_A}`;
    const project = await createSharedProject(a, CHANNEL, workspaceA, 'Bench project');
    // A's notes go in as one batch of rows, as a fixture: only B's side is measured.
    const now = time();
    const notes: unknown[][] = [];
    const children: string[] = [];
    for (let i = 0; i < ITEMS; i++) {
      const shortID = `B${(i + 2).toString(16).toUpperCase().padStart(8, '0')}`;
      const uid = `${shortID}-${AUTHOR_A}`;
      const content = { Title: `Note ${i}`, Body: `Text of note ${i}`, editorID: AUTHOR_A };
      const revision = await computeRevision({ Type: 'Text', Content: content, Deleted: null, Archived: 0 });
      notes.push([
        uid,
        shortID,
        'Text',
        0,
        '{}',
        null,
        project,
        JSON.stringify(content),
        revision ?? null,
        now,
        now,
      ]);
      children.push(uid);
    }
    await insertRows(a.database.handler, notes);
    await a.database.query('UPDATE mach SET Content = ?, Modified = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'Bench project', Body: children.join('\t') }),
      now,
      project,
    ]);
    a.database.machCurrentIndexHigh = ITEMS + 1;
    containerManager.addToQueue(project);
    containerManager.addToQueue(workspaceA);
    await touchAll(a);
    const uploadBegan = performance.now();
    const upload = await runSync(a, workspaceA, 300_000);
    const uploadRun = performance.now() - uploadBegan;
    // A timed-out step also ends with status 0: only this message says the run went through.
    if (upload.message !== 'Everything is up-to-date.')
      throw new Error(`A's run ended with ${upload.message}`);

    const b = await createSyncDevice(cloud, AUTHOR_B, 'BenchB');
    const workspaceB = `K00000001-${AUTHOR_B}`;
    await createJoinedWorkspace(b, CHANNEL, workspaceB);
    const download = await runSync(b, workspaceB, 300_000);
    const checkout = download.timings.checkout;
    if (checkout === undefined || download.status !== 0)
      throw new Error(`B's run ended with ${download.message}`);
    const received = (
      await b.database.query('SELECT COUNT(*) AS n FROM mach WHERE ParentID = ?;', [project])
    )[0];

    // The floor: the same rows into an empty table of a third device, in one transaction.
    const floorDevice = await createSyncDevice(cloud, AUTHOR_B, 'BenchFloor');
    const began = performance.now();
    await insertRows(floorDevice.database.handler, notes);
    const floor = performance.now() - began;

    return [
      `A's run (compare and check-in of ${ITEMS} new items): ${uploadRun.toFixed(0)} ms (${((uploadRun / ITEMS) * 1000).toFixed(0)} µs per item)`,
      `items received by B: ${String(received?.n)}`,
      `B check-out: ${checkout.toFixed(0)} ms (${((checkout / ITEMS) * 1000).toFixed(0)} µs per item)`,
      `floor (the same rows inserted in one transaction): ${floor.toFixed(0)} ms`,
      `ratio: ${(checkout / floor).toFixed(1)} × the floor (goal: within 5 ×)`,
    ];
  } finally {
    await cloud.dispose();
  }
}

async function insertRows(handle: SqlDatabase | null, rows: unknown[][]): Promise<void> {
  if (!handle) throw new Error('no database');
  const statement = `INSERT INTO mach (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')});`;
  await handle.transaction(async (tx) => {
    for (const row of rows) await tx.executeSql(statement, row as SqlValue[]);
  });
}

const scenario: Scenario = { name: 'sync check-out of 5,000 items', run };
export default scenario;
