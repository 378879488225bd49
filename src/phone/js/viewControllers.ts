/*
 * Connects the phone screens to the shell: a table of page entries, the rules applied after a push
 * or pop, orientation handling and start-up. `wireShell` hands `viewControllers` and `appStartup`
 * to the shared wiring; `appStartup` later subscribes to page events and routes them to
 * `afterPush` or `afterPop`. Those two consult the view-name sets to decide on the floating
 * button, swiping and the refresh after going back. The orientation is shared through
 * `application.currentOrientation`, which `onResize` writes and `afterPop` reads.
 */
import { agendaView as sharedAgenda } from '../../lib/agenda/agendaView';
import { ColorManager } from '../../lib/ColorManager';
import { filePicker } from '../../lib/filePicker';
import { localStorageManager } from '../../lib/modules/localStorageManager';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { sharedScreenEntries } from '../../lib/screens/standIns';
import { application } from '../../lib/shell/application';
import { type ShellWiring, startOnDevice, wireLayoutShell } from '../../lib/shell/layoutStart';
import { containerStatusBar, focusDefaultTextInput, isIOS } from '../../lib/shell/pageRules';
import {
  lateEntry,
  runEntryAfterPop,
  showScreen,
  type ViewControllers,
} from '../../lib/shell/viewControllerTable';
import { syncManager } from '../../lib/syncManager';
import { platform } from '../../platform';
import { floatingButton, holdAnimationsWhileClosed, sideMenu } from '../../screen/controls';
import type { PageEvent, PageNavigator } from '../../screen/types';
import { agendaView } from './agendaView';
import { containerListView } from './containerListView';
import { containerView } from './containerView';

export const viewsWithFabDisabled: ReadonlySet<string> = new Set([
  'signinView',
  'editorView',
  'previewPanel',
  'alertsView',
  'settingsView',
  'searchView',
  'welcomeView',
]);
export const viewsWithSwipeDisabled: ReadonlySet<string> = new Set(['signinView']);
export const viewsWithAutoRefresh: ReadonlySet<string> = new Set([
  'inboxView',
  'containerView',
  'containerListView',
]);
export const viewsRequiringLightStatusBar: ReadonlySet<string> = new Set(['containerView', 'previewPanel']);

const BLUE = '#3498db';
const LIGHT = '#F9F9F9';

export const viewControllers: ViewControllers = {};

// Later sources win in `Object.assign`, so a phone entry replaces a shared one of the same name.
// The exported object is filled in place and stays the same reference.
Object.assign(viewControllers, sharedScreenEntries(), {
  agendaView(page: HTMLElement, _event: PageEvent | null, skipInit?: boolean): void {
    showScreen(new agendaView(page), skipInit);
    floatingButton('fab-new')?.show();
  },
  containerListView: (_page, _event, skipInit) => showScreen(new containerListView(), skipInit),
  containerView: (page, _event, skipInit) => showScreen(new containerView(page), skipInit),
  searchView: lateEntry(() => import('../../lib/search/searchView').then((screen) => screen.searchViewEntry)),
  main(): void {
    if (syncManager.syncStatus < 1) floatingButton('fab-syncStatus')?.hide();
    const add = floatingButton('fab-new');
    // The shell's tap table runs the create-new menu for this action.
    if (add) add.element.dataset.action = 'newItem';
  },
} satisfies ViewControllers);

function ordinaryStatusBar(): void {
  const bar = platform().statusBar;
  bar.styleLightContent();
  bar.backgroundColorByHexString(BLUE);
}

function lightStatusBar(): void {
  const bar = platform().statusBar;
  bar.styleDefault();
  bar.backgroundColorByHexString(LIGHT);
}

/**
 * `containerView` is also in the light set, so it has to be tested first; otherwise it would get
 * the plain light bar instead of the one `containerStatusBar` chooses for the page.
 */
function pageStatusBar(page: HTMLElement): void {
  if (page.id === 'containerView') containerStatusBar(page, platform().statusBar);
  else if (viewsRequiringLightStatusBar.has(page.id)) lightStatusBar();
  else ordinaryStatusBar();
}

/**
 * The side menu and the navigator each have a swipe gesture of their own, so both are switched
 * together. A missing menu is skipped.
 */
function setSwiping(navigator: PageNavigator, on: boolean): void {
  sideMenu('menu')?.setSwipeable(on);
  navigator.setSwipeable(on);
}

