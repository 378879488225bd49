import '../css/syncStatus.css';
import { application } from '../../lib/shell/application';
import { endMainProgressBar, setupReminderNotifications, timeOfDayNow } from '../../lib/shell/layoutNotices';
import { type StatusReport, syncManager, takeStatusReport } from '../../lib/syncManager';
import { floatingButton, sideMenu } from '../../screen/controls';
import { html, type SafeHtml } from '../../screen/html';
import { progress } from '../../screen/progress';
import type { DialogText } from '../../screen/types';

// The phone's replacements of shared operations, assigned when this module loads.

export const SYNC_LABEL_ID = 'syncStatus_message';
export const SYNC_BAR_ID = 'progressBar_SyncStatus';
export const SYNC_FAB_ID = 'fab-syncStatus';
export const SYNC_RING_ID = 'SyncStatusProgress_mini';
const ERROR_TOAST_MS = 3000;
/** Below this the ring says nothing useful yet. */
const RING_SHOWS_VALUE = 0.05;

/** The last row group of the side menu: a bar across its top, a cloud and the status label. */
export function syncRowMarkup(): SafeHtml {
  return html`<div class="syncStatusRow" data-action="syncNow"><ons-progress-bar id="${SYNC_BAR_ID}" indeterminate value="0"></ons-progress-bar><div class="syncStatusRow__body"><ons-icon icon="ion-ios-cloud"></ons-icon><span id="${SYNC_LABEL_ID}">Sync Now</span></div></div>`;
}

/** The floating sync button at the lower left: a spinning refresh icon and a hidden ring. */
export function syncButtonMarkup(): SafeHtml {
  return html`<ons-fab id="${SYNC_FAB_ID}" position="bottom left" modifier="mini" aria-label="Sync status" data-action="syncStatusButton"><ons-icon class="syncRefreshIcon" icon="ion-ios-refresh" spin></ons-icon><div id="${SYNC_RING_ID}" style="display: none"></div></ons-fab>`;
}

function setLabel(text: string): void {
  const label = document.getElementById(SYNC_LABEL_ID);
  if (label) label.textContent = text;
}

const fab = () => floatingButton(SYNC_FAB_ID);

function setSpinning(on: boolean): void {
  const icon = document.querySelector(`#${SYNC_FAB_ID} .syncRefreshIcon`);
  if (on) icon?.setAttribute('spin', '');
  else icon?.removeAttribute('spin');
}

/** The ring is drawn by `syncManager.onScreenProgressDisplay`; null hides it. */
function showRing(fraction: number | null): void {
  const holder = document.getElementById(SYNC_RING_ID);
  if (!holder) return;
  holder.style.display = fraction === null ? 'none' : '';
  if (fraction !== null) syncManager.onScreenProgressDisplay?.animate(fraction);
}

function changeStatus(options: StatusReport): void {
  takeStatusReport(options);
  const status = options.syncStatus;
  if (status === 0) {
    setLabel(`Synced at ${timeOfDayNow()}`);
    fab()?.hide();
    syncManager.updateSyncProgress(1);
    if (syncManager.queue.length === 0) endMainProgressBar();
  } else if (status < 0) {
    setLabel('Sync Now');
    syncManager.updateSyncProgress(1);
    endMainProgressBar();
    application.showLoading(options.syncStatusMsg ?? '', ERROR_TOAST_MS);
    fab()?.hide();
  } else {
    // No updateSyncProgress here: the watchdog is armed by the run's next report.
    if (syncManager.syncStatusMsg !== '') setLabel(syncManager.syncStatusMsg);
    fab()?.show();
  }
}

function updateSyncProgress(fraction: number): void {
  syncManager.updateTimeoutTimer();
  showRing(fraction >= RING_SHOWS_VALUE ? fraction : null);
  setSpinning(true);
  const bar = progress(document.getElementById(SYNC_BAR_ID));
  if (fraction === 0) {
    bar?.element.setAttribute('indeterminate', '');
    fab()?.show();
  } else if (fraction >= 1) {
    bar?.setValue(100);
    fab()?.hide();
  } else {
    bar?.setValue(Math.round(fraction * 100));
    fab()?.show();
  }
}

/** The waiting look: shown, still, without its ring. */
function showDeferredSyncAction(): void {
  fab()?.show();
  setSpinning(false);
  showRing(null);
}

function showStatusMessage(message: DialogText, _duration?: number): void {
  // The summary stays until it is closed, replaced or hidden.
  application.showLoading(message);
}

/** The side menu's sync row. */
export function syncRowTapped(): void {
  if (application.commitAction() && syncManager.syncStatus < 1) syncManager.syncAll();
}

/** The floating sync button: starts a waiting sync, or shows the status in the side menu. */
export function syncButtonTapped(): void {
  if (syncManager.queue.length > 0 && syncManager.syncStatus === 0) {
    syncManager.startSync();
    return;
  }
  const menu = sideMenu('menu');
  if (!menu) return;
  void (menu.isOpen() ? menu.close() : menu.open());
}

Object.assign(syncManager, {
  changeStatus,
  updateSyncProgress,
  showDeferredSyncAction,
} satisfies Partial<typeof syncManager>);

Object.assign(application, {
  showStatusMessage,
  setupReminderNotifications,
} satisfies Partial<typeof application>);
