/*
 * Runs hold gestures, the hold-action popover and the toggle control in a real browser, on a phone
 * layout started afresh before each test. The setup puts one set of rows into the top page's
 * content element, and the tests reach it through the shared `handle` and `list`. Holds travel
 * from the page through the gesture manager to a callback, which in one test opens the popover.
 * Several checks depend on timers that start when the finger lifts, so the waits are chosen around
 * 500 ms. The popover is hidden before the layout stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { hold } from '../../test/hold';
import { ANDROID, installShellPlatform } from '../../test/shellPlatform';
import { type LayoutHandle, startLayout } from '../phone/js/start';
import { html, setHtml } from '../screen/html';
import { pagePopover } from '../screen/popover';
import { type ActionEntry, gestureManager, HOLD_ACTION_PANEL_ID } from './gestureManager';
import { application } from './shell/application';
import { customUI, toggleControlMarkup } from './ui';

declare global {
  interface Window {
    pwned?: number;
  }
}

/**
 * Parsed as markup, this would create an image whose failed load sets `window.pwned`; kept as
 * text, it does nothing.
 */
const HOSTILE = '<img src=x onerror="window.pwned=1">';
let handle: LayoutHandle;
let list: HTMLElement;

const panel = () => pagePopover(HOLD_ACTION_PANEL_ID);
const byId = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};

beforeEach(async () => {
  await browserPage.viewport(390, 800);
  await installShellPlatform('gesturetest', ANDROID);
  // Without a main view `isReordering` answers false at its first check. This also drops the view
  // that the reorder test assigns.
  application.mainView = null;
  // The sign-in decision is not under test here: the shell starts as for a signed-in user.
  vi.spyOn(application, 'init').mockImplementation(() => undefined);
  handle = await startLayout();
  const top = handle.screen.navigator.topPage();
  const content = top?.querySelector<HTMLElement>('.viewContent');
  if (!content) throw new Error('no page content');
  list = content;
  // The search covers the touched element and four ancestors. From `entryTitle` the row is the
  // second ancestor, so it is found; from `tooDeep` the element with F2-A is the fifth, one step
  // too far.
  setHtml(
    list,
    html`<div class="dataView_Segment" id="dataView_Segment_D1-A" data-itemUID="D1-A">
      <div class="row" data-itemUID="D1-A.e1"><div><span id="entryTitle">${HOSTILE}</span></div></div>
      <div data-itemUID="F2-A"><div><div><div><div><span id="tooDeep">deep</span></div></div></div></div></div>
    </div>
    <p id="empty" style="height: 40px">nothing here</p>`,
  );
});

afterEach(async () => {
  await panel().hide();
  handle.stop();
});

