import { setHtml } from './html';
import {
  configureFramework,
  type OnsNavigatorElement,
  type OnsNavOptions,
  type OnsPageElement,
  onsApi,
  type PageLoad,
  unloadPage,
} from './onsen';
import type {
  NavFailure,
  NavOptions,
  NavResult,
  PageEvent,
  PageEventHandler,
  PageEventType,
  PageNavigator,
  PageTemplate,
} from './types';
import { dropMarkedContent } from './unload';

export interface NavigatorSettings {
  /** Element id of the navigator; the shell's page rules look it up as "mainNavigation". */
  id?: string;
}

type OnsOperation = (nav: OnsNavigatorElement, id: string, options: OnsNavOptions) => Promise<unknown>;

/** The framework rejects with bare strings; these are the ones it has. */
function failureOf(error: unknown): NavFailure {
  const text = typeof error === 'string' ? error : error instanceof Error ? error.message : '';
  if (text.includes('is already running')) return 'busy';
  if (text.includes('Canceled in')) return 'cancelled';
  if (text.includes('page stack is empty')) return 'empty';
  console.error('screen: navigation failed', error);
  return 'failed';
}

function isPage(value: unknown): value is OnsPageElement {
  return value instanceof HTMLElement && value.tagName === 'ONS-PAGE';
}

function toOnsOptions(options: NavOptions): OnsNavOptions {
  // The framework fills `data` in place, so it gets its own copy.
  return { animation: options.animation ?? 'default', data: { ...options.data } };
}

/**
 * Creates the main navigator inside `host`. It starts empty: the caller pushes
 * or resets to its first page.
 */
