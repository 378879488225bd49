import type { SqlDatabase } from '../../platform/sql/types';

/** A statement that only reads; anything else (a PRAGMA, a WITH) counts as a change, to be safe. */
const READ_ONLY = /^\s*SELECT\b/i;

let changes = 0;
let openTransactions = 0;

/** Where the store stood: rows read then still hold while `storeUnchangedSince` says so. */
export interface StoreMark {
  readonly handle: SqlDatabase;
  readonly changes: number;
}

/**
 * The handle with its changes counted: every statement but a SELECT is counted as it is asked
 * for, so rows read earlier are known stale before the change lands. The handle runs its work in
 * the order it was asked for, so a read asked for after a change sees it.
 */
export function countingChanges(handle: SqlDatabase): SqlDatabase {
  const counted = (sql: string) => {
    if (!READ_ONLY.test(sql)) changes += 1;
  };
  const watched: SqlDatabase = {
    name: handle.name,
    transaction(work) {
      openTransactions += 1;
      return handle
        .transaction((tx) =>
          work({
            executeSql(sql, params) {
              counted(sql);
              return tx.executeSql(sql, params);
            },
          }),
        )
        .finally(() => {
          openTransactions -= 1;
        });
    },
    statement(sql, params) {
      counted(sql);
      return handle.statement(sql, params);
    },
  };
  return watched;
}

export function storeMark(handle: SqlDatabase): StoreMark {
  return { handle, changes };
}

/**
 * Whether nothing can have changed the store since the mark: no statement but a SELECT asked for
 * since, and no transaction under way or waiting, whose statements are not all asked for yet.
 */
export function storeUnchangedSince(mark: StoreMark, handle: SqlDatabase | null): boolean {
  return handle === mark.handle && changes === mark.changes && openTransactions === 0;
}
