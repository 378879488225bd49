/*
 * Checks how settings travel between the key-value store, the "config.json" mirror and the
 * credential storage, on a fresh in-memory Node platform for each test. Writes go in through
 * localStorageManager, and the results are read back from the device itself, so a value kept in
 * the wrong place shows. The manager is one shared object that outlives the tests, which is why
 * its pending timer handle is reset before each. Fake timers drive the mirror delay, and real ones
 * return before a test polls for the finished file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { localStorageManager, MIRROR_PATH } from './localStorageManager';
import { workspaceConfig } from './workspace.config';

let device: NodePlatform;

beforeEach(() => {
  device = createNodePlatform();
  installPlatform(device);
  // A handle left by an earlier test belongs to timers that may no longer exist; with null, the
  // next write starts its own delay without clearing anything.
  localStorageManager.saveToFileTimeout = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives null for a mirror that is missing, unreadable or empty, while broken JSON throws and fails
 * the test.
 */
async function mirror(): Promise<Record<string, unknown> | null> {
  const read = await device.files.readText(MIRROR_PATH);
  return read.ok && read.value ? (JSON.parse(read.value) as Record<string, unknown>) : null;
}

/**
 * Writes to the device store directly, past the manager, so that filling schedules no mirror
 * write.
 */
function fill(store: NodePlatform['keyValue'], count: number, prefix = 'local'): void {
  for (let index = 0; index < count; index++) store.setItem(`${prefix}${index}`, `v${index}`);
}

function restore(): Promise<boolean> {
  return new Promise((resolve) => localStorageManager.init(resolve));
}

describe('the settings mirror', () => {
  it('writes a burst of ten writes within 900 ms once, 1000 ms after the last, then holds exactly the store', async () => {
    vi.useFakeTimers();
    const writes = vi.spyOn(device.files, 'writeText');
    for (let index = 0; index < 10; index++) {
      localStorageManager.setItem(`key${index}`, index);
      vi.advanceTimersByTime(100);
    }
    // The writes fall at 0, 100 and so on up to 900 ms, and the clock now stands at 1000. Each
    // write restarted the delay, so the mirror is due at 1900: 899 ms more is still too early, and
    // one more starts it.
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(899);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    // The timer starts the file write without waiting for it, so the content has to be polled for.
    await vi.waitFor(async () => expect(Object.keys((await mirror()) ?? {})).toHaveLength(10));
  });

  it('replaces a longer file by a shorter store whole, so the file parses', async () => {
    fill(device.keyValue, 8);
    await localStorageManager.writeDataToFile();
    device.keyValue.clear();
    // The new text is much shorter than the one for eight entries; a leftover tail of the old text
    // would make JSON.parse throw in mirror().
    device.keyValue.setItem('only', 'x');
    await localStorageManager.writeDataToFile();
    expect(await mirror()).toEqual({ only: 'x' });
  });

  it('keeps stored values as text', () => {
    localStorageManager.setItem('contactWarningShown', true);
    localStorageManager.setItem('weekStartOnMonday', 1);
    expect(device.keyValue.getItem('contactWarningShown')).toBe('true');
    expect(device.keyValue.getItem('weekStartOnMonday')).toBe('1');
  });
});

