import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import type { Scenario } from './run';

const CLIENTS = Number(process.env.BENCH_CLOUD_CLIENTS ?? 50);
const ROUNDS = Number(process.env.BENCH_CLOUD_ROUNDS ?? 5);
const RECORDS = 20;
const FILE_BYTES = 40 * 1024 * 1024;
const STEPS = ['handshake', 'compare', 'checkin', 'checkout', 'cleanup'] as const;
type Step = (typeof STEPS)[number];

const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
const authorOf = (client: number) => `C${hex(client, 31)}`;
const channelOf = (client: number) => `UE1-BENCH${hex(client, 8)}`;

/** A record as a device's check-in package carries it. */
function record(uid: string, type: string, parentID: string | null, content: object, revision: string) {
  const now = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    id: 1,
    UID: uid,
    ShortID: uid.split('-')[0],
    Type: type,
    Archived: 0,
    Flags: {},
    Deleted: null,
    ParentID: parentID,
    Content: content,
    Revision: revision,
    Keywords: null,
    Created: now,
    Modified: now,
  });
}

async function json<T>(reply: Response): Promise<T> {
  if (!reply.ok) throw new Error(`${reply.url} answered ${reply.status}`);
  return (await reply.json()) as T;
}

/** One client's rounds of handshake, compare, check-in of 20 records, check-out and clean-up. */
async function client(cloud: TestCloud, index: number, timings: Record<Step, number[]>): Promise<void> {
  const main = `${cloud.addresses.servers.UE1}main/`;
  const author = authorOf(index);
  const channelID = channelOf(index);
  const project = `T00000001-${author}`;
  const notes: string[] = [];
  const timed = async <T>(step: Step, run: () => Promise<T>): Promise<T> => {
    const began = performance.now();
    const value = await run();
    timings[step].push(performance.now() - began);
    return value;
  };
  for (let round = 0; round < ROUNDS; round++) {
    const fresh = Array.from(
      { length: RECORDS - 1 },
      (_, i) => `B${hex(round * RECORDS + i + 2, 8)}-${author}`,
    );
    notes.push(...fresh);
    const shake = new URLSearchParams({ json: '1', ChannelID: channelID, authorID: author, Revision: '' });
    const { sessionID } = await timed('handshake', async () =>
      json<{ sessionID: string }>(await fetch(`${main}handshake.php?${shake}`)),
    );
    const revision = (uid: string) => `-1.REV-${hex(round, 8)}${uid.slice(0, 24)}`;
    const compare = new URLSearchParams();
    for (const uid of [project, ...fresh]) compare.append(`data[listOfStatus][${uid}]`, revision(uid));
    compare.append('data[channelData][UID]', `K00000001-${author}`);
    compare.append('data[channelData][Content][Body][]', project);
    compare.append('data[recentSyncTimestamp]', String(round === 0 ? 0 : 1));
    const session = `rand=1&json=1&SessionID=${sessionID}`;
    await timed('compare', async () =>
      json(await fetch(`${main}compare.php?${session}&checksum=`, { method: 'POST', body: compare })),
    );
    const form = new FormData();
    form.append('PackageVersion', '2');
    form.append(
      project,
      record(project, 'Topic', null, { Title: 'Bench', Body: notes.join('\t') }, revision(project)),
    );
    for (const uid of fresh)
      form.append(uid, record(uid, 'Text', project, { Title: `Note ${uid}` }, revision(uid)));
    const stored = await timed('checkin', async () =>
      json<{ status: string }>(await fetch(`${main}checkin.php?${session}`, { method: 'POST', body: form })),
    );
    if (stored.status !== '200') throw new Error(`check-in answered ${JSON.stringify(stored)}`);
    await timed('checkout', async () =>
      json(await fetch(`${main}checkout.php?json=1&rand=1&SessionID=${sessionID}&get=1`)),
    );
    await timed('cleanup', async () => json(await fetch(`${main}cleanup.php?rand=1&SessionID=${sessionID}`)));
  }
}

/** A 40 MiB File item checked in to a workspace of its own, as a device would. */
async function checkInLargeFile(cloud: TestCloud): Promise<void> {
  const author = authorOf(CLIENTS);
  const channelID = channelOf(CLIENTS);
  const main = `${cloud.addresses.servers.UE1}main/`;
  const shake = new URLSearchParams({ json: '1', ChannelID: channelID, authorID: author, Revision: '' });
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
  if (stored.status !== '200') throw new Error('the large file was not stored');
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

async function measure(withFile: boolean) {
  const cloud = await startTestCloud();
  try {
    const workspaces = new SyncWorkspaces(cloud.store);
    for (let i = 0; i <= CLIENTS; i++)
      workspaces.create({
        server: 'UE1',
        channelID: channelOf(i),
        title: `Bench ${i}`,
        participants: { [authorOf(i)]: {} },
      });
    if (withFile) await checkInLargeFile(cloud);
    const timings = Object.fromEntries(STEPS.map((step) => [step, [] as number[]])) as Record<Step, number[]>;
    const began = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(cloud, i, timings)));
    const wall = performance.now() - began;
    const all = STEPS.flatMap((step) => timings[step]);
    return { timings, all, wall };
  } finally {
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
  const ratio = percentile(withFile.all, 95) / percentile(without.all, 95);
  lines.push(`whole run: ${ms(without.wall)} | ${ms(withFile.wall)}`);
  lines.push(`p95 with the file ÷ p95 without: ${ratio.toFixed(2)} (goal: below 1.5)`);
  return lines;
}

const scenario: Scenario = { name: 'local cloud under 50 syncing clients', run };
export default scenario;
