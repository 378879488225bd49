/*
 * Browser tests of how the phone shows the state of a sync: the side-menu row with its label and
 * bar, the floating button with its ring and spinning icon, and toasts. Each test starts a fresh
 * layout on the shared syncManager and application objects, whose operations are first replaced by
 * stubs, so no test depends on a server. Tests feed in statuses and progress through syncManager
 * and read the DOM. Since those two objects outlive a test, afterEach puts syncManager's
 * operations back, clears the toasts and stops the layout.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ANDROID, installShellPlatform } from '../../../test/shellPlatform';
import { afterTapGuard } from '../../../test/tapGuard';
import { application } from '../../lib/shell/application';
import { syncManager } from '../../lib/syncManager';
import { floatingButton, sideMenu } from '../../screen/controls';
import { hideToasts } from '../../screen/toast';
import { syncProgressRing } from './app';
import { SYNC_BAR_ID, SYNC_FAB_ID, SYNC_LABEL_ID, SYNC_RING_ID } from './extend';
import { type LayoutHandle, startLayout } from './start';

/**
 * Read as markup, this would create img and b elements and lose its tags from the text. The tests
 * therefore check both that the text comes back unchanged and that no such elements exist.
 */
const HOSTILE = `<img src=x onerror="window.__hacked=1"> "quoted" & <b>bold</b>`;

let handle: LayoutHandle;
/**
 * Read while the module loads, before beforeEach puts the stub in place.
 */
const originalInit = application.init;
/** The status the scheduler had each time the watchdog was asked to re-arm or stop. */
let watchdog: number[];
/**
 * Saved after the imports have run, so these are the operations as the phone's modules left them.
 * detectOnlineStatus is replaced in one test but restored after each one along with the rest.
 */
const originals = {
  updateTimeoutTimer: syncManager.updateTimeoutTimer,
  syncAll: syncManager.syncAll,
  startSync: syncManager.startSync,
  detectOnlineStatus: syncManager.detectOnlineStatus,
};

/**
 * These helpers look their element up on each call, because every test builds a new shell and a
 * stored element would belong to a stopped one.
 */
const label = () => document.getElementById(SYNC_LABEL_ID)?.textContent;
const bar = () => document.getElementById(SYNC_BAR_ID);
const ring = () => document.getElementById(SYNC_RING_ID);
const fab = () => floatingButton(SYNC_FAB_ID);
const fabElement = (): HTMLElement => {
  const element = fab()?.element;
  if (!element) throw new Error('no floating sync button');
  return element;
};
/**
 * Gives undefined, not false, when the icon is missing, so an expected false also proves that the
 * icon is there.
 */
const spinning = () => document.querySelector(`#${SYNC_FAB_ID} .syncRefreshIcon`)?.hasAttribute('spin');
/** What a tap at the centre of `element` reaches. */
const topElementAt = (element: Element): Element | null => {
  const box = element.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
};
const toastTexts = () =>
  [...document.querySelectorAll('ons-toast .toast__message')].map((message) => message.textContent);

beforeEach(async () => {
  // The width is relied on later: the toast is expected to be exactly 390 wide.
  await browserPage.viewport(390, 800);
  await installShellPlatform('syncstatusphone', ANDROID);
  watchdog = [];
  // Assigned before startLayout, so the start-up already meets the stubs. The queue is a new array
  // each time, which keeps a workspace pushed by one test out of the next.
  Object.assign(syncManager, {
    syncStatus: 0,
    syncStatusMsg: '',
    queue: [],
    // Records the status at the moment of the call, which is what lets a test tell a call made
    // before the new status is stored from one made after it.
    updateTimeoutTimer: () => watchdog.push(syncManager.syncStatus),
    syncAll: vi.fn(),
    startSync: vi.fn(),
  });
  // The sign-in decision is not under test here.
  Object.assign(application, { actionAvailable: true, init: () => undefined });
  // Needed before the next step, since the progress ring is drawn into an element that this call
  // creates.
  handle = await startLayout();
  // What the sync start-up after a sign-in draws.
  syncManager.onScreenProgressDisplay = syncProgressRing(ring());
});