export function createNavigator(host: HTMLElement, settings: NavigatorSettings = {}): PageNavigator {
  configureFramework();
  const templates = new Map<string, PageTemplate>();
  const handlers = new Set<PageEventHandler>();
  // Pages whose 'attach' has been reported, and 'afterPush' reports waiting for it.
  const attached = new WeakSet<HTMLElement>();
  const waitingForAttach = new WeakMap<HTMLElement, Array<() => void>>();

  const load: PageLoad = ({ page, parent }, done, fail) => {
    const id = String(page);
    const template = templates.get(id);
    if (!template) {
      fail(new Error(`screen: no page registered as ${id}`));
      return;
    }
    const holder = document.createElement('template');
    setHtml(holder, template());
    const root = holder.content.firstElementChild;
    if (
      !(root instanceof HTMLElement) ||
      root.tagName !== 'ONS-PAGE' ||
      holder.content.childElementCount !== 1
    ) {
      fail(new Error(`screen: the markup of ${id} must have one <ons-page> root`));
      return;
    }
    if (!root.id) root.id = id;
    // Listened to on the page itself: a page removed before its init still reports it.
    const onInit = (event: Event): void => {
      if (event.target !== root) return;
      root.removeEventListener('init', onInit);
      reportAttach(root);
    };
    root.addEventListener('init', onInit);
    parent.appendChild(root);
    done(root);
    // The framework's init waits for a task of its own, which lets a frame draw the page empty
    // first. The page is built and attached, and `done` gave it its data: it is reported now.
    queueMicrotask(() => {
      if (root.isConnected) reportAttach(root);
    });
  };

  const nav = document.createElement('ons-navigator') as OnsNavigatorElement;
  nav.id = settings.id ?? 'mainNavigation';
  nav.pageLoader = new onsApi.PageLoader(load, unloadPage);
  host.appendChild(nav);

  const emit = (type: PageEventType, page: HTMLElement, leavingPage: HTMLElement | null): void => {
    const event: PageEvent = { type, pageId: page.id, page, leavingPage };
    for (const handler of [...handlers]) {
      try {
        handler(event);
      } catch (error) {
        console.error(`screen: ${type} handler for ${page.id} failed`, error);
      }
    }
  };

  // With no animation the framework reports the push before the new page's own
  // init, so 'afterPush' (and the completion) wait until 'attach' has gone out.
  const afterAttach = (page: HTMLElement, then: () => void): void => {
    if (attached.has(page)) {
      then();
      return;
    }
    const queue = waitingForAttach.get(page) ?? [];
    queue.push(then);
    waitingForAttach.set(page, queue);
  };

  function reportAttach(page: HTMLElement): void {
    if (attached.has(page)) return;
    attached.add(page);
    emit('attach', page, null);
    const queue = waitingForAttach.get(page) ?? [];
    waitingForAttach.delete(page);
    for (const then of queue) then();
  }

  // Framework events carry the pages as extra fields of the event object.
  const pagesOf = (event: Event): { enter: unknown; leave: unknown } => {
    const fields = event as Event & { enterPage?: unknown; leavePage?: unknown };
    return { enter: fields.enterPage, leave: fields.leavePage };
  };

  nav.addEventListener('postpush', (event) => {
    if (event.target !== nav) return;
    const { enter, leave } = pagesOf(event);
    if (!isPage(enter)) return;
    afterAttach(enter, () => emit('afterPush', enter, isPage(leave) ? leave : null));
  });
  nav.addEventListener('prepop', (event) => {
    if (event.target !== nav) return;
    const { enter, leave } = pagesOf(event);
    if (isPage(enter)) emit('beforePop', enter, isPage(leave) ? leave : null);
  });
  nav.addEventListener('postpop', (event) => {
    if (event.target !== nav) return;
    const { enter, leave } = pagesOf(event);
    if (isPage(enter)) emit('afterPop', enter, isPage(leave) ? leave : null);
  });

  const finish = (page: HTMLElement, options: NavOptions): Promise<NavResult> =>
    new Promise((resolve) => {
      afterAttach(page, () => {
        try {
          options.callback?.(page);
        } catch (error) {
          console.error(`screen: navigation callback for ${page.id} failed`, error);
        }
        resolve({ ok: true, page });
      });
    });

  /**
   * The page on top, when an operation without a transition removes it: its marked content goes
   * as the page is hidden, before the framework walks it. The new page covers it in that same
   * step, so nothing shows the emptied page; a transition would show it, and is left alone.
   */
  const dropWhenHidden = (options: NavOptions): (() => void) => {
    const leaving = nav.topPage;
    if (options.animation !== 'none' || !isPage(leaving)) return () => undefined;
    const drop = (event: Event): void => {
      if (event.target === leaving) dropMarkedContent(leaving);
    };
    leaving.addEventListener('hide', drop);
    return () => leaving.removeEventListener('hide', drop);
  };

  const run = async (
    operation: OnsOperation,
    id: string,
    options: NavOptions,
    removesTop = false,
  ): Promise<NavResult> => {
    if (!templates.has(id)) {
      console.error(`screen: no page registered as ${id}`);
      return { ok: false, reason: 'unknown-page' };
    }
    let page: unknown;
    const stopDropping = removesTop ? dropWhenHidden(options) : () => undefined;
    try {
      page = await operation(nav, id, toOnsOptions(options));
    } catch (error) {
      return { ok: false, reason: failureOf(error) };
    } finally {
      stopDropping();
    }
    // bringPageTop of the page already on top resolves with no event and no
    // callback: the completion below still comes.
    return isPage(page) ? finish(page, options) : { ok: false, reason: 'failed' };
  };

  return {
    element: nav,

    registerPage(id: string, template: PageTemplate): void {
      templates.set(id, template);
    },

    push: (id, options = {}) => run((n, page, o) => n.pushPage(page, o), id, options),
    replace: (id, options = {}) => run((n, page, o) => n.replacePage(page, o), id, options, true),
    bringToTop: (id, options = {}) => run((n, page, o) => n.bringPageTop(page, o), id, options),
    reset: (id, options = {}) => run((n, page, o) => n.resetToPage(page, o), id, options, true),

    async pop(options = {}): Promise<NavResult> {
      let page: unknown;
      try {
        // Pop data is merged into the page coming back; none given means none added.
        const onsOptions: OnsNavOptions = { animation: options.animation ?? 'default' };
        if (options.data) onsOptions.data = { ...options.data };
        page = await nav.popPage(onsOptions);
      } catch (error) {
        return { ok: false, reason: failureOf(error) };
      }
      return isPage(page) ? finish(page, options) : { ok: false, reason: 'failed' };
    },

    onPageEvent(handler: PageEventHandler): () => void {
      const own = (event: PageEvent): void => handler(event);
      handlers.add(own);
      return () => {
        handlers.delete(own);
      };
    },

    topPage: () => nav.topPage ?? null,
    pages: () => [...nav.pages],

    pageData(page: HTMLElement): Record<string, unknown> {
      const data = (page as OnsPageElement).data;
      return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    },

    setSwipeable(on: boolean): void {
      nav.toggleAttribute('swipeable', on);
    },
    isSwipeable: () => nav.hasAttribute('swipeable'),
  };
}
