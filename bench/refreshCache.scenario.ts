import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { cacheManager } from '../src/lib/cacheManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import { CREATE_TABLE_STATEMENT, db, machDB, UID_INDEX_STATEMENT } from '../src/lib/tessaron/machDB';
import { installPlatform, platform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node.ts';
import { ratioText, spreadText } from './checkoutBench';
import { freshTable, parseContents, selectAll } from './engineFloor';
import type { Scenario } from './run';
import { AUTHOR, INSERT_SCHEDULE_ROW, scheduleRows } from './scheduleRows';

const ROUNDS = 9;

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function refresh(): Promise<void> {
  return new Promise<void>((resolve, reject) =>
    cacheManager.refreshCache((done, error) => (done ? resolve() : reject(new Error(error)))),
  );
}

const scenario: Scenario = {
  name: 'refreshCache',
  async run() {
    installPlatform(createNodePlatform());
    workspaceConfig.authorID = AUTHOR;
    application.inboxIndexUID = `Inbox-${AUTHOR}`;
    const database = new machDB({ alert: () => undefined });
    db.mainDB = database;
    await new Promise<void>((resolve) => database.init(() => resolve(), false));
    const handle = database.handler;
    if (!handle) throw new Error('no database');
    const now = Math.round(Date.now() / 1000);
    const rows = scheduleRows(now);
    await handle.transaction(async (tx) => {
      for (const values of rows) await tx.executeSql(INSERT_SCHEDULE_ROW, values);
    });
    // The floor reads the same table in a database of the engine's own.
    const sqlite3 = await sqlite3InitModule();
    const engine = new sqlite3.oo1.DB(':memory:', 'c');
    freshTable(engine, [CREATE_TABLE_STATEMENT, UID_INDEX_STATEMENT]);
    engine.transaction(() => {
      const stmt = engine.prepare(INSERT_SCHEDULE_ROW);
      for (const values of rows) stmt.bind(values).stepReset();
      stmt.finalize();
    });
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
