/*
 * Checks which pages and displays the app shell leaves on screen around a sign-in: the progress
 * bar after a start with nothing to sync, the page stack after signing out and in again, and the
 * first tab's state after a second one was opened. Each test signs up an account of its own, so
 * none depends on what another stored. Where a test asserts that something is absent, it first
 * waits for the agenda, because an absence check passes at once on a page that has not drawn yet.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  alertDialog,
  firstStart,
  type Layout,
  newEmail,
  PASSWORD,
  pageUrl,
  signUpAndIn,
  tapAlertButton,
} from './app';

/**
 * Only direct children of the navigator count, listed by id in document order, so a page left
 * beneath the current one shows up here.
 */
const stack = (page: Page): Promise<string[]> =>
  page.locator('ons-navigator > ons-page').evaluateAll((pages) => pages.map((p) => p.id));

async function openSettings(page: Page, layout: Layout): Promise<void> {
  if (layout === 'phone') {
    await page.locator('[data-action="openMenu"]').click();
    await page.locator('.menuItem[data-viewId="settingsView"]').click();
  } else {
    await page.locator('#agendaView [data-viewId="settingsView"]').click();
  }
  await expect(page.locator('ons-page#settingsView')).toBeVisible();
}

test('tablet: the main progress bar of the sync start ends when a stored sign-in syncs nothing', async ({
  page,
}) => {
  await firstStart(page, 'tablet');
  await signUpAndIn(page, newEmail('tablet'));
  // Nothing changed since the sign-in's sync: the run ends at its handshake.
  const handshake = page.waitForResponse(/\/main\/handshake\.php/, { timeout: 30_000 });
  // The wait for the handshake is set up before the reload, as a response that arrived earlier
  // than the wait would be missed.
  await page.reload();
  await expect(page.locator('ons-page#agendaView')).toBeVisible();
  await handshake;
  // The popover is never opened here: toHaveText reads the text of hidden elements too.
  await expect(page.locator('ons-popover#syncStatusPanel .syncStatusPanel__misc')).toHaveText(
    /^Last sync finished at /,
    { timeout: 20_000 },
  );
  await expect(page.locator('#progressBar_Main')).toBeHidden({ timeout: 3000 });
});

for (const layout of ['phone', 'tablet'] as const) {
  test(`${layout}: after a sign-out the next sign-in lands on the agenda, alone in the stack`, async ({
    page,
  }) => {
    await firstStart(page, layout);
    const email = newEmail(layout);
    await signUpAndIn(page, email);
    await openSettings(page, layout);
    await page.locator('#settingsView [data-action="logOut"]').click();
    await expect(alertDialog(page)).toContainText(`Ready to sign out of ${email}?`);
    await tapAlertButton(page, 'Log Out');
    await expect(page.locator('ons-page#signinView')).toBeVisible();
    // The store was emptied, so the introduction comes again.
    await expect(page.locator('ons-page#welcomeView')).toBeVisible();
    await page.locator('#welcomeView').getByRole('button', { name: 'Skip' }).click();
    await expect(page.locator('ons-page#welcomeView')).toHaveCount(0);

    await page.locator('#username').fill(email);
    await page.locator('#password').fill(PASSWORD);
    await page.locator('#signInBtn').click();
    await expect(page.locator('ons-page#signinView')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('ons-page#agendaView')).toBeVisible();
    // This reads the stack once, without retrying, so it relies on the two waits above having seen
    // the page change through.
    expect(await stack(page)).toEqual(['agendaView']);
  });
}

test('phone: a second tab is told the organizer is open elsewhere, and the first keeps its store', async ({
  page,
  context,
}) => {
  await firstStart(page, 'phone');
  await signUpAndIn(page, newEmail('phone'));
  // Its SQL worker starts before the tab learns it is the second: it must leave the first one's pool alone.
  const second = await context.newPage();
  // A page of the same context shares its storage with the first tab, which is what makes the two
  // compete for one store.
  await second.goto(pageUrl('phone'));
  await expect(second.getByRole('alert')).toContainText('already open in another tab or window');
  await second.close();

  // The first tab's store opens again after its reload: still signed in, straight to the agenda.
  await page.reload();
  await expect(page.locator('ons-page#agendaView #agendaList .agendaGroups')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('ons-page#signinView')).toHaveCount(0);
  await expect(alertDialog(page)).toHaveCount(0);
});
