/*
 * Checks which comments readComments returns for an item or for one entry of a list, in what order
 * and under which author names. Before each test the store receives a list with two entries, two
 * text items and seven comments, and a name cache that knows one peer. The tests then only read,
 * so each expectation follows from those rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { localStorageManager } from '../modules/localStorageManager';
import type { machDB } from '../tessaron/machDB';
import { readComments } from './commentsViewer';

const PEER = 'PEER0123456789ABCDEF0123456789ABCDEF0123';
const STRANGER = 'STRANGER456789ABCDEF0123456789ABCDEF0123';
const LIST = `D00000001-${TEST_AUTHOR}`;
/**
 * An entry key is the list's UID, a dot and a rest. readComments cuts at the first dot to load the
 * list, while the list's Body is keyed by the whole string.
 */
const ENTRY = `${LIST}.1740000000ABCDEF0123456`;
const OTHER_ENTRY = `${LIST}.1740000001ABCDEF0123456`;
const NOTE = `B00000002-${TEST_AUTHOR}`;
const BARE = `B00000003-${TEST_AUTHOR}`;
const M = (n: number) => `M0000001${n}-${TEST_AUTHOR}`;

let database: machDB;

const comment = (uid: string, content: unknown) =>
  insertRow(database, { UID: uid, Type: 'Comment', Content: JSON.stringify(content) });
/**
 * Null from readComments becomes undefined here, so a target that cannot be loaded stays distinct
 * from one without comments, which gives an empty array.
 */
const texts = async (uid: string) => (await readComments(uid))?.map((view) => view.text);

beforeEach(async () => {
  database = await openItemStore();
  localStorageManager.setItem('participantsCache', JSON.stringify({ [PEER]: 'Bob' }));
  await insertRow(database, {
    UID: LIST,
    Type: 'List',
    Content: JSON.stringify({
      Title: 'Errands',
      Comments: [M(1)],
      Body: {
        [ENTRY]: { Title: 'Milk', Comments: { 0: M(2), 1: M(3) } },
        [OTHER_ENTRY]: { Title: 'Eggs', Comments: 'not a list' },
      },
    }),
  });
  await insertRow(database, {
    UID: NOTE,
    Type: 'Text',
    // An empty member, a comment never synced here, one withdrawn, one that is no object.
    Content: JSON.stringify({ Title: 'Plan', Comments: [M(4), '', M(9), M(5), M(6), M(7)] }),
  });
  await insertRow(database, { UID: BARE, Type: 'Text', Content: '{"Title":"Bare"}' });
  await comment(M(1), { text: 'on the list', editorID: TEST_AUTHOR, timestamp: 1_740_000_000 });
  await comment(M(2), { text: 'first', editorID: TEST_AUTHOR, timestamp: 1_740_000_000 });
  await comment(M(3), { text: 'second', editorID: PEER, timestamp: 1_740_000_100 });
  // Without a timestamp viewOf formats an empty string, which is why the time of this comment is
  // expected to be empty.
  await comment(M(4), { text: 'kept', editorID: STRANGER });
  await comment(M(5), { text: 'withdrawn', editorID: TEST_AUTHOR, Deleted: 1 });
  await comment(M(6), 'plain text');
  await comment(M(7), { text: 'last', editorID: PEER });
});

describe('readComments', () => {
  it("shows a list entry's comments only, an object list in order, authors as this device knows them", async () => {
    const views = await readComments(ENTRY);
    expect(views?.map(({ author, text, mine }) => ({ author, text, mine }))).toEqual([
      { author: 'Me', text: 'first', mine: true },
      { author: 'Bob', text: 'second', mine: false },
    ]);
    expect(views?.[0]?.when).not.toBe('');
    // The same record read by its plain UID gives the list's own comment, so the two levels do not
    // mix.
    expect(await texts(LIST)).toEqual(['on the list']);
  });

  it('leaves out empty, missing, withdrawn and malformed comments; an unknown writer is "Unknown"', async () => {
    const views = await readComments(NOTE);
    // Of the six members only the first and the last survive, still in list order.
    expect(views?.map(({ author, text }) => [author, text])).toEqual([
      ['Unknown', 'kept'],
      ['Bob', 'last'],
    ]);
    expect(views?.[0]?.when).toBe('');
  });

  it.each([
    ['an item without Comments', BARE, []],
    ['an entry whose Comments is no list', OTHER_ENTRY, []],
    ['an entry the list no longer holds', `${LIST}.gone`, []],
    ['an item not on this device', `B00000099-${TEST_AUTHOR}`, undefined],
    ['an entry of a list not on this device', `D00000099-${TEST_AUTHOR}.1`, undefined],
    ['the empty key', '', undefined],
  ])('%s gives %j', async (_case, uid, expected) => {
    expect(await texts(uid)).toEqual(expected);
  });
});
