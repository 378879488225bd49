/*
 * Defines a suite of tests that an SQL factory is run through, using only the factory and the
 * databases and transactions it gives. Each test calls `makeFactory` once and creates its own
 * tables, often under the same name, so the factories must not share stored data. The tests cover
 * values, ordering, failures, rollback, counts and the lifetime of handles. The helpers keep them
 * short: `run` gives a statement a transaction of its own, and `rejection` turns an expected
 * failure into a value.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDatabaseFactory, SqlResultSet, SqlTransaction } from './types';
import { SqlError } from './types';

async function openDatabase(factory: SqlDatabaseFactory, name = 'Contract DB'): Promise<SqlDatabase> {
  const db = await factory.open(name, '1.0', 'contract', 1024 * 1024);
  // Stops at the open itself, so a missing handle does not show up later as an unrelated error.
  if (!db) throw new Error('open gave no handle');
  return db;
}

/**
 * The promise settles after COMMIT, so a later call sees the change. A failing statement rejects
 * the whole transaction and leaves nothing behind.
 */
function run(
  db: SqlDatabase,
  sql: string,
  params?: readonly (string | number | null)[],
): Promise<SqlResultSet> {
  return db.transaction((tx) => tx.executeSql(sql, params));
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so its own `catch` cannot return this error as if it were the
  // expected one.
  throw new Error('expected a rejection');
}

/**
 * Texts that would change or break the statement if values were pasted into the SQL, unescaped or
 * mistaken for placeholders instead of being bound.
 */
const texts = [
  `it's "quoted"`,
  'back\\slash \\n \\0 \\\\',
  '100% _of_ it',
  'é 漢字 😀 ﷺ',
  "'); DROP TABLE t; --",
  '? :name @x $y',
  '',
  ' leading and trailing ',
];

