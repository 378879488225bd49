/*
 * Builds the phone's shell, a side menu beside a main page that holds the navigator, and brings it
 * to its first page. The bare imports run first for their side effects, and their order matters.
 * startLayout then puts the markup into a new root, creates the screen layer over the navigator
 * host, and connects ports, pages, actions and view controllers to it before showFirstPage is
 * called. A tap on the shell's own markup goes from its data-action name through the dispatcher to
 * the matching entry of shellActions.
 */
import '../css/shell.css';
import './app';
import './editorManager-lite';
import '../../lib/shell/feedback';
import '../../lib/modules/linkHandling';
// After the shared modules: it replaces some of their operations.
import './extend';
import { dataViewLite } from '../../lib/dataView-lite';
import { connectUserPorts } from '../../lib/screens/layoutPorts';
import { application, mainScreen } from '../../lib/shell/application';
import { mainProgressBarMarkup, modalNotificationPanelMarkup } from '../../lib/shell/feedback';
import { type LayoutHandle, showFirstPage } from '../../lib/shell/layoutStart';
import { runEntry } from '../../lib/shell/viewControllerTable';
import { registerPages } from '../../lib/views/pages';
import { type ActionTable, createActionDispatcher } from '../../screen/actions';
import { sideMenu } from '../../screen/controls';
import { watchScreenCovers } from '../../screen/covers';
import { html, setHtml } from '../../screen/html';
import { createScreenLayer } from '../../screen/layer';
import type { ScreenLayer } from '../../screen/types';
import { PHONE_PAGES } from '../views/pages';
import { syncButtonMarkup, syncButtonTapped, syncRowMarkup, syncRowTapped } from './extend';
import { viewControllers, wireShell } from './viewControllers';

export type { LayoutHandle };

/**
 * Put together once, when the module loads, and reused by each startLayout call, so the markup
 * functions called in it must not depend on the state of a particular start.
 */
const shellMarkup = html`<ons-splitter>
  <ons-splitter-side id="menu" side="left" width="270px" collapse swipeable>
    <ons-page id="menuPage">
      <div class="menuTitle">Pinned Items</div>
      <div id="pinnedItemsContainer"></div>
      <button type="button" class="menuItem" data-action="switchView" data-viewId="settingsView">Settings</button>
      ${syncRowMarkup()}
    </ons-page>
  </ons-splitter-side>
  <ons-splitter-content>
    <ons-page id="main">
      <div id="navigatorHost"></div>
      ${mainProgressBarMarkup('44px')}
      <ons-fab id="fab-new" position="bottom right" aria-label="New"><ons-icon icon="ion-ios-add"></ons-icon></ons-fab>
      ${syncButtonMarkup()}
    </ons-page>
  </ons-splitter-content>
</ons-splitter>
${modalNotificationPanelMarkup()}`;

/** Every tap the shell's own markup can make; screens bring their own tables. */
function shellActions(screen: ScreenLayer): ActionTable {
  // Keys are the names that data-action attributes carry: the Settings row has data-action
  // switchView and data-viewId settingsView, so its tap ends in
  // application.switchView('settingsView'). Methods are looked up on application at tap time, so
  // one replaced after the start still takes effect.
  return {
    switchView(element) {
      const viewId = element.getAttribute('data-viewId');
      // An element without a view id, or with an empty one, does nothing.
      if (viewId) application.switchView(viewId);
    },
    showSearchView: () => application.showSearchView(),
    openMenu: () => void sideMenu('menu')?.open(),
    newItem: () => application.newItem(),
    popPage: () => void screen.navigator.pop(),
    dismissPreview: () => dataViewLite.dismissPreviewPanel(),
    syncNow: () => syncRowTapped(),
    syncStatusButton: () => syncButtonTapped(),
  };
}

/** Builds the phone's shell in `host` and shows its first page, the agenda. */
export async function startLayout(host: HTMLElement = document.body): Promise<LayoutHandle> {
  const root = document.createElement('div');
  root.id = 'phoneShell';
  setHtml(root, shellMarkup);
  host.appendChild(root);
  // Searched within root and not the whole document, so an equal id elsewhere on the page cannot
  // be picked up.
  const navigatorHost = root.querySelector<HTMLElement>('#navigatorHost');
  const main = root.querySelector<HTMLElement>('#main');
  const content = root.querySelector<HTMLElement>('ons-splitter-content');
  if (!navigatorHost || !main || !content) throw new Error('phone: the shell markup lacks its main page');

  // Beside the main page, toasts stand over the pages and the floating buttons but under the open
  // side menu and its dimming (and every sheet and dialog): a toast must not cover the menu's rows.
  const screen = createScreenLayer(navigatorHost, { toastHost: content });
  // Set before the ports, pages and view controllers are connected, so whatever among them reads
  // mainScreen finds the layer of this start.
  mainScreen.layer = screen;
  connectUserPorts();
  registerPages(screen.navigator, PHONE_PAGES);
  const actions = createActionDispatcher(root, shellActions(screen));
  const wiring = wireShell(screen.navigator);
  // The returned function ends the watching; it is kept for the cleanup below.
  const covers = watchScreenCovers((covered) => root.classList.toggle('screenCovered', covered));
  runEntry(viewControllers, main, null);

  // The callback undoes what was started above: the cover watch, the shell wiring and the action
  // dispatcher. Anything added to this function that keeps listening needs its counterpart here,
  // or it would live on after the layout has ended.
  return showFirstPage('phone', screen, root, () => {
    covers();
    wiring.stop();
    actions.dispose();
  });
}
