/*
 * Runs the workspace code of the app against a test cloud started afresh for each test, and checks
 * both sides: the records and alerts on the device, and the participants and requests at the
 * cloud. Accounts are signed up, devices signed in to them, and workspaces and codes are put
 * straight into the cloud's store, after which the calls under test travel over HTTP.
 * `workspaceManager`, `syncManager`, `application` and `syncFeedback` are shared objects that
 * outlive a test, so the hooks reset what the tests change and swap some of their functions for
 * recorders. Callback results are turned into promises, and effects that come without a callback
 * are polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WorkspaceCodes } from '../cloud/sync/codes';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { received, startTestCloud, type TestCloud } from '../cloud/testCloud';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { connectShellPorts } from '../src/lib/shell/shellPorts';
import { syncManager } from '../src/lib/syncManager';
import { ablyManager } from '../src/lib/syncManager.ably';
import type { InvitationAnswer } from '../src/lib/tessaron/channelMembership';
import { channelObject } from '../src/lib/tessaron/channelObject';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { computeRevision } from '../src/lib/tessaron/revision';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { syncFeedback } from '../src/lib/userPorts';
import { relayAddress } from '../src/platform/realtime';
import type { AlertOptions } from '../src/screen/types';
import { type SignedIn, signIn, signUp } from './cloudAccounts';
import { failingStatements } from './failingDatabase';
import { createSharedProject, createSignedInDevice, type SyncDevice } from './syncDevices';

/**
 * These five are filled anew in `beforeEach`. `alerts` and `queued` collect what the replaced
 * `syncFeedback.alert` and `syncManager.addToQueue` are given, in order of the calls.
 */
let cloud: TestCloud;
let workspaces: SyncWorkspaces;
let codes: WorkspaceCodes;
let alerts: AlertOptions[];
let queued: string[];
/**
 * Taken once, while the module loads and before a hook has replaced anything, so these are the
 * real functions that `afterEach` puts back.
 */
const saved = {
  alert: syncFeedback.alert,
  confirm: syncFeedback.confirm,
  addToQueue: syncManager.addToQueue,
  requireUserSignIn: application.requireUserSignIn,
  switchView: application.switchView,
};

/** A device signed in to the account: its identity, token and the cloud's addresses. */
async function signedInDevice(account: { email: string; digest: string }, name: string) {
  const session: SignedIn = await signIn(cloud, account);
  const device = await createSignedInDevice(cloud, session, name);
  // The relay address is derived from the URL of this test's cloud, so it has to be set on each
  // new device; without it the live connection would not go to the relay whose deliveries the
  // first test counts.
  device.platform.realtime.address = relayAddress(cloud.url);
  return { device, session };
}

/**
 * Resolves with the whole argument list of the callback, so a test can tell one argument from two.
 * It never settles if the callback is not called, which is why the expired sign-in test passes a
 * plain callback and waits for something else.
 */
function answerOf(run: (done: InvitationAnswer) => void): Promise<Parameters<InvitationAnswer>> {
  return new Promise((resolve) => run((...answer) => resolve(answer)));
}

/**
 * Checks at least once, then every 20 ms. The deadline is looked at only after a failed check, so
 * a condition already met passes at once. The check may run many times, and any side effect in it
 * is repeated.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The member's server-side record, for checks that the server saw the join or the leave. */
function members(server: 'UE1' | 'UC' | 'EU', channelID: string): string[] {
  // An unknown workspace gives an empty list, not an error.
  const workspace = workspaces.find(server, channelID);
  return workspace ? Object.keys(workspaces.participants(workspace)) : [];
}

beforeEach(async () => {
  // The sign-in requests and the return to the agenda reach `application` as in the app.
  connectShellPorts();
  // The cloud comes first: both helpers below work on its store, so what they create is what its
  // endpoints find.
  cloud = await startTestCloud();
  workspaces = new SyncWorkspaces(cloud.store);
  codes = new WorkspaceCodes(cloud.store);
  alerts = [];
  queued = [];
  syncFeedback.alert = (options) => alerts.push(options);
  syncManager.addToQueue = (uid) => queued.push(uid);
  // Clears the list a former test left behind; a leftover entry would make a workspace count as
  // already joined.
  workspaceManager.allWorkspaces = undefined;
});

afterEach(async () => {
  // The client belongs to this test's relay, so it is closed before the cloud is disposed of, and
  // cleared so that the next test does not meet a closed one.
  ablyManager.client?.close();
  ablyManager.client = null;
  Object.assign(syncFeedback, { alert: saved.alert, confirm: saved.confirm });
  syncManager.addToQueue = saved.addToQueue;
  application.requireUserSignIn = saved.requireUserSignIn;
  application.switchView = saved.switchView;
  await cloud.dispose();
});

