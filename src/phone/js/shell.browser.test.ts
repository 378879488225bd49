/*
 * Tests the phone's application shell: how switching views changes the page stack, what happens to
 * controllers, status bar and swiping as pages come and go, and when the add button and the
 * animations give way. Each test starts a new layout on a simulated device, and the shared
 * variables point to that device, layout and navigator. Transitions refuse overlapping requests,
 * so most steps go through a helper that waits for the expected page on top before the next step
 * begins. Spies on the navigator, the controllers and the editor mostly pass calls on, so the real
 * stack is checked along with the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { arrive as arriveOn } from '../../../test/arrive';
import { ANDROID, IPHONE, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { afterTapGuard } from '../../../test/tapGuard';
import { barAnimated, unseenAnimations } from '../../../test/unseenAnimations';
import { editorManager } from '../../lib/editorManager';
import { inboxView } from '../../lib/inbox/inboxView';
import { application } from '../../lib/shell/application';
import { actionSheet } from '../../screen/actionSheet';
import { floatingButton, sideMenu } from '../../screen/controls';
import { html } from '../../screen/html';
import { pagePopover } from '../../screen/popover';
import type { NavResult, PageNavigator } from '../../screen/types';
import { agendaView } from './agendaView';
import { type LayoutHandle, startLayout } from './start';

/**
 * Reassigned by each start, including a second start within a test, so helpers read these
 * variables when they are called.
 */
let shell: ShellPlatform;
let handle: LayoutHandle;
let nav: PageNavigator;

/**
 * Lists the stack from the bottom page to the one on top.
 */
const ids = (): string[] => nav.pages().map((p) => p.id);

async function start(device = IPHONE): Promise<void> {
  shell = await installShellPlatform('shelltestphone', device);
  // Pages that push the sign-in page here must not schedule the welcome carousel into later tests.
  shell.keyValue.setItem('welcomeViewShown', '1');
  // The application object outlives a layout. Without this reset, a controller or a refresh flag
  // from one test would change how the next one begins.
  Object.assign(application, {
    mainView: null,
    refreshOnBack: false,
    actionAvailable: true,
    viewParameter: '',
    currentOrientation: '',
    currentContainerUID: null,
  });
  // The sign-in decision is not under test here: the shell starts as for a signed-in user.
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  // Comes last, because the layout reads the device, the stored flag and the application state
  // while starting.
  handle = await startLayout();
  nav = handle.screen.navigator;
}

/** Runs `go` and waits until a transition has brought `id` on top (retries included). */
const arrive = (go: () => unknown, id: string): Promise<HTMLElement> => arriveOn(nav, go, id);

/**
 * Looks in the top page alone, since pages lower in the stack may have tabs with the same labels.
 * It throws so that a missing tab fails here and not as a tap on nothing.
 */
const tab = (label: string): HTMLElement => {
  const found = nav.topPage()?.querySelector<HTMLElement>(`[aria-label="${label}"]`);
  if (!found) throw new Error(`no tab ${label}`);
  return found;
};

beforeEach(async () => {
  await browserPage.viewport(390, 800);
  await start();
});

afterEach(() => {
  handle.stop();
  vi.restoreAllMocks();
});