describe('hold gesture', () => {
  it('reports the nearest item within five elements, once per hold however often it is installed', async () => {
    const heard = vi.fn();
    gestureManager.startGestureMonitorOnObj(list, undefined, heard);
    // An array stands for its first element, and an omitted gesture means "hold", so this repeats
    // the call above. The marker class makes it return before a second listener is added.
    gestureManager.startGestureMonitorOnObj([list], 'hold', heard);
    expect(list.classList.contains('gestureMonitor-hold')).toBe(true);

    await hold(byId('entryTitle'));
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    // The search stops at the nearest UID, so the row's D1-A.e1 is reported and not the D1-A of
    // the segment around it.
    expect(heard).toHaveBeenCalledWith('D1-A.e1', byId('entryTitle'), 'hold');

    heard.mockClear();
    // The reported hold made the popover non-cancelable; 600 ms is past the 500 ms timer that its
    // release started.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const element = panel().element as HTMLElement & { cancelable: boolean };
    expect(element.cancelable).toBe(true);
    // Five levels below its row, or on no row at all: nothing, and the popover's state stays.
    await hold(byId('tooDeep'));
    await hold(byId('empty'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).not.toHaveBeenCalled();
    // The earlier lifts' timers are never cancelled; let them run out first.
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Set by hand, because a hold that finds no item returns before it would set this to false.
    element.cancelable = false;
    await hold(byId('empty'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Only the release rule touches it: cancelable again 500 ms after the lift.
    expect(element.cancelable).toBe(false);
    await vi.waitFor(() => expect(element.cancelable).toBe(true));
  }, 15_000);

  it('ignores holds on a list in reorder mode while the screen has a content view', async () => {
    const heard = vi.fn();
    gestureManager.startGestureMonitorOnObj(list, 'hold', heard);
    // The reorder check needs a main view with a `dataViewController`; with either absent it would
    // let the hold through.
    application.mainView = {
      page: null,
      pageId: 'inboxView',
      viewContentElement: list,
      dataViewController: { createNewItemInView() {}, activateQuickTaskEntry() {} },
      init() {},
    };
    // The UID D1-A.e1 is cut at its dot to D1-A, which must equal this segment's `data-itemUID`
    // for the class to count.
    byId('dataView_Segment_D1-A').classList.add('showControls');
    await hold(byId('entryTitle'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(heard).not.toHaveBeenCalled();

    // The same hold is now heard, which shows that the class caused the silence and not a missing
    // monitor.
    byId('dataView_Segment_D1-A').classList.remove('showControls');
    await hold(byId('entryTitle'));
    await vi.waitFor(() => expect(heard).toHaveBeenCalledWith('D1-A.e1', byId('entryTitle'), 'hold'));
  });

  it('keeps the popover open when the finger lifts, and lets a tap outside close it 500 ms later', async () => {
    gestureManager.startGestureMonitorOnObj(list, 'hold', (uid, element) => {
      gestureManager.showActionPopover(
        [{ type: 'action', title: `Delete ${uid}`, action: () => {} }],
        element as HTMLElement,
      );
    });
    // A hide shows in the popover's state only once its animation has ended: its start is what tells.
    const hides = vi.fn();
    panel().element.addEventListener('prehide', hides);
    // A tap on the background just after the lift, dispatched by the page in the lift's own task
    // (after the release's timer is set): a driven click may come later, on a busy machine past the 500 ms.
    let tapped = false;
    const tapAfterLift = () =>
      setTimeout(() => {
        const mask = panel().element.querySelector('.popover-mask');
        // `dispatchEvent` returns a boolean, so the result is undefined only when no mask was
        // found.
        tapped = mask?.dispatchEvent(new MouseEvent('click', { bubbles: true })) !== undefined;
      });
    // `once` matters: the dispatched click also passes through the window and would otherwise
    // schedule another click, without end.
    window.addEventListener('click', tapAfterLift, { capture: true, once: true });
    // The popover opens under the resting finger; the lift and its click land on its background.
    await hold(byId('entryTitle'));
    await vi.waitFor(() => expect(panel().isVisible()).toBe(true));
    // A tap taken while the opening ran is carried out after it: past it, the decision shows.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Without this check, a missing mask would let the next expectation pass with no tap made.
    expect(tapped).toBe(true);
    expect(hides).not.toHaveBeenCalled();
    panel().element.removeEventListener('prehide', hides);
    expect(panel().isVisible()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await userEvent.click(document.body, { position: { x: 20, y: 780 } });
    await vi.waitFor(() => expect(panel().isVisible()).toBe(false));
  });
});

describe('action popover', () => {
  it('draws headers and actions as text, skips other entries, runs the tapped row and closes', async () => {
    const deleted = vi.fn();
    // Rows keep their index in this array: the separator at 3 draws nothing, so Delete is the
    // fourth row drawn but carries `data-row` 4, which `run` uses to find its action.
    const actions: ActionEntry[] = [
      { type: 'header', title: HOSTILE },
      { type: 'action', title: 'Snooze', icon: 'ion-ios-alarm', action: () => {}, divider: true },
      { type: 'action', title: 'Rename', icon: 'ion-ios-create', action: () => {} },
      { type: 'separator', title: 'never shown' },
      { type: 'action', title: 'Delete', icon: 'ion-ios-trash', isDestructive: true, action: deleted },
    ];
    gestureManager.showActionPopover(actions, byId('entryTitle'));
    // Showing waits for a preceding hide to settle, so the popover is not yet up when the call
    // returns.
    await vi.waitFor(() => expect(panel().isVisible()).toBe(true));
    const rows = panel().element.querySelectorAll('ons-list-header, ons-list-item');
    expect([...rows].map((row) => row.textContent?.trim())).toEqual([HOSTILE, 'Snooze', 'Rename', 'Delete']);
    expect(panel().element.querySelector('img')).toBeNull();
    const deleteText = [...panel().element.querySelectorAll<HTMLElement>('.center')].find(
      (cell) => cell.textContent === 'Delete',
    );
    // This is `DESTRUCTIVE_COLOR` in decimal: e7 is 231, 4c is 76 and 3c is 60.
    expect(deleteText && getComputedStyle(deleteText).color).toBe('rgb(231, 76, 60)');
    expect(rows[1]?.getAttribute('modifier')).toBe('longdivider');
    // The phone's popover spans 90 % of the screen.
    expect(panel().element.querySelector<HTMLElement>('.popover')?.getBoundingClientRect().width).toBeCloseTo(
      351,
      0,
    );

    await userEvent.click(browserPage.getByText('Delete'));
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(deleted.mock.calls[0]?.[0]).toBe(rows[3]);
    // The action did not fill the popover again, so `filling` still equals `mine` and `run` hides
    // it.
    await vi.waitFor(() => expect(panel().isVisible()).toBe(false));
    expect(window.pwned).toBeUndefined();
  });
});

describe('toggle control', () => {
  it('turns on, writes 1 into its field and calls the field change handler once', async () => {
    setHtml(list, html`<form>${toggleControlMarkup({ name: 'Archived', on: false, mini: true })}</form>`);
    const control = list.querySelector<HTMLElement>('.toggleControl');
    const field = list.querySelector<HTMLInputElement>('input[name="Archived"]');
    if (!control || !field) throw new Error('toggle not drawn');
    // Returning the value records what the field held when the event arrived, so the 1 must be
    // written before the event is sent.
    const changed = vi.fn(() => field.value);
    field.addEventListener('change', changed);
    expect(field.value).toBe('0');

    customUI.toggleControl(control);
    expect(control.classList.contains('enabled')).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(changed.mock.results[0]?.value).toBe('1');
    await vi.waitFor(() => expect(getComputedStyle(control).backgroundColor).toBe('rgb(63, 214, 111)'));

    customUI.toggleControl(control);
    expect(field.value).toBe('0');
    expect(control.classList.contains('enabled')).toBe(false);
    // The count is cumulative: one change event for each of the two toggles.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
