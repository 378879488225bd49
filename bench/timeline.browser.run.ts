/*
 * Times the timeline chart's panels in a real browser page and prints the figures as prefixed
 * lines. Setup fills a store with schedule rows, starts the layout and builds the caches before
 * anything is timed. Each round then wraps a new chart's load and draw methods, lets the chart
 * make its panels, and reads the same kind of window straight from the schedule cache as a floor.
 * Medians of both give the printed ratio.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { cacheManager, type ScheduleCache } from '../src/lib/cacheManager';
import { chartView, type PanelRange } from '../src/lib/chartView2';
import { application } from '../src/lib/shell/application';
import { db } from '../src/lib/tessaron/machDB';
import { startLayout } from '../src/tablet/js/start';
import { openLayoutStore, resetApp } from '../test/layoutHarness';
import { ANDROID } from '../test/shellPlatform';
import { RESULT_PREFIX } from './browserResults';
import { spread, spreadText } from './checkoutBench';
import { AUTHOR, INSERT_SCHEDULE_ROW, scheduleRows } from './scheduleRows';

const ROUNDS = 9;
const PANELS = 4;
const DAY = 86_400;
/** A panel's load reads this far beyond its range. */
const MARGIN = 30 * DAY;

/**
 * A no-op until the layout has started, so the teardown can call it even when setup fails earlier.
 */
let stop = (): void => {};

beforeAll(async () => {
  await browserPage.viewport(1024, 768);
  // The time in the name gives each run a store of its own, so rows of an earlier run are not
  // counted.
  const device = await openLayoutStore(`benchtimeline${Date.now()}`, ANDROID);
  // Silenced for the whole measurement; the test restores it just before it prints its results.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  const rows = scheduleRows(Math.round(Date.now() / 1000));
  await handle.transaction(async (tx) => {
    for (const values of rows) await tx.executeSql(INSERT_SCHEDULE_ROW, values);
  });
  resetApp(device, AUTHOR);
  application.inboxIndexUID = `Inbox-${AUTHOR}`;
  const layout = await startLayout();
  stop = () => layout.stop();
  await vi.waitFor(() => expect(layout.screen.navigator.topPage()?.id).toBe('agendaView'));
  // The cache has to exist before the test: `floorRead` throws when it is handed `false`.
  await new Promise<void>((resolve) => cacheManager.generateScheduleCache(() => resolve()));
  await cacheManager.getTitleIndexAsync();
});

afterAll(() => stop());

interface PanelTimes {
  load: number;
  draw: number;
}

/** A chart on the agenda page whose panels' loads and drawings are timed, each on its own. */
function timedChart(): { chart: chartView; element: HTMLElement; panels: PanelTimes[] } {
  const page = application.mainView?.page?.querySelector('.page__content') ?? document.body;
  const element = document.createElement('div');
  // The chart's constructor gets only this id, so the element is put in the page first. Each round
  // removes it again, which keeps the id unique.
  element.id = 'dashboard_ChartViewContainer';
  element.className = 'flowchartContainer';
  element.style.width = '1000px';
  page.prepend(element);
  const chart = new chartView(element.id, 'application.mainView.dashboardFlowchart');
  const panels: PanelTimes[] = [];
  // Bound before the property is replaced: the wrapper below calls this original, and looking it
  // up on the chart at call time would make the wrapper call itself.
  const load = chart.loadTaskData.bind(chart);
  chart.loadTaskData = (from, to, showCompleted, criteria, done) => {
    const start = performance.now();
    load(from, to, showCompleted, criteria, () => {
      // Pushed before `done()`, because a drawing that `done()` sets off writes its time to the
      // last entry, which must already be this panel's.
      panels.push({ load: performance.now() - start, draw: 0 });
      done();
    });
  };
  const draw = chart.renderPanelContent.bind(chart);
  chart.renderPanelContent = (panel: HTMLElement, range: PanelRange) => {
    const start = performance.now();
    draw(panel, range);
    const last = panels.at(-1);
    // A second drawing with no load in between overwrites the first one's time; it does not add to
    // it.
    if (last) last.draw = performance.now() - start;
  };
  return { chart, element, panels };
}

/** The floor: one schedule-cache read, every slot of one panel's window taken. */
function floorRead(low: number, high: number): number {
  const start = performance.now();
  let entries = 0;
  // The callback has to run before this call returns, or `entries` is still 0 at the check below.
  cacheManager.getScheduleCache((cache: ScheduleCache | false) => {
    if (!cache) throw new Error('no schedule cache');
    for (const key of cache.keys()) {
      const due = Number(key);
      // Both ends count. With the test's nine-day span and 30 days of margin on either side, the
      // window is 69 days.
      if (due >= low - MARGIN && due <= high + MARGIN) entries += cache.get(key)?.length ?? 0;
    }
  });
  const took = performance.now() - start;
  expect(entries).toBeGreaterThan(0);
  return took;
}

it('builds the tape and grows it to four panels', async () => {
  const byPanel: number[][] = Array.from({ length: PANELS }, () => []);
  const loads: number[] = [];
  const draws: number[] = [];
  const floor: number[] = [];
  // Rounds run from -1 to 8: ten in all, nine of them recorded. The warm-up round still has to
  // pass every check.
  for (let round = -1; round < ROUNDS; round++) {
    const { chart, element, panels } = timedChart();
    chart.setMinifiedUI(false);
    chart.switchView(3);
    chart.generateNewPanel('right');
    // Nothing is awaited here, so all four loads must have finished by the time the chart's calls
    // return.
    expect(panels).toHaveLength(PANELS);
    expect(element.querySelectorAll('.timelineBlock').length).toBeGreaterThan(0);
    const start = Number(element.querySelector('.tapePanel')?.getAttribute('data-startingPoint'));
    const read = floorRead(start, start + 9 * DAY);
    chart.dispose();
    element.remove();
    // The first round warms up.
    if (round < 0) continue;
    panels.forEach((times, index) => {
      byPanel[index]?.push(times.load + times.draw);
      loads.push(times.load);
      draws.push(times.draw);
    });
    floor.push(read);
  }
  // Nine rounds of four panels give 36 totals.
  const all = byPanel.flat();
  // The goal is tested on the unrounded maximum: 99.96 prints as 100.0 ms and still counts as met.
  // A missed goal only marks the line; the test does not fail.
  const lines = [
    `${ROUNDS} rounds, headless Chromium, tablet page, the ${scheduleRows(0).length}-row store of bench/scheduleRows.ts (10,000 dated list entries and 1,000 dated notes in 500 containers)`,
    ...byPanel.map((times, index) => `panel ${index + 1} (load and drawing): ${spreadText(times)}`),
    `load: ${spreadText(loads)}; drawing: ${spreadText(draws)}`,
    `floor (one schedule-cache read of a panel's window): ${spreadText(floor)}`,
    `ratio panel/floor: ${(spread(all).median / spread(floor).median).toFixed(2)} (medians)`,
    `slowest panel: ${Math.max(...all).toFixed(1)} ms (goal: each under 100 ms)${Math.max(...all) < 100 ? '' : ' NOT MET'}`,
  ];
  // The scenario reads these lines from the run's output.
  vi.mocked(console.log).mockRestore();
  for (const line of lines) console.log(`${RESULT_PREFIX}${line}`);
});
