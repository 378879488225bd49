/*
 * Drives two devices, a and b, by hand against one local cloud and checks that moves, deletions,
 * lost check-ins and edits made apart end in the same state on both. A test edits through one
 * device, calls touchAll on it, runs runSync in a chosen order and then reads the device stores,
 * or the cloud's store, back. The item classes take no device argument, so use() has to select the
 * device before they are built. Both devices and the cloud are shared module variables, renewed
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import type { TestCloud } from '../cloud/testCloud';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import { isJsonObject, type JsonObject, readChildList } from '../src/lib/tessaron/itemTypes';
import {
  addNote,
  CHANNEL,
  createJoinedWorkspace,
  createSharedProject,
  runSync,
  type SyncDevice,
  startTeamDevices,
  touchAll,
  WS_A,
  WS_B,
} from './syncDevices';

let cloud: TestCloud;
let a: SyncDevice;
let b: SyncDevice;

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of a destructuring assignment.
  ({ cloud, a, b } = await startTeamDevices());
});

afterEach(async () => {
  await cloud.dispose();
});

/** Both devices joined and holding the shared project, every revision confirmed. */
async function sharedAndSynced(): Promise<string> {
  // A has to upload before B joins, because B's first run is expected to bring the project down.
  // A's second run follows B's joining, and only its status is checked.
  const project = await createSharedProject(a, CHANNEL, WS_A);
  expect((await runSync(a, WS_A)).message).toBe('Everything is up-to-date.');
  await createJoinedWorkspace(b, CHANNEL, WS_B);
  expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
  expect((await runSync(a, WS_A)).status).toBe(0);
  return project;
}

async function children(device: SyncDevice, project: string): Promise<string[]> {
  device.use();
  // A project the device does not hold reaches readChildList as undefined instead of throwing
  // here.
  return readChildList((await device.load(project))?.Content.Body);
}

/** UIDs whose stored revision is not confirmed ("0."). */
async function unconfirmed(device: SyncDevice): Promise<string[]> {
  device.use();
  // The test is on the text before the dot: "0.abc" is dropped as confirmed, "1.abc" is reported.
  // A null revision turns into the string "null" and is reported as well.
  return (await device.rows())
    .filter((row) => !String(row.Revision).startsWith('0.'))
    .map((row) => String(row.UID));
}

