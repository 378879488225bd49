/*
 * Loads the icons of the file-type list in a real page, once per layout, and checks the pixel size
 * of each.
 */
import { expect, test } from '@playwright/test';
import { FILE_ICON_NAMES, fileIconURL } from '../src/lib/fileTypes';
import { pageUrl } from './app';

for (const layout of ['phone', 'tablet'] as const) {
  test(`every file-type icon loads on the ${layout} page`, async ({ page }) => {
    await page.goto(pageUrl(layout));
    await expect(page.locator('ons-navigator')).toHaveCount(1);
    const urls = FILE_ICON_NAMES.map(fileIconURL);
    // Addressed as the screens address them: relative to the layout's own page.
    const sizes = await page.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(
            (src) =>
              new Promise<[string, number, number]>((resolve) => {
                const image = new Image();
                image.onload = () => resolve([src, image.naturalWidth, image.naturalHeight]);
                // A failed load resolves as 0 by 0 instead of rejecting, so Promise.all still
                // returns the full list, in the order of the addresses, and the comparison below
                // shows which ones broke.
                image.onerror = () => resolve([src, 0, 0]);
                image.src = src;
              }),
          ),
        ),
      urls,
    );
    expect(sizes).toEqual(urls.map((src) => [src, 96, 96]));
  });
}