describe('phone switchView', () => {
  it('runs every row of the table with its animation, data and completion', async () => {
    const calls: string[] = [];
    for (const op of ['push', 'replace', 'bringToTop', 'reset'] as const) {
      // Bound before the spy takes its place; reading nav[op] inside the mock would make it call
      // itself.
      const real = nav[op].bind(nav);
      vi.spyOn(nav, op).mockImplementation((id, options) => {
        calls.push(`${op} ${id} ${options?.animation}`);
        return real(id, options);
      });
    }
    const done = vi.fn();
    // A tab tap goes without animation and brings the inbox up.
    await arrive(() => userEvent.click(tab('Inbox')), 'inboxView');
    // The callback goes along to check that it is told true once the page has arrived.
    await arrive(() => application.switchView('projectsView', undefined, done), 'containerListView');
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true));
    expect(application.viewParameter).toBe('projects');
    // The contacts tab over the projects list pushes a second list.
    calls.length = 0;
    await userEvent.click(tab('Contacts'));
    // The page on top has the same id before and after, so the stack itself is awaited to see the
    // second list.
    await vi.waitFor(() =>
      expect(ids()).toEqual(['agendaView', 'inboxView', 'containerListView', 'containerListView']),
    );
    expect(application.viewParameter).toBe('contacts');
    // The record was emptied just before the tap, so this shows one operation and no retry.
    expect(calls).toEqual(['push containerListView none']);
    // A page lower in the stack is brought up, running no controller entry.
    const before = application.mainView;
    await arrive(() => application.switchView('inboxView'), 'inboxView');
    // The inbox has moved from second place to the top and the pages above it have slid down; no
    // second inbox was made.
    expect(ids()).toEqual(['agendaView', 'containerListView', 'containerListView', 'inboxView']);
    // Being the same object, and not just the same class, shows that no new controller was made.
    expect(application.mainView).toBe(before);
    // Over the editor page a switch takes its place.
    await arrive(() => editorManager.init({ type: 'task', action: 'create-new' }), 'editorView');
    const container = await arrive(
      () => application.switchView('containerView', { containerUID: 'T1-A' }),
      'containerView',
    );
    // The framework removes the replaced page just after its push has ended.
    await vi.waitFor(() =>
      expect(ids()).toEqual([
        'agendaView',
        'containerListView',
        'containerListView',
        'inboxView',
        'containerView',
      ]),
    );
    // The parameter reaches both the page's data and the application's current container.
    expect(nav.pageData(container)).toEqual({ containerUID: 'T1-A' });
    expect(application.currentContainerUID).toBe('T1-A');
    // The agenda is always alone in the stack, also from under the editor.
    await arrive(() => editorManager.init({ type: 'note' }), 'editorView');
    calls.length = 0;
    await arrive(() => application.switchView('agendaView'), 'agendaView');
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView']));
    // One reset clears the four pages and the editor above the agenda, with no separate pops.
    expect(calls).toEqual(['reset agendaView default']);
    // Search always pushes, rising from below, with empty criteria when none are given.
    const search = await arrive(() => application.showSearchView(), 'searchView');
    expect(nav.pageData(search)).toEqual({ searchCriteria: '' });
    expect(calls.at(-1)).toBe('push searchView lift');
  });

  it('opens objects by the kind letter of their UID', async () => {
    // UIDs starting with D or B open no page from here. The pause below leaves time for one to
    // appear before the stack is checked.
    application.switchTo('D3-A1');
    application.switchTo('B4-A1');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(ids()).toEqual(['agendaView']);
    await arrive(() => application.switchTo('Inbox-A1'), 'inboxView');
    // A UID starting with K is opened as a container, and is passed on whole, hyphen included.
    const workspace = await arrive(
      () => application.switchTo('KSYNC-5T09LJ628002G3M6E7EBA007Y434FX4G'),
      'containerView',
    );
    expect(nav.pageData(workspace)).toEqual({ containerUID: 'KSYNC-5T09LJ628002G3M6E7EBA007Y434FX4G' });
  });

  it('retries a tab tap that comes while a transition runs', async () => {
    const results: NavResult[] = [];
    const real = nav.bringToTop.bind(nav);
    // Keeps the outcome of each attempt, so that the refused one and the successful retry can both
    // be checked.
    vi.spyOn(nav, 'bringToTop').mockImplementation(async (id, options) => {
      const result = await real(id, options);
      results.push(result);
      return result;
    });
    // Found before the search starts, because the helper looks in the top page and that is about
    // to change.
    const inboxTab = tab('Inbox');
    // Not awaited, so its push is still running when the click follows. The click is dispatched
    // directly, since a simulated pointer could take long enough for the push to finish.
    application.showSearchView('x');
    inboxTab.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView', 'searchView', 'inboxView']), {
      timeout: 3000,
    });
    expect(results[0]).toEqual({ ok: false, reason: 'busy' });
    expect(results.at(-1)?.ok).toBe(true);
  });
});

