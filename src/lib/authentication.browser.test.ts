/*
 * Drives the real phone layout in a browser, from the sign-in page through the welcome carousel to
 * the completed sign-in. Each test starts the layout on a fresh device and waits for the sign-in
 * page; after that it taps real buttons or calls the shared application object, and reads the
 * result from the page stack, the dialogs and the store. The layout handle, the navigator and the
 * device are module variables replaced by every start, while application and workspaceConfig are
 * shared modules that must be reset by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ANDROID, installShellPlatform, type ShellPlatform } from '../../test/shellPlatform';
import { type LayoutHandle, startLayout } from '../phone/js/start';
import { createMemoryCalendar } from '../platform/calendar.node.ts';
import { ScriptedFingerprint } from '../platform/fingerprint.node.ts';
import { fail } from '../platform/result';
import type { PageNavigator } from '../screen/types';
import { completeSignIn, showWaitDisplay, waitDisplayShown } from './authentication';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { application } from './shell/application';

let shell: ShellPlatform & { fingerprint: ScriptedFingerprint };
let handle: LayoutHandle;
let nav: PageNavigator;
let run = 0;

/**
 * The page stack from bottom to top: the last id is the page the user sees.
 */
const ids = (): string[] => nav.pages().map((page) => page.id);
/**
 * Throws on no match, so a wrong selector fails with its own text rather than as a null error
 * further on. Inside waitFor the throw simply leads to another try.
 */
