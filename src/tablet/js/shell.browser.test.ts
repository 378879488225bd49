/*
 * Checks the tablet shell in a real browser: how pages stack and replace one another, when the
 * toolbar is covered, what the status bar is told, and that hidden elements do not animate. Before
 * a test runs, a scripted platform is installed, the shared `application` state is reset and a new
 * layout is started. The helpers read the current `nav` and the live document, so they follow the
 * layout of the running test. Navigation goes through `arrive`, and the assertions then look at
 * the page stack, the toolbar or the recorded status bar calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { arrive as arriveOn } from '../../../test/arrive';
import { IPHONE, installShellPlatform, type ShellPlatform } from '../../../test/shellPlatform';
import { barAnimated, unseenAnimations } from '../../../test/unseenAnimations';
import { dataViewLite } from '../../lib/dataView-lite';
import { editorManager } from '../../lib/editorManager';
import { inboxView } from '../../lib/inbox/inboxView';
import { application } from '../../lib/shell/application';
import { containerStatusBar } from '../../lib/shell/pageRules';
import { html, setHtml } from '../../screen/html';
import type { PageNavigator } from '../../screen/types';
import { type LayoutHandle, startLayout } from './start';

let shell: ShellPlatform;
let handle: LayoutHandle;
let nav: PageNavigator;

/**
 * Lists the stack from the bottom page to the top one, so the last id is the page in view.
 */
const ids = (): string[] => nav.pages().map((p) => p.id);
/**
 * Reads the inline style, not the computed one; a missing content area gives an empty string and
 * fails the pixel comparisons.
 */
const offset = (): string => document.getElementById('contentArea')?.style.left ?? '';
/**
 * Returns a list, not a single id, so that two highlighted buttons at once would fail the
 * comparison.
 */
const selected = (): string[] =>
  [...document.querySelectorAll('#toolbar .toolbarBtn.selected')].map(
    (b) => b.getAttribute('data-viewId') ?? '',
  );

/** Runs `go` and waits until a transition has brought `id` on top (retries included). */
const arrive = (go: () => unknown, id: string): Promise<HTMLElement> => arriveOn(nav, go, id);

/**
 * Finds a button by its accessible name and throws when there is none, so a renamed label fails
 * with a clear message.
 */
const toolbarButton = (label: string): HTMLElement => {
  const found = document.querySelector<HTMLElement>(`#toolbar [aria-label="${label}"]`);
  if (!found) throw new Error(`no button ${label}`);
  return found;
};

beforeEach(async () => {
  await browserPage.viewport(1024, 768);
  // The platform goes in before the layout starts, because the status bar test reads the calls
  // made during start-up.
  shell = await installShellPlatform('shelltesttablet', IPHONE);
  // Pages that push the sign-in page here must not schedule the welcome carousel into later tests.
  shell.keyValue.setItem('welcomeViewShown', '1');
  // `application` is one object shared by the tests in this module; without this reset a container
  // or search parameter left by one test would carry into the next.
  Object.assign(application, {
    mainView: null,
    refreshOnBack: false,
    currentContainerUID: null,
    viewParameter: '',
  });
  // The sign-in decision is not under test here: the shell starts as for a signed-in user.
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  handle = await startLayout();
  nav = handle.screen.navigator;
});

afterEach(() => {
  handle.stop();
  // Undoes the spies, including those on `application.init` and on the inbox prototype, so call
  // counts start afresh in the next test.
  vi.restoreAllMocks();
});

