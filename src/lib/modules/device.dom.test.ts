/*
 * Runs `onResume` against a fake screen, a test item store and a clock that moves only when a test
 * advances it. `connectShellPorts` joins the request ports that `onResume` calls to `application`,
 * whose methods are spied on, so a test reads the outcome from the spies and from the stored
 * `lastSignedIn`. Each test sets the stored stamp or the page on top first, calls `onResume`, and
 * where something happens later lets `settle` move time on. The hooks put the shared module state
 * back, because `mainScreen`, `syncManager` and `workspaceConfig` outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openItemStore } from '../../../test/itemStore';
import { platform } from '../../platform';
import { isOnline } from '../../platform/network';
import type { ScriptedNetwork } from '../../platform/network.node.ts';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html } from '../../screen/html';
import { application, mainScreen } from '../shell/application';
import { connectShellPorts } from '../shell/shellPorts';
import { syncManager } from '../syncManager';
import type { machDB } from '../tessaron/machDB';
import { onResume } from './device';
import { localStorageManager } from './localStorageManager';
import { workspaceConfig } from './workspace.config';

/**
 * The present in Unix seconds, the unit of `lastSignedIn`; the fake clock gets it times 1000.
 */
const NOW_S = 1_767_000_000;

let screen: FakeScreen;
let database: machDB;
let calls: Record<'signin' | 'biometric' | 'verified' | 'refresh' | 'syncAll', ReturnType<typeof vi.fn>>;

async function showPage(id: string): Promise<void> {
  screen.navigator.registerPage(id, () => html`<ons-page id="${id}"></ons-page>`);
  await screen.navigator.push(id);
}

