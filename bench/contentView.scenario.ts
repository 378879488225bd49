import { runInChromium } from './inChromium';
import type { Scenario } from './run';

/** The content view's first batch, measured in headless Chromium by bench/contentView.browser.run.ts. */
const scenario: Scenario = {
  name: 'contentView',
  run: () => runInChromium('bench/contentView.browser.run.ts'),
};

export default scenario;
