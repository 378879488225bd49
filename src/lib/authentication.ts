import { platform } from '../platform';
import { isOnline } from '../platform/network';
import { createActionDispatcher } from '../screen/actions';
import { html, setHtml } from '../screen/html';
import type { AlertOptions, DialogText, PageEvent } from '../screen/types';
import { cacheManager } from './cacheManager';
import { generateUid, isUID } from './common/uid';
import { time } from './modules/date/format';
import { debugMode } from './modules/device';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { carouselOf } from './onboarding';
import { application, mainNavigator, mainScreen } from './shell/application';
import { syncManager } from './syncManager';
import { db, machDB } from './tessaron/machDB';
import { md5Hex } from './tessaron/serialize';

/** The sign-up request names the app it came from. */
const SIGN_UP_ACCESS_POINT = 'ondrixkivo-iPhone';
/** An accepted sign-up signs in this long after its dialog closed; also the tap guard of the switch back. */
export const SIGN_IN_AFTER_SIGN_UP_MS = 500;
export const WELCOME_VIEW_DELAY_MS = 700;
export const INIT_SYNC_DELAY_MS = 50;
/** A request to the account service that hangs ends as "no reply" after this long. */
export const ACCOUNT_REQUEST_TIMEOUT_MS = 30_000;
const MISMATCH_TINT = 'rgba(231, 76, 60,0.2)';
export const WAIT_DISPLAY_ID = 'signinWaitDisplay';

export const PASSWORD_RESET_URL = 'https://www.ondrix.com/id/reset-password';
export const TERMS_URL = 'https://www.ondrix.com/legal/terms-of-service';
export const PRIVACY_URL = 'https://www.ondrix.com/legal/privacy-policy';

/** MD5 of the salt and the password: what the account service checks. */
export function passwordDigest(password: string): string {
  return md5Hex(workspaceConfig.passwordSalt + password);
}

/** MD5 of the e-mail as typed, the separator and the password: the offline sign-in's proof. */
export function offlineLoginHash(email: string, password: string): string {
  return md5Hex(email + workspaceConfig.loginHashSeparator + password);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

// ---------------------------------------------------------------------------------------------
// Dialogs and the wait display

/** An alert through the layout's screen; without one (no screen yet) it is only logged. */
function showAlert(options: AlertOptions): Promise<void> {
  const layer = mainScreen.layer;
  if (!layer) {
    console.warn('authentication: no screen to show an alert on');
    return Promise.resolve();
  }
  return layer.alert(options);
}

const dismissable = (title: DialogText, message: DialogText): Promise<void> =>
  showAlert({ title, message, cancelable: true });

/**
 * The full-screen layer that covers the sign-in page while a sign-in is checked; made on first
 * use. It lies below the framework's dialogs (10001), so an alert shown while it is up is read
 * in full.
 */
function waitDisplay(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let element = document.getElementById(WAIT_DISPLAY_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = WAIT_DISPLAY_ID;
    element.className = 'fullScreenWait';
    element.setAttribute('role', 'progressbar');
    element.setAttribute('aria-label', 'Signing in');
    element.style.cssText =
      'position:fixed;inset:0;z-index:10000;display:none;align-items:center;justify-content:center;background:rgba(0,0,0,0.5)';
    setHtml(element, html`<ons-progress-circular indeterminate></ons-progress-circular>`);
    document.body.appendChild(element);
  }
  return element;
}

export function showWaitDisplay(): void {
  const element = waitDisplay();
  if (element) element.style.display = 'flex';
}

export function hideWaitDisplay(): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById(WAIT_DISPLAY_ID);
  if (element) element.style.display = 'none';
}

export function waitDisplayShown(): boolean {
  if (typeof document === 'undefined') return false;
  return document.getElementById(WAIT_DISPLAY_ID)?.style.display === 'flex';
}

// ---------------------------------------------------------------------------------------------
// Account service

