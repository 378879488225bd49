/*
 * Takes a new account from sign-up through the automatic join to its first sync with a local
 * cloud, and checks what arrives on the device. joinedDevice does everything before the sync and
 * returns the device with the UID the join recorded; the test then syncs that pair. The managers
 * are module-wide, so the workspace list is reset before each test and the realtime client is
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SIGN_UP_WORKSPACE_TITLE } from '../cloud/account';
import { COLOR_CHOICES } from '../cloud/sync/colorChoices';
import { startTestCloud, type TestCloud } from '../cloud/testCloud';
import { ColorManager } from '../src/lib/ColorManager';
import { cacheManager } from '../src/lib/cacheManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { ablyManager } from '../src/lib/syncManager.ably';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { relayAddress } from '../src/platform/realtime';
import { signIn, signUp } from './cloudAccounts';
import { createSyncDevice, runSync, type SyncDevice } from './syncDevices';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud({ signUpWorkspace: true });
  workspaceManager.allWorkspaces = undefined;
});

// The client goes before the cloud, so that it is not left holding a connection to a disposed
// server.
afterEach(async () => {
  ablyManager.client?.close();
  ablyManager.client = null;
  await cloud.dispose();
});

/** A device of a new account that has made its automatic join; the joined record's UID. */
async function joinedDevice(): Promise<{ device: SyncDevice; workspaceUID: string }> {
  const session = await signIn(cloud, await signUp(cloud));
  const device = await createSyncDevice(cloud, session.deviceID, 'Phone');
  device.platform.realtime.address = relayAddress(cloud.url);
  device.use();
  workspaceConfig.tokenID = session.tokenID;
  workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
  const joined = await new Promise<boolean>((resolve) => workspaceManager.autoJoinAll(resolve));
  expect(joined).toBe(true);
  // The list is keyed by UID. An empty list gives an empty string here, which the test's pattern
  // check then rejects.
  const [workspaceUID = ''] = Object.keys(workspaceManager.allWorkspaces ?? {});
  return { device, workspaceUID };
}

describe("a new account's first workspace", () => {
  it("brings its colour categories with the first sync, and the workspace's title with them", async () => {
    const { device, workspaceUID } = await joinedDevice();
    expect(workspaceUID).toMatch(/^K[0-9A-F]{8}-/);
    // Choices already in memory could otherwise satisfy the checks below.
    ColorManager.colorChoices.clear();

    const run = await runSync(device, workspaceUID);
    expect(run.status).toBe(0);
    expect(run.steps).toContain('checkout');
    const choices = await ColorManager.getAllColorChoices();
    expect([...choices.values()].map((choice) => choice.TextLabel)).toEqual(
      COLOR_CHOICES.map((choice) => choice.label),
    );
    const [first] = choices.keys();
    expect(ColorManager.hex(first)).toBe(COLOR_CHOICES[0]?.hex);
    // What the sync brought rebuilt the title index, so forms name the workspace.
    expect(cacheManager.lookupTitleByUID(workspaceUID)).toBe(SIGN_UP_WORKSPACE_TITLE);
  });
});
