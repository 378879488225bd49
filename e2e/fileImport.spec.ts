/*
 * Drives file import through the browser's file chooser, from the phone's create-new sheet and
 * from the tablet's toolbar menu, and reads the result off the inbox list. Each test signs up its
 * own account, so no other test's files stand in its list. The tablet test is one chain: it
 * changes upload replies on their way to the page, and its later list checks count on the rows
 * imported before.
 */
import { expect, type Page, test } from '@playwright/test';
import { alertDialog, firstStart, newEmail, openNewItemSheet, signUpAndIn, tapAlertButton } from './app';

/**
 * Holds path separators and an image tag whose error handler would set `__filePwned`, so a title
 * inserted as HTML leaves a trace the test can read.
 */
const HOSTILE = '..\\evil<img src=x onerror=window.__filePwned=1>.pdf';
const pdf = (name: string) => ({ name, mimeType: 'application/pdf', buffer: Buffer.from(`%PDF ${name}`) });

declare global {
  interface Window {
    __filePwned?: number;
  }
}

async function chooseFiles(page: Page, entry: ReturnType<Page['locator']>, files: ReturnType<typeof pdf>[]) {
  // The wait has to be set up before the click, or the chooser could open before anything listens
  // for it.
  const chooser = page.waitForEvent('filechooser');
  await entry.click();
  await (await chooser).setFiles(files);
}

test.describe('file import', () => {
  test.use({ viewport: { width: 390, height: 800 } });

  test('phone: two files chosen over the inbox stand at its top, the second first, with the check mark only', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await firstStart(page, 'phone');
    await signUpAndIn(page, newEmail('fileimport'));
    await page.locator('ons-page#agendaView').getByText('Inbox', { exact: true }).click();
    await expect(page.locator('ons-page#inboxView')).toBeVisible();
    const sheet = await openNewItemSheet(page);
    await chooseFiles(page, sheet.getByText('Files & Photos', { exact: true }), [
      pdf('report.pdf'),
      pdf(HOSTILE),
    ]);

    const titles = page.locator('#inboxView .dataView_Segment .fileItem .title');
    // An array makes this check the number of rows and their order as well: the file chosen last
    // stands first.
    await expect(titles).toHaveText([HOSTILE, 'report.pdf']);
    await expect(page.locator('#modalNotificationPanel')).toBeVisible();
    await expect(page.locator('ons-page#previewPanel')).toHaveCount(0);
    expect(await page.evaluate(() => window.__filePwned)).toBeUndefined();
  });
});

test.describe('cloud file picker', () => {
  test.use({ viewport: { width: 1180, height: 820 } });

  async function importFiles(page: Page, files: ReturnType<typeof pdf>[]): Promise<void> {
    await page.locator('#toolbar .newItemBtn').click();
    const entry = page.getByText('Import files or photos', { exact: true });
    await expect(entry).toBeVisible();
    await chooseFiles(page, entry, files);
  }

  test('tablet: picked files reach the inbox; a repeated address gives one item; a record without size alerts', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await firstStart(page, 'tablet');
    await signUpAndIn(page, newEmail('picker'));
    await page.getByRole('button', { name: 'Inbox' }).click();
    await expect(page.locator('ons-page#inboxView')).toBeVisible();
    const titles = page.locator('#inboxView .dataView_Segment .fileItem .title');
    await importFiles(page, [pdf('picked.pdf')]);
    await expect(titles).toHaveText(['picked.pdf']);
    await expect(page.locator('#modalNotificationPanel')).toBeVisible();

    // The store answering the same record twice: one item.
    let first: string | null = null;
    await page.route('**/picker/upload', async (route) => {
      const reply = await route.fetch();
      // Both uploads still reach the cloud; only the body handed to the page is replaced, by the
      // one kept in `first`.
      first ??= await reply.text();
      await route.fulfill({ response: reply, body: first });
    });
    await importFiles(page, [pdf('twice-a.pdf'), pdf('twice-b.pdf')]);
    // The page was told of twice-a.pdf for both files, so the list grows from one row to two, not
    // three.
    await expect(titles).toHaveText(['twice-a.pdf', 'picked.pdf']);
    await page.unroute('**/picker/upload');

    // A record without size: the alert, no preview of it, no check mark.
    await page.route('**/picker/upload', async (route) => {
      const reply = await route.fetch();
      const record = (await reply.json()) as Record<string, unknown>;
      delete record.size;
      await route.fulfill({ response: reply, json: record });
    });
    // The check mark of the import before has to be gone first, or the hidden check after the
    // alert could not tell an old one from a new one.
    await page.waitForTimeout(2500);
    await expect(page.locator('#modalNotificationPanel')).toBeHidden();
    await importFiles(page, [pdf('sizeless.pdf')]);
    await expect(alertDialog(page)).toContainText('Failed to upload the selected file.');
    await expect(alertDialog(page)).toContainText('File Picker');
    await expect(page.locator('#modalNotificationPanel')).toBeHidden();
    await tapAlertButton(page, 'Dismiss');
    await expect(titles).toHaveText(['twice-a.pdf', 'picked.pdf']);
  });
});
