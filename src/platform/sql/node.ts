import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlDatabase, type SqlEngine } from './core';
import { runStatement } from './statement';
import type { SqlDatabase, SqlDatabaseFactory, SqlValue } from './types';

let loaded: Promise<Sqlite3Static> | undefined;

function loadSqlite(): Promise<Sqlite3Static> {
  loaded ??= sqlite3InitModule();
  return loaded;
}

function memoryEngine(sqlite3: Sqlite3Static): SqlEngine {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return {
    exec(sql: string, params: readonly SqlValue[]) {
      const bound = params.slice();
      // Microtasks run in the order they were queued, so statements keep call order and never run inside the call.
      return Promise.resolve().then(() => runStatement(sqlite3, db, sql, bound));
    },
  };
}

/** In-memory SQLite for Node: one database per name, shared by every open of that name from this factory. */
export function createNodeSqlFactory(): SqlDatabaseFactory {
  const databases = new Map<string, Promise<SqlDatabase>>();
  return {
    available: true,
    open(name: string): Promise<SqlDatabase> {
      let database = databases.get(name);
      if (!database) {
        database = loadSqlite().then((sqlite3) => createSqlDatabase(name, memoryEngine(sqlite3)));
        databases.set(name, database);
        database.catch(() => databases.delete(name));
      }
      return database;
    },
  };
}