describe('phone page rules', () => {
  it('re-initialises pages on the auto-refresh list on return, and only makes a controller for others', async () => {
    // The spies sit on the prototypes because pages get new controller objects, which a spy on a
    // single instance would miss.
    const agendaInit = vi.spyOn(agendaView.prototype, 'init');
    const inboxInit = vi.spyOn(inboxView.prototype, 'init');
    await arrive(() => application.switchView('inboxView'), 'inboxView');
    expect(inboxInit).toHaveBeenCalledTimes(1);
    await arrive(() => application.showSearchView(), 'searchView');
    await arrive(() => nav.pop(), 'inboxView');
    // One call from opening and one from returning: the inbox is set up again when it comes back
    // into view.
    expect(inboxInit).toHaveBeenCalledTimes(2);
    expect(application.mainView).toBeInstanceOf(inboxView);
    expect(application.mainView?.dataViewController).not.toBeNull();

    // Drops the calls counted since the layout started, so that what follows counts returns alone.
    agendaInit.mockClear();
    await arrive(() => nav.pop(), 'agendaView');
    expect(application.mainView).toBeInstanceOf(agendaView);
    // The agenda has its controller again, but init was not run on it, unlike the inbox above.
    expect(agendaInit).not.toHaveBeenCalled();

    // Set before a return, the flag refreshes the agenda; a push in between clears it.
    await arrive(() => application.showSearchView(), 'searchView');
    application.refreshOnBack = true;
    await arrive(() => nav.pop(), 'agendaView');
    expect(agendaInit).toHaveBeenCalledTimes(1);
    // The flag works once: the return that used it has also cleared it.
    expect(application.refreshOnBack).toBe(false);
    await arrive(() => application.showSearchView(), 'searchView');
    application.refreshOnBack = true;
    // This push comes after the flag was set and clears it, so the two pops below reach the agenda
    // without a refresh and the count stays at 1.
    await arrive(() => application.showSearchView(), 'searchView');
    await arrive(() => nav.pop(), 'searchView');
    await arrive(() => nav.pop(), 'agendaView');
    expect(agendaInit).toHaveBeenCalledTimes(1);
  });

  it('keeps mainView on the screen below the editor, preview, sign-in and welcome pages', async () => {
    const showTask = vi.spyOn(editorManager, 'showTaskEditor');
    await arrive(() => application.switchView('inboxView'), 'inboxView');
    const below = application.mainView;
    expect(below).toBeInstanceOf(inboxView);
    const request = { type: 'task', action: 'create-new', dueDate: 0 };
    await arrive(() => editorManager.init(request), 'editorView');
    expect(showTask).toHaveBeenCalledWith(request);
    // The pages are pushed on top of one another without returning, so the inbox's controller has
    // to survive the whole pile.
    for (const id of ['previewPanel', 'signinView', 'welcomeView']) {
      await arrive(() => nav.push(id), id);
      expect(application.mainView).toBe(below);
    }
  });

  it('hides the add button and swiping under the sign-in and welcome pages until the sign-in page goes', async () => {
    const fab = floatingButton('fab-new');
    const menu = sideMenu('menu');
    await arrive(() => nav.push('signinView'), 'signinView');
    await arrive(() => nav.push('welcomeView'), 'welcomeView');
    // Going back from the welcome page leaves the sign-in page on top, so the three must still be
    // off; they come back when that page goes too.
    await arrive(() => nav.pop(), 'signinView');
    expect([fab?.isVisible(), menu?.isSwipeable(), nav.isSwipeable()]).toEqual([false, false, false]);
    await arrive(() => nav.pop(), 'agendaView');
    expect([fab?.isVisible(), menu?.isSwipeable(), nav.isSwipeable()]).toEqual([true, true, true]);
  });

  it('colours the iOS status bar by the page rules', async () => {
    // Turns a recorded call into one string, with its colour or its on/off value when it has one,
    // so a sequence can be compared as a plain list.
    const ops = (): string[] =>
      shell.statusBar.calls.map((c) =>
        'color' in c ? `${c.op} ${c.color}` : 'on' in c ? `${c.op} ${c.on}` : c.op,
      );
    // The start makes these calls in this order; the slice leaves out what may follow them.
    expect(ops().slice(0, 5)).toEqual([
      'overlaysWebView false',
      'backgroundColorByHexString #3498db',
      'styleLightContent',
      'hide',
      'show',
    ]);
    shell.statusBar.clear();
    await arrive(() => nav.push('previewPanel'), 'previewPanel');
    expect(ops()).toEqual(['styleDefault', 'backgroundColorByHexString #F9F9F9']);
    shell.statusBar.clear();
    await arrive(() => nav.push('welcomeView'), 'welcomeView');
    expect(ops()).toEqual(['backgroundColorByHexString #373B43']);
    shell.statusBar.clear();
    // Returning repeats the preview's own rules, preceded by a "show" that was not there when the
    // page was pushed.
    await arrive(() => nav.pop(), 'previewPanel');
    expect(ops()).toEqual(['show', 'styleDefault', 'backgroundColorByHexString #F9F9F9']);
    shell.statusBar.clear();
    await arrive(() => nav.pop(), 'agendaView');
    expect(ops()).toEqual(['show', 'styleLightContent', 'backgroundColorByHexString #3498db']);
  });

  it('leaves the status bar alone on Android, except showing it after a pop', async () => {
    // The iPhone layout from beforeEach has to stop first, so that two layouts do not react to the
    // same events.
    handle.stop();
    await start(ANDROID);
    await arrive(() => application.showSearchView(), 'searchView');
    await arrive(() => nav.pop(), 'agendaView');
    // The record belongs to the device just installed and includes its start, so a single entry
    // shows that starting and pushing left the bar untouched.
    expect(shell.statusBar.calls).toEqual([{ op: 'show' }]);
    expect(document.body.classList.contains('Android')).toBe(true);
  });

  it('follows the orientation once per change, hiding the iOS status bar in landscape', async () => {
    expect(application.currentOrientation).toBe('portrait');
    shell.statusBar.clear();
    await browserPage.viewport(800, 390);
    await vi.waitFor(() => expect(document.body.classList.contains('orientation-landscape')).toBe(true));
    expect(document.body.classList.contains('orientation-portrait')).toBe(false);
    // Another size that is still wider than high: a resize without a change of orientation must
    // add no calls.
    await browserPage.viewport(820, 400);
    // The absence of a reaction cannot be waited for, so a fixed pause gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(shell.statusBar.calls).toEqual([
      { op: 'overlaysWebView', on: true },
      { op: 'show' },
      { op: 'hide' },
    ]);
  });

  it('only logs the back button', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await arrive(() => application.switchView('inboxView'), 'inboxView');
    shell.network.fire('backButton');
    // Long enough for a pop to have taken place if the button had triggered one.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(log).toHaveBeenCalledWith('back button detected.');
    expect(ids()).toEqual(['agendaView', 'inboxView']);
  });
});

