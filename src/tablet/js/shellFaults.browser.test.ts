import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ANDROID, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { application, mainScreen } from '../../lib/application';
import { showWaitDisplay, WAIT_DISPLAY_ID } from '../../lib/authentication';
import { filePicker } from '../../lib/filePicker';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { syncManager } from '../../lib/syncManager';
import { ScriptedAddressBook } from '../../platform/addressBook.node';
import { ScriptedFilePicker } from '../../platform/filePicker.node';
import { html } from '../../screen/html';
import { pagePopover } from '../../screen/popover';
import { hideToasts } from '../../screen/toast';
import { NEW_ITEM_POPOVER_ID, SYNC_PANEL_ID } from './extend';
import { type LayoutHandle, startLayout } from './start';

let shell: ShellPlatform;
let handle: LayoutHandle;
const originals = { syncAll: syncManager.syncAll };

const rect = (selector: string): DOMRect => {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found.getBoundingClientRect();
};
const overlaps = (a: DOMRect, b: DOMRect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const dialogText = (): string =>
  [...document.querySelectorAll('ons-alert-dialog')].map((dialog) => dialog.textContent ?? '').join('|');

async function arrived(id: string): Promise<void> {
  await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe(id), { timeout: 4000 });
  await new Promise((resolve) => setTimeout(resolve, 600));
}

beforeEach(async () => {
  await browserPage.viewport(1180, 820);
  shell = await installShellPlatform('shellfaultstablet', ANDROID);
  shell.keyValue.setItem('welcomeViewShown', '1');
  Object.assign(application, { mainView: null, actionAvailable: true, currentContainerUID: null });
  Object.assign(syncManager, { syncStatus: 0, syncStatusMsg: '', queue: [], syncAll: vi.fn() });
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  handle = await startLayout();
});

afterEach(async () => {
  Object.assign(syncManager, originals);
  await pagePopover(SYNC_PANEL_ID).hide();
  await pagePopover(NEW_ITEM_POPOVER_ID).hide();
  hideToasts();
  for (const element of document.querySelectorAll('ons-toast, ons-alert-dialog')) element.remove();
  document.getElementById(WAIT_DISPLAY_ID)?.remove();
  handle.stop();
  vi.restoreAllMocks();
});

describe('tablet shell', () => {
  it('opens the status popover to the right of the sync button, 300 px wide, clear of the toolbar', async () => {
    await userEvent.click(browserPage.getByRole('button', { name: 'Data Sync' }));
    const box = '#syncStatusPanel .popover';
    await vi.waitFor(() => expect(pagePopover(SYNC_PANEL_ID).isVisible()).toBe(true));
    const panel = rect(box);
    expect(Math.round(panel.width)).toBe(300);
    expect(panel.left).toBeGreaterThanOrEqual(rect('#syncStatusBtn').right);
    expect(overlaps(panel, rect('#toolbar .newItemBtn'))).toBe(false);
    // Nothing of the toolbar is drawn over its text.
    const text = rect('#syncStatusPanel .syncStatusPanel__message');
    const top = document.elementFromPoint(text.left + 4, text.top + text.height / 2);
    expect(top?.closest('#syncStatusPanel')).not.toBeNull();
  });

  it('keeps a long workspace title in the toast and a long display name in the settings row', async () => {
    const title = `Workspace${'W'.repeat(290)}`;
    application.showLoading(html`${title}: Sync finished.`, 5000);
    await vi.waitFor(() => expect(document.querySelector('ons-toast .toast__message')).not.toBeNull());
    const toast = rect('ons-toast .toast');
    expect(toast.right).toBeLessThanOrEqual(window.innerWidth);
    expect(rect('ons-toast .toast__message').right).toBeLessThanOrEqual(toast.right);

    // The status popover's title while that workspace syncs.
    syncManager.syncStatus = 1;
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

    workspaceConfig.userProfileName = `Ada ${'Lovelace'.repeat(37)}`;
    application.switchView('settingsView');
    await arrived('settingsView');
    const row = document.querySelector('#info_userProfileName')?.closest('ons-list-item');
    if (!row) throw new Error('no display name row');
    expect(rect('#info_userProfileName').right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
    expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
  });

  it('taps the sign-in and welcome links without an unknown action', async () => {
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    application.showSigninPanel();
    await arrived('signinView');
    await userEvent.click(browserPage.getByRole('button', { name: 'Sign Up for Ondrix ID' }));
    application.showWelcomeView();
    await arrived('welcomeView');
    await userEvent.click(browserPage.getByRole('button', { name: 'Next' }));
    await userEvent.click(browserPage.getByRole('button', { name: 'Enable calendar integration' }));
    await userEvent.click(browserPage.getByRole('button', { name: 'Skip' }));
    await arrived('signinView');
    const unknown = [...errors.mock.calls, ...warnings.mock.calls].filter((call) =>
      String(call[0]).includes('unknown action'),
    );
    expect(unknown).toEqual([]);
  });

  it('tells the user when the device has no address book or file picker', async () => {
    const book = new ScriptedAddressBook();
    book.available = false;
    shell.addressBook = book;
    const opened = () => vi.waitFor(() => expect(pagePopover(NEW_ITEM_POPOVER_ID).isVisible()).toBe(true));

    await userEvent.click(browserPage.getByRole('button', { name: 'New' }));
    await opened();
    await userEvent.click(browserPage.getByText('Contact from Address Book', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toContain('Address Book Not Available'));
    expect(book.picks).toBe(0);
    await userEvent.click(browserPage.getByText('Dismiss', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toBe(''));

    const picker = new ScriptedFilePicker();
    picker.available = false;
    shell.filePicker = picker;
    expect(filePicker.available).toBe(false);
    application.actionAvailable = true;
    await userEvent.click(browserPage.getByRole('button', { name: 'New' }));
    await opened();
    await userEvent.click(browserPage.getByText('Import files or photos', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toContain('Import Not Available'));
    expect(picker.requests).toEqual([]);
  });

  it('draws an alert above the sign-in wait display', async () => {
    showWaitDisplay();
    void mainScreen.layer?.alert({ title: 'Error', message: 'Cannot connect to the server.' });
    await vi.waitFor(() =>
      expect(document.querySelector('ons-alert-dialog .alert-dialog-content')).not.toBeNull(),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    const text = rect('ons-alert-dialog .alert-dialog-content');
    const top = document.elementFromPoint(text.left + text.width / 2, text.top + text.height / 2);
    expect(top?.closest('ons-alert-dialog')).not.toBeNull();
  });
});
