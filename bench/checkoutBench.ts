/*
 * Builds a synthetic check-out for device B and times the app's own code applying it.
 * checkoutFixture makes one set of records and derives from it the rows B already holds, the reply
 * text and the reply's rows. seedDevice puts the held rows in the table first; timedCheckout then
 * swaps in an HTTP client that replays the reply, runs the check-out and the cache refresh, and
 * puts the platform back. The spread and ratio helpers turn timings into printed text.
 */
import { cacheManager } from '../src/lib/cacheManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { type CheckoutResult, channelObject } from '../src/lib/tessaron/channelObject';
import type { machDB } from '../src/lib/tessaron/machDB';
import { installPlatform, platform } from '../src/platform';
import type { HttpClient } from '../src/platform/http';
import type { SqlValue } from '../src/platform/sql/types';
import { INSERT_ROW, ROW_COLUMNS } from './engineFloor';

/** Shared by the Node scenario and the Chromium run: the same data, the same steps, the same figures. */

export const AUTHOR_A = 'A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0A0';
export const AUTHOR_B = 'B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1B1';
/**
 * Both workspaces share the short ID and differ only in the author suffix.
 */
export const WORKSPACE_A = `K00000001-${AUTHOR_A}`;
export const WORKSPACE_B = `K00000001-${AUTHOR_B}`;

type ServerRecord = Record<(typeof ROW_COLUMNS)[number], unknown> & { id: number };

export interface CheckoutFixture {
  /** Rows device B holds before the check-out: containers, lists and notes. */
  held: SqlValue[][];
  /** The check-out reply's text, as the server sends it. */
  reply: string;
  /** The reply's records as rows: what the engine-level floor inserts. */
  rows: SqlValue[][];
  /**
   * The number of records in the reply, which timedCheckout compares with the count the check-out
   * reports.
   */
  records: number;
  mix: string;
}

/**
 * Pads the number to eight upper-case hex digits: ('T', 26) gives T0000001A.
 */
const shortID = (letter: string, n: number) => `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}`;

function row(record: ServerRecord): SqlValue[] {
  // Values follow the order of ROW_COLUMNS, as the insert statement binds them by position.
  // Objects become JSON text, while 0 and the empty string pass through unchanged and do not turn
  // into null.
  return ROW_COLUMNS.map((column) => {
    const value = record[column];
    if (value === undefined || value === null) return null;
    if (typeof value === 'object') return JSON.stringify(value);
    return value as SqlValue;
  });
}

function listBody(uid: string, n: number, now: number): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (let e = 0; e < 5; e++) {
    // The key's tail is n * 5 + e in hex, so tasks of different lists never share one: list 4,
    // task 1 gives 21, or 15 in hex. The first two tasks get a due date 0 to 29 days ahead, here
    // (4 + 1) % 30 = 5 days.
    body[`${uid}.${now}${(n * 5 + e).toString(16).toUpperCase().padStart(13, '0')}`] = {
      Title: `Task ${n}.${e}`,
      Desc: 'Something to do',
      DueDate: e < 2 ? now + ((n + e) % 30) * 86_400 : '',
      DueDate_Alarms: e === 0 ? '15m,' : '',
      Status: e === 4 ? '1' : 0,
      editorID: AUTHOR_A,
    };
  }
  return body;
}

/**
 * A check-out of `records` records for device B: new projects, contacts, lists and notes (2%,
 * 2%, 30%, the rest), 15% updates of lists and notes B holds and 5% deletions of others it holds.
 */
