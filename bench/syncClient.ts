/*
 * Plays a device against the sync server over HTTP and records how long each step takes. One round
 * sends five requests in a fixed order, because the handshake returns the session ID that the
 * other four carry. The client keeps its round number and the notes of earlier rounds, so the
 * project's list grows from round to round. A failed reply throws and ends the round.
 */
import type { TestCloud } from '../cloud/testCloud';

/** A sync client speaking the sync server's protocol directly, as the cloud benchmarks drive it. */

const RECORDS = 20;
export const STEPS = ['handshake', 'compare', 'checkin', 'checkout', 'cleanup'] as const;
export type Step = (typeof STEPS)[number];

export const hex = (n: number, width: number) => n.toString(16).toUpperCase().padStart(width, '0');
export const authorOf = (client: number) => `C${hex(client, 31)}`;
export const channelOf = (client: number) => `UE1-BENCH${hex(client, 8)}`;

/** A record as a device's check-in package carries it. */
export function record(
  uid: string,
  type: string,
  parentID: string | null,
  content: object,
  revision: string,
) {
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

/**
 * T is only a cast: the reply's shape is not checked. A status outside 200 to 299 throws before
 * the body is read.
 */
export async function json<T>(reply: Response): Promise<T> {
  if (!reply.ok) throw new Error(`${reply.url} answered ${reply.status}`);
  return (await reply.json()) as T;
}

export const emptyTimings = (): Record<Step, number[]> =>
  Object.fromEntries(STEPS.map((step) => [step, [] as number[]])) as Record<Step, number[]>;

/**
 * One client of workspace `channelOf(index)`, whose member is `authorOf(index)`: each `round()` is a
 * handshake, a compare, a check-in of `records` records (new notes and their project, whose list
 * names every note so far), a check-out and a clean-up, each step's time kept in `timings`.
 */
export class SyncClient {
  readonly timings = emptyTimings();
  private readonly notes: string[] = [];
  private rounds = 0;

  constructor(
    private readonly cloud: TestCloud,
    private readonly index: number,
    private readonly records = RECORDS,
  ) {}

  /**
   * A step that throws leaves no time behind. Reading the JSON body belongs to the measured time,
   * because the callbacks passed in include it.
   */
  private async timed<T>(step: Step, run: () => Promise<T>): Promise<T> {
    const began = performance.now();
    const value = await run();
    this.timings[step].push(performance.now() - began);
    return value;
  }

  async round(): Promise<void> {
    const main = `${this.cloud.addresses.servers.UE1}main/`;
    const author = authorOf(this.index);
    const channelID = channelOf(this.index);
    const project = `T00000001-${author}`;
    const round = this.rounds++;
    // The project takes one of the records, so 20 records mean 19 notes. Round 0 uses indexes 2 to
    // 20 and round 1 uses 22 to 40, so note UIDs do not repeat within a client.
    const fresh = Array.from(
      { length: this.records - 1 },
      (_, i) => `B${hex(round * this.records + i + 2, 8)}-${author}`,
    );
    // Must come before the check-in form is built, since the project's Body is joined from this
    // list.
    this.notes.push(...fresh);
    const shake = new URLSearchParams({ json: '1', ChannelID: channelID, authorID: author, Revision: '' });
    const { sessionID } = await this.timed('handshake', async () =>
      json<{ sessionID: string }>(await fetch(`${main}handshake.php?${shake}`)),
    );
    // The round number is part of the revision, so the project, whose UID stays the same, still
    // gets a new revision each round.
    const revision = (uid: string) => `-1.REV-${hex(round, 8)}${uid.slice(0, 24)}`;
    const compare = new URLSearchParams();
    for (const uid of [project, ...fresh]) compare.append(`data[listOfStatus][${uid}]`, revision(uid));
    compare.append('data[channelData][UID]', `K00000001-${author}`);
    compare.append('data[channelData][Content][Body][]', project);
    compare.append('data[recentSyncTimestamp]', String(round === 0 ? 0 : 1));
    const session = `rand=1&json=1&SessionID=${sessionID}`;
    await this.timed('compare', async () =>
      json(await fetch(`${main}compare.php?${session}&checksum=`, { method: 'POST', body: compare })),
    );
    const form = new FormData();
    form.append('PackageVersion', '2');
    form.append(
      project,
      record(project, 'Topic', null, { Title: 'Bench', Body: this.notes.join('\t') }, revision(project)),
    );
    for (const uid of fresh)
      form.append(uid, record(uid, 'Text', project, { Title: `Note ${uid}` }, revision(uid)));
    const stored = await this.timed('checkin', async () =>
      json<{ status: string }>(await fetch(`${main}checkin.php?${session}`, { method: 'POST', body: form })),
    );
    // An HTTP success is not enough here: the body carries a status of its own, compared as a
    // string.
    if (stored.status !== '200') throw new Error(`check-in answered ${JSON.stringify(stored)}`);
    await this.timed('checkout', async () =>
      json(await fetch(`${main}checkout.php?json=1&rand=1&SessionID=${sessionID}&get=1`)),
    );
    await this.timed('cleanup', async () =>
      json(await fetch(`${main}cleanup.php?rand=1&SessionID=${sessionID}`)),
    );
  }
}

/**
 * Takes the nearest rank from a sorted copy, so the caller's array keeps its order. With five
 * values, p = 50 picks the third and p = 95 the fifth; an empty array gives NaN.
 */
export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};
