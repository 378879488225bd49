/*
 * Runs two devices, a and b, against a local cloud and checks the result each run reports, the
 * requests the cloud logged and the rows the devices hold. The usual path is a shared project
 * built and synced on a, then a join and a sync on b, after which itemState compares the two
 * sides. Both devices work through the same module-wide managers, so use() has to select a device
 * before its data is read or changed directly. Cloud faults are set just before the run that
 * should meet them, and replaced manager functions are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import type { TestCloud } from '../cloud/testCloud';
import { time } from '../src/lib/modules/date/format';
import { fileObject, localStorageManager } from '../src/lib/modules/localStorageManager';
import { packageMaker } from '../src/lib/packageMaker';
import { syncManager } from '../src/lib/syncManager';
import { CHECKOUT_BATCH, channelObject } from '../src/lib/tessaron/channelObject';
import { dataObject } from '../src/lib/tessaron/dataObject';
import type { JsonValue } from '../src/lib/tessaron/itemTypes';
import { computeRevision, revisionSignature } from '../src/lib/tessaron/revision';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { syncFeedback } from '../src/lib/userPorts';
import { failingStatements } from './failingDatabase';
import { insertRow } from './itemStore';
import { itemUID } from './itemUID';
import {
  AUTHOR_A,
  AUTHOR_B,
  addFile,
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
  // The parentheses make this an assignment to the three variables above; without them the opening
  // brace would start a block.
  ({ cloud, a, b } = await startTeamDevices());
});

afterEach(async () => {
  await cloud.dispose();
});

/** Every value passed to `syncManager.updateSyncProgress` while `run` runs, as a layout would see them. */
async function recordProgress<T>(run: () => Promise<T>): Promise<{ result: T; fractions: number[] }> {
  const fractions: number[] = [];
  // The real function is kept and still called for each value, so the recorded run behaves like an
  // unrecorded one.
  const updateSyncProgress = syncManager.updateSyncProgress;
  syncManager.updateSyncProgress = (fraction) => {
    fractions.push(fraction);
    updateSyncProgress(fraction);
  };
  try {
    return { result: await run(), fractions };
  } finally {
    // Runs on a throw as well; otherwise a failed run would leave its recorder in place for the
    // tests after it.
    syncManager.updateSyncProgress = updateSyncProgress;
  }
}

/** UID, deletion, parent, content and signature of every item row but the workspace record. */
async function itemState(device: SyncDevice) {
  device.use();
  const rows = await device.rows();
  // The workspace record has a different UID on each device (WS_A and WS_B), so keeping it would
  // make two converged devices differ. A null Deleted counts as 0, and Content is parsed so that
  // the order of its keys does not matter. A row whose Type is null gets a null Content without
  // parsing. The rows stay in the order they were read, and toEqual compares that order too.
  return rows
    .filter((row) => row.Type !== 'Channel')
    .map((row) => ({
      UID: row.UID,
      Deleted: Number(row.Deleted ?? 0),
      ParentID: row.ParentID,
      Content: row.Type === null ? null : JSON.parse(String(row.Content)),
      signature: revisionSignature(row.Revision),
    }));
}

async function storedRevision(device: SyncDevice, uid: string) {
  device.use();
  return (await device.load(uid))?.Revision;
}

/**
 * Computes the signature afresh from the loaded record, where storedRevision reads the one kept in
 * it. Comparing both shows that the devices derive the same signature and also hold the same
 * stored value.
 */
async function workspaceSignature(device: SyncDevice, uid: string) {
  device.use();
  return revisionSignature(await computeRevision(await device.load(uid)));
}

