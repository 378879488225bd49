import { runInChromium } from './inChromium';
import type { Scenario } from './run';

/** The timeline's panels (load and drawing) over the schedule store, measured in headless Chromium by bench/timeline.browser.run.ts. */
const scenario: Scenario = {
  name: 'timeline',
  run: () => runInChromium('bench/timeline.browser.run.ts'),
};

export default scenario;