describe('tablet switchView', () => {
  it('resets on toolbar taps, replaces the editor, and pushes no second page from code', async () => {
    const first = await arrive(() => userEvent.click(toolbarButton('Inbox')), 'inboxView');
    expect(selected()).toEqual(['inboxView']);
    // The button of the page on top gives a fresh page of it, alone.
    const fresh = await arrive(() => userEvent.click(toolbarButton('Inbox')), 'inboxView');
    // Both pages have the same id, so object identity is what shows that the page was really
    // rebuilt.
    expect(fresh).not.toBe(first);
    // Polled, because arriving promises the new page on top and not that the old one has already
    // left the stack.
    await vi.waitFor(() => expect(ids()).toEqual(['inboxView']));
    // A call from code for the page on top leaves it there, with its completion.
    const done = vi.fn();
    application.switchView('inboxView', undefined, done);
    // The completion gets `true` even though no page had to move.
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith(true));
    expect(ids()).toEqual(['inboxView']);

    await arrive(() => application.switchToContainer('T1-A'), 'containerView');
    // A container page has no toolbar button of its own and is shown as part of Projects.
    expect(selected()).toEqual(['projectsView']);
    await arrive(() => editorManager.init({ type: 'rename', objectUID: 'T1-A' }), 'editorView');
    expect(application.currentContainerUID).toBe('T1-A');
    // The stack is now inbox, container, editor, so index 1 is the container lying under the
    // editor.
    expect(nav.pages()[1]?.classList.contains('inBackground')).toBe(true);
    await arrive(() => userEvent.click(toolbarButton('Contacts')), 'containerListView');
    // The editor's place is taken by the list: inbox, container, editor becomes inbox, container,
    // list, with nothing left of the editor between them.
    await vi.waitFor(() => expect(ids()).toEqual(['inboxView', 'containerView', 'containerListView']));
    // The Contacts button carries `contactsView`, yet the page that opens is the general container
    // list; this parameter tells it which list to show.
    expect(application.viewParameter).toBe('contacts');
    expect(application.currentContainerUID).toBe('');
    // The background mark set while the editor was open must be gone from both the page and the
    // toolbar, or they would stay marked after the editor had left.
    expect(nav.topPage()?.classList.contains('inBackground')).toBe(false);
    expect(document.getElementById('menu')?.classList.contains('inBackground')).toBe(false);
    // The agenda is always alone.
    await arrive(() => application.switchView('agendaView'), 'agendaView');
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView']));
  });

  it('re-renders the container on screen in place instead of navigating', async () => {
    await arrive(() => application.switchToContainer('C5-A'), 'containerView');
    const refresh = vi.spyOn(application, 'refreshView');
    const pages = nav.pages();
    // The same container is already on top, so this call refreshes it once and leaves the very
    // same page objects in the stack.
    application.switchToContainer('C5-A');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(nav.pages()).toEqual(pages);
  });
});