/** Lets the probe's answer and any timers due within `ms` run. */
async function settle(ms = 0): Promise<void> {
  // The async form also runs pending promise callbacks, so even 0 ms is enough for answers that
  // need no timer.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(async () => {
  database = await openItemStore();
  screen = createFakeScreen();
  mainScreen.layer = screen;
  // The resume's requests reach `application` and the fake screen as in the app.
  connectShellPorts();
  // All three fields must be filled, as `onResume` stops at the sign-in panel when one of them is
  // empty.
  Object.assign(workspaceConfig, { tokenID: 'token', profileID: 'P1', contactEmail: 'a@example.com' });
  // The four `application` methods do nothing here and only count their calls, while `syncAll` is
  // watched but still runs.
  calls = {
    signin: vi.spyOn(application, 'showSigninPanel').mockImplementation(() => undefined),
    biometric: vi.spyOn(application, 'doBiometricLogin').mockImplementation(() => undefined),
    verified: vi.spyOn(application, 'loginVerified').mockImplementation(() => undefined),
    refresh: vi.spyOn(application, 'refreshView').mockImplementation(() => undefined),
    syncAll: vi.spyOn(syncManager, 'syncAll'),
  } as typeof calls;
  // The probe itself is the scheduler's (tested there against the local cloud); here it answers
  // from the scripted connection.
  vi.spyOn(syncManager, 'detectOnlineStatus').mockImplementation((completion) => {
    // The answer comes within the call itself, so a sync that follows from it starts before
    // `onResume` returns.
    completion?.(isOnline(platform().network));
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only these three are faked, and only once the store is open; other timers and promises stay
  // real.
  vi.useFakeTimers({ now: NOW_S * 1000, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  mainScreen.layer = null;
  // A handle left here would be cleared by the next test's `onResume` and blur what that test
  // shows.
  syncManager.nextSyncTimeout = null;
});

describe('resume', () => {
  it('4 minutes after the last sign-in: no fingerprint, the stamp becomes now, and an online device syncs', async () => {
    // 240 seconds is within the limit of 300, so `onResume` renews the stamp instead of asking for
    // a sign-in.
    localStorageManager.setItemDirect('lastSignedIn', NOW_S - 240);
    const recount = vi.spyOn(database, 'locateIndexSeed');
    onResume();
    await settle();
    expect(localStorageManager.getItem('lastSignedIn')).toBe(String(NOW_S));
    expect(calls.biometric).not.toHaveBeenCalled();
    expect(calls.verified).not.toHaveBeenCalled();
    expect(recount).toHaveBeenCalledTimes(1);
    expect(calls.syncAll).toHaveBeenCalledTimes(1);
  });

  it('offline: probes but does not sync', async () => {
    (platform().network as ScriptedNetwork).setConnection('none');
    localStorageManager.setItemDirect('lastSignedIn', NOW_S - 240);
    onResume();
    await settle();
    expect(calls.syncAll).not.toHaveBeenCalled();
  });

  // A stamp 360 seconds old is past the limit of 300. Only a stored "0" leads to `loginVerified`;
  // a missing setting counts as fingerprint enabled. Without a stamp the time away is counted from
  // 0 and is far over the limit.
  it.each([
    { touchId: null, stamp: NOW_S - 360, asks: 'biometric' },
    { touchId: '1', stamp: NOW_S - 360, asks: 'biometric' },
    { touchId: '0', stamp: NOW_S - 360, asks: 'verified' },
    { touchId: null, stamp: null, asks: 'biometric' },
  ] as const)('touchIdAuthEnabled $touchId, lastSignedIn $stamp: $asks', async ({ touchId, stamp, asks }) => {
    if (touchId !== null) localStorageManager.setItemDirect('touchIdAuthEnabled', touchId);
    if (stamp !== null) localStorageManager.setItemDirect('lastSignedIn', stamp);
    onResume();
    expect(calls[asks]).toHaveBeenCalledTimes(1);
    expect(calls[asks === 'biometric' ? 'verified' : 'biometric']).not.toHaveBeenCalled();
    // Asking for a sign-in must not renew the stamp, or a second resume would skip the question. A
    // missing stamp has been stored as "0" by then.
    expect(localStorageManager.getItem('lastSignedIn')).toBe(String(stamp ?? 0));
  });

  it('without a complete identity shows only the sign-in page', async () => {
    workspaceConfig.tokenID = '';
    const recount = vi.spyOn(database, 'locateIndexSeed');
    const probe = vi.spyOn(syncManager, 'detectOnlineStatus');
    onResume();
    await settle(200);
    expect(calls.signin).toHaveBeenCalledTimes(1);
    expect(probe).not.toHaveBeenCalled();
    expect(recount).not.toHaveBeenCalled();
    // The early return comes before the stamp is filled in, so not even "0" is stored.
    expect(localStorageManager.getItem('lastSignedIn')).toBeNull();
  });

  it('refreshes the agenda 100 ms later when it is on top, and nothing on another page', async () => {
    // A stamp of this very second keeps the sign-in branch out of the test.
    localStorageManager.setItemDirect('lastSignedIn', NOW_S);
    await showPage('agendaView');
    onResume();
    // 99 ms and then 1 ms pin the delay to exactly 100 ms.
    await settle(99);
    expect(calls.refresh).not.toHaveBeenCalled();
    await settle(1);
    expect(calls.refresh).toHaveBeenCalledTimes(1);
    await showPage('inboxView');
    onResume();
    await settle(500);
    // Still the one call from the agenda; 500 ms would have been ample for a second.
    expect(calls.refresh).toHaveBeenCalledTimes(1);
  });

  it('closes the sign-in page on top and cancels the pending sync start', async () => {
    localStorageManager.setItemDirect('lastSignedIn', NOW_S);
    await showPage('inboxView');
    await showPage('signinView');
    const start = vi.fn();
    // Due after 1000 ms, so the 2000 ms below would run it if `onResume` merely forgot the handle
    // without clearing the timer.
    syncManager.nextSyncTimeout = setTimeout(() => start(), 1000);
    onResume();
    await settle(2000);
    expect(screen.navigator.topPage()?.id).toBe('inboxView');
    expect(syncManager.nextSyncTimeout).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });
});
