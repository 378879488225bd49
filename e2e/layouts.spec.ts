/*
 * Opens each layout's start page and checks that the agenda shows inside a single navigator, with
 * no warning or error on the way.
 */
import { expect, type Page, test } from '@playwright/test';

function cloudUrl(): string {
  const url = process.env.CLOUD_URL;
  if (!url) throw new Error('CLOUD_URL is not set: the global setup did not start the local cloud');
  return url;
}

/** Console errors and warnings, and uncaught page errors, collected while the page runs. */
function watchConsole(page: Page): string[] {
  // The caller gets this same array and the handlers go on filling it after the return, so it is
  // read only once the page has settled.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning')
      problems.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
  return problems;
}

for (const layout of ['phone', 'tablet'] as const) {
  test(`the ${layout} layout starts with the navigator and the agenda as its first page`, async ({
    page,
  }) => {
    // Watching starts before the page is opened, since earlier messages are not delivered to a
    // later listener.
    const problems = watchConsole(page);
    await page.goto(new URL(`${layout}/`, cloudUrl()).href);
    const navigator = page.locator('ons-navigator');
    await expect(navigator).toHaveCount(1);
    const first = navigator.locator('ons-page#agendaView');
    await expect(first).toBeVisible();
    expect(problems).toEqual([]);
  });
}