describe('the local cloud mends what two devices leave', () => {
  it('a container edited on two devices keeps both children on both', async () => {
    const project = await sharedAndSynced();
    const noteA = await addNote(a, project, 'From Ann');
    await touchAll(a);
    expect((await runSync(a, WS_A)).status).toBe(0);
    // B has not synced since: its project lists only its own new note.
    const noteB = await addNote(b, project, 'From Bob');
    await touchAll(b);
    expect((await runSync(b, WS_B)).status).toBe(0);

    // Two rounds are run because A checked in before B did: A can learn of B's note only in a run
    // that follows B's check-in.
    for (const device of [a, b, a, b])
      expect((await runSync(device, device === a ? WS_A : WS_B)).status).toBe(0);
    for (const device of [a, b]) {
      // The comparison is order-sensitive: the note checked in first, A's, has to come first in
      // both lists.
      expect(await children(device, project)).toEqual([noteA, noteB]);
      expect(await unconfirmed(device)).toEqual([]);
      device.use();
      expect((await device.load(noteA))?.ParentID).toBe(project);
      expect((await device.load(noteB))?.ParentID).toBe(project);
    }
    a.use();
    const projectOnA = (await a.load(project))?.Revision;
    b.use();
    // The whole revision string is compared, prefix included. Both copies are already known to be
    // confirmed, so a difference here would mean the devices settled on different versions.
    expect((await b.load(project))?.Revision).toBe(projectOnA);
    // Nothing left to do on either side.
    expect((await runSync(a, WS_A)).message).toBe('Data sync completed.');
    expect((await runSync(b, WS_B)).message).toBe('Data sync completed.');
  });

  it.each(['http500', 'hang'] as const)(
    'a check-in lost after a heavy handshake (%s) is retried until the items are confirmed',
    async (kind) => {
      const project = await sharedAndSynced();
      // The fault is used up by one request, so the first check-in is lost and the next one gets
      // through.
      cloud.faults.set('/sync/UE1/main/checkin.php', { kind, times: 1 });
      const note = await addNote(a, project, 'After the fault');
      await touchAll(a);
      const failed = await runSync(a, WS_A);
      // The steps stop at the check-in: nothing may follow the lost request in the same run.
      expect(failed.steps).toEqual(['handshake', 'compare', 'checkin']);
      // Adding the note also changed the project's child list, so both rows wait for confirmation.
      // Other rows may be waiting too, hence the partial match.
      expect(await unconfirmed(a)).toEqual(expect.arrayContaining([note, project]));

      // There is no touchAll between the two runs: the rows left unconfirmed must be enough to
      // make the device check in again.
      const retried = await runSync(a, WS_A);
      expect(retried.steps).toContain('checkin');
      expect(await unconfirmed(a)).toEqual([]);
      expect((await runSync(a, WS_A)).message).toBe('Data sync completed.');

      expect((await runSync(b, WS_B)).status).toBe(0);
      expect(await children(b, project)).toEqual([note]);
      expect(await unconfirmed(b)).toEqual([]);
    },
    // A hung check-in ends only when the scheduler's 10 s watchdog fires.
    30_000,
  );

  it('a move alone reaches the other device: the note leaves one list and joins the other', async () => {
    const first = await sharedAndSynced();
    a.use();
    const second = await a.create({ Type: 'Topic', Content: { Title: 'Second', Body: '' } });
    // The value handed to the callback is dropped, so a refused share would show up only in the
    // assertions further down.
    await new Promise((resolve) => new channelObject(WS_A).shareItem(second, 'add', resolve));
    const note = await addNote(a, first, 'Moving');
    await touchAll(a);
    for (const device of [a, b]) await runSync(device, device === a ? WS_A : WS_B);

    // Moved as the item accessor allows: out of the old list, then to the new parent.
    const body = readChildList((await a.load(first))?.Content.Body).filter((uid) => uid !== note);
    await new Promise((resolve) =>
      new dataObject(first).update({ Content: { Body: body.join('\t') } }, true, true, resolve),
    );
    await new Promise((resolve) => new dataObject(note).setParent(second, false, resolve, true));
    // The moved note is in the list of status (changed since the last complete sync), with the
    // signature the server holds: only its parent differs.
    localStorageManager.setItem(`${WS_A}_recentSyncTimestamp`, String((await a.load(note))?.Modified));
    await touchAll(a);
    for (const device of [a, b, a]) await runSync(device, device === a ? WS_A : WS_B);
    for (const device of [a, b]) {
      expect(await children(device, first)).toEqual([]);
      expect(await children(device, second)).toEqual([note]);
      // No use() is needed here, because children() has just selected this device.
      expect((await device.load(note))?.ParentID).toBe(second);
    }
  });

  it('a deletion received replaces the row, as the deleting device holds it', async () => {
    const project = await sharedAndSynced();
    const note = await addNote(a, project, 'Going');
    await touchAll(a);
    for (const device of [a, b]) await runSync(device, device === a ? WS_A : WS_B);
    a.use();
    // The container's list is emptied before the note is removed, so no child list still names the
    // deleted note when the device syncs.
    await new Promise((resolve) =>
      new dataObject(project).update({ Content: { Body: '' } }, true, true, resolve),
    );
    await new Promise((resolve) => new dataObject(note).remove(false, resolve));
    await touchAll(a);
    for (const device of [a, b]) await runSync(device, device === a ? WS_A : WS_B);
    // Both callbacks start before either finishes: b.use() runs as soon as a's rows() call has
    // returned its promise. The read therefore depends on rows() having settled on its device by
    // then.
    const rows = await Promise.all(
      [a, b].map(async (device) => {
        device.use();
        return (await device.rows()).find((row) => row.UID === note);
      }),
    );
    // A deleted row loses its content and type but keeps its parent. This check also proves the
    // row exists, without which the next comparison could pass on two missing rows.
    expect(rows[1]).toMatchObject({ Deleted: 1, Content: null, Type: null, ParentID: project });
    expect(rows[1]).toEqual(rows[0]);
  });
});

