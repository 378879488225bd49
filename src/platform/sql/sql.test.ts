/*
 * Runs the shared contract over in-memory SQLite, then checks when `createSqlDatabase` hands
 * statements to its engine. The second part uses a fake engine that records each text on arrival
 * and holds its reply, which makes the waiting visible.
 */
import { describe, expect, it } from 'vitest';
import { createSqlDatabase, type SqlEngine, type SqlStatementResult } from './core';
import { createNodeSqlFactory } from './node';
import { runSqlContract } from './sqlContract';

runSqlContract('Node, in memory', createNodeSqlFactory);

describe('lone statements and the engine', () => {
  /** An engine that answers only when told, so what reached it while a reply was out can be seen. */
  function heldEngine() {
    const sent: string[] = [];
    const answers: (() => void)[] = [];
    const engine: SqlEngine = {
      exec(sql) {
        sent.push(sql);
        return new Promise<SqlStatementResult>((resolve) => {
          answers.push(() => resolve({ columns: [], rows: [], rowsAffected: 0, insertId: undefined }));
        });
      },
    };
    const answerAll = () => {
      // Takes only the replies owed now; statements sent as a result wait for the next call.
      for (const answer of answers.splice(0)) answer();
    };
    return { engine, sent, answerAll };
  }
  // A timer fires after the queued microtasks, so the promise chains have gone as far as they can
  // without a reply.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('sends statements asked for in one turn together, and a later transaction only after their replies', async () => {
    const { engine, sent, answerAll } = heldEngine();
    const db = createSqlDatabase('held', engine);
    const first = db.statement('SELECT 1');
    const second = db.statement('SELECT 2');
    const tx = db.transaction((t) => t.executeSql('SELECT 3'));
    await turn();
    expect(sent).toEqual(['SELECT 1', 'SELECT 2']);
    answerAll();
    await Promise.all([first, second]);
    await turn();
    expect(sent).toEqual(['SELECT 1', 'SELECT 2', 'BEGIN']);
    // A statement asked for while the transaction is open waits for its end.
    const after = db.statement('SELECT 4');
    // The rounds answer BEGIN, SELECT 3 and COMMIT in turn. SELECT 4 is sent after the last and is
    // answered below.
    for (let i = 0; i < 3; i++) {
      answerAll();
      await turn();
    }
    await tx;
    expect(sent.slice(2)).toEqual(['BEGIN', 'SELECT 3', 'COMMIT', 'SELECT 4']);
    answerAll();
    await after;
  });
});
