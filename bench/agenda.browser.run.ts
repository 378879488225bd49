/*
 * Times the phone agenda's init inside a real page, once with the schedule cache cleared and once
 * with it intact, and sets both against a full cache refresh as the floor. The setup hook opens a
 * store, inserts the schedule rows, starts the layout and waits until the agenda is the main view;
 * the timed rounds depend on that order. Results leave the page as prefixed console lines, so
 * console.log is muted during the run and restored just before they are printed.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { page as browserPage } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { application } from '../src/lib/shell/application';
import { db } from '../src/lib/tessaron/machDB';
import { agendaView } from '../src/phone/js/agendaView';
import { startLayout } from '../src/phone/js/start';
import { openLayoutStore, resetApp } from '../test/layoutHarness';
import { IPHONE } from '../test/shellPlatform';
import { RESULT_PREFIX } from './browserResults';
import { ratioText, spreadText } from './checkoutBench';
import { AUTHOR, INSERT_SCHEDULE_ROW, scheduleRows } from './scheduleRows';

const ROUNDS = 9;

/**
 * Does nothing until the layout has started, so the teardown can call it even if the setup failed
 * early.
 */
let stop = (): void => {};
let rowCount = 0;

function refresh(): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    cacheManager.refreshCache((done, error) => (done ? resolve() : reject(new Error(error)))),
  );
}

function agenda(): agendaView {
  // Looked up on each call, so a changed main view raises an error instead of a stale controller
  // being timed.
  const controller = application.mainView;
  if (!(controller instanceof agendaView)) throw new Error('the agenda is not on screen');
  return controller;
}

/** From `init` to the drawn list; with `cold`, the schedule cache is built again first, as after a change. */
async function timedInit(cold: boolean): Promise<number> {
  if (cold) cacheManager.clearScheduleCache();
  const start = performance.now();
  const drawn = await new Promise<boolean>((resolve) => agenda().init(resolve));
  const took = performance.now() - start;
  // Checked after the clock has stopped, so the assertion adds nothing to the measured time.
  expect(drawn).toBe(true);
  return took;
}

beforeAll(async () => {
  await browserPage.viewport(390, 800);
  const device = await openLayoutStore(`benchagenda${Date.now()}`, IPHONE);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const handle = db.mainDB?.handler;
  if (!handle) throw new Error('no database');
  const rows = scheduleRows(Math.round(Date.now() / 1000));
  rowCount = rows.length;
  // One transaction holds all the inserts, so the rows land together before the layout starts.
  await handle.transaction(async (tx) => {
    for (const values of rows) await tx.executeSql(INSERT_SCHEDULE_ROW, values);
  });
  resetApp(device, AUTHOR, { inboxIndexUID: `Inbox-${AUTHOR}`, isLoggedIn: true });
  const layout = await startLayout();
  stop = () => layout.stop();
  await vi.waitFor(() => expect(application.mainView).toBeInstanceOf(agendaView));
  await refresh();
});

afterAll(() => stop());

it('phone agenda from init to drawn, against the cache build', async () => {
  // One warm-up each, then in turn so each sees the same state of the page.
  await refresh();
  await timedInit(true);
  await timedInit(false);
  const floor: number[] = [];
  const cold: number[] = [];
  const warm: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let began = performance.now();
    await refresh();
    floor.push(performance.now() - began);
    cold.push(await timedInit(true));
    began = performance.now();
    // The cold init just before has left the schedule cache built, which is what makes this one
    // warm.
    warm.push(await timedInit(false));
  }
  const rowsDrawn = agenda().viewContentElement?.getElementsByClassName('agendaItem').length ?? 0;
  // The 1000 ms goal is judged on the slowest cold round, not the median, and a miss is only
  // printed: the test still passes.
  const lines = [
    `headless Chromium, phone page, opfs-sahpool store, ${rowCount} rows, ${rowsDrawn} rows drawn, ${ROUNDS} rounds`,
    `  floor (refreshCache, every cache and notification built): ${spreadText(floor)}`,
    `  init to drawn, the schedule cache built first: ${spreadText(cold)}`,
    `  init to drawn, the schedule cache valid: ${spreadText(warm)}`,
    `  ${ratioText('ratio init (cache built)/floor', cold, floor, 2)}`,
    `  goal under 1000 ms: ${Math.max(...cold) < 1000 ? 'met' : 'NOT MET'}`,
  ];
  // The scenario reads these lines from the run's output.
  vi.mocked(console.log).mockRestore();
  for (const line of lines) console.log(`${RESULT_PREFIX}${line}`);
});
