import { runInChromium } from './inChromium';
import type { Scenario } from './run';

/** The phone agenda from init to drawn, measured in headless Chromium by bench/agenda.browser.run.ts. */
const scenario: Scenario = {
  name: 'agenda',
  run: () => runInChromium('bench/agenda.browser.run.ts'),
};

export default scenario;
