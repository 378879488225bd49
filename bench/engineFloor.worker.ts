/*
 * Times bulk inserts and whole-table reads inside a worker, against one database kept in OPFS.
 * Opening begins as the module loads, and its promise is shared by the message handler's runs, so
 * a request that comes early waits instead of failing. A select reads what earlier inserts left,
 * so the page has to send an insert first.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from '../src/platform/sql/types';
import { freshTable, insertFloor, selectAll } from './engineFloor';

/** The engine's floors in Chromium: the same package, VFS and pragmas as the app's SQL worker. */
export type FloorRequest =
  { type: 'insert'; create: string[]; rows: SqlValue[][]; statement?: string } | { type: 'select' };
export type FloorReply = { ok: true; ms: number; rows?: unknown[][] } | { ok: false; message: string };

/**
 * A failed open leaves this promise rejected, so later requests get the same error back; there is
 * no second try.
 */
const ready = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-floor-sahpool',
    directory: '.bench-floor',
    initialCapacity: 8,
  });
  const db: Database = new pool.OpfsSAHPoolDb('/floor.sqlite3');
  db.exec('PRAGMA journal_mode=TRUNCATE');
  db.exec('PRAGMA synchronous=NORMAL');
  db.exec('PRAGMA temp_store=MEMORY');
  return { sqlite3, db };
})();

self.addEventListener('message', async (event: MessageEvent<FloorRequest>) => {
  const request = event.data;
  try {
    const { sqlite3, db } = await ready;
    if (request.type === 'insert') {
      // A fresh table each time, as the app creates it; only the insert is timed.
      freshTable(db, request.create);
      const began = performance.now();
      insertFloor(db, request.rows, request.statement);
      self.postMessage({ ok: true, ms: performance.now() - began } satisfies FloorReply);
    } else {
      const began = performance.now();
      const rows = selectAll(sqlite3, db);
      // The elapsed time is computed before postMessage clones the rows, so the copying is not in
      // the figure.
      self.postMessage({ ok: true, ms: performance.now() - began, rows } satisfies FloorReply);
    }
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) } satisfies FloorReply);
  }
});
