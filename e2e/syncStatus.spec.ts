import { expect, type Page, type Route, test } from '@playwright/test';
import { application } from '../src/lib/shell/application';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { addNote, runSync, touchAll } from '../test/syncDevices';
import {
  clearFaults,
  closeMenu,
  closeStatusPanel,
  firstStart,
  type Layout,
  newEmail,
  secondDevice,
  setFault,
  signUpAndIn,
  syncNow,
} from './app';

// These accounts live on "EU", which no other end-to-end file uses, so the faults set on its
// paths meet only this file's pages.
const REGION = 'EU';
const FAULTED = [`/sync/${REGION}/main/handshake.php`, `/sync/${REGION}/main/handshakeHeavy.php`];
const HANDSHAKES = /\/sync\/EU\/main\/handshake(Heavy)?\.php/;
const TIME_OF_DAY = /\d{1,2}:\d{2}( [AP]M)?$/;

const toast = (page: Page) => page.locator('ons-toast .toast__message').filter({ visible: true });

/** The status row's label on the phone; the status popover's message line on the tablet. */
async function expectIdleAfterFailure(page: Page, layout: Layout): Promise<void> {
  if (layout === 'phone') {
    await expect(page.locator('#syncStatus_message')).toHaveText('Sync Now');
    await expect(page.locator('#fab-syncStatus')).toBeHidden();
  } else {
    await expect(page.locator('#syncStatusBtn .syncStatusIcon')).toHaveAttribute(
      'icon',
      'ion-ios-cloud-outline',
    );
    // An error takes the busy look away at once, not 5 seconds later.
    await expect(page.locator('#syncStatusBtn')).not.toHaveClass(/isBusy/, { timeout: 1000 });
  }
}

/**
 * A second device of the account, run in this Node process: it signs in, sets up its own inbox,
 * puts a note into it and checks the note in.
 */
async function addInboxNoteFromSecondDevice(email: string, title: string): Promise<void> {
  const device = await secondDevice(email);
  await addNote(device, application.inboxIndexUID, title);
  await touchAll(device);
  const end = await runSync(device, INBOX_WORKSPACE_UID);
  expect(end.steps).toContain('checkin');
  expect(end).toMatchObject({ status: 0, message: 'Everything is up-to-date.' });
}

