import { alertsView } from '../alerts/alertsView';
import { signinViewEntry } from '../authentication';
import { containerListView } from '../containers/containerListView';
import { containerView } from '../containers/containerView';
import { dispatchEditorRequest, type EditorRequest } from '../editorManager';
import { inboxView } from '../inbox/inboxView';
import { mainNavigator, type ScreenController } from '../shell/application';
import { showScreen, type ViewControllerEntry, type ViewControllers } from '../shell/viewControllerTable';
import { settingsView as settingsScreen } from './settingsView';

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
