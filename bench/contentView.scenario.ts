import { runInChromium } from './inChromium';
import type { Scenario } from './run';

/** The taps on a 10,000-item store, measured in headless Chromium by bench/contentView.browser.run.ts on each layout. */
const scenario: Scenario = {
  name: 'taps',
  run: async () => {
    const lines: string[] = [];
    // One after the other: two runs at once would measure each other.
    for (const layout of ['phone', 'tablet'])
      lines.push(...(await runInChromium('bench/contentView.browser.run.ts', { VITE_BENCH_LAYOUT: layout })));
    return lines;
  },
};

export default scenario;
