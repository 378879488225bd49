/**
 * Seeded convergence runs: three devices (two of one account, one of another) share a workspace
 * and each account's inbox; random edits on random devices, random sync runs, cloud faults and
 * lost realtime notices; then, faults off, every device syncs until nothing is due, and every
 * device must hold the same state, in which every member change survives that no later check-in
 * of the same member overwrote.
 *
 * `npm test` runs one fixed seed. By hand: `SEED=<n>` replays a seed (`SEED=3,7` several),
 * `FUZZ_RUNS=<n>` runs seeds 1..n (from `FUZZ_FROM`, default 1), `FUZZ_REGRESSIONS=1` every seed
 * that ever failed; `FUZZ_OPS=<n>` sets the number of operations (300 by hand, unless told).
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { FaultKind } from '../cloud/faults';
import { isDeletionPlaceholder } from '../cloud/sync/placeholder';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import deployment from '../deployment.json' with { type: 'json' };
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { ablyManager } from '../src/lib/syncManager.ably';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import {
  INBOX_WORKSPACE_UID,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  readChildList,
} from '../src/lib/tessaron/itemTypes';
import { revisionSignature } from '../src/lib/tessaron/revision';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { relayAddress } from '../src/platform/realtime';
import type { SqlRow } from '../src/platform/sql/types';
import { signIn, signUp } from './cloudAccounts';
import {
  bootstrapInbox,
  createJoinedWorkspace,
  createSharedProject,
  createSyncDevice,
  GatedRealtime,
  runSync,
  type SyncDevice,
  touchAll,
} from './syncDevices';

interface Case {
  seed: number;
  operations: number;
}

/** What `npm test` runs. */
const FIXED: Case = { seed: 20261230, operations: 200 };

/**
 * Every seed that ever found a fault, at the size that found it (`FUZZ_REGRESSIONS=1` runs them;
 * together they take minutes). A replay repeats the operations and faults; what falls in which
 * second of the clock (a list of status's cut-off) may still differ between runs.
 */
const REGRESSIONS: readonly Case[] = [
  // The inbox workspace never settled: the cloud signed it over both devices' stored indexes.
  { seed: 20261230, operations: 0 },
  // A move never reached the server; a received deletion kept the deleted item's content;
  // concurrent moves ended under two containers; a deleted child stayed listed.
  { seed: 20261230, operations: 150 },
  // A new container kept a child that had moved away meanwhile.
  { seed: 1, operations: 200 },
  // A compare counted a moved item as held again before its check-out delivered it.
  { seed: 9, operations: 200 },
  // A moved and then deleted item was listed by its new container.
  { seed: 32, operations: 200 },
  // An edit brought back an item another device had deleted, its container no longer listing it.
  { seed: 129, operations: 200 },
  { seed: 178, operations: 200 },
  { seed: 181, operations: 200 },
  // A full report (no complete sync yet) forgot the moved item the device was still owed.
  { seed: 73, operations: 200 },
  { seed: 167, operations: 300 },
  // A child moved on one device and edited on another stayed listed by its old container.
  { seed: 19, operations: 300 },
  // Found before the mends above, each of one of their kinds.
  ...[39, 41, 50, 104, 115, 120, 139].map((seed) => ({ seed, operations: 200 })),
];
const SHARED_CHANNEL = 'UE1-FUZZ0001';
/** Real milliseconds without a request or a status report after which a faulted run counts as waiting on a timer. */
const QUIET_MS = 300;

/** A small seeded generator (mulberry32): the same seed gives the same run. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    chance: (p: number) => next() < p,
    pick<T>(list: readonly T[]): T | undefined {
      return list.length === 0 ? undefined : list[Math.floor(next() * list.length)];
    },
    /** One of the entries, by weight. */
    weighted<T>(entries: readonly (readonly [T, number])[]): T {
      const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
      let r = next() * total;
      for (const [value, weight] of entries) {
        r -= weight;
        if (r < 0) return value;
      }
      return entries[entries.length - 1]?.[0] as T;
    },
  };
}
type Rng = ReturnType<typeof generator>;