const $ = <T extends Element = HTMLElement>(selector: string): T => {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
/**
 * The text of all open alerts, or an empty string when there are none.
 */
const dialogText = (): string =>
  [...document.querySelectorAll('ons-alert-dialog')].map((dialog) => dialog.textContent ?? '').join('|');

async function tapDialogButton(label: string): Promise<void> {
  const button = [...document.querySelectorAll<HTMLElement>('ons-alert-dialog-button')].find(
    (candidate) => candidate.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no dialog button ${label}`);
  await userEvent.click(button);
}

/** Starts the phone on a fresh device; `introduced` as if the introduction had been shown before. */
async function start(introduced: boolean): Promise<void> {
  // The counter keeps storage names apart even when two starts fall in the same millisecond.
  run += 1;
  // A fresh device each time: its own storage, a fingerprint check and calendars the test sets.
  const base = await installShellPlatform(`signintest${Date.now()}${run}`, ANDROID);
  // Both values must be stored before the layout starts. Without them the carousel would rise over
  // the sign-in page and take the taps of these tests.
  if (introduced) {
    base.keyValue.setItem('lastInstalledVersion', '0');
    base.keyValue.setItem('welcomeViewShown', '1');
  }
  // Object.assign changes `base` itself and returns it, so code already holding that platform
  // object also gets the scripted fingerprint and the empty calendar.
  shell = Object.assign(base, {
    fingerprint: new ScriptedFingerprint(),
    calendar: createMemoryCalendar('Android'),
  });
  // Left over from an earlier test, a main view, a held tap guard or stored account values would
  // change where the start leads. With the account values empty it ends on the sign-in page.
  Object.assign(application, { mainView: null, actionAvailable: true, isLoggedIn: false });
  Object.assign(workspaceConfig, { tokenID: '', authorID: '', inboxSyncWorkspaceID: '' });
  handle = await startLayout();
  nav = handle.screen.navigator;
  await arrived('signinView');
}

/** Waits until `id` is on top and its transition has ended. */
async function arrived(id: string): Promise<void> {
  await vi.waitFor(() => expect(nav.topPage()?.id).toBe(id), { timeout: 4000 });
  // The page counts as top before its animation is over, so a fixed pause follows; a tap during
  // the transition could miss.
  await new Promise((resolve) => setTimeout(resolve, 600));
}

afterEach(() => {
  // The layout is stopped first. The wait display and the alerts are then removed from the
  // document by hand, as a dialog left open would be found by the next test's dialogText.
  handle.stop();
  for (const id of ['signinWaitDisplay']) document.getElementById(id)?.remove();
  for (const dialog of document.querySelectorAll('ons-alert-dialog')) dialog.remove();
  vi.restoreAllMocks();
});

describe('the sign-in page', () => {
  beforeEach(() => start(true));

  it('offers only the servers in normal state, their labels as text, after the placeholder', async () => {
    workspaceConfig.serverList = {
      UE1: { url: 'http://a/', label: 'East <img src=x onerror=alert(1)>', status: 'Normal' },
      UC: { url: 'http://b/', label: 'West', status: 'Maintenance' },
      EU: { url: 'http://c/', label: 'France', status: 'Normal' },
    };
    // The page is closed and opened again so that its server choice is filled from the list set
    // above.
    await nav.pop();
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView']));
    application.showSigninPanel();
    // Three children: the placeholder and the two servers in "Normal" state. "West" is under
    // maintenance and is left out.
    await vi.waitFor(() => expect($('#serverRegion').children).toHaveLength(3));
    const options = [...$<HTMLSelectElement>('#serverRegion').options].map((option) => [
      option.value,
      option.text,
    ]);
    expect(options).toEqual([
      ['', 'Preferred server location'],
      ['UE1', 'East <img src=x onerror=alert(1)>'],
      ['EU', 'France'],
    ]);
    // The label came out as text above; this also shows that no element was made from it.
    expect(document.querySelector('#serverRegion img')).toBeNull();
  });

  it('refuses an incomplete sign-up before sending it, and tints a differing repetition only', async () => {
    await userEvent.click($('#signinToolbarSignUp'));
    await vi.waitFor(() => expect($('#signinToolbarSignIn').style.visibility).toBe('visible'));
    expect($('#signinToolbarSignUp').style.visibility).toBe('hidden');
    await userEvent.type($('#signUpPassword'), 'one');
    await userEvent.type($('#password_confirm'), 'two');
    // "one" against "two" is tinted. After the field is cleared and "one" typed again, the two
    // agree and the tint goes.
    expect($('#password_confirm').style.backgroundColor).toBe('rgba(231, 76, 60, 0.2)');
    await userEvent.clear($('#password_confirm'));
    await userEvent.type($('#password_confirm'), 'one');
    expect($('#password_confirm').style.backgroundColor).toBe('transparent');
    // The spy lets calls through, so it only records. It has to be in place before the tap to
    // prove that nothing was sent.
    const send = vi.spyOn(shell.http, 'postForm');
    await userEvent.click($('#signUpBtn'));
    await vi.waitFor(() => expect(dialogText()).toContain('Please complete the form first.'));
    expect(send).not.toHaveBeenCalled();
    await tapDialogButton('Dismiss');
  });

  it('asks for both fields before a sign-in', async () => {
    // A sign-in is watched on `get`, whereas the sign-up test watches `postForm`.
    const send = vi.spyOn(shell.http, 'get');
    await userEvent.type($('#username'), 'ada@example.org');
    await userEvent.click($('#signInBtn'));
    await vi.waitFor(() =>
      expect(dialogText()).toContain('Please enter your email and password to sign in.'),
    );
    expect(send).not.toHaveBeenCalled();
    await tapDialogButton('Dismiss');
  });

  it('shows the fingerprint button only with all three account values and an available check', async () => {
    // Looked up anew at each use, because every revisit closes the page and opens another.
    const button = (): HTMLElement => $('#biometricLoginBtn');
    const revisit = async (): Promise<void> => {
      await nav.pop();
      await vi.waitFor(() => expect(ids()).toEqual(['agendaView']));
      application.showSigninPanel();
      await arrived('signinView');
    };
    // Three rounds: an available check without a token hides the button, a token without an
    // available check hides it too, and only both together show it. The author ID and the
    // workspace ID stay set from the first round on.
    shell.fingerprint.available = true;
    Object.assign(workspaceConfig, { tokenID: '', authorID: 'AUTHOR', inboxSyncWorkspaceID: 'UE1-X' });
    await revisit();
    expect(button().style.display).toBe('none');
    Object.assign(workspaceConfig, { tokenID: 'token' });
    shell.fingerprint.available = false;
    await revisit();
    expect(button().style.display).toBe('none');
    shell.fingerprint.available = true;
    await revisit();
    // An empty inline display means that nothing hides the button any more.
    expect(button().style.display).toBe('');
  });

  it('goes back to the sign-in form once within the tap guard, filled in, and signs in 500 ms later', async () => {
    // Replaced so that the delayed sign-in is counted but never carried out.
    const verify = vi.spyOn(application, 'verifyLogin').mockImplementation(() => {});
    application.toggleSignUpScreen('ada@example.org', 'secret');
    // This second call falls within the tap guard and must be ignored: the fields checked below
    // still hold the first call's values.
    application.toggleSignUpScreen('bob@example.org', 'other');
    expect($<HTMLInputElement>('#username').value).toBe('ada@example.org');
    expect($<HTMLInputElement>('#username').placeholder).toBe('');
    expect($<HTMLInputElement>('#password').value).toBe('secret');
    expect(verify).not.toHaveBeenCalled();
    // The 500 ms delay fits within waitFor's default limit of one second.
    await vi.waitFor(() => expect(verify).toHaveBeenCalledTimes(1));
  });

  it('asks to sign in again with the reason, the sign-in page already up under the alert', async () => {
    await nav.pop();
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView']));
    application.requireUserSignIn('You were signed in but your sign-in status has expired');
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView', 'signinView']));
    // The reason and the request appear without a space because textContent joins the texts of
    // neighbouring elements directly.
    await vi.waitFor(() =>
      expect(dialogText()).toContain(
        'You were signed in but your sign-in status has expiredPlease sign in again.',
      ),
    );
    await tapDialogButton('Sign In');
    expect(nav.topPage()?.id).toBe('signinView');
  });

  it('keeps everything when the sign-out is cancelled', async () => {
    localStorageManager.setItem('contactEmail', 'ada@example.org');
    // Taken after the e-mail is stored, so the comparison at the end covers that entry as well.
    const before = shell.keyValue.entries();
    workspaceConfig.contactEmail = 'ada@example.org';
    application.logOut();
    await vi.waitFor(() => expect(dialogText()).toContain('Ready to sign out of ada@example.org?'));
    await tapDialogButton('Cancel');
    expect(shell.keyValue.entries()).toEqual(before);
  });
});

describe('the welcome carousel', () => {
  beforeEach(() => start(false));

  it('rises 700 ms after the sign-in page, once per store, and "Next" closes it on the last slide', async () => {
    // The wait of up to four seconds covers the 700 ms delay as well as the rise itself.
    await arrived('welcomeView');
    expect(ids()).toEqual(['agendaView', 'signinView', 'welcomeView']);
    expect(localStorageManager.getItem('welcomeViewShown')).toBe('1');
    const next = [...document.querySelectorAll<HTMLElement>('#welcomeView button')].find(
      (button) => button.textContent === 'Next',
    );
    if (!next) throw new Error('no Next button');
    // Three taps move from the first slide to the fourth, with a pause for each slide to settle.
    // The page must still be open then; the fourth tap closes it.
    for (let slide = 0; slide < 3; slide++) {
      await userEvent.click(next);
      await new Promise((resolve) => setTimeout(resolve, 400));
    }
    expect(ids()).toEqual(['agendaView', 'signinView', 'welcomeView']);
    await userEvent.click(next);
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView', 'signinView']));
    // Back on the sign-in page: the introduction does not come again.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(ids()).toEqual(['agendaView', 'signinView']);
  });

  it('stores every calendar with a TAB, and leaves the button as it was when the list is refused', async () => {
    await arrived('welcomeView');
    const button = $<HTMLButtonElement>('#enableCalendarIntegrationBtn');
    // Only the first call is refused. The second tap reaches the real in-memory calendar.
    const refused = vi.spyOn(shell.calendar, 'listCalendars').mockResolvedValueOnce(fail('denied'));
    await userEvent.click(button);
    await vi.waitFor(() => expect(refused).toHaveBeenCalled());
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Enable calendar integration');
    // The stored text must name these calendars in the order they are added here, each one closed
    // by a TAB, the last included.
    for (const calendar of ['Home', 'Work', 'Birthdays'])
      await shell.calendar.addEvent({ calendar, title: 'x', start: new Date(), end: new Date() });
    await userEvent.click(button);
    await vi.waitFor(() => expect(button.disabled).toBe(true));
    expect(button.textContent).toBe('Calendar Integration Enabled');
    expect(localStorageManager.getItem('enabledCalendars')).toBe('Home\tWork\tBirthdays\t');
    expect(workspaceConfig.enabledCalendars).toBe('Home\tWork\tBirthdays\t');
    // Choosing calendars does not switch their events on; that is a setting of its own.
    expect(workspaceConfig.showCalendarEvents).not.toBe('1');
  });
});

describe('the sign-in completion', () => {
  beforeEach(() => start(false));

  it('closes the sign-in page and the welcome page above it, and hides the wait display', async () => {
    await arrived('welcomeView');
    // Keeps the completion from starting a real sync, which this test has no use for.
    vi.spyOn(application, 'initSync').mockImplementation(() => {});
    showWaitDisplay();
    expect(waitDisplayShown()).toBe(true);
    await completeSignIn(false);
    // The wait display is gone as soon as the completion resolves, while the pages may still be
    // closing; hence the separate wait below.
    expect(waitDisplayShown()).toBe(false);
    // Two lift pops of 0.4 s, one after the other: under load they outlast the default second.
    await vi.waitFor(() => expect(ids()).toEqual(['agendaView']), { timeout: 3000 });
    expect(application.isLoggedIn).toBe(true);
  });
});
