/*
 * Checks that markup arriving as synced data stays data, in a note's title and in a stored HTML
 * file. The layout tests sign in through the page, let a second device check in a note, and read
 * it after a reload. The last test prepares its file by plain requests, each step feeding the
 * next: join, handshake for a session, check-in under that session, access token for the download.
 * In both, the storage key "ran" is the trace a script would leave.
 */
import { expect, test } from '@playwright/test';
import { addressesOf } from '../cloud/addresses';
import deployment from '../deployment.json' with { type: 'json' };
import { application } from '../src/lib/shell/application';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { signIn, signUp } from '../test/cloudAccounts';
import { addNote, runSync, touchAll } from '../test/syncDevices';
import { cloudUrl, firstStart, newEmail, secondDevice, signUpAndIn } from './app';

for (const layout of ['phone', 'tablet'] as const) {
  test(`${layout}: the page starts, signs in, syncs and shows a title holding markup under its content security policy`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const violations: string[] = [];
    const errors: string[] = [];
    const fetched: string[] = [];
    // The listeners are attached before the first page load, so messages and requests from the
    // start-up are collected too.
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('request', (request) => {
      if (request.url().includes('hostile-image')) fetched.push(request.url());
    });
    // Waiting begins before the sign-in, because the sync it starts may reach its clean-up while
    // `signUpAndIn` is still checking the screen.
    const cleanup = page.waitForResponse((reply) => reply.url().includes('/main/cleanup.php') && reply.ok(), {
      timeout: 45_000,
    });
    await firstStart(page, layout);
    // The page fetches its own address again, as a way to read the policy header the server sends
    // with it.
    const policy = await page.evaluate(async () =>
      (await fetch(location.href)).headers.get('content-security-policy'),
    );
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    const email = newEmail(`csp-${layout}`);
    await signUpAndIn(page, email);
    // The inbox's first run goes through to its clean-up.
    await cleanup;
    expect(violations).toEqual([]);

    // Another device files a note whose title holds an image with a handler; the next start syncs it.
    const title = 'Buy <img src="hostile-image.png" onerror="localStorage.setItem(\'ran\', \'1\')"> milk';
    const device = await secondDevice(email);
    const note = await addNote(device, application.inboxIndexUID, title);
    await touchAll(device);
    expect(await runSync(device, INBOX_WORKSPACE_UID)).toMatchObject({ status: 0 });
    await page.reload();
    await expect(
      page.locator('ons-toast .toast__message').filter({ visible: true, hasText: /^Sync Finished: / }),
    ).toHaveCount(1, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Inbox' }).filter({ visible: true }).first().click();
    // The row shows the title as it was typed; the preview's heading drops the markup.
    const row = page.locator(`[id="dataView_Segment_${note}"] .title`);
    // The row's text equals the whole title, tag included, which holds only if the tag was shown
    // as characters and not built as an element.
    await expect(row).toHaveText(title);
    await row.click();
    await expect(page.locator('.previewHeading').filter({ visible: true })).toHaveText('Buy  milk');
    await expect(page.locator('img[src*="hostile-image"]')).toHaveCount(0);
    // Time for an image load and its error event, had either happened.
    await page.waitForTimeout(500);
    // One comparison of all three lists, so a failure shows the violations, the errors and the
    // image requests together.
    expect({ violations, errors, fetched }).toEqual({ violations: [], errors: [], fetched: [] });
    expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
  });
}

test('a text/html file from getFile.php downloads and never runs as a page of the app', async ({ page }) => {
  const cloud = { addresses: addressesOf(cloudUrl()) };
  const device = await signIn(cloud, await signUp(cloud));
  const server = cloud.addresses.servers.UE1;
  const join = new URLSearchParams({
    json: '1',
    channelID: device.inboxSyncWorkspaceID,
    token: '',
    authorID: device.deviceID,
  });
  expect(await (await fetch(`${server}main/join.php?${join}`)).json()).toMatchObject({ status: '200' });
  const shake = new URLSearchParams({
    json: '1',
    ChannelID: device.inboxSyncWorkspaceID,
    authorID: device.deviceID,
  });
  const { sessionID } = (await (await fetch(`${server}main/handshake.php?${shake}`)).json()) as {
    sessionID: string;
  };
  const uid = `F00000001-${device.deviceID}`;
  const form = new FormData();
  form.append('PackageVersion', '2');
  // The item's record goes under its UID and its bytes under the same UID with "BLOB:" in front,
  // so both fields must use one `uid`.
  form.append(
    uid,
    JSON.stringify({ UID: uid, Type: 'File', Content: { Title: 'page.html', MimeType: 'text/html' } }),
  );
  const markup = '<!doctype html><title>Hostile</title><script>localStorage.setItem("ran", "1")</script>';
  form.append(`BLOB:${uid}`, new Blob([markup], { type: 'text/html' }), 'page.html');
  const checkin = await fetch(`${server}main/checkin.php?rand=1&json=1&SessionID=${sessionID}`, {
    method: 'POST',
    body: form,
  });
  expect(await checkin.json()).toEqual({ status: '200' });
  const access = new URLSearchParams({
    t: '1',
    apiKey: deployment.apiKey,
    objectUID: uid,
    binaryDownload: '1',
  });
  const { tokenId } = (await (await fetch(`${server}api/requestFileAccess.php?${access}`)).json()) as {
    tokenId: string;
  };

  // A page of the app's origin first, so that the file would share its storage if it ran.
  await page.goto(`${server}main/stat.php`);
  // Set up before the navigation, which itself sets off the download.
  const download = page.waitForEvent('download');
  // A navigation that turns into a download makes `goto` reject, so the rejection is swallowed
  // here and the awaited download event decides instead.
  await page.goto(`${server}api/getFile.php?tokenId=${tokenId}&binaryDownload=1`).catch(() => undefined);
  expect((await download).suggestedFilename()).not.toBe('');
  // The tab still being on the earlier page shows that the file did not replace it as a document.
  expect(page.url()).toBe(`${server}main/stat.php`);
  expect(await page.title()).not.toBe('Hostile');
  expect(await page.evaluate(() => localStorage.getItem('ran'))).toBeNull();
});
