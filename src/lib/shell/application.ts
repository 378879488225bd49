import { currentInput } from '../../screen/actions';
import type { SafeHtml } from '../../screen/html';
import type { DialogText, PageNavigator, ScreenLayer } from '../../screen/types';
import type { ScheduleCache, TitleIndex } from '../cacheManager';
import { APP_BUILD, APP_VERSION, session } from '../session';
import type { StoredItem } from '../tessaron/itemTypes';
import { gesturesInProgress } from './gestureState';

/** The content view of a screen that lists a container's items (`dataViewLite`). */
export interface DataViewController {
  /** Completes with the new item's UID, or false when it could not be created or filed. */
  createNewItemInView(
    itemType: string,
    itemData: Record<string, unknown>,
    completion: (uid: string | false) => void,
  ): void;
  activateQuickTaskEntry(listUID: string): void;
  /** Redraws an item's segment where it stands. */
  renderItem?(itemUID: string, callback?: (drawn: boolean) => void): void;
}

/** What is held of a chart (the screens' `chartView`): the container it shows, its sizing and rebuild, and how it ends. */
export interface ChartController {
  criteria: string;
  minifiedUI: boolean;
  adjustDimension(): void;
  /** Fits the chart to the window after a resize. */
  autoAdjustDimension(): void;
  switchView(view: number): void;
  refresh(): void;
  dispose(): void;
}

/**
 * The controller of one screen, made for the page it draws. `init` may run again on the
 * same controller; the shell always calls it without arguments (screens differ in what
 * they take: a completion that hears whether it could render, or a refresh switch).
 */
export interface ScreenController {
  readonly page: HTMLElement | null;
  readonly pageId: string;
  readonly viewContentElement: HTMLElement | null;
  /** Made by `init` on the inbox and container screens; null before and elsewhere. */
  dataViewController?: DataViewController | null;
  /** Tablet: the preview's chart of the container it shows. */
  flowchartController?: ChartController | null;
  /** The agenda: draws the list of a day (a midnight in seconds, as a number or decimal text; today when absent). */
  renderAgendaList?(startingDayStamp?: number | string, callbackFn?: (drawn: boolean) => void): void;
  /** The tablet agenda's timeline chart; absent before `init` makes it. */
  dashboardFlowchart?: ChartController | null;
  /** The projects and contacts list: the workspace record UID it is filtered by, empty for all. */
  workspaceFilter?: string;
  /** Tablet inbox and container screens: the container's information for the side area. */
  renderContainerInfoDisplay?(record: StoredItem): SafeHtml;
  init(): void;
  refreshView?(targetUID?: string): void;
  destroy?(): void;
}

export type Layout = 'phone' | 'tablet';

/** The record a new page carries as its data. */
export type PageData = Record<string, unknown>;

/** How long an accepted tap action holds every other one off. */
export const ACTION_LOCK_MS = 500;

let lockTimer: ReturnType<typeof setTimeout> | undefined;

const notReady =
  (name: string) =>
  (..._args: unknown[]): void => {
    console.error(`application: ${name} is not available before the layout has loaded`);
  };

/**
 * The one process-wide object of the shell. Each layout's app module completes it when it
 * loads, assigning onto this same object, so every importer sees the layout's operations.
 */
