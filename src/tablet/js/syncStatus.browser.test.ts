/*
 * Checks how the tablet shows data sync: the button's icon and busy look, the progress ring, the
 * popover's lines and the toasts. The tests report status through the real `syncManager`, whose
 * `syncAll` and `startSync` are mocked so that no run begins, and then read the document through
 * small helpers. `syncManager` and `application` are shared by the tests, so their original
 * methods are kept at load time and put back later. One test runs on fake timers; the others wait
 * in real time.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ANDROID, installShellPlatform } from '../../../test/shellPlatform';
import { application } from '../../lib/shell/application';
import { syncManager } from '../../lib/syncManager';
import { INBOX_WORKSPACE_UID } from '../../lib/tessaron/itemTypes';
import { pagePopover } from '../../screen/popover';
import { hideToasts } from '../../screen/toast';
import { SYNC_BUTTON_ID, SYNC_PANEL_ID, SYNC_RING_ID } from './extend';
import { type LayoutHandle, startLayout } from './start';

/**
 * Text full of markup characters. Shown literally, it comes back from `textContent` unchanged;
 * parsed as HTML, it would leave an `img` or `b` element, which the tests look for.
 */
const HOSTILE = `<img src=x onerror="window.__hacked=1"> "A&B" <b>`;

let handle: LayoutHandle;
const originalInit = application.init;
const originals = { syncAll: syncManager.syncAll, startSync: syncManager.startSync };

/**
 * Looked up again on each call, because a new layout, and so a new button, is built for every
 * test.
 */
const button = () => document.getElementById(SYNC_BUTTON_ID);
const busy = () => button()?.classList.contains('isBusy');
const ring = () => document.getElementById(SYNC_RING_ID);
const icon = () => button()?.querySelector('.syncStatusIcon')?.getAttribute('icon');
/**
 * Searches from the popover's own element, so a line can be read while the popover is closed. A
 * missing line gives undefined and fails the comparison.
 */
const line = (name: string) =>
  pagePopover(SYNC_PANEL_ID).element.querySelector(`.syncStatusPanel__${name}`)?.textContent;
/**
 * Comparing the whole list checks the number of toasts along with their texts.
 */
const toastTexts = () =>
  [...document.querySelectorAll('ons-toast .toast__message')].map((message) => message.textContent);

/**
 * Puts a session record in place as if a run were under way. The overrides are spread last and
 * win; `Exclude` removes the `false` that the field can also hold. Since it starts from a fresh
 * record, nothing carries over from an earlier call.
 */
function runRecord(overrides: Partial<Exclude<typeof syncManager.syncSessionInfo, false>>): void {
  syncManager.syncSessionInfo = {
    ...syncManager.startSyncSessionInfo('K00000001-AUTHOR'),
    ...overrides,
  };
}

beforeEach(async () => {
  await browserPage.viewport(1024, 768);
  await installShellPlatform('syncstatustablet', ANDROID);
  // Set before the layout starts, so the shell is first drawn in the idle state.
  Object.assign(syncManager, {
    syncStatus: 0,
    syncStatusMsg: '',
    queue: [],
    syncAll: vi.fn(),
    startSync: vi.fn(),
  });
  // `init` is replaced by plain assignment, not by a spy, so `afterAll` has to put it back by
  // hand.
  Object.assign(application, { actionAvailable: true, init: () => undefined });
  handle = await startLayout();
});

afterEach(async () => {
  // Comes first, because waiting for a popover to hide while the clock is still faked could last
  // forever.
  vi.useRealTimers();
  Object.assign(syncManager, originals);
  await pagePopover(SYNC_PANEL_ID).hide();
  hideToasts();
  // Hiding a toast may take an animation; removing the elements outright keeps them out of the
  // next test's `toastTexts`.
  for (const toast of document.querySelectorAll('ons-toast')) toast.remove();
  handle.stop();
});

