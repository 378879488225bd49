import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from '../test/chromium.ts';

/** The benchmarks that measure in Chromium, on a layout page's own store; run by their scenarios. */
export default defineConfig({
  // Loaded late by the date parser: found only once asked for, it would reload the page mid-run.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['chrono-node/en'] },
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