export type SignInOutcome =
  | { kind: 'signedIn'; dataReset: boolean }
  | { kind: 'offlineSignedIn' }
  | { kind: 'offlineRefused' }
  | { kind: 'invalidReply' }
  | { kind: 'refused' }
  | { kind: 'notStored' }
  | { kind: 'notReloaded' }
  | { kind: 'noConnection' };

/** The device counts as offline with no connection or one of a type it cannot tell. */
function deviceOffline(): boolean {
  return !debugMode() && !isOnline(platform().network);
}

function offlineSignIn(email: string, password: string): SignInOutcome {
  const stored = localStorageManager.getItem('localLoginHash') ?? '';
  const allowed =
    stored !== '' &&
    workspaceConfig.tokenID !== '' &&
    workspaceConfig.authorID !== '' &&
    workspaceConfig.inboxSyncWorkspaceID !== '' &&
    localStorageManager.getItem('lastInstalledVersion') === application.version;
  return allowed && offlineLoginHash(email, password) === stored
    ? { kind: 'offlineSignedIn' }
    : { kind: 'offlineRefused' };
}

/** The device's inbox index, from the "deviceID" a sign-in stored; empty before any sign-in. */
export function storedInboxIndexUID(): string {
  try {
    const deviceID = platform().keyValue.getItem('deviceID');
    return deviceID ? `Inbox-${deviceID}` : '';
  } catch {
    // No platform yet (a test that loads the module early); sign-in sets it again.
    return '';
  }
}

/**
 * Checks an e-mail and password: offline against the stored login hash, online with the
 * account service, whose accepted reply is stored (login hash first) before the settings are
 * read again. Nothing is stored before the service accepted.
 */
export async function signIn(email: string, password: string): Promise<SignInOutcome> {
  if (deviceOffline()) return offlineSignIn(email, password);
  const reply = await platform().http.get(`${workspaceConfig.ondrixIDAPI}obtainToken.php?json=1`, {
    query: {
      apiKey: workspaceConfig.apiKey,
      contactEmail: email,
      platform: platform().device.platform,
      password: passwordDigest(password),
    },
    timeoutMs: ACCOUNT_REQUEST_TIMEOUT_MS,
  });
  if (!reply.ok) return { kind: 'noConnection' };
  const data = reply.status < 400 ? parseReply(reply.text) : undefined;
  if (!isRecord(data)) return { kind: 'invalidReply' };
  if (textOf(data.result) !== '200') return { kind: 'refused' };
  localStorageManager.setItem('localLoginHash', offlineLoginHash(email, password));
  if (!(await localStorageManager.credentialsSaved())) return { kind: 'notStored' };
  const profileID = textOf(data.profileID);
  const dataReset = (localStorageManager.getItem('profileID') ?? '') !== profileID || profileID === '';
  const deviceID = textOf(data.deviceID);
  localStorageManager.setItem('tokenID', textOf(data.tokenID));
  localStorageManager.setItem('deviceID', deviceID);
  localStorageManager.setItem('profileID', profileID);
  localStorageManager.setItem('contactEmail', email);
  localStorageManager.setItem('ownerName', textOf(data.ownerName));
  localStorageManager.setItem('tokenObtained', time());
  localStorageManager.setItem('inboxSyncWorkspaceID', textOf(data.inboxSyncWorkspaceID));
  application.inboxIndexUID = `Inbox-${deviceID}`;
  try {
    workspaceConfig.refreshSettings();
  } catch (error) {
    console.error('authentication: the settings could not be read again', error);
    return { kind: 'notReloaded' };
  }
  return { kind: 'signedIn', dataReset };
}

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface SignUpFields {
  firstName: string;
  lastName: string;
  emailAddress: string;
  password: string;
  serverRegion: string;
}

export type SignUpOutcome =
  | { kind: 'created'; message: string }
  | { kind: 'refused'; message: string }
  | { kind: 'unreadable'; text: string }
  | { kind: 'notObject' }
  | { kind: 'noConnection' };

