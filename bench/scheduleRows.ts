/*
 * Generates the rows of a schedule table from a start time and a size, with no randomness, so
 * equal arguments give equal rows. Containers come first because Lists and notes take their UIDs
 * as parents. The values of a row stand in the column order of the insert statement below, and the
 * two must change together.
 */
import type { SqlValue } from '../src/platform/sql/types';

/** The refreshCache benchmark's table, shared by its Node scenario and its Chromium run. */

export const AUTHOR = 'BENCH00000000000000000000000000000000001';
const DAY = 86_400;

const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;

/**
 * 10,000 rows (UID, Type, ParentID, Content, Deleted, Modified): 500 containers, 2,000 Lists of 5
 * dated entries with alarms, 1,000 dated notes, 6,500 undated; `total` scales every share alike.
 */
export function scheduleRows(now: number, total = 10_000): SqlValue[][] {
  // A total of 1,000 gives 50, 200, 100 and 650. Shares are rounded one by one, so other totals
  // may come out slightly off.
  const share = (count: number) => Math.round((count * total) / 10_000);
  const out: SqlValue[][] = [];
  let n = 0;
  const add = (letter: string, type: string, parent: string | null, content: unknown) => {
    // The counter rises before the UID is made, so callers that need a UID beforehand ask for n +
    // 1 with the same letter, directly before adding. Modified drops one second per row.
    n += 1;
    out.push([uid(letter, n), type, parent, JSON.stringify(content), 0, now - n]);
  };
  const containers: string[] = [];
  for (let i = 0; i < share(500); i++) {
    // Odd numbers become profiles, even ones topics. At the full 500, ten of each carry a set
    // projectStatus, as the number 1 in profiles and the string '1' in topics.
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
  for (let i = 0; i < share(2000); i++) {
    const list = uid('D', n + 1);
    const body: Record<string, unknown> = {};
    for (let e = 0; e < 5; e++) {
      // Due days run from 20 days back to 39 ahead and repeat every 12 Lists. Entry 0 of List 0
      // falls at -20 days plus one hour, entry 4 of List 11 at 39 days plus five.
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
    // With a total below 10 there are no containers; the index is then NaN and the parent becomes
    // null.
    add('D', 'List', containers[i % containers.length] ?? null, {
      Title: `List ${i}`,
      Body: body,
      Color: 'X1',
    });
  }
  // Notes cycle through 40 days, from 10 back to 29 ahead.
  for (let i = 0; i < share(1000); i++) {
    add('B', 'Text', containers[i % containers.length] ?? null, {
      Title: `Note ${i}`,
      Body: '<p>Dated note</p>',
      Timestamp: now + ((i % 40) - 10) * DAY,
      Timestamp_Alarms: '30m,',
    });
  }
  for (let i = 0; i < share(6500); i++) {
    add('B', 'Text', containers[i % containers.length] ?? null, {
      Title: `Undated ${i}`,
      Body: '<p>No date here</p>',
    });
  }
  return out;
}

export const INSERT_SCHEDULE_ROW =
  'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, ?, ?);';
