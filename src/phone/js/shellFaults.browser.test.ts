import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ANDROID, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { application, mainScreen } from '../../lib/application';
import { showWaitDisplay, WAIT_DISPLAY_ID } from '../../lib/authentication';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { syncManager } from '../../lib/syncManager';
import { ScriptedAddressBook } from '../../platform/addressBook.node';
import { sideMenu } from '../../screen/controls';
import { hideToasts } from '../../screen/toast';
import { type LayoutHandle, startLayout } from './start';

let shell: ShellPlatform;
let handle: LayoutHandle;

const rect = (selector: string): DOMRect => {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found.getBoundingClientRect();
};
const dialogText = (): string =>
  [...document.querySelectorAll('ons-alert-dialog')].map((dialog) => dialog.textContent ?? '').join('|');
const sheetShown = (): boolean => document.querySelector('ons-action-sheet') !== null;

async function arrived(id: string): Promise<void> {
  await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe(id), { timeout: 4000 });
  await new Promise((resolve) => setTimeout(resolve, 600));
}

/** The open tab as the user sees it: the one tab drawn in the highlight colour, and its label. */
function openTab(pageId: string): { label: string; highlighted: string[] } {
  const page = document.getElementById(pageId);
  if (!page) throw new Error(`no page ${pageId}`);
  const tabs = [...page.querySelectorAll<HTMLElement>('.phoneTabBar .tabbarBtn')];
  const colours = tabs.map((tab) => getComputedStyle(tab.querySelector('.tabbar__button') ?? tab).color);
  const grey = colours.filter((colour) => colours.indexOf(colour) !== colours.lastIndexOf(colour))[0];
  const highlighted = tabs.filter((_, index) => colours[index] !== grey);
  return {
    label: highlighted[0]?.querySelector('.tabbar__label')?.textContent ?? '',
    highlighted: highlighted.map((tab) => tab.getAttribute('aria-label') ?? ''),
  };
}

beforeEach(async () => {
  await browserPage.viewport(390, 844);
  shell = await installShellPlatform('shellfaultsphone', ANDROID);
  shell.keyValue.setItem('welcomeViewShown', '1');
  Object.assign(application, { mainView: null, actionAvailable: true, currentContainerUID: null });
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  handle = await startLayout();
  await arrived('agendaView');
});

afterEach(() => {
  hideToasts();
  for (const element of document.querySelectorAll('ons-toast, ons-alert-dialog, ons-action-sheet'))
    element.remove();
  document.getElementById(WAIT_DISPLAY_ID)?.remove();
  handle.stop();
  vi.restoreAllMocks();
});

describe('phone shell', () => {
  it('shows a toast below the top toolbar, whose buttons stay tappable', async () => {
    application.showLoading('Sync Finished: 3 inbox items');
    await vi.waitFor(() => expect(document.querySelector('ons-toast .toast')).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 300));
    const toolbar = rect('#agendaView ons-toolbar');
    expect(rect('ons-toast .toast').top).toBeGreaterThanOrEqual(toolbar.bottom);
    const search = rect('#agendaView [aria-label="Search"]');
    const hit = document.elementFromPoint(search.left + search.width / 2, search.top + search.height / 2);
    expect(hit?.closest('[aria-label="Search"]')).not.toBeNull();
  });

  it('takes a double tap on "+" as one: the action sheet stays open', async () => {
    const add = document.getElementById('fab-new') as HTMLElement;
    const box = add.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    await userEvent.click(add);
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The second tap lands where the "+" was, on what the sheet laid over it.
    (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(sheetShown()).toBe(true);
    expect(document.querySelector('ons-action-sheet')?.textContent).toContain('New Note');
  });

  it('marks the open tab in colour with its label, the lists included', async () => {
    expect(openTab('agendaView')).toEqual({ label: 'Agenda', highlighted: ['Agenda'] });
    application.switchView('contactsView');
    await arrived('containerListView');
    expect(openTab('containerListView')).toEqual({ label: 'Contacts', highlighted: ['Contacts'] });
    const contacts = document.querySelector('#containerListView .tabbarBtn.contactsView');
    expect(contacts?.getAttribute('aria-current')).toBe('page');
  });

  it('ends the main progress bar that a download showed when the last run ends', async () => {
    application.showLoadingWithPercentage();
    const bar = document.getElementById('progressBar_Main');
    expect(bar?.style.visibility).toBe('visible');
    syncManager.queue = [];
    syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: 'Everything is up-to-date.' });
    await vi.waitFor(() => expect(bar?.style.visibility).toBe('hidden'), { timeout: 3000 });
  });

  it('keeps a long sync step text inside the side menu row', async () => {
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: `Syncing with ${'W'.repeat(300)}` });
    await sideMenu('menu')?.open();
    const label = rect('#syncStatus_message');
    expect(label.right).toBeLessThanOrEqual(rect('#menu').right);
    syncManager.syncStatus = 0;
  });

  it('keeps a long display name inside its settings row', async () => {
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
    await userEvent.click(browserPage.getByRole('button', { name: 'Skip' }));
    await arrived('signinView');
    const unknown = [...errors.mock.calls, ...warnings.mock.calls].filter((call) =>
      String(call[0]).includes('unknown action'),
    );
    expect(unknown).toEqual([]);
  });

  it('tells the user when the device has no address book', async () => {
    const book = new ScriptedAddressBook();
    book.available = false;
    shell.addressBook = book;
    application.newItem({ targetUID: 'K1A2B3C4-AUTHOR1' });
    await vi.waitFor(() => expect(sheetShown()).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 600));
    await userEvent.click(browserPage.getByText('Contact from Address Book', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toContain('Address Book Not Available'));
    expect(book.picks).toBe(0);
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