/** Sends the listed sign-up fields only; the password goes as its digest, its repetition not at all. */
export async function signUp(fields: SignUpFields): Promise<SignUpOutcome> {
  const reply = await platform().http.postForm(
    `${workspaceConfig.ondrixIDAPI}accountSignUp.php?accessPoint=${SIGN_UP_ACCESS_POINT}`,
    {
      json: 1,
      ondrixBuild: application.build,
      firstName: fields.firstName,
      lastName: fields.lastName,
      loginEmail: fields.emailAddress,
      password: passwordDigest(fields.password),
      preferredServerRegion: fields.serverRegion,
      uuid: application.uuid ?? '',
    },
    { timeoutMs: ACCOUNT_REQUEST_TIMEOUT_MS },
  );
  if (!reply.ok) return { kind: 'noConnection' };
  const data = reply.status < 400 ? parseReply(reply.text) : undefined;
  if (data === undefined) return { kind: 'unreadable', text: reply.text };
  if (!isRecord(data)) return { kind: 'notObject' };
  const message = textOf(data.message);
  return textOf(data.status) === '200' ? { kind: 'created', message } : { kind: 'refused', message };
}

// ---------------------------------------------------------------------------------------------
// The sign-in page

function signinPage(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById('signinView');
}

function formOf(id: string): HTMLFormElement | null {
  const form = signinPage()?.querySelector(`#${id}`);
  return form instanceof HTMLFormElement ? form : null;
}

function fieldValue(form: HTMLFormElement | null, name: string): string {
  const field = form?.elements.namedItem(name);
  return field instanceof HTMLInputElement || field instanceof HTMLSelectElement ? field.value : '';
}

function topPageField(id: string): string {
  const field = mainNavigator()?.topPage()?.querySelector(`#${id}`);
  return field instanceof HTMLInputElement ? field.value : '';
}

const SIGN_IN_MESSAGES: Partial<Record<SignInOutcome['kind'], [string, string]>> = {
  refused: ['Authentication Failed', 'Incorrect username or password.'],
  notStored: ['Error', 'Failed to store data to device.'],
  notReloaded: ['Error', 'Failed to load data from device.'],
  noConnection: ['Error', 'Cannot connect to the server.'],
};

async function verifyLogin(): Promise<void> {
  const form = formOf('signInFrm');
  let email = fieldValue(form, 'loginEmail');
  let password = fieldValue(form, 'password');
  if (email === '' || password === '') {
    email = topPageField('username');
    password = topPageField('password');
  }
  if (email === '' || password === '') {
    await dismissable('Sign In', 'Please enter your email and password to sign in.');
    return;
  }
  showWaitDisplay();
  const outcome = await signIn(email, password);
  switch (outcome.kind) {
    case 'signedIn':
      application.loginVerified(outcome.dataReset);
      return;
    case 'offlineSignedIn':
      application.loginVerified();
      return;
    case 'offlineRefused':
      hideWaitDisplay();
      await dismissable(
        'Internet Required',
        'Internet is needed to verify the login and download necessary data.',
      );
      application.loginReset();
      return;
    case 'invalidReply':
      application.loginReset();
      return;
    default: {
      const [title, message] = SIGN_IN_MESSAGES[outcome.kind] ?? ['Error', 'Cannot connect to the server.'];
      hideWaitDisplay();
      await dismissable(title, message);
      return;
    }
  }
}

function loginReset(): void {
  hideWaitDisplay();
}

const SIGN_UP_ERROR_2A = 'Unknown error occurred. Please try again. (E:2A)';

/** The plain alert of the desktop debug mode. */
function plainAlert(message: string): void {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
}

