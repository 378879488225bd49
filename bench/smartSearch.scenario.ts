/*
 * Compares a tag-and-due-date search through the app with a plain read of the same 10,000 rows.
 * The rows are generated once and put into both the app's store and a separate engine database.
 * After one untimed run of each, the two alternate, and the result gives both spreads, their ratio
 * and the number of items found.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SmartSearch } from '../src/lib/SmartSearch/engine';
import type { SqlValue } from '../src/platform/sql/types';
import { ratioText, spreadText } from './checkoutBench';
import { deviceStore, engineStore, timed } from './deviceStore';
import { selectAll } from './engineFloor';
import type { Scenario } from './run';

const ROUNDS = 9;
const AUTHOR = 'BENCH00000000000000000000000000000000002';
const DAY = 86_400;
const INSERT =
  'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, ?, ?);';

/**
 * Number 255 with the letter T gives T000000FF followed by a hyphen and the author.
 */
const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;

/** 10,000 items: 500 projects, 2,000 lists of 5 entries, 1,000 dated and 6,500 undated notes; the tag on a part of each. */
function searchRows(now: number): SqlValue[][] {
  const rows: SqlValue[][] = [];
  let n = 0;
  const add = (letter: string, type: string, parent: string | null, content: unknown) => {
    // Raised before use, so the n + 1 passed to uid for projects and lists names the very row
    // added next.
    n += 1;
    rows.push([uid(letter, n), type, parent, JSON.stringify(content), 0, now - n]);
  };
  const projects: string[] = [];
  for (let i = 0; i < 500; i++) {
    projects.push(uid('T', n + 1));
    // Every third project has the work tag, 167 of the 500; the others have home alone.
    add('T', 'Topic', null, { Title: `Project ${i}`, Tags: i % 3 === 0 ? 'work,home' : 'home', Body: '' });
  }
  // Items are dealt round the projects in turn: list 500 goes back to project 0, so each project
  // gets 4 lists, 2 dated notes and 13 undated ones.
  const parent = (i: number) => projects[i % projects.length] ?? null;
  for (let i = 0; i < 2000; i++) {
    const list = uid('D', n + 1);
    const body: Record<string, unknown> = {};
    for (let e = 0; e < 5; e++) {
      // Entries 0, 2 and 4 carry the tag in their title, and entry 4 is also the one with Status
      // '1'. Due days run from 20 back to 39 ahead, so a due filter splits the entries.
      body[`${list}.${now}${(i * 5 + e).toString(16).toUpperCase().padStart(13, '0')}`] = {
        Title: e % 2 === 0 ? `Task ${i}.${e} @work` : `Task ${i}.${e}`,
        Desc: 'Something to do',
        DueDate: now + (((i * 5 + e) % 60) - 20) * DAY,
        Status: e === 4 ? '1' : '0',
        lastEdited: now - i,
      };
    }
    add('D', 'List', parent(i), { Title: `List ${i}`, Body: body, Color: '' });
  }
  // Half of these notes, the even ones, hold the tag in their body.
  for (let i = 0; i < 1000; i++) {
    add('B', 'Text', parent(i), {
      Title: `Note ${i}`,
      Body: i % 2 === 0 ? '<p>Dated note for @work</p>' : '<p>Dated note</p>',
      Timestamp: now + ((i % 40) - 10) * DAY,
    });
  }
  // One in ten is tagged, 650 in all, yet none has a Timestamp, so they match on the tag without a
  // date to compare.
  for (let i = 0; i < 6500; i++) {
    add('B', 'Text', parent(i), {
      Title: `Undated ${i}`,
      Body: i % 10 === 0 ? '<p>@work</p>' : '<p>No date</p>',
    });
  }
  return rows;
}

const scenario: Scenario = {
  name: 'smartSearch',
  async run() {
    const now = Math.round(Date.now() / 1000);
    const rows = searchRows(now);
    await deviceStore(AUTHOR, INSERT, rows);
    const sqlite3 = await sqlite3InitModule();
    const engine = new sqlite3.oo1.DB(':memory:', 'c');
    engineStore(engine, INSERT, rows);
    // Only reads the rows and parses no Content, so parsing done by the search counts towards its
    // ratio.
    const floor = () => selectAll(sqlite3, engine);
    const today = new Date();
    // The date is the local day, written without leading zeros: 5 March ends in -3-5.
    const criteria = [
      { key: 'Tags', operator: ':', value: 'work' },
      {
        key: 'Due',
        operator: '>=',
        value: `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`,
      },
    ];
    const search = () => SmartSearch.doSearch(criteria);

    floor();
    // This warm-up search also supplies the result count for the heading.
    const found = (await search()).length;
    const floorTimes: number[] = [];
    const searchTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      floorTimes.push(await timed(floor));
      searchTimes.push(await timed(search));
    }
    return [
      `Node, in-memory SQLite, ${rows.length} rows, ${ROUNDS} rounds, tags and due ">=" (${found} results)`,
      `  floor (one prepared SELECT *): ${spreadText(floorTimes)}`,
      `  doSearch: ${spreadText(searchTimes)}`,
      `  ${ratioText('ratio doSearch/floor', searchTimes, floorTimes, 3)}`,
    ];
  },
};

export default scenario;
