/*
 * Installs the phone's behaviour on the shared application object as soon as the module loads; the
 * closing Object.assign is the point where the functions above become reachable. Screen changes
 * pass through switchView, which resolves an alias and lets phoneOperation choose how the
 * navigator moves. The create-new menu picks a sheet by the target's first letter and hands most
 * choices to the editor. init prepares the device and then decides on signing in, while initSync
 * starts the workspaces after a sign-in.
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
import { editorManager } from '../../lib/editorManager';
import {
  askContactNotice,
  contactNoticeDue,
  fileImportRequest,
  menuAlert,
  type NewItemOptions,
  pickFromAddressBook,
  targetFromTopPage,
} from '../../lib/screens/newItemMenu';
import { type NavOperation, navigate, resolveAlias, switchToObjectScreen } from '../../lib/shell/navigation';
import { isIOS } from '../../lib/shell/pageRules';
import { type SyncProgressRing, syncManager } from '../../lib/syncManager';
import { ablyManager } from '../../lib/syncManager.ably';
import { workspaceManager } from '../../lib/tessaron/workspaceManager';
import { currentInput } from '../../screen/actions';
import { floatingButton, sideMenu } from '../../screen/controls';
import { html, setHtml } from '../../screen/html';
import { onsApi } from '../../screen/onsen';

/** The phone's navigator operation for a page id (the last row that applies wins). */
function phoneOperation(pageId: string, topId: string | undefined): NavOperation {
  let operation: NavOperation = 'bringToTop';
  // A preview or editor on top gives way to the new page instead of staying beneath it.
  if (topId === 'previewPanel' || topId === 'editorView') operation = 'replace';
  // From one containerView to another this gives push. It also overrules the row above when an
  // editor opens over an editor.
  if (topId === pageId) operation = 'push';
  // Last, so the agenda resets the stack whatever is on top, even a preview.
  if (pageId === 'agendaView') operation = 'reset';
  return operation;
}

function switchView(viewId: string, customData?: PageData, callbackFn?: (done: true) => void): void {
  // Tab-bar taps change screens at once; everything else animates.
  const fromTabBar = currentInput()?.source.classList.contains('tabbarBtn') === true;
  const { pageId, parameter } = resolveAlias(viewId);
  if (parameter) application.viewParameter = parameter;
  navigate({
    pageId,
    animation: fromTabBar ? 'none' : 'default',
    data: customData,
    // A callback, so the top page is read when the operation is asked for, not when switchView is
    // called.
    operation: (navigator) => phoneOperation(pageId, navigator.topPage()?.id),
    callbackFn,
  });
  void sideMenu('menu')?.close();
}

function switchToContainer(containerUID: string): void {
  application.switchView('containerView', { containerUID });
}

function showSearchView(searchCriteria?: string): void {
  navigate({
    pageId: 'searchView',
    animation: 'lift',
    data: { searchCriteria: searchCriteria ?? '' },
    // Search skips phoneOperation and pushes whatever page is on top.
    operation: () => 'push',
  });
}

/** The sheet of a target that holds items: the inbox, a project or a contact. */
async function containerSheet(target: string, dueDate: number | null): Promise<void> {
  const { actionSheet } = await import('../../screen/actionSheet');
  const choice = await actionSheet({
    cancelable: true,
    buttons: [
      { label: application.mainView?.dataViewController ? 'New Task or List' : 'New Task' },
      { label: 'New Note' },
      {
        label: 'Files & Photos',
        fileInput: {
          multiple: true,
          onFiles: (files) =>
            editorManager.handleFileSelectionFromFileInput(files, fileImportRequest(target)),
        },
      },
      { label: 'Smart List' },
      { label: 'Cancel' },
    ],
  });
  // Choices are button positions, so reordering the buttons means renumbering these tests.
  // Position 2, the files button, does its work in onFiles, and Cancel matches no branch.
  if (choice === 0) {
    // Looked at again now: the screen may have changed while the sheet was up.
    const view = application.mainView?.dataViewController;
    if (view) {
      // The list is created first, and quick entry opens inside it once its UID arrives; without a
      // UID nothing more happens.
      view.createNewItemInView('List', { Title: 'List', Body: {} }, (listUID) => {
        if (listUID) view.activateQuickTaskEntry(listUID);
      });
    } else editorManager.init({ type: 'task', action: 'create-new', parentID: target, dueDate });
  } else if (choice === 1) {
    editorManager.init({ type: 'note', action: 'create-new', parentID: target, dueDate });
  } else if (choice === 3) {
    editorManager.init({ type: 'searchBoard', action: 'create-new', parentID: target });
  }
}

/** The address-book import; on iOS the first one only asks for consent. */
async function importContact(): Promise<void> {
  // Refusing the notice ends the import. Agreeing ends it as well, after the thank-you message, so
  // the address book opens on a later call, when no notice is due.
  if (contactNoticeDue(isIOS())) {
    if (!(await askContactNotice('Ondrix Cloud'))) return;
    await menuAlert(
      'Consent Received',
      'Thank you! Please select the Import Contacts from Address Book command again to continue.',
    );
    return;
  }
  await pickFromAddressBook();
}

