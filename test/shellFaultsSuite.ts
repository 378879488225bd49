import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { showWaitDisplay, WAIT_DISPLAY_ID } from '../src/lib/authentication';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application, mainScreen } from '../src/lib/shell/application';
import { hideToasts } from '../src/screen/toast';
import type { LayoutUnderTest, StartedLayout } from './layoutHarness';
import { ANDROID, installShellPlatform, type ShellPlatform } from './shellPlatform';

// What the shell fault tests of both layouts share: a signed-in start on Android, and the checks
// that look the same on either.

export const rect = (selector: string): DOMRect => {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found.getBoundingClientRect();
};

export const dialogText = (): string =>
  [...document.querySelectorAll('ons-alert-dialog')].map((dialog) => dialog.textContent ?? '').join('|');

export interface ShellFaultsSession {
  shell(): ShellPlatform;
  handle(): StartedLayout;
  /** Waits until `id` is on top and its transition has ended. */
  arrived(id: string): Promise<void>;
}

/** The layout started for each test past the welcome screen; toasts, dialogs and the wait display cleared after. */
export function shellFaultsSession(
  layout: Omit<LayoutUnderTest, 'name'>,
  beforeStart: () => void = () => undefined,
): ShellFaultsSession {
  let shell: ShellPlatform;
  let handle: StartedLayout;

  beforeEach(async () => {
    await browserPage.viewport(...layout.viewport);
    shell = await installShellPlatform(layout.namespace, ANDROID);
    shell.keyValue.setItem('welcomeViewShown', '1');
    Object.assign(application, { mainView: null, actionAvailable: true, currentContainerUID: null });
    beforeStart();
    vi.spyOn(application, 'init').mockImplementation(() => undefined);
    handle = await layout.startLayout();
  });

  afterEach(() => {
    hideToasts();
    for (const element of document.querySelectorAll('ons-toast, ons-alert-dialog, ons-action-sheet'))
      element.remove();
    document.getElementById(WAIT_DISPLAY_ID)?.remove();
    handle.stop();
    vi.restoreAllMocks();
  });

  return {
    shell: () => shell,
    handle: () => handle,
    async arrived(id: string): Promise<void> {
      await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe(id), { timeout: 4000 });
      await new Promise((resolve) => setTimeout(resolve, 600));
    },
  };
}

/** Opens the settings screen with a long display name and checks that it stays inside its row. */
export async function longDisplayNameFits(session: ShellFaultsSession): Promise<void> {
  workspaceConfig.userProfileName = `Ada ${'Lovelace'.repeat(37)}`;
  application.switchView('settingsView');
  await session.arrived('settingsView');
  const row = document.querySelector('#info_userProfileName')?.closest('ons-list-item');
  if (!row) throw new Error('no display name row');
  expect(rect('#info_userProfileName').right).toBeLessThanOrEqual(row.getBoundingClientRect().right);
  expect(row.scrollWidth).toBeLessThanOrEqual(row.clientWidth);
}

/** The tests that read the same on both layouts; `welcomeButtons` are the welcome steps' buttons before Skip. */
export function sharedShellFaultTests(session: ShellFaultsSession, welcomeButtons: readonly string[]): void {
  it('taps the sign-in and welcome links without an unknown action', async () => {
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    application.showSigninPanel();
    await session.arrived('signinView');
    await userEvent.click(browserPage.getByRole('button', { name: 'Sign Up for Ondrix ID' }));
    application.showWelcomeView();
    await session.arrived('welcomeView');
    for (const name of welcomeButtons) await userEvent.click(browserPage.getByRole('button', { name }));
    await userEvent.click(browserPage.getByRole('button', { name: 'Skip' }));
    await session.arrived('signinView');
    const unknown = [...errors.mock.calls, ...warnings.mock.calls].filter((call) =>
      String(call[0]).includes('unknown action'),
    );
    expect(unknown).toEqual([]);
  });

  it('closes the welcome page on a Skip tapped while it still lifts in', async () => {
    application.showSigninPanel();
    await session.arrived('signinView');
    application.showWelcomeView();
    const skip = () =>
      document.querySelector<HTMLElement>('#welcomeView [data-action="hideWelcomeView"].button--quiet');
    await vi.waitFor(() => expect(skip()).not.toBeNull());
    // Forced: a person's tap does not wait for the lift to settle, as a tap in a test would.
    await userEvent.click(skip() as HTMLElement, { force: true });
    await session.arrived('signinView');
  });

  it('draws an alert above the sign-in wait display', async () => {
    showWaitDisplay();
    void mainScreen.layer?.alert({ title: 'Error', message: 'Cannot connect to the server.' });
    await vi.waitFor(() =>
      expect(document.querySelector('ons-alert-dialog .alert-dialog-content')).not.toBeNull(),
    );
    await new Promise((resolve) => setTimeout(resolve, 400));
    const text = rect('ons-alert-dialog .alert-dialog-content');
    const top = document.elementFromPoint(text.left + text.width / 2, text.top + text.height / 2);
    expect(top?.closest('ons-alert-dialog')).not.toBeNull();
  });
}