describe('phone floating add button', () => {
  /** The centre of the add button, and what a tap there reaches. */
  const atAddButton = (): { x: number; y: number; top: Element | null } => {
    // Asks the browser which element lies at the button's centre, which takes stacking and masks
    // into account as a real tap would.
    const box = floatingButton('fab-new')?.element.getBoundingClientRect();
    if (!box) throw new Error('no add button');
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return { x, y, top: document.elementFromPoint(x, y) };
  };

  afterEach(() => {
    // Several tests leave their overlay open, and it would otherwise cover the button at the start
    // of the next one.
    for (const element of document.querySelectorAll('ons-action-sheet, ons-alert-dialog, ons-popover'))
      element.remove();
  });

  // Each row names the overlay, the element expected to catch the tap, and how to open it. The
  // openers discard their promises, as a question nobody answers would not settle.
  it.each([
    [
      'a dialog',
      'ons-alert-dialog',
      () => void handle.screen.confirm({ title: 'Delete?', message: 'For good.', buttons: ['No', 'Yes'] }),
    ],
    [
      'a dimmed popover',
      'ons-popover',
      () => {
        const popover = pagePopover('fabCoverPopover');
        popover.setContent(html`<div style="height: 120px">Snooze</div>`);
        void popover.show(tab('Inbox'), { direction: 'up', dimmed: true });
      },
    ],
    ['the open side menu', 'ons-splitter-mask', () => void sideMenu('menu')?.open()],
  ])('stays under %s and its dimming', async (_name, cover, open) => {
    // Confirms that the button can be reached before the overlay opens; otherwise a layout that
    // hid it from the start would pass as well.
    expect(floatingButton('fab-new')?.element.contains(atAddButton().top)).toBe(true);
    open();
    await vi.waitFor(() => expect(atAddButton().top?.closest(cover)).not.toBeNull());
  });

  it('stays under an action sheet, whose button at its place is what a tap there chooses', async () => {
    const labels = ['New Task', 'New Note', 'Files & Photos', 'Smart List', 'Cancel'];
    const chosen = actionSheet({ buttons: labels.map((label) => ({ label })) });
    await afterTapGuard();
    const { x, y, top } = atAddButton();
    const button = top?.closest<HTMLElement>('ons-action-sheet-button');
    if (!button) throw new Error(`a tap on the add button's place reaches ${top?.tagName}`);
    const box = button.getBoundingClientRect();
    // The click position counts from the sheet button's own corner, so the add button's centre is
    // converted: with x at 350 and the left edge at 10, it is 340.
    await userEvent.click(button, { position: { x: x - box.left, y: y - box.top } });
    // The sheet answers with the index of the tapped button, which must be the one found under the
    // add button.
    expect(await chosen).toBe(Number(button.dataset.index));
  });

  const addButtonShown = () =>
    getComputedStyle(floatingButton('fab-new')?.element ?? document.body).visibility;

  // Each opener returns the function that closes its overlay again. The check for the hidden
  // button fits between the two, and the closer waits until the overlay has really finished.
  it.each([
    [
      'an action sheet',
      () => {
        const chosen = actionSheet({ buttons: [{ label: 'New Task' }, { label: 'Cancel' }] });
        return async () => {
          // Without this wait, the sheet would ignore the tap on "Cancel" and the promise below
          // would stay open.
          await afterTapGuard();
          await userEvent.click(browserPage.getByText('Cancel'));
          await chosen;
        };
      },
    ],
    [
      'a dialog',
      () => {
        const answered = handle.screen.confirm({
          title: 'Delete?',
          message: 'For good.',
          buttons: ['No', 'Yes'],
        });
        return async () => {
          const no = [...document.querySelectorAll('ons-alert-dialog-button')].find(
            (button) => button.textContent?.trim() === 'No',
          );
          if (!no) throw new Error('no "No" button');
          await userEvent.click(no);
          await answered;
        };
      },
    ],
    [
      'the side menu',
      () => {
        const opened = sideMenu('menu')?.open();
        return async () => {
          // A close sent while the menu is still opening could be refused, so the opening is
          // awaited first.
          await opened;
          await sideMenu('menu')?.close();
        };
      },
    ],
  ])('leaves while %s covers the screen and comes back after it', async (_name, open) => {
    expect(addButtonShown()).toBe('visible');
    const close = open();
    await vi.waitFor(() => expect(addButtonShown()).toBe('hidden'));
    await close();
    await vi.waitFor(() => expect(addButtonShown()).toBe('visible'));
  });
});

