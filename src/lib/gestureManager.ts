// The hold menus' indent, outdent and reorder icons are Font Awesome's (solid face only).
import 'onsenui/css/font_awesome/css/fontawesome.min.css';
import 'onsenui/css/font_awesome/css/solid.min.css';
import { onGesture } from '../screen/gestures';
import { html, type SafeHtml } from '../screen/html';
import { pagePopover } from '../screen/popover';
import { application, mainNavigator } from './shell/application';
import { gesturesInProgress, HOLD_SETTLE_MS } from './shell/gestureState';

/** Hears the held item's UID (an item UID or a list entry's UID), the element touched and the gesture. */
export type GestureCallback = (heldUID: string, element: Element, gesture: string) => void;

/** One row of the hold-action popover; entries of a type other than "header" and "action" are skipped. */
export interface ActionEntry {
  type: string;
  /** Shown as text. */
  title: string;
  /** Icon at the left of an action row. */
  icon?: string;
  /** What a tap on the row runs, bound to its data when the list is built; gets the row as anchor. */
  action?: (anchor: HTMLElement) => void;
  /** A full-width divider follows the row. */
  divider?: boolean;
  /** The row's text in red (deleting actions). */
  isDestructive?: boolean;
}

export const HOLD_ACTION_PANEL_ID = 'dataViewHoldActionPanel';
/** After a release, how long until a tap on the dimmed background closes the popover again. */
export const CANCELABLE_AFTER_RELEASE_MS = 500;
export const DESTRUCTIVE_COLOR = '#e74c3c';
/** The touched element and at most this many ancestors are searched for the item. */
const ANCESTORS_SEARCHED = 4;

const holdPanel = () => pagePopover(HOLD_ACTION_PANEL_ID);

/** The `data-itemUID` of the touched element or of one of its four nearest ancestors. */
function heldUIDOf(touched: Element): string | null {
  let element: Element | null = touched;
  for (let step = 0; step <= ANCESTORS_SEARCHED && element; step++) {
    if (element.hasAttribute('data-itemUID')) return element.getAttribute('data-itemUID');
    element = element.parentElement;
  }
  return null;
}

/** Whether the list `objectUID` is in drag-reorder mode on the page on top. */
function isReordering(objectUID: string): boolean {
  if (!application.mainView?.dataViewController) return false;
  const top = mainNavigator()?.topPage();
  if (!top) return false;
  for (const segment of top.getElementsByClassName('dataView_Segment')) {
    if (segment.getAttribute('data-itemUID') === objectUID && segment.classList.contains('showControls'))
      return true;
  }
  return false;
}

function rowMarkup(entry: ActionEntry, index: number): SafeHtml | false {
  if (entry.type === 'header')
    return html`<ons-list-header class="holdActionHeader">${entry.title}</ons-list-header>`;
  if (entry.type !== 'action') return false;
  const color = entry.isDestructive ? html` style="color: ${DESTRUCTIVE_COLOR}"` : '';
  return html`<ons-list-item class="holdAction${entry.isDestructive ? ' destructive' : ''}" modifier="${entry.divider ? 'longdivider' : 'nodivider'}" tappable data-action="run" data-row="${index}"><div class="left">${entry.icon ? html`<ons-icon icon="${entry.icon}" fixed-width></ons-icon>` : ''}</div><div class="center"${color}>${entry.title}</div></ons-list-item>`;
}

/** Counts the fillings of the popover, so an action that fills it anew keeps it open. */
let filling = 0;
let holdSettleTimer: ReturnType<typeof setTimeout> | undefined;

export const gestureManager = {
  /** The entry "hold" is true during a hold and until 50 ms after it. */
  gesturesInProgress,

  /**
   * Watches `element` (or the first of a set of elements) for `gestureType` ("hold" unless
   * given) on item rows; once per element and gesture.
   */
  startGestureMonitorOnObj(
    element: HTMLElement | ArrayLike<HTMLElement> | null | undefined,
    gestureType?: string,
    callback?: GestureCallback,
  ): void {
    const target = element instanceof HTMLElement ? element : element?.[0];
    if (!(target instanceof HTMLElement)) return;
    const gesture = gestureType || 'hold';
    const marker = `gestureMonitor-${gesture}`;
    if (target.classList.contains(marker)) return;
    target.classList.add(marker);

    onGesture(target, 'release', () => {
      if (gesturesInProgress.hold) {
        clearTimeout(holdSettleTimer);
        holdSettleTimer = setTimeout(() => {
          gesturesInProgress.hold = false;
        }, HOLD_SETTLE_MS);
      }
      setTimeout(() => holdPanel().setCancelable(true), CANCELABLE_AFTER_RELEASE_MS);
    });
    onGesture(target, gesture, (touched) => {
      if (gesture === 'hold') {
        clearTimeout(holdSettleTimer);
        gesturesInProgress.hold = true;
      }
      const held = heldUIDOf(touched);
      if (!held) return;
      const dot = held.indexOf('.');
      const objectUID = dot === -1 ? held : held.slice(0, dot);
      if (isReordering(objectUID)) return;
      if (!callback) return;
      // Lifting the finger must not close the popover that is about to open under it.
      holdPanel().setCancelable(false);
      callback(held, touched, gesture);
    });
  },

  /** Fills the hold-action popover with `actions` in order and shows it at `anchor`. */
  showActionPopover(actions: readonly ActionEntry[], anchor: HTMLElement): void {
    const popover = holdPanel();
    const mine = ++filling;
    const rows = actions.map(rowMarkup);
    popover.setContent(html`<ons-list class="holdActions" data-action="close">${rows}</ons-list>`);
    popover.setActions({
      run(row) {
        const entry = actions[Number(row.dataset.row)];
        try {
          entry?.action?.(row);
        } finally {
          if (filling === mine) void popover.hide();
        }
      },
      close() {
        if (filling === mine) void popover.hide();
      },
    });
    const width = application.type === 'tablet' ? '400px' : '90vw';
    // A popover still up from an earlier hold moves to the new anchor.
    void popover.hide().then(async () => {
      if (filling === mine) await popover.show(anchor, { direction: 'up down', dimmed: true, width });
    });
  },
};