describe('two devices over the local cloud', () => {
  it('converges: uploads are confirmed, the other device receives them flagged, deletions follow', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    const notes = [await addNote(a, project, 'Buy milk'), await addNote(a, project, 'Call <b>Ann</b> "now"')];
    await touchAll(a);

    const first = await runSync(a, WS_A);
    expect(first).toMatchObject({ status: 0, message: 'Everything is up-to-date.' });
    // The whole list is compared, so it fixes the order of the steps as well as the absence of a
    // check-out: the server has nothing that A lacks.
    expect(first.steps).toEqual(['handshake', 'compare', 'checkin', 'finish']);
    a.use();
    // A revision that starts with "0." is what these tests take as the sign of a confirmed upload.
    for (const uid of [project, ...notes]) expect((await a.load(uid))?.Revision).toMatch(/^0\.REV-/);
    expect((await a.load(WS_A))?.Revision).toMatch(/^0\.REV-[0-9A-F]{32}$/);

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    const second = await runSync(b, WS_B);
    expect(second).toMatchObject({ status: 0, message: 'Everything is up-to-date.' });
    expect(second.steps).toContain('checkout');
    b.use();
    // The received project is marked unread and also carries a flag named after B's own workspace
    // record.
    expect((await b.load(project))?.Flags).toMatchObject({ UNREAD: '1', [WS_B]: '1' });
    expect((await b.load(WS_B))?.Content.Body).toEqual([project]);
    // The list begins and ends with a comma, so searching it for a UID between two commas cannot
    // match part of a longer one.
    expect(second.UIDsInvolved).toBe(`,${project},${notes[0]},${notes[1]},`);
    expect(await itemState(b)).toEqual(await itemState(a));

    // B's first handshake told the server B's names, so A takes the members again; then neither
    // side has anything to do, and both sign the workspace alike.
    expect((await runSync(a, WS_A)).steps).toEqual(['handshake', 'compare', 'finish']);
    expect(await workspaceSignature(b, WS_B)).toBe(await workspaceSignature(a, WS_A));
    expect(await storedRevision(b, WS_B)).toBe(await storedRevision(a, WS_A));
    // With nothing left to exchange, the run ends with a different message from the runs above
    // that moved records, so the message alone tells the two outcomes apart.
    expect((await runSync(a, WS_A)).message).toBe('Data sync completed.');
    expect((await runSync(b, WS_B)).message).toBe('Data sync completed.');

    // A deletes one note and edits the other: both reach B.
    a.use();
    // remove and update report their end through a callback. Wrapping them in a promise keeps the
    // next sync from starting before the change is stored.
    await new Promise((resolve) => new dataObject(notes[0]).remove(false, resolve));
    await new Promise((resolve) =>
      new dataObject(notes[1]).update({ Content: { Title: 'Call Ann later' } }, true, true, resolve),
    );
    await touchAll(a);
    expect((await runSync(a, WS_A)).status).toBe(0);
    const third = await runSync(b, WS_B);
    expect(third.message).toBe('Everything is up-to-date.');
    // A later run starts its list afresh and still names each UID once.
    expect(third.UIDsInvolved.split(',').filter(Boolean).sort()).toEqual([project, ...notes].sort());
    b.use();
    // The deletion arrives as a row with Deleted set, not as a missing row, which is why load
    // still finds the note.
    expect(Number((await b.load(notes[0] ?? ''))?.Deleted)).toBe(1);
    expect((await b.load(notes[1] ?? ''))?.Content.Title).toBe('Call Ann later');
    expect(await itemState(b)).toEqual(await itemState(a));
    expect(await workspaceSignature(b, WS_B)).toBe(await workspaceSignature(a, WS_A));
  });

  it('a short check-out is partial: "0" is stored under the timestamp key and the next run completes it', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    const notes = [await addNote(a, project, 'one'), await addNote(a, project, 'two')];
    await touchAll(a);
    await runSync(a, WS_A);

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    // With times at 1 the short answer is given once, so the follow-up run gets the full
    // check-out.
    cloud.faults.set('/sync/UE1/main/checkout.php', { kind: 'shortCheckout', times: 1 });
    // Neither spy has a replacement implementation, so both let the real calls through and just
    // record them.
    const stamps = vi.spyOn(localStorageManager, 'setItem');
    const sessions = vi.spyOn(syncManager, 'startSyncSessionInfo');
    // The partial run queues the workspace again, and the scheduler runs it once the first has ended.
    const pass = await runSync(b, WS_B);
    expect(pass.message).toBe('Everything is up-to-date.');
    // Two handshakes within one pass show that the partial run was followed by another without a
    // second call to runSync.
    expect(pass.steps.filter((step) => step === 'handshake')).toHaveLength(2);
    const stored = stamps.mock.calls.filter(([key]) => key === `${WS_B}_recentSyncTimestamp`);
    expect(stored[0]?.[1]).toBe('0');
    // One stamp per run: the "0" of the partial run, then the time of the complete one, which is
    // read back further down as a number above zero.
    expect(stored).toHaveLength(2);
    // The mock keeps references to the returned session objects, so isPartialSync is read here as
    // it stands after both runs, not as it was when each session started.
    expect(sessions.mock.results.map((result) => result.value)).toMatchObject([
      { isPartialSync: true },
      { isPartialSync: false },
    ]);
    stamps.mockRestore();
    sessions.mockRestore();
    b.use();
    // Both notes must be there, including whatever the short answer had left out.
    for (const uid of notes) expect(await b.load(uid)).toBeDefined();
    expect(Number(localStorageManager.getItem(`${WS_B}_recentSyncTimestamp`))).toBeGreaterThan(0);
    expect(await itemState(b)).toEqual(await itemState(a));
  });
});

describe('records the device cannot store', () => {
  it('a check-out with one failing insert ends as a failure; the next run brings the record, nothing doubled', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    const notes = [await addNote(a, project, 'one'), await addNote(a, project, 'two')];
    await touchAll(a);
    await runSync(a, WS_A);

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    // The handle is wrapped in place, so the sync code meets the refusal through the same database
    // object it normally uses.
    const handle = b.database.handler;
    if (!handle) throw new Error('no open database');
    // The disk is full for the second note's row, once.
    let refusals = 0;
    b.database.handler = failingStatements(handle, (sql, params) => {
      // All three conditions are needed. The counter stops the refusal after one hit, so that the
      // next run can store the same row, and the first bound value is compared with the note's UID
      // so that the inserts of other records go through.
      const refuse = refusals === 0 && sql.startsWith('INSERT INTO mach') && params[0] === notes[1];
      if (refuse) refusals += 1;
      return refuse;
    });
    // The log also holds A's complete run, so it is emptied for the lookup of cleanup.php below to
    // see B's run alone.
    cloud.requestLog.clear();
    const failed = await runSync(b, WS_B);
    // Status 0 is also what a successful run reports, so the message and the missing finish step
    // are what identify the failure.
    expect(failed).toMatchObject({ status: 0, message: 'Sync will restart soon.' });
    expect(failed.steps).not.toContain('finish');
    // Confirms that the filter matched. If the insert's wording or its first value changed,
    // nothing would be refused and the checks around this one would be testing an ordinary run.
    expect(refusals).toBe(1);
    // As long as a record is missing, the run must not reach the cleanup request.
    expect(cloud.requestLog.find('/sync/UE1/main/cleanup.php')).toEqual([]);
    b.use();
    // A stored time would make the failed run count as a complete sync.
    expect(localStorageManager.getItem(`${WS_B}_recentSyncTimestamp`)).toBeNull();
    expect(await b.load(notes[1] ?? '')).toBeUndefined();

    expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
    b.use();
    expect(await itemState(b)).toEqual(await itemState(a));
    // Lists the UIDs held by more than one row. Rows that the failed run had already stored must
    // not be inserted again by the second.
    const counts = await b.database.query('SELECT UID, COUNT(*) AS n FROM mach GROUP BY UID HAVING n > 1;');
    expect(counts).toEqual([]);
    expect(await b.database.query('PRAGMA integrity_check;')).toEqual([{ integrity_check: 'ok' }]);
  });
});