async function doSignUp(): Promise<void> {
  const form = formOf('signUpFrm');
  if (!form) return;
  form.querySelector<HTMLElement>('[type="submit"]')?.focus();
  if (!form.checkValidity()) {
    if (debugMode()) plainAlert('Please complete the form first.');
    else await dismissable('Sign Up', 'Please complete the form first.');
    return;
  }
  const fields: SignUpFields = {
    firstName: fieldValue(form, 'firstName'),
    lastName: fieldValue(form, 'lastName'),
    emailAddress: fieldValue(form, 'emailAddress'),
    password: fieldValue(form, 'password'),
    serverRegion: fieldValue(form, 'serverRegion'),
  };
  form.classList.add('loading');
  const outcome = await signUp(fields);
  form.classList.remove('loading');
  switch (outcome.kind) {
    case 'created':
      await showAlert({ title: 'Success!', message: outcome.message, button: 'Continue', cancelable: true });
      application.toggleSignUpScreen(fields.emailAddress, fields.password);
      return;
    case 'refused':
      await dismissable('Sign Up Error', outcome.message);
      return;
    case 'notObject':
      await dismissable('Sign Up Error', 'Unknown error occurred. Please try again. (E:2B)');
      return;
    case 'unreadable':
      if (debugMode()) plainAlert(`Error occurred (E:2A): ${outcome.text}`);
      else await dismissable('Sign Up Error', SIGN_UP_ERROR_2A);
      return;
    case 'noConnection':
      await dismissable('Sign Up Error', SIGN_UP_ERROR_2A);
      return;
  }
}

function validateSignUpPasswordInput(field: HTMLInputElement): void {
  const password = fieldValue(formOf('signUpFrm'), 'password');
  field.style.backgroundColor =
    field.value !== '' && field.value !== password ? MISMATCH_TINT : 'transparent';
}

function toggleSignUpScreen(email?: string, password?: string): void {
  if (mainNavigator()?.topPage()?.id !== 'signinView' || !application.commitAction()) return;
  const page = signinPage();
  const carousel = page?.querySelector<HTMLElement>('#ondrixIDCarousel');
  if (carousel) carouselOf(carousel).setActiveIndex(0);
  if (!email) return;
  const form = formOf('signInFrm');
  const emailField = form?.querySelector<HTMLInputElement>('#username');
  const passwordField = form?.querySelector<HTMLInputElement>('#password');
  if (emailField) {
    emailField.value = email;
    emailField.placeholder = '';
    emailField.closest('.floatingField')?.classList.add('raised');
  }
  if (passwordField) passwordField.value = password ?? '';
  setTimeout(() => application.verifyLogin(), SIGN_IN_AFTER_SIGN_UP_MS);
}

async function doBiometricLogin(): Promise<void> {
  const fingerprint = platform().fingerprint;
  if (!fingerprint.present) {
    localStorageManager.setItem('touchIdAuthEnabled', 0);
    application.showSigninPanel();
    return;
  }
  const available = await fingerprint.isAvailable();
  if (!available.ok) {
    console.log(`authentication: ${available.error}`);
    localStorageManager.setItem('touchIdAuthEnabled', 0);
    application.showSigninPanel();
    return;
  }
  const verified = await fingerprint.verify('');
  if (verified.ok) application.loginVerified();
  else application.showSigninPanel();
}

function refreshSignInStatus(): void {
  void platform().http.postForm(
    `${workspaceConfig.ondrixIDAPI}users/tokenEndpoint.php`,
    { userTokenId: workspaceConfig.tokenID, action: 'tokenRefresh' },
    { timeoutMs: ACCOUNT_REQUEST_TIMEOUT_MS },
  );
}

/** Forgets the account on this device; the database and everything in memory stay. */
export async function signOut(): Promise<void> {
  if (syncManager.nextSyncTimeout !== null) {
    clearTimeout(syncManager.nextSyncTimeout);
    syncManager.nextSyncTimeout = null;
  }
  application.isLoggedIn = false;
  // Named by the scheduler once it is complete; set here whatever it holds now.
  Object.assign(syncManager, { queue: [], allChannels: {} });
  await workspaceConfig.clearSettings();
}

async function logOut(): Promise<void> {
  const layer = mainScreen.layer;
  if (!layer) return;
  const choice = await layer.confirm({
    title: 'Sign Out',
    message: `Ready to sign out of ${workspaceConfig.contactEmail}?`,
    buttons: ['Cancel', 'Log Out'],
  });
  if (choice !== 1) return;
  await signOut();
  // The sign-in that follows pops its page: what lies below must be the agenda alone (the
  // agenda always resets the stack), not the settings page the user left from.
  application.switchView('agendaView', undefined, () => application.showSigninPanel());
}