async function workspaceSheet(): Promise<void> {
  const { actionSheet } = await import('../../screen/actionSheet');
  const choice = await actionSheet({
    cancelable: true,
    buttons: [
      { label: 'New Project' },
      { label: 'New Contact' },
      { label: 'Contact from Address Book' },
      { label: 'Cancel' },
    ],
  });
  // The forms offer the workspace choice themselves.
  if (choice === 0) editorManager.init({ type: 'createNewProject' });
  else if (choice === 1) editorManager.init({ type: 'createNewContact' });
  else if (choice === 2) await importContact();
}

/** The create-new menu: a sheet chosen by the kind of the target. */
function newItem(options: NewItemOptions = {}): void {
  // An explicit target wins over the one taken from the top page. A dueDate of 0 is kept, because
  // the test below is on the type and not on truthiness.
  const target = typeof options.targetUID === 'string' ? options.targetUID : targetFromTopPage();
  if (!target) return;
  const dueDate = typeof options.dueDate === 'number' ? options.dueDate : null;
  // For example, a UID starting with T opens the container sheet and one starting with K the
  // workspace sheet, which takes no due date. Other letters open nothing.
  const kind = target.charAt(0);
  if (kind === 'I' || kind === 'T' || kind === 'C') void containerSheet(target, dueDate);
  else if (kind === 'K') void workspaceSheet();
}

/** The framework's notch check, where it has one. */
function hasScreenNotch(): boolean {
  const framework = (onsApi as { platform?: { isIPhoneX?: () => boolean } }).platform;
  return typeof framework?.isIPhoneX === 'function' && framework.isIPhoneX() === true;
}

async function init(): Promise<void> {
  // Awaited first: if it rejects, neither the registrations nor the sign-in decision run.
  await prepareDevice();
  registerBackgroundFetch();
  registerNotificationTaps();
  if (hasScreenNotch()) {
    document.body.classList.add('iPhoneX');
    // The framework's own notch handling for both orientations.
    document.documentElement.setAttribute('onsflag-iphonex-portrait', '');
    document.documentElement.setAttribute('onsflag-iphonex-landscape', '');
  }
  signInDecision(() => application.showSigninPanel());
}

/**
 * A radius of 43 plus half the width of 14 is 50, so the stroke just reaches the edge of the 100
 * by 100 view box. A larger value of either would be clipped.
 */
const RING = { colour: '#e67e22', trail: '#eee', width: 14, durationMs: 500 } as const;
const RING_RADIUS = 43;
/**
 * About 270.18, the circumference. One dash of this length covers the whole circle, and the offset
 * hides the part not yet reached: at 0.25 the offset is about 202.63, leaving a quarter visible.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** Draws the mini sync button's ring into `host`, replacing what it held. */
export function syncProgressRing(host: HTMLElement | null): SyncProgressRing {
  // Kept apart from the drawing, so value() reports the last fraction even when there is no host.
  let current = 0;
  if (host) {
    // An SVG circle starts at three o'clock; the rotation by -90 degrees moves the start to the
    // top.
    setHtml(
      host,
      html`<svg viewBox="0 0 100 100" width="100%" height="100%" style="transform:rotate(-90deg)"><circle cx="50" cy="50" r="${RING_RADIUS}" fill="none" stroke="${RING.trail}" stroke-width="${RING.width}"></circle><circle class="ringValue" cx="50" cy="50" r="${RING_RADIUS}" fill="none" stroke="${RING.colour}" stroke-width="${RING.width}" stroke-dasharray="${RING_LENGTH}" stroke-dashoffset="${RING_LENGTH}" style="transition:stroke-dashoffset ${RING.durationMs}ms ease-in-out"></circle></svg>`,
    );
  }
  const draw = (fraction: number, animated: boolean): void => {
    // Clamped to the range 0 to 1: 1.2 becomes 1 and -0.5 becomes 0.
    current = Math.max(0, Math.min(1, fraction));
    const arc = host?.querySelector<SVGCircleElement>('.ringValue');
    if (!arc) return;
    // Set before the offset, so that this very change runs with the chosen duration; 0ms makes it
    // jump.
    arc.style.transitionDuration = animated ? `${RING.durationMs}ms` : '0ms';
    arc.setAttribute('stroke-dashoffset', String(RING_LENGTH * (1 - current)));
  };
  return {
    animate: (fraction) => draw(fraction, true),
    set: (fraction) => draw(fraction, false),
    value: () => current,
  };
}

/** After every completed sign-in; repeated calls are harmless, and each installs a fresh ring. */
function initSync(): void {
  floatingButton('fab-syncStatus')?.hide();
  Object.assign(syncManager, {
    onScreenProgressDisplay: syncProgressRing(document.getElementById('SyncStatusProgress_mini')),
  } satisfies Partial<typeof syncManager>);
  workspaceManager.initInbox();
  // A false or empty list leads to joining workspaces, and ablyManager is started here only when
  // the list has entries.
  workspaceManager.init((list) => {
    if (list === false || Object.keys(list).length === 0) workspaceManager.autoJoinAll();
    else ablyManager.init();
  });
}

// Runs on import, so the stored inbox UID is read once at that moment. satisfies checks each name
// and type against application.
Object.assign(application, {
  type: 'phone',
  currentOrientation: '',
  inboxIndexUID: storedInboxIndexUID(),
  switchView,
  switchTo: switchToObjectScreen,
  switchToContainer,
  showSearchView,
  init: () => void init(),
  initSync,
  showSigninPanel: () => pushSigninPanel(),
  newItem,
} satisfies Partial<typeof application>);