/**
 * Swiping is switched off here but not on again; `afterPop` does that when its event names a view
 * outside `viewsWithSwipeDisabled`.
 */
export function afterPush(navigator: PageNavigator, event: PageEvent): void {
  const { page, pageId } = event;
  const fab = floatingButton('fab-new');
  if (fab) {
    if (viewsWithFabDisabled.has(pageId)) {
      if (fab.isVisible()) fab.hide();
    } else if (!fab.isVisible()) fab.show();
  }
  if (viewsWithSwipeDisabled.has(pageId)) setSwiping(navigator, false);
  if (isIOS()) {
    // Sets the colour alone, so the bar's text style stays as it was before this push.
    if (pageId === 'welcomeView') platform().statusBar.backgroundColorByHexString('#373B43');
    else pageStatusBar(page);
  }
  focusDefaultTextInput(page);
  // Cleared on each push, so a flag found set at the next pop was set after this point.
  application.refreshOnBack = false;
  // Not awaited, so the push does not wait for the colours. While the map stays empty, the next
  // push asks again.
  if (ColorManager.colorChoices.size === 0) void ColorManager.getAllColorChoices();
}

export function afterPop(navigator: PageNavigator, event: PageEvent): void {
  const { page, pageId } = event;
  // `onResize` hides the bar on iOS in landscape, so going back must not bring it up there.
  if (application.currentOrientation !== 'landscape') platform().statusBar.show();
  if (!viewsWithFabDisabled.has(pageId)) floatingButton('fab-new')?.show();
  if (!viewsWithSwipeDisabled.has(pageId)) setSwiping(navigator, true);
  if (isIOS()) pageStatusBar(page);
  runEntryAfterPop(viewControllers, event, viewsWithAutoRefresh);
}

/** Keeps the orientation and its body class; on iOS the status bar goes away in landscape. */
export function onResize(): void {
  const ios = platform().device.platform === 'iOS';
  const bar = platform().statusBar;
  const body = document.body.classList;
  // A square window counts as portrait: 844 by 390 is landscape, 390 by 844 and 800 by 800 are
  // not. The checks against the current orientation end a resize that changes nothing before it
  // touches the bar or the body classes.
  if (window.innerWidth > window.innerHeight) {
    if (application.currentOrientation === 'landscape') return;
    application.currentOrientation = 'landscape';
    if (ios) {
      // The last call decides what remains: the bar ends hidden here and visible in the portrait
      // branch, which makes the calls in the opposite order.
      bar.overlaysWebView(true);
      bar.show();
      bar.hide();
    }
    body.add('orientation-landscape');
    body.remove('orientation-portrait');
    return;
  }
  if (application.currentOrientation === 'portrait') return;
  application.currentOrientation = 'portrait';
  if (ios) {
    bar.overlaysWebView(false);
    bar.hide();
    bar.show();
  }
  body.remove('orientation-landscape');
  body.add('orientation-portrait');
}

/** Runs once when the framework is ready: device events, status bar, page rules, then the restore. */
export function appStartup(navigator: PageNavigator, keep: Array<() => void>): void {
  startOnDevice(keep, BLUE);
  if (isIOS()) {
    const bar = platform().statusBar;
    // Hiding and showing again puts the bar right after a start in landscape.
    bar.hide();
    bar.show();
  }
  const menu = sideMenu('menu');
  if (menu) {
    keep.push(menu.onPreOpen(() => void sharedAgenda.renderPinnedItems()));
    keep.push(holdAnimationsWhileClosed(menu));
  }
  // `application.init` is passed as a callback, so the lines below must not count on it having
  // run.
  localStorageManager.init(() => application.init());
  // Called once by hand, because the first orientation and body class are needed without waiting
  // for a resize event.
  onResize();
  filePicker.setKey(workspaceConfig.filePickerKey);
  keep.push(
    navigator.onPageEvent((event) => {
      if (event.type === 'afterPush') afterPush(navigator, event);
      else if (event.type === 'afterPop') afterPop(navigator, event);
    }),
  );
}

/** The wiring made when the shell loads, before the framework is ready. */
export function wireShell(navigator: PageNavigator): ShellWiring {
  // Kept in a constant because `removeEventListener` needs the very function that was added; a new
  // arrow function there would leave the listener in place.
  const resize = (): void => onResize();
  window.addEventListener('resize', resize);
  return wireLayoutShell(navigator, viewControllers, appStartup, [
    () => window.removeEventListener('resize', resize),
  ]);
}