function requireUserSignIn(reason?: string): void {
  const message = reason ? html`${reason}<br>Please sign in again.` : 'Please sign in again.';
  void showAlert({ title: 'Sign In Needed', message, button: 'Sign In', cancelable: false });
  application.showSigninPanel();
}

// ---------------------------------------------------------------------------------------------
// Sign-in completion

async function loginVerified(dataReset?: boolean): Promise<void> {
  localStorageManager.setItem('lastSignedIn', time());
  application.isLoggedIn = true;
  localStorageManager.setItem('lastInstalledVersion', application.version);
  let database: machDB;
  try {
    database = new machDB();
  } catch (error) {
    console.error('authentication: the database object could not be made', error);
    await showAlert({ title: 'Error', message: 'Failed to initialize the database.', cancelable: true });
    return;
  }
  db.mainDB = database;
  const ready = await new Promise<boolean>((resolve) => database.init(resolve, dataReset === true));
  if (!ready) {
    // The database's own start-up alert tells the user; the sign-in page stays.
    application.hideLoading();
    hideWaitDisplay();
    return;
  }
  await new Promise<void>((resolve) =>
    cacheManager.refreshCache((done, error) => {
      if (!done) console.error(`authentication: ${error ?? 'the caches were not rebuilt'}`);
      resolve();
    }),
  );
  application.hideLoading();
  hideWaitDisplay();
  closeSigninPage();
  setTimeout(() => application.initSync(), INIT_SYNC_DELAY_MS);
  application.refreshView();
  releaseWaitingTaps();
}

/**
 * Pops the sign-in page, and a welcome page above it, rather than whatever is on top: the
 * completion may come while the introduction is still up.
 */
function closeSigninPage(): void {
  const navigator = mainNavigator();
  if (!navigator || !signinPage()) return;
  const pages = navigator.pages();
  const at = pages.findIndex((page) => page.id === 'signinView');
  if (at === -1) return;
  const above = pages.length - at;
  const popNext = (left: number): void => {
    if (left === 0) return;
    void navigator.pop().then((result) => {
      if (result.ok) popNext(left - 1);
      else if (result.reason === 'busy') setTimeout(() => popNext(left), 100);
    });
  };
  popNext(above);
}

// ---------------------------------------------------------------------------------------------
// Taps that must wait for the sign-in

let waitingTaps: Array<() => void> = [];

/** Runs `action` now when signed in, else once the sign-in has completed. */
export function afterSignIn(action: () => void): void {
  if (application.isLoggedIn) action();
  else waitingTaps.push(action);
}

function releaseWaitingTaps(): void {
  const due = waitingTaps;
  waitingTaps = [];
  for (const action of due) action();
}

// ---------------------------------------------------------------------------------------------
// The sign-in page's controller entry

const wiredPages = new WeakSet<HTMLElement>();

function wireSigninPage(page: HTMLElement): void {
  if (wiredPages.has(page)) return;
  wiredPages.add(page);
  createActionDispatcher(page, {
    verifyLogin: () => application.verifyLogin(),
    doBiometricLogin: () => application.doBiometricLogin(),
    showSignUp: () => carouselIn(page)?.setActiveIndex(1),
    showSignIn: () => carouselIn(page)?.setActiveIndex(0),
    openLink(element) {
      const link = element.getAttribute('data-link');
      const address =
        link === 'passwordReset'
          ? PASSWORD_RESET_URL
          : link === 'terms'
            ? TERMS_URL
            : link === 'privacy'
              ? PRIVACY_URL
              : null;
      if (address) application.handleExternalLink(address);
    },
  });
  page.querySelector('#signInFrm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    application.verifyLogin();
  });
  page.querySelector('#signUpFrm')?.addEventListener('submit', (event) => {
    event.preventDefault();
    application.doSignUp();
  });
  page.querySelector('#password')?.addEventListener('keyup', (event) => {
    if (event instanceof KeyboardEvent && event.key === 'Enter') application.verifyLogin();
  });
  const confirmField = page.querySelector('#password_confirm');
  if (confirmField instanceof HTMLInputElement) {
    confirmField.addEventListener('input', () => application.validateSignUpPasswordInput(confirmField));
  }
  const carousel = carouselIn(page);
  carousel?.onChange((index) => {
    const signIn = page.querySelector<HTMLElement>('#signinToolbarSignIn');
    const signUp = page.querySelector<HTMLElement>('#signinToolbarSignUp');
    if (!signIn || !signUp) return;
    signIn.style.visibility = index === 1 ? 'visible' : 'hidden';
    signUp.style.visibility = index === 1 ? 'hidden' : 'visible';
  });
}

