/*
 * Exercises inviting an account to a workspace, joining by the mailed code and moving a note
 * between shared projects, against a test cloud started afresh for each test. Before each test,
 * Ann's device is signed up and signed in, and it syncs one project with one note, so the cloud
 * already holds them when the test begins. The managers are shared by both devices, so a test
 * calls `use()` on a device before it acts as that person. Alerts, toasts and closings of the form
 * are recorded in module variables. The hook after each test puts back the replaced functions and
 * empties the shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { membershipPath } from '../cloud/membership';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import { containerManager } from '../src/lib/containerManager';
import { editorManager } from '../src/lib/editorManager';
import { moveItem } from '../src/lib/editorManager/renameMove';
import {
  ALREADY_JOINED,
  invitationRequest,
  JOIN_FAILED,
  JOINED,
  joinByInvitationCode,
  sendInvitation,
} from '../src/lib/editorManager/workspacePanels';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { connectShellPorts } from '../src/lib/shell/shellPorts';
import { syncManager } from '../src/lib/syncManager';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { syncFeedback } from '../src/lib/userPorts';
import type { AlertOptions } from '../src/screen/types';
import { type SignedIn, signIn, signUp } from './cloudAccounts';
import {
  addNote,
  createJoinedWorkspace,
  createSharedProject,
  createSignedInDevice,
  runSync,
  type SyncDevice,
  touchAll,
} from './syncDevices';

/**
 * The part before the dash matches the server name `UE1` that `create` and `addParticipant` are
 * given along with this ID.
 */
const CHANNEL = 'UE1-TEAM00000000000000000000000000000';

let cloud: TestCloud;
let alerts: AlertOptions[];
let toasts: string[];
let closed: number;
/**
 * Copied while the module loads, before a hook replaces them. `showLoading` is missing here
 * because it is replaced by a spy, which `restoreAllMocks` undoes.
 */
const saved = {
  alert: syncFeedback.alert,
  hideEditor: editorManager.hideEditor,
  requireUserSignIn: application.requireUserSignIn,
};

/** A device of a new account, signed in: its token and the account service's address in use. */
async function member(name: string) {
  // Each step needs the result of the one before: the account to sign in, the session to build the
  // device.
  const account = await signUp(cloud);
  const session: SignedIn = await signIn(cloud, account);
  const device = await createSignedInDevice(cloud, session, name);
  // The UID is composed here, but no record is made under it. Since it ends in the device ID, Ann
  // and Bob get different UIDs for their own records of the same channel.
  return { device, account, session, workspace: `K00000001-${session.deviceID}` };
}

/** Joins on the device as the form does; resolves with the toast that ends the join. */
async function join(device: SyncDevice, code: string): Promise<string> {
  device.use();
  // The join is not awaited; its end is recognised by a new toast. Counting first keeps the toast
  // of an earlier join from being taken for this one. If no toast comes within 5000 ms,
  // `waitUntil` rejects and the test fails.
  const before = toasts.length;
  joinByInvitationCode(code, 'phone');
  await vi.waitUntil(() => toasts.length > before, { timeout: 5000, interval: 20 });
  return toasts.at(-1) ?? '';
}

let ann: Awaited<ReturnType<typeof member>>;
let project: string;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The log as `npm start` keeps it: no token or code in it.
  cloud = await startTestCloud({ logSecretValues: false });
  // The data layer's sign-in requests and toasts reach `application` as in the app.
  connectShellPorts();
  alerts = [];
  toasts = [];
  closed = 0;
  syncFeedback.alert = (options) => alerts.push(options);
  editorManager.hideEditor = () => {
    closed += 1;
  };
  // Both accounts are signed in for real, so a request to sign in again is unexpected here and
  // throws instead of passing unnoticed.
  application.requireUserSignIn = () => {
    throw new Error('signed out');
  };
  vi.spyOn(application, 'showLoading').mockImplementation((message) => toasts.push(String(message)));
  application.isLoggedIn = true;
  ann = await member('Ann');
  // The order matters: the channel has to exist with Ann as participant before her device syncs,
  // and the project and note have to be on her device before `runSync` can carry them to the
  // cloud.
  new SyncWorkspaces(cloud.store).create({
    server: 'UE1',
    channelID: CHANNEL,
    title: 'Team',
    participants: { [ann.session.deviceID]: { displayName: 'Ann' } },
  });
  project = await createSharedProject(ann.device, CHANNEL, ann.workspace, 'Garden');
  await addNote(ann.device, project, 'Plant tulips');
  await touchAll(ann.device);
  await runSync(ann.device, ann.workspace);
});

