/*
 * Browser tests that run the phone layout in a 390 by 844 viewport and check what a user can see
 * or reach: positions, stacking, colours and the effect of a tap. The session gets the layout's
 * startLayout, and the agenda page is awaited before each test, so a test can query it at once.
 * The tests then act through application, syncManager or real clicks and read the outcome from the
 * DOM. Fixed pauses stand where a state must have settled or must still hold, and vi.waitFor where
 * something is about to become true.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import {
  dialogText,
  longDisplayNameFits,
  rect,
  sharedShellFaultTests,
  shellFaultsSession,
} from '../../../test/shellFaultsSuite';
import { afterTapGuard } from '../../../test/tapGuard';
import { application } from '../../lib/shell/application';
import { syncManager } from '../../lib/syncManager';
import { ScriptedAddressBook } from '../../platform/addressBook.node';
import { sideMenu } from '../../screen/controls';
import { startLayout } from './start';

const sheetShown = (): boolean => document.querySelector('ons-action-sheet') !== null;

/** The open tab as the user sees it: the one tab drawn in the highlight colour, and its label. */
function openTab(pageId: string): { label: string; highlighted: string[] } {
  const page = document.getElementById(pageId);
  if (!page) throw new Error(`no page ${pageId}`);
  const tabs = [...page.querySelectorAll<HTMLElement>('.phoneTabBar .tabbarBtn')];
  const colours = tabs.map((tab) => getComputedStyle(tab.querySelector('.tabbar__button') ?? tab).color);
  // Grey is taken to be the first colour that more than one tab has, so no colour value is written
  // into the test. With colours [blue, grey, grey, grey], blue has equal first and last indexes,
  // while grey has 1 and 3, which leaves tab 0 as highlighted. If no colour repeated, grey would
  // be undefined and every tab would count as highlighted, which fails the comparison with a
  // single name.
  const grey = colours.filter((colour) => colours.indexOf(colour) !== colours.lastIndexOf(colour))[0];
  const highlighted = tabs.filter((_, index) => colours[index] !== grey);
  return {
    label: highlighted[0]?.querySelector('.tabbar__label')?.textContent ?? '',
    highlighted: highlighted.map((tab) => tab.getAttribute('aria-label') ?? ''),
  };
}

const session = shellFaultsSession({ namespace: 'shellfaultsphone', viewport: [390, 844], startLayout });
const { arrived } = session;

beforeEach(async () => {
  await arrived('agendaView');
});

describe('phone shell', () => {
  it('shows a toast below the top toolbar, whose buttons stay tappable', async () => {
    application.showLoading('Sync Finished: 3 inbox items');
    await vi.waitFor(() => expect(document.querySelector('ons-toast .toast')).not.toBeNull());
    // The toast element can be found before it has come to rest, so its position is read after a
    // further pause.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const toolbar = rect('#agendaView ons-toolbar');
    expect(rect('ons-toast .toast').top).toBeGreaterThanOrEqual(toolbar.bottom);
    const search = rect('#agendaView [aria-label="Search"]');
    const hit = document.elementFromPoint(search.left + search.width / 2, search.top + search.height / 2);
    // The hit may be an icon inside the button, hence closest rather than a comparison with the
    // button itself.
    expect(hit?.closest('[aria-label="Search"]')).not.toBeNull();
  });

  it('takes a double tap on "+" as one: the action sheet stays open', async () => {
    const add = document.getElementById('fab-new') as HTMLElement;
    const box = add.getBoundingClientRect();
    // The centre is worked out before the first tap, because afterwards the sheet may lie over
    // that spot.
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    await userEvent.click(add);
    await new Promise((resolve) => setTimeout(resolve, 120));
    // The second tap lands where the "+" was, on what the sheet laid over it.
    (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
    // Long enough for a sheet that the second tap had dismissed to be gone; checking at once could
    // still find it on its way out.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(sheetShown()).toBe(true);
    expect(document.querySelector('ons-action-sheet')?.textContent).toContain('New Note');
  });

  it('marks the open tab in colour with its label, the lists included', async () => {
    expect(openTab('agendaView')).toEqual({ label: 'Agenda', highlighted: ['Agenda'] });
    application.switchView('contactsView');
    // The view asked for is contactsView, but the page that arrives is containerListView, so the
    // tab must be marked from the view and not from the page id.
    await arrived('containerListView');
    expect(openTab('containerListView')).toEqual({ label: 'Contacts', highlighted: ['Contacts'] });
    const contacts = document.querySelector('#containerListView .tabbarBtn.contactsView');
    expect(contacts?.getAttribute('aria-current')).toBe('page');
  });

  it('ends the main progress bar that a download showed when the last run ends', async () => {
    application.showLoadingWithPercentage();
    const bar = document.getElementById('progressBar_Main');
    expect(bar?.style.visibility).toBe('visible');
    // With an empty queue no further run is waiting, so status 0 stands for the end of the last
    // one.
    syncManager.queue = [];
    syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: 'Everything is up-to-date.' });
    await vi.waitFor(() => expect(bar?.style.visibility).toBe('hidden'), { timeout: 3000 });
  });

  it('keeps a long sync step text inside the side menu row', async () => {
    // 300 wide letters without a space give the text no ordinary place to wrap.
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: `Syncing with ${'W'.repeat(300)}` });
    await sideMenu('menu')?.open();
    const label = rect('#syncStatus_message');
    expect(label.right).toBeLessThanOrEqual(rect('#menu').right);
    // Set directly, so that the busy status does not outlast this test and no status change is
    // announced.
    syncManager.syncStatus = 0;
  });

  it('keeps a long display name inside its settings row', async () => {
    await longDisplayNameFits(session);
  });

  it('tells the user when the device has no address book', async () => {
    const book = new ScriptedAddressBook();
    book.available = false;
    session.shell().addressBook = book;
    application.newItem({ targetUID: 'K1A2B3C4-AUTHOR1' });
    await vi.waitFor(() => expect(sheetShown()).toBe(true));
    // As the double-tap test shows, a fresh sheet does not react to a tap that follows too soon,
    // so the click waits.
    await afterTapGuard();
    await userEvent.click(browserPage.getByText('Contact from Address Book', { exact: true }));
    await vi.waitFor(() => expect(dialogText()).toContain('Address Book Not Available'));
    // The dialog has to come from the availability check alone, without a pick having been tried.
    expect(book.picks).toBe(0);
  });

  sharedShellFaultTests(session, []);
});
