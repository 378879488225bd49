/*
 * Supplies the tablet's versions of the create-new menu, the sync status display, status messages
 * and the snooze move, and writes them into the shared application, syncManager and dataViewLite
 * objects when the module loads. Callers keep using those objects, so the module has to be loaded
 * before the first such call. Sync reports enter at changeStatus, which updates the icon, the
 * popover's lines and the toasts and passes progress on to the ring. The popovers are looked up by
 * id on each use, so a report and a tap work on the same panel.
 */
import '../css/syncStatus.css';
import { inInbox, isUID } from '../../lib/common/uid';
import { dataViewLite } from '../../lib/dataView-lite';
import { editorManager } from '../../lib/editorManager';
import { filePicker } from '../../lib/filePicker';
import {
  closeSnoozePanel,
  EVENT_NOT_CHANGED,
  LOAD_FAILED,
  moveTarget,
  oops,
  type SnoozeChoice,
} from '../../lib/itemActions/snooze';
import { rebuildSchedule } from '../../lib/itemActions/store';
import {
  askContactNotice,
  contactNoticeDue,
  fileImportRequest,
  menuAlert,
  type NewItemOptions,
  pickFromAddressBook,
  targetFromTopPage,
} from '../../lib/screens/newItemMenu';
import { application, mainScreen } from '../../lib/shell/application';
import { endMainProgressBar, setupReminderNotifications, timeOfDayNow } from '../../lib/shell/layoutNotices';
import { isIOS } from '../../lib/shell/pageRules';
import { type StatusReport, syncManager, takeStatusReport } from '../../lib/syncManager';
import { currentInput } from '../../screen/actions';
import { html, type SafeHtml } from '../../screen/html';
import { type Popover, pagePopover } from '../../screen/popover';
import { progress } from '../../screen/progress';
import { toasts } from '../../screen/toast';
import type { DialogText } from '../../screen/types';
import { renderContainerMetadata, renderUIWithComponents } from './containerSplit';
import { dismissPreviewPanel, previewCalendarEvent, previewItem } from './previewPanel';

// The tablet's replacements of shared operations, assigned when this module loads.

export const NEW_ITEM_POPOVER_ID = 'newItemPopover';
// Laid over the whole entry, whose element is the nearest one placed.
const FILE_INPUT_STYLE =
  'position: absolute; inset: 0; width: 100%; height: 100%; opacity: 0; cursor: pointer';

/**
 * The action has to match a key that bindMenu registers, since the name is the sole link between
 * the row and its handler.
 */
const entry = (action: string, icon: string, title: string): SafeHtml =>
  html`<ons-list-item tappable data-action="${action}"><div class="left"><ons-icon icon="${icon}" fixed-width></ons-icon></div><div class="center">${title}</div></ons-list-item>`;

function menuMarkup(withContainers: boolean, ios: boolean): SafeHtml {
  // On iOS the tap must land on a real file input, so an invisible one covers the row. The
  // surrounding list carries the close action, and keepOpen on this row stops the tap from hiding
  // the menu under the chooser.
  const files = ios
    ? html`<ons-list-item tappable data-action="keepOpen" style="position: relative"><div class="left"><ons-icon icon="ion-ios-images" fixed-width></ons-icon></div><div class="center">Files &amp; Photos<input type="file" multiple class="newItemFileInput" style="${FILE_INPUT_STYLE}"></div></ons-list-item>`
    : entry('importFiles', 'ion-ios-cloud-upload', 'Import files or photos');
  return html`<ons-list class="newItemMenu" data-action="close"><ons-list-header>Common</ons-list-header>${entry('task', 'ion-ios-checkbox-outline', 'New Task')}${entry('note', 'ion-ios-document', 'New Note')}${files}${entry('searchBoard', 'ion-ios-search', 'New Smart List')}${
    withContainers
      ? html`<ons-list-header>Containers</ons-list-header>${entry('project', 'ion-ios-folder', 'New Project')}${entry('contact', 'ion-ios-person', 'New Contact')}`
      : ''
  }${entry('addressBook', 'ion-ios-contacts', 'Contact from Address Book')}</ons-list>`;
}

/**
 * The handlers capture the target of this opening, so newItem binds them anew each time it shows
 * the menu. It must run after setContent, because the file input is looked up in the popover's
 * content.
 */
