/*
 * Checks which entries the tablet's create-new menu offers for different targets and where a
 * chosen entry leads. A session starts the tablet layout before each test and supplies helpers
 * that choose an entry and read the request of the form that opened. The popover is fetched by its
 * id, so the tests look at the same menu that application.newItem fills. The iOS group restarts
 * the session under an iPhone platform, because the file entry and the contact notice depend on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { newItemSession } from '../../../test/newItemSession';
import { IPHONE } from '../../../test/shellPlatform';
import { editorManager } from '../../lib/editorManager';
import { filePicker } from '../../lib/filePicker';
import { application } from '../../lib/shell/application';
import { pagePopover } from '../../screen/popover';
import { NEW_ITEM_POPOVER_ID } from './extend';
import { startLayout } from './start';

const session = newItemSession('newitemtablet', startLayout);
const { choose, openedForm } = session;

const menu = () => pagePopover(NEW_ITEM_POPOVER_ID);
/**
 * Headers and entries are read together in document order, so a comparison covers the grouping as
 * well as the labels.
 */
const rows = (): string[] =>
  [...menu().element.querySelectorAll('ons-list-header, ons-list-item')].map(
    (row) => row.textContent?.trim() ?? '',
  );
/**
 * Showing the popover is not awaited by newItem, so visibility has to be polled before the rows
 * are read or tapped.
 */
const opened = () => vi.waitFor(() => expect(menu().isVisible()).toBe(true));

beforeEach(async () => {
  await browserPage.viewport(1024, 768);
  await session.start();
});

// The popover and leftover alerts live in the document, which the tests share, so they are cleared
// away here before the session stops.
afterEach(async () => {
  vi.restoreAllMocks();
  await menu().hide();
  for (const dialog of document.querySelectorAll('ons-alert-dialog')) dialog.remove();
  session.handle.stop();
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
    // A precondition: without an available picker the entry would show an alert and the spy below
    // would never be called.
    expect(filePicker.available).toBe(true);
    const picker = vi.spyOn(editorManager, 'showFilePicker').mockImplementation(() => {});
    await choose('Import files or photos');
    expect(picker.mock.calls).toEqual([[{ action: 'create-new', parentID: 'Inbox' }]]);
    await vi.waitFor(() => expect(menu().isVisible()).toBe(false));

    // No target is passed here, so Inbox in the request below comes from the page on top.
    application.newItem();
    await opened();
    await choose('New Task');
    expect(await openedForm('New Task')).toEqual({
      type: 'task',
      action: 'create-new',
      parentID: 'Inbox',
    });
  });

  // A passed UID removes the Containers header with its two entries, while the address book entry
  // lies outside that group.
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
    // The target is taken from the page on top, so the container list must have arrived before
    // newItem is called.
    await vi.waitFor(() => expect(session.handle.screen.navigator.topPage()?.id).toBe('containerListView'));
    application.newItem();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Workspace Not Available'));
    expect(menu().isVisible()).toBe(false);
  });
});

describe('tablet on iOS', () => {
  // The outer hook has already started a session on the default platform, so that one is stopped
  // before the iPhone session begins.
  beforeEach(async () => {
    session.handle.stop();
    await session.start(IPHONE);
  });

  it('offers a file chooser that keeps the menu open until files are chosen', async () => {
    application.newItem({ targetUID: 'C12345678-AUTHOR1' });
    await opened();
    // Index 3 follows the Common header, New Task and New Note, the place where other platforms
    // show the import entry.
    expect(rows()[3]).toBe('Files & Photos');
    const input = menu().element.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error('no file input');
    const chosen = vi.spyOn(editorManager, 'handleFileSelectionFromFileInput').mockImplementation(() => {});
    // The upload sets the input's files and fires its change event, which is what closes the menu
    // and hands the files on.
    await userEvent.upload(input, [new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]);
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledTimes(1));
    const [files, options] = chosen.mock.calls[0] ?? [];
    expect(files?.map((f) => f.name)).toEqual(['a.pdf']);
    expect(options).toEqual({ action: 'create-new', parentID: 'C12345678-AUTHOR1' });
    await vi.waitFor(() => expect(menu().isVisible()).toBe(false));
  });

  it('asks for consent on the first import and then picks at once', async () => {
    // The pick is prepared in advance, since it follows the consent without another tap.
    session.book.willPick({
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
    expect(await openedForm('New Contact')).toEqual({
      type: 'createNewContact',
      firstName: 'Grace',
      lastName: 'Hopper',
    });
    // A single pick shows that the consent step does not open the address book by itself and that
    // the repeated call does so just once.
    expect(session.book.picks).toBe(1);
    expect(session.shell.keyValue.getItem('contactWarningShown')).toBe('true');
  });
});
