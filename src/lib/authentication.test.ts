/*
 * Runs the account code from sign-up to sign-out, and the decision taken at start, against a local
 * test cloud and a Node device. Every test gets a new cloud and device, and the shared
 * application, workspaceConfig and db objects are reset to a signed-out state. Most tests go
 * through signedIn, which signs up, signs in online and completes the sign-in, with the sync start
 * replaced by a spy. Results are read from three places: the key-value store, the credentials and
 * the cloud's request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signUpPath, tokenEndpointPath } from '../../cloud/account';
import { received, startTestCloud, type TestCloud } from '../../cloud/testCloud';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node.ts';
import {
  afterSignIn,
  completeSignIn,
  offlineLoginHash,
  passwordDigest,
  prepareDevice,
  signIn,
  signInDecision,
  signOut,
  signUp,
  tappedItemUID,
} from './authentication';
import { time } from './modules/date/format';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { application } from './shell/application';
import { db } from './tessaron/machDB';

let cloud: TestCloud;
let device: NodePlatform;

/**
 * The password holds a letter outside ASCII, symbols and a space, so hashing and form encoding
 * have to cope with more than plain letters.
 */
const ADA = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  emailAddress: 'ada@example.org',
  password: 'pä$$ 1',
  serverRegion: 'UE1',
};
/**
 * Shares the last name and region with the first account; the e-mail address is what makes it
 * another one.
 */
const BOB = { ...ADA, firstName: 'Bob', emailAddress: 'bob@example.org', password: 'other' };

beforeEach(async () => {
  // The cloud comes first, since its address is the device's origin and the source of the account
  // API address.
  cloud = await startTestCloud();
  device = createNodePlatform({ origin: cloud.url });
  installPlatform(device);
  workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
  Object.assign(workspaceConfig, { tokenID: '', authorID: '', profileID: '', inboxSyncWorkspaceID: '' });
  Object.assign(application, { isLoggedIn: false, uuid: 'OndrixKivo-test-1', mainView: null });
  // Forgets the previous test's database, so a completion has to open one for the new device.
  db.mainDB = undefined;
});

afterEach(async () => {
  // The sync start of a completion is 50 ms away: let it go before the next test's spies.
  await new Promise((resolve) => setTimeout(resolve, 80));
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The cloud goes last, after the wait above, so that late work does not meet a closed server.
  await cloud.dispose();
});

/** Signs up and signs in online, then completes the sign-in as the page would. */
async function signedIn(account = ADA): Promise<boolean> {
  // "refused" is accepted because the account may already exist in this cloud: tests call this
  // several times for the same one.
  expect((await signUp(account)).kind).toMatch(/created|refused/);
  const outcome = await signIn(account.emailAddress, account.password);
  if (outcome.kind !== 'signedIn') throw new Error(`not signed in: ${outcome.kind}`);
  // Must be in place before the completion, which schedules the sync start for 50 ms later.
  vi.spyOn(application, 'initSync').mockImplementation(() => {});
  await completeSignIn(outcome.dataReset);
  return outcome.dataReset;
}

async function itemCount(): Promise<number> {
  const rows = await db.mainDB?.query('SELECT COUNT(*) AS n FROM mach;', []);
  // Gives -1 without a database or a row, so a missing database cannot pass for an empty table.
  return Number(rows?.[0]?.n ?? -1);
}

