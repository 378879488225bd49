import type { PageEvent } from '../screen/types';
import { application, mainNavigator, type ScreenController } from './application';
import { signinViewEntry } from './authentication';
import { dispatchEditorRequest, type EditorRequest } from './editorManager';
import { agendaView, alertsView, containerListView, containerView, inboxView, searchView } from './screens';
import { settingsView } from './settingsView';

/** An entry of the controller table: called when its page is attached or uncovered by a pop. */
export type ViewControllerEntry = (page: HTMLElement, event: PageEvent | null, skipInit?: boolean) => void;

export type ViewControllers = Record<string, ViewControllerEntry>;

/** Makes `controller` the screen in use and renders it, unless told to skip. */
export function showScreen(controller: ScreenController, skipInit?: boolean): void {
  application.mainView = controller;
  if (skipInit !== true) controller.init();
}

/** The editor page fills itself from the request it was opened with; the screen below stays current. */
export const editorEntry: ViewControllerEntry = (page) => {
  const data = mainNavigator()?.pageData(page) ?? {};
  if (typeof data.type !== 'string') {
    console.warn('editorManager: the editor page was opened without a request type');
    return;
  }
  dispatchEditorRequest(data as EditorRequest);
};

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

/** The entries both layouts share: each screen's page makes its controller the one in use. */
export function sharedScreenEntries(): ViewControllers {
  return {
    agendaView: (page, _event, skipInit) => showScreen(new agendaView(page), skipInit),
    alertsView: (page, _event, skipInit) => showScreen(new alertsView(page), skipInit),
    searchView: (page, _event, skipInit) => showScreen(new searchView(page), skipInit),
    inboxView: (page, _event, skipInit) => showScreen(new inboxView(page), skipInit),
    containerListView: (_page, _event, skipInit) => showScreen(new containerListView(), skipInit),
    settingsView: (_page, _event, skipInit) => showScreen(new settingsView(), skipInit),
    containerView: (page, _event, skipInit) => showScreen(new containerView(page), skipInit),
    editorView: editorEntry,
    // The sign-in page sets itself up on every attach and return.
    signinView: signinViewEntry,
  };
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
