import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, chromiumPath } from './test/chromium.ts';
import { cloudProxy } from './test/cloudProxy.ts';

const browserTests = ['src/**/*.browser.test.ts', 'test/**/*.browser.test.ts'];
const domTests = ['src/**/*.dom.test.ts', 'test/**/*.dom.test.ts'];

export default defineConfig({
  // Loaded late by the date parser: found only once asked for, it would reload the page mid-run.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['chrono-node/en'] },
  test: {
    // A passing test's log is noise; a failing one's is shown with its failure.
    silent: 'passed-only',
    reporters: ['default', './test/countingReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Sync tests drive real HTTP and the real scheduler, whose own step waits are 15 s: a test's
          // budget must not end before the wait it is in can report.
          testTimeout: 30_000,
          include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: [...browserTests, ...domTests],
        },
      },
      {
        extends: true,
        test: { name: 'dom', environment: 'happy-dom', include: domTests },
      },
      {
        extends: true,
        // The local cloud for browser tests, under /__cloud/ of the test page's own origin.
        plugins: [cloudProxy()],
        test: {
          name: 'browser',
          include: browserTests,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
