import { platform, whenPlatformInstalled } from '../../platform';
import type { StatusBar } from '../../platform/statusBar';
import { filePicker } from '../filePicker';
import { syncManager } from '../syncManager';
import { db } from '../tessaron/machDB';
import { screenRequests, signInRequests } from '../userPorts';
import { time } from './date/format';
import { localStorageManager } from './localStorageManager';
import { workspaceConfig } from './workspace.config';

/** Away longer than this, in seconds, and the user is asked to sign in again on resume. */
export const RESUME_SIGN_IN_AFTER_S = 300;
/** The agenda is redrawn this long after a resume that finds it on top. */
const AGENDA_REFRESH_MS = 100;

let debugFlag: boolean | undefined;

/**
 * The desktop debug mode: true when the host's user agent names a Macintosh. Fixed by its
 * first reading, which is when the device is first known, and never changed afterwards.
 */
export function debugMode(): boolean {
  debugFlag ??= platform().device.userAgent.includes('Macintosh');
  return debugFlag;
}

const silentStatusBar: StatusBar = {
  overlaysWebView() {},
  backgroundColorByHexString() {},
  styleLightContent() {},
  styleDefault() {},
  show() {},
  hide() {},
};

/** On the desktop the rest of the system still finds the device services it expects. */
function installDebugSubstitutes(): void {
  const host = platform();
  host.device = Object.freeze({
    platform: 'iOS',
    model: 'iPhone',
    osVersion: '',
    userAgent: host.device.userAgent,
  });
  host.statusBar = silentStatusBar;
  filePicker.setKey = () => {};
}

whenPlatformInstalled(() => {
  if (!debugMode()) return;
  console.log('Enabling the debugMode');
  installDebugSubstitutes();
  console.log('debug mode setup completed.');
  // The shell starts itself 500 ms later in this mode: no ready report comes on the desktop.
  console.warn('Manually triggering the appStartup sequence.');
});

/** The device came back to the foreground. */
export function onResume(): void {
  console.log('Device has resumed!');
  if (
    workspaceConfig.tokenID === '' ||
    workspaceConfig.profileID === '' ||
    workspaceConfig.contactEmail === ''
  ) {
    signInRequests.showSigninPanel();
    return;
  }
  if (screenRequests.topPageId() === 'signinView') screenRequests.popPage();
  if (syncManager.nextSyncTimeout !== null) {
    clearTimeout(syncManager.nextSyncTimeout);
    syncManager.nextSyncTimeout = null;
  }
  if (screenRequests.topPageId() === 'agendaView')
    setTimeout(() => screenRequests.refreshView(), AGENDA_REFRESH_MS);
  db.mainDB?.locateIndexSeed();
  syncManager.detectOnlineStatus((online) => {
    if (online) syncManager.syncAll();
  });
  const lastSignedIn = localStorageManager.getItem('lastSignedIn');
  if (lastSignedIn === null || lastSignedIn === '') localStorageManager.setItemDirect('lastSignedIn', '0');
  const now = time();
  // A stamp that is no number counts as never: the user signs in again.
  const since = Number(localStorageManager.getItem('lastSignedIn')) || 0;
  if (now - since > RESUME_SIGN_IN_AFTER_S) {
    if (localStorageManager.getItem('touchIdAuthEnabled') !== '0') signInRequests.doBiometricLogin();
    else signInRequests.loginVerified();
  } else {
    localStorageManager.setItemDirect('lastSignedIn', now);
  }
}

export function onOnline(): void {
  console.log('Device is now online!');
}

export function onOffline(): void {
  console.log('Device is now offline!');
}

export function onBackButton(): void {
  console.log('back button detected.');
}

/** Registers the four device event handlers; gives the functions that remove them again. */
export function registerDeviceEvents(): Array<() => void> {
  const events = platform().network;
  return [
    events.on('resume', () => onResume()),
    events.on('online', () => onOnline()),
    events.on('offline', () => onOffline()),
    events.on('backButton', () => onBackButton()),
  ];
}
