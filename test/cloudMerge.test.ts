import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestCloud } from '../cloud/testCloud';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import { readChildList } from '../src/lib/tessaron/itemTypes';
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
  ({ cloud, a, b } = await startTeamDevices());
});

afterEach(async () => {
  await cloud.dispose();
});

/** Both devices joined and holding the shared project, every revision confirmed. */
async function sharedAndSynced(): Promise<string> {
  const project = await createSharedProject(a, CHANNEL, WS_A);
  expect((await runSync(a, WS_A)).message).toBe('Everything is up-to-date.');
  await createJoinedWorkspace(b, CHANNEL, WS_B);
  expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
  expect((await runSync(a, WS_A)).status).toBe(0);
  return project;
}

async function children(device: SyncDevice, project: string): Promise<string[]> {
  device.use();
  return readChildList((await device.load(project))?.Content.Body);
}

/** UIDs whose stored revision is not confirmed ("0."). */
async function unconfirmed(device: SyncDevice): Promise<string[]> {
  device.use();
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

    for (const device of [a, b, a, b])
      expect((await runSync(device, device === a ? WS_A : WS_B)).status).toBe(0);
    for (const device of [a, b]) {
      expect(await children(device, project)).toEqual([noteA, noteB]);
      expect(await unconfirmed(device)).toEqual([]);
      device.use();
      expect((await device.load(noteA))?.ParentID).toBe(project);
      expect((await device.load(noteB))?.ParentID).toBe(project);
    }
    a.use();
    const projectOnA = (await a.load(project))?.Revision;
    b.use();
    expect((await b.load(project))?.Revision).toBe(projectOnA);
    // Nothing left to do on either side.
    expect((await runSync(a, WS_A)).message).toBe('Data sync completed.');
    expect((await runSync(b, WS_B)).message).toBe('Data sync completed.');
  });

  it.each(['http500', 'hang'] as const)(
    'a check-in lost after a heavy handshake (%s) is retried until the items are confirmed',
    async (kind) => {
      const project = await sharedAndSynced();
      cloud.faults.set('/sync/UE1/main/checkin.php', { kind, times: 1 });
      const note = await addNote(a, project, 'After the fault');
      await touchAll(a);
      const failed = await runSync(a, WS_A);
      expect(failed.steps).toEqual(['handshake', 'compare', 'checkin']);
      expect(await unconfirmed(a)).toEqual(expect.arrayContaining([note, project]));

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
      expect((await device.load(note))?.ParentID).toBe(second);
    }
  });

  it('a deletion received replaces the row, as the deleting device holds it', async () => {
    const project = await sharedAndSynced();
    const note = await addNote(a, project, 'Going');
    await touchAll(a);
    for (const device of [a, b]) await runSync(device, device === a ? WS_A : WS_B);
    a.use();
    await new Promise((resolve) =>
      new dataObject(project).update({ Content: { Body: '' } }, true, true, resolve),
    );
    await new Promise((resolve) => new dataObject(note).remove(false, resolve));
    await touchAll(a);
    for (const device of [a, b]) await runSync(device, device === a ? WS_A : WS_B);
    const rows = await Promise.all(
      [a, b].map(async (device) => {
        device.use();
        return (await device.rows()).find((row) => row.UID === note);
      }),
    );
    expect(rows[1]).toMatchObject({ Deleted: 1, Content: null, Type: null, ParentID: project });
    expect(rows[1]).toEqual(rows[0]);
  });
});