interface Member {
  device: SyncDevice;
  account: string;
  inboxID: string;
  /** This device's record of the shared workspace. */
  workspace: string;
  notices: GatedRealtime;
  workspaces: Record<string, string>;
}

interface Created {
  scope: 'shared' | 'inbox';
  account: string;
}

/** Makes `member` the current device, with its workspace list. */
function turn(member: Member): void {
  member.device.use();
  workspaceManager.allWorkspaces = { ...member.workspaces };
  dataObject.workspaceList = () => workspaceManager.allWorkspaces;
  application.isLoggedIn = true;
}

function promise<T>(start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise(start);
}

async function rowsOf(device: SyncDevice, sql: string, params: string[] = []): Promise<SqlRow[]> {
  return device.database.query(sql, params);
}

/** The shared workspace's projects as this device lists them. */
async function sharedProjects(member: Member): Promise<string[]> {
  const record = await member.device.load(member.workspace);
  const body = record?.Content.Body;
  const listed = isJsonObject(body) || Array.isArray(body) ? Object.values(body) : [];
  return listed.filter((uid): uid is string => typeof uid === 'string');
}

/** Live notes and lists under the given containers, by UID. */
async function liveChildren(member: Member, parents: string[]): Promise<SqlRow[]> {
  if (parents.length === 0) return [];
  const marks = parents.map(() => '?').join(', ');
  return rowsOf(
    member.device,
    `SELECT UID, ParentID, Type, Archived, Content FROM mach WHERE ParentID IN (${marks}) AND (Deleted IS NULL OR Deleted <> 1) AND Type IN ('Text', 'List') ORDER BY UID;`,
    parents,
  );
}

/** The containers a device may put items in: live shared projects, and its own inbox index. */
async function containersOf(member: Member): Promise<string[]> {
  const projects: string[] = [];
  for (const uid of await sharedProjects(member)) {
    const record = await member.device.load(uid);
    if (record && record.Deleted !== 1) projects.push(uid);
  }
  return projects;
}

async function update(uid: string, fields: Parameters<dataObject['update']>[0]): Promise<boolean> {
  return promise((done) => new dataObject(uid).update(fields, true, true, done));
}

/** Takes a child out of its container's child list, as a delete or a move does. */
async function unlist(container: string, child: string): Promise<void> {
  const record = await promise<Awaited<ReturnType<SyncDevice['load']>>>((done) =>
    new dataObject(container).load(done, () => done(undefined)),
  );
  if (!record) return;
  const body = readChildList(record.Content.Body).filter((uid) => uid !== child);
  await update(container, { Content: { Body: body.join('\t') } });
}

type Path = readonly string[];

/** A member's value in a record: `Archived` as a number, an absent `ParentID` as null. */
function valueAt(record: unknown, path: Path): unknown {
  let value = record;
  for (const name of path) value = isJsonObject(value) ? value[name] : undefined;
  if (path[0] === 'Archived') return Number(value ?? 0);
  if (path[0] === 'ParentID') return value ?? null;
  return value;
}

const sameValue = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function parsed(text: unknown): JsonObject {
  const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  return isJsonObject(value) ? value : {};
}

/**
 * The member changes the devices made, in the cloud's order of stored check-ins. An edit counts
 * once a check-in stored it (a heavy handshake's too, whatever became of its reply), unless it
 * only put back what the device held before; a stored deletion of the item ends what came before.
 */
class ChangeLedger {
  /** Device (author ID) → UID → member path → the edit waiting for a check-in and the value it replaced. */
  private readonly waiting = new Map<
    string,
    Map<string, Map<string, { value: JsonValue | undefined; from: JsonValue | undefined }>>
  >();
  /** UID → member path → the last stored change. */
  private readonly last = new Map<
    string,
    Map<string, { value: JsonValue | undefined; at: number; by: string }>
  >();
  private readonly deletedAt = new Map<string, number>();
  private position = 0;
  /** The path and the requests still to fail of the fault set for the current run. */
  fault: { path: string; left: number } | undefined;

