/*
 * Measures how a stored large file affects the step times of many clients syncing at once. Each
 * measurement starts its own test cloud, creates the workspaces, optionally checks in the file,
 * then lets all clients run their rounds side by side. The two measurements run one after the
 * other, and their percentiles are printed next to each other with the ratio of the overall p95
 * values.
 */
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import type { Scenario } from './run';
import { authorOf, channelOf, json, percentile, record, STEPS, type Step, SyncClient } from './syncClient';

/**
 * The environment can change the load; the figures here apply when the variables are unset.
 */
const CLIENTS = Number(process.env.BENCH_CLOUD_CLIENTS ?? 50);
const ROUNDS = Number(process.env.BENCH_CLOUD_ROUNDS ?? 5);
const FILE_BYTES = 40 * 1024 * 1024;

/** A 40 MiB File item checked in to a workspace of its own, as a device would. */
async function checkInLargeFile(cloud: TestCloud): Promise<void> {
  // Clients use the indexes 0 to CLIENTS - 1, so this one names the extra workspace that no client
  // syncs.
  const author = authorOf(CLIENTS);
  const channelID = channelOf(CLIENTS);
  const main = `${cloud.addresses.servers.UE1}main/`;
  const shake = new URLSearchParams({ json: '1', ChannelID: channelID, authorID: author, Revision: '' });
  // The handshake comes first because the check-in request carries the session ID it returns.
  const { sessionID } = await json<{ sessionID: string }>(await fetch(`${main}handshake.php?${shake}`));
  const uid = `F00000001-${author}`;
  const form = new FormData();
  form.append('PackageVersion', '2');
  form.append(uid, record(uid, 'File', null, { Title: 'video.mp4', MimeType: 'video/mp4' }, '-1.REV-FILE'));
  form.append(
    `BLOB:${uid}`,
    new Blob([new Uint8Array(FILE_BYTES).fill(7)], { type: 'video/mp4' }),
    'video.mp4',
  );
  const stored = await json<{ status: string }>(
    await fetch(`${main}checkin.php?rand=1&json=1&SessionID=${sessionID}`, { method: 'POST', body: form }),
  );
  // The outcome is read from the status in the JSON body, where it is a string.
  if (stored.status !== '200') throw new Error('the large file was not stored');
}

async function measure(withFile: boolean) {
  const cloud = await startTestCloud();
  try {
    const workspaces = new SyncWorkspaces(cloud.store);
    // The bound is inclusive to make the file's workspace too, even in the run without the file,
    // so both runs differ only in the file.
    for (let i = 0; i <= CLIENTS; i++)
      workspaces.create({
        server: 'UE1',
        channelID: channelOf(i),
        title: `Bench ${i}`,
        participants: { [authorOf(i)]: {} },
      });
    if (withFile) await checkInLargeFile(cloud);
    const clients = Array.from({ length: CLIENTS }, (_, i) => new SyncClient(cloud, i));
    const began = performance.now();
    await Promise.all(
      clients.map(async (client) => {
        // Each client waits for one round before starting the next, so at most CLIENTS rounds are
        // in progress together.
        for (let round = 0; round < ROUNDS; round++) await client.round();
      }),
    );
    const wall = performance.now() - began;
    const timings = Object.fromEntries(
      STEPS.map((step) => [step, clients.flatMap((client) => client.timings[step])]),
    ) as Record<Step, number[]>;
    // Pools the timings of every step, so the overall percentiles weigh each single timing
    // equally.
    const all = STEPS.flatMap((step) => timings[step]);
    return { timings, all, wall };
  } finally {
    // Runs on failure as well, so the first cloud is gone before a second one starts.
    await cloud.dispose();
  }
}

/** 50 syncing clients, once with an empty file store and once after a 40 MiB file was checked in. */
async function run(): Promise<string[]> {
  const without = await measure(false);
  const withFile = await measure(true);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const lines = [`${CLIENTS} clients × ${ROUNDS} rounds; p50 / p95 without the file | with one 40 MiB file`];
  for (const step of [...STEPS, 'all'] as const) {
    const a = step === 'all' ? without.all : without.timings[step];
    const b = step === 'all' ? withFile.all : withFile.timings[step];
    lines.push(
      `${step.padEnd(9)} ${ms(percentile(a, 50))} / ${ms(percentile(a, 95))} | ${ms(percentile(b, 50))} / ${ms(percentile(b, 95))}`,
    );
  }
  // Values of 30 ms and 20 ms give 1.50, which is not below the goal; the line states the goal but
  // does not fail the run.
  const ratio = percentile(withFile.all, 95) / percentile(without.all, 95);
  lines.push(`whole run: ${ms(without.wall)} | ${ms(withFile.wall)}`);
  lines.push(`p95 with the file ÷ p95 without: ${ratio.toFixed(2)} (goal: below 1.5)`);
  return lines;
}

const scenario: Scenario = { name: 'local cloud under 50 syncing clients', run };
export default scenario;