describe('sign-up', () => {
  it('sends only the listed fields, the password as its salted digest', async () => {
    // Recording starts before the request; the entry is read once the sign-up has been answered.
    const sent = received(cloud, signUpPath);
    const outcome = await signUp(ADA);
    expect(outcome.kind).toBe('created');
    const [entry] = sent;
    expect(entry?.query).toEqual({ accessPoint: 'ondrixkivo-iPhone' });
    // An exact comparison: one more field, or the password in clear, fails the test.
    expect(entry?.form).toEqual({
      json: '1',
      ondrixBuild: '200902',
      firstName: 'Ada',
      lastName: 'Lovelace',
      loginEmail: 'ada@example.org',
      password: passwordDigest(ADA.password),
      preferredServerRegion: 'UE1',
      uuid: 'OndrixKivo-test-1',
    });
    expect(passwordDigest(ADA.password)).toMatch(/^[0-9a-f]{32}$/);
    // The same e-mail address a second time is turned down by the service.
    expect((await signUp(ADA)).kind).toBe('refused');
  });

  it.each([
    ['notJson', 'unreadable'],
    ['http500', 'unreadable'],
  ] as const)('reads a %s reply as %s', async (kind, expected) => {
    // One fault for one request. The service did answer, so the outcome is "unreadable" and not
    // "noConnection".
    cloud.faults.set(signUpPath, { kind, times: 1 });
    expect((await signUp(ADA)).kind).toBe(expected);
  });

  it('reports no connection when the service is gone', async () => {
    await cloud.close();
    expect((await signUp(ADA)).kind).toBe('noConnection');
  });
});

describe('online sign-in', () => {
  it('stores the account values, the token and login hash only as credentials', async () => {
    await signUp(ADA);
    const outcome = await signIn(ADA.emailAddress, ADA.password);
    // The device knew no account before, and that already counts as a change of account.
    expect(outcome).toEqual({ kind: 'signedIn', dataReset: true });
    const kv = Object.fromEntries(device.keyValue.entries());
    expect(kv).toMatchObject({ contactEmail: ADA.emailAddress, ownerName: 'Ada Lovelace' });
    expect(kv.deviceID).toMatch(/^[0-9A-V]{32}$/);
    expect(kv.inboxSyncWorkspaceID).toMatch(/^UE1-/);
    // Five seconds of slack for the time the sign-in itself takes.
    expect(Number(kv.tokenObtained)).toBeGreaterThan(time() - 5);
    // The two secrets must be missing from the key-value store; the credentials checked next are
    // their only place.
    expect(kv.tokenID).toBeUndefined();
    expect(kv.localLoginHash).toBeUndefined();
    expect(device.credentials.get('localLoginHash')).toBe(offlineLoginHash(ADA.emailAddress, ADA.password));
    expect(device.credentials.get('tokenID')).toMatch(/^[0-9a-f]{48}$/);
    expect(workspaceConfig).toMatchObject({ authorID: kv.deviceID, contactEmail: ADA.emailAddress });
    expect(application.inboxIndexUID).toBe(`Inbox-${kv.deviceID}`);
  });

  it('stores nothing when refused, and reads a broken reply as invalid', async () => {
    await signUp(ADA);
    expect((await signIn(ADA.emailAddress, 'wrong')).kind).toBe('refused');
    // The fault is set on the token endpoint's path, built from the account API address, so the
    // sign-up before it is not affected.
    cloud.faults.set(`${new URL(cloud.addresses.accountApi).pathname}obtainToken.php`, {
      kind: 'notJson',
      times: 1,
    });
    expect((await signIn(ADA.emailAddress, ADA.password)).kind).toBe('invalidReply');
    // Also shows that the sign-up at the top left nothing on the device.
    expect(device.keyValue.entries()).toEqual([]);
    expect(device.credentials.get('localLoginHash')).toBeNull();
  });

  it('reports no connection when the service is gone', async () => {
    await cloud.close();
    expect((await signIn(ADA.emailAddress, ADA.password)).kind).toBe('noConnection');
  });

  it('resets the data for another account, and again after a sign-out, but not for the same one', async () => {
    await signUp(BOB);
    // The first account on the device resets the data, the same one again does not, another one
    // does. The sign-out then wipes the stored account, so even the same person counts as new
    // afterwards.
    expect(await signedIn(ADA)).toBe(true);
    expect(await signedIn(ADA)).toBe(false);
    expect(await signedIn(BOB)).toBe(true);
    await signOut();
    expect(await signedIn(BOB)).toBe(true);
  });
});

