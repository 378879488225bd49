import { platform } from '../platform';
import { createActionDispatcher } from '../screen/actions';
import { localStorageManager } from './modules/localStorageManager';
import { CALENDAR_SEPARATOR, workspaceConfig } from './modules/workspace.config';
import { application, mainNavigator } from './shell/application';

/** How long a page that the navigator could not take yet waits before it is tried again. */
export const WELCOME_RETRY_MS = 200;
/** A swipe has settled once no scroll came for this long. */
const SETTLE_MS = 80;

/**
 * A horizontal carousel over a scroll-snap strip: swiped by the finger (snapping to the nearest
 * item, with the platform's overscroll) or moved by code. Its items are the strip's children.
 */
export interface Carousel {
  readonly element: HTMLElement;
  activeIndex(): number;
  itemCount(): number;
  setActiveIndex(index: number): void;
  next(): void;
  /** Called with the new index after every change, by swipe or by code. */
  onChange(handler: (index: number) => void): void;
  /** Off, the finger no longer moves the strip; code still does. */
  setSwipeable(on: boolean): void;
}

export const CAROUSEL_STYLE =
  'display:flex;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none;height:100%;width:100%';
export const CAROUSEL_ITEM_STYLE =
  'flex:0 0 100%;width:100%;scroll-snap-align:start;scroll-snap-stop:always;overflow-y:auto;box-sizing:border-box';

const carousels = new WeakMap<HTMLElement, Carousel>();

export function carouselOf(element: HTMLElement): Carousel {
  const known = carousels.get(element);
  if (known) return known;
  const handlers: Array<(index: number) => void> = [];
  // The index is kept, not read back from the scroll position: a strip that is not laid out
  // (hidden, or width 0) still answers where it stands.
  let current = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const count = (): number => element.children.length;
  const changed = (index: number): void => {
    if (index === current) return;
    current = index;
    for (const handler of handlers) handler(index);
  };
  // While a slide change by code is still scrolling, a pause in its animation must not read as a
  // swipe back to an earlier slide; a touch hands the strip back to the finger.
  let scrollingTo: number | undefined;
  element.addEventListener('pointerdown', () => {
    scrollingTo = undefined;
  });
  element.addEventListener('scroll', () => {
    clearTimeout(settle);
    settle = setTimeout(() => {
      const width = element.clientWidth;
      if (width <= 0) return;
      const index = Math.max(0, Math.min(count() - 1, Math.round(element.scrollLeft / width)));
      if (scrollingTo !== undefined) {
        if (index === scrollingTo) scrollingTo = undefined;
        return;
      }
      changed(index);
    }, SETTLE_MS);
  });
  const carousel: Carousel = {
    element,
    activeIndex: () => current,
    itemCount: count,
    setActiveIndex(index) {
      const target = Math.max(0, Math.min(count() - 1, index));
      if (element.clientWidth > 0 && target !== current) scrollingTo = target;
      element.scrollTo({ left: target * element.clientWidth, behavior: 'smooth' });
      changed(target);
    },
    next() {
      carousel.setActiveIndex(current + 1);
    },
    onChange(handler) {
      handlers.push(handler);
    },
    setSwipeable(on) {
      // A strip that hides its overflow still scrolls by code.
      element.style.overflowX = on ? 'auto' : 'hidden';
      element.style.touchAction = on ? '' : 'pan-y';
    },
  };
  carousels.set(element, carousel);
  return carousel;
}

function welcomeCarousel(): Carousel | null {
  const element = document.getElementById('welcomeCarousel');
  return element ? carouselOf(element) : null;
}

const wiredPages = new WeakSet<HTMLElement>();

/** The welcome page has no controller entry: its taps are wired when it arrives, once per page. */
function wireWelcomePage(page: HTMLElement): void {
  if (wiredPages.has(page)) return;
  wiredPages.add(page);
  createActionDispatcher(page, {
    welcomeViewNextSlide: () => application.welcomeViewNextSlide(),
    hideWelcomeView: () => application.hideWelcomeView(),
    enableCalendarIntegration: (element) => application.enableCalendarIntegration(element),
  });
}

/** Loaded on demand: the framework's controls cannot load where the core runs without a screen. */
function hideMiniSyncButton(): void {
  import('../screen/controls').then(
    ({ floatingButton }) => floatingButton('fab-syncStatus')?.hide(),
    (error: unknown) => console.error('onboarding: the sync button could not be hidden', error),
  );
}

function showWelcomeView(): void {
  localStorageManager.setItem('welcomeViewShown', 1);
  const attempt = (): void => {
    const navigator = mainNavigator();
    if (!navigator) {
      setTimeout(attempt, WELCOME_RETRY_MS);
      return;
    }
    // Its taps are wired as it arrives, not once the lift has ended: a tap during the lift counts.
    const stop = navigator.onPageEvent((event) => {
      if (event.type === 'attach' && event.pageId === 'welcomeView') wireWelcomePage(event.page);
    });
    void navigator.push('welcomeView', { animation: 'lift' }).then((result) => {
      stop();
      if (!result.ok) setTimeout(attempt, WELCOME_RETRY_MS);
    });
    hideMiniSyncButton();
  };
  attempt();
}

async function enableCalendarIntegration(button: HTMLElement): Promise<void> {
  const calendars = await platform().calendar.listCalendars();
  if (!calendars.ok) {
    console.log(`onboarding: the calendars could not be read: ${calendars.error}`);
    return;
  }
  const list = calendars.value.map((name) => name + CALENDAR_SEPARATOR).join('');
  localStorageManager.setItem('enabledCalendars', list);
  workspaceConfig.enabledCalendars = list;
  application.showActionCompletedPanel();
  if (button instanceof HTMLButtonElement) button.disabled = true;
  else button.setAttribute('disabled', '');
  button.textContent = 'Calendar Integration Enabled';
}

function welcomeViewNextSlide(): void {
  const carousel = welcomeCarousel();
  if (!carousel || carousel.activeIndex() === carousel.itemCount() - 1) application.hideWelcomeView();
  else carousel.next();
}

function hideWelcomeView(): void {
  const navigator = mainNavigator();
  if (navigator?.topPage()?.id !== 'welcomeView') return;
  // Tapped while the page still lifts in: it closes once the lift has ended.
  void navigator.pop().then((result) => {
    if (!result.ok && result.reason === 'busy') setTimeout(hideWelcomeView, WELCOME_RETRY_MS);
  });
}

Object.assign(application, {
  showWelcomeView,
  enableCalendarIntegration: (button: HTMLElement) => void enableCalendarIntegration(button),
  welcomeViewNextSlide,
  hideWelcomeView,
} satisfies Partial<typeof application>);