describe('a Content that is no JSON object', () => {
  it('is left out of a check-in, so that the server keeps its own copy', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    const note = await addNote(a, project, 'kept');
    // Written with plain SQL, past dataObject. The text "5" is valid JSON but parses to a number,
    // so a check that merely catches parse errors would let it through.
    await a.database.query('UPDATE mach SET Content = ? WHERE UID = ?;', ['5', note]);
    a.use();
    const { dataPackage, revisionsToSet } = await packageMaker.pack([project, note]);
    // A part names itself either by field or by name, so both are read. The note's UID is absent,
    // although it was handed to pack together with the project's.
    expect(dataPackage.map((part) => ('field' in part ? part.field : part.name))).toEqual([
      'PackageVersion',
      project,
    ]);
    // An entry for the skipped note would mark it as confirmed although its content was never
    // sent.
    expect(Object.keys(revisionsToSet)).toEqual([project]);
  });

  it('arrives as an array as the object it stands for, and a server copy replaces one the device cannot read', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    await runSync(a, WS_A);
    // The three numbers rise in the order the notes are listed, which is the order that ORDER BY
    // UID returns them in below.
    const listed = itemUID('B', 0xf01, AUTHOR_A);
    const textual = itemUID('B', 0xf02, AUTHOR_A);
    const healed = itemUID('B', 0xf03, AUTHOR_A);
    const workspaces = new SyncWorkspaces(cloud.store);
    const held = workspaces.find('UE1', CHANNEL);
    if (!held) throw new Error('no workspace on the server');
    // Puts the record straight into the server's store, so no device's packing step can drop or
    // reshape the unusual Content on the way.
    const note = (UID: string, Content: JsonValue) =>
      workspaces.storeItem(held, { UID, Type: 'Text', ParentID: project, Content, Revision: '0.REV-1' });
    note(listed, ['a', 'b']);
    // Here the Content is a string that itself holds JSON, so it has to be parsed before the array
    // in it can be seen.
    note(textual, '["c"]');
    note(healed, { Title: 'server copy' });

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    // B already holds this note before its first run, with a Content that parses to a number. The
    // server's copy has to replace that row; keeping it or adding a second one would show in the
    // query below.
    await insertRow(b.database, { UID: healed, Type: 'Text', ParentID: project, Content: '5' });
    expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
    b.use();
    const contents = await b.database.query(
      'SELECT UID, Content FROM mach WHERE ParentID = ? ORDER BY UID;',
      [project],
    );
    // The raw column text is compared. An array becomes an object keyed by position, so ["a","b"]
    // is stored with "a" under "0" and "b" under "1", and the textual ["c"] ends up in the same
    // form once parsed.
    expect(contents).toEqual([
      { UID: listed, Content: '{"0":"a","1":"b"}' },
      { UID: textual, Content: '{"0":"c"}' },
      { UID: healed, Content: '{"Title":"server copy"}' },
    ]);
  });
});