export function checkoutFixture(records: number, now: number): CheckoutFixture {
  let n = 1;
  const revision = (i: number) => `0.REV-${i.toString(16).toUpperCase().padStart(32, '0')}`;
  const make = (type: string, letter: string, parent: string | null, content: object, flags = {}) => {
    // One counter serves all record types, so ids and short IDs stay unique across the held rows
    // and the reply. It is raised before use, so the first record gets id 2.
    n += 1;
    const id = shortID(letter, n);
    const record: ServerRecord = {
      id: n,
      UID: `${id}-${AUTHOR_A}`,
      ShortID: id,
      Type: type,
      Archived: 0,
      Flags: flags,
      Deleted: null,
      ParentID: parent,
      Content: { ...content, editorID: AUTHOR_A },
      Revision: revision(n),
      Keywords: null,
      Created: now - n,
      Modified: now - n,
    };
    return record;
  };
  const shared = { [WORKSPACE_A]: '1' };
  const container = (i: number) =>
    i % 2 === 0
      ? make('Topic', 'T', null, { Title: `Project ${i}`, Body: '', Color: 'X1' }, shared)
      : make('Profile', 'C', null, { Name: `Contact ${i}`, EMail: `c${i}@example.org`, Body: '' }, shared);
  // Arguments are evaluated before make raises the counter, so n + 1 is the number this list is
  // about to receive and its task keys carry its own short ID.
  const child = (i: number, parent: string) =>
    i % 4 === 0
      ? make('List', 'D', parent, { Title: `List ${i}`, Body: listBody(shortID('D', n + 1), i, now) })
      : make('Text', 'B', parent, { Title: `Note ${i}`, Body: `<p>Text of note ${i}</p>` });

  const updates = Math.round(records * 0.15);
  const deletions = Math.round(records * 0.05);
  const heldContainers = Array.from({ length: 20 }, (_, i) => container(i));
  // The first `updates` children are the ones the reply changes and the rest are the ones it
  // deletes, so no held record is both. For 1000 records that is 150 and 50, spread in turn over
  // the 20 containers.
  const heldChildren = Array.from({ length: updates + deletions }, (_, i) =>
    child(i, String(heldContainers[i % heldContainers.length]?.UID)),
  );

  const reply: ServerRecord[] = [];
  const parents = heldContainers.map((record) => String(record.UID));
  let changed = 0;
  let removed = 0;
  // Containers, children, updates and deletions interleaved, as a server's order mixes them.
  for (let i = 0; i < records; i++) {
    // The branch order settles overlaps: i = 50 matches both this test and i % 6 === 2, and
    // becomes a container. With 1000 records, 160 positions reach the update branch for 150
    // updates; once those are used up, the remaining positions become new children.
    if (i % 25 === 0) {
      const made = container(i);
      // Later children may be placed in this container, so a parent always comes before its
      // children in the reply.
      parents.push(String(made.UID));
      reply.push(made);
    } else if (i % 20 === 3 && removed < deletions) {
      // A deletion keeps the held record's id, UID and parent but loses its type and content,
      // which is why the mix below tests Deleted before Type.
      const held = heldChildren[updates + removed++] as ServerRecord;
      reply.push({
        ...held,
        Type: null,
        Flags: null,
        Content: null,
        Deleted: 1,
        Revision: revision(n + i),
        Modified: now,
      });
    } else if (i % 6 === 2 && changed < updates) {
      const held = heldChildren[changed++] as ServerRecord;
      const content = held.Content as Record<string, unknown>;
      // A copy, because the held record is turned into a row only at the end and must still carry
      // the old title there.
      const Content = { ...content, Title: `${String(content.Title)} (changed)` };
      reply.push({ ...held, Content, Revision: revision(n + i), Modified: now });
    } else {
      reply.push(child(i, parents[i % parents.length] ?? ''));
    }
  }
  const counts = new Map<string, number>();
  for (const record of reply) {
    // Updates are counted under their own type here, so the closing phrase of the mix describes
    // part of these counts, not an addition to them.
    const kind = record.Deleted === 1 ? 'deleted' : String(record.Type);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  const mix = `${[...counts].map(([kind, count]) => `${count} ${kind}`).join(', ')}; ${changed} of the lists and notes update rows B holds`;
  return {
    held: [...heldContainers, ...heldChildren].map(row),
    reply: JSON.stringify({ channelRevision: revision(0), data: reply }),
    rows: reply.map(row),
    records: reply.length,
    mix,
  };
}

/** Empties the device's table and gives it the rows it holds and its workspace record. */
export async function seedDevice(database: machDB, fixture: CheckoutFixture, now: number): Promise<void> {
  await new Promise<void>((resolve) => database.initDatabase(true, () => resolve()));
  const handle = database.handler;
  if (!handle) throw new Error('no database');
  // The values stand in the same column order as the held rows, since one statement inserts both.
  const workspace = [
    WORKSPACE_B,
    'K00000001',
    'Channel',
    0,
    '{}',
    null,
    null,
    JSON.stringify({ Title: 'Bench', ChannelID: 'UE1-BE4C0000', Body: [], Misc: {} }),
    '0.REV-1',
    null,
    now,
    now,
  ];
  await handle.transaction(async (tx) => {
    for (const values of [workspace, ...fixture.held]) await tx.executeSql(INSERT_ROW, values);
  });
}

/** Answers the check-out request with the fixture's reply, as the sync server would. */
function replayHttp(base: HttpClient, reply: string): HttpClient {
  return {
    ...base,
    async get(url, options) {
      // Only the check-out request is answered from memory; any other GET goes to the wrapped
      // client. Progress is reported once, already complete.
      if (!url.endsWith('main/checkout.php')) return base.get(url, options);
      options?.onProgress?.({ loaded: reply.length, total: reply.length });
      return { ok: true, status: 200, contentType: 'application/json', text: reply };
    },
  };
}

/**
 * Device B's check-out of the fixture, as the user waits for it: from the request to the end of
 * the rebuild of the caches that follows it, every flag write landed. Milliseconds.
 */
export async function timedCheckout(
  database: machDB,
  fixture: CheckoutFixture,
): Promise<{ ms: number; refreshMs: number }> {
  // Kept so the finally block can put it back even after a failure; otherwise the next run would
  // wrap the replaying client again.
  const base = platform();
  installPlatform({ ...base, http: replayHttp(base.http, fixture.reply) });
  workspaceConfig.authorID = AUTHOR_B;
  application.inboxIndexUID = `Inbox-${AUTHOR_B}`;
  const channel = new channelObject(WORKSPACE_B);
  channel.serviceURI = 'https://sync.invalid/UE1/';
  channel.sessionID = 'bench';
  syncManager.UIDsInvolved = ',';
  try {
    const began = performance.now();
    const result = await new Promise<CheckoutResult | false>((resolve) => channel.doCheckout(resolve));
    // A wrong count fails the run, so a partial check-out never yields a figure.
    if (result === false || result.count !== fixture.records)
      throw new Error(`the check-out ended with ${JSON.stringify(result)}: ${String(channel.syncStatus)}`);
    const refreshBegan = performance.now();
    await new Promise<void>((resolve, reject) =>
      cacheManager.refreshCache((done, error) => (done ? resolve() : reject(new Error(error)))),
    );
    // Transactions run in the order asked: this one ends after every flag write.
    await database.query('SELECT 1;');
    const ended = performance.now();
    // The refresh time is part of the total, not an addition to it, and both include the wait for
    // the flag writes.
    return { ms: ended - began, refreshMs: ended - refreshBegan };
  } finally {
    installPlatform(base);
    syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: 'Bench' });
    syncManager.updateTimeoutTimer();
  }
}

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spread(values: readonly number[]): Spread {
  // Sorts a copy, leaving the caller's round order intact. With an even count the median is the
  // upper middle value: 1, 2, 3, 4 gives 3. An empty list gives NaN for all three figures.
  const sorted = [...values].sort((x, y) => x - y);
  return {
    min: sorted[0] ?? Number.NaN,
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

export function spreadText(values: readonly number[]): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(1)} / ${median.toFixed(1)} / ${max.toFixed(1)} ms (min / median / max)`;
}

/** The ratio of medians, with its goal. */
export function ratioText(
  label: string,
  measured: readonly number[],
  floor: readonly number[],
  goal: number,
) {
  const ratio = spread(measured).median / spread(floor).median;
  // The goal is tested on the unrounded ratio, so 2.004 against a goal of 2 prints as 2.00 and
  // still reads NOT MET. A NaN ratio also counts as not met.
  return `${label}: ${ratio.toFixed(2)} × the floor (goal: within ${goal} ×)${ratio <= goal ? '' : ' NOT MET'}`;
}
