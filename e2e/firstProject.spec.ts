import { expect, type Page, test } from '@playwright/test';
import type { RequestLogEntry } from '../cloud/requestLog';
import {
  closeStatusPanel,
  cloudUrl,
  firstStart,
  type Layout,
  newEmail,
  openNewItemSheet,
  signUpAndIn,
  syncNow,
} from './app';

/**
 * Resolves with the workspace the sign-in's automatic join brought, once its first sync has
 * begun: the join answers before the device records the workspace, its handshake comes after.
 */
function firstWorkspaceSync(page: Page): Promise<string> {
  const joined = page
    .waitForResponse((response) => /\/main\/join\.php\?.*invitationCode=/.test(response.url()), {
      timeout: 30_000,
    })
    .then(async (response) => {
      const answer = (await response.json()) as { channelData?: { Description?: string; ItemUID?: string } };
      expect(answer.channelData?.Description).toBe('My Workspace');
      return answer.channelData?.ItemUID ?? '';
    });
  return joined.then(async (channelID) => {
    await page.waitForResponse(
      (response) =>
        /\/main\/handshake(Heavy)?\.php/.test(response.url()) &&
        new URL(response.url()).searchParams.get('ChannelID') === channelID,
      { timeout: 30_000 },
    );
    return channelID;
  });
}

/** The layout's own way to "New Project": the phone's create-new button on the projects list, the tablet's toolbar menu. */
async function chooseNewProject(page: Page, layout: Layout): Promise<void> {
  if (layout === 'phone') {
    await page.locator('ons-page#agendaView').getByText('Projects', { exact: true }).click();
    await expect(page.locator('ons-page#containerListView')).toBeVisible();
    const sheet = await openNewItemSheet(page);
    await sheet.getByText('New Project', { exact: true }).click();
  } else {
    await page.locator('#toolbar .newItemBtn').click();
    const entry = page
      .locator('ons-popover#newItemPopover .newItemMenu')
      .getByText('New Project', { exact: true });
    await expect(entry).toBeVisible();
    await entry.click();
  }
}

/**
 * The user's "sync now", once the scheduler takes it: a tap while a run is in progress starts
 * nothing (the tablet's only shows that run's status), so it is tapped again after that run.
 */
async function syncNowTaken(page: Page, layout: Layout): Promise<void> {
  const started = page
    .locator('ons-toast .toast__message')
    .filter({ visible: true, hasText: 'Starting data sync...' });
  await expect(async () => {
    await expect(started).toHaveCount(0);
    await syncNow(page, layout);
    const taken = await started.waitFor({ timeout: 1000 }).then(
      () => true,
      () => false,
    );
    if (layout === 'tablet') await closeStatusPanel(page);
    expect(taken).toBe(true);
  }).toPass({ timeout: 30_000 });
}

for (const [layout, viewport] of [
  ['phone', { width: 390, height: 800 }],
  ['tablet', { width: 1024, height: 768 }],
] as const) {
  test.describe(layout, () => {
    test.use({ viewport });

    test(`${layout}: a new user creates a project in the workspace the account was given`, async ({
      page,
    }) => {
      test.setTimeout(90_000);
      await firstStart(page, layout);
      const synced = firstWorkspaceSync(page);
      await signUpAndIn(page, newEmail(`project-${layout}`));
      await synced;

      await chooseNewProject(page, layout);
      const form = page.locator('ons-page#editorView');
      await expect(form).toBeVisible();
      // The workspace the join recorded; its title waits for the next rebuild of the title index.
      await expect(form.locator('select[name="workspaceUID"] option:checked')).toHaveAttribute(
        'value',
        /^K[0-9A-F]{8}-/,
      );
      const title = `Garden ${layout} ${Date.now()}`;
      await form.locator('#defaultTextInput').fill(title);
      await form.locator('.editorSaveBtn').click();

      const screen = page.locator('ons-page#containerView');
      await expect(screen).toBeVisible();
      await expect(page.locator('ons-page#editorView')).toHaveCount(0);
      await expect(screen.locator('.viewContent')).toHaveId(/^dataView_Container_T[0-9A-F]{8}-/);
      // The sign-in brings the workspace several runs, and a save during one of them queues no
      // further run: the touch queue leaves the running workspace alone, and the workspace's next
      // run takes the project up. The user's "sync now" asks for that run.
      await syncNowTaken(page, layout);
      // The project reaches the cloud, in a check-in or a heavy handshake: only the workspace holds it.
      await expect
        .poll(
          async () => {
            const log = (await (
              await fetch(new URL('__control/log', cloudUrl()))
            ).json()) as RequestLogEntry[];
            return log.some(
              (entry) =>
                /^\/sync\/UE1\/main\/(checkin|handshakeHeavy)\.php$/.test(entry.path) &&
                entry.status === 200 &&
                JSON.stringify(entry.form).includes(title),
            );
          },
          { timeout: 30_000 },
        )
        .toBe(true);
    });
  });
}