describe('a check-out of more than one batch', () => {
  /** `count` notes in the project, written as one batch of rows: only the sync is under test. */
  async function manyNotes(device: SyncDevice, project: string, count: number): Promise<string[]> {
    device.use();
    const now = time();
    const notes: string[] = [];
    const handle = device.database.handler;
    if (!handle) throw new Error('no open database');
    await handle.transaction(async (tx) => {
      for (let i = 0; i < count; i++) {
        // Numbering starts at 100: for i = 0 that is hexadecimal 64, which gives B00000064, and
        // for i = 1 it gives B00000065. The padding keeps the number at eight digits.
        const shortID = `B${(i + 100).toString(16).toUpperCase().padStart(8, '0')}`;
        const uid = `${shortID}-${device.author}`;
        const content = { Title: `note ${i}`, editorID: device.author };
        // Computed over the same values the insert writes. Deleted is null because the insert
        // leaves that column out; a different value here would give the row a revision that does
        // not belong to its content.
        const revision = await computeRevision({
          Type: 'Text',
          Content: content,
          Deleted: null,
          Archived: 0,
        });
        await tx.executeSql(
          'INSERT INTO mach (UID, ShortID, Type, Archived, Flags, ParentID, Content, Revision, Created, Modified) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?);',
          [uid, shortID, 'Text', '{}', project, JSON.stringify(content), revision ?? null, now, now],
        );
        notes.push(uid);
      }
    });
    // These rows bypass the usual way of creating items, so the counter is raised by hand. The
    // last note got number count + 99, and count + 100 lies just above it.
    device.database.machCurrentIndexHigh = count + 100;
    // The rows name the project as their parent, but the project must also list them: its Body
    // holds the UIDs joined by tabs.
    await new Promise((resolve) =>
      new dataObject(project).update({ Content: { Body: notes.join('\t') } }, true, true, resolve),
    );
    await touchAll(device);
    return notes;
  }

  it('stores new rows, updates and deletions as the sending device holds them, flags once', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    // Thirty notes beyond a full batch force a second, partly filled one, so the step from one
    // batch to the next is tested as well.
    const notes = await manyNotes(a, project, CHECKOUT_BATCH + 30);
    await runSync(a, WS_A, 60_000);
    await createJoinedWorkspace(b, CHANNEL, WS_B);
    const first = await runSync(b, WS_B, 60_000);
    expect(first.message).toBe('Everything is up-to-date.');
    expect(await itemState(b)).toEqual(await itemState(a));
    b.use();
    expect((await b.load(project))?.Flags).toMatchObject({ UNREAD: '1', [WS_B]: '1' });

    // B has read the project; A changes one note and removes another.
    await new Promise((resolve) => new dataObject(project).updateFlags(['UNREAD'], 'REMOVE', false, resolve));
    // The flag was removed while B was selected; the edits that follow belong to A, so the device
    // has to be switched first.
    a.use();
    await new Promise((resolve) =>
      new dataObject(notes[3]).update({ Content: { Title: 'changed' } }, true, true, resolve),
    );
    await new Promise((resolve) => new dataObject(notes[7]).remove(false, resolve));
    await touchAll(a);
    await runSync(a, WS_A, 60_000);
    const second = await runSync(b, WS_B, 60_000);
    expect(second.message).toBe('Everything is up-to-date.');
    expect(second.UIDsInvolved).toContain(`,${notes[3]},`);
    expect(await itemState(b)).toEqual(await itemState(a));
    b.use();
    expect((await b.load(notes[3] ?? ''))?.Content.Title).toBe('changed');
    // UNREAD was removed on B before this run, so finding it again shows that the second check-out
    // set it anew.
    expect((await b.load(project))?.Flags).toHaveProperty('UNREAD', '1');
    // The second run brings records B already has. An update stored as an insert would show up
    // here as a doubled UID.
    const doubled = await b.database.query('SELECT UID, COUNT(*) AS n FROM mach GROUP BY UID HAVING n > 1;');
    expect(doubled).toEqual([]);
    // Four runs over 2,030 notes: the budget is the runs' own, not the default five seconds.
  }, 120_000);
});

describe('the heavy handshake', () => {
  // The closing fields of the heavy request in the order they are sent. The UIDs of the carried
  // items stand before them, which is why the test cuts the names ten from the end.
  const HANDSHAKE_FIELDS = [
    'json',
    'ondrixBuild',
    'ChannelID',
    'authorID',
    'databaseName',
    'userProfileId',
    'userProfileName',
    'displayName',
    'Revision',
    'LoSCount',
  ];

  // The project changes along with its notes, so edits of 2 means three changed items and 4 means
  // five. Three items after 3 hours take the heavy handshake; five items, or a gap of 25 hours,
  // fall back to the plain one. The exact limits lie somewhere between these values and are not
  // fixed by the table.
  it.each([
    { hoursAgo: 3, edits: 2, heavy: true },
    { hoursAgo: 3, edits: 4, heavy: false },
    { hoursAgo: 25, edits: 2, heavy: false },
  ])(
    'last complete sync $hoursAgo h ago, $edits notes and their project changed: heavy $heavy',
    async ({ hoursAgo, edits, heavy }) => {
      const project = await createSharedProject(a, CHANNEL, WS_A);
      const notes: string[] = [];
      for (let i = 0; i < 4; i++) notes.push(await addNote(a, project, `note ${i}`));
      await touchAll(a);
      await runSync(a, WS_A);
      a.use();
      for (const note of notes.slice(0, edits))
        await new Promise((resolve) =>
          new dataObject(note).update({ Content: { Title: `${note} again` } }, true, true, resolve),
        );
      await touchAll(a);
      // Backdates the last complete sync, in seconds: 3 hours take off 10,800 and 25 hours take
      // off 90,000. This has to come after the first run, which stores a time of its own, and
      // before the run under test, which reads it.
      localStorageManager.setItem(`${WS_A}_recentSyncTimestamp`, String(time() - hoursAgo * 3600));
      // The first run made a handshake too, and leaving it in the log would spoil the counts
      // below.
      cloud.requestLog.clear();

      const run = await runSync(a, WS_A);
      expect(run.message).toBe('Everything is up-to-date.');
      const heavyRequests = cloud.requestLog.find('/sync/UE1/main/handshakeHeavy.php');
      expect(heavyRequests.length).toBe(heavy ? 1 : 0);
      // The heavy request takes the place of the plain one, so exactly one of the two is made in a
      // run.
      expect(cloud.requestLog.find('/sync/UE1/main/handshake.php').length).toBe(heavy ? 0 : 1);
      if (heavyRequests[0]) {
        const names = Object.keys(heavyRequests[0].form);
        expect(names.slice(-10)).toEqual(HANDSHAKE_FIELDS);
        // Between the first field and the closing ten stand the changed items and nothing else:
        // for two edits, the project and two notes. Both sides are sorted, so the order of the
        // items is left open.
        expect(names.slice(1, -10).sort()).toEqual([project, ...notes.slice(0, edits)].sort());
        // Carried items are confirmed through the compare and check-in, never uploaded twice.
        const checkin = cloud.requestLog.find('/sync/UE1/main/checkin.php')[0];
        expect(Object.keys(checkin?.form ?? {})).toEqual(['PackageVersion']);
      }
      a.use();
      // The unchanged notes are checked as well: a run that carries some items must leave the
      // others confirmed.
      for (const uid of [project, ...notes]) expect((await a.load(uid))?.Revision).toMatch(/^0\./);
    },
  );
});

