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
