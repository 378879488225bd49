import { runInChromium } from './inChromium';
import type { Scenario } from './run';

/** The check-out and refreshCache in headless Chromium, measured by bench/sync.browser.run.ts. */
const scenario: Scenario = {
  name: 'sync (Chromium)',
  run: () => runInChromium('bench/sync.browser.run.ts'),
};

export default scenario;