describe('offline sign-in', () => {
  beforeEach(async () => {
    // An offline sign-in is compared with the hash an online one has stored, so one must come
    // first, before the connection is cut.
    await signedIn(ADA);
    device.network.setConnection('none');
  });

  it.each([
    ['the right e-mail and password', ADA.emailAddress, ADA.password, 'offlineSignedIn'],
    ['a wrong password', ADA.emailAddress, 'wrong', 'offlineRefused'],
    ['the e-mail in other letter case', 'Ada@example.org', ADA.password, 'offlineRefused'],
  ])('with %s: %s', async (_case, email, password, expected) => {
    expect((await signIn(email, password)).kind).toBe(expected);
    // The single request is the one from the setup: offline, right or wrong, nothing is sent. The
    // changed letter case is refused because the hash takes the e-mail address as typed.
    expect(cloud.requestLog.find('/account/api/obtainToken.php')).toHaveLength(1);
  });

  it('is refused after an app update, even with the right password', async () => {
    // The completion stored application.version here. Any other value looks like an update since
    // the last sign-in.
    localStorageManager.setItem('lastInstalledVersion', '6.0.0');
    expect((await signIn(ADA.emailAddress, ADA.password)).kind).toBe('offlineRefused');
  });

  it('counts a connection of undetermined type as offline', async () => {
    device.network.setConnection('unknown');
    expect((await signIn(ADA.emailAddress, ADA.password)).kind).toBe('offlineSignedIn');
  });
});

describe('sign-in completion', () => {
  it('records the sign-in and starts syncing 50 ms after the caches', async () => {
    await signedIn(ADA);
    expect(application.isLoggedIn).toBe(true);
    expect(localStorageManager.getItem('lastInstalledVersion')).toBe(application.version);
    expect(Number(localStorageManager.getItem('lastSignedIn'))).toBeGreaterThan(time() - 5);
    expect(db.mainDB?.databaseReady).toBe(true);
    // The caches are ready but the 50 ms have not passed, so the spy is still untouched.
    expect(application.initSync).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(application.initSync).toHaveBeenCalledTimes(1));
  });

  it('drops the item table for another account and keeps it for the same one', async () => {
    await signUp(BOB);
    await signedIn(ADA);
    // Reads db.mainDB at each call, because a completion replaces that object.
    const insert = () =>
      db.mainDB?.query(
        "INSERT INTO mach (UID, Type, Content, Revision) VALUES ('T00000001-A', 'Project', '{}', '0.X');",
        [],
      );
    await insert();
    const before = db.mainDB;
    await signedIn(ADA);
    // Even for the same account the database is opened anew, yet the row is still there: 1 item.
    // The other account then finds 0.
    expect(db.mainDB).not.toBe(before);
    expect(await itemCount()).toBe(1);
    await signedIn(BOB);
    expect(await itemCount()).toBe(0);
  });

  it('runs notification taps that waited for it', async () => {
    const opened: string[] = [];
    afterSignIn(() => opened.push('T00000001-A'));
    // Before the sign-in the callback is only kept. The completion runs it, and one handed over
    // later runs at once.
    expect(opened).toEqual([]);
    await signedIn(ADA);
    expect(opened).toEqual(['T00000001-A']);
    afterSignIn(() => opened.push('now'));
    expect(opened).toEqual(['T00000001-A', 'now']);
  });
});

describe('sign-out', () => {
  it('empties the store and the credentials and keeps the database', async () => {
    await signedIn(ADA);
    await db.mainDB?.query(
      "INSERT INTO mach (UID, Type, Content, Revision) VALUES ('T00000001-A', 'Project', '{}', '0.X');",
      [],
    );
    // A real pending timer, long enough not to fire during the test. The sign-out must clear it,
    // or a sync would still start for an account that has left.
    const timer = setTimeout(() => {}, 60_000);
    Object.assign((await import('./syncManager')).syncManager, { nextSyncTimeout: timer });
    await signOut();
    // The settings re-read after the clearing writes the emptied workspace list back.
    expect(device.keyValue.entries()).toEqual([['workspaceList', '{}']]);
    expect(device.credentials.get('tokenID')).toBeNull();
    expect(device.credentials.get('localLoginHash')).toBeNull();
    expect(workspaceConfig).toMatchObject({ tokenID: '', authorID: '', inboxSyncWorkspaceID: '' });
    expect(application.isLoggedIn).toBe(false);
    expect((await import('./syncManager')).syncManager.nextSyncTimeout).toBeNull();
    // The row inserted above survives: signing out leaves the items, and the next sign-in decides
    // whether they are dropped.
    expect(await itemCount()).toBe(1);
  });
});