afterEach(async () => {
  Object.assign(syncFeedback, { alert: saved.alert });
  editorManager.hideEditor = saved.hideEditor;
  application.requireUserSignIn = saved.requireUserSignIn;
  application.isLoggedIn = false;
  // These managers live as long as the module, so a queue, touched containers or a workspace map
  // left by one test would be seen by the next.
  syncManager.queue = [];
  containerManager.clearTouched();
  workspaceManager.allWorkspaces = undefined;
  vi.restoreAllMocks();
  // One test closes the cloud itself, so `dispose` also has to work on a cloud that is already
  // closed.
  await cloud.dispose();
});

describe('an invitation by e-mail and the join by its code', () => {
  it('lets the invited device join once, register the workspace and receive its items', async () => {
    const bob = await member('Bob');
    ann.device.use();
    expect(await sendInvitation(ann.workspace, bob.account.email)).toEqual({ kind: 'sent' });
    const [entry] = cloud.requestLog.find(membershipPath).slice(-1);
    // Comparing arrays checks the order too, so an added, missing or moved form field fails here.
    expect(Object.keys(entry?.form ?? {})).toEqual([
      'userTokenId',
      'action',
      'workspaceId',
      'emailAddresses',
    ]);
    const [invitation] = cloud.invitationOutbox();
    // `sendInvitation` was given the UID of Ann's own record, while the invitation carries the
    // channel ID, the value that the records of both devices have in common.
    expect(invitation).toMatchObject({ to: bob.account.email, workspaceId: CHANNEL });
    const code = invitation?.code ?? '';

    bob.device.use();
    // Starting from an empty map makes the one key found later the workspace just joined.
    // `addToQueue` is stubbed so that the join's request for a sync is recorded but not carried
    // out; the test runs that sync itself. Any non-zero `lastSynced` would do, as the join has to
    // set it back to 0.
    workspaceManager.allWorkspaces = {};
    const queued = vi.spyOn(syncManager, 'addToQueue').mockImplementation(() => undefined);
    syncManager.lastSynced = 12345;
    expect(await join(bob.device, code)).toBe(JOINED);
    const [joined = ''] = Object.keys(workspaceManager.allWorkspaces ?? {});
    expect(workspaceManager.allWorkspaces).toEqual({ [joined]: CHANNEL });
    // The map must also be written to the device's key-value storage as JSON, not just held in
    // memory.
    expect(JSON.parse(bob.device.platform.keyValue.getItem('workspaceList') ?? '{}')).toEqual({
      [joined]: CHANNEL,
    });
    expect(syncManager.lastSynced).toBe(0);
    expect(queued).toHaveBeenCalledWith(joined);
    expect(closed).toBe(1);
    queued.mockRestore();
    await runSync(bob.device, joined);
    const titles = (await bob.device.rows()).map((row) => JSON.parse(String(row.Content ?? '{}')).Title);
    expect(titles).toEqual(expect.arrayContaining(['Garden', 'Plant tulips']));

    // The spent code: an error, the form kept.
    expect(await join(bob.device, code)).toBe(`Error: ${JOIN_FAILED}`);
    // A refused code gives an alert besides the toast. The count of closings stays at 1, so the
    // form was left open.
    expect(alerts.at(-1)).toMatchObject({ title: 'Join by Invitation' });
    expect(closed).toBe(1);
    // A fresh code for a workspace already joined.
    ann.device.use();
    await sendInvitation(ann.workspace, bob.account.email);
    const again = cloud.invitationOutbox().at(-1)?.code ?? '';
    // The code is valid this time, but the channel is already in the map: the form closes, raising
    // the count to 2, and no second key is added.
    expect(await join(bob.device, again)).toBe(ALREADY_JOINED);
    expect(closed).toBe(2);
    expect(Object.keys(workspaceManager.allWorkspaces ?? {})).toEqual([joined]);

    const logged = JSON.stringify(cloud.requestLog.entries());
    for (const secret of [code, again, workspaceConfig.tokenID]) expect(logged).not.toContain(secret);
  });

  it('shows the service refusal, a failed or hung exchange and a missing record for what they are', async () => {
    const bob = await member('Bob');
    // Bob holds a record of a workspace he is not a member of.
    await createJoinedWorkspace(bob.device, CHANNEL, bob.workspace);
    // Bob's local record lets the request go out, and the refusal text then comes from the
    // service, whose participants list has Ann alone.
    bob.device.use();
    expect(await sendInvitation(bob.workspace, 'carl@example.com')).toEqual({
      kind: 'refused',
      message: 'You are not a member of this workspace.',
    });
    ann.device.use();
    // With `times: 1` the fault is spent on a single request, so each case sets its own.
    cloud.faults.set(membershipPath, { kind: 'notJson', times: 1 });
    expect(await sendInvitation(ann.workspace, 'carl@example.com')).toEqual({ kind: 'unreachable' });
    cloud.faults.set(membershipPath, { kind: 'hang', times: 1 });
    const timeout = invitationRequest.timeoutMs;
    // The time limit is shared by the whole module. It is shortened so that the hung request gives
    // up soon, and `finally` restores it even when the expectation throws.
    invitationRequest.timeoutMs = 200;
    try {
      expect(await sendInvitation(ann.workspace, 'carl@example.com')).toEqual({ kind: 'unreachable' });
    } finally {
      invitationRequest.timeoutMs = timeout;
    }
    // An unknown workspace UID is turned down on the device: the log is no longer than before.
    const before = cloud.requestLog.entries().length;
    expect(await sendInvitation('K0000000F-NOSUCH', 'carl@example.com')).toEqual({ kind: 'noWorkspace' });
    expect(cloud.requestLog.entries()).toHaveLength(before);
    // Closing comes last because the cases above need a cloud that answers.
    await cloud.close();
    expect(await sendInvitation(ann.workspace, 'carl@example.com')).toEqual({ kind: 'unreachable' });
    expect(cloud.invitationOutbox()).toEqual([]);
  });
});