describe('tablet page rules', () => {
  it('covers the toolbar under the sign-in and welcome pages only', async () => {
    expect(offset()).toBe('75px');
    await arrive(() => nav.push('signinView'), 'signinView');
    expect(offset()).toBe('0px');
    await arrive(() => nav.push('welcomeView'), 'welcomeView');
    // Two covering pages are stacked here. Popping the upper one must not bring the toolbar back,
    // since the sign-in page below covers it too.
    await arrive(() => nav.pop(), 'signinView');
    expect(offset()).toBe('0px');
    await arrive(() => nav.pop(), 'agendaView');
    expect(offset()).toBe('75px');
  });

  it('re-initialises only the agenda and the container list on return', async () => {
    // Spied on the prototype before the page opens, so the call made by the controller created
    // later is counted.
    const inboxInit = vi.spyOn(inboxView.prototype, 'init');
    await arrive(() => application.switchView('inboxView'), 'inboxView');
    await arrive(() => application.showSearchView('q'), 'searchView');
    await arrive(() => nav.pop(), 'inboxView');
    // The count stays at the one call from the first opening; coming back from search adds none.
    expect(inboxInit).toHaveBeenCalledTimes(1);
    // Although `init` is not repeated, the shell must point `mainView` back at the inbox
    // controller, now with no data view attached.
    expect(application.mainView).toBeInstanceOf(inboxView);
    expect(application.mainView?.dataViewController).toBeNull();
  });

  it('gives the iOS status bar light text on navy', async () => {
    // Pins just the first three calls, in order; what follows during start-up is left open.
    expect(shell.statusBar.calls.slice(0, 3)).toEqual([
      { op: 'overlaysWebView', on: false },
      { op: 'backgroundColorByHexString', color: '#2c3e50' },
      { op: 'styleLightContent' },
    ]);
    // Drops the start-up calls, so the exact list below holds just what opening the search page
    // causes.
    shell.statusBar.clear();
    await arrive(() => application.showSearchView(), 'searchView');
    expect(shell.statusBar.calls).toEqual([
      { op: 'styleLightContent' },
      { op: 'backgroundColorByHexString', color: '#2c3e50' },
    ]);
  });

  it('closes the preview panel on a right swipe on it or a direct child only', async () => {
    const dismiss = vi.spyOn(dataViewLite, 'dismissPreviewPanel');
    const panel = document.getElementById('previewPanel');
    if (!panel) throw new Error('no panel');
    setHtml(panel, html`<div class="child"><span class="grandchild">x</span></div>`);
    // Plays a horizontal drag as two pointer events with the same id and height. With `dx` of 120
    // the pointer goes from 500 to 620, a right swipe; with -120 it ends at 380. The events
    // bubble, so a handler on an ancestor sees them and has to judge by the target.
    const swipe = (target: Element, dx: number): void => {
      const at = { bubbles: true, isPrimary: true, pointerId: 7, clientY: 300 };
      target.dispatchEvent(new PointerEvent('pointerdown', { ...at, clientX: 500 }));
      target.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: 500 + dx }));
    };
    const child = panel.querySelector('.child');
    const grandchild = panel.querySelector('.grandchild');
    if (!child || !grandchild) throw new Error('fixture');
    swipe(panel, 120);
    swipe(child, 120);
    expect(dismiss).toHaveBeenCalledTimes(2);
    // Three swipes that must not count: one starting too deep in the panel, one to the left, and
    // one on the page outside the panel. The total therefore stays at 2.
    swipe(grandchild, 120);
    swipe(child, -120);
    swipe(nav.topPage() ?? document.body, 120);
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});

describe('container status bar', () => {
  // A row holds the title, the toolbar's class, its inline background and the expected calls in
  // order. In the first, 231, 76 and 60 are e7, 4c and 3c in hexadecimal, which gives #e74c3c. The
  // second has the same background, so there the class alone decides.
  it.each([
    [
      'a coloured toolbar lends its colour',
      'Color_T7',
      'rgb(231, 76, 60)',
      [{ op: 'backgroundColorByHexString', color: '#e74c3c' }],
    ],
    [
      '"Color_0" gets dark on light',
      'Color_0',
      'rgb(231, 76, 60)',
      [{ op: 'styleDefault' }, { op: 'backgroundColorByHexString', color: '#F9F9F9' }],
    ],
    [
      'no colour of its own gets dark on light',
      'Color_T7',
      '',
      [{ op: 'styleDefault' }, { op: 'backgroundColorByHexString', color: '#F9F9F9' }],
    ],
  ])('%s', (_name, className, colour, expected) => {
    const page = document.createElement('div');
    setHtml(page, html`<ons-toolbar class="${className}"></ons-toolbar>`);
    document.body.appendChild(page);
    const toolbar = page.querySelector<HTMLElement>('ons-toolbar');
    // Assigning an empty string sets no inline colour, which is what the third row relies on.
    if (toolbar) toolbar.style.backgroundColor = colour;
    shell.statusBar.clear();
    containerStatusBar(page, shell.statusBar);
    expect(shell.statusBar.calls).toEqual(expected);
    page.remove();
  });
});

describe('tablet animations', () => {
  it('runs none where nobody can see it', async () => {
    // The hidden main bar stays undetermined.
    await barAnimated('progressBar_Main');
    // Makes sure the case is a real one: the bar still asks for an endless animation, so the empty
    // list below is not due to a bar with a fixed value.
    expect(document.getElementById('progressBar_Main')?.hasAttribute('indeterminate')).toBe(true);
    await vi.waitFor(() => expect(unseenAnimations()).toEqual([]));
  });
});