describe('the start-up restore', () => {
  // The rows sit on both limits: four entries are few enough to restore, and five members are one
  // too few to restore from. In the last row the callback hears true although nothing is copied,
  // because a store of five entries is accepted without reading the mirror.
  it.each([
    { store: 4, file: 6, restored: true },
    { store: 4, file: 5, restored: false },
    { store: 5, file: 9, restored: true },
  ])('store $store, mirror $file: callback $restored', async ({ store, file, restored }) => {
    fill(device.keyValue, store);
    // These keys differ from those of fill, so a restore adds to the store instead of overwriting:
    // 4 and 6 give 10.
    const members = Object.fromEntries(
      Array.from({ length: file }, (_, index) => [`mirrored${index}`, `m${index}`]),
    );
    await device.files.writeText(MIRROR_PATH, JSON.stringify(members));
    expect(await restore()).toBe(restored);
    // Only a nearly empty store is refilled; a full one keeps what it has.
    expect(device.keyValue.length).toBe(store < 5 && file > 5 ? store + file : store);
  });

  it('creates a missing mirror empty and answers false; a mirror that is no JSON object answers false', async () => {
    const logs = vi.spyOn(console, 'log');
    expect(await restore()).toBe(false);
    // The file is created with empty text, which JSON.parse then refuses; that is where the logged
    // decode failure comes from.
    expect(await device.files.readText(MIRROR_PATH)).toEqual({ ok: true, value: '' });
    expect(logs).toHaveBeenCalledWith('localStorageManager: failed to decode json file.');
    // Seven elements would pass the minimum of more than five, so it is the array check that has
    // to refuse this one.
    await device.files.writeText(MIRROR_PATH, '[1,2,3,4,5,6,7]');
    expect(await restore()).toBe(false);
  });

  it('never restores the credentials from a mirror that holds them', async () => {
    // Six members pass the minimum because they are counted before the two credential keys are
    // skipped; only four are then written.
    const members = {
      a: '1',
      b: '2',
      c: '3',
      d: '4',
      tokenID: 'stolen-token',
      localLoginHash: 'stolen-hash',
    };
    await device.files.writeText(MIRROR_PATH, JSON.stringify(members));
    expect(await restore()).toBe(true);
    expect(device.keyValue.entries()).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['c', '3'],
      ['d', '4'],
    ]);
    expect(device.credentials.get('tokenID')).toBeNull();
  });

  it('goes on without a restore when the device has no file system', async () => {
    // The property is replaced on this test's own device, so the next test's new device is not
    // affected.
    Object.defineProperty(device.files, 'available', { value: false });
    expect(await restore()).toBe(false);
  });
});

describe('credentials and sign-out', () => {
  it('keeps the token and the login hash out of the store and the mirror, and clearing leaves only the empty workspace list', async () => {
    vi.useFakeTimers();
    localStorageManager.setItem('tokenID', 'secret-token-value');
    localStorageManager.setItem('localLoginHash', 'secret-login-hash');
    localStorageManager.setItem('profileID', 'P1');
    localStorageManager.setItem('contactEmail', 'a@example.com');
    // Credential writes are queued and not awaited by setItem, so the test waits for the queue
    // before it reads the token back.
    expect(await localStorageManager.credentialsSaved()).toBe(true);
    expect(localStorageManager.getItem('tokenID')).toBe('secret-token-value');
    expect(device.keyValue.getItem('tokenID')).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(async () =>
      expect(await mirror()).toEqual({ contactEmail: 'a@example.com', profileID: 'P1' }),
    );

    workspaceConfig.refreshSettings();
    expect(workspaceConfig.tokenID).toBe('secret-token-value');
    // The clock is faked again before clearing, so that a mirror write scheduled from here on
    // waits for the 1000 ms advance below.
    vi.useFakeTimers();
    await workspaceConfig.clearSettings();
    expect(device.keyValue.entries()).toEqual([['workspaceList', '{}']]);
    expect(device.credentials.get('tokenID')).toBeNull();
    expect(device.credentials.get('localLoginHash')).toBeNull();
    expect(workspaceConfig).toMatchObject({ tokenID: '', profileID: '', contactEmail: '', authorID: '' });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await mirror()).toEqual({ workspaceList: '{}' }));
  });

  it('reports a credential write the device refused', async () => {
    vi.spyOn(device.credentials, 'set').mockRejectedValueOnce(new Error('denied'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // For a credential, setItem returns true before the storage has answered, so the refusal can
    // only be learnt from credentialsSaved.
    localStorageManager.setItem('tokenID', 'refused-token-value');
    expect(await localStorageManager.credentialsSaved()).toBe(false);
    // All arguments of all logged errors are joined, so the value would be found wherever it
    // appeared.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('refused-token-value');
  });
});
