import { configureFramework, type OnsFabElement, type OnsSplitterSideElement } from './onsen';
import { markSeen, markUnseen } from './unseen';

/** The side menu of a splitter (`<ons-splitter-side collapse>`). */
export interface SideMenu {
  readonly element: HTMLElement;
  isOpen(): boolean;
  /** Settles when the menu is open (at once when it already is). */
  open(): Promise<void>;
  /** Settles when the menu is closed (at once when it already is). */
  close(): Promise<void>;
  /** Whether a swipe from the edge opens the menu. */
  setSwipeable(on: boolean): void;
  isSwipeable(): boolean;
  /** Called every time the menu is about to open; returns a function that removes the handler. */
  onPreOpen(handler: () => void): () => void;
}

/**
 * Holds the animations in the side menu while it is closed, off the screen (src/screen/unseen.ts):
 * they run again from its first move in, by a tap or by a swipe. Returns the unwiring.
 */
export function holdAnimationsWhileClosed(menu: SideMenu): () => void {
  const { element } = menu;
  const own = (handle: () => void) => (event: Event) => {
    // Menus nested inside the menu report through it as well.
    if (event.target === element) handle();
  };
  const seen = own(() => markSeen(element));
  const unseen = own(() => markUnseen(element));
  // A swipe moves the menu in step by step without an open until it is let go.
  element.addEventListener('preopen', seen);
  element.addEventListener('swipe', seen);
  element.addEventListener('postclose', unseen);
  if (!menu.isOpen()) markUnseen(element);
  return () => {
    element.removeEventListener('preopen', seen);
    element.removeEventListener('swipe', seen);
    element.removeEventListener('postclose', unseen);
    markSeen(element);
  };
}

/** A floating action button (`<ons-fab>`). */
export interface FloatingButton {
  readonly element: HTMLElement;
  isVisible(): boolean;
  show(): void;
  hide(): void;
}

function isTag<T extends HTMLElement>(element: Element | null, tag: string): element is T {
  return element instanceof HTMLElement && element.tagName === tag;
}

const settle = (done: Promise<unknown>): Promise<void> =>
  done.then(
    () => undefined,
    (error: unknown) => console.error('screen: side menu did not move', error),
  );

/** The side menu with that element id, or null when the document has none. */
export function sideMenu(id: string, root: ParentNode = document): SideMenu | null {
  configureFramework();
  const element = root.querySelector(`#${CSS.escape(id)}`);
  if (!isTag<OnsSplitterSideElement>(element, 'ONS-SPLITTER-SIDE')) return null;
  return {
    element,
    isOpen: () => element.isOpen,
    open: () => settle(element.open()),
    close: () => settle(element.close()),
    setSwipeable(on) {
      element.swipeable = on;
    },
    isSwipeable: () => element.swipeable,
    onPreOpen(handler) {
      const listener = (event: Event): void => {
        // Menus nested inside the menu report through it as well.
        if (event.target === element) handler();
      };
      element.addEventListener('preopen', listener);
      return () => element.removeEventListener('preopen', listener);
    },
  };
}

/** The framework's shrink of a hidden floating button; what spins in it stops after. */
const FAB_SHRINK_MS = 100;

/** The floating button with that element id, or null when the document has none. */
export function floatingButton(id: string, root: ParentNode = document): FloatingButton | null {
  configureFramework();
  const element = root.querySelector(`#${CSS.escape(id)}`);
  if (!isTag<OnsFabElement>(element, 'ONS-FAB')) return null;
  return {
    element,
    isVisible: () => element.visible,
    show() {
      markSeen(element);
      element.show();
    },
    hide() {
      element.hide();
      markUnseen(element, FAB_SHRINK_MS);
    },
  };
}
