import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ANDROID, IPHONE, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { application, type DataViewController } from '../../lib/application';
import { editorManager, editorRequestsReceived } from '../../lib/editorManager';
import { contactPreset } from '../../lib/newItemMenu';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { ScriptedAddressBook } from '../../platform/addressBook.node';
import { SHEET_TAP_GUARD_MS } from '../../screen/actionSheet';
import { type LayoutHandle, startLayout } from './start';

const WORKSPACE = 'K1A2B3C4-AUTHOR1';
let shell: ShellPlatform;
let handle: LayoutHandle;
let book: ScriptedAddressBook;

const sheetLabels = (): string[] =>
  [...document.querySelectorAll('ons-action-sheet ons-action-sheet-button')].map(
    (button) => button.textContent?.trim() ?? '',
  );
const openSheet = async (): Promise<void> => {
  await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).not.toBeNull());
  // A tap sooner would count as the second tap of the one that opened it.
  await new Promise((resolve) => setTimeout(resolve, SHEET_TAP_GUARD_MS));
};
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
  shell = await installShellPlatform('newitemphone', device);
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
  await browserPage.viewport(390, 800);
  await start();
});

afterEach(() => {
  vi.restoreAllMocks();
  for (const sheet of document.querySelectorAll('ons-action-sheet, ons-alert-dialog')) sheet.remove();
  handle.stop();
});

describe('phone create-new menu', () => {
  it('on the agenda offers "New Task", which opens the task editor for the inbox without a due date', async () => {
    await userEvent.click(document.getElementById('fab-new') as HTMLElement);
    await openSheet();
    expect(sheetLabels()).toEqual(['New Task', 'New Note', 'Files & Photos', 'Smart List', 'Cancel']);
    await choose('New Task');
    expect(await openedTaskForm()).toEqual({
      type: 'task',
      action: 'create-new',
      parentID: 'Inbox',
      dueDate: null,
    });
    expect(handle.screen.navigator.topPage()?.id).toBe('editorView');
  });

  it('hands the files chosen in the sheet to the import, and passes the due date to a new note', async () => {
    application.newItem({ targetUID: 'T12345678-AUTHOR1', dueDate: 1_800_000_000 });
    await openSheet();
    const input = document.querySelector<HTMLInputElement>('ons-action-sheet input[type="file"]');
    if (!input) throw new Error('no file input');
    expect(input.multiple).toBe(true);
    const file = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    const chosen = vi.spyOn(editorManager, 'handleFileSelectionFromFileInput').mockImplementation(() => {});
    await userEvent.upload(input, [file]);
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    const [files, options] = chosen.mock.calls[0] ?? [];
    expect(files?.map((f) => f.name)).toEqual(['notes.txt']);
    expect(options).toEqual({ action: 'create-new', parentID: 'T12345678-AUTHOR1' });
    await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).toBeNull());

    application.newItem({ targetUID: 'C12345678-AUTHOR1', dueDate: 1_800_000_000 });
    await openSheet();
    await choose('New Note');
    expect(await received('showNoteEditor')).toEqual({
      type: 'note',
      action: 'create-new',
      parentID: 'C12345678-AUTHOR1',
      dueDate: 1_800_000_000,
    });
  });

  it('with a content view on screen adds a list in place and opens its quick entry', async () => {
    const made: unknown[] = [];
    const quick: string[] = [];
    const view: DataViewController = {
      createNewItemInView(itemType, itemData, completion) {
        made.push([itemType, itemData]);
        completion('D1234ABCD-AUTHOR1');
      },
      activateQuickTaskEntry: (uid) => quick.push(uid),
    };
    application.switchView('inboxView');
    await vi.waitFor(() => expect(application.mainView?.pageId).toBe('inboxView'));
    application.mainView = Object.assign(application.mainView ?? {}, {
      dataViewController: view,
    }) as typeof application.mainView;
    application.newItem();
    await openSheet();
    expect(sheetLabels()[0]).toBe('New Task or List');
    await choose('New Task or List');
    await vi.waitFor(() => expect(quick).toEqual(['D1234ABCD-AUTHOR1']));
    expect(made).toEqual([['List', { Title: 'List', Body: {} }]]);
    expect(editorRequestsReceived).toEqual([]);
  });

  it('on the container list: the workspace sheet for the first workspace, or only the alert without one', async () => {
    application.switchView('projectsView');
    await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe('containerListView'));
    application.newItem();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Workspace Not Available'));
    expect(document.querySelector('ons-action-sheet')).toBeNull();
    await choose('Dismiss');

    workspaceManager.allWorkspaces = { [WORKSPACE]: '77' };
    application.newItem();
    await openSheet();
    expect(sheetLabels()).toEqual(['New Project', 'New Contact', 'Contact from Address Book', 'Cancel']);
    await choose('New Project');
    expect(await received('createNewProject')).toEqual({ type: 'createNewProject' });
  });

  it('imports a contact without a notice off iOS; a cancelled pick does nothing', async () => {
    book.willFail('address book: the user cancelled');
    application.newItem({ targetUID: WORKSPACE });
    await openSheet();
    await choose('Contact from Address Book');
    await vi.waitFor(() => expect(book.picks).toBe(1));
    expect(editorRequestsReceived).toEqual([]);
    expect(handle.screen.navigator.topPage()?.id).not.toBe('editorView');

    book.willPick({
      givenName: '<b>Ada</b>',
      familyName: 'Lovelace',
      phoneNumbers: [],
      emails: ['ada@example.com', 'other@example.com'],
      addresses: [{ street: '1 Main St', locality: 'London', postalCode: 'N1' }],
      urls: ['https://ada.example'],
    });
    application.newItem({ targetUID: WORKSPACE });
    await openSheet();
    await choose('Contact from Address Book');
    expect(await received('createNewContact')).toEqual({
      type: 'createNewContact',
      firstName: '<b>Ada</b>',
      lastName: 'Lovelace',
      email: 'ada@example.com',
      address: '1 Main St, London, N1',
      url: 'https://ada.example',
    });
  });
});