  edit(
    device: string,
    uid: string,
    path: Path,
    from: JsonValue | undefined,
    value: JsonValue | undefined,
  ): void {
    const items = this.waiting.get(device) ?? new Map();
    this.waiting.set(device, items);
    const members = items.get(uid) ?? new Map();
    items.set(uid, members);
    const key = JSON.stringify(path);
    members.set(key, { value, from: members.get(key)?.from ?? from });
  }

  /** A check-in or heavy handshake request as it reaches the cloud, before any fault. */
  arrived(device: string, path: string, form: Record<string, unknown>): void {
    if (this.fault?.path === path && this.fault.left > 0) {
      this.fault.left -= 1;
      return;
    }
    for (const [name, part] of Object.entries(form)) {
      if (typeof part !== 'string' || !part.startsWith('{')) continue;
      const record = parsed(part);
      if (record.UID !== name) continue;
      this.position += 1;
      const members = this.waiting.get(device)?.get(name);
      if (record.Type === null || Number(record.Deleted) === 1) {
        this.deletedAt.set(name, this.position);
        members?.clear();
        continue;
      }
      for (const [key, edit] of members ?? []) {
        if (!sameValue(valueAt(record, JSON.parse(key)), edit.value)) continue;
        members?.delete(key);
        if (sameValue(edit.value, edit.from)) continue;
        const changes = this.last.get(name) ?? new Map();
        this.last.set(name, changes);
        changes.set(key, { value: edit.value, at: this.position, by: device });
      }
    }
  }

  /** Per UID, the member values that must stand: the last stored change of each, after the last deletion. */
  expected(): Map<string, { path: Path; value: JsonValue | undefined; by: string }[]> {
    const result = new Map<string, { path: Path; value: JsonValue | undefined; by: string }[]>();
    for (const [uid, changes] of this.last) {
      const since = this.deletedAt.get(uid) ?? 0;
      const standing = [...changes]
        .filter(([, change]) => change.at > since)
        .map(([key, change]) => ({ path: JSON.parse(key) as Path, value: change.value, by: change.by }));
      if (standing.length > 0) result.set(uid, standing);
    }
    return result;
  }
}

async function createChild(
  member: Member,
  parent: string,
  rng: Rng,
  created: Map<string, Created>,
  scope: Created['scope'],
) {
  const list = rng.chance(0.4);
  const content = list
    ? {
        Title: `List ${rng.int(1000)}`,
        Body: Object.fromEntries(
          Array.from({ length: 1 + rng.int(3) }, (_, i) => [
            `E${i}`,
            { Title: `Entry ${rng.int(1000)}`, Status: 0 },
          ]),
        ),
      }
    : { Title: `Note ${rng.int(1000)}`, Body: `<p>Text ${rng.int(1000)}</p>` };
  const uid = await member.device.create({
    Type: list ? 'List' : 'Text',
    ParentID: parent,
    Content: content,
    inInbox: scope === 'inbox',
  });
  await promise((done) => new dataObject(uid).setParent(parent, false, done));
  created.set(uid, { scope, account: member.account });
  return uid;
}

/** One random operation of the item accessor on the current device. */
/**
 * Items in the order the run made them: UIDs carry the author IDs a sign-in hands out at random,
 * so an order by UID would not replay.
 */
function inMadeOrder<T>(items: T[], uidOf: (item: T) => string, created: Map<string, Created>): T[] {
  const order = new Map([...created.keys()].map((uid, index) => [uid, index]));
  const rank = (item: T) => order.get(uidOf(item)) ?? Number.MAX_SAFE_INTEGER;
  return [...items].sort((a, b) => rank(a) - rank(b));
}