describe('membership and automatic joins', () => {
  let first: SyncDevice;
  let account: { email: string; digest: string };

  beforeEach(async () => {
    account = await signUp(cloud);
    ({ device: first } = await signedInDevice(account, 'Old phone'));
    // Listing the first device as participant is what ties both workspaces to the account: a
    // second device of the same account is then due to join them.
    workspaces.create({
      server: 'UE1',
      channelID: 'UE1-TEAM',
      title: 'Team',
      participants: { [first.author]: { displayName: 'Old phone' } },
    });
    // Capacity 1 with one participant already in it: the next device to join is refused. The
    // markup in the title shows that the alert's message carries it unchanged.
    workspaces.create({
      server: 'EU',
      channelID: 'EU-FULL',
      title: 'Full <b>house</b>',
      userCapacity: 1,
      participants: { [first.author]: { displayName: 'Old phone' } },
    });
  });

  it('hands out two join tokens; one joins, the full one alerts by name, and the joined channel is subscribed', async () => {
    const { device, session } = await signedInDevice(account, 'New tablet');
    // Only the inbox workspace record: the list stays empty, yet the membership is checked.
    await device.create({
      UID: INBOX_WORKSPACE_UID,
      Type: 'Channel',
      Content: { ChannelID: session.inboxSyncWorkspaceID, Body: {}, Misc: {} },
    });
    const answers: boolean[] = [];
    const verification = received(cloud, '/account/api/workspaces/membershipEndpoint.php');
    const joins = received(cloud, '/sync/EU/main/join.php');
    const list = await new Promise<unknown>((resolve) =>
      workspaceManager.init((result) => {
        // `push` returns the new length, so the promise resolves on the second call, one for each
        // of the two tokens. A `false` ends the wait at once and then fails the comparisons below
        // instead of running into the timeout.
        if (result === false) resolve(false);
        // Once per token: the list as it stands after each join.
        else if (answers.push(Object.keys(result).length > 0) === 2) resolve(result);
      }),
    );
    // Two requests in this order: the first finds out what is missing, the second asks for the
    // tokens. `workspacesJoined` is empty because the device has joined nothing yet.
    expect(verification.map((entry) => entry.form.action)).toEqual(['membershipVerification', 'autoJoin']);
    expect(verification[1]?.form).toMatchObject({ deviceId: session.deviceID, workspacesJoined: '' });

    const uids = Object.keys(workspaceManager.allWorkspaces ?? {});
    expect(uids).toHaveLength(1);
    // The list maps the UID of the local record to the channel ID, and the same map must be stored
    // as JSON under `workspaceList`.
    expect(list).toEqual({ [uids[0] ?? '']: 'UE1-TEAM' });
    expect(JSON.parse(device.platform.keyValue.getItem('workspaceList') ?? '')).toEqual(list);
    expect(members('UE1', 'UE1-TEAM')).toContain(device.author);
    expect(members('EU', 'EU-FULL')).not.toContain(device.author);

    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: 'Workspace at Capacity', button: 'Dismiss' });
    expect(alerts[0]?.message).toBe(
      'One of your workspaces (Full <b>house</b>) is at capacity, and unable to connect to another device.',
    );
    // No join token is ever shown.
    const tokens = joins.map((entry) => entry.query.invitationCode);
    // Only joins sent to the EU server are collected, so the single token here is the one of the
    // full workspace.
    expect(tokens).toHaveLength(1);
    expect(String(alerts[0]?.message)).not.toContain(tokens[0]);

    const record = await device.load(uids[0] ?? '');
    expect(record?.Content).toMatchObject({
      Title: 'Team',
      ChannelID: 'UE1-TEAM',
      Misc: { Participants: { [first.author]: { participantRole: 'Owner' } } },
    });
    expect(record?.Content.Body).toBeUndefined();
    expect(record?.Revision).toBe(await computeRevision(record));

    // Queueing and subscribing may finish after the callback, so both are polled for. A message
    // published before the subscription stands reaches nobody, hence a new probe on each round;
    // `delivered === 1` means that exactly one subscriber got the latest.
    await until(() => queued.includes(uids[0] ?? ''));
    await until(() => {
      cloud.relay.publish('UE1-TEAM', '0.probe');
      return cloud.relay.published().at(-1)?.delivered === 1;
    });
  });

  it('checks membership against the list: only missing workspaces are to join, and a refusal alerts', async () => {
    // The account belongs to UE1-TEAM and EU-FULL. With the first already listed, only the second
    // is left to join; that it is full plays no part until the join itself.
    workspaceManager.allWorkspaces = { 'K00000001-X': 'UE1-TEAM' };
    const result = await new Promise((resolve) => workspaceManager.verifyWorkspaceMembership(resolve));
    expect(result).toEqual({ workspacesToJoin: ['EU-FULL'], workspacesToLeave: [] });

    // A refused token leads to a sign-in request and no answer through the callback. The test
    // therefore waits for the request and only then checks that `answered` is still false.
    workspaceConfig.tokenID = 'not-a-token';
    const expired: string[] = [];
    application.requireUserSignIn = (reason) => expired.push(reason ?? '');
    let answered = false;
    workspaceManager.verifyWorkspaceMembership(() => {
      answered = true;
    });
    await until(() => expired.length === 1);
    expect(expired).toEqual(['You were signed in but your sign-in status has expired']);
    expect(answered).toBe(false);

    // An unreadable reply, unlike the refusal above, does answer: `false`, and without an alert.
    cloud.faults.set('/account/api/workspaces/membershipEndpoint.php', { kind: 'notJson', times: 1 });
    expect(await new Promise((resolve) => workspaceManager.verifyWorkspaceMembership(resolve))).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('ends with false, not a hang, without a token, without a database and when the records cannot be read', async () => {
    // Gives the device a workspace record, so an empty device cannot be the reason for the results
    // below. The log is cleared afterwards, so its emptiness proves that no request was sent
    // without a token.
    await createSharedProject(first, 'UE1-TEAM', `K00000001-${first.author}`);
    cloud.requestLog.clear();
    workspaceConfig.tokenID = '';
    expect(await new Promise((resolve) => workspaceManager.verifyWorkspaceMembership(resolve))).toBe(false);
    expect(await new Promise((resolve) => workspaceManager.init(resolve))).toBe(false);
    expect(cloud.requestLog.entries()).toEqual([]);

    // Puts the device's own session back after the token was emptied, so the next two `false`
    // answers come from the database.
    first.use();
    const handle = first.database.handler;
    if (!handle) throw new Error('no open database');
    // Only the statement that reads UID and Content fails; the others still reach the real handle.
    // It is put back before `databaseReady` is turned off, so each cause is tested alone.
    first.database.handler = failingStatements(handle, (sql) =>
      sql.startsWith('SELECT UID, Content FROM mach'),
    );
    expect(await new Promise((resolve) => workspaceManager.init(resolve))).toBe(false);
    first.database.handler = handle;
    first.database.databaseReady = false;
    expect(await new Promise((resolve) => workspaceManager.init(resolve))).toBe(false);
    first.database.databaseReady = true;
  });

  it('asks nothing when the device has no workspace record, and nothing to join answers false', async () => {
    const { device } = await signedInDevice(await signUp(cloud), 'Lonely');
    device.use();
    cloud.requestLog.clear();
    // No workspace records is a valid state, so the answer is an empty list and not the `false` of
    // a failure.
    expect(await new Promise((resolve) => workspaceManager.init(resolve))).toEqual({});
    expect(cloud.requestLog.entries()).toEqual([]);
    expect(await new Promise((resolve) => workspaceManager.autoJoinAll(resolve))).toBe(false);
  });
});