for (const layout of ['phone', 'tablet'] as const) {
  test(`${layout}: the sync status display follows runs against the local cloud`, async ({ page }) => {
    test.setTimeout(90_000);
    await clearFaults(FAULTED);
    // The inbox's first run after the sign-in is held at its handshake, so it can be seen in
    // progress; the runs of the workspace the account was given pass.
    let releaseHandshake = () => {};
    const held = new Promise<void>((resolve) => {
      releaseHandshake = resolve;
    });
    let handshakeSeen = false;
    const inboxID = page
      .waitForResponse(/\/obtainToken\.php/, { timeout: 30_000 })
      .then(
        async (response) =>
          ((await response.json()) as { inboxSyncWorkspaceID: string }).inboxSyncWorkspaceID,
      );
    await page.route(HANDSHAKES, async (route: Route) => {
      const inbox = await inboxID;
      const request = route.request();
      if (request.url().includes(inbox) || (request.postData() ?? '').includes(inbox)) {
        handshakeSeen = true;
        await held;
      }
      await route.continue();
    });
    await firstStart(page, layout);
    const email = newEmail(layout);
    await signUpAndIn(page, email, REGION);
    await expect.poll(() => handshakeSeen, { timeout: 15_000 }).toBe(true);

    // A run in progress.
    const button = page.locator('#syncStatusBtn');
    const panel = page.locator('ons-popover#syncStatusPanel');
    if (layout === 'phone') {
      await expect(page.locator('#syncStatus_message')).toHaveText('Syncing your Inbox ...');
      await expect(page.locator('#fab-syncStatus')).toBeVisible();
      await expect(page.locator('#fab-syncStatus .syncRefreshIcon')).toHaveAttribute('spin', '');
    } else {
      await expect(button).toHaveClass(/isBusy/);
      // A tap during a run only opens the popover, titled with the run's workspace.
      await button.click();
      await expect(panel.locator('.syncStatusPanel__title')).toBeVisible();
      // The scheduler's run may be that of the workspace the account was given, while the
      // inbox's handshake is held.
      await expect(panel.locator('.syncStatusPanel__title')).toHaveText(/^(Inbox|My Workspace)$/);
      await expect(panel.locator('.syncStatusPanel__message')).toHaveText('Syncing your Inbox ...');
    }

    // The run finishes.
    // Later handshakes pass straight through.
    releaseHandshake();
    if (layout === 'phone') {
      const label = page.locator('#syncStatus_message');
      await expect(label).toHaveText(/^Synced at /, { timeout: 15_000 });
      await expect(label).toHaveText(TIME_OF_DAY);
      await expect(page.locator('#fab-syncStatus')).toBeHidden();
    } else {
      await expect(panel.locator('.syncStatusPanel__misc')).toHaveText(/^Last sync finished at /, {
        timeout: 15_000,
      });
      await expect(panel.locator('.syncStatusPanel__misc')).toHaveText(TIME_OF_DAY);
      await expect(panel.locator('.syncStatusPanel__message')).toHaveText('Everything is up-to-date.');
      await expect(button.locator('.syncStatusIcon')).toHaveAttribute('icon', 'ion-ios-cloud-done');
      // The full ring stays a while after the end.
      await expect(button).not.toHaveClass(/isBusy/, { timeout: 8000 });
      await closeStatusPanel(page);
    }

    // A run that brings another device's change ends with the summary naming it.
    await addInboxNoteFromSecondDevice(email, 'Call the plumber');
    await syncNow(page, layout);
    // The note, and the other device's inbox index, whose UID is an inbox UID too.
    // The summary of the pass, not the report of the account's workspace's run ("…: Sync finished.").
    await expect(toast(page).filter({ hasText: /^Sync Finished: / })).toHaveText(
      'Sync Finished: 2 inbox items',
      {
        timeout: 20_000,
      },
    );
    if (layout === 'phone') {
      // The summary stays until the user closes it; it lies under the open side menu and its
      // dimming, so it takes the tap once the menu has closed.
      await closeMenu(page);
      await page.locator('ons-toast').getByRole('button', { name: 'Close' }).click();
    } else {
      // The tablet's goes by itself within its 6 seconds, and has no button.
      await expect(page.locator('ons-toast .toast__button')).toHaveCount(0);
      await expect(toast(page).filter({ hasText: /^Sync Finished: / })).toHaveCount(0, { timeout: 7000 });
    }
  });

  /** A new user signed in on this layout, whose first run has finished. */
  async function signedInAndSynced(page: Page): Promise<void> {
    await clearFaults(FAULTED);
    await firstStart(page, layout);
    // The inbox's set-up ends with a report of its own just before the first run starts, which
    // the displays show as a finished run: only what follows the run's clean-up is its own end.
    const cleanedUp = page.waitForResponse(/\/sync\/EU\/main\/cleanup\.php/, { timeout: 30_000 });
    await signUpAndIn(page, newEmail(layout), REGION);
    await cleanedUp;
    if (layout === 'phone')
      await expect(page.locator('#syncStatus_message')).toHaveText(/^Synced at /, { timeout: 20_000 });
    else {
      await expect(page.locator('ons-popover#syncStatusPanel .syncStatusPanel__message')).toHaveText(
        'Everything is up-to-date.',
        { timeout: 20_000 },
      );
    }
  }

  test(`${layout}: an offline end`, async ({ page }) => {
    test.setTimeout(60_000);
    await signedInAndSynced(page);
    // An offline end: the online probe gets no answer and gives up after 6000 ms.
    const neverAnswer = () => {};
    await page.route('**/main/stat.php*', neverAnswer);
    const asked = Date.now();
    await syncNow(page, layout);
    await expect(toast(page).last()).toHaveText("You're offline.", { timeout: 10_000 });
    expect(Date.now() - asked).toBeGreaterThanOrEqual(5500);
    await expectIdleAfterFailure(page, layout);
    await page.unroute('**/main/stat.php*', neverAnswer);
  });

  test(`${layout}: a failed handshake`, async ({ page }) => {
    test.setTimeout(60_000);
    await signedInAndSynced(page);
    // A failed handshake: the sync server answers a page that is not JSON, whose text is the
    // error, shown literally.
    for (const path of FAULTED) await setFault(path, 'notJson');
    try {
      await syncNow(page, layout);
      await expect(toast(page).last()).toHaveText(
        '<html><body><h1>Service Temporarily Unavailable</h1></body></html>',
        { timeout: 15_000 },
      );
      await expectIdleAfterFailure(page, layout);
    } finally {
      await clearFaults(FAULTED);
    }
  });
}