/**
 * Keys inside the list's Body object. Entries are not rows of their own, so two devices editing
 * different entries still change the same record.
 */
const BREAD = 'E1';
const MILK = 'E2';

/** A shared list of two open entries, held and confirmed on both devices. */
async function sharedList(): Promise<{ project: string; list: string }> {
  const project = await sharedAndSynced();
  a.use();
  const list = await a.create({
    Type: 'List',
    ParentID: project,
    Content: {
      Title: 'Groceries',
      Body: {
        [BREAD]: { Title: 'Buy bread', Status: '0', DueDate: '' },
        [MILK]: { Title: 'Buy milk', Status: '0', DueDate: '' },
      },
    },
  });
  await new Promise((resolve) => new dataObject(list).setParent(project, true, resolve, false));
  await touchAll(a);
  // A runs again after B has joined in, so both start the merge tests from a finished exchange.
  for (const device of [a, b, a]) expect((await runSync(device, wsOf(device))).status).toBe(0);
  return { project, list };
}

function wsOf(device: SyncDevice): string {
  return device === a ? WS_A : WS_B;
}

/** Saves a list entry's members the way the item actions do: the whole `Body`, one entry changed or added. */
async function editEntry(device: SyncDevice, list: string, key: string, members: JsonObject): Promise<void> {
  device.use();
  const content = (await device.load(list))?.Content ?? {};
  // A missing or non-object Body, or an unknown key, falls back to an empty object. That is how
  // the same helper adds an entry: for E3 the result holds just the members passed in.
  const body = isJsonObject(content.Body) ? content.Body : {};
  const entry = isJsonObject(body[key]) ? body[key] : {};
  // The spread order decides the result: the new members come last and win. With Status "1" for
  // E1, the entry keeps the title "Buy bread" and the empty due date, and E2 is written back
  // unchanged.
  await new Promise((resolve) =>
    new dataObject(list).update(
      { Content: { Body: { ...body, [key]: { ...entry, ...members } } } },
      true,
      true,
      resolve,
    ),
  );
}

/**
 * Passes the fields to update as they are, for changes outside a single entry. The move test also
 * uses it on a container and on a note, so the item need not be a list.
 */
async function editList(device: SyncDevice, list: string, fields: JsonObject): Promise<void> {
  device.use();
  await new Promise((resolve) => new dataObject(list).update(fields, true, true, resolve));
}

/** Both devices sync, one after the other, until neither has anything to do. */
async function syncUntilQuiet(): Promise<void> {
  // The limit turns devices that keep answering each other's changes into an error instead of an
  // endless loop.
  for (let round = 0; round < 6; round++) {
    const ends = [];
    for (const device of [a, b]) ends.push(await runSync(device, wsOf(device)));
    // A run with work to do has more steps, which join to something like "handshake,compare". A
    // round counts as quiet only if neither device went past the handshake.
    if (ends.every((end) => end.status === 0 && end.steps.join() === 'handshake')) return;
  }
  throw new Error('the devices did not settle');
}

/** The list as every device and the cloud hold it: they must agree. */
async function listEverywhere(list: string) {
  // Brings a cloud record and a device record to one comparable form. A missing Archived equals 0,
  // and the revision loses what precedes its dot, so "0.abc" and "1.abc" both become ".abc": the
  // confirmation prefix is not part of the comparison.
  const shape = (
    record: { Archived?: unknown; ParentID?: unknown; Content?: unknown; Revision?: unknown } = {},
  ) => ({
    Archived: Number(record.Archived ?? 0),
    ParentID: record.ParentID,
    Content: isJsonObject(record.Content) ? record.Content : {},
    Revision: String(record.Revision).slice(String(record.Revision).indexOf('.')),
  });
  // Reads the cloud's store directly, so the copy compared does not depend on what a sync run
  // delivers.
  const workspaces = new SyncWorkspaces(cloud.store);
  const workspace = workspaces.find('UE1', CHANNEL);
  const held = shape(workspace && workspaces.items(workspace).find((item) => item.uid === list)?.record);
  const copies = [];
  for (const device of [a, b]) {
    device.use();
    copies.push(shape(await device.load(list)));
  }
  // Agreement is asserted before the record is returned, so callers can check its content once
  // instead of once per holder.
  expect(copies).toEqual([held, held]);
  return held;
}

