/**
 * Two devices of one account share its inbox workspace, each with its own inbox index: what
 * either puts in its inbox reaches the other through the real scheduler and the local cloud.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SyncWorkspaces } from '../cloud/sync/workspaces';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { dataObject } from '../src/lib/tessaron/dataObject';
import { type Content, INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { signIn, signUp } from './cloudAccounts';
import { bootstrapInbox, createSyncDevice, runSync, type SyncDevice, touchAll } from './syncDevices';

let cloud: TestCloud;
let inboxID: string;

beforeEach(async () => {
  cloud = await startTestCloud();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  syncManager.queue = [];
  vi.restoreAllMocks();
  await cloud.dispose();
});

/** A device signed in to the account, after its start-up's inbox bootstrap and first inbox sync. */
async function signedInDevice(account: { email: string; digest: string }, name: string): Promise<SyncDevice> {
  const session = await signIn(cloud, account);
  inboxID = session.inboxSyncWorkspaceID;
  const device = await createSyncDevice(cloud, session.deviceID, name);
  workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
  await bootstrapInbox(device, name, inboxID);
  expect((await runSync(device, INBOX_WORKSPACE_UID)).status).toBe(0);
  return device;
}

function stored(step: (done: (ok: unknown) => void) => void): Promise<void> {
  return new Promise((resolve, reject) =>
    step((ok) => (ok ? resolve() : reject(new Error('store step failed')))),
  );
}

/**
 * A new item in this device's inbox as the editor's save stores a new task: created as an inbox
 * item, filled and filed under this device's index, entered in its child list; then the touch
 * queue's batches, which queue the inbox workspace.
 */
async function newInboxItem(
  device: SyncDevice,
  Type: string,
  content: (uid: string) => Content,
): Promise<string> {
  device.use();
  const uid = await device.create({ Type, inInbox: true });
  await stored((done) =>
    new dataObject(uid).update(
      { Content: content(uid), ParentID: application.inboxIndexUID },
      true,
      true,
      done,
    ),
  );
  await stored((done) => new dataObject(uid).setParent(application.inboxIndexUID, false, done));
  await touchAll(device);
  return uid;
}

const serverHolds = (uid: string): boolean => {
  const workspaces = new SyncWorkspaces(cloud.store);
  const workspace = workspaces.find('UE1', inboxID);
  return workspace ? workspaces.items(workspace).some((item) => item.uid === uid) : false;
};

describe('the inbox of two devices of one account', () => {
  it("each device's new inbox items reach the server and the other device at its next inbox sync", async () => {
    const account = await signUp(cloud, 'UE1');
    const phone = await signedInDevice(account, 'Phone');
    const phoneIndex = application.inboxIndexUID;
    const note = await newInboxItem(phone, 'Text', () => ({ Title: 'From the phone' }));
    expect((await runSync(phone, INBOX_WORKSPACE_UID)).status).toBe(0);
    expect(serverHolds(note)).toBe(true);

    const tablet = await signedInDevice(account, 'Tablet');
    const tabletIndex = application.inboxIndexUID;
    expect(tabletIndex).not.toBe(phoneIndex);
    expect(await tablet.load(note)).toMatchObject({
      ParentID: phoneIndex,
      Content: { Title: 'From the phone' },
    });

    const task = await newInboxItem(tablet, 'List', (list) => ({
      Body: { [`${list}.1798600000ABCDEF012345678`]: { Title: 'From the tablet', Status: 0 } },
    }));
    const tabletNote = await newInboxItem(tablet, 'Text', () => ({ Title: 'Tablet note' }));
    // Inbox UIDs of the tablet: four counter digits, its own author ID.
    expect(`${task} ${tabletNote}`).toMatch(
      new RegExp(`^D[0-9A-F]{4}-${tablet.author} B[0-9A-F]{4}-${tablet.author}$`),
    );
    expect((await runSync(tablet, INBOX_WORKSPACE_UID)).status).toBe(0);
    expect(serverHolds(task) && serverHolds(tabletNote)).toBe(true);

    // Filed as the tablet filed them: under its own index, which comes along.
    expect((await runSync(phone, INBOX_WORKSPACE_UID)).status).toBe(0);
    expect(await phone.load(tabletNote)).toMatchObject({
      ParentID: tabletIndex,
      Content: { Title: 'Tablet note' },
    });
    expect(await phone.load(task)).toMatchObject({ Type: 'List', ParentID: tabletIndex });
    expect((await phone.load(tabletIndex))?.Content.Body).toBe(`${tabletNote}\t${task}\t`);
  }, 60_000);
});
