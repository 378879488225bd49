/*
 * Checks when rows read earlier still hold, by running statements through a counting handle and
 * comparing a mark taken beforehand with the store afterwards. A table of single actions shows
 * what counts as a change, and the second test follows the timing of a transaction and a write
 * step by step. Marks are taken after `openStore` returns, because its CREATE TABLE is itself
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { createNodeSqlFactory } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/types';
import { countingChanges, storeMark, storeUnchangedSince } from './storeChanges';

async function openStore(): Promise<SqlDatabase> {
  const handle = await createNodeSqlFactory().open('changes', '1.0', 'changes', 1024);
  if (!handle) throw new Error('no database');
  const store = countingChanges(handle);
  await store.statement('CREATE TABLE t (v TEXT);');
  return store;
}

describe('store changes', () => {
  it.each([
    ['a read', (store: SqlDatabase) => store.statement('SELECT v FROM t;'), true],
    [
      'a read in a transaction',
      (store: SqlDatabase) => store.transaction((tx) => tx.executeSql('select v from t;')),
      true,
    ],
    ['a lone write', (store: SqlDatabase) => store.statement("INSERT INTO t VALUES ('a');"), false],
    [
      'a write in a transaction',
      (store: SqlDatabase) => store.transaction((tx) => tx.executeSql("UPDATE t SET v = 'b';")),
      false,
    ],
    ['anything else', (store: SqlDatabase) => store.statement('PRAGMA user_version = 2;'), false],
  ])('after %s, the store is unchanged: %s', async (_, act, unchanged) => {
    const store = await openStore();
    const mark = storeMark(store);
    await act(store);
    expect(storeUnchangedSince(mark, store)).toBe(unchanged);
  });

  it('counts a change as it is asked for, and a transaction under way as one that may change', async () => {
    const store = await openStore();
    const mark = storeMark(store);
    const gate: { open?: () => void } = {};
    const held = new Promise<void>((resolve) => {
      gate.open = resolve;
    });
    // The callback waits on `held` before asking for its SELECT, so the transaction stays open
    // with no statement counted. The first false comes from the open transaction alone, and the
    // same mark holds again once it ends.
    const reading = store.transaction(async (tx) => {
      await held;
      return tx.executeSql('SELECT v FROM t;');
    });
    expect(storeUnchangedSince(mark, store)).toBe(false);
    gate.open?.();
    await reading;
    expect(storeUnchangedSince(mark, store)).toBe(true);
    // Left unawaited until after the check: the count rises when the INSERT is asked for, not when
    // it lands.
    const writing = store.statement("INSERT INTO t VALUES ('c');");
    expect(storeUnchangedSince(mark, store)).toBe(false);
    await writing;
    expect(storeUnchangedSince(storeMark(store), await openStore())).toBe(false);
  });
});