describe('joining by invitation', () => {
  let device: SyncDevice;

  beforeEach(async () => {
    ({ device } = await signedInDevice(await signUp(cloud), 'Phone'));
    // The club belongs to OWNER1, who has nothing to do with the new account: the device can get
    // in by a code only.
    workspaces.create({ server: 'EU', channelID: 'EU-ABC', title: 'Club', participants: { OWNER1: {} } });
    workspaceManager.allWorkspaces = {};
  });

  it('sends a prefixed code to its server and records the workspace with role objects', async () => {
    const code = codes.create('invitation', 'EU', 'EU-ABC');
    // "Already joined" compares IDs exactly: IDs that merely contain this one do not count.
    workspaceManager.allWorkspaces = { 'K1-X': 'EU-ABCD', 'K2-Y': 'XEU-ABC' };
    const channel = new channelObject();
    const [uid] = await answerOf((done) => channel.joinChannelByInvitation(code, done));
    expect(typeof uid).toBe('string');
    expect(channel.CID).toBe('EU-ABC');
    expect(cloud.requestLog.find('/sync/EU/main/join.php')).toHaveLength(1);
    // The prefix `EU-` already names the server, so the account service is not asked.
    expect(cloud.requestLog.find('/account/api/workspaces/membershipEndpoint.php')).toHaveLength(0);
    const record = await device.load(String(uid));
    // The server holds OWNER1 as a bare `{}`; the local record must give each participant a role
    // object, Owner for the one who was there and Member for the joining device.
    expect(record?.Content.Misc).toMatchObject({
      Participants: { OWNER1: { participantRole: 'Owner' }, [device.author]: { participantRole: 'Member' } },
    });
  });

  it('sends a code without a server prefix to the account service first, then its token to that server', async () => {
    const code = codes.create('account', 'EU', 'EU-ABC');
    // Both collectors are set up before the join, so that they catch its requests as they arrive.
    const asked = received(cloud, '/account/api/workspaces/membershipEndpoint.php');
    const joined = received(cloud, '/sync/EU/main/join.php');
    const [uid] = await answerOf((done) => new channelObject().joinChannelByInvitation(code, done));
    expect(String(uid)).toMatch(/^K[0-9A-F]{8}-/);
    const [service] = asked;
    expect(service?.form).toMatchObject({ action: 'joinByInvitation', invitationCode: code });
    // The code itself names no server; the token the account service returns does, by its `EU-`
    // prefix.
    const token = joined[0]?.query.invitationCode ?? '';
    expect(token.startsWith('EU-')).toBe(true);
  });

  it.each([
    ['a workspace already listed', 'listed', -1, undefined],
    ['an unknown code', 'unknown', false, 'This invitation is not valid or has expired.'],
  ])('answers for %s without creating a record', async (_case, kind, expected, error) => {
    const code = kind === 'unknown' ? 'EU-NOSUCHCODE' : codes.create('invitation', 'EU', 'EU-ABC');
    workspaceManager.allWorkspaces = { 'K1-X': kind === 'listed' ? 'EU-ABC' : 'UE1-OTHER' };
    const before = (await device.rows()).length;
    const answer = await answerOf((done) => new channelObject().joinChannelByInvitation(code, done));
    // Where no error is expected, the callback must have been given one argument: `[-1]` for the
    // listed workspace, against `[false, message]` for the unknown code.
    expect(answer.slice(0, 2)).toEqual(error === undefined ? [expected] : [expected, error]);
    expect((await device.rows()).length).toBe(before);
  });

  it('shows the account service’s refusals and stops without answering on an expired sign-in', async () => {
    const code = codes.create('account', 'EU', 'EU-ABC');
    workspaceConfig.tokenID = 'expired';
    const expired: string[] = [];
    application.requireUserSignIn = (reason) => expired.push(reason ?? '');
    let answered = false;
    new channelObject().joinChannelByInvitation(code, () => {
      answered = true;
    });
    await until(() => expired.length === 1);
    expect(answered).toBe(false);

    // Replaces the expired token with the device's own session, so that this code is refused for
    // being unknown and not for the sign-in.
    device.use();
    const answer = await answerOf((done) => new channelObject().joinChannelByInvitation('NOSUCHCODE', done));
    expect(answer[0]).toBe(false);
    expect(alerts).toEqual([
      expect.objectContaining({
        title: 'Join by Invitation',
        message: 'The workspace does not exist or may have expired.',
        button: 'Got it',
      }),
    ]);
  });
});