describe('token refresh', () => {
  it('posts the current token and changes nothing, whatever the answer', async () => {
    await signedIn(ADA);
    const stored = device.keyValue.entries();
    const sent = received(cloud, tokenEndpointPath);
    application.refreshSignInStatus();
    // Waits for the logged reply and not just for the request, so the store is compared after the
    // service has answered.
    await vi.waitFor(() => expect(cloud.requestLog.find(tokenEndpointPath)[0]?.status).toBe(200));
    expect(sent[0]?.form).toEqual({
      userTokenId: workspaceConfig.tokenID,
      action: 'tokenRefresh',
    });
    expect(device.keyValue.entries()).toEqual(stored);
  });
});

describe('fingerprint unlock', () => {
  beforeEach(() => {
    // Both ways out of the unlock are replaced, so only the choice between them is tested. The
    // spies are new for each test, and their counts start at zero.
    vi.spyOn(application, 'showSigninPanel').mockImplementation(() => {});
    vi.spyOn(application, 'loginVerified').mockImplementation(() => {});
  });

  it('without a component, or with one not available, switches itself off and shows the sign-in page', async () => {
    for (const setUp of [
      () => (device.fingerprint.present = false),
      () => (device.fingerprint.available = false),
    ]) {
      // Each round switches the feature on again and brings the component back, since the first
      // round removed it. The second round thus tests a component that is present but not
      // available.
      localStorageManager.setItem('touchIdAuthEnabled', 1);
      device.fingerprint.present = true;
      setUp();
      application.doBiometricLogin();
      await vi.waitFor(() => expect(localStorageManager.getItem('touchIdAuthEnabled')).toBe('0'));
    }
    // One call from each of the two rounds.
    expect(application.showSigninPanel).toHaveBeenCalledTimes(2);
    expect(application.loginVerified).not.toHaveBeenCalled();
  });

  it('signs in when verified and shows the sign-in page on any failure', async () => {
    device.fingerprint.available = true;
    // The two results are used up in order: the first attempt verifies, the second fails.
    device.fingerprint.willVerify();
    device.fingerprint.willFail('Cancelled by user.');
    application.doBiometricLogin();
    await vi.waitFor(() => expect(application.loginVerified).toHaveBeenCalledWith());
    application.doBiometricLogin();
    await vi.waitFor(() => expect(application.showSigninPanel).toHaveBeenCalledTimes(1));
    // A failed or cancelled check leaves the feature on; only a missing or unavailable one
    // switches it off.
    expect(localStorageManager.getItem('touchIdAuthEnabled')).not.toBe('0');
  });
});

