import { startCloud } from '../cloud/server';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { AUTHOR_A, AUTHOR_B, CHANNEL } from './syncDevices';

/**
 * A local cloud in a process of its own, for tests that kill it. Started by `startKillableCloud`
 * (test/cloudCrash.test.ts) with `CLOUD_DATA`, `CLOUD_PORT` and, to be killed inside the next
 * check-in, `KILL_AT`: `statement:N` kills the process at the Nth store statement of that
 * check-in's transaction, `commit` once the transaction has committed, before the reply goes out.
 * Prints its address as one JSON line when it listens.
 */

const dataDir = process.env.CLOUD_DATA;
if (!dataDir) throw new Error('CLOUD_DATA names the data folder');
const killAt = process.env.KILL_AT ?? '';
const cloud = await startCloud({ dataDir, port: Number(process.env.CLOUD_PORT ?? 0) });

const workspaces = new SyncWorkspaces(cloud.store);
if (!workspaces.find('UE1', CHANNEL))
  workspaces.create({
    server: 'UE1',
    channelID: CHANNEL,
    title: 'Team',
    participants: { [AUTHOR_A]: { displayName: 'Ann' }, [AUTHOR_B]: { displayName: 'Bob' } },
  });

// A tiny page cache spills a transaction's pages into the log before its commit, so a kill
// mid-transaction leaves uncommitted pages on disk for the next start to leave out.
cloud.store.exec('PRAGMA cache_size = 8');

const kill = () => process.kill(process.pid, 'SIGKILL');
let armed = false;
let statements = 0;
let depth = 0;
cloud.observe(`${new URL(cloud.addresses.servers.UE1).pathname}main/checkin.php`, () => {
  armed = true;
});
const { store } = cloud;
const exec = store.exec.bind(store);
const all = store.all.bind(store);
const transaction = store.transaction.bind(store);
const counted = () => {
  if (armed && depth > 0 && killAt === `statement:${++statements}`) kill();
};
store.exec = (sql, params) => {
  counted();
  return exec(sql, params);
};
store.all = (sql, params) => {
  counted();
  return all(sql, params);
};
store.transaction = (fn) => {
  depth++;
  try {
    return transaction(fn);
  } finally {
    depth--;
    if (armed && depth === 0 && killAt === 'commit') kill();
  }
};

process.stdout.write(`${JSON.stringify({ url: cloud.url, port: cloud.port })}\n`);
process.on('SIGTERM', () => {
  cloud.close().then(() => process.exit(0));
});
