/*
 * Checks which stored rows `SmartSearch.doSearch` takes as items, judged by their `Content`
 * column.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../test/itemStore';
import { itemUID } from '../../test/itemUID';
import { SmartSearch } from './SmartSearch';

const uid = (n: number) => itemUID('B', n, TEST_AUTHOR);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('SmartSearch', () => {
  it('finds no item in a row whose Content is no JSON object; an empty one is an untitled item', async () => {
    const database = await openItemStore();
    const contents = ['{"Title":"Plan"}', null, '5', '[1,2]', 'not json'];
    for (const [index, Content] of contents.entries()) {
      // `Modified` falls from 10 to 6, so newest first equals the order of insertion.
      await insertRow(database, { UID: uid(index + 1), Type: 'Text', Content, Modified: 10 - index });
    }
    // The word "note" stands for the Type `Text`, so every inserted row passes the criterion and
    // only its content decides.
    const found = await SmartSearch.doSearch([{ key: 'Type', value: 'note' }]);
    // The null content counts as an empty object with no title; the number, the array and the
    // broken text are skipped.
    expect(found.map((result) => [result.UID, result.Title])).toEqual([
      [uid(1), 'Plan'],
      [uid(2), ''],
    ]);
  });
});
