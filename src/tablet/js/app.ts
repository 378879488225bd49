/*
 * Gives the shared application object its tablet behaviour as soon as the module is imported.
 * Screen changes go through navigate, which receives an operation deciding how the new page joins
 * the stack. Before a change, the functions here clear away the preview panel and, for a full view
 * switch, the toolbar highlight and the old screen. Start-up and synchronisation are hung on the
 * same object, so shared code calls them without knowing the layout.
 */
import {
  prepareDevice,
  pushSigninPanel,
  registerBackgroundFetch,
  registerNotificationTaps,
  signInDecision,
  storedInboxIndexUID,
} from '../../lib/authentication';
import { application, type PageData } from '../../lib/shell/application';
import '../../lib/onboarding';
import { dataViewLite } from '../../lib/dataView-lite';
import { type NavOperation, navigate, resolveAlias, switchToObjectScreen } from '../../lib/shell/navigation';
import { syncManager } from '../../lib/syncManager';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { currentInput } from '../../screen/actions';

/** The tablet's navigator operation for a page id (the last row that applies wins). */
function tabletOperation(
  pageId: string,
  topId: string | undefined,
  input: { handling: boolean; fromToolbar: boolean },
): NavOperation {
  // Later rows overwrite earlier ones: a toolbar tap on another page while editorView is on top
  // goes from reset to replace, and only agendaView turns it back to reset.
  let operation: NavOperation = 'bringToTop';
  if (input.fromToolbar) operation = 'reset';
  if (topId === 'previewPanel' || topId === 'editorView') operation = 'replace';
  // A call from code (a completion, say) finds the page on top already and leaves it there.
  if (topId === pageId && input.handling && !input.fromToolbar) operation = 'push';
  if (pageId === 'agendaView') operation = 'reset';
  return operation;
}

function toolbarButtons(): HTMLElement[] {
  const toolbar = document.getElementById('toolbar');
  return toolbar ? [...toolbar.querySelectorAll<HTMLElement>('.toolbarBtn')] : [];
}

/**
 * Only adds the highlight, so a caller must clear the old one first.
 */
function markToolbarButton(viewId: string): void {
  for (const button of toolbarButtons()) {
    if (button.getAttribute('data-viewId') === viewId) button.classList.add('selected');
  }
}

function switchView(viewId: string, customData?: PageData, callbackFn?: (done: true) => void): void {
  const input = currentInput();
  const fromToolbar = input?.source.classList.contains('toolbarBtn') === true;
  dataViewLite.dismissPreviewPanel();
  for (const button of toolbarButtons()) button.classList.remove('selected');
  markToolbarButton(viewId);
  const current = application.mainView;
  // The old screen is torn down before navigation starts; destroy is optional on a screen, hence
  // the test.
  if (current && typeof current.destroy === 'function') current.destroy();
  const { pageId, parameter } = resolveAlias(viewId);
  if (parameter) application.viewParameter = parameter;
  if (pageId === 'containerView') {
    const uid = customData?.containerUID;
    // A container UID starting with T lights projectsView; any other, or none at all, lights
    // contactsView.
    markToolbarButton(typeof uid === 'string' && uid.startsWith('T') ? 'projectsView' : 'contactsView');
  }
  const facts = { handling: input !== null, fromToolbar };
  navigate({
    pageId,
    animation: fromToolbar ? 'none' : 'default',
    data: customData,
    // The input facts are fixed beforehand, while the top page is read only when navigate calls
    // this.
    operation: (navigator) => tabletOperation(pageId, navigator.topPage()?.id, facts),
    callbackFn,
  });
}

function switchTo(objectUID: string): void {
  if (application.previewPanelVisible === true) dataViewLite.dismissPreviewPanel();
  switchToObjectScreen(objectUID);
}

function switchToContainer(containerUID: string): void {
  // Asking for the container already on show redraws it instead of navigating to it again.
  if (application.currentContainerUID === containerUID) application.refreshView();
  else application.switchView('containerView', { containerUID });
}

function showSearchView(searchCriteria?: string): void {
  const data = { searchCriteria: searchCriteria ?? '' };
  if (application.previewPanelVisible === true) dataViewLite.dismissPreviewPanel();
  navigate({ pageId: 'searchView', animation: 'default', data, operation: () => 'push' });
}

/** The tablet shows the sign-in page this long after the start-up decision. */
export const TABLET_SIGNIN_DELAY_MS = 50;

async function init(): Promise<void> {
  await prepareDevice();
  registerNotificationTaps();
  registerBackgroundFetch();
  signInDecision(() => setTimeout(() => application.showSigninPanel(), TABLET_SIGNIN_DELAY_MS));
}

/** After every completed sign-in; repeated calls are harmless (the queue keeps each workspace once). */
function initSync(): void {
  application.showLoadingWithPercentage();
  workspaceManager.initInbox();
  workspaceManager.init((list) => {
    // Both a false answer and an empty list lead to autoJoinAll; otherwise each listed workspace
    // is queued for synchronisation.
    if (list === false || Object.keys(list).length === 0) workspaceManager.autoJoinAll();
    else for (const workspaceUID of Object.keys(list)) syncManager.addToQueue(workspaceUID);
  });
}

function showSigninPanel(): void {
  // The sign-in page covers the toolbar.
  pushSigninPanel(() => {
    const area = document.getElementById('contentArea');
    if (area) area.style.left = '0px';
  });
}

// Writes into the existing object, so modules already holding a reference to it get these members
// too.
Object.assign(application, {
  type: 'tablet',
  currentOrientation: 'portrait',
  inboxIndexUID: storedInboxIndexUID(),
  switchView,
  switchTo,
  switchToContainer,
  showSearchView,
  init: () => void init(),
  initSync,
  showSigninPanel,
} satisfies Partial<typeof application>);
