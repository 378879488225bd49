/*
 * Exercises the shell's shared `application` object and the controller table around it: the tap
 * lock, the refresh of the screen in use, the hand-over of editor requests, and entries whose
 * module arrives after the page. The cases set `application.mainView` and `mainScreen.layer`
 * directly, so the state lives in module-wide objects and would leak from one case to the next
 * without the reset after each. Pages, navigator and taps run in a DOM, with a fake screen layer
 * standing in where a top page is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createActionDispatcher } from '../../screen/actions';
import { createFakeScreen } from '../../screen/fake';
import { html, setHtml } from '../../screen/html';
import { dispatchEditorRequest, editorManager } from '../editorManager';
import { application, mainScreen, type ScreenController } from './application';
import { lateEntry, showScreen, type ViewControllerEntry } from './viewControllerTable';

// A lock taken under fake timers is not released once real timers are back, so `actionAvailable`
// is set by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  application.actionAvailable = true;
  mainScreen.layer = null;
  application.mainView = null;
});

describe('commitAction', () => {
  it('holds one lock for 500 ms from the accepted tap; refusals do not move it', () => {
    vi.useFakeTimers();
    expect(application.commitAction()).toBe(true);
    // 100 + 399 = 499 ms is still locked and one more millisecond frees it. Had the refusal at 100
    // ms restarted the lock, it would last until 600 ms and the last call would fail.
    vi.advanceTimersByTime(100);
    expect(application.commitAction()).toBe(false);
    vi.advanceTimersByTime(399);
    expect(application.commitAction()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(application.commitAction()).toBe(true);
  });

  it('cancels the default action of the tap it grants, not of one it refuses', () => {
    const root = document.createElement('div');
    setHtml(root, html`<a href="#x" data-action="go">go</a>`);
    document.body.appendChild(root);
    // The tap has to pass through a real dispatcher, because `commitAction` finds the event to
    // cancel through `currentInput()`.
    createActionDispatcher(root, { go: () => application.commitAction() });
    const tap = (): boolean => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      root.querySelector('a')?.dispatchEvent(click);
      return click.defaultPrevented;
    };
    expect(tap()).toBe(true);
    // A refused tap returns before `preventDefault`, so its event stays uncancelled.
    expect(tap()).toBe(false);
    root.remove();
  });
});

describe('refreshView and refreshIfNeeded', () => {
  const controller = (withRefresh: boolean): ScreenController & { calls: string[] } => {
    const calls: string[] = [];
    return {
      calls,
      page: null,
      pageId: 'x',
      viewContentElement: null,
      // Without the flag the `refreshView` key is absent altogether, which is what sends
      // `application.refreshView` to `init`.
      init: () => calls.push('init'),
      ...(withRefresh ? { refreshView: () => calls.push('refreshView') } : {}),
    };
  };

  it('prefers the screen refresh, falls back to init, and refreshes after a sync only on the agenda', async () => {
    // With no screen in use this must simply return.
    application.refreshView();
    const agenda = controller(true);
    application.mainView = agenda;
    application.refreshView();
    const inbox = controller(false);
    application.mainView = inbox;
    application.refreshView();
    expect([agenda.calls, inbox.calls]).toEqual([['refreshView'], ['init']]);

    const screen = createFakeScreen();
    mainScreen.layer = screen;
    for (const id of ['agendaView', 'inboxView'])
      screen.navigator.registerPage(id, () => html`<ons-page></ons-page>`);
    await screen.navigator.reset('inboxView');
    // The UID list plays no part in the decision; only the id of the top page does.
    application.refreshIfNeeded(',Inbox-A1,D2-A1,');
    expect(inbox.calls).toEqual(['init']);
    await screen.navigator.reset('agendaView');
    application.refreshIfNeeded(',D2-A1,');
    // The refresh goes to `mainView`, still the inbox controller here, so its `init` is logged a
    // second time.
    expect(inbox.calls).toEqual(['init', 'init']);
  });
});

describe('editor dispatch', () => {
  it.each([
    ['task', 'showTaskEditor'],
    ['workspaceInvite', 'sendWorkspaceInvitation'],
    ['createNewContact', 'createNewContact'],
  ] as const)('hands a %s request whole to %s', (type, operation) => {
    const spy = vi.spyOn(editorManager, operation);
    const request = { type, action: 'create-new', firstName: '<b>x</b>' };
    dispatchEditorRequest(request);
    expect(spy).toHaveBeenCalledWith(request);
  });

  // These include names a plain property lookup would find on any object, so the request type must
  // not be used as a key unchecked.
  it.each(['init', 'showFilePicker', 'constructor', '__proto__', 'toString'])(
    'does nothing for the type %s',
    (type) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const init = vi.spyOn(editorManager, 'init').mockImplementation(() => {});
      dispatchEditorRequest({ type });
      expect(init).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalled();
    },
  );
});

describe('lateEntry', () => {
  const screenOf = (page: HTMLElement) => ({
    page,
    pageId: page.id,
    viewContentElement: null,
    init: vi.fn(),
  });

  it('makes the screen once its module is in, with the page, event and skip flag it was attached with', async () => {
    const page = document.body.appendChild(document.createElement('div'));
    page.id = 'searchView';
    // Holds the promise's `resolve` once the loader has run, letting the case choose when the
    // module arrives.
    let loaded = (_entry: ViewControllerEntry): void => {};
    const entry = lateEntry(() => new Promise((resolve) => (loaded = resolve)));
    entry(page, null, true);
    expect(application.mainView).toBeNull();
    const screen = screenOf(page);
    const inner = vi.fn<ViewControllerEntry>((attached, _event, skipInit) => {
      expect(attached).toBe(page);
      showScreen(screen, skipInit);
    });
    loaded(inner);
    await vi.waitFor(() => expect(inner).toHaveBeenCalledTimes(1));
    expect(application.mainView).toBe(screen);
    // The skip flag of `true` given at attach time must survive the wait.
    expect(screen.init).not.toHaveBeenCalled();
    page.remove();
  });

  it('makes no screen for a page gone before its module came, and reports a module that failed', async () => {
    const page = document.body.appendChild(document.createElement('div'));
    const inner = vi.fn<ViewControllerEntry>();
    let loaded = (_entry: ViewControllerEntry): void => {};
    lateEntry(() => new Promise((resolve) => (loaded = resolve)))(page, null);
    page.remove();
    loaded(inner);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    lateEntry(() => Promise.reject(new Error('offline')))(page, null);
    // The failed load doubles as a signal: it starts after the first module was resolved, so by
    // the time its error is logged the first entry has had its turn. Exactly one error also shows
    // that the removed page reports none.
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(inner).not.toHaveBeenCalled();
  });
});
