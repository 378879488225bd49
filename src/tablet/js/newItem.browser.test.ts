import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ANDROID, IPHONE, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { application } from '../../lib/application';
import { editorManager, editorRequestsReceived } from '../../lib/editorManager';
import { filePicker } from '../../lib/filePicker';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { ScriptedAddressBook } from '../../platform/addressBook.node';
import { pagePopover } from '../../screen/popover';
import { NEW_ITEM_POPOVER_ID } from './extend';
import { type LayoutHandle, startLayout } from './start';

let shell: ShellPlatform;
let handle: LayoutHandle;
let book: ScriptedAddressBook;

const menu = () => pagePopover(NEW_ITEM_POPOVER_ID);
const rows = (): string[] =>
  [...menu().element.querySelectorAll('ons-list-header, ons-list-item')].map(
    (row) => row.textContent?.trim() ?? '',
  );
const opened = () => vi.waitFor(() => expect(menu().isVisible()).toBe(true));
const choose = (label: string) => userEvent.click(browserPage.getByText(label, { exact: true }));
/** The request of the task form on top, once it has been built. */
const openedTaskForm = () =>
  vi.waitFor(() => {
    const top = handle.screen.navigator.topPage();
    expect(top?.querySelector('.editorTitle')?.textContent).toBe('New Task');
    return top ? handle.screen.navigator.pageData(top) : undefined;
  });
/** The form title of each operation that builds a form; the others are still recorded. */
const FORM_TITLES: Readonly<Record<string, string>> = {
  showNoteEditor: 'New Note',
  createNewProject: 'New Project',
  createNewContact: 'New Contact',
};
/** The request an operation received: the page data of its form on top, or what was recorded. */
const received = (operation: string) =>
  vi.waitFor(() => {
    const title = FORM_TITLES[operation];
    if (title) {
      const top = handle.screen.navigator.topPage();
      expect(top?.querySelector('.editorTitle')?.textContent).toBe(title);
      return top ? handle.screen.navigator.pageData(top) : undefined;
    }
    const found = editorRequestsReceived.find((entry) => entry.operation === operation);
    expect(found).toBeDefined();
    return found?.request;
  });

async function start(device = ANDROID): Promise<void> {
  shell = await installShellPlatform('newitemtablet', device);
  book = new ScriptedAddressBook();
  shell.addressBook = book;
  shell.keyValue.removeItem('contactWarningShown');
  Object.assign(application, { mainView: null, currentContainerUID: null, actionAvailable: true });
  workspaceManager.allWorkspaces = {};
  editorRequestsReceived.length = 0;
  // The sign-in decision is not under test here: the shell starts as for a signed-in user.
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  handle = await startLayout();
}

beforeEach(async () => {
  await browserPage.viewport(1024, 768);
  await start();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await menu().hide();
  for (const dialog of document.querySelectorAll('ons-alert-dialog')) dialog.remove();
  handle.stop();
});

describe('tablet create-new menu', () => {
  it('the toolbar "+" opens both groups for the inbox; "Import files or photos" uses the cloud picker', async () => {
    await userEvent.click(browserPage.getByRole('button', { name: 'New' }));
    await opened();
    expect(rows()).toEqual([
      'Common',
      'New Task',
      'New Note',
      'Import files or photos',
      'New Smart List',
      'Containers',
      'New Project',
      'New Contact',
      'Contact from Address Book',
    ]);
    expect(filePicker.available).toBe(true);
    const picker = vi.spyOn(editorManager, 'showFilePicker').mockImplementation(() => {});
    await choose('Import files or photos');
    expect(picker.mock.calls).toEqual([[{ action: 'create-new', parentID: 'Inbox' }]]);
    await vi.waitFor(() => expect(menu().isVisible()).toBe(false));

    application.newItem();
    await opened();
    await choose('New Task');
    expect(await openedTaskForm()).toEqual({
      type: 'task',
      action: 'create-new',
      parentID: 'Inbox',
    });
  });

  it('for a named item target has no "Containers" group but still ends with the address book', async () => {
    application.newItem({ targetUID: 'T12345678-AUTHOR1' });
    await opened();
    expect(rows()).toEqual([
      'Common',
      'New Task',
      'New Note',
      'Import files or photos',
      'New Smart List',
      'Contact from Address Book',
    ]);
  });

  it('on the container list without a workspace shows only the alert', async () => {
    application.switchView('projectsView');
    await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe('containerListView'));
    application.newItem();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Workspace Not Available'));
    expect(menu().isVisible()).toBe(false);
  });
});

describe('tablet on iOS', () => {
  beforeEach(async () => {
    handle.stop();
    await start(IPHONE);
  });

  it('offers a file chooser that keeps the menu open until files are chosen', async () => {
    application.newItem({ targetUID: 'C12345678-AUTHOR1' });
    await opened();
    expect(rows()[3]).toBe('Files & Photos');
    const input = menu().element.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input');
    const chosen = vi.spyOn(editorManager, 'handleFileSelectionFromFileInput').mockImplementation(() => {});
    await userEvent.upload(input, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]);
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    const [files, options] = chosen.mock.calls[0] ?? [];
    expect(files?.map((f) => f.name)).toEqual(['a.pdf']);
    expect(options).toEqual({ action: 'create-new', parentID: 'C12345678-AUTHOR1' });
    await vi.waitFor(() => expect(menu().isVisible()).toBe(false));
  });

  it('asks for consent on the first import and then picks at once', async () => {
    book.willPick({
      givenName: 'Grace',
      familyName: 'Hopper',
      phoneNumbers: [],
      emails: [],
      addresses: [],
      urls: [],
    });
    application.newItem();
    await opened();
    await choose('Contact from Address Book');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Importing Contacts'));
    await choose('Proceed');
    expect(await received('createNewContact')).toEqual({
      type: 'createNewContact',
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    expect(book.picks).toBe(1);
    expect(shell.keyValue.getItem('contactWarningShown')).toBe('true');
  });
});
