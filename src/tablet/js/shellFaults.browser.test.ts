/*
 * Checks the tablet shell where things tend to go wrong: popover placement, very long texts, and
 * devices without an address book or file picker. `shellFaultsSession` receives the layout and a
 * callback that puts the sync manager into an idle state, and the tests swap platform parts
 * through `session.shell()`. Layout is judged from measured rectangles, and missing features from
 * the dialog text and the recorded requests. The shared fault tests then run in the same session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import {
  dialogText,
  longDisplayNameFits,
  rect,
  sharedShellFaultTests,
  shellFaultsSession,
} from '../../../test/shellFaultsSuite';
import { filePicker } from '../../lib/filePicker';
import { application } from '../../lib/shell/application';
import { syncManager } from '../../lib/syncManager';
import { ScriptedAddressBook } from '../../platform/addressBook.node';
import { ScriptedFilePicker } from '../../platform/filePicker.node';
import { html } from '../../screen/html';
import { pagePopover } from '../../screen/popover';
import { NEW_ITEM_POPOVER_ID, SYNC_PANEL_ID } from './extend';
import { startLayout } from './start';

/**
 * Read when the module loads, before the session's callback replaces `syncAll` with a mock.
 */
const originals = { syncAll: syncManager.syncAll };

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at 75 and
 * another starting at 75 gives false.
 */
const overlaps = (a: DOMRect, b: DOMRect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

const session = shellFaultsSession(
  { namespace: 'shellfaultstablet', viewport: [1180, 820], startLayout },
  () => {
    // Leaves the manager idle with an empty queue; the mocked `syncAll` keeps a tap on the sync
    // button from starting a real run.
    Object.assign(syncManager, { syncStatus: 0, syncStatusMsg: '', queue: [], syncAll: vi.fn() });
  },
);

afterEach(async () => {
  Object.assign(syncManager, originals);
  // A popover left open by a failed test could cover the buttons that the next one taps.
  await pagePopover(SYNC_PANEL_ID).hide();
  await pagePopover(NEW_ITEM_POPOVER_ID).hide();
});

describe('tablet shell', () => {
  it('opens the status popover to the right of the sync button, 300 px wide, clear of the toolbar', async () => {
    await userEvent.click(browserPage.getByRole('button', { name: 'Data Sync' }));
    const box = '#syncStatusPanel .popover';
    await vi.waitFor(() => expect(pagePopover(SYNC_PANEL_ID).isVisible()).toBe(true));
    const panel = rect(box);
    // Rounded, since measured widths may carry fractions of a pixel.
    expect(Math.round(panel.width)).toBe(300);
    expect(panel.left).toBeGreaterThanOrEqual(rect('#syncStatusBtn').right);
    expect(overlaps(panel, rect('#toolbar .newItemBtn'))).toBe(false);
    // Nothing of the toolbar is drawn over its text.
    const text = rect('#syncStatusPanel .syncStatusPanel__message');
    // Asks which element is painted topmost just inside the message's left edge, the side nearest
    // the toolbar. If a toolbar button lay over it, `closest` would find no panel and return null.
    const top = document.elementFromPoint(text.left + 4, text.top + text.height / 2);
    expect(top?.closest('#syncStatusPanel')).not.toBeNull();
  });

  it('keeps a long workspace title in the toast and a long display name in the settings row', async () => {
    // 299 characters without a space, so the text cannot wrap between words and has to be broken
    // or cut to fit.
    const title = `Workspace${'W'.repeat(290)}`;
    application.showLoading(html`${title}: Sync finished.`, 5000);
    await vi.waitFor(() => expect(document.querySelector('ons-toast .toast__message')).not.toBeNull());
    const toast = rect('ons-toast .toast');
    expect(toast.right).toBeLessThanOrEqual(window.innerWidth);
    expect(rect('ons-toast .toast__message').right).toBeLessThanOrEqual(toast.right);

    // The status popover's title while that workspace syncs.
    syncManager.syncStatus = 1;
    // Starts from the manager's own fresh record and replaces the title alone, so the popover
    // finds the other fields it may read.
    syncManager.syncSessionInfo = {
      ...syncManager.startSyncSessionInfo('K00000001-AUTHOR'),
      workspaceTitle: title,
    };
    await userEvent.click(browserPage.getByRole('button', { name: 'Data Sync' }));
    await vi.waitFor(() => expect(pagePopover(SYNC_PANEL_ID).isVisible()).toBe(true));
    expect(rect('#syncStatusPanel .syncStatusPanel__title').right).toBeLessThanOrEqual(
      rect('#syncStatusPanel .popover').right,
    );
    await pagePopover(SYNC_PANEL_ID).hide();

    await longDisplayNameFits(session);
  });

  it('tells the user when the device has no address book or file picker', async () => {
    const book = new ScriptedAddressBook();
    book.available = false;
    session.shell().addressBook = book;
    // Waits for the popover after a tap on New, so the entry is not looked for before it is on
    // screen.
    const opened = () => vi.waitFor(() => expect(pagePopover(NEW_ITEM_POPOVER_ID).isVisible()).toBe(true));

    await userEvent.click(browserPage.getByRole('button', { name: 'New' }));
    await opened();
    await userEvent.click(browserPage.getByText('Contact from Address Book', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toContain('Address Book Not Available'));
    // The dialog must come instead of the picker, not after a failed attempt to open it.
    expect(book.picks).toBe(0);
    await userEvent.click(browserPage.getByText('Dismiss', { exact: true }));
    // The first dialog has to be gone before the second half, which reads its own message through
    // the same helper.
    await vi.waitFor(() => expect(dialogText()).toBe(''));

    const picker = new ScriptedFilePicker();
    picker.available = false;
    session.shell().filePicker = picker;
    // Shows that the shared `filePicker` follows the platform's current picker, even one swapped
    // in after the layout started.
    expect(filePicker.available).toBe(false);
    application.actionAvailable = true;
    await userEvent.click(browserPage.getByRole('button', { name: 'New' }));
    await opened();
    await userEvent.click(browserPage.getByText('Import files or photos', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toContain('Import Not Available'));
    expect(picker.requests).toEqual([]);
  });

  sharedShellFaultTests(session, ['Next', 'Enable calendar integration']);
});
