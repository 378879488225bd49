/*
 * Compares the app's cache refresh with a bare read and parse of the same rows. One set of rows
 * goes into the app's own store and into a separate engine database, then both sides are timed in
 * alternating rounds, and their spreads and ratio become the result lines.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { cacheManager } from '../src/lib/cacheManager';
import { platform } from '../src/platform';
import { ratioText, spreadText } from './checkoutBench';
import { deviceStore, engineStore, timed } from './deviceStore';
import { parseContents, selectAll } from './engineFloor';
import type { Scenario } from './run';
import { AUTHOR, INSERT_SCHEDULE_ROW, scheduleRows } from './scheduleRows';

const ROUNDS = 9;

/**
 * Turns the callback into a promise: a falsy first argument rejects with the second as its
 * message, so a failed refresh ends the scenario instead of counting as a quick one.
 */
export function refresh(): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    cacheManager.refreshCache((done, error) => (done ? resolve() : reject(new Error(error)))),
  );
}

const scenario: Scenario = {
  name: 'refreshCache',
  async run() {
    const now = Math.round(Date.now() / 1000);
    const rows = scheduleRows(now);
    await deviceStore(AUTHOR, INSERT_SCHEDULE_ROW, rows);
    // The floor reads the same table in a database of the engine's own.
    const sqlite3 = await sqlite3InitModule();
    // Every open of ':memory:' gives a private database, so the floor shares no tables with the
    // app's store.
    const engine = new sqlite3.oo1.DB(':memory:', 'c');
    engineStore(engine, INSERT_SCHEDULE_ROW, rows);
    const floor = () => parseContents(selectAll(sqlite3, engine));

    // One warm-up each, then alternate so both see the same state of the process.
    floor();
    await refresh();
    const floorTimes: number[] = [];
    const refreshTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floorTimes.push(await timed(floor));
      refreshTimes.push(await timed(refresh));
    }
    const reminders = platform().notifications.scheduled().length;
    return [
      `Node, in-memory SQLite, ${rows.length} rows, ${ROUNDS} rounds`,
      `  floor (one prepared SELECT *, every Content parsed): ${spreadText(floorTimes)}`,
      `  refreshCache (${reminders} notifications planned): ${spreadText(refreshTimes)}`,
      `  ${ratioText('ratio refreshCache/floor', refreshTimes, floorTimes, 1.5)}`,
    ];
  },
};

export default scenario;
