/*
 * Fills the port objects of `userPorts` with functions that reach the screen, so data code can ask
 * for a dialog or a refresh without importing the shell. `connectShellPorts` writes into the
 * existing objects, so modules that imported a port earlier get the shell's version on their next
 * call. Most members forward to `application`; dialogs go to the layer of `mainScreen`, page
 * requests to `mainNavigator()`.
 */
import {
  type LayoutHooksPort,
  layoutHooks,
  type ProgressPort,
  progressFeedback,
  type ScreenPort,
  type SignInPort,
  type StoreAlertPort,
  type SyncFeedbackPort,
  screenRequests,
  signInRequests,
  storeAlerts,
  syncFeedback,
} from '../userPorts';
import { application, mainNavigator, mainScreen } from './application';

/**
 * Points the data layer's ports at the shell. Each one calls `application` when it is used,
 * never a copy taken here, so an operation a layout's extension module replaces is the one run.
 */
export function connectShellPorts(): void {
  Object.assign(progressFeedback, {
    showLoading: (...args) => application.showLoading(...args),
    hideLoading: () => application.hideLoading(),
    showActionCompletedPanel: (...args) => application.showActionCompletedPanel(...args),
    showLoadingWithPercentage: (...args) => application.showLoadingWithPercentage(...args),
    showModelProgressPanel: (fraction) => application.showModelProgressPanel(fraction),
  } satisfies ProgressPort);
  Object.assign(syncFeedback, {
    alert(options) {
      // Without a layer the optional chain stops before `alert` and `catch`, so the request is
      // dropped silently. A rejected dialog ends in the log, because the port hands its caller no
      // promise.
      mainScreen.layer?.alert(options).catch((error: unknown) => console.log('sync: alert failed', error));
    },
    // With no layer to ask, the answer is 0, the index of the first button, so a waiting caller
    // still gets a reply.
    confirm: (options) => mainScreen.layer?.confirm(options) ?? Promise.resolve(0),
    toast(message, timeout) {
      mainScreen.layer
        ?.toast(message, { timeout })
        .catch((error: unknown) => console.log('sync: toast failed', error));
    },
    showStatusMessage: (...args) => application.showStatusMessage(...args),
  } satisfies SyncFeedbackPort);
  Object.assign(signInRequests, {
    showSigninPanel: () => application.showSigninPanel(),
    requireUserSignIn: (...args) => application.requireUserSignIn(...args),
    doBiometricLogin: () => application.doBiometricLogin(),
    loginVerified: () => application.loginVerified(),
  } satisfies SignInPort);
  Object.assign(screenRequests, {
    topPageId: () => mainNavigator()?.topPage()?.id,
    popPage: () => void mainNavigator()?.pop(),
    refreshView: () => application.refreshView(),
    refreshIfNeeded: (...args) => application.refreshIfNeeded(...args),
    // The flag is raised before the switch, so an entry run during it already finds the request;
    // `runEntryAfterPop` skips rendering unless the flag is true, and clears it afterwards.
    returnToAgenda() {
      application.refreshOnBack = true;
      application.switchView('agendaView');
    },
  } satisfies Omit<ScreenPort, 'dismissPreview'>);
  Object.assign(storeAlerts, {
    alert(options) {
      // Loaded on demand: the screen framework cannot load where the core runs without a screen.
      import('../../screen/dialogs')
        .then((dialogs) => dialogs.alert(options))
        .catch((error: unknown) => console.error('machDB: unable to show the alert', error));
    },
  } satisfies StoreAlertPort);
  Object.assign(layoutHooks, {
    setupReminderNotifications: () => application.setupReminderNotifications(),
  } satisfies LayoutHooksPort);
}
