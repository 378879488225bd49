import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';

/** The benchmarks that measure in Chromium, on a layout page's own store; run by their scenarios. */
export default defineConfig({
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['bench/*.browser.run.ts'],
    testTimeout: 120_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      // A tap that cannot land fails its figure instead of waiting for ever.
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
        actionTimeout: 10_000,
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
