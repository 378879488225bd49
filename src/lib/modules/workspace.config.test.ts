/*
 * Checks the settings object against a local test cloud: the deployment values, the replacement of
 * the server list, and the split between reading preferences and reading the identity. One cloud
 * serves all the tests, while a new device platform is installed before each. The settings object
 * is a module-level singleton, so what one test writes to it stays for the next unless the setup
 * assigns it again. The order therefore matters: the built-in server list can be seen only before
 * a test has fetched another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../cloud/testCloud';
import deployment from '../../../deployment.json' with { type: 'json' };
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { localStorageManager } from './localStorageManager';
import { DEFAULT_SUPPORT_EMAIL, resolveAddress, supportAddress, workspaceConfig } from './workspace.config';

let cloud: TestCloud;
let device: NodePlatform;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.dispose();
});

beforeEach(() => {
  // The model given here ends up in the database name that loadSettings builds.
  device = createNodePlatform({ device: { model: 'Pixel 9' } });
  installPlatform(device);
  // Assigned after the install, because the settings module's install callback writes the same
  // field. It also undoes the alternative address one test below sets.
  workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
});

// The cloud outlives each test, so a fault left in place would fail later fetches of the same
// path.
afterEach(() => {
  vi.restoreAllMocks();
  cloud.faults.clear();
});

describe('the deployment values', () => {
  it('are complete, of the stated forms, and resolve relative addresses against the pages’ origin', () => {
    expect(deployment.apiKey).toMatch(/^[0-9A-F]{32}$/);
    expect(deployment.realtimeKey).toMatch(/^.{6}\..{6}:.{16}$/);
    expect(deployment.filePickerKey).toMatch(/^[A-Za-z0-9]{22}$/);
    expect(deployment.passwordSalt).toHaveLength(9);
    expect(deployment.loginHashSeparator).toHaveLength(10);
    expect(resolveAddress(deployment.ondrixIDAPI, cloud.url)).toBe(cloud.addresses.accountApi);
    expect(resolveAddress(deployment.errorReportURL, cloud.url)).toBe(
      `${cloud.addresses.webHost}api/errorHandler.php`,
    );
    expect(resolveAddress(deployment.serverList.EU, cloud.url)).toBe(cloud.addresses.servers.EU);
    // An absolute address ignores the origin it is resolved against.
    expect(resolveAddress('https://example.org/api/', cloud.url)).toBe('https://example.org/api/');
  });

  // Blank text trims to nothing and a number is not text, so both fall back just as a missing key
  // does.
  it.each([
    [{ supportEmail: 'help@example.net' }, 'help@example.net'],
    [{ supportEmail: '  ' }, DEFAULT_SUPPORT_EMAIL],
    [{ supportEmail: 7 }, DEFAULT_SUPPORT_EMAIL],
    [{}, DEFAULT_SUPPORT_EMAIL],
  ])('support address of %j: %s', (settings, expected) => {
    expect(supportAddress(settings)).toBe(expected);
  });

  it('takes the deployment file’s support address', () => {
    expect(workspaceConfig.supportEmail).toBe(deployment.supportEmail);
  });
});

describe('the server list', () => {
  it('starts with the three built-in servers and is replaced whole by the account service’s list', async () => {
    expect(Object.keys(workspaceConfig.serverList)).toEqual(['UE1', 'UC', 'EU']);
    expect(workspaceConfig.serverList.UC).toEqual({
      url: 'http://127.0.0.1/sync/UC/',
      label: 'U.S. West Coast',
    });
    await workspaceConfig.getWorkspaceServerList();
    expect(workspaceConfig.serverList.UC).toEqual({
      url: cloud.addresses.servers.UC,
      label: 'U.S. West Coast',
      status: 'Normal',
    });
    expect(cloud.requestLog.find('/account/api/workspaces/serverList.json')).toHaveLength(1);
  });

  // The fetched list is assigned, not merged: with only UC in the reply, UE1 and EU disappear.
  it('drops a server the fetched list lacks', async () => {
    // A separate path leaves the cloud's standard server list reply as it is for the other tests.
    const path = '/account/api/alt/workspaces/serverList.json';
    cloud.route('GET', path, () => ({ json: { UC: { url: cloud.addresses.servers.UC, label: 'West' } } }));
    workspaceConfig.ondrixIDAPI = `${cloud.addresses.accountApi}alt/`;
    await workspaceConfig.getWorkspaceServerList();
    expect(Object.keys(workspaceConfig.serverList)).toEqual(['UC']);
  });

  it.each(['http500', 'notJson'] as const)('keeps the list it has when the reply is %s', async (kind) => {
    // This fetch succeeds before the fault is set, so the list to be kept is a fetched one.
    await workspaceConfig.getWorkspaceServerList();
    const before = workspaceConfig.serverList;
    cloud.faults.set('/account/api/workspaces/serverList.json', { kind });
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await workspaceConfig.getWorkspaceServerList();
    // Identity is compared, not content: each accepted reply builds a new object, so even an equal
    // list would fail here.
    expect(workspaceConfig.serverList).toBe(before);
    expect(warnings).toHaveBeenCalledWith(
      'getWorkspaceServerList() Failed to obtain serverList through API.',
    );
  });
});

describe('loadSettings and refreshSettings', () => {
  it('reads the preferences with their defaults and leaves the identity alone', () => {
    workspaceConfig.authorID = 'KEPT';
    localStorageManager.setItem('contactEmail', 'me@example.com');
    localStorageManager.setItem('timeFormat', '1');
    localStorageManager.setItem('showCalendarEvents', '1');
    // This also starts a server list request without waiting for it; the assertions below run
    // before its reply can be handled.
    workspaceConfig.loadSettings();
    // Absent switches become the number 0, while stored ones stay text, hence '1' beside 0. With
    // no owner name stored, the profile name is the contact address.
    expect(workspaceConfig).toMatchObject({
      authorID: 'KEPT',
      databaseName: 'Mobile Ondrix on Pixel 9',
      weekStartOnMonday: 0,
      autoArchiveCompletedTasks: 0,
      showCalendarEvents: '1',
      enabledCalendars: '',
      timeFormat: '24h',
      userProfileName: 'me@example.com',
      tessaronVersion: '3048',
    });
    localStorageManager.setItem('ownerName', 'Ada');
    localStorageManager.setItem('timeFormat', '0');
    workspaceConfig.loadSettings();
    expect(workspaceConfig).toMatchObject({ userProfileName: 'Ada', timeFormat: '12h' });
  });

  it('re-reads the identity, the token from the credential store, and empties the workspace list', async () => {
    localStorageManager.setItem('deviceID', 'DEV1');
    localStorageManager.setItem('profileID', 'PROFILE1');
    localStorageManager.setItem('inboxSyncWorkspaceID', 'UC-INBOX');
    localStorageManager.setItem('workspaceList', '{"K1":"UC-1"}');
    // The token is read from the credential store, unlike the other keys, so it has to be put
    // there and not in local storage.
    await device.credentials.set('tokenID', 'the-token');
    workspaceConfig.refreshSettings();
    expect(workspaceConfig).toMatchObject({
      authorID: 'DEV1',
      profileID: 'PROFILE1',
      inboxSyncWorkspaceID: 'UC-INBOX',
      tokenID: 'the-token',
    });
    // Clearing leaves an empty JSON object under the key, not a missing entry.
    expect(localStorageManager.getItem('workspaceList')).toBe('{}');
  });
});