function carouselIn(page: HTMLElement): ReturnType<typeof carouselOf> | null {
  const element = page.querySelector<HTMLElement>('#ondrixIDCarousel');
  return element ? carouselOf(element) : null;
}

function fillServerChoice(page: HTMLElement): void {
  const choice = page.querySelector('#serverRegion');
  if (!(choice instanceof HTMLSelectElement)) return;
  const options = [html`<option value="" selected>Preferred server location</option>`];
  for (const [id, entry] of Object.entries(workspaceConfig.serverList)) {
    if (entry.status === 'Normal') options.push(html`<option value="${id}">${entry.label}</option>`);
  }
  setHtml(choice, html`${options}`);
}

async function showBiometricButton(page: HTMLElement): Promise<void> {
  const button = page.querySelector<HTMLElement>('#biometricLoginBtn');
  if (!button) return;
  if (
    workspaceConfig.authorID === '' ||
    workspaceConfig.tokenID === '' ||
    workspaceConfig.inboxSyncWorkspaceID === ''
  )
    return;
  const fingerprint = platform().fingerprint;
  if (!fingerprint.present) return;
  if ((await fingerprint.isAvailable()).ok) button.style.display = '';
}

/** Runs when the sign-in page is attached and whenever it comes back on top. */
export function signinViewEntry(page: HTMLElement, _event?: PageEvent | null): void {
  wireSigninPage(page);
  if (localStorageManager.getItem('welcomeViewShown') !== '1') {
    setTimeout(() => application.showWelcomeView(), WELCOME_VIEW_DELAY_MS);
  }
  void showBiometricButton(page);
  fillServerChoice(page);
}

Object.assign(application, {
  verifyLogin: () => void verifyLogin(),
  loginReset,
  doSignUp: () => void doSignUp(),
  validateSignUpPasswordInput,
  toggleSignUpScreen,
  doBiometricLogin: () => void doBiometricLogin(),
  refreshSignInStatus,
  logOut: () => void logOut(),
  requireUserSignIn,
  loginVerified: (dataReset?: boolean) => void loginVerified(dataReset),
} satisfies Partial<typeof application>);

/** The sign-in completion, awaitable for tests and for callers that go on after it. */
export const completeSignIn = loginVerified;

// ---------------------------------------------------------------------------------------------
// Application start: the parts both layouts share

/** Fingerprint unlock stands in for the sign-in page only within this long of the last sign-in. */
export const FINGERPRINT_WINDOW_S = 10 * 24 * 3600;
/** A stored sign-in asks for the fingerprint again when the last one is longer ago than this. */
export const FINGERPRINT_REPEAT_S = 5 * 60;
export const SIGNIN_RETRY_MS = 200;

/** The device's identity and the version reset (steps 1 to 5 of the start). */
export async function prepareDevice(): Promise<void> {
  if (!localStorageManager.getItem('deviceIdentifier'))
    localStorageManager.setItem('deviceIdentifier', generateUid());
  application.uuid = localStorageManager.getItem('deviceIdentifier');
  if (localStorageManager.getItem('lastInstalledVersion') === null) {
    await localStorageManager.clearAll();
    localStorageManager.setItem('deviceIdentifier', application.uuid ?? generateUid());
    localStorageManager.setItem('lastInstalledVersion', '0');
  }
  localStorageManager.setItem('currentUUID', application.uuid ?? '');
  workspaceConfig.loadSettings();
  if (localStorageManager.getItem('touchIdAuthEnabled') === null)
    localStorageManager.setItem('touchIdAuthEnabled', 1);
  const lastSignedIn = localStorageManager.getItem('lastSignedIn');
  if (lastSignedIn === null || lastSignedIn === '') localStorageManager.setItem('lastSignedIn', 0);
}