function bindMenu(popover: Popover, target: string): void {
  const close = (): void => void popover.hide();
  const andClose = (run: () => void) => (): void => {
    // The menu closes even when the action throws, and the error still reaches the caller.
    try {
      run();
    } finally {
      close();
    }
  };
  popover.setActions({
    task: andClose(() => editorManager.init({ type: 'task', action: 'create-new', parentID: target })),
    note: andClose(() => editorManager.init({ type: 'note', action: 'create-new', parentID: target })),
    importFiles: andClose(() => {
      // Availability is read at the tap, not when the menu is built.
      if (filePicker.available) editorManager.showFilePicker(fileImportRequest(target));
      else
        void menuAlert(
          'Import Not Available',
          'Importing files or photos is not available on this device yet.',
        );
    }),
    searchBoard: andClose(() =>
      editorManager.init({ type: 'searchBoard', action: 'create-new', parentID: target }),
    ),
    project: andClose(() => editorManager.init({ type: 'createNewProject' })),
    contact: andClose(() => editorManager.init({ type: 'createNewContact' })),
    addressBook: andClose(() => application.pickContact()),
    // The chooser is about to open over the menu, which stays until files are chosen.
    keepOpen: () => {},
    close,
  });
  // This finds an input in the iOS markup only; elsewhere the optional call skips the listener.
  const input = popover.element.querySelector<HTMLInputElement>('input.newItemFileInput');
  input?.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    // An empty selection leaves the menu open, so another entry can still be tapped.
    if (files.length === 0) return;
    close();
    editorManager.handleFileSelectionFromFileInput(files, fileImportRequest(target));
  });
}

/** The create-new menu: one popover at the control that was tapped, whatever the target's kind. */
function newItem(options: NewItemOptions = {}): void {
  // Null counts as no target, just like undefined; the page on top then decides where the new item
  // goes.
  const named = options.targetUID !== undefined && options.targetUID !== null;
  const target = named ? String(options.targetUID) : targetFromTopPage();
  if (target === null) return;
  const anchor =
    currentInput()?.source ?? document.querySelector<HTMLElement>('#toolbar .newItemBtn') ?? document.body;
  const popover = pagePopover(NEW_ITEM_POPOVER_ID);
  // The Containers group is left out only for a target that was passed in and is a UID, such as
  // T12345678-AUTHOR1. A target taken from the page on top keeps the group even if it is a UID.
  popover.setContent(menuMarkup(!(named && isUID(target)), isIOS()));
  bindMenu(popover, target);
  // The anchor falls back from the tapped control to the toolbar's button and then to the body, so
  // a call without a tap can open the menu too.
  void popover.show(anchor, { direction: 'up down', dimmed: true, width: '300px' });
}

/** The address-book import; on iOS the first one asks for consent and then goes on at once. */
function pickContact(): void {
  // After consent the operation is called again from the start, so the notice must no longer be
  // due by then, or it would be asked a second time.
  if (contactNoticeDue(isIOS())) {
    void askContactNotice('Importing Contacts').then((proceed) => {
      if (proceed) application.pickContact();
    });
    return;
  }
  void pickFromAddressBook();
}

export const SYNC_BUTTON_ID = 'syncStatusBtn';
export const SYNC_RING_ID = 'progressBar_SyncStatus';
export const SYNC_PANEL_ID = 'syncStatusPanel';
const SUMMARY_TOAST_MS = 5000;
const ERROR_TOAST_MS = 3000;
/** How long the full ring stays after a run's end. */
const BUSY_LINGERS_MS = 5000;
const IDLE_ICON = 'ion-ios-cloud-done';
const FAILED_ICON = 'ion-ios-cloud-outline';

/** The toolbar's sync button: a cloud icon, and the ring that replaces it while busy. */
export function syncButtonMarkup(): SafeHtml {
  return html`<button type="button" id="${SYNC_BUTTON_ID}" class="toolbarBtn" data-action="showSyncStatusPanel" aria-label="Data Sync"><ons-icon class="syncStatusIcon" icon="${IDLE_ICON}"></ons-icon><ons-progress-circular id="${SYNC_RING_ID}" indeterminate value="0"></ons-progress-circular></button>`;
}

/**
 * Each name is the ending of a syncStatusPanel__ class, which setPanelLine completes to find the
 * line.
 */