afterEach(() => {
  // Clearing the progress display lets go of a ring that belongs to the layout being stopped.
  Object.assign(syncManager, originals, { onScreenProgressDisplay: null });
  hideToasts();
  // Toasts still in the document are removed by hand, as toastTexts searches all of it and the
  // next test would count them.
  for (const toast of document.querySelectorAll('ons-toast')) toast.remove();
  handle.stop();
});

// Not in afterEach: the start-up's settings load may still call it after a test has ended.
afterAll(() => {
  Object.assign(application, { init: originalInit });
});

describe('phone sync status', () => {
  it('follows a run from its start to its end, keeping the watchdog order', () => {
    expect(label()).toBe('Sync Now');
    expect(bar()?.hasAttribute('indeterminate')).toBe(true);

    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Syncing with server...' });
    // Asked before the busy status is stored; the busy branch leaves progress alone.
    expect(watchdog[0]).toBe(0);
    expect(label()).toBe('Syncing with server...');
    expect(fab()?.isVisible()).toBe(true);

    // A progress of 0 counts as not yet known: the bar stays indeterminate and the icon spins in
    // place of the ring.
    syncManager.updateSyncProgress(0);
    expect(bar()?.hasAttribute('indeterminate')).toBe(true);
    expect(ring()?.style.display).toBe('none');
    expect(spinning()).toBe(true);

    // The bar already takes a value at 0.03, while the ring stays hidden; at 0.05 it is shown.
    syncManager.updateSyncProgress(0.03);
    expect(bar()?.getAttribute('value')).toBe('3');
    expect(ring()?.style.display).toBe('none');
    syncManager.updateSyncProgress(0.05);
    expect(ring()?.style.display).toBe('');
    expect(syncManager.onScreenProgressDisplay?.value()).toBe(0.05);
    expect(ring()?.querySelector<SVGElement>('.ringValue')?.style.transitionDuration).toBe('500ms');
    // 0.426 is 42.6 percent, which the bar shows rounded as 43.
    syncManager.updateSyncProgress(0.426);
    expect(bar()?.getAttribute('value')).toBe('43');

    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Sending changes...' });
    // A change without a message must keep the previous text and not blank the label.
    syncManager.changeStatus({ syncStatus: 1 });
    expect(label()).toBe('Sending changes...');

    // Emptied so that the list below holds just the calls made by the end of the run.
    watchdog = [];
    // Status 0 decides the outcome, whatever the message says: the label turns to the time, as in
    // "Synced at 9:05 AM", and the text does not appear as a toast.
    syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: 'Sync attempt timed out.' });
    // Before the new status is stored, and then once more on it through the progress.
    expect(watchdog).toEqual([1, 0]);
    expect(label()).toMatch(/^Synced at \d{1,2}:\d{2} [AP]M$/);
    expect(fab()?.isVisible()).toBe(false);
    expect(bar()?.getAttribute('value')).toBe('100');
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['an offline end', -1, 'You are offline.', 'You are offline.'],
    ['a failed handshake with the server message', -2, HOSTILE, HOSTILE],
    ['an error without text', -2, '', 'One moment...'],
  ])('%s shows "Sync Now" and the text literally as a toast', async (_name, status, text, shown) => {
    // Starts from a busy state, so that the label, the button and the bar all have something to
    // change back from.
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Getting updates ...' });
    syncManager.changeStatus({ syncStatus: status, syncStatusMsg: text });
    expect(syncManager.syncStatus).toBe(status);
    expect(label()).toBe('Sync Now');
    expect(fab()?.isVisible()).toBe(false);
    // The bar is filled after a failed run as well, just as after a good one.
    expect(bar()?.getAttribute('value')).toBe('100');
    // Comparing the whole list also proves that a single toast is shown, not one for each status
    // change.
    await vi.waitFor(() => expect(toastTexts()).toEqual([shown]));
    expect(document.querySelector('ons-toast img, ons-toast b')).toBeNull();
    // These toasts carry no close button, unlike the status message in the last test.
    expect(document.querySelector('ons-toast .toast__button')).toBeNull();
  });

  it('a workspace queued while offline shows the waiting button, whose tap opens the side menu', async () => {
    // Offline is what sets this test apart from the next: the same button and queue lead to the
    // side menu here, and to startSync when the status is 0.
    syncManager.changeStatus({ syncStatus: -1, syncStatusMsg: "You're offline." });
    syncManager.queue.push('K00000001-AUTHOR');
    syncManager.showDeferredSyncAction();
    expect(fab()?.isVisible()).toBe(true);
    // The button shows neither motion nor ring, as work is waiting and not running.
    expect(spinning()).toBe(false);
    expect(ring()?.style.display).toBe('none');

    await userEvent.click(fabElement());
    expect(syncManager.startSync).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(sideMenu('menu')?.isOpen()).toBe(true));
  });

  it('the waiting button starts the queue at once when idle', async () => {
    // The status is still the 0 set in beforeEach, so nothing keeps the run from starting.
    syncManager.queue.push('K00000001-AUTHOR');
    syncManager.showDeferredSyncAction();
    await userEvent.click(fabElement());
    expect(syncManager.startSync).toHaveBeenCalledTimes(1);
    expect(sideMenu('menu')?.isOpen()).toBe(false);
  });

  it('the side-menu row syncs everything unless a run is in progress', async () => {
    await sideMenu('menu')?.open();
    await userEvent.click(browserPage.getByText('Sync Now'));
    expect(syncManager.syncAll).toHaveBeenCalledTimes(1);

    // Raised again so that the unchanged count below is owed to the running status and not to this
    // flag being down.
    application.actionAvailable = true;
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Syncing with server...' });
    await userEvent.click(browserPage.getByText('Syncing with server...'));
    // Still the one call from the first tap.
    expect(syncManager.syncAll).toHaveBeenCalledTimes(1);
  });

  it('the toast of "Sync Now" leaves the open menu\'s rows in view and tappable, and shows over the page\'s top', async () => {
    // The real start of a run; its probe stays unanswered.
    Object.assign(syncManager, { syncAll: originals.syncAll, detectOnlineStatus: () => undefined });
    // The stub records the tap without leaving the page, so the menu and toast can still be
    // examined afterwards.
    const switched = vi.spyOn(application, 'switchView').mockImplementation(() => undefined);
    await sideMenu('menu')?.open();
    await userEvent.click(browserPage.getByText('Sync Now'));
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Starting data sync...']));

    const settings = document.querySelector<HTMLElement>('#menu [data-viewId="settingsView"]');
    if (!settings) throw new Error('no Settings row');
    // The row itself has to be the topmost element at its centre; a toast or dimming layer over it
    // would be returned instead.
    expect(topElementAt(settings)).toBe(settings);
    await afterTapGuard();
    const tapped = performance.now();
    await userEvent.click(settings);
    expect(switched).toHaveBeenCalledWith('settingsView');
    // The toast stays 3000 ms; a tap it held back would wait that long.
    expect(performance.now() - tapped).toBeLessThan(1000);

    // Closed first, because the open menu and its dimming lie above the toast and would be hit in
    // its place.
    await sideMenu('menu')?.close();
    const toast = document.querySelector<HTMLElement>('ons-toast .toast');
    if (!toast) throw new Error('no toast');
    // Across the top of the screen, just below the toolbar.
    expect(toast.getBoundingClientRect()).toMatchObject({ top: 44, left: 0, width: 390 });
    // Once the menu's dimming has faded out too.
    await vi.waitFor(() => expect(toast.contains(topElementAt(toast))).toBe(true));
  });

  it('the status message stays with a close button and shows member text literally', async () => {
    application.showStatusMessage(`Sync Finished: ${HOSTILE}`, 6000);
    // The prefix and the member text arrive as one unchanged string, tags and quotes included.
    await vi.waitFor(() => expect(toastTexts()).toEqual([`Sync Finished: ${HOSTILE}`]));
    expect(document.querySelector('ons-toast .toast__button')).not.toBeNull();
    expect(document.querySelector('ons-toast img')).toBeNull();
  });
});
