import { type SqlDatabase, SqlError, type SqlValue } from '../src/platform/sql/types';

/**
 * The database as a full disk or a spent storage quota leaves it: the statements `fails` picks
 * are refused as SQLite refuses them, every other statement runs on the real database.
 */
export function failingStatements(
  inner: SqlDatabase,
  fails: (sql: string, params: readonly SqlValue[]) => boolean,
): SqlDatabase {
  return {
    name: inner.name,
    // Through the same statements as the transactions, so a lone statement is seen as well.
    statement(sql, params) {
      return this.transaction((tx) => tx.executeSql(sql, params));
    },
    transaction: (work) =>
      inner.transaction((tx) =>
        work({
          executeSql(sql: string, params: readonly SqlValue[] = []) {
            if (fails(sql, params)) return Promise.reject(new SqlError('database or disk is full', sql));
            return tx.executeSql(sql, params);
          },
        }),
      ),
  };
}
