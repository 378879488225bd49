/*
 * Builds the tablet shell and brings it to its first page. Importing the file already loads the
 * styles and the modules that register or replace shared operations; `startLayout` then inserts
 * the markup, creates the navigator, registers the tablet's pages, and connects the actions and
 * the toolbar. The order counts: later steps use the elements and the screen layer made by earlier
 * ones, and the first page is shown last. The returned handle comes from `showFirstPage`, which
 * also receives the clean-up for the listeners.
 */
import '../css/shell.css';
import './app';
import './editorManager-lite';
import '../../lib/shell/feedback';
import '../../lib/modules/linkHandling';
// After the shared modules: it replaces some of their operations.
import './extend';
import { editorManager } from '../../lib/editorManager';
import { connectUserPorts } from '../../lib/screens/layoutPorts';
import { application, mainScreen } from '../../lib/shell/application';
import { mainProgressBarMarkup, modalNotificationPanelMarkup } from '../../lib/shell/feedback';
import { type LayoutHandle, showFirstPage } from '../../lib/shell/layoutStart';
import { runEntry } from '../../lib/shell/viewControllerTable';
import { registerPages } from '../../lib/views/pages';
import { createActionDispatcher } from '../../screen/actions';
import { html, setHtml } from '../../screen/html';
import { createScreenLayer } from '../../screen/layer';
import { TABLET_PAGES } from '../views/pages';
import { syncButtonMarkup } from './extend';
import { TOOLBAR_OFFSET, viewControllers, wireShell } from './viewControllers';

export type { LayoutHandle };

/**
 * Each `viewId` becomes the button's `data-viewId`, and each label its accessible name, in the
 * order shown on screen.
 */
const BUTTONS = [
  { viewId: 'agendaView', icon: 'ion-ios-calendar', label: 'Agenda' },
  { viewId: 'inboxView', icon: 'ion-ios-filing', label: 'Inbox' },
  { viewId: 'projectsView', icon: 'ion-ios-folder', label: 'Projects' },
  { viewId: 'contactsView', icon: 'ion-ios-contacts', label: 'Contacts' },
  { viewId: 'searchView', icon: 'ion-ios-search', label: 'Search' },
] as const;

/**
 * The agenda's button starts out selected to match the first page. HTML stores `data-viewId` in
 * lower case: `getAttribute('data-viewId')` still finds it, but `dataset.viewId` would not.
 */
const shellMarkup = html`<ons-page id="menu">
    <div id="toolbar">${BUTTONS.map(
      ({ viewId, icon, label }) =>
        html`<button type="button" class="toolbarBtn${viewId === 'agendaView' ? ' selected' : ''}" data-action="switchView" data-viewId="${viewId}" aria-label="${label}"><ons-icon icon="${icon}"></ons-icon></button>`,
    )}<button type="button" class="toolbarBtn newItemBtn" style="position: absolute; bottom: 80px" data-action="newItem" aria-label="New"><ons-icon icon="ion-ios-add"></ons-icon></button>${syncButtonMarkup()}</div>
  </ons-page>
  <div id="contentArea" style="left: ${TOOLBAR_OFFSET}">
    <ons-page id="main">
      <div id="navigatorHost"></div>
      ${mainProgressBarMarkup('0')}
      <div id="previewPanel"></div>
    </ons-page>
  </div>
  ${modalNotificationPanelMarkup()}`;

/** Builds the tablet's shell in `host` and shows its first page, the agenda. */
export async function startLayout(host: HTMLElement = document.body): Promise<LayoutHandle> {
  const root = document.createElement('div');
  root.id = 'tabletShell';
  setHtml(root, shellMarkup);
  // Attached before the navigator is created, because custom elements are connected only once they
  // are in the document.
  host.appendChild(root);
  const navigatorHost = root.querySelector<HTMLElement>('#navigatorHost');
  const area = root.querySelector<HTMLElement>('#contentArea');
  const main = root.querySelector<HTMLElement>('#main');
  // Stops the start here if an id in the markup changes, and lets the code below treat the three
  // elements as present.
  if (!navigatorHost || !area || !main) throw new Error('tablet: the shell markup lacks its content area');

  const screen = createScreenLayer(navigatorHost);
  // Shared modules reach the screen through `mainScreen`, so the layer is set before the ports,
  // the wiring and the first page.
  mainScreen.layer = screen;
  connectUserPorts();
  registerPages(screen.navigator, TABLET_PAGES);
  // The toolbar takes its taps itself, once the framework is ready.
  const actions = createActionDispatcher(area, {
    // A tap on an element without a `data-viewId` does nothing.
    switchView(element) {
      const viewId = element.getAttribute('data-viewId');
      if (viewId) application.switchView(viewId);
    },
    popPage: () => void screen.navigator.pop(),
    showContainerPicker: () => editorManager.showContainerPicker({}),
  });
  const wiring = wireShell(screen.navigator);
  runEntry(viewControllers, main, null);

  // The callback takes down what was attached above: first the shell wiring, then the action
  // listeners on the content area.
  return showFirstPage('tablet', screen, root, () => {
    wiring.stop();
    actions.dispose();
  });
}
