import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './test/chromium.ts';

const countsFile = process.env.E2E_COUNTS_FILE;

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  // A passing test's output is noise: it is kept back, and shown only for a failing test.
  quiet: true,
  reporter: [
    ['list'],
    ['./e2e/failureOutputReporter.ts'],
    ...(countsFile ? ([['./e2e/countingReporter.ts']] as const) : []),
  ],
  use: {
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
});
