import { runInChromium } from './inChromium';
import type { Scenario } from './run';

/** The taps on a 10,000-item store, measured in headless Chromium by bench/contentView.browser.run.ts on each layout. */
const scenario: Scenario = {
  name: 'taps',
  run: async () => {
    const lines: string[] = [];
    // One after the other: two runs at once would measure each other.
    // BENCH_LAYOUTS=tablet, BENCH_ONLY=save,preview and BENCH_PROFILE=1 narrow a run while a tap is studied.
    const layouts = (process.env.BENCH_LAYOUTS ?? 'phone,tablet').split(',');
    for (const layout of layouts)
      lines.push(
        ...(await runInChromium('bench/contentView.browser.run.ts', {
          VITE_BENCH_LAYOUT: layout,
          VITE_BENCH_ONLY: process.env.BENCH_ONLY ?? '',
          VITE_BENCH_PROFILE: process.env.BENCH_PROFILE ?? '',
          VITE_BENCH_TRACE: process.env.BENCH_TRACE ?? '',
          VITE_BENCH_TOP: process.env.BENCH_TOP ?? '',
        })),
      );
    return lines;
  },
};

export default scenario;