describe('leaving and sharing', () => {
  let device: SyncDevice;
  const WS = 'K00000009-LEAVER';

  beforeEach(async () => {
    ({ device } = await signedInDevice(await signUp(cloud), 'Phone'));
    workspaces.create({ server: 'UE1', channelID: 'UE1-L', title: 'Leaving', participants: { OWNER2: {} } });
    // The device is added beside OWNER2, so its presence in `members` tells whether the server has
    // seen it leave.
    workspaces.addParticipant('UE1', 'UE1-L', device.author);
  });

  it.each([
    ['the server agrees', undefined],
    ['the server errs', 'notJson' as const],
  ])('leaving removes both projects with their children and the record when %s', async (_case, fault) => {
    const first = await createSharedProject(device, 'UE1-L', WS, 'One');
    const second = await device.create({ Type: 'Topic', Content: { Title: 'Two', Body: '' } });
    const note = await device.create({ Type: 'Text', ParentID: first, Content: { Title: 'child' } });
    // The parent has to exist before its child can name it, so the reference back to the note is
    // written afterwards, straight into the table.
    await device.database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'One', Body: note }),
      first,
    ]);
    // The keyed body holds awkward entries on purpose: the second UID is padded with spaces and
    // must still be found and removed, and the empty one must do no harm.
    await device.database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'Leaving', ChannelID: 'UE1-L', Body: { 0: first, 1: ` ${second} `, 2: '' } }),
      WS,
    ]);
    if (fault) cloud.faults.set('/sync/UE1/main/join.php', { kind: fault });
    const channel = new channelObject(WS);
    await new Promise((resolve) => channel.load(resolve));
    const leaves = received(cloud, '/sync/UE1/main/join.php');
    expect(await new Promise((resolve) => channel.leave(resolve))).toBe(true);
    await device.settle();
    const left = (await device.rows()).map((row) => row.UID);
    for (const uid of [first, second, note, WS]) expect(left).not.toContain(uid);
    // With a reply that is not JSON the server still lists the device, although the local data is
    // gone; when the server agrees, it is off the list too.
    expect(members('UE1', 'UE1-L').includes(device.author)).toBe(fault !== undefined);
    expect(leaves[0]?.query).toMatchObject({
      action: 'leave',
      channelID: 'UE1-L',
      authorID: device.author,
    });
  });

  it('a leave that gets no reply (HTTP 500) answers false and keeps the workspace and its containers', async () => {
    const project = await createSharedProject(device, 'UE1-L', WS, 'One');
    // The counterpart of the `notJson` case above: here the leave counts as failed and nothing
    // local may be removed.
    cloud.faults.set('/sync/UE1/main/join.php', { kind: 'http500' });
    const channel = new channelObject(WS);
    await new Promise((resolve) => channel.load(resolve));
    expect(await new Promise((resolve) => channel.leave(resolve))).toBe(false);
    expect(await device.load(WS)).toBeDefined();
    expect(await device.load(project)).toBeDefined();
  });

  it('leaveWorkspace asks with the default prompt, forgets the workspace and goes to the agenda', async () => {
    await createSharedProject(device, 'UE1-L', WS, 'One');
    workspaceManager.allWorkspaces = { [WS]: 'UE1-L', 'K2-OTHER': 'UC-OTHER' };
    syncManager.allChannels[WS] = 1;
    const asked: unknown[] = [];
    // Answers with 1, the index of "Leave" in the buttons `['Cancel', 'Leave']`.
    syncFeedback.confirm = (options) => {
      asked.push(options);
      return Promise.resolve(1);
    };
    const views: string[] = [];
    application.switchView = (view) => views.push(view);
    workspaceManager.leaveWorkspace(WS, '');
    // `leaveWorkspace` is given no callback, so the switch of view serves as the sign that it is
    // through. The title asked about is that of the local record, "Team", not the server's
    // "Leaving".
    await until(() => views.length === 1);
    expect(asked).toEqual([
      {
        title: 'Team',
        message: 'Leaving this workspace will remove all its data from your device.\nDo you wish to do so?',
        buttons: ['Cancel', 'Leave'],
      },
    ]);
    expect(views).toEqual(['agendaView']);
    expect(workspaceManager.allWorkspaces).toEqual({ 'K2-OTHER': 'UC-OTHER' });
    expect(syncManager.allChannels[WS]).toBeUndefined();
    expect(await device.load(WS)).toBeUndefined();
  });

  it('sharing adds the project under the next key and flags it with the workspace', async () => {
    const contact = await device.create({ Type: 'Profile', Content: { Title: 'Ann', Body: '' } });
    await device.create({
      UID: WS,
      Type: 'Channel',
      Content: { Title: 'Team', ChannelID: 'UE1-L', Body: { 0: contact }, Misc: {} },
    });
    const project = await device.create({ Type: 'Topic', Content: { Title: 'Plan', Body: '' } });
    expect(project.startsWith('T0')).toBe(true);
    expect(await new Promise((resolve) => new channelObject(WS).shareItem(project, 'add', resolve))).toBe(
      true,
    );
    await device.settle();
    const record = await device.load(WS);
    // Key 0 is taken by the contact, so the project goes under 1 and the contact stays where it
    // was.
    expect(record?.Content.Body).toEqual({ 0: contact, 1: project });
    expect(record?.Content.editorID).toBe(device.author);
    expect(record?.Revision).toBe(await computeRevision(record));
    expect((await device.load(project))?.Flags).toMatchObject({ [WS]: expect.anything() });
  });

  it('fetches the workspace kinds once', async () => {
    // Drops a table that may be held from before, so the first call has to fetch. The second must
    // return the very same object, with one request in the log for both.
    workspaceManager.workspaceDescriptor = undefined;
    const table = await workspaceManager.getWorkspaceDescriptor();
    expect(table).toMatchObject({ PSNL: { tierName: 'Personal' } });
    expect(await workspaceManager.getWorkspaceDescriptor()).toBe(table);
    expect(cloud.requestLog.find('/account/api/workspaces/workspaceInfo.json')).toHaveLength(1);
  });
});