describe('a move between shared projects', () => {
  it('reaches the other device as the copy in the target and the placeholder of the source', async () => {
    const bob = await member('Bob');
    // Bob is entered straight into the cloud's store, so this test does not lean on the invitation
    // steps. It has to happen before his device syncs.
    new SyncWorkspaces(cloud.store).addParticipant('UE1', CHANNEL, bob.session.deviceID);
    ann.device.use();
    const target = await createSharedProject(ann.device, CHANNEL, ann.workspace, 'Orchard');
    await runSync(ann.device, ann.workspace);
    await createJoinedWorkspace(bob.device, CHANNEL, bob.workspace);
    await runSync(bob.device, bob.workspace);
    const note = (await bob.device.rows()).find((row) => String(row.Content).includes('Plant tulips'));
    expect(note).toBeDefined();

    ann.device.use();
    // The UID was read on Bob's device yet names the item on Ann's: syncing keeps UIDs the same.
    expect(await moveItem(String(note?.UID), target)).toBe('moved');
    await touchAll(ann.device);
    // Ann syncs first, since Bob can fetch the move from the cloud after she has sent it.
    await runSync(ann.device, ann.workspace);
    await runSync(bob.device, bob.workspace);

    const onBob = await bob.device.load(target);
    // A project's body is a tab-separated list of UIDs, so `X` followed by a tab splits into `X`
    // and an empty string, and the first part is the copy.
    const [copy = ''] = String(onBob?.Content.Body).split('\t');
    expect(copy).not.toBe(note?.UID);
    expect((await bob.device.load(copy))?.Content).toMatchObject({ Title: 'Plant tulips' });
    const source = (await bob.device.rows()).find((row) => row.UID === note?.UID);
    // The old row is still in Bob's store under its old UID, marked as deleted, while the copy has
    // a new UID.
    expect(source?.Deleted).toBe(1);
  });
});