describe('phone address-book import on iOS', () => {
  it('asks for consent first and stops; the next attempt goes straight to the address book', async () => {
    handle.stop();
    await start(IPHONE);
    book.willPick({
      displayName: 'Acme Corp',
      phoneNumbers: ['+1 555 0100'],
      emails: [],
      addresses: [],
      urls: [],
    });
    application.newItem({ targetUID: WORKSPACE });
    await openSheet();
    await choose('Contact from Address Book');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Would you like to continue?'));
    expect(document.querySelector('ons-alert-dialog')?.textContent).toContain('Ondrix Cloud');
    await choose('Proceed');
    await vi.waitFor(() => expect(document.body.textContent).toContain('Consent Received'));
    expect(shell.keyValue.getItem('contactWarningShown')).toBe('true');
    await choose('Dismiss');
    expect(book.picks).toBe(0);

    application.newItem({ targetUID: WORKSPACE });
    await openSheet();
    await choose('Contact from Address Book');
    expect(await received('createNewContact')).toEqual({
      type: 'createNewContact',
      fullName: 'Acme Corp',
      tel: '+1 555 0100',
    });
  });
});

describe('contact preset', () => {
  it.each([
    [
      'an organisation makes a company',
      { givenName: 'Jo', familyName: 'Doe', organization: { name: 'Acme' } },
      { type: 'createNewContact', fullName: 'Acme' },
    ],
    [
      'only a display name: a company',
      { displayName: 'Acme' },
      { type: 'createNewContact', fullName: 'Acme' },
    ],
    [
      'names win over the display name',
      { givenName: 'Jo', displayName: 'Jo D.' },
      { type: 'createNewContact', firstName: 'Jo' },
    ],
    [
      'an empty organisation is no company',
      { familyName: 'Doe', organization: { name: '' } },
      { type: 'createNewContact', lastName: 'Doe' },
    ],
  ])('%s', (_case, names, expected) => {
    expect(contactPreset({ phoneNumbers: [], emails: [], addresses: [], urls: [], ...names })).toEqual(
      expected,
    );
  });
});