describe('application start', () => {
  it('on a first start empties the store and credentials but keeps the new identifier', async () => {
    // Leftovers in both stores, as if from an earlier installation, must be gone after the first
    // start.
    device.keyValue.setItem('stale', 'x');
    await device.credentials.set('tokenID', 'old');
    await prepareDevice();
    const id = localStorageManager.getItem('deviceIdentifier');
    expect(id).toMatch(/^OndrixKivo-/);
    expect(application.uuid).toBe(id);
    expect(Object.fromEntries(device.keyValue.entries())).toEqual({
      deviceIdentifier: id,
      lastInstalledVersion: '0',
      currentUUID: id,
      touchIdAuthEnabled: '1',
      lastSignedIn: '0',
    });
    expect(device.credentials.get('tokenID')).toBeNull();
    // The second run is no longer a first start, so the identifier stays the same.
    await prepareDevice();
    expect(localStorageManager.getItem('deviceIdentifier')).toBe(id);
  });

  type Way = 'fingerprint' | 'completion' | 'signinPage';
  const NOW = 1_800_000_000;

  // Collects every way the decision takes, in order. The list is returned at once, so the decision
  // must be made synchronously. `ago` is the number of seconds since the last sign-in; null leaves
  // that time unset.
  function decide(state: { token: boolean; fingerprint: boolean; ago: number | null }): Way[] {
    const ways: Way[] = [];
    vi.spyOn(application, 'doBiometricLogin').mockImplementation(() => ways.push('fingerprint'));
    vi.spyOn(application, 'loginVerified').mockImplementation(() => ways.push('completion'));
    vi.spyOn(application, 'refreshSignInStatus').mockImplementation(() => {});
    // Only Date is faked. Timers stay real, or the 80 ms wait after each test would never end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW * 1000);
    Object.assign(workspaceConfig, {
      tokenID: state.token ? 'token' : '',
      authorID: 'AUTHOR',
      inboxSyncWorkspaceID: 'UE1-INBOX',
    });
    localStorageManager.setItem('touchIdAuthEnabled', state.fingerprint ? 1 : 0);
    if (state.ago !== null) localStorageManager.setItem('lastSignedIn', NOW - state.ago);
    signInDecision(() => ways.push('signinPage'));
    return ways;
  }

  const DAY = 24 * 3600;
  // The limits are tested on their edges. Without a token, 9 days still allow the fingerprint but
  // exactly 10 do not. With a stored sign-in, 300 s lead straight to the completion and 301 s ask
  // for the fingerprint; with the fingerprint off, age does not matter.
  it.each([
    ['token missing, 9 days ago', { token: false, fingerprint: true, ago: 9 * DAY }, 'fingerprint'],
    ['token missing, exactly 10 days ago', { token: false, fingerprint: true, ago: 10 * DAY }, 'signinPage'],
    ['token missing, fingerprint off', { token: false, fingerprint: false, ago: 60 }, 'signinPage'],
    ['stored sign-in, exactly 300 s ago', { token: true, fingerprint: true, ago: 300 }, 'completion'],
    ['stored sign-in, 301 s ago', { token: true, fingerprint: true, ago: 301 }, 'fingerprint'],
    [
      'stored sign-in, fingerprint off, long ago',
      { token: true, fingerprint: false, ago: 30 * DAY },
      'completion',
    ],
  ] as const)('%s: %s', (_case, state, way) => {
    // Exactly one way must be taken; two in a row would fail as well.
    expect(decide(state)).toEqual([way]);
  });

  it('needs a sign-in when the author ID is missing, and offers no fingerprint then', () => {
    vi.spyOn(application, 'doBiometricLogin').mockImplementation(() => {});
    const ways: string[] = [];
    Object.assign(workspaceConfig, { tokenID: '', authorID: '', inboxSyncWorkspaceID: 'UE1-INBOX' });
    signInDecision(() => ways.push('signinPage'));
    expect(ways).toEqual(['signinPage']);
    expect(application.doBiometricLogin).not.toHaveBeenCalled();
    // With the account values incomplete, the time of the token is set back to 0 too.
    expect(localStorageManager.getItem('tokenObtained')).toBe('0');
  });

  // Only a JSON object whose `uid` has the form of a UID gives a result. A malformed one, another
  // key, text that is not JSON and a missing payload all give null instead of throwing.
  it.each([
    ['{"uid":"T0000002A-AUTHOR"}', 'T0000002A-AUTHOR'],
    ['{"uid":"not a uid"}', null],
    ['{"other":"T0000002A-AUTHOR"}', null],
    ['not json', null],
    [undefined, null],
  ])('reads the tapped payload %j as %j', (payload, uid) => {
    expect(tappedItemUID(payload)).toBe(uid);
  });
});