async function operate(
  member: Member,
  rng: Rng,
  created: Map<string, Created>,
  deleted: Set<string>,
  trace: string[],
  ledger: ChangeLedger,
) {
  const inbox = rng.chance(0.15);
  const containers = inMadeOrder(
    inbox ? [application.inboxIndexUID] : await containersOf(member),
    (uid) => uid,
    created,
  );
  const children = inMadeOrder(await liveChildren(member, containers), (row) => String(row.UID), created);
  const kind = rng.weighted([
    ['project', inbox ? 0 : 1],
    ['child', 4],
    ['title', 3],
    ['body', 3],
    ['containerTitle', inbox ? 0 : 1],
    ['move', inbox ? 0 : 2],
    ['archive', 1],
    ['delete', 2],
  ] as const);
  const child = rng.pick(children);
  const childUID = child ? String(child.UID) : undefined;
  const name = member.device.name;
  const edited = (uid: string, path: Path, from: JsonValue | undefined, value: JsonValue | undefined) =>
    ledger.edit(member.device.author, uid, path, from, value);
  trace.push(`${member.device.name} ${kind} ${childUID ?? ''} in ${String(child?.ParentID ?? '')}`);
  switch (kind) {
    case 'project': {
      const project = await member.device.create({
        Type: 'Topic',
        Content: { Title: `Project ${rng.int(1000)}`, Body: '' },
      });
      await promise((done) => new channelObject(member.workspace).shareItem(project, 'add', done));
      created.set(project, { scope: 'shared', account: member.account });
      trace.push(`  made ${project}`);
      return;
    }
    case 'child': {
      const parent = rng.pick(containers);
      if (parent)
        trace.push(
          `  made ${await createChild(member, parent, rng, created, inbox ? 'inbox' : 'shared')} in ${parent}`,
        );
      return;
    }
    case 'title': {
      if (!child || !childUID) return;
      const title = `Title ${rng.int(1000)} on ${name}`;
      edited(childUID, ['Content', 'Title'], parsed(child.Content).Title, title);
      await update(childUID, { Content: { Title: title } });
      return;
    }
    case 'body': {
      if (!child || !childUID) return;
      const content = parsed(child.Content);
      if (child.Type === 'List') {
        // As the item actions save an entry: the whole `Body`, one entry changed or added.
        const body = isJsonObject(content.Body) ? content.Body : {};
        const key = `E${rng.int(5)}`;
        const entry = isJsonObject(body[key]) ? body[key] : undefined;
        const changes: JsonObject = !entry
          ? { Title: `Entry ${rng.int(1000)} on ${name}`, Status: 0 }
          : rng.weighted([
              [{ Title: `Entry ${rng.int(1000)} on ${name}` }, 2],
              [{ Status: Number(entry.Status) === 1 ? 0 : 1 }, 2],
              [{ Deleted: 1 }, 1],
            ] as const);
        for (const [member, value] of Object.entries(changes))
          edited(childUID, ['Content', 'Body', key, member], entry?.[member], value);
        trace.push(`  ${key} ${JSON.stringify(changes)}`);
        await update(childUID, { Content: { Body: { ...body, [key]: { ...entry, ...changes } } } });
      } else {
        const text = `<p>Body ${rng.int(1000)} on ${name}</p>`;
        edited(childUID, ['Content', 'Body'], content.Body, text);
        await update(childUID, { Content: { Body: text } });
      }
      return;
    }
    case 'archive': {
      if (!child || !childUID) return;
      const archived = Number(child.Archived ?? 0) === 1 ? 0 : 1;
      edited(childUID, ['Archived'], Number(child.Archived ?? 0), archived);
      await update(childUID, { Archived: archived });
      return;
    }
    case 'containerTitle': {
      const project = rng.pick(containers);
      if (!project) return;
      const title = `Project ${rng.int(1000)} by ${name}`;
      edited(project, ['Content', 'Title'], (await member.device.load(project))?.Content.Title, title);
      await update(project, { Content: { Title: title } });
      return;
    }
    case 'move': {
      const target = rng.pick(containers.filter((uid) => uid !== child?.ParentID));
      if (!child || !childUID || !target) return;
      trace.push(`  to ${target}`);
      edited(childUID, ['ParentID'], String(child.ParentID), target);
      await unlist(String(child.ParentID), childUID);
      await promise((done) => new dataObject(childUID).setParent(target, false, done, true));
      return;
    }
    case 'delete': {
      if (!child || !childUID) return;
      await unlist(String(child.ParentID), childUID);
      await promise((done) => new dataObject(childUID).remove(false, done));
      deleted.add(childUID);
      return;
    }
  }
}