describe('phone animations', () => {
  it("runs none where nobody can see it, and runs the side menu's and the sync button's while shown", async () => {
    const menu = sideMenu('menu');
    const syncButton = floatingButton('fab-syncStatus');
    if (!menu || !syncButton) throw new Error('no side menu or sync button');
    // Includes animations of child elements, where the moving parts of a bar or button sit. A
    // selector that matches nothing counts as not running.
    const running = (selector: string): boolean =>
      document
        .querySelector(selector)
        ?.getAnimations({ subtree: true })
        .some((a) => a.playState === 'running') ?? false;
    // The main bar and the menu's sync bar stay undetermined, the hidden sync button's icon spins.
    await vi.waitFor(() => expect(syncButton.isVisible()).toBe(false));
    // Both bars must have been set up before the next check, as an empty list would prove little
    // if no animation had yet been created.
    await barAnimated('progressBar_Main');
    await barAnimated('progressBar_SyncStatus');
    await vi.waitFor(() => expect(unseenAnimations()).toEqual([]));
    // The bar is still marked as undetermined while nothing runs, so its animation is paused by
    // visibility and not by a change of state.
    expect(document.getElementById('progressBar_SyncStatus')?.hasAttribute('indeterminate')).toBe(true);

    await menu.open();
    expect(running('#progressBar_SyncStatus')).toBe(true);
    await menu.close();
    // Closing the menu has to stop the bar again, which shows that the rule works in both
    // directions.
    await vi.waitFor(() => expect(unseenAnimations()).toEqual([]));

    syncButton.show();
    // Polled, because the animation begins a little after show() has returned.
    await vi.waitFor(() => expect(running('#fab-syncStatus')).toBe(true));
    syncButton.hide();
    await vi.waitFor(() => expect(unseenAnimations()).toEqual([]));
  });
});