type PanelLine = 'title' | 'message' | 'misc';

/** The status popover, made with its placeholder lines the first time a report or a tap needs it. */
function statusPanel(): Popover {
  const panel = pagePopover(SYNC_PANEL_ID);
  // The title line shows that the panel is already filled. Setting the content again would wipe
  // the texts that earlier reports wrote.
  if (!panel.element.querySelector('.syncStatusPanel__title')) {
    panel.setContent(
      html`<div class="syncStatusPanel__title">Data Sync</div><div class="syncStatusPanel__message">Syncing with N17...</div><div class="syncStatusPanel__misc">Sync started </div>`,
    );
  }
  return panel;
}

/**
 * Going through statusPanel creates the panel if needed, so a report's text is kept even while the
 * popover is closed.
 */
function setPanelLine(line: PanelLine, text: string): void {
  const element = statusPanel().element.querySelector(`.syncStatusPanel__${line}`);
  if (element) element.textContent = text;
}

/**
 * Does nothing while the button is not in the document, so reports may arrive before the toolbar
 * is drawn.
 */
function setIcon(failed: boolean): void {
  const icon = document.querySelector(`#${SYNC_BUTTON_ID} .syncStatusIcon`);
  if (!icon) return;
  icon.setAttribute('icon', failed ? FAILED_ICON : IDLE_ICON);
  icon.classList.toggle('failed', failed);
}

const transferSummary = (uploads: number, downloads: number): SafeHtml =>
  html`<ons-icon icon="ion-ios-cloud-upload"></ons-icon> ${uploads} / <ons-icon icon="ion-ios-cloud-download"></ons-icon> ${downloads}`;

/** A workspace's run ended while others wait: its summary, for 5 seconds. */
function showWorkspaceSummary(): void {
  const info = syncManager.syncSessionInfo;
  if (!info) return;
  // The title is written back into the session info, so showSyncStatusPanel also shows Inbox for
  // this run.
  if (inInbox(info.workspaceUID)) info.workspaceTitle = 'Inbox';
  const summary = transferSummary(info.uploads, info.downloads);
  // A fraction of 0.42 reads as 42% done. A partial run still at 0 shows no summary at all.
  if (info.isPartialSync && info.overallSyncProgress > 0) {
    application.showLoading(
      html`${info.workspaceTitle}: ${Math.round(info.overallSyncProgress * 100)}% done. ${summary}`,
      SUMMARY_TOAST_MS,
    );
  } else if (!info.isPartialSync) {
    application.showLoading(html`${info.workspaceTitle}: Sync finished. ${summary}`, SUMMARY_TOAST_MS);
  }
}

function changeStatus(options: StatusReport): void {
  // The shared bookkeeping comes first, because the last branch reads the message from
  // syncManager. Status 0 then means a finished run, a negative one a failure, and the rest a run
  // under way.
  takeStatusReport(options);
  const status = options.syncStatus;
  if (status === 0) {
    setIcon(false);
    if (typeof options.syncStatusMsg === 'string') setPanelLine('message', options.syncStatusMsg);
    // Only the end of the last queued run counts as the sync's end; before that the finished
    // workspace gets a toast and the main progress bar stays.
    if (syncManager.queue.length === 0) {
      setPanelLine('misc', `Last sync finished at ${timeOfDayNow()}`);
      endMainProgressBar();
    } else showWorkspaceSummary();
    syncManager.updateSyncProgress(1);
  } else if (status < 0) {
    // The failed icon stays until a report with status 0 clears it, since the start of a new run
    // does not touch it.
    setIcon(true);
    syncManager.updateSyncProgress(-1);
    endMainProgressBar();
    application.showLoading(options.syncStatusMsg ?? '', ERROR_TOAST_MS);
  } else {
    syncManager.updateSyncProgress(0);
    if (syncManager.syncStatusMsg !== '') setPanelLine('message', syncManager.syncStatusMsg);
  }
}