const SYNC_PATHS = [
  'handshake.php',
  'handshakeHeavy.php',
  'compare.php',
  'checkin.php',
  'checkout.php',
  'cleanup.php',
];

/** A random fault for the next sync run, or none. */
function chooseFault(rng: Rng): { path: string; kind: FaultKind; times: number } | undefined {
  if (!rng.chance(0.3)) return undefined;
  const kind = rng.weighted<FaultKind>([
    ['http500', 4],
    ['notJson', 4],
    ['shortCheckout', 3],
    ['checkoutPreparing', 1],
    ['hang', 1],
  ]);
  const onCheckout = kind === 'shortCheckout' || kind === 'checkoutPreparing';
  const path = `/sync/UE1/main/${onCheckout ? 'checkout.php' : rng.pick(SYNC_PATHS)}`;
  return { path, kind, times: kind === 'checkoutPreparing' ? 1 + rng.int(2) : 1 };
}

/**
 * One scheduler pass of a workspace on a device. A fault may leave a step without an answer (a
 * hung request; a failed handshake or clean-up, which the scheduler's watchdog ends) or make the
 * check-out wait for the server: once the cloud has acted out the fault and the run has gone
 * quiet, the fake clock moves on to the next timer (the watchdog, the check-out's retry), so
 * a run costs no real 10 s. The HTTP stays real.
 */
async function sync(cloud: TestCloud, member: Member, workspace: string, faultPath?: string): Promise<void> {
  turn(member);
  const first = cloud.requestLog.entries().length;
  let running = true;
  const watch = (async () => {
    let seen = '';
    let quietSince = performance.now();
    while (running) {
      await new Promise((resolve) => setImmediate(resolve));
      const log = cloud.requestLog.entries();
      const now = `${log.length} ${log.at(-1)?.status} ${syncManager.syncStatus} ${syncManager.syncStatusMsg}`;
      if (now !== seen) {
        seen = now;
        quietSince = performance.now();
        continue;
      }
      const faulted = faultPath !== undefined && log.slice(first).some((entry) => entry.path === faultPath);
      if (faulted && syncManager.syncStatus === 1 && performance.now() - quietSince > QUIET_MS) {
        vi.advanceTimersToNextTimer();
        quietSince = performance.now();
      }
    }
  })();
  try {
    await runSync(member.device, workspace);
  } finally {
    running = false;
    await watch;
  }
  turn(member);
}

