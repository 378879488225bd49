/*
 * Drives the phone layout's create-new sheet in a real browser, from opening it to the form or
 * import that a choice leads to. A shared session starts the layout before each test and stops it
 * afterwards, and its helpers pick a button and read back the request the opened form received.
 * The sheet's contents depend on the target UID or the screen shown, so the tests set one of these
 * first, then wait for the sheet, then choose. The last group calls the contact mapping directly,
 * without using a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { newItemSession } from '../../../test/newItemSession';
import { IPHONE } from '../../../test/shellPlatform';
import { editorManager } from '../../lib/editorManager';
import { contactPreset } from '../../lib/screens/newItemMenu';
import { application, type DataViewController } from '../../lib/shell/application';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { SHEET_TAP_GUARD_MS } from '../../screen/actionSheet';
import { startLayout } from './start';

/**
 * As a target this UID brings up the sheet with the project and contact entries, which the
 * address-book tests need.
 */
const WORKSPACE = 'K1A2B3C4-AUTHOR1';
const session = newItemSession('newitemphone', startLayout);
const { choose, openedForm } = session;

/**
 * Reads the labels in document order, so comparing them also checks the order of the entries.
 */
const sheetLabels = (): string[] =>
  [...document.querySelectorAll('ons-action-sheet ons-action-sheet-button')].map(
    (button) => button.textContent?.trim() ?? '',
  );
/**
 * Has to be awaited between opening the sheet and tapping in it, because a sheet that is merely
 * present still ignores taps for the guard period.
 */
const openSheet = async (): Promise<void> => {
  await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).not.toBeNull());
  // A tap sooner would count as the second tap of the one that opened it.
  await new Promise((resolve) => setTimeout(resolve, SHEET_TAP_GUARD_MS));
};

beforeEach(async () => {
  await browserPage.viewport(390, 800);
  await session.start();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Sheets and alerts hang in the document, not in a page. One left by a failed test would satisfy
  // the next test's wait for its own sheet.
  for (const sheet of document.querySelectorAll('ons-action-sheet, ons-alert-dialog')) sheet.remove();
  session.handle.stop();
});

