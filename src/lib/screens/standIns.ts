import { alertsView } from '../alerts/alertsView';
import { signinViewEntry } from '../authentication';
import { containerListView } from '../containers/containerListView';
import { containerView } from '../containers/containerView';
import { dataViewLite } from '../dataView-lite';
import { dispatchEditorRequest, type EditorRequest } from '../editorManager';
import {
  application,
  type DataViewController,
  mainNavigator,
  type ScreenController,
} from '../shell/application';
import { showScreen, type ViewControllerEntry, type ViewControllers } from '../shell/viewControllerTable';
import { dataObject } from '../tessaron/dataObject';
import { INBOX_WORKSPACE_UID } from '../tessaron/itemTypes';
import { databaseIsReady } from '../tessaron/machDB';
import { settingsView as settingsScreen } from './settingsView';

// Waiting for the inbox, container, search and settings screens: each stand-in keeps the
// shape and the shell-facing rules of its screen and draws nothing yet.

abstract class StandInScreen implements ScreenController {
  readonly pageId: string;
  readonly viewContentElement: HTMLElement | null;

  constructor(readonly page: HTMLElement | null) {
    this.pageId = page?.id ?? '';
    this.viewContentElement = page?.querySelector<HTMLElement>('.viewContent') ?? null;
  }

  init(completion?: (rendered: boolean) => void): void {
    completion?.(true);
  }
}

// Waiting for the inbox screen: lists the inbox once its workspace record and index exist; the
// waiting and setting-up messages are not shown yet.
export class inboxView extends StandInScreen {
  dataViewController: DataViewController | null = null;

  constructor(page: HTMLElement) {
    super(page);
    if (this.viewContentElement) this.viewContentElement.id = 'dataView_Container';
  }

  override init(completion?: (rendered: boolean) => void): void {
    const view = new dataViewLite(this.viewContentElement);
    this.dataViewController = view;
    this.renderInbox(view);
    completion?.(true);
  }

  renderInbox(view: dataViewLite): void {
    const indexUID = application.inboxIndexUID;
    // Before a sign-in there is nothing to list.
    if (!indexUID || !databaseIsReady()) return;
    new dataObject(INBOX_WORKSPACE_UID).load(() =>
      new dataObject(indexUID).load(() => view.loadFromContainer(indexUID)),
    );
  }
}

// Waiting for the settings screen: finds its page by id.
export class settingsView extends StandInScreen {
  constructor() {
    super(document.getElementById('settingsView'));
  }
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

/** The entries both layouts share: each screen's page makes its controller the one in use. */
export function sharedScreenEntries(): ViewControllers {
  return {
    alertsView: (page, _event, skipInit) => showScreen(new alertsView(page), skipInit),
    inboxView: (page, _event, skipInit) => showScreen(new inboxView(page), skipInit),
    containerListView: (_page, _event, skipInit) => showScreen(new containerListView(), skipInit),
    settingsView: (_page, _event, skipInit) => showScreen(new settingsScreen(), skipInit),
    containerView: (page, _event, skipInit) => showScreen(new containerView(page), skipInit),
    editorView: editorEntry,
    // The sign-in page sets itself up on every attach and return.
    signinView: signinViewEntry,
  };
}
