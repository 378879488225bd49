/*
 * Connects the tablet's screens to the page navigator. `wireShell` hands over the table of screen
 * entries together with `appStartup`, which later subscribes to page events, swipes and toolbar
 * taps. Pushes and pops then adjust what the pages share: dimming, the content area's left edge,
 * the status bar and the current container's id. Functions that undo the subscriptions are
 * gathered in the caller's `keep` array.
 */
import { dataViewLite } from '../../lib/dataView-lite';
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
import { createActionDispatcher } from '../../screen/actions';
import { onSwipe } from '../../screen/gestures';
import type { PageEvent, PageNavigator } from '../../screen/types';
import { agendaView } from './agendaView';
import { containerListView } from './containerListView';
import { containerView } from './containerView';
import { inboxView } from './inboxView';

/**
 * Passed on with each pop to `runEntryAfterPop`, next to the table of entries.
 */
export const viewsWithAutoRefresh: ReadonlySet<string> = new Set(['agendaView', 'containerListView']);

const NAVY = '#2c3e50';
/** The fixed toolbar's width: the content area starts beside it. */
export const TOOLBAR_OFFSET = '75px';
/** The sign-in and welcome pages cover the toolbar. */
const COVERING_PAGES: ReadonlySet<string> = new Set(['signinView', 'welcomeView']);

export const viewControllers: ViewControllers = {};

// Later sources win, so an entry named here replaces a shared one of the same name. The exported
// object is filled in place and keeps its identity.
Object.assign(viewControllers, sharedScreenEntries(), {
  agendaView(page: HTMLElement, _event: PageEvent | null, skipInit?: boolean): void {
    showScreen(new agendaView(page), skipInit);
  },
  searchView: lateEntry(() => import('../../lib/search/searchView').then((screen) => screen.searchViewEntry)),
  main(): void {},
  containerListView: (_page, _event, skipInit) => showScreen(new containerListView(), skipInit),
  containerView: (page, _event, skipInit) => showScreen(new containerView(page), skipInit),
  inboxView: (page, _event, skipInit) => showScreen(new inboxView(page), skipInit),
} satisfies ViewControllers);

function contentArea(): HTMLElement | null {
  return document.getElementById('contentArea');
}

function undim(page: HTMLElement): void {
  // The menu lies outside the page, so its dimming has to be lifted separately.
  page.classList.remove('inBackground');
  document.getElementById('menu')?.classList.remove('inBackground');
}

function pageStatusBar(page: HTMLElement): void {
  const bar = platform().statusBar;
  // The container screen's bar depends on the page, so the fixed navy one below must not be
  // applied over it.
  if (page.id === 'containerView') {
    containerStatusBar(page, bar);
    return;
  }
  bar.styleLightContent();
  bar.backgroundColorByHexString(NAVY);
}

export function afterPush(event: PageEvent): void {
  const { page, pageId } = event;
  // Under the editor the dimming is left as it is.
  if (pageId !== 'editorView') undim(page);
  const area = contentArea();
  // Only covering pages change the edge here; `afterPop` puts the offset back once the event's
  // page is not a covering one.
  if (area && COVERING_PAGES.has(pageId)) area.style.left = '0px';
  // The editor opens over the container screen, which stays the current container.
  if (pageId !== 'containerView' && pageId !== 'editorView') application.currentContainerUID = '';
  if (isIOS()) pageStatusBar(page);
  focusDefaultTextInput(page);
  // A wish to refresh on going back does not outlive a newly opened page.
  application.refreshOnBack = false;
}

export function beforePop(event: PageEvent): void {
  undim(event.page);
}

export function afterPop(event: PageEvent): void {
  const { page, pageId } = event;
  const area = contentArea();
  if (area && !COVERING_PAGES.has(pageId)) area.style.left = TOOLBAR_OFFSET;
  // The editor is no exception here, unlike after a push: the id survives only when the event's
  // page is the container screen.
  if (pageId !== 'containerView') application.currentContainerUID = '';
  undim(page);
  if (isIOS()) pageStatusBar(page);
  // Comes last, so the screen's entry runs with the edge, the container id and the status bar
  // already set.
  runEntryAfterPop(viewControllers, event, viewsWithAutoRefresh);
}

/** A right swipe on the preview panel, or on one of its direct children, closes it. */
function onRightSwipe(target: Element): void {
  if (target.id === 'previewPanel' || target.parentElement?.id === 'previewPanel') {
    dataViewLite.dismissPreviewPanel();
  }
}

/** Runs once when the framework is ready: device events, status bar, page rules, toolbar, restore. */
export function appStartup(navigator: PageNavigator, keep: Array<() => void>): void {
  startOnDevice(keep, NAVY);
  filePicker.setKey(workspaceConfig.filePickerKey);
  // Both calls return their own undo function, which goes straight into `keep`.
  keep.push(
    onSwipe(document, 'right', onRightSwipe),
    navigator.onPageEvent((event) => {
      // Other event types pass without effect.
      if (event.type === 'afterPush') afterPush(event);
      else if (event.type === 'beforePop') beforePop(event);
      else if (event.type === 'afterPop') afterPop(event);
    }),
  );
  const toolbar = document.getElementById('toolbar');
  if (toolbar) {
    const taps = createActionDispatcher(toolbar, {
      switchView(element) {
        const viewId = element.getAttribute('data-viewId');
        // Needs both a view id and the `toolbarBtn` class; an element with the action but without
        // either is ignored.
        if (viewId && element.classList.contains('toolbarBtn')) application.switchView(viewId);
      },
      newItem: () => application.newItem(),
      showSyncStatusPanel: (element) => syncManager.showSyncStatusPanel?.(element),
    });
    keep.push(() => taps.dispose());
  }
  // Starting the application is left to the storage manager's callback and comes after the
  // subscriptions above, so the pages it opens already meet the page rules.
  localStorageManager.init(() => application.init());
}

/** The wiring made when the shell loads, before the framework is ready. */
export function wireShell(navigator: PageNavigator): ShellWiring {
  return wireLayoutShell(navigator, viewControllers, appStartup);
}