export const application = {
  type: 'phone' as Layout,
  version: APP_VERSION,
  build: APP_BUILD,
  /** Phone: "landscape" or "portrait" once the resize handler has run; the tablet keeps "portrait". */
  currentOrientation: '' as '' | 'landscape' | 'portrait',
  uuid: null as string | null,
  backgroundMode: false,
  // The session state the data layer reads lives in lib/session; these forward to it.
  get userAgent(): string {
    return session.userAgent;
  },
  set userAgent(value: string) {
    session.userAgent = value;
  },
  get isLoggedIn(): boolean {
    return session.isLoggedIn;
  },
  set isLoggedIn(value: boolean) {
    session.isLoggedIn = value;
  },
  /** UID of this device's inbox index: "Inbox-" and the author ID; empty while unknown. */
  get inboxIndexUID(): string {
    return session.inboxIndexUID;
  },
  set inboxIndexUID(uid: string) {
    session.inboxIndexUID = uid;
  },
  get scheduleCache(): ScheduleCache | null {
    return session.scheduleCache;
  },
  set scheduleCache(cache: ScheduleCache | null) {
    session.scheduleCache = cache;
  },
  get titleIndex(): TitleIndex | null {
    return session.titleIndex;
  },
  set titleIndex(index: TitleIndex | null) {
    session.titleIndex = index;
  },
  get deletedItemsCache(): string[] {
    return session.deletedItemsCache;
  },
  set deletedItemsCache(uids: string[]) {
    session.deletedItemsCache = uids;
  },
  get archivedItemsCache(): string[] {
    return session.archivedItemsCache;
  },
  set archivedItemsCache(uids: string[]) {
    session.archivedItemsCache = uids;
  },
  /** The controller of the screen in use; only the controller table sets it. */
  mainView: null as ScreenController | null,
  actionAvailable: true,
  /** "projects" or "contacts": which containers the container list shows. */
  viewParameter: '' as '' | 'projects' | 'contacts',
  /** Set by code that changed what a lower page shows; the next return re-initialises it. */
  refreshOnBack: false,
  currentContainerUID: null as string | null,
  previewPanelVisible: false,
  /** True during a hold and for 50 ms after it: the tap that ends a hold opens no preview. */
  get holdGestureInProgress(): boolean {
    return gesturesInProgress.hold;
  },
  /** The pinned container UIDs, each followed by a TAB; empty until first read or changed. */
  pinnedItems: '',

  /**
   * The single tap lock: true when a tap action or save may go ahead, false for 500 ms after
   * the last accepted one. A refusal does not lengthen the lock.
   */
  commitAction(): boolean {
    if (application.actionAvailable !== true) return false;
    application.actionAvailable = false;
    clearTimeout(lockTimer);
    lockTimer = setTimeout(() => {
      application.actionAvailable = true;
    }, ACTION_LOCK_MS);
    currentInput()?.event.preventDefault();
    return true;
  },

  /** Re-renders the screen in use: its `refreshView` when it has one, else `init` again. */
  refreshView(): void {
    const view = application.mainView;
    if (!view) return;
    if (typeof view.refreshView === 'function') view.refreshView();
    else view.init();
  },

  /** After a sync with downloads: only the agenda is refreshed, and only when it is on top. */
  refreshIfNeeded(_UIDsInvolved?: string): void {
    if (mainNavigator()?.topPage()?.id === 'agendaView') application.refreshView();
  },

  switchView: notReady('switchView') as (
    viewId: string,
    customData?: PageData,
    callbackFn?: (done: true) => void,
  ) => void,
  /** The hook interface labels pass through; it answers the phrase as written. */
  getPhrase(phrase: string): string {
    return phrase;
  },
  switchTo: notReady('switchTo') as (objectUID: string) => void,
  switchToContainer: notReady('switchToContainer') as (containerUID: string) => void,
  showSearchView: notReady('showSearchView') as (searchCriteria?: string) => void,
  init: notReady('init') as () => void,
  newItem: notReady('newItem') as (options?: Record<string, unknown>) => void,
  /** Plans the come-back reminder after each batch of reminders; the layout's extension module supplies it. */
  setupReminderNotifications(): void {},
  /** The end-of-sync summary; the layout's extension module supplies it. */
  showStatusMessage(_message: DialogText, _duration?: number): void {},
  /** Tablet: the pending hide of the status message. */
  progressBarTimeout: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Starts syncing after a completed sign-in; each layout's app module supplies it. */
  initSync: notReady('initSync') as () => void,
  showSigninPanel: notReady('showSigninPanel') as () => void,
  // The account operations (lib/authentication) and the introduction (lib/onboarding) assign these.
  doBiometricLogin: notReady('doBiometricLogin') as () => void,
  loginVerified: notReady('loginVerified') as (dataReset?: boolean) => void,
  verifyLogin: notReady('verifyLogin') as () => void,
  loginReset: notReady('loginReset') as () => void,
  doSignUp: notReady('doSignUp') as () => void,
  validateSignUpPasswordInput: notReady('validateSignUpPasswordInput') as (field: HTMLInputElement) => void,
  toggleSignUpScreen: notReady('toggleSignUpScreen') as (email?: string, password?: string) => void,
  refreshSignInStatus: notReady('refreshSignInStatus') as () => void,
  logOut: notReady('logOut') as () => void,
  requireUserSignIn: notReady('requireUserSignIn') as (reason?: string) => void,
  showWelcomeView: notReady('showWelcomeView') as () => void,
  enableCalendarIntegration: notReady('enableCalendarIntegration') as (button: HTMLElement) => void,
  welcomeViewNextSlide: notReady('welcomeViewNextSlide') as () => void,
  hideWelcomeView: notReady('hideWelcomeView') as () => void,
  // The link operations (lib/modules/linkHandling) assign these when they load.
  handleExternalLink: notReady('handleExternalLink') as (address: string, systemBrowser?: boolean) => void,
  handleEmailLink: notReady('handleEmailLink') as (address: string) => void,
  openMap: notReady('openMap') as (address: string) => void,
  handleInterlink: notReady('handleInterlink') as (text: string) => void,
  openDocument: notReady('openDocument') as (path: string, mimeType: string) => void,
  openDocumentInExternalApp: notReady('openDocumentInExternalApp') as (
    path: string,
    mimeType: string,
  ) => void,
  /** Tablet: the address-book import of the create-new menu. */
  pickContact: notReady('pickContact') as () => void,
  // The feedback displays (lib/shell/feedback) assign these when they load; until then they show nothing.
  /** A toast in place of any other: hidden after `duration` ms, or carrying a close button without one. */
  showLoading(_message?: DialogText, _duration?: number): void {},
  /** Hides every toast, the main progress bar and the modal panel. */
  hideLoading(): void {},
  /** An icon (the check mark by default) in the modal panel for 2 seconds. */
  showActionCompletedPanel(_icon?: string): void {},
  /** The progress ring at a fraction from 0 to 1; null while the size of the whole is unknown. */
  showModelProgressPanel(_fraction: number | null): void {},
  /** Fades in the main progress bar; the message is not shown. */
  showLoadingWithPercentage(_message?: string): void {},
  /** The filled part of the main progress bar, as a fraction from 0 to 1. */
  updateLoadingProgress(_fraction: number): void {},
  loadingPanelTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  actionCompletedPanelTimeout: undefined as ReturnType<typeof setTimeout> | undefined,
  progressBarHideTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

/** The layout's screen layer, set once by the layout's start. */
export const mainScreen: { layer: ScreenLayer | null } = { layer: null };

/** The main navigator (`mainNavigation`), or null before the layout has started. */
export function mainNavigator(): PageNavigator | null {
  return mainScreen.layer?.navigator ?? null;
}
