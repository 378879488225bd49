import { type ActionDispatcher, type ActionTable, createActionDispatcher } from './actions';
import { html, type SafeHtml, setHtml } from './html';
import { configureFramework, type OnsPopoverElement } from './onsen';

export interface PopoverOptions {
  /** 'down' opens below the anchor, 'up' above it; 'up down' above or below, wherever there is more room; 'right' beside it. */
  direction: 'down' | 'up' | 'up down' | 'right';
  /** Dims the rest of the screen (30 % black); otherwise the screen stays as it is. */
  dimmed?: boolean;
  /** Width of the popover as CSS length ("90%", "400px"); the framework's own otherwise. */
  width?: string;
}

/** One of the page's popovers. Its content is markup from `html` only; taps go through its action table. */
export interface Popover {
  readonly element: HTMLElement;
  setContent(content: SafeHtml): void;
  /** The actions that taps inside the popover run; replaces the previous table. */
  setActions(table: ActionTable): void;
  /** Settles once the popover is shown, pointing at the anchor. */
  show(anchor: HTMLElement, options: PopoverOptions): Promise<void>;
  /** Settles once hidden (at once when it is not shown). */
  hide(): Promise<void>;
  isVisible(): boolean;
  /** Whether a tap outside it closes it; true unless set otherwise. */
  setCancelable(on: boolean): void;
}

const DIM_MASK = 'rgba(0, 0, 0, 0.3)';
const CLEAR_MASK = 'rgba(0, 0, 0, 0)';
const dispatchers = new WeakMap<HTMLElement, ActionDispatcher>();
// The framework sets its `visible` attribute after each animation, and an attribute that
// disagrees with a transition begun since restarts one without an anchor (and throws). So
// every show and hide of one popover, a tap on its mask included, runs after the last one.
const turns = new WeakMap<HTMLElement, Promise<void>>();

function inTurn(element: HTMLElement, step: () => Promise<void>): Promise<void> {
  // A step that failed does not stop the ones after it.
  const next = (turns.get(element) ?? Promise.resolve()).then(step, step);
  turns.set(element, next);
  return next;
}

async function shown(element: OnsPopoverElement, anchor: HTMLElement): Promise<void> {
  try {
    await element.show(anchor);
  } catch (error) {
    console.error('screen: popover not shown', error);
  }
}

async function hidden(element: OnsPopoverElement): Promise<void> {
  if (!element.visible) return;
  try {
    await element.hide();
  } catch (error) {
    console.error('screen: popover not hidden', error);
  }
}

/** The framework's distance between a popover and the edge of the screen. */
const EDGE = 6;
const placements = new WeakMap<HTMLElement, { options: PopoverOptions; anchor: HTMLElement }>();
const placing = new WeakSet<HTMLElement>();

/**
 * The framework keeps a popover on its direction's side however little room there is, and its
 * visible box, the content, has a fixed width of its own. So the width and the fit go inside
 * the framework's own placement, which runs as each show begins and on every resize.
 */
function placeInView(element: OnsPopoverElement): void {
  if (placing.has(element)) return;
  placing.add(element);
  const frameworkPlace = element._positionPopover;
  if (typeof frameworkPlace !== 'function') {
    console.error('screen: the framework places popovers in an unknown way; width and fit not applied');
    return;
  }
  element._positionPopover = (target) => {
    const box = element.querySelector<HTMLElement>('.popover');
    const content = element.querySelector<HTMLElement>('.popover__content');
    const arrow = element.querySelector<HTMLElement>('.popover__arrow');
    const width = placements.get(element)?.options.width;
    if (box && content) {
      // The visible box is the content; the outer one is the layer that a width in % is of.
      box.style.width = width ?? '';
      content.style.width = width ? '100%' : '';
      content.style.maxHeight = '';
    }
    if (arrow) arrow.style.visibility = '';
    frameworkPlace.call(element, target);
    if (box && content && element.style.display !== 'none') keepOnScreen(box, content, arrow);
  };
}

/** Places a shown popover again, as content that came after it opened may not fit. */
function refit(element: OnsPopoverElement): void {
  const anchor = placements.get(element)?.anchor;
  if (element.visible && anchor?.isConnected) element._positionPopover?.(anchor);
}

/** Moves a popover that reaches past the top or bottom of the screen back onto it. */
function keepOnScreen(box: HTMLElement, content: HTMLElement, arrow: HTMLElement | null): void {
  const room = window.innerHeight - 2 * EDGE;
  if (box.getBoundingClientRect().height > room) content.style.maxHeight = `${room}px`;
  const { top, bottom } = box.getBoundingClientRect();
  const shift =
    top < EDGE ? EDGE - top : bottom > window.innerHeight - EDGE ? window.innerHeight - EDGE - bottom : 0;
  if (shift === 0) return;
  // The framework holds it by its top or by its bottom edge.
  if (box.style.top) box.style.top = `${Number.parseFloat(box.style.top) + shift}px`;
  else box.style.bottom = `${Number.parseFloat(box.style.bottom || '0') - shift}px`;
  // Moved off its anchor, it no longer points at it.
  if (arrow) arrow.style.visibility = 'hidden';
}

const masksTaken = new WeakSet<HTMLElement>();

/** A tap on the mask reaches our own hide instead of the framework's. */
function takeMaskTaps(element: OnsPopoverElement): void {
  if (masksTaken.has(element)) return;
  masksTaken.add(element);
  element.addEventListener(
    'click',
    (event) => {
      if (!(event.target instanceof Element) || !event.target.classList.contains('popover-mask')) return;
      event.stopPropagation();
      if (element.cancelable) void inTurn(element, () => hidden(element));
    },
    true,
  );
}

function isPopover(element: Element | null): element is OnsPopoverElement {
  return element instanceof HTMLElement && element.tagName === 'ONS-POPOVER';
}

function contentArea(element: HTMLElement): HTMLElement {
  // The framework moves the children into its own content box once the element is set up.
  return element.querySelector<HTMLElement>('.popover__content') ?? element;
}

function makePopover(id: string): OnsPopoverElement {
  const holder = document.createElement('template');
  setHtml(holder, html`<ons-popover id="${id}" cancelable></ons-popover>`);
  const made = holder.content.firstElementChild;
  if (!isPopover(made)) throw new Error('screen: unable to make a popover');
  document.body.appendChild(made);
  return made;
}

/** The page's popover of that id, made at the end of the body when the page has none. */
export function pagePopover(id: string): Popover {
  configureFramework();
  const found = document.getElementById(id);
  if (found && !isPopover(found)) throw new Error(`screen: #${id} is not a popover`);
  const element = isPopover(found) ? found : makePopover(id);
  takeMaskTaps(element);
  placeInView(element);
  return {
    element,
    setContent(content) {
      setHtml(contentArea(element), content);
      // On screen or opening (the framework marks it visible only once opened); the refit waits
      // for the opening, whose animation puts back the place it began with.
      if (element.style.display !== 'none') void inTurn(element, async () => refit(element));
    },
    setActions(table) {
      dispatchers.get(element)?.dispose();
      dispatchers.set(element, createActionDispatcher(element, table));
    },
    show(anchor, options) {
      return inTurn(element, async () => {
        placements.set(element, { options, anchor });
        element.setAttribute('direction', options.direction);
        element.setAttribute('mask-color', options.dimmed ? DIM_MASK : CLEAR_MASK);
        await shown(element, anchor);
      });
    },
    hide() {
      return inTurn(element, () => hidden(element));
    },
    isVisible: () => element.visible,
    setCancelable(on) {
      element.cancelable = on;
    },
  };
}
