import { itemBatch } from '../src/lib/tessaron/itemBatch';
import { INBOX_WORKSPACE_UID, type ItemRecord, type JsonObject } from '../src/lib/tessaron/itemTypes';
import { db } from '../src/lib/tessaron/machDB';

/** The tap benchmark's store: 10,011 items, written as a check-out writes them, in one transaction. */

export const AUTHOR = 'BENCHTAPS0000000000000000000000000000AUT';
export const INBOX_INDEX = `Inbox-${AUTHOR}`;
const DAY = 86_400;
/** Words in the titles: each matches about one item in a hundred, as a typed search word would. */
export const WORDS = Array.from({ length: 100 }, (_, i) => `word${i.toString(36).padStart(2, '0')}`);

const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;

/** The eight large projects: 1,000 to 1,098 items each. */
export const PROJECT_SIZES = Array.from({ length: 8 }, (_, i) => 1000 + 14 * i);
export const BIG_PROJECT = uid('T', 1);
export const SMALL_PROJECT = uid('T', 9);
const SMALL_SIZE = 20;
const CONTACTS = 10;
export const TOTAL_ITEMS = 10_011;

export interface TapStore {
  records: ItemRecord[];
  /** The big project's children in its order. */
  bigChildren: string[];
  smallChildren: string[];
  inboxChildren: string[];
}

/**
 * Projects of notes, lists of five entries (the first of each dated, from 20 days ago to 40 days
 * ahead) and files in turn; one in five notes dated too. The inbox takes what is left of the total.
 */
export function tapStore(now: number): TapStore {
  const records: ItemRecord[] = [];
  let n = 100;
  let modified = now;
  const add = (record: ItemRecord & { UID: string }) => {
    modified -= 1;
    records.push({ Modified: modified, Archived: 0, Deleted: 0, ...record });
    return record.UID;
  };
  const child = (parent: string, i: number): string => {
    n += 1;
    const word = WORDS[n % WORDS.length] ?? '';
    const kind = i % 3;
    if (kind === 0) {
      const content: JsonObject = { Title: `Note ${i} ${word}`, Body: '<p>Some text</p><p>More</p>' };
      if (n % 5 === 0)
        Object.assign(content, { Timestamp: now + ((n % 60) - 20) * DAY, Timestamp_Alarms: '' });
      return add({ UID: uid('B', n), Type: 'Text', ParentID: parent, Content: content });
    }
    if (kind === 1) {
      const list = uid('D', n);
      const body: JsonObject = {};
      for (let e = 0; e < 5; e++) {
        body[`${list}.${now}${(n * 5 + e).toString(16).toUpperCase().padStart(13, '0')}`] = {
          Title: `Task ${i}.${e} ${word}`,
          Desc: '',
          DueDate: e === 0 ? now + ((n % 60) - 20) * DAY + 3600 : '',
          DueDate_Alarms: '',
          Status: 0,
          lastEdited: now,
          created: now,
          Repeat: '',
          editorID: AUTHOR,
        };
      }
      return add({
        UID: list,
        Type: 'List',
        ParentID: parent,
        Content: { Title: `List ${i} ${word}`, Body: body },
      });
    }
    return add({
      UID: uid('F', n),
      Type: 'File',
      ParentID: parent,
      Content: { Title: `File ${i} ${word}.pdf`, Path: `/database/x/${n}.pdf` },
    });
  };
  const project = (projectUID: string, title: string, size: number): string[] => {
    const index = records.length;
    const children = Array.from({ length: size }, (_, i) => child(projectUID, i));
    records.splice(index, 0, {
      UID: projectUID,
      Type: 'Topic',
      ParentID: null,
      Archived: 0,
      Deleted: 0,
      Modified: now,
      Content: { Title: title, Body: children.map((c) => `${c}\t`).join(''), projectStatus: 0 },
    });
    return children;
  };

  records.push({ UID: INBOX_WORKSPACE_UID, Type: 'Channel', ParentID: null, Content: { Title: 'Inbox' } });
  let bigChildren: string[] = [];
  PROJECT_SIZES.forEach((size, i) => {
    const children = project(uid('T', i + 1), `Project ${i + 1}`, size);
    if (i === 0) bigChildren = children;
  });
  const smallChildren = project(SMALL_PROJECT, 'Small project', SMALL_SIZE);
  for (let i = 0; i < CONTACTS; i++) {
    add({
      UID: uid('C', 20 + i),
      Type: 'Profile',
      ParentID: null,
      Content: { Name: `Contact ${i}`, EMail: `c${i}@example.org`, Body: '', projectStatus: 0 },
    });
  }
  // The index itself is one of the total.
  const inboxSize = TOTAL_ITEMS - records.length - 1;
  const inboxChildren = Array.from({ length: inboxSize }, (_, i) => child(INBOX_INDEX, i));
  records.push({
    UID: INBOX_INDEX,
    Type: 'Index',
    ParentID: null,
    Content: { Body: inboxChildren.map((c) => `${c}\t`).join('') },
  });
  return { records, bigChildren, smallChildren, inboxChildren };
}

/** Stores every record through the item store's batch, in one transaction, then counts on UIDs from them. */
export async function seedTapStore(store: TapStore): Promise<void> {
  const database = db.mainDB;
  const handle = database?.handler;
  if (!database || !handle) throw new Error('no database');
  await handle.transaction(async (tx) => {
    const batch = new itemBatch(tx);
    const uids = store.records.map((record) => String(record.UID));
    await batch.read(uids);
    const stored = await Promise.all(store.records.map((record, i) => batch.store(uids[i] ?? '', record)));
    await batch.settled();
    const failed = stored.filter((ok) => !ok).length;
    if (failed > 0) throw new Error(`${failed} items could not be stored`);
  });
  await new Promise((resolve) => database.locateIndexSeed(resolve));
}