afterAll(() => {
  Object.assign(application, { init: originalInit });
});

describe('tablet sync status', () => {
  it('a run turns the button busy; its end keeps the full ring 5 seconds', () => {
    // Switched on before the first status change, so the five-second timer is created on the fake
    // clock.
    vi.useFakeTimers();
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Syncing with server...' });
    expect(busy()).toBe(true);
    expect(ring()?.hasAttribute('indeterminate')).toBe(true);
    expect(line('message')).toBe('Syncing with server...');
    syncManager.updateSyncProgress(0.375);
    // The ring works in whole percent: 0.375 is 37.5 percent and rounds to 38.
    expect(ring()?.getAttribute('value')).toBe('38');

    syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: 'Everything is up-to-date.' });
    expect(icon()).toBe('ion-ios-cloud-done');
    expect(line('message')).toBe('Everything is up-to-date.');
    expect(line('misc')).toMatch(/^Last sync finished at \d{1,2}:\d{2} [AP]M$/);
    expect(ring()?.getAttribute('value')).toBe('100');
    expect(busy()).toBe(true);
    // The two steps find the limit exactly: still busy at 4999 ms, no longer at 5000.
    vi.advanceTimersByTime(4999);
    expect(busy()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(busy()).toBe(false);
    // A run that ends well with nothing queued is reported by the button and popover alone.
    expect(toastTexts()).toEqual([]);
  });

  // An undetermined ring animates in every frame even where nothing shows it.
  it('draws the ring only while busy: idle it runs no animation, busy it fades in and out', async () => {
    const element = ring() as HTMLElement;
    // Counts CSS animations only, in the ring and its circles, so that the fade, if it is a
    // transition, is not mistaken for spinning.
    const spinning = () => element.getAnimations({ subtree: true }).filter((a) => a instanceof CSSAnimation);
    expect(element.hasAttribute('indeterminate')).toBe(true);
    // Once the framework has drawn its circles, and a frame later, when their animations would run.
    await vi.waitFor(() => expect(element.querySelector('svg circle')).not.toBeNull());
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The ring is still `indeterminate` here; what stops the animation is that it is not displayed
    // at all.
    expect([getComputedStyle(element).display, spinning()]).toEqual(['none', []]);

    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Syncing with server...' });
    // Read straight after the change, when the fade has just begun; a ring that jumped into view
    // would already be at 1.
    expect(getComputedStyle(element).opacity).not.toBe('1');
    await vi.waitFor(() => expect(getComputedStyle(element).opacity).toBe('1'));
    expect(spinning().length).toBeGreaterThan(0);

    syncManager.changeStatus({ syncStatus: -1, syncStatusMsg: 'You are offline.' });
    // The ring stays displayed while it fades out and is taken off the page afterwards; hiding it
    // at once would cut the fade short.
    expect(getComputedStyle(element).display).toBe('block');
    await vi.waitFor(() => expect(getComputedStyle(element).display).toBe('none'));
    expect(spinning()).toEqual([]);
  });

  it.each([
    ['an offline end', -1, 'You are offline.'],
    ['a failed handshake', -2, HOSTILE],
  ])('%s drops the busy look at once and toasts the text literally', async (_name, status, text) => {
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Syncing with server...' });
    syncManager.changeStatus({ syncStatus: status, syncStatusMsg: text });
    // Checked without waiting: unlike a good end, a failed one has no five-second delay.
    expect(busy()).toBe(false);
    expect(icon()).toBe('ion-ios-cloud-outline');
    expect(ring()?.getAttribute('value')).toBe('100');
    await vi.waitFor(() => expect(toastTexts()).toEqual([text]));
    expect(document.querySelector('ons-toast img, ons-toast b')).toBeNull();
  });

  it('a workspace ending with others queued shows its summary; the inbox is titled "Inbox"', async () => {
    // With another workspace still queued, the end of this one is not the end of the whole sync,
    // and its summary goes to a toast.
    syncManager.queue.push('K00000002-AUTHOR');
    runRecord({
      workspaceTitle: HOSTILE,
      isPartialSync: true,
      overallSyncProgress: 0.4,
      uploads: 2,
      downloads: 7,
    });
    syncManager.changeStatus({ syncStatus: 0 });
    // An overall progress of 0.4 reads as 40%, followed by 2 uploads and 7 downloads. The icons
    // add no text, which leaves the double spaces.
    await vi.waitFor(() => expect(toastTexts()).toEqual([`${HOSTILE}: 40% done.  2 /  7`]));
    expect(document.querySelectorAll('ons-toast ons-icon')).toHaveLength(2);
    expect(document.querySelector('ons-toast img, ons-toast b')).toBeNull();

    // The title is empty, so the name has to come from the workspace's UID. This record is not
    // marked as partial, hence "Sync finished" in place of a percentage.
    runRecord({ workspaceUID: INBOX_WORKSPACE_UID, workspaceTitle: '', uploads: 0, downloads: 1 });
    syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: '' });
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Inbox: Sync finished.  0 /  1']));
    // The report carried an empty text, which the message line shows.
    expect(line('message')).toBe('');
  });

  it('the button opens the popover: idle it syncs all, busy it names the workspace', async () => {
    await userEvent.click(browserPage.getByRole('button', { name: 'Data Sync' }));
    await vi.waitFor(() => expect(pagePopover(SYNC_PANEL_ID).isVisible()).toBe(true));
    expect(syncManager.syncAll).toHaveBeenCalledTimes(1);
    expect(line('title')).toBe('Data Sync');
    await pagePopover(SYNC_PANEL_ID).hide();

    runRecord({ workspaceTitle: HOSTILE });
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: HOSTILE });
    await userEvent.click(browserPage.getByRole('button', { name: 'Data Sync' }));
    await vi.waitFor(() => expect(pagePopover(SYNC_PANEL_ID).isVisible()).toBe(true));
    // Still the one call from the idle tap: while a run is on, the button opens the popover
    // without starting another.
    expect(syncManager.syncAll).toHaveBeenCalledTimes(1);
    expect(line('title')).toBe(HOSTILE);
    expect(line('message')).toBe(HOSTILE);
    expect(pagePopover(SYNC_PANEL_ID).element.querySelector('img, b')).toBeNull();
  });

  it('a queued workspace starts at once; the status message reuses the toast and hides on time', async () => {
    syncManager.showDeferredSyncAction();
    expect(syncManager.startSync).toHaveBeenCalledTimes(1);

    application.showStatusMessage('Sync Finished: 1 Project(s)', 6000);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Sync Finished: 1 Project(s)']));
    expect(document.querySelector('ons-toast .toast__button')).toBeNull();
    application.showStatusMessage(HOSTILE, 300);
    // Checked at once: the second message changes the text of the toast already on screen, and the
    // count below confirms there is no second one.
    expect(toastTexts()).toEqual([HOSTILE]);
    expect(document.querySelectorAll('ons-toast')).toHaveLength(1);
    // The newer 300 ms must apply; were the first message's 6000 still in force, the toast would
    // outlast the wait.
    await vi.waitFor(() => expect(toastTexts()).toEqual([]));
  });

  it('the end-of-sync summary survives the start toast that hideLoading has just sent away', async () => {
    application.showLoading('Starting data sync...', 3000);
    await vi.waitFor(() => expect(toastTexts()).toEqual(['Starting data sync...']));
    application.hideLoading();
    application.showStatusMessage('Sync Finished: 2 inbox items', 6000);
    // A real second gives the first toast time to finish leaving. If its removal also took the new
    // message along, the summary would be gone by now, long before its own 6000 ms are over.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(toastTexts()).toEqual(['Sync Finished: 2 inbox items']);
  });
});