/** What every `SqlDatabaseFactory` must do; run once per implementation. */
export function runSqlContract(name: string, makeFactory: () => SqlDatabaseFactory): void {
  describe(`SQL database contract: ${name}`, () => {
    it('is available and opens a database under its name', async () => {
      const factory = makeFactory();
      expect(factory.available).toBe(true);
      const db = await openDatabase(factory, 'Ondrix Mobile DB');
      expect(db.name).toBe('Ondrix Mobile DB');
    });

    it('round-trips bound text, numbers and NULL unchanged', async () => {
      const db = await openDatabase(makeFactory());
      // `num` has no declared type, so SQLite applies no text or integer conversion to it. The
      // growing `id` lets the rows be read back in the order they were inserted.
      await run(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, txt TEXT, num, big INTEGER)');
      await db.transaction(async (tx) => {
        for (const text of texts) await tx.executeSql('INSERT INTO t (txt, num) VALUES (?, ?)', [text, 1.5]);
        // 2 to the power of 62 lies far beyond the safe integer range of a JavaScript number, so
        // it is bound as a bigint and must come back as one.
        await tx.executeSql('INSERT INTO t (txt, num, big) VALUES (?, ?, ?)', [null, -7, 2n ** 62n]);
      });
      const all = await run(db, 'SELECT txt, num, big FROM t ORDER BY id');
      expect(all.rows).toEqual([
        ...texts.map((txt) => ({ txt, num: 1.5, big: null })),
        { txt: null, num: -7, big: 2n ** 62n },
      ]);
      for (const text of texts) {
        // Comparing inside SQLite shows that the stored text itself is right; reading it back
        // alone could hide two conversions that cancel each other.
        const found = await run(db, 'SELECT COUNT(*) AS n FROM t WHERE txt = ?', [text]);
        expect(found.rows, text).toEqual([{ n: 1 }]);
      }
      // `IS` is needed here because `= NULL` matches no row in SQL.
      const nulls = await run(db, 'SELECT COUNT(*) AS n FROM t WHERE txt IS ?', [null]);
      expect(nulls.rows).toEqual([{ n: 1 }]);
      const blob = await db.transaction((tx) =>
        tx.executeSql('SELECT ? AS b', [new Uint8Array([0, 255, 7])]),
      );
      expect(blob.rows[0]?.b).toEqual(new Uint8Array([0, 255, 7]));
    });

    it('keys rows by column in the statement’s column order', async () => {
      const db = await openDatabase(makeFactory());
      // The names are not in alphabetical order, so sorted keys would be noticed, and the NULL
      // column must still appear as a key.
      const result = await run(db, 'SELECT 3 AS zeta, 1 AS alpha, 2 AS "mid col", NULL AS none');
      expect(result.rows).toHaveLength(1);
      // `toEqual` ignores the order of keys, so the order needs a check of its own.
      expect(Object.keys(result.rows[0] ?? {})).toEqual(['zeta', 'alpha', 'mid col', 'none']);
      expect(result.rows[0]).toEqual({ zeta: 3, alpha: 1, 'mid col': 2, none: null });
      const empty = await run(db, 'SELECT 1 AS a WHERE 0');
      expect(empty.rows).toEqual([]);
    });

    it('never alters the statement text: placeholders inside literals stay literal', async () => {
      const db = await openDatabase(makeFactory());
      // Only the first question mark is a placeholder; those inside quotes are text. One value is
      // therefore the right number to bind.
      const result = await run(db, "SELECT ? AS v, '?' AS q, ':x' AS c, 'it''s' AS s", ["a'b"]);
      expect(result.rows).toEqual([{ v: "a'b", q: '?', c: ':x', s: "it's" }]);
      // The trailing spaces are deliberate: the error must carry the text exactly as passed,
      // neither trimmed nor with the value filled in.
      const sql = 'SELECT nope FROM nowhere WHERE x = ?  ';
      const error = await rejection(run(db, sql, ['value']));
      expect(error).toBeInstanceOf(SqlError);
      expect((error as SqlError).sql).toBe(sql);
      // A bound value may be private text, so it must not reach the message.
      expect((error as SqlError).message).not.toContain('value');
    });

    it('delivers statement results and transactions in call order', async () => {
      const db = await openDatabase(makeFactory());
      await run(db, 'CREATE TABLE t (n INTEGER)');
      const seen: string[] = [];
      await db.transaction(async (tx) => {
        // The three inserts and the count are asked for without waiting in between. The count must
        // still see 3 rows, and the replies must arrive in the order of the calls.
        const pending = [1, 2, 3].map((n) =>
          tx.executeSql('INSERT INTO t VALUES (?)', [n]).then(() => seen.push(`insert ${n}`)),
        );
        const count = tx
          .executeSql('SELECT COUNT(*) AS n FROM t')
          .then((r) => seen.push(`count ${String(r.rows[0]?.n)}`));
        await Promise.all([...pending, count]);
      });
      expect(seen).toEqual(['insert 1', 'insert 2', 'insert 3', 'count 3']);

      const events: string[] = [];
      const slow = db.transaction(async (tx) => {
        events.push('first begins');
        // The pause gives the second transaction time to start too early. If it did, it would read
        // 3 as the highest number instead of 10.
        await new Promise((resolve) => setTimeout(resolve, 30));
        await tx.executeSql('INSERT INTO t VALUES (10)');
        events.push('first ends');
        return 'first';
      });
      const fast = db.transaction(async (tx) => {
        events.push('second begins');
        const r = await tx.executeSql('SELECT MAX(n) AS m FROM t');
        events.push(`second sees ${String(r.rows[0]?.m)}`);
        return 'second';
      });
      // A rejected transaction must neither stop the queue nor pass its error to the one behind
      // it.
      const failing = db.transaction(async () => {
        events.push('third begins');
        throw new Error('third fails');
      });
      const last = db.transaction(async () => {
        events.push('fourth begins');
        return 'fourth';
      });
      const settled = await Promise.allSettled([slow, fast, failing, last]);
      expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
      expect(events).toEqual([
        'first begins',
        'first ends',
        'second begins',
        'second sees 10',
        'third begins',
        'fourth begins',
      ]);
    });

    it('runs a lone statement in turn: never inside a transaction asked for before it, failures as SqlError', async () => {
      const db = await openDatabase(makeFactory());
      await run(db, 'CREATE TABLE t (n INTEGER)');
      let opened: () => void = () => undefined;
      // Settles once the first insert is done, so the lone statements are asked for while the
      // transaction is certainly open.
      const open = new Promise<void>((resolve) => {
        opened = resolve;
      });
      const undone = db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (1)');
        opened();
        await new Promise((resolve) => setTimeout(resolve, 30));
        throw new Error('undone');
      });
      // Asked while the transaction is open: it must not land inside it and be undone with it.
      await open;
      const lone = db.statement('INSERT INTO t VALUES (?)', [2]);
      const counted = db.statement('SELECT COUNT(*) AS c FROM t');
      await expect(undone).rejects.toThrow('undone');
      expect((await lone).rowsAffected).toBe(1);
      // Row 1 was rolled back and row 2 went in afterwards, so the count is 1. Had the insert
      // slipped into the transaction, it would have been undone as well and the count would be 0.
      expect((await counted).rows).toEqual([{ c: 1 }]);
      expect((await run(db, 'SELECT n FROM t')).rows).toEqual([{ n: 2 }]);
      const refused = await rejection(db.statement('INSERT INTO missing VALUES (1)'));
      expect(refused).toBeInstanceOf(SqlError);
      // A refused lone statement must not block those asked for after it.
      expect((await db.statement('SELECT COUNT(*) AS c FROM t')).rows).toEqual([{ c: 1 }]);
    });

    it('rejects a failing statement with SqlError and lets the transaction go on', async () => {
      const db = await openDatabase(makeFactory());
      await run(db, 'CREATE TABLE t (k TEXT UNIQUE)');
      // Among the cases are bad syntax, a missing table, a repeated UNIQUE value, too few and too
      // many parameters, and a second statement behind the first.
      const failures = [
        ['SELEC 1', []],
        ['SELECT * FROM missing', []],
        ['INSERT INTO t VALUES (?)', ['dup']],
        ['INSERT INTO t VALUES (?)', []],
        ['INSERT INTO t VALUES (?)', ['a', 'b']],
        ["INSERT INTO t VALUES ('x'); DELETE FROM t", []],
        ['', []],
      ] as const;
      const errors = await db.transaction(async (tx) => {
        await tx.executeSql('INSERT INTO t VALUES (?)', ['dup']);
        const caught: unknown[] = [];
        // Each failure is caught inside the work, so the transaction goes on; one that escaped
        // would roll everything back.
        for (const [sql, params] of failures) caught.push(await rejection(tx.executeSql(sql, params)));
        await tx.executeSql('INSERT INTO t VALUES (?)', ['after']);
        return caught;
      });
      // The errors were collected in the order of `failures`, so the same index finds the text
      // that caused each.
      errors.forEach((error, i) => {
        expect(error, String(failures[i]?.[0])).toBeInstanceOf(SqlError);
        expect((error as SqlError).sql).toBe(failures[i]?.[0]);
        expect((error as SqlError).message).not.toBe('');
      });
      const rows = await run(db, 'SELECT k FROM t ORDER BY k');
      // These two rows also show that the refused texts had no effect: the row x is absent, the
      // DELETE behind it did not run, and the insert without its parameter stored no NULL.
      expect(rows.rows).toEqual([{ k: 'after' }, { k: 'dup' }]);
    });

    it('gives the same outcome for a text run again: refusals, failures, new tables, many texts', async () => {
      const db = await openDatabase(makeFactory());
      const select = 'SELECT k FROM later ORDER BY k';
      // The first run fails because the table does not exist yet. The same text must work at the
      // end of the test, so an earlier failure may not be remembered for it.
      expect(await rejection(run(db, select))).toBeInstanceOf(SqlError);
      await run(db, 'CREATE TABLE later (k TEXT UNIQUE)');
      const insert = 'INSERT INTO later VALUES (?)';
      const outcomes = await db.transaction(async (tx) => {
        const seen: unknown[] = [];
        // One text is run four times: a goes in, the second a breaks UNIQUE, the empty list lacks
        // a parameter, and b must still go in. A failed run may leave neither its error nor its
        // old parameters to the next.
        for (const params of [['a'], ['a'], [], ['b']]) {
          seen.push(
            await tx.executeSql(insert, params).then(
              (r) => r.rowsAffected,
              (error: unknown) => error,
            ),
          );
        }
        for (let round = 0; round < 2; round++) {
          const error = await rejection(tx.executeSql("INSERT INTO later VALUES ('x'); DELETE FROM later"));
          seen.push((error as SqlError).message);
        }
        // More texts than any bound on kept statements, then the first ones again.
        for (let i = 0; i < 200; i++) await tx.executeSql(`SELECT ${i} AS n`);
        // By now the insert may have been dropped from any store of kept statements and must work
        // either way. Failed inserts use up no row id, so a, b and c get 1, 2 and 3.
        seen.push((await tx.executeSql('SELECT 0 AS n')).rows, (await tx.executeSql(insert, ['c'])).insertId);
        return seen;
      });
      expect(outcomes.slice(0, 4).map((o) => (o instanceof SqlError ? 'error' : o))).toEqual([
        1,
        'error',
        'error',
        1,
      ]);
      // Entries 4 and 5 are the messages of the two refusals of the same double statement.
      expect(outcomes[4]).toBe(outcomes[5]);
      expect(outcomes[6]).toEqual([{ n: 0 }]);
      expect(outcomes[7]).toBe(3);
      expect((await run(db, select)).rows).toEqual([{ k: 'a' }, { k: 'b' }, { k: 'c' }]);
    });

    it('rolls back when work rejects or throws, and passes the rejection on', async () => {
      const db = await openDatabase(makeFactory());
      await run(db, 'CREATE TABLE t (n INTEGER)');
      await run(db, 'INSERT INTO t VALUES (1)');
      // One error object serves the first two cases, and `toBe` checks that this very object comes
      // back, not a wrapped copy.
      const reason = new Error('changed my mind');
      const rejected = await rejection(
        db.transaction(async (tx) => {
          await tx.executeSql('INSERT INTO t VALUES (2)');
          await tx.executeSql('DELETE FROM t WHERE n = 1');
          throw reason;
        }),
      );
      expect(rejected).toBe(reason);
      const thrown = await rejection(
        db.transaction((tx) => {
          // The insert is sent but not awaited, and the work then throws before it returns a
          // promise. ROLLBACK is sent after the insert and so undoes it.
          void tx.executeSql('INSERT INTO t VALUES (3)');
          throw reason;
        }),
      );
      expect(thrown).toBe(reason);
      const failedStatement = await rejection(
        db.transaction(async (tx) => {
          await tx.executeSql('INSERT INTO t VALUES (4)');
          // Nothing catches this failure, so it ends the work and takes the insert of 4 down with
          // it.
          await tx.executeSql('INSERT INTO nowhere VALUES (4)');
        }),
      );
      expect(failedStatement).toBeInstanceOf(SqlError);
      const rows = await run(db, 'SELECT n FROM t');
      expect(rows.rows).toEqual([{ n: 1 }]);
    });

    it('reports rowsAffected and insertId for this statement only', async () => {
      const db = await openDatabase(makeFactory());
      await run(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)');
      const results = await db.transaction(async (tx) => {
        const first = await tx.executeSql('INSERT INTO t (n) VALUES (?)', [5]);
        const lastRowid = await tx.executeSql('SELECT last_insert_rowid() AS id');
        const chosen = await tx.executeSql('INSERT INTO t (id, n) VALUES (?, ?)', [40, 6]);
        // REPLACE removes the old row 40 and writes a new one, yet only the written row is
        // counted.
        const replaced = await tx.executeSql('INSERT OR REPLACE INTO t (id, n) VALUES (?, ?)', [40, 6]);
        const select = await tx.executeSql('SELECT * FROM t');
        // Copies the rows 1 and 40 to the new ids 41 and 42; the reported id is the last one.
        const many = await tx.executeSql('INSERT INTO t (n) SELECT n FROM t');
        // The values of `n` are now 5, 6, 5 and 6, so two rows match.
        const update = await tx.executeSql('UPDATE t SET n = n + 1 WHERE n > ?', [5]);
        const none = await tx.executeSql('UPDATE t SET n = 0 WHERE n > ?', [100]);
        const remove = await tx.executeSql('DELETE FROM t WHERE id > ?', [40]);
        // SQLite's own change count still holds the 2 of the DELETE before it, so an engine that
        // just reads that count would report 2 here instead of 0.
        const create = await tx.executeSql('CREATE TABLE u (x)');
        return { first, lastRowid, chosen, replaced, select, many, update, none, remove, create };
      });
      // Reduces each result to a pair of affected rows and insert id, so one comparison covers all
      // the statements.
      const counts = Object.fromEntries(
        Object.entries(results).map(([key, r]) => [key, [r.rowsAffected, r.insertId]]),
      );
      expect(counts).toEqual({
        first: [1, 1],
        lastRowid: [0, undefined],
        chosen: [1, 40],
        replaced: [1, 40],
        select: [0, undefined],
        many: [2, 42],
        update: [2, undefined],
        none: [0, undefined],
        remove: [2, undefined],
        create: [0, undefined],
      });
      expect(results.lastRowid.rows).toEqual([{ id: 1 }]);
    });

    it('rejects statements on a transaction that has finished', async () => {
      const db = await openDatabase(makeFactory());
      await run(db, 'CREATE TABLE t (n INTEGER)');
      let kept: SqlTransaction | undefined;
      await db.transaction(async (tx) => {
        // Lets the transaction object outlive its work, as a forgotten callback would.
        kept = tx;
      });
      if (!kept) throw new Error('work never ran');
      const late = await rejection(kept.executeSql('INSERT INTO t VALUES (1)'));
      expect(late).toBeInstanceOf(SqlError);
      const rows = await run(db, 'SELECT COUNT(*) AS n FROM t');
      // The rejection alone would not prove that the statement stayed away from the engine; the
      // empty table does.
      expect(rows.rows).toEqual([{ n: 0 }]);
    });

    it('keeps one database per name within a factory', async () => {
      const factory = makeFactory();
      const first = await openDatabase(factory, 'one');
      await run(first, 'CREATE TABLE t (n INTEGER)');
      await run(first, 'INSERT INTO t VALUES (7)');
      // The second open must reach the same data, not a fresh database under the same name.
      const again = await openDatabase(factory, 'one');
      expect((await run(again, 'SELECT n FROM t')).rows).toEqual([{ n: 7 }]);
      const other = await openDatabase(factory, 'two');
      // The missing table shows that a different name gets a database of its own.
      expect(await rejection(run(other, 'SELECT n FROM t'))).toBeInstanceOf(SqlError);
    });
  });
}