describe('failure paths', () => {
  // For notJson the body of the reply itself becomes the run's message, markup included. Both
  // cases end with -2, unlike the interrupted check-ins and check-outs further down, which end
  // with 0.
  it.each([
    {
      fault: 'notJson' as const,
      message: '<html><body><h1>Service Temporarily Unavailable</h1></body></html>',
    },
    { fault: 'unknownWorkspace' as const, message: 'This workspace could not be found.' },
  ])('a handshake answered with $fault ends the run with -2 and that text', async ({ fault, message }) => {
    await createSharedProject(a, CHANNEL, WS_A);
    cloud.faults.set('/sync/UE1/main/handshake.php', { kind: fault, times: 1 });
    expect(await runSync(a, WS_A)).toMatchObject({ status: -2, message });
  });

  it('an unknown workspace offers to leave it with the default text', async () => {
    // The server holds no workspace under this ID, so the refusal comes from its real lookup and
    // no fault has to be set.
    await createSharedProject(a, 'UE1-00000000', WS_A);
    const offers: [string, string][] = [];
    const leave = workspaceManager.leaveWorkspace;
    // The replacement merely records its arguments, so the record stays in place and no prompt
    // waits for an answer.
    workspaceManager.leaveWorkspace = (uid, prompt) => offers.push([uid, prompt]);
    try {
      expect(await runSync(a, WS_A)).toMatchObject({
        status: -2,
        message: 'Error: This workspace no longer exists.',
      });
    } finally {
      workspaceManager.leaveWorkspace = leave;
    }
    // The prompt is the run's message with a question on a second line, and the single entry shows
    // that the offer was made once.
    expect(offers).toEqual([[WS_A, 'Error: This workspace no longer exists.\nWould you like to remove it?']]);
  });

  it('a device that is no longer a member loses the workspace record, not its containers', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    // The membership ends on the server alone, so A learns of it from the answer to its next run.
    new SyncWorkspaces(cloud.store).removeParticipant('UE1', CHANNEL, AUTHOR_A);
    expect(await runSync(a, WS_A)).toMatchObject({
      status: -2,
      message: 'A workspace has been removed from your device.',
    });
    a.use();
    // The record is gone altogether, whereas a note removed by its user stays behind as a row with
    // Deleted set. The project below must still load, so losing a workspace does not take the
    // user's content along.
    expect(await a.load(WS_A)).toBeUndefined();
    expect(await a.load(project)).toBeDefined();
  });

  it('a check-in answered with the number 200 is taken as success, as the text "200" is', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    await addNote(a, project, 'one');
    await touchAll(a);
    const http = a.platform.http;
    // Bound because it is called on its own below; without the binding the method would lose its
    // this.
    const postMultipart = http.postMultipart.bind(http);
    const replies: string[] = [];
    // The same server, answering its status as a JSON number.
    http.postMultipart = async (url, ...rest) => {
      const reply = await postMultipart(url, ...rest);
      // Other requests and failed replies are passed on untouched, so the rewritten status is the
      // one difference from a normal run.
      if (!url.includes('/main/checkin.php') || !reply.ok) return reply;
      const text = reply.text.replace('"status":"200"', '"status":200');
      replies.push(text);
      return { ...reply, text };
    };
    try {
      expect(await runSync(a, WS_A)).toMatchObject({
        status: 0,
        message: 'Everything is up-to-date.',
        steps: ['handshake', 'compare', 'checkin', 'finish'],
      });
    } finally {
      http.postMultipart = postMultipart;
    }
    // Shows that the rewrite took effect. If the server worded its reply differently, replace
    // would change nothing and the run would have been tested with the text "200" again.
    expect(replies).toEqual(['{"status":200}']);
    a.use();
    expect((await a.load(project))?.Revision).toMatch(/^0\.REV-/);
  });

  it('a check-in answered with text that is not JSON alerts and ends the run without the finish', async () => {
    await createSharedProject(a, CHANNEL, WS_A);
    const alerts: unknown[] = [];
    const alert = syncFeedback.alert;
    // Collects the options in place of showing a dialog, so that the exact title and text can be
    // compared after the run.
    syncFeedback.alert = (options) => alerts.push(options);
    cloud.faults.set('/sync/UE1/main/checkin.php', { kind: 'notJson', times: 1 });
    try {
      expect(await runSync(a, WS_A)).toMatchObject({ status: 0, message: 'Sync will restart soon.' });
    } finally {
      syncFeedback.alert = alert;
    }
    expect(alerts).toEqual([
      { title: 'Sync Error', message: 'An error occurred during data sync. Ondrix will retry momentarily.' },
    ]);
    a.use();
    // The run ended without its finish, so no time of a complete sync may have been stored.
    expect(localStorageManager.getItem(`${WS_A}_recentSyncTimestamp`)).toBeNull();
  });

  it.each([
    { path: 'checkin.php', prepare: false, message: 'Data submission interrupted.' },
    { path: 'checkout.php', prepare: true, message: 'Data download interrupted.' },
  ])(
    'an HTTP 500 from $path is a failure: status 0, the interruption dialog, no answer',
    async ({ path, prepare, message }) => {
      const project = await createSharedProject(a, CHANNEL, WS_A);
      // A check-out takes place when the server has something the device lacks, so that case first
      // uploads from A and then runs on a newly joined B. The check-in case needs no more than A's
      // unsent project.
      if (prepare) {
        await addNote(a, project, 'one');
        await touchAll(a);
        await runSync(a, WS_A);
        await createJoinedWorkspace(b, CHANNEL, WS_B);
      }
      const device = prepare ? b : a;
      const workspace = prepare ? WS_B : WS_A;
      const shown: unknown[] = [];
      const toasts: [string, number][] = [];
      // The originals are taken out before both are replaced, and the finally block puts them back
      // together.
      const { confirm, toast } = syncFeedback;
      syncFeedback.confirm = (options) => {
        shown.push(options);
        return Promise.resolve(0);
      };
      syncFeedback.toast = (text, timeout) => toasts.push([text, timeout]);
      const statuses: string[] = [];
      const changeStatus = syncManager.changeStatus;
      // Notes the status and then passes it on. Swallowing it would leave the lock held, as this
      // report is what ends an interrupted run.
      syncManager.changeStatus = (status) => {
        statuses.push(`${status.syncStatus} ${status.syncStatusMsg ?? ''}`);
        changeStatus(status);
      };
      cloud.faults.set(`/sync/UE1/main/${path}`, { kind: 'http500', times: 1 });
      try {
        // The interruption frees the lock by its status report alone: that report ends the run.
        expect(await runSync(device, workspace, 1500)).toMatchObject({
          status: 0,
          message: 'The previous data sync attempt failed.',
        });
      } finally {
        Object.assign(syncFeedback, { confirm, toast });
        syncManager.changeStatus = changeStatus;
      }
      // Other statuses are reported before this one, so the list is searched for it and not
      // compared as a whole.
      expect(statuses).toContain('0 The previous data sync attempt failed.');
      expect(shown).toEqual([{ title: 'Data Sync', message, buttons: ['Dismiss', 'Retry'] }]);
      expect(toasts).toEqual([['Ondrix will retry data sync soon.', 5000]]);
    },
  );
});

