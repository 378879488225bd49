import { performance } from 'node:perf_hooks';
import { application } from '../src/lib/application';
import { cacheManager } from '../src/lib/cacheManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { db, machDB } from '../src/lib/tessaron/machDB';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node.ts';
import type { SqlValue } from '../src/platform/sql/types';
import type { Scenario } from './run';

const AUTHOR = 'BENCH00000000000000000000000000000000001';
const ROUNDS = 7;
const DAY = 86_400;

const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;

/** 10,000 rows: 500 containers, 2,000 Lists of 5 dated entries with alarms, 1,000 dated notes, 6,500 undated. */
function rows(now: number): SqlValue[][] {
  const out: SqlValue[][] = [];
  let n = 0;
  const add = (letter: string, type: string, parent: string | null, content: unknown) => {
    n += 1;
    out.push([uid(letter, n), type, parent, JSON.stringify(content), 0, now - n]);
  };
  const containers: string[] = [];
  for (let i = 0; i < 500; i++) {
    const profile = i % 2 === 1;
    containers.push(uid(profile ? 'C' : 'T', n + 1));
    add(
      profile ? 'C' : 'T',
      profile ? 'Profile' : 'Topic',
      null,
      profile
        ? { Name: `Contact ${i}`, EMail: `c${i}@example.org`, Body: '', projectStatus: i % 50 === 1 ? 1 : 0 }
        : {
            Title: `Project ${i}`,
            Tags: 'work, home',
            Body: '',
            Color: 'X1',
            projectStatus: i % 50 === 0 ? '1' : 0,
          },
    );
  }
  for (let i = 0; i < 2000; i++) {
    const list = uid('D', n + 1);
    const body: Record<string, unknown> = {};
    for (let e = 0; e < 5; e++) {
      const due = now + (((i * 5 + e) % 60) - 20) * DAY + 3600 * (e + 1);
      body[`${list}.${now}${(i * 5 + e).toString(16).toUpperCase().padStart(13, '0')}`] = {
        Title: `Task ${i}.${e}`,
        Desc: 'Something to do',
        Location: '',
        DueDate: due,
        DueDate_Alarms: '15m,1h,',
        StartDate: e === 0 ? due - 3600 : '',
        StartDate_Alarms: e === 0 ? '0m,' : '',
        Status: e === 4 ? '1' : 0,
        lastEdited: now,
        created: now,
        Repeat: '',
        editorID: AUTHOR,
      };
    }
    add('D', 'List', containers[i % containers.length] ?? null, {
      Title: `List ${i}`,
      Body: body,
      Color: 'X1',
    });
  }
  for (let i = 0; i < 1000; i++) {
    add('B', 'Text', containers[i % containers.length] ?? null, {
      Title: `Note ${i}`,
      Body: '<p>Dated note</p>',
      Timestamp: now + ((i % 40) - 10) * DAY,
      Timestamp_Alarms: '30m,',
    });
  }
  for (let i = 0; i < 6500; i++) {
    add('B', 'Text', containers[i % containers.length] ?? null, {
      Title: `Undated ${i}`,
      Body: '<p>No date here</p>',
    });
  }
  return out;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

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
    await handle.transaction(async (tx) => {
      for (const values of rows(now)) {
        await tx.executeSql(
          'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, ?, ?);',
          values,
        );
      }
    });

    const floor = () =>
      handle.transaction(async (tx) => {
        const { rows: all } = await tx.executeSql('SELECT * FROM mach;');
        let parsed = 0;
        for (const row of all) if (typeof row.Content === 'string' && JSON.parse(row.Content)) parsed += 1;
        return parsed;
      });
    const refresh = () =>
      new Promise<void>((resolve, reject) =>
        cacheManager.refreshCache((done, error) => (done ? resolve() : reject(new Error(error)))),
      );

    // One warm-up each, then alternate so both see the same state of the process.
    await floor();
    await refresh();
    const floorTimes: number[] = [];
    const refreshTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floorTimes.push(await timed(floor));
      refreshTimes.push(await timed(refresh));
    }
    const floorMs = median(floorTimes);
    const refreshMs = median(refreshTimes);
    const reminders = (await platformBatchSize()) ?? 0;
    return [
      `10000 rows, median of ${ROUNDS} rounds`,
      `floor (SELECT * and parse every Content): ${floorMs.toFixed(1)} ms`,
      `full rebuild: ${refreshMs.toFixed(1)} ms (${reminders} notifications planned)`,
      `ratio refreshCache/floor: ${(refreshMs / floorMs).toFixed(2)} (goal: at most 3)`,
    ];
  },
};

async function platformBatchSize(): Promise<number | undefined> {
  const { platform } = await import('../src/platform');
  return platform().notifications.scheduled().length;
}

export default scenario;
