/*
 * Takes one phone-sized page through a new account's first inbox list: three tasks are typed with
 * Enter, the third is dragged to the top, and the order is read again after leaving the inbox and
 * coming back. Every stage works on the rows the stage before it left, so the steps cannot be
 * swapped. Locators look the page up anew at each use, which lets `rows` follow the list as it
 * grows and is reordered.
 */
import { expect, test } from '@playwright/test';
import { firstStart, newEmail, openNewItemSheet, signUpAndIn } from './app';

test.use({ viewport: { width: 390, height: 800 } });

test('phone: a new user adds tasks to a new inbox list by Enter and drags the last to the top', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await firstStart(page, 'phone');
  await signUpAndIn(page, newEmail('quickentry'));
  await page.locator('ons-page#agendaView').getByText('Inbox', { exact: true }).click();
  await expect(page.locator('ons-page#inboxView')).toBeVisible();
  const sheet = await openNewItemSheet(page);
  await sheet.getByText('New Task or List', { exact: true }).click();

  const input = page.locator('#inboxView .quickTaskEntryInput');
  await expect(input).toBeFocused();
  // The date word is taken out of the text: "tomorrow" moves to the due date button while typing,
  // and the row made by Enter is titled just "Buy milk".
  await input.pressSequentially('Buy milk tomorrow');
  await expect(page.locator('#inboxView .dueDateButton .label')).toHaveText(/tomorrow/i);
  await input.press('Enter');

  const rows = page.locator('#inboxView .listItem');
  await expect(rows).toHaveCount(1);
  await expect(rows.locator('.title')).toHaveText('Buy milk');
  // The field must come back empty and still focused, because the next entries are typed without
  // tapping it again.
  await expect(input).toHaveValue('');
  await expect(input).toBeFocused();

  await input.pressSequentially('Call the plumber');
  await input.press('Enter');
  await expect(rows).toHaveCount(2);
  // Two rows: the list shows its title bar "List".
  await expect(page.locator('#inboxView .listTitle .title')).toHaveText('List');
  await expect(page.locator('#inboxView .listTitle')).toBeVisible();

  await input.pressSequentially('Third');
  await input.press('Enter');
  await expect(rows).toHaveCount(3);

  // A finger rests on the third row, then "Reorder list items".
  const third = rows.nth(2);
  const box = await third.locator('.title').boundingBox();
  if (!box) throw new Error('the row is not on screen');
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  const reorder = page.locator('#dataViewHoldActionPanel').getByText('Reorder list items', { exact: true });
  await expect(reorder).toBeVisible();
  await reorder.click();
  await expect(reorder).toBeHidden();
  const done = page.locator('#inboxView .sortingDone');
  await expect(done).toBeVisible();

  // Both boxes are measured only now that sorting mode is on, since the mouse works with fixed
  // page coordinates. `third` means whatever row is at index 2, which before the drop is still
  // "Third".
  const handle = await third.locator('.dragHandle').boundingBox();
  const first = await rows.nth(0).boundingBox();
  if (!handle || !first) throw new Error('no handle');
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // The pointer goes straight up in 12 moves, not one jump, and ends 2 pixels inside the top edge
  // of the first row, so the drop lands before "Buy milk".
  await page.mouse.move(handle.x + handle.width / 2, first.y + 2, { steps: 12 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(rows.locator('.title')).toHaveText(['Third', 'Buy milk', 'Call the plumber']);
  await done.click();
  await expect(done).toBeHidden();

  // Drawn again from the store on the way back to the inbox.
  await page.locator('ons-page#inboxView').getByText('Agenda', { exact: true }).click();
  await expect(page.locator('ons-page#agendaView')).toBeVisible();
  await page
    .locator('ons-page#agendaView')
    .locator('.tabbar__label')
    .getByText('Inbox', { exact: true })
    .click();
  await expect(page.locator('#inboxView .listItem .title')).toHaveText([
    'Third',
    'Buy milk',
    'Call the plumber',
  ]);
});