describe('server choice and participants', () => {
  // The part before the first dash decides, in either case: "eu-1234" gives EU, and both SESS and
  // CHNL lead to UC. A bare "UC" works without a dash, while "-UC" has nothing before it and so
  // selects no server, just like an unknown prefix or an empty ID.
  it.each([
    ['eu-1234', 'EU'],
    ['SESS-77', 'UC'],
    ['chnl-9', 'UC'],
    ['UC', 'UC'],
    ['-UC', undefined],
    ['XX-1', undefined],
    ['', undefined],
  ])('%s selects %s', (id, server) => {
    a.use();
    // An ID that selects no server gives false, not undefined, so callers can tell it apart from
    // an address by its truth value.
    expect(channelObject.getServiceURIById(id)).toBe(
      server === undefined ? false : cloud.addresses.servers[server as 'EU' | 'UC'],
    );
  });

  it('names this device "Me", a cached member by name, anyone else "Unknown"', () => {
    a.use();
    // The cache holds B alone. A is therefore recognised as this device without an entry, and C2,
    // being neither, falls through to "Unknown".
    localStorageManager.setItem('participantsCache', JSON.stringify({ [AUTHOR_B]: 'Bob' }));
    expect([AUTHOR_A, AUTHOR_B, 'C2'].map((id) => channelObject.participantLookup(id))).toEqual([
      'Me',
      'Bob',
      'Unknown',
    ]);
  });
});