/** Hands the device the notices it got while others had their turn, losing some, and runs what they queued. */
async function deliverNotices(
  cloud: TestCloud,
  member: Member,
  rng: Rng,
  expected: () => number,
  all: Member[],
) {
  // Every notice the relay sent has reached its device's gate, so a replay sees the same ones.
  const began = performance.now();
  while (all.reduce((sum, one) => sum + one.notices.received, 0) < expected()) {
    if (performance.now() - began > 5000) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  turn(member);
  member.notices.release(() => rng.chance(0.3));
  await member.device.settle();
  member.notices.hold();
  const queued = [...syncManager.queue];
  turn(member);
  for (const workspace of queued) await sync(cloud, member, workspace);
}

/**
 * What a device holds of a set of rows, in the form the devices must agree on. An item made and
 * deleted before any sync leaves a placeholder that no other device ever hears of: only
 * placeholders of items the cloud holds count.
 */
function comparable(rows: SqlRow[], held: ReadonlySet<string>) {
  return rows
    .filter((row) => Number(row.Deleted ?? 0) !== 1 || held.has(String(row.UID)))
    .map((row) => ({
      UID: row.UID,
      Deleted: Number(row.Deleted ?? 0),
      ParentID: row.ParentID ?? null,
      Content: row.Content === null || row.Content === undefined ? null : JSON.parse(String(row.Content)),
      signature: revisionSignature(row.Revision),
    }));
}

async function sharedRows(member: Member, held: ReadonlySet<string>) {
  turn(member);
  const projects = (await sharedProjects(member)).sort();
  const marks = projects.map(() => '?').join(', ');
  const rows = projects.length
    ? await rowsOf(
        member.device,
        `SELECT UID, Deleted, ParentID, Content, Revision FROM mach WHERE UID IN (${marks}) OR ParentID IN (${marks}) ORDER BY UID;`,
        [...projects, ...projects],
      )
    : [];
  return { projects, rows: comparable(rows, held) };
}

async function inboxRows(member: Member, held: ReadonlySet<string>) {
  turn(member);
  return comparable(
    await rowsOf(
      member.device,
      "SELECT UID, Deleted, ParentID, Content, Revision FROM mach WHERE (ParentID LIKE 'Inbox-%' OR UID LIKE 'Inbox-%') ORDER BY UID;",
    ),
    held,
  );
}

/** Faults off, every device syncs every workspace until a whole round finds nothing to do. */
async function syncUntilQuiet(cloud: TestCloud, members: Member[]): Promise<void> {
  cloud.faults.clear();
  let busy: string[] = [];
  for (let round = 0; round < 12; round++) {
    busy = [];
    for (const member of members) {
      for (const workspace of [member.workspace, INBOX_WORKSPACE_UID]) {
        turn(member);
        const end = await runSync(member.device, workspace);
        if (end.steps.join() !== 'handshake' || end.status !== 0)
          busy.push(
            `${member.device.name} ${workspace.slice(0, 5)}: ${end.steps.join(' ')} (${end.status} ${end.message})`,
          );
      }
    }
    if (busy.length === 0) return;
  }
  throw new Error(`the devices did not reach a state with nothing to sync:\n${busy.join('\n')}`);
}

async function converge(seed: number, operations: number): Promise<void> {
  const rng = generator(seed);
  // Only the timers are fake, and they keep pace with the real clock unless moved on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  const cloud = await startTestCloud();
  const members: Member[] = [];
  const created = new Map<string, Created>();
  const deleted = new Set<string>();
  const trace: string[] = [];
  const ledger = new ChangeLedger();
  try {
    // Devices take turns: a request comes from the device in use.
    for (const path of ['/sync/UE1/main/checkin.php', '/sync/UE1/main/handshakeHeavy.php'])
      cloud.observe(path, (request) => ledger.arrived(workspaceConfig.authorID, path, request.form));
    workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
    workspaceConfig.realtimeKey = deployment.realtimeKey;
    const ann = await signUp(cloud, 'UE1');
    const bob = await signUp(cloud, 'UE1');
    const sessions = [
      { account: 'ann', session: await signIn(cloud, ann), name: 'AnnPhone' },
      { account: 'ann', session: await signIn(cloud, ann), name: 'AnnTablet' },
      { account: 'bob', session: await signIn(cloud, bob), name: 'BobPhone' },
    ];
    new SyncWorkspaces(cloud.store).create({
      server: 'UE1',
      channelID: SHARED_CHANNEL,
      title: 'Team',
      participants: Object.fromEntries(
        sessions.map(({ session, name }) => [session.deviceID, { displayName: name }]),
      ),
    });
    let published = 0;
    const publish = cloud.relay.publish.bind(cloud.relay);
    cloud.relay.publish = (channel, data) => {
      publish(channel, data);
      published += cloud.relay.published().at(-1)?.delivered ?? 0;
    };

    for (const { account, session, name } of sessions) {
      const device = await createSyncDevice(cloud, session.deviceID, name);
      const workspace = `K00000001-${session.deviceID}`;
      const member: Member = {
        device,
        account,
        inboxID: session.inboxSyncWorkspaceID,
        workspace,
        notices: new GatedRealtime(relayAddress(cloud.url)),
        workspaces: { [workspace]: SHARED_CHANNEL, [INBOX_WORKSPACE_UID]: session.inboxSyncWorkspaceID },
      };
      device.platform.realtime = member.notices;
      turn(member);
      await bootstrapInbox(device, name, member.inboxID);
      if (members.length === 0)
        created.set(await createSharedProject(device, SHARED_CHANNEL, workspace), {
          scope: 'shared',
          account,
        });
      else await createJoinedWorkspace(device, SHARED_CHANNEL, workspace);
      members.push(member);
      await sync(cloud, member, workspace);
      await sync(cloud, member, INBOX_WORKSPACE_UID);
      // Subscribes to both workspaces' channels through the real realtime manager.
      ablyManager.client = null;
      ablyManager.init();
      const client = ablyManager.client as { channelNames(): Set<string> } | null;
      const began = performance.now();
      while ((client?.channelNames().size ?? 0) < 2) {
        if (performance.now() - began > 5000) throw new Error(`${name}: no realtime subscription`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      ablyManager.client = null;
    }
    // The relay takes a subscription a moment after the client sends it: wait until all reach it.
    for (const channel of [SHARED_CHANNEL, ...new Set(members.map((member) => member.inboxID))]) {
      const subscribers = members.filter((member) =>
        Object.values(member.workspaces).includes(channel),
      ).length;
      const began = performance.now();
      for (;;) {
        publish(channel, '0.warm-up');
        if (cloud.relay.published().at(-1)?.delivered === subscribers) break;
        if (performance.now() - began > 5000) throw new Error(`${channel}: subscriptions did not arrive`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    for (const member of members) member.notices.release(() => true);
    for (const member of members) member.notices.hold();
    published = 0;
    for (const member of members) member.notices.received = 0;

    for (let step = 0; step < operations; step++) {
      const member = rng.pick(members) as Member;
      const action = rng.weighted([
        ['operate', 5],
        ['sync', 3],
        ['notices', 1],
      ] as const);
      if (action === 'operate') {
        turn(member);
        await operate(member, rng, created, deleted, trace, ledger);
        // The touch queue's batches, which a device runs a second after its edits.
        await touchAll(member.device);
        continue;
      }
      if (action === 'notices') {
        await deliverNotices(cloud, member, rng, () => published, members);
        continue;
      }
      const workspace = rng.chance(0.75) ? member.workspace : INBOX_WORKSPACE_UID;
      const fault = chooseFault(rng);
      if (fault) cloud.faults.set(fault.path, { kind: fault.kind, times: fault.times });
      ledger.fault = fault && { path: fault.path, left: fault.times };
      trace.push(
        `${member.device.name} sync ${workspace.slice(0, 5)}${fault ? ` with ${fault.kind} on ${fault.path}` : ''}`,
      );
      await sync(cloud, member, workspace, fault?.path);
      cloud.faults.clear();
      ledger.fault = undefined;
    }

    await syncUntilQuiet(cloud, members);

    // One state of the shared workspace everywhere.
    const cloudItems = new SyncWorkspaces(cloud.store);
    const heldIn = (channelID: string) => {
      const workspace = cloudItems.find('UE1', channelID);
      return new Set(workspace ? cloudItems.items(workspace).map((item) => item.uid) : []);
    };
    const shared = heldIn(SHARED_CHANNEL);
    const [first, ...others] = await Promise.all(members.map(async (member) => sharedRows(member, shared)));
    if (!first) throw new Error('no devices');
    for (const other of others) {
      expect(other.projects).toEqual(first.projects);
      expect(other.rows).toEqual(first.rows);
    }
    // Each account's devices hold one inbox.
    const annDevices = members.filter((member) => member.account === 'ann');
    const annHeld = heldIn(annDevices[0]?.inboxID ?? '');
    const annInbox = await Promise.all(annDevices.map(async (member) => inboxRows(member, annHeld)));
    expect(annInbox[1]).toEqual(annInbox[0]);

    for (const member of members) {
      turn(member);
      // Every container lists exactly its live children, each once.
      const containers = [...(await sharedProjects(member)), application.inboxIndexUID];
      for (const container of containers) {
        const record = await member.device.load(container);
        if (!record || record.Deleted === 1) continue;
        const listed = readChildList(record.Content.Body);
        const live = (await liveChildren(member, [container])).map((row) => String(row.UID));
        expect({ container, listed: [...listed].sort() }).toEqual({
          container,
          listed: [...new Set(live)].sort(),
        });
        expect(new Set(listed).size).toBe(listed.length);
      }
      // What was made and not deleted is everywhere it belongs.
      for (const [uid, { scope, account }] of created) {
        if (deleted.has(uid) || (scope === 'inbox' && account !== member.account)) continue;
        const record = await member.device.load(uid);
        expect({ uid, on: member.device.name, live: record !== undefined && record.Deleted !== 1 }).toEqual({
          uid,
          on: member.device.name,
          live: true,
        });
      }
      expect(await rowsOf(member.device, 'PRAGMA integrity_check;')).toEqual([{ integrity_check: 'ok' }]);
    }
    // Every member change that no later check-in of the same member overwrote stands everywhere.
    const held = new Map<string, JsonObject>();
    for (const channelID of [SHARED_CHANNEL, ...new Set(members.map((member) => member.inboxID))]) {
      const workspace = cloudItems.find('UE1', channelID);
      for (const item of workspace ? cloudItems.items(workspace) : []) held.set(item.uid, item.record);
    }
    for (const [uid, changes] of ledger.expected()) {
      const inCloud = held.get(uid);
      if (!inCloud || isDeletionPlaceholder(inCloud)) continue;
      const { scope, account } = created.get(uid) ?? { scope: 'shared', account: '' };
      const holders = members.filter((member) => scope === 'shared' || member.account === account);
      for (const { path, value, by } of changes) {
        const found: Record<string, unknown> = { cloud: valueAt(inCloud, path) };
        for (const member of holders) {
          turn(member);
          found[member.device.name] = valueAt(
            (await member.device.load(uid)) as JsonObject | undefined,
            path,
          );
        }
        const wanted = Object.fromEntries(Object.keys(found).map((where) => [where, value]));
        expect({ uid, path, by, found }).toEqual({ uid, path, by, found: wanted });
      }
    }
    expect(cloud.store.all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  } catch (error) {
    // Only a failing run shows what it did, with the devices' author IDs to read the UIDs by.
    const names = members.map((member) => `${member.device.name} = ${member.device.author}`);
    process.stderr.write(`${[...names, ...trace].join('\n')}\n`);
    throw error;
  } finally {
    for (const member of members) member.notices.closeAll();
    await cloud.dispose();
    vi.useRealTimers();
  }
}

function casesToRun(): Case[] {
  const operations = process.env.FUZZ_OPS === undefined ? undefined : Number(process.env.FUZZ_OPS);
  const seed = process.env.SEED;
  if (seed !== undefined)
    return seed.split(',').map((one) => ({ seed: Number(one), operations: operations ?? 300 }));
  const runs = Number(process.env.FUZZ_RUNS ?? 0);
  if (runs > 0) {
    const from = Number(process.env.FUZZ_FROM ?? 1);
    return Array.from({ length: runs }, (_, i) => ({ seed: from + i, operations: operations ?? 300 }));
  }
  if (process.env.FUZZ_REGRESSIONS === '1') return [...REGRESSIONS];
  return [{ ...FIXED, operations: operations ?? FIXED.operations }];
}

const saved = { isLoggedIn: application.isLoggedIn, allWorkspaces: workspaceManager.allWorkspaces };

afterAll(() => {
  application.isLoggedIn = saved.isLoggedIn;
  workspaceManager.allWorkspaces = saved.allWorkspaces;
});

describe('three devices, random work and faults, one final state', () => {
  it.each(casesToRun())(
    'seed $seed, $operations operations',
    async ({ seed, operations }) => {
      try {
        await converge(seed, operations);
      } catch (error) {
        const replay = `SEED=${seed} FUZZ_OPS=${operations}`;
        if (error instanceof Error) error.message = `${replay}: ${error.message}`;
        throw error;
      }
    },
    // Generous for runs by hand on a loaded machine; the fixed seed takes a fraction of it.
    600_000,
  );
});
