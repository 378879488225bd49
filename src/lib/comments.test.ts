import { beforeEach, describe, expect, it } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../test/itemStore';
import { type CommentResult, commentObject } from './comments';
import type { machDB } from './tessaron/machDB';

const PROJECT = `T00000001-${TEST_AUTHOR}`;
const LIST = `D00000002-${TEST_AUTHOR}`;
const ENTRY = `${LIST}.1740000000ABCDEF0123456`;
const INBOX_NOTE = `B0001-${TEST_AUTHOR}`;
const INBOX = `Inbox-${TEST_AUTHOR}`;

let database: machDB;

const comment = (referenceUID: unknown, text = 'Looks good') =>
  new Promise<{ result: CommentResult; maker: commentObject }>((resolve) => {
    const maker = new commentObject();
    maker.create({ referenceUID, text, timestamp: 1_740_000_000 }, (result) => resolve({ result, maker }));
  });

const content = async (uid: string) =>
  JSON.parse(String((await storedRow(database, uid))?.Content ?? 'null'));

beforeEach(async () => {
  database = await openItemStore();
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Home', Body: `${LIST}\t` }),
  });
  await insertRow(database, {
    UID: LIST,
    Type: 'List',
    ParentID: PROJECT,
    Content: JSON.stringify({
      Title: 'Errands',
      Comments: ['M00000009-X'],
      Body: { [ENTRY]: { Title: 'Milk', Comments: { 0: 'M1', 1: 'M2' } } },
    }),
  });
  await insertRow(database, { UID: INBOX_NOTE, Type: 'Text', ParentID: INBOX, Content: '{"Title":"Note"}' });
  await insertRow(database, { UID: INBOX, Type: 'Index', Content: '{"Body":""}' });
});

describe('commentObject.create', () => {
  it("puts a comment on a list item in the List's container and that entry's Comments", async () => {
    const { result, maker } = await comment(ENTRY, '<b>hostile</b>');
    expect(result).toBe(true);
    expect(maker.isListItem).toBe(true);
    const uid = maker.UID ?? '';
    expect(uid).toMatch(new RegExp(`^M[0-9A-F]{8}-${TEST_AUTHOR}$`));
    const row = await storedRow(database, uid);
    expect(row?.Type).toBe('Comment');
    expect(row?.ParentID).toBe(PROJECT);
    expect(await content(uid)).toEqual({
      referenceUID: ENTRY,
      text: '<b>hostile</b>',
      timestamp: 1_740_000_000,
      editorID: TEST_AUTHOR,
    });
    expect((await content(PROJECT)).Body.split('\t').filter(Boolean)).toEqual([LIST, uid]);
    const list = await content(LIST);
    // An object keyed by position is saved back as a list, the new comment last.
    expect(list.Body[ENTRY].Comments).toEqual(['M1', 'M2', uid]);
    expect(list.Comments).toEqual(['M00000009-X']);
  });

  it('gives a comment on an inbox item an inbox UID and the inbox index as parent', async () => {
    const { result, maker } = await comment(INBOX_NOTE);
    expect(result).toBe(true);
    const uid = maker.UID ?? '';
    expect(uid).toMatch(new RegExp(`^M[0-9A-F]{4}-${TEST_AUTHOR}$`));
    expect((await storedRow(database, uid))?.ParentID).toBe(INBOX);
    expect((await content(INBOX)).Body).toContain(uid);
    expect((await content(INBOX_NOTE)).Comments).toEqual([uid]);
  });

  it('writes nothing for bad content or an item that cannot be loaded', async () => {
    const count = async () => (await database.query('SELECT COUNT(*) AS n FROM mach;'))[0]?.n;
    const before = await count();
    const cases: Array<[unknown, CommentResult]> = [
      [undefined, false],
      [42, false],
      [`D00000077-${TEST_AUTHOR}`, -2],
      [`${LIST}.vanished`, -2],
    ];
    for (const [reference, expected] of cases) expect((await comment(reference)).result).toBe(expected);
    const maker = new commentObject();
    const notObject = await new Promise((resolve) => maker.create('text', resolve));
    expect(notObject).toBe(false);
    expect(await count()).toBe(before);
  });
});