describe('File items', () => {
  it('a cached file travels right after its record, the server keeps it, and the other device fetches it intact', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    // Every byte value, so that a text round trip anywhere on the way would show.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    const file = await addFile(a, project, 'report.pdf', 'application/pdf', bytes);
    await touchAll(a);

    a.use();
    // The file's UID is passed with a space on either side and comes out below without them, so
    // pack has to strip them before it looks the item up.
    const { dataPackage, revisionsToSet } = await packageMaker.pack([project, ` ${file.uid} `]);
    expect(dataPackage.map((part) => ('field' in part ? part.field : part.name))).toEqual([
      'PackageVersion',
      project,
      file.uid,
      `BLOB:${file.uid}`,
    ]);
    // Index 3 comes straight after the record at index 2, so the server already knows the item
    // when its bytes follow.
    expect(dataPackage[3]).toMatchObject({ fileName: 'report.pdf', type: 'application/pdf', bytes });
    // The bytes get no entry of their own, as the revision belongs to the record.
    expect(Object.keys(revisionsToSet)).toEqual([project, file.uid]);

    expect((await runSync(a, WS_A)).message).toBe('Everything is up-to-date.');
    expect(cloud.requestLog.find('/sync/UE1/main/checkin.php')[0]?.fileNames).toEqual(['report.pdf']);
    a.use();
    expect((await a.load(file.uid))?.Revision).toMatch(/^0\.REV-/);

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
    b.use();
    expect((await b.load(file.uid))?.Content).toMatchObject({
      Title: 'report.pdf',
      MimeType: 'application/pdf',
      Path: file.path,
    });
    const joined = workspaceManager.allWorkspaces;
    // The list maps a workspace record's UID to its channel ID. It is shared by both devices, so
    // it is pointed at B's workspace for the download and put back afterwards.
    workspaceManager.allWorkspaces = { [WS_B]: CHANNEL };
    try {
      expect(
        await new Promise((resolve) => fileObject.downloadFileObjectFromServer(file.uid, project, resolve)),
      ).toBe(true);
    } finally {
      workspaceManager.allWorkspaces = joined;
    }
    // The path comes from A but is looked up on B, so the download has to store the bytes under
    // the path named in the record, not under one of its own.
    const copy = await new Promise((resolve) =>
      fileObject.getFileContentByPath(file.path, 'application/pdf', resolve),
    );
    expect(copy).toEqual({ bytes, type: 'application/pdf' });
  });
});

describe('a picked File', () => {
  it('travels as its record alone, is confirmed, and reaches the other device with its address', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    a.use();
    const address = `${cloud.url}/picker/file?id=abc`;
    // The Path is a web address and no bytes are cached for this item, which sets it apart from
    // the files made with addFile.
    const uid = await a.create({
      Type: 'File',
      ParentID: project,
      Content: { Title: 'scan.pdf', Path: address },
    });
    await new Promise((resolve) => new dataObject(uid).setParent(project, true, resolve, false));
    await touchAll(a);

    a.use();
    const { dataPackage } = await packageMaker.pack([uid]);
    // No BLOB part follows the record, in contrast to a cached file, whose bytes are packed right
    // behind it.
    expect(dataPackage.map((part) => ('field' in part ? part.field : part.name))).toEqual([
      'PackageVersion',
      uid,
    ]);
    expect((await runSync(a, WS_A)).message).toBe('Everything is up-to-date.');
    a.use();
    expect((await a.load(uid))?.Revision).toMatch(/^0\.REV-/);

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
    b.use();
    // The address must arrive unchanged, since it is all that B has to reach the file by.
    expect((await b.load(uid))?.Content).toMatchObject({ Title: 'scan.pdf', Path: address });
  });
});

describe('a checked-out File and the file cache', () => {
  it("removes the File's own cached copy, never the folder of another item its path names", async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    const own = await addFile(a, project, 'own.txt', 'text/plain', new Uint8Array([1, 2, 3]));
    const stray = await addFile(a, project, 'stray.txt', 'text/plain', new Uint8Array([4, 5]));
    await touchAll(a);
    await runSync(a, WS_A);
    await createJoinedWorkspace(b, CHANNEL, WS_B);
    expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');

    // B holds a copy of the File, and one of another item that the stray File's path will name.
    b.use();
    // This UID belongs to no record in the test; it merely names the cache folder that the stray
    // File will point into.
    const victim = `F00000099-${AUTHOR_B}`;
    // Saves a one-byte file under the given item on whichever device is in use, and returns the
    // path it was saved at.
    const cached = async (uid: string, name: string) => {
      const file = new fileObject();
      Object.assign(file, {
        itemUID: uid,
        filename: name,
        mimetype: 'text/plain',
        data: new Uint8Array([9]),
      });
      expect(await new Promise((resolve) => file.save(resolve))).toBe(true);
      return file.path;
    };
    const ownCopy = await cached(own.uid, 'own.txt');
    const victimCopy = await cached(victim, 'note.txt');
    // A missing file is reported as false, so any other answer counts as present.
    const present = (path: string) =>
      new Promise((resolve) => fileObject.getFileContentByPath(path, 'text/plain', resolve)).then(
        (content) => content !== false,
      );

    // A can send a File only with bytes at its path: A holds that other item's copy too.
    a.use();
    // The same item and name have to give the same path on both devices, or the path A sends would
    // not point at B's copy.
    expect(await cached(victim, 'note.txt')).toBe(victimCopy);
    // Renaming leaves the Path alone but changes the record, which is enough for the File to be
    // sent to B again and its old copy there to be dropped.
    await new Promise((resolve) =>
      new dataObject(own.uid).update({ Content: { Title: 'own, renamed' } }, true, true, resolve),
    );
    // Here it is the Path that changes: the stray File now names the other item's folder, and B
    // must not clear that folder on its account.
    await new Promise((resolve) =>
      new dataObject(stray.uid).update({ Content: { Path: victimCopy } }, true, true, resolve),
    );
    await touchAll(a);
    await runSync(a, WS_A);
    expect((await runSync(b, WS_B)).message).toBe('Everything is up-to-date.');
    b.use();
    // The misleading path must really have arrived; otherwise the survival of the other copy would
    // say nothing about how B handles it.
    expect((await b.load(stray.uid))?.Content.Path).toBe(victimCopy);
    // The check-out does not wait for a removal: once the own copy is gone, the other's would be too.
    await vi.waitFor(async () => expect(await present(ownCopy)).toBe(false));
    await b.settle();
    expect(await present(victimCopy)).toBe(true);
  });
});

