import { expect, type Locator, type Page } from '@playwright/test';
import { addressesOf } from '../cloud/addresses';
import deployment from '../deployment.json' with { type: 'json' };
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { md5Hex } from '../src/lib/tessaron/serialize';
import { signIn } from '../test/cloudAccounts';
import { bootstrapInbox, createSyncDevice, type SyncDevice } from '../test/syncDevices';

export type Layout = 'phone' | 'tablet';

export function cloudUrl(): string {
  const url = process.env.CLOUD_URL;
  if (!url) throw new Error('CLOUD_URL is not set: the global setup did not start the local cloud');
  return url;
}

export const PASSWORD = 'correct horse 1';
let serial = 0;
export const newEmail = (layout: string): string => `user${Date.now()}-${serial++}-${layout}@example.org`;

export const alertDialog = (page: Page) => page.locator('ons-alert-dialog:visible');

export async function tapAlertButton(page: Page, label: string): Promise<void> {
  await alertDialog(page).locator('ons-alert-dialog-button', { hasText: label }).click();
  await expect(alertDialog(page)).toHaveCount(0);
}

/**
 * WebAuthn takes no IP address as the relying party, so the fingerprint runs on "localhost".
 * (The server list names the cloud by its IP address, so that page's sync requests go cross-origin
 * and fail; the fingerprint path does not depend on them.)
 */
export function pageUrl(layout: string, host?: 'localhost'): string {
  const url = new URL(`${layout}/`, cloudUrl());
  if (host) url.hostname = host;
  return url.href;
}

/** The first start up to the sign-in page with the introduction closed again by "Skip". */
export async function firstStart(page: Page, layout: Layout, host?: 'localhost'): Promise<void> {
  await page.goto(pageUrl(layout, host));
  await expect(page.locator('ons-page#signinView')).toBeVisible();
  await expect(page.locator('ons-page#welcomeView')).toBeVisible();
  await page.locator('#welcomeView').getByRole('button', { name: 'Skip' }).click();
  await expect(page.locator('ons-page#welcomeView')).toHaveCount(0);
}

/** The phone's create-new sheet, opened by its button and ready to take a tap. */
export async function openNewItemSheet(page: Page): Promise<Locator> {
  await page.locator('#fab-new').click();
  const sheet = page.locator('ons-action-sheet');
  await expect(sheet).toBeVisible();
  // Taps within 500 ms of the sheet opening belong to the tap that opened it.
  await page.waitForTimeout(600);
  return sheet;
}

/** The user's own way to sync now: the side menu's sync row, or the tablet's sync button. */
export async function syncNow(page: Page, layout: Layout): Promise<void> {
  if (layout === 'tablet') {
    await page.locator('#syncStatusBtn').click();
    return;
  }
  const menu = page.locator('ons-splitter-side#menu');
  const menuOpen = await menu.evaluate(
    (side) => (side as HTMLElement & { isOpen?: boolean }).isOpen === true,
  );
  if (!menuOpen) {
    const button = page.locator('[data-action="openMenu"]').filter({ visible: true });
    // Only the agenda has the menu button; elsewhere the swipe from the edge opens it, as this does.
    if ((await button.count()) > 0) await button.click();
    else await menu.evaluate((side) => (side as HTMLElement & { open(): Promise<unknown> }).open());
  }
  const row = page.locator('[data-action="syncNow"]');
  await expect(row).toBeInViewport();
  await row.click();
}

/** Closes the side menu, as a tap beside it would (the framework's mask does not take a synthetic tap). */
export async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ons-splitter-side#menu');
  await menu.evaluate((side) => (side as HTMLElement & { close(): Promise<unknown> }).close());
  await expect
    .poll(() => menu.evaluate((side) => (side as HTMLElement & { isOpen?: boolean }).isOpen === true))
    .toBe(false);
}

/** Closes the tablet's status popover so that the next tap reaches the button. */
export async function closeStatusPanel(page: Page): Promise<void> {
  const panel = page.locator('ons-popover#syncStatusPanel');
  // A tap beside it closes it; one during its opening animation is not taken, so tap again.
  await expect(async () => {
    await page.mouse.click(300, 500);
    await expect(panel.locator('.syncStatusPanel__title')).toBeHidden({ timeout: 1000 });
  }).toPass();
}

/** Signs a new account up on the server of `region` and lets the form sign it in. */
export async function signUpAndIn(
  page: Page,
  email: string,
  region: 'UE1' | 'UC' | 'EU' = 'UE1',
): Promise<void> {
  const signin = page.locator('#signinView');
  await signin.getByRole('button', { name: 'Sign Up for Ondrix ID' }).click();
  const form = page.locator('#signUpFrm');
  await form.locator('#firstName').fill('Ada');
  await form.locator('#lastName').fill('Lovelace');
  await form.locator('#emailAddress').fill(email);
  await form.locator('#signUpPassword').fill(PASSWORD);
  await form.locator('#password_confirm').fill(PASSWORD);
  await form.locator('#serverRegion').selectOption(region);
  await form.getByRole('button', { name: 'Create New Account' }).click();
  await expect(alertDialog(page)).toContainText('Success!');
  await tapAlertButton(page, 'Continue');
  // The sign-in form is filled in and signs in by itself.
  await expect(page.locator('#username')).toHaveValue(email);
  await expect(page.locator('ons-page#signinView')).toHaveCount(0, { timeout: 15_000 });
  await expect(page.locator('ons-page#agendaView')).toBeVisible();
}

/** Sets a fault on one of the local cloud's paths through its control endpoint. */
export async function setFault(
  path: string,
  kind: 'hang' | 'http500' | 'notJson',
  times?: number,
): Promise<void> {
  const body = new URLSearchParams({ path, kind });
  if (times !== undefined) body.set('times', String(times));
  const reply = await fetch(new URL('__control/fault', cloudUrl()), { method: 'POST', body });
  if (!reply.ok) throw new Error(`the fault was refused: ${await reply.text()}`);
}

/** Clears the faults of `paths` only: files running at the same time share the cloud and set their own. */
export async function clearFaults(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    const body = new URLSearchParams({ path });
    await fetch(new URL('__control/fault/clear', cloudUrl()), { method: 'POST', body });
  }
}

/** Another device of the account, run in this Node process, with the account's inbox set up. */
export async function secondDevice(email: string): Promise<SyncDevice> {
  const cloud = { addresses: addressesOf(cloudUrl()) };
  const session = await signIn(cloud, { email, digest: md5Hex(deployment.passwordSalt + PASSWORD) });
  const device = await createSyncDevice(cloud, session.deviceID, 'Second');
  workspaceConfig.ondrixIDAPI = cloud.addresses.accountApi;
  await bootstrapInbox(device, 'Second', session.inboxSyncWorkspaceID);
  return device;
}