describe('phone create-new menu', () => {
  it('on the agenda offers "New Task", which opens the task editor for the inbox without a due date', async () => {
    await userEvent.click(document.getElementById('fab-new') as HTMLElement);
    await openSheet();
    expect(sheetLabels()).toEqual(['New Task', 'New Note', 'Files & Photos', 'Smart List', 'Cancel']);
    await choose('New Task');
    // Null must be present here: toEqual lets an undefined property pass as absent, but not a null
    // one.
    expect(await openedForm('New Task')).toEqual({
      type: 'task',
      action: 'create-new',
      parentID: 'Inbox',
      dueDate: null,
    });
    expect(session.handle.screen.navigator.topPage()?.id).toBe('editorView');
  });

  it('hands the files chosen in the sheet to the import, and passes the due date to a new note', async () => {
    application.newItem({ targetUID: 'T12345678-AUTHOR1', dueDate: 1_800_000_000 });
    await openSheet();
    const input = document.querySelector<HTMLInputElement>('ons-action-sheet input[type="file"]');
    if (!input) throw new Error('no file input');
    expect(input.multiple).toBe(true);
    const file = new File(['hello'], 'notes.txt', { type: 'text/plain' });
    // The stub is in place before the upload, so the test sees what would be imported without an
    // import running.
    const chosen = vi.spyOn(editorManager, 'handleFileSelectionFromFileInput').mockImplementation(() => {});
    await userEvent.upload(input, [file]);
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    const [files, options] = chosen.mock.calls[0] ?? [];
    expect(files?.map((f) => f.name)).toEqual(['notes.txt']);
    // The due date given to newItem does not travel with files, whereas the note below does
    // receive it.
    expect(options).toEqual({ action: 'create-new', parentID: 'T12345678-AUTHOR1' });
    // The old sheet must be gone before the next newItem, or openSheet would find it and return
    // too early.
    await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).toBeNull());

    application.newItem({ targetUID: 'C12345678-AUTHOR1', dueDate: 1_800_000_000 });
    await openSheet();
    await choose('New Note');
    expect(await openedForm('New Note')).toEqual({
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
      // Stands in for a content view: it records the request and reports a new UID at once. The
      // same UID must then arrive at activateQuickTaskEntry.
      createNewItemInView(itemType, itemData, completion) {
        made.push([itemType, itemData]);
        completion('D1234ABCD-AUTHOR1');
      },
      activateQuickTaskEntry: (uid) => quick.push(uid),
    };
    application.switchView('inboxView');
    await vi.waitFor(() => expect(application.mainView?.pageId).toBe('inboxView'));
    // Waiting for the inbox controller first matters, since the page change sets mainView and a
    // view attached earlier would be lost with the old controller. Object.assign keeps the live
    // controller and swaps just this property.
    application.mainView = Object.assign(application.mainView ?? {}, {
      dataViewController: view,
    }) as typeof application.mainView;
    // This spy lets calls through; it is there to show that adding in place bypasses the editor.
    const init = vi.spyOn(editorManager, 'init');
    application.newItem();
    await openSheet();
    expect(sheetLabels()[0]).toBe('New Task or List');
    await choose('New Task or List');
    await vi.waitFor(() => expect(quick).toEqual(['D1234ABCD-AUTHOR1']));
    expect(made).toEqual([['List', { Title: 'List', Body: {} }]]);
    expect(init).not.toHaveBeenCalled();
  });

  it('on the container list: the workspace sheet for the first workspace, or only the alert without one', async () => {
    application.switchView('projectsView');
    await vi.waitFor(() => expect(session.handle.screen.navigator.topPage()?.id).toBe('containerListView'));
    application.newItem();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Workspace Not Available'));
    // Checked once the alert is up, so the sheet has had its chance to appear and did not.
    expect(document.querySelector('ons-action-sheet')).toBeNull();
    await choose('Dismiss');

    // With one workspace known, the same call without a target now reaches the sheet.
    workspaceManager.allWorkspaces = { [WORKSPACE]: '77' };
    application.newItem();
    await openSheet();
    expect(sheetLabels()).toEqual(['New Project', 'New Contact', 'Contact from Address Book', 'Cancel']);
    await choose('New Project');
    expect(await openedForm('New Project')).toEqual({ type: 'createNewProject' });
  });

  it('imports a contact without a notice off iOS; a cancelled pick does nothing', async () => {
    session.book.willFail('address book: the user cancelled');
    const init = vi.spyOn(editorManager, 'init');
    application.newItem({ targetUID: WORKSPACE });
    await openSheet();
    await choose('Contact from Address Book');
    // The pick count proves that the address book was really asked. Without it, the two checks
    // below would also pass if the choice had done nothing.
    await vi.waitFor(() => expect(session.book.picks).toBe(1));
    expect(init).not.toHaveBeenCalled();
    expect(session.handle.screen.navigator.topPage()?.id).not.toBe('editorView');

    // Covers several mapping rules at once: markup in a name stays as typed, the first of two
    // emails is taken, the address parts are joined as "1 Main St, London, N1", and an empty phone
    // list yields no tel.
    session.book.willPick({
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
    expect(await openedForm('New Contact')).toEqual({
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
    // The session started by beforeEach is not an iPhone, so it is stopped before a second one
    // starts. The shared afterEach then stops the second.
    session.handle.stop();
    await session.start(IPHONE);
    session.book.willPick({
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
    // The stored flag is what lets the second attempt below skip the question.
    expect(session.shell.keyValue.getItem('contactWarningShown')).toBe('true');
    await choose('Dismiss');
    // The contact prepared above is still unused: giving consent ends this attempt instead of
    // continuing into the address book.
    expect(session.book.picks).toBe(0);

    application.newItem({ targetUID: WORKSPACE });
    await openSheet();
    await choose('Contact from Address Book');
    expect(await openedForm('New Contact')).toEqual({
      type: 'createNewContact',
      fullName: 'Acme Corp',
      tel: '+1 555 0100',
    });
  });
});

describe('contact preset', () => {
  // Each row gives the name fields a contact may carry and the request expected from them. An
  // organisation with a name outranks personal names, and these outrank the display name, which
  // counts when it stands alone.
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
    // The four lists are empty, so nothing but the names can add a property to the result.
    expect(contactPreset({ phoneNumbers: [], emails: [], addresses: [], urls: [], ...names })).toEqual(
      expected,
    );
  });
});