describe('check-out while the server prepares', () => {
  const CHECKOUT = '/sync/UE1/main/checkout.php';

  /** Lets real I/O run (immediates are not faked) until the condition holds. */
  async function until(condition: () => boolean) {
    // performance.now is not among the faked functions, so this limit of five seconds runs on real
    // time even while the test's clock stands still.
    const deadline = performance.now() + 5000;
    while (!condition()) {
      if (performance.now() > deadline) throw new Error('condition not reached');
      // A setTimeout would never fire here under the fake clock, and the loop would hang;
      // setImmediate is left real.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('a bare 200 twice: two waits of 5000 ms, then the records are applied once', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    await addNote(a, project, 'one');
    await addNote(a, project, 'two');
    await touchAll(a);
    await runSync(a, WS_A);
    await createJoinedWorkspace(b, CHANNEL, WS_B);
    cloud.faults.set(CHECKOUT, { kind: 'checkoutPreparing', times: 2 });
    const waits: string[] = [];
    const changeStatus = syncManager.changeStatus;
    syncManager.changeStatus = (status) => {
      // Waits are recognised by their message, and each status is still passed on so that the run
      // carries on as usual.
      if (status.syncStatusMsg === 'Waiting for server ...') waits.push(`${status.syncStatus}`);
      changeStatus(status);
    };
    // Date too, so that the cloud's request log stamps each attempt with the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      // Not awaited yet: the run cannot end until the clock is moved, and that happens in the loop
      // below.
      const run = runSync(b, WS_B);
      for (const attempt of [1, 2]) {
        // The clock may move only once the run has reported its wait. Advanced any earlier, it
        // would pass before the timer was set, and the run would then wait for time that never
        // comes.
        await until(() => waits.length === attempt);
        await vi.advanceTimersByTimeAsync(5000);
      }
      expect(await run).toMatchObject({ status: 0, message: 'Everything is up-to-date.' });
    } finally {
      vi.useRealTimers();
      syncManager.changeStatus = changeStatus;
    }
    expect(waits).toEqual(['1', '1']);
    const stamps = cloud.requestLog.find(CHECKOUT).map((entry) => entry.at);
    // The slice shifts the positions by one, so stamps[i] is the attempt before at. Attempts at t,
    // t + 5000 and t + 10000 give two gaps of 5000.
    expect(stamps.slice(1).map((at, i) => at - (stamps[i] ?? 0))).toEqual([5000, 5000]);
    // The count covers the two attempts that were told to wait as well as the one that brought the
    // records.
    expect(syncManager.syncSessionInfo).toMatchObject({ downloads: 3 });
    expect(await itemState(b)).toEqual(await itemState(a));
  });
});

describe('sync progress', () => {
  it('reports the fraction sent, the fraction received, then one step per batch of applied records', async () => {
    const project = await createSharedProject(a, CHANNEL, WS_A);
    // Large enough that the check-out reply arrives in several chunks.
    for (const word of ['alpha', 'beta', 'gamma']) await addNote(a, project, word.repeat(40_000));
    await touchAll(a);

    const upload = await recordProgress(() => runSync(a, WS_A));
    expect(upload.result.steps).toContain('checkin');
    // The scheduler's 0 at the start of the pass and of the run, then the check-in's: Node's fetch
    // cannot watch a body go out, so the whole is reported once it has been sent.
    expect(upload.fractions).toEqual([0, 0, 1]);

    await createJoinedWorkspace(b, CHANNEL, WS_B);
    const download = await recordProgress(() => runSync(b, WS_B));
    expect(download.result.steps).toContain('checkout');
    // Between the scheduler's starts and the 1 of the pass's end, the check-out's own reports.
    expect(download.fractions.slice(0, 2)).toEqual([0, 0]);
    expect(download.fractions.at(-1)).toBe(1);
    // Cuts off the two zeros at the start and the closing 1. A recording of 0, 0, 0.4, 1, 0, 1
    // would leave 0.4, 1, 0: the fractions received, followed by one step for the batch.
    const checkout = download.fractions.slice(2, -1);
    // The four records are one batch: one step, as the watchdog is re-armed once a batch.
    const perBatch = [0];
    const received = checkout.slice(0, -perBatch.length);
    expect(checkout.slice(-perBatch.length)).toEqual(perBatch);
    // The three notes hold 560,000 characters between them; a single fraction would mean that the
    // reply was reported just once, at its end.
    expect(received.length).toBeGreaterThan(1);
    expect(received.at(-1)).toBe(1);
    for (const [i, fraction] of received.entries()) {
      // The first fraction must be above 0 and each later one above its predecessor, so a repeated
      // value fails as surely as a falling one.
      expect(fraction).toBeGreaterThan(i === 0 ? 0 : (received[i - 1] ?? 0));
    }
  });
});
