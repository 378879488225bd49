import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  closeMenu,
  firstStart,
  type Layout,
  newEmail,
  openNewItemSheet,
  PASSWORD,
  signUpAndIn,
  syncNow,
} from './app';

const VIEWPORTS = { phone: { width: 390, height: 800 }, tablet: { width: 1024, height: 768 } };

/** A layout in a browser context of its own, so that one device can go offline alone. */
async function device(browser: Browser, layout: Layout) {
  const context = await browser.newContext({ viewport: VIEWPORTS[layout] });
  return { context, page: await context.newPage() };
}

/**
 * The display order newest first, as the user can choose it: in the order of a device's own
 * child list, the inbox shows only what that device filed there.
 */
async function newestFirst(page: Page, layout: Layout): Promise<void> {
  await page.evaluate(
    (key) => localStorage.setItem(key, 'Modified'),
    `${layout}:dataViewPreferredDisplayOrder`,
  );
}

async function openInbox(page: Page, layout: Layout): Promise<void> {
  if (layout === 'phone')
    await page.locator('ons-page#agendaView').getByText('Inbox', { exact: true }).click();
  else await page.getByRole('button', { name: 'Inbox' }).click();
  await expect(page.locator('ons-page#inboxView')).toBeVisible();
}

/** The tablet's inbox, opened once a run has brought changes: it is drawn from the store as it then stands. */
async function showInboxAfterSync(page: Page): Promise<void> {
  const finished = page.locator('ons-toast .toast__message').filter({ hasText: /^Sync Finished: / });
  await expect(finished).toBeVisible({ timeout: 30_000 });
  await openInbox(page, 'tablet');
}

const rows = (page: Page) => page.locator('#inboxView .listItem');

/** The entries on screen, each with whether it shows as done. */
async function entries(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) =>
    elements.map(
      (row) =>
        `${row.querySelector('.title')?.textContent ?? ''}${row.classList.contains('completed') ? ' (done)' : ''}`,
    ),
  );
}

/** Waits until the cloud has stored a check-in (or heavy handshake) of the page that carries `text`. */
const checkedIn = (page: Page, text: string) =>
  page.waitForResponse(
    (response) =>
      /\/main\/(checkin|handshakeHeavy)\.php/.test(response.url()) &&
      response.ok() &&
      (response.request().postData() ?? '').includes(text),
    { timeout: 30_000 },
  );

test('phone and tablet of one account: an entry added offline and a completion elsewhere both stand', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const phone = await device(browser, 'phone');
  const tablet = await device(browser, 'tablet');
  const email = newEmail('merge');

  await firstStart(phone.page, 'phone');
  await signUpAndIn(phone.page, email);
  await newestFirst(phone.page, 'phone');
  await openInbox(phone.page, 'phone');
  const sheet = await openNewItemSheet(phone.page);
  await sheet.getByText('New Task or List', { exact: true }).click();
  const input = phone.page.locator('#inboxView .quickTaskEntryInput');
  await expect(input).toBeFocused();
  const uploaded = checkedIn(phone.page, 'Buy bread');
  await input.pressSequentially('Buy bread');
  await input.press('Enter');
  await expect(rows(phone.page)).toHaveCount(1);
  // The touch queue syncs the new list by itself.
  await uploaded;

  await firstStart(tablet.page, 'tablet');
  await tablet.page.locator('#username').fill(email);
  await tablet.page.locator('#password').fill(PASSWORD);
  await tablet.page.locator('#signInBtn').click();
  await expect(tablet.page.locator('ons-page#signinView')).toHaveCount(0, { timeout: 15_000 });
  await showInboxAfterSync(tablet.page);
  await expect.poll(() => entries(tablet.page)).toEqual(['Buy bread']);

  // The phone, offline, adds an entry to the list; the tablet, online, completes the other.
  await phone.context.setOffline(true);
  await input.pressSequentially('Offline task');
  await input.press('Enter');
  await expect.poll(() => entries(phone.page)).toEqual(['Buy bread', 'Offline task']);
  const completed = checkedIn(tablet.page, 'Buy bread');
  await rows(tablet.page).filter({ hasText: 'Buy bread' }).locator('.checkmarkArea').click();
  await expect.poll(() => entries(tablet.page)).toEqual(['Buy bread (done)']);
  await completed;

  await phone.context.setOffline(false);
  await syncNow(phone.page, 'phone');
  await closeMenu(phone.page);
  // The phone's run takes the merged list back at once: the app opened again shows it.
  await expect(async () => {
    await phone.page.reload();
    await expect(phone.page.locator('ons-page#agendaView')).toBeVisible();
    await openInbox(phone.page, 'phone');
    await expect
      .poll(() => entries(phone.page), { timeout: 3000 })
      .toEqual(['Buy bread (done)', 'Offline task']);
  }).toPass({ timeout: 30_000 });
  // The tablet follows no realtime notices of the inbox: its next start syncs.
  await tablet.page.reload();
  await showInboxAfterSync(tablet.page);
  await expect.poll(() => entries(tablet.page)).toEqual(['Buy bread (done)', 'Offline task']);
  await phone.context.close();
  await tablet.context.close();
});