export function registerBackgroundFetch(): void {
  platform()
    .backgroundFetch.configure()
    .then(
      (registered) => {
        if (!registered.ok) console.log(`application: background fetch not registered: ${registered.error}`);
      },
      (error: unknown) => console.log('application: background fetch not registered', error),
    );
}

/** The item a tapped reminder names, or null when its payload names none. */
export function tappedItemUID(payload: string | undefined): string | null {
  if (typeof payload !== 'string') return null;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  const uid = isRecord(data) ? data.uid : undefined;
  return typeof uid === 'string' && isUID(uid) ? uid : null;
}

let tapRegistration: (() => void) | null = null;

/** How a tapped reminder's item is shown: the screens fill it at start (lib/screens/layoutPorts). */
export const notificationTaps = {
  openItem(_uid: string): void {},
};

/** Asks for the permission and opens the tapped reminder's item, once the user is signed in. */
export function registerNotificationTaps(): void {
  try {
    const notifications = platform().notifications;
    notifications.requestPermission().then(
      (granted) => console.log(`application: notifications permitted: ${granted}`),
      (error: unknown) => console.log('application: notification permission not asked', error),
    );
    tapRegistration?.();
    tapRegistration = notifications.onTap((payload) => {
      const uid = tappedItemUID(payload);
      if (uid) afterSignIn(() => notificationTaps.openItem(uid));
    });
  } catch (error) {
    console.log('application: notification taps not registered', error);
  }
}

/** Whole seconds since the stored "lastSignedIn"; a stamp that is no number counts as never. */
function secondsSinceSignIn(): number {
  const since = Number.parseInt(localStorageManager.getItem('lastSignedIn') ?? '', 10);
  return time() - (Number.isFinite(since) ? since : 0);
}

/** How the user gets in at start-up; `showSignin` is the layout's way to the sign-in page. */
export function signInDecision(showSignin: () => void): void {
  const fingerprintOn = localStorageManager.getItem('touchIdAuthEnabled') !== '0';
  const needed =
    workspaceConfig.tokenID === '' ||
    workspaceConfig.authorID === '' ||
    workspaceConfig.inboxSyncWorkspaceID === '';
  if (needed) {
    const obtained = localStorageManager.getItem('tokenObtained');
    if (obtained === null || obtained === '') localStorageManager.setItem('tokenObtained', 0);
    if (
      fingerprintOn &&
      workspaceConfig.authorID !== '' &&
      workspaceConfig.inboxSyncWorkspaceID !== '' &&
      secondsSinceSignIn() < FINGERPRINT_WINDOW_S
    ) {
      application.doBiometricLogin();
    } else showSignin();
    return;
  }
  application.refreshSignInStatus();
  if (debugMode()) application.loginVerified();
  else if (fingerprintOn && secondsSinceSignIn() > FINGERPRINT_REPEAT_S) application.doBiometricLogin();
  else application.loginVerified();
}

/**
 * Pushes the layout's sign-in page with the lift animation, unless it is on top already; a
 * navigator that is missing or cannot take the page yet is tried again 200 ms later.
 */
export function pushSigninPanel(afterPush?: () => void): void {
  const navigator = mainNavigator();
  if (!navigator) {
    setTimeout(() => application.showSigninPanel(), SIGNIN_RETRY_MS);
    return;
  }
  if (navigator.topPage()?.id === 'signinView') {
    console.log('Already in signin view.');
    return;
  }
  void navigator.push('signinView', { animation: 'lift' }).then((result) => {
    if (result.ok) afterPush?.();
    else setTimeout(() => application.showSigninPanel(), SIGNIN_RETRY_MS);
  });
}