/**
 * Yields undefined for a body that is not an object, so a broken record fails the comparison
 * instead of throwing.
 */
const entry = (body: unknown, key: string) => (isJsonObject(body) ? body[key] : undefined);

describe('edits made on two devices between syncs are merged', () => {
  // In each case, first edits on A and second edits on B, whatever the order of check-in. The
  // later argument names the edit that was checked in last, and only the case where both change
  // the same member needs it.
  const cases: {
    name: string;
    first: (list: string) => Promise<void>;
    second: (list: string) => Promise<void>;
    expected: (list: Awaited<ReturnType<typeof listEverywhere>>, later: 'first' | 'second') => void;
  }[] = [
    {
      name: 'the title of an entry on one, its due date on the other',
      first: (list) => editEntry(a, list, BREAD, { Title: 'Buy rye bread' }),
      second: (list) => editEntry(b, list, BREAD, { DueDate: '1767225600' }),
      // The full match also covers Status, which neither device touched and the merge must carry
      // over.
      expected: ({ Content }) =>
        expect(entry(Content.Body, BREAD)).toEqual({
          Title: 'Buy rye bread',
          Status: '0',
          DueDate: '1767225600',
        }),
    },
    {
      name: 'one entry completed on one, an entry added on the other',
      first: (list) => editEntry(a, list, BREAD, { Status: '1' }),
      second: (list) => editEntry(b, list, 'E3', { Title: 'Offline task', Status: '0' }),
      expected: ({ Content }) => {
        expect(entry(Content.Body, BREAD)).toMatchObject({ Status: '1' });
        expect(entry(Content.Body, MILK)).toMatchObject({ Status: '0' });
        expect(entry(Content.Body, 'E3')).toEqual({ Title: 'Offline task', Status: '0' });
      },
    },
    {
      name: "an entry's deletion mark on one, its title on the other",
      // The mark is merged like any other member: the entry stays in Body with its new title
      // beside Deleted, instead of one edit cancelling the other.
      first: (list) => editEntry(a, list, MILK, { Deleted: 1 }),
      second: (list) => editEntry(b, list, MILK, { Title: 'Buy oat milk' }),
      expected: ({ Content }) =>
        expect(entry(Content.Body, MILK)).toEqual({
          Title: 'Buy oat milk',
          Status: '0',
          DueDate: '',
          Deleted: 1,
        }),
    },
    {
      name: 'the same member on both: the later check-in',
      first: (list) => editList(a, list, { Content: { Title: 'Title from Ann' } }),
      second: (list) => editList(b, list, { Content: { Title: 'Title from Bob' } }),
      expected: ({ Content }, later) =>
        expect(Content.Title).toBe(later === 'first' ? 'Title from Ann' : 'Title from Bob'),
    },
    {
      name: 'an archive on one, an entry edit on the other',
      // Archived lies beside Content in the record, so this case covers a merge of record fields
      // together with one inside Body.
      first: (list) => editList(a, list, { Archived: 1 }),
      second: (list) => editEntry(b, list, MILK, { Status: '1' }),
      expected: ({ Archived, Content }) => {
        expect(Archived).toBe(1);
        expect(entry(Content.Body, MILK)).toMatchObject({ Status: '1' });
      },
    },
  ];

  it.each(
    cases.flatMap((one) => [
      { ...one, order: 'first checks in first' as const },
      { ...one, order: 'second checks in first' as const },
    ]),
  )('$name ($order): both kept everywhere', async ({ first, second, expected, order }) => {
    const { project, list } = await sharedList();
    await first(list);
    await touchAll(a);
    await second(list);
    await touchAll(b);
    // Only the check-in order varies; A always edits before B. When B checks in first, A is late
    // and "Title from Ann" wins although Bob made his edit last, so the rule follows check-in and
    // not the time of editing.
    const [early, late] = order === 'first checks in first' ? [a, b] : [b, a];
    expect((await runSync(early, wsOf(early))).status).toBe(0);
    const lateRun = await runSync(late, wsOf(late));
    expect(lateRun.status).toBe(0);
    // Its few changes went with a heavy handshake, whose merge the same run brings back.
    expect(cloud.requestLog.find('/sync/UE1/main/handshakeHeavy.php').length).toBeGreaterThan(0);
    late.use();
    const workspaces = new SyncWorkspaces(cloud.store);
    const workspace = workspaces.find('UE1', CHANNEL);
    const inCloud = workspace && workspaces.items(workspace).find((item) => item.uid === list);
    // Checked before the settling rounds: the single run of the late device must already have
    // brought the merged content back to it.
    expect((await late.load(list))?.Content).toEqual(inCloud?.record.Content);
    await syncUntilQuiet();

    const held = await listEverywhere(list);
    expect(held.ParentID).toBe(project);
    // A late A means the first edit was checked in last, since A always makes the first edit.
    expected(held, late === a ? 'first' : 'second');
    for (const device of [a, b]) {
      expect(await unconfirmed(device)).toEqual([]);
      expect(await children(device, project)).toEqual([list]);
    }
    // Each device's workspace record has a UID of its own.
    const items = async (device: SyncDevice) => {
      device.use();
      return (await device.rows()).filter((row) => row.Type !== 'Channel');
    };
    // Compares whole rows in stored order, so the merge may not leave the devices differing in any
    // column or holding an extra item.
    expect(await items(b)).toEqual(await items(a));
    // Every device holds the copy held here: no base copy is left over.
    expect(cloud.store.all('SELECT uid, version FROM sync_base_copies')).toEqual([]);
  });

  it('a note moved on one device and retitled on the other ends under its new container only', async () => {
    const first = await sharedAndSynced();
    a.use();
    const second = await a.create({ Type: 'Topic', Content: { Title: 'Second', Body: '' } });
    await new Promise((resolve) => new channelObject(WS_A).shareItem(second, 'add', resolve));
    const note = await addNote(a, first, 'Moving');
    await touchAll(a);
    for (const device of [a, b, a]) await runSync(device, wsOf(device));

    const body = readChildList((await a.load(first))?.Content.Body).filter((uid) => uid !== note);
    await editList(a, first, { Content: { Body: body.join('\t') } });
    await new Promise((resolve) => new dataObject(note).setParent(second, false, resolve, true));
    await touchAll(a);
    // The move must reach the cloud before B's retitle, so that B checks in a record whose parent
    // is already out of date there.
    expect((await runSync(a, WS_A)).status).toBe(0);
    // Bob has not heard of the move: his copy of the note, and his list, still name the first.
    await editList(b, note, { Content: { Title: 'Retitled' } });
    await touchAll(b);
    expect((await runSync(b, WS_B)).status).toBe(0);
    await syncUntilQuiet();
    for (const device of [a, b]) {
      // Had B's record been taken whole, its old parent would have undone the move. The note must
      // appear in exactly one of the two lists, with the new title.
      expect(await children(device, first)).toEqual([]);
      expect(await children(device, second)).toEqual([note]);
      expect(await device.load(note)).toMatchObject({ ParentID: second, Content: { Title: 'Retitled' } });
    }
  });

  it('a record without a base (a store from before bases were kept) is stored as the device sent it', async () => {
    const { list } = await sharedList();
    // Done after the list is confirmed on both devices, so the records are in place and only the
    // bases for the coming check-ins are gone.
    cloud.store.exec('DELETE FROM sync_bases');
    await editEntry(a, list, BREAD, { Title: 'Buy rye bread' });
    await touchAll(a);
    await editEntry(b, list, BREAD, { DueDate: '1767225600' });
    await touchAll(b);
    for (const device of [a, b]) expect((await runSync(device, wsOf(device))).status).toBe(0);
    await syncUntilQuiet();
    // The edits are the same as in the first merge case, but A's title is lost: without a base,
    // B's later record replaces the stored one whole, bringing "Buy bread" along with its due
    // date.
    expect(entry((await listEverywhere(list)).Content.Body, BREAD)).toEqual({
      Title: 'Buy bread',
      Status: '0',
      DueDate: '1767225600',
    });
  });
});
