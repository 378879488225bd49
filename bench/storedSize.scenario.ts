/*
 * Checks whether one client's sync slows down as other workspaces on the same cloud fill up. For
 * each configured size it starts a cloud, fills the other workspaces through their own clients,
 * and then runs the measured client's rounds in turn across the clouds. The check-in's 95th
 * percentiles at the first and last size give the ratio held against the goal.
 */
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import { spreadText } from './checkoutBench';
import type { Scenario } from './run';
import { authorOf, channelOf, percentile, SyncClient } from './syncClient';

/**
 * List the sizes in rising order: the first is taken as the least and the last as the most when
 * the ratio is made.
 */
const STORED = (process.env.BENCH_STORED ?? '1000,100000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_STORED_ROUNDS ?? 40);
/** Records each other workspace holds, checked in as one package. */
const PER_WORKSPACE = 1000;
const GOAL = 1.5;

/**
 * A cloud holding `stored` records in other workspaces, each filled by its member's check-in of
 * `PER_WORKSPACE` records, and an empty workspace of client 0, the one measured.
 */
async function cloudHolding(stored: number): Promise<TestCloud> {
  const cloud = await startTestCloud();
  const workspaces = new SyncWorkspaces(cloud.store);
  // Rounds up to whole packages, so 1,500 needs 2 workspaces and really stores 2,000 records.
  const others = Math.ceil(stored / PER_WORKSPACE);
  // Starts at 0 and includes the last number, which makes one workspace more than is filled;
  // number 0 stays empty for the measured client.
  for (let i = 0; i <= others; i++)
    workspaces.create({
      server: 'UE1',
      channelID: channelOf(i),
      title: `Bench ${i}`,
      participants: { [authorOf(i)]: {} },
    });
  for (let i = 1; i <= others; i++) await new SyncClient(cloud, i, PER_WORKSPACE).round();
  return cloud;
}

/** The same small sync, rounds alternated between a cloud holding 1,000 records and one holding 100,000. */
async function run(): Promise<string[]> {
  const clouds = [];
  for (const stored of STORED) {
    const began = performance.now();
    const cloud = await cloudHolding(stored);
    clouds.push({ stored, cloud, client: new SyncClient(cloud, 0), filledMs: performance.now() - began });
  }
  try {
    // Each round visits every cloud before the next begins, so a slow spell of the machine falls
    // on all sizes alike.
    for (let round = 0; round < ROUNDS; round++) for (const { client } of clouds) await client.round();
    const lines = [
      `one client's sync (handshake, compare, check-in of 20 records, check-out, clean-up), ${ROUNDS} rounds, beside records stored in other workspaces`,
    ];
    for (const { stored, client, filledMs } of clouds) {
      const { checkin } = client.timings;
      const all = Object.values(client.timings).flat();
      lines.push(
        `  ${stored} stored (filled in ${filledMs.toFixed(0)} ms): check-in ${spreadText(checkin)}, p95 ${percentile(checkin, 95).toFixed(1)} ms; every step p95 ${percentile(all, 95).toFixed(1)} ms`,
      );
    }
    const [least, most] = [clouds[0], clouds.at(-1)];
    // With a single size, first and last are the same object and no ratio is printed.
    if (least && most && least !== most) {
      const ratio =
        percentile(most.client.timings.checkin, 95) / percentile(least.client.timings.checkin, 95);
      lines.push(
        `  check-in p95 at ${most.stored} ÷ at ${least.stored}: ${ratio.toFixed(2)} (goal: within ${GOAL})${ratio <= GOAL ? '' : ' NOT MET'}`,
      );
    }
    return lines;
  } finally {
    // Runs after a failed round too, so the started clouds do not outlive the scenario.
    for (const { cloud } of clouds) await cloud.dispose();
  }
}

const scenario: Scenario = { name: 'local cloud beside stored records', run };
export default scenario;