function updateSyncProgress(fraction: number): void {
  // The timeout timer is renewed with every fraction, including those that end a run.
  syncManager.updateTimeoutTimer();
  const button = document.getElementById(SYNC_BUTTON_ID);
  const ring = progress(document.getElementById(SYNC_RING_ID));
  // At 0 there is no share to draw yet, so the ring turns without a value.
  if (fraction === 0) {
    button?.classList.add('isBusy');
    ring?.element.setAttribute('indeterminate', '');
  } else if (fraction < 0) {
    // A failure drops the busy look at once, which brings the icon back without the delay that
    // follows success.
    button?.classList.remove('isBusy');
    ring?.setValue(100);
  } else if (fraction >= 1) {
    ring?.setValue(100);
    // Never cancelled: a run starting within these 5 seconds regains the look with its next report.
    setTimeout(() => document.getElementById(SYNC_BUTTON_ID)?.classList.remove('isBusy'), BUSY_LINGERS_MS);
  } else {
    button?.classList.add('isBusy');
    // The ring counts in whole percent, so 0.426 becomes 43.
    ring?.setValue(Math.round(fraction * 100));
  }
}

/** The tablet does not wait: the scheduler's own start a second later finds this one under way. */
function showDeferredSyncAction(): void {
  syncManager.startSync();
}

function showSyncStatusPanel(button: HTMLElement): void {
  let title = 'Data Sync';
  const info = syncManager.syncSessionInfo;
  // Status 1 is a run in progress, whose workspace gives the title. In other states the tap itself
  // starts a sync and the general title stays.
  if (syncManager.syncStatus !== 1) syncManager.syncAll();
  else if (info && info.workspaceTitle !== '') title = info.workspaceTitle;
  const panel = statusPanel();
  setPanelLine('title', title);
  // Beside the toolbar, never over its buttons.
  void panel.show(button, { direction: 'right', width: '300px' });
}

function showStatusMessage(message: DialogText, duration?: number): void {
  // A timer left from an earlier message would hide this one too soon: after a 5000 ms message,
  // one sent 4000 ms later would vanish within a second.
  clearTimeout(application.progressBarTimeout);
  application.progressBarTimeout = undefined;
  // A toast that hideLoading has just sent away counts as gone, so the message is never lost with it.
  (mainScreen.layer ?? toasts).toastInPlace(message);
  // Without a positive duration no timer is set, and the message stays until something else hides
  // it.
  if (typeof duration === 'number' && duration > 0) {
    application.progressBarTimeout = setTimeout(() => application.hideLoading(), duration);
  }
}

/** The tablet's move: as the phone's, but the preview panel always closes and the screen refreshes. */
async function snoozeItemWithDate(id: string, newTime: SnoozeChoice['time']): Promise<void> {
  const outcome = await moveTarget(id, newTime);
  // The alert is awaited, so the preview closes only after it has settled. No refresh follows, as
  // nothing was moved.
  if (outcome.stored === 'missing') {
    await oops(LOAD_FAILED);
    dataViewLite.dismissPreviewPanel();
    return;
  }
  // Calendar events skip the schedule rebuild and the refresh on return; the view is refreshed
  // whether or not the event changed.
  if (outcome.stored === 'calendarEvent') {
    void closeSnoozePanel();
    dataViewLite.dismissPreviewPanel();
    if (outcome.changed) application.showActionCompletedPanel();
    else void oops(EVENT_NOT_CHANGED);
    application.refreshView();
    return;
  }
  // Set before the wait below, so that going back during the rebuild still refreshes the screen
  // underneath.
  application.refreshOnBack = true;
  void closeSnoozePanel();
  // Awaited so that the view refreshed at the end is drawn from the rebuilt schedule.
  await rebuildSchedule([id]);
  dataViewLite.dismissPreviewPanel();
  application.showActionCompletedPanel();
  application.refreshView();
}

dataViewLite.snoozeItemWithDate = snoozeItemWithDate;

// The satisfies clause makes the compiler reject a misspelt or mistyped member, which
// Object.assign alone would simply add as a new property.
Object.assign(syncManager, {
  changeStatus,
  updateSyncProgress,
  showDeferredSyncAction,
  showSyncStatusPanel,
} satisfies Partial<typeof syncManager>);

Object.assign(application, {
  newItem,
  pickContact,
  showStatusMessage,
  setupReminderNotifications,
} satisfies Partial<typeof application>);

Object.assign(dataViewLite, {
  previewItem,
  dismissPreviewPanel,
  previewCalendarEvent,
  renderContainerMetadata,
  renderUIWithComponents,
} satisfies Partial<typeof dataViewLite>);
