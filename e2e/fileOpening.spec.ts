import { expect, type Page, test } from '@playwright/test';
import { application } from '../src/lib/shell/application';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { addFile, runSync, type SyncDevice, touchAll } from '../test/syncDevices';
import {
  alertDialog,
  clearFaults,
  closeMenu,
  firstStart,
  newEmail,
  secondDevice,
  setFault,
  signUpAndIn,
  syncNow,
  tapAlertButton,
} from './app';

test.use({ viewport: { width: 390, height: 800 } });

// These accounts live on "UC", whose file endpoints no other end-to-end file sets faults on.
const REGION = 'UC';
const FILE_ACCESS = `/sync/${REGION}/api/requestFileAccess.php`;

/** A file put into the inbox as a file import leaves it: the item, its cached copy, its place. */
async function addInboxFile(device: SyncDevice, title: string, text: string): Promise<string> {
  device.use();
  const bytes = new TextEncoder().encode(text);
  return (await addFile(device, application.inboxIndexUID, title, 'text/plain', bytes)).uid;
}

async function syncPhone(page: Page): Promise<void> {
  const finished = page.waitForResponse(/\/main\/cleanup\.php/, { timeout: 30_000 });
  await syncNow(page, 'phone');
  await finished;
  await closeMenu(page);
}

async function previewFile(page: Page, uid: string): Promise<void> {
  await page.locator('.tabbarBtn.inboxView').filter({ visible: true }).click();
  const segment = page.locator(`[id="dataView_Segment_${uid}"] .title`);
  await expect(segment).toBeVisible();
  // A tap within 500 ms of the last accepted one is not taken.
  await page.waitForTimeout(600);
  await segment.click();
  await expect(page.locator('ons-page#previewPanel')).toBeVisible();
}

test('phone: a file checked in by another device opens after its download; a failing server and no network are told', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await clearFaults([FILE_ACCESS]);
  await firstStart(page, 'phone');
  const email = newEmail('phone');
  await signUpAndIn(page, email, REGION);
  const device = await secondDevice(email);
  const report = await addInboxFile(device, 'report.txt', 'checked in elsewhere');
  const notes = await addInboxFile(device, 'notes.txt', 'second file');
  await touchAll(device);
  const end = await runSync(device, INBOX_WORKSPACE_UID);
  expect(end).toMatchObject({ status: 0 });

  await syncPhone(page);
  // The server fails the access request once.
  await setFault(FILE_ACCESS, 'http500', 1);
  await previewFile(page, report);
  const offline = page.locator('#previewPanel .file_offlineStatus');
  await expect(offline).toHaveText('No');
  const open = page.locator('#previewPanel .previewOpenFile');
  await open.click();
  await expect(alertDialog(page)).toContainText('Failed to download file from server (Error: 2500)');
  await expect(alertDialog(page)).toContainText('Workspace Error');
  await tapAlertButton(page, 'Dismiss');

  // Now the download goes through and the copy opens at once.
  const popup = page.waitForEvent('popup');
  await open.click();
  const viewer = await popup;
  await expect.poll(() => viewer.evaluate(() => document.body.textContent)).toContain('checked in elsewhere');
  await expect(offline).toHaveText('Yes');
  await viewer.close();

  // Without a network, a file not yet on the device asks for one once the probe has failed.
  await page.locator('#previewPanel #btn_Dismiss').click();
  await page.context().setOffline(true);
  await page.locator('.tabbarBtn.agendaView').filter({ visible: true }).click();
  await syncNow(page, 'phone');
  await closeMenu(page);
  // The probe is given up after 6 seconds.
  await page.waitForTimeout(6500);
  await previewFile(page, notes);
  await page.locator('#previewPanel .previewOpenFile').click();
  await expect(alertDialog(page)).toContainText('Internet Required');
  await expect(alertDialog(page)).toContainText('File download requires internet connection.');
  await tapAlertButton(page, 'Dismiss');
  await page.context().setOffline(false);
});
