import type { PageEvent } from '../../screen/types';
import { application, type ScreenController } from './application';

/** An entry of the controller table: called when its page is attached or uncovered by a pop. */
export type ViewControllerEntry = (page: HTMLElement, event: PageEvent | null, skipInit?: boolean) => void;

export type ViewControllers = Record<string, ViewControllerEntry>;

/** Makes `controller` the screen in use and renders it, unless told to skip. */
export function showScreen(controller: ScreenController, skipInit?: boolean): void {
  application.mainView = controller;
  if (skipInit !== true) controller.init();
}

/**
 * The entry of a screen that loads with its first use, not with the app: the page is shown at
 * once and its controller is made once the screen's module is in, unless the page has gone by then.
 */
export function lateEntry(load: () => Promise<ViewControllerEntry>): ViewControllerEntry {
  return (page, event, skipInit) => {
    load().then(
      (entry) => {
        if (page.isConnected) entry(page, event, skipInit);
      },
      (error: unknown) => console.error(`${page.id}: the screen could not load`, error),
    );
  };
}

/** Runs the table's entry for the page, when it has one. */
export function runEntry(
  table: ViewControllers,
  page: HTMLElement,
  event: PageEvent | null,
  skipInit?: boolean,
): void {
  const entry = Object.hasOwn(table, page.id) ? table[page.id] : undefined;
  if (typeof entry === 'function') entry(page, event, skipInit);
}

/**
 * Runs the entry of the page a pop uncovered. It renders again only where `autoRefresh`
 * lists the page or someone asked for it; the request is spent either way.
 */
export function runEntryAfterPop(
  table: ViewControllers,
  event: PageEvent,
  autoRefresh: ReadonlySet<string>,
): void {
  if (autoRefresh.has(event.pageId)) application.refreshOnBack = true;
  try {
    runEntry(table, event.page, event, application.refreshOnBack !== true);
  } finally {
    application.refreshOnBack = false;
  }
}
