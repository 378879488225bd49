/*
 * Runs the pin functions against a real item store that holds one inbox index row, then compares
 * the JSON text that ended up in that row. Each test inserts the index content it starts from, or
 * none to try the missing index. Changes go through a write queue, so the tests also cover several
 * started at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, storedRow } from '../../../test/itemStore';
import type { machDB } from '../tessaron/machDB';
import { changePin, readPinList, reorderedPinList, reorderPins } from './pinnedItems';

const AUTHOR = 'PINSTEST0000000000000000000000000000AUTH';
/**
 * The pin code finds its row through session.inboxIndexUID, so this must be the UID the session
 * has for AUTHOR.
 */
const INDEX = `Inbox-${AUTHOR}`;
const A = `T00000001-${AUTHOR}`;
const B = `C00000002-${AUTHOR}`;
const C = `T00000003-${AUTHOR}`;

let database: machDB;

async function index(content: object): Promise<void> {
  await insertRow(database, { UID: INDEX, Type: 'Index', Content: JSON.stringify(content), Deleted: 0 });
}

/**
 * Reads the row itself rather than calling readPinList, so it sees what was saved; without a row
 * the parse throws.
 */
async function stored(): Promise<Record<string, unknown>> {
  return JSON.parse(String((await storedRow(database, INDEX))?.Content));
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  database = await openItemStore(AUTHOR);
});

afterEach(() => vi.restoreAllMocks());

describe('pin writes', () => {
  it('pins newest first, each UID followed by a TAB; the timestamp follows the list in the index', async () => {
    await index({ Body: '' });
    const heard: string[] = [];
    expect(await changePin(A, 'add', (text) => heard.push(text))).toBe('add');
    expect(await changePin(B, 'toggle', (text) => heard.push(text))).toBe('add');
    expect(heard).toEqual([`${A}\t`, `${B}\t${A}\t`]);
    const content = await stored();
    // Object.keys follows the order in the stored text, so this checks the position of the
    // timestamp as well as its presence.
    expect(Object.keys(content)).toEqual(['Body', 'PinnedItems', 'PinnedItemsTimestamp', 'editorID']);
    expect(content.PinnedItems).toBe(`${B}\t${A}\t`);
  });

  it('changes started together all persist, each on the list the one before stored', async () => {
    await index({ Body: '', PinnedItems: `${C}\t` });
    // Starting from C, the list becomes A C, then B A C; the toggle finds C pinned and leaves B A,
    // and the reorder puts A first and appends B. A change that started from an older list would
    // lose one of these steps.
    const taken = await Promise.all([
      changePin(A, 'add', () => undefined),
      changePin(B, 'add', () => undefined),
      changePin(C, 'toggle', () => undefined),
      reorderPins([A]),
    ]);
    expect(taken).toEqual(['add', 'add', 'remove', true]);
    expect((await stored()).PinnedItems).toBe(`${A}\t${B}`);
  });

  it('"add" of a pinned UID moves it to the front; "remove" of one not pinned keeps the list and stamps it', async () => {
    await index({ PinnedItems: `${A}\t${B}\t`, PinnedItemsTimestamp: 5 });
    expect(await changePin(B, 'add', () => undefined)).toBe('add');
    expect((await stored()).PinnedItems).toBe(`${B}\t${A}\t`);
    expect(await changePin(C, 'remove', () => undefined)).toBe('remove');
    const content = await stored();
    expect(content.PinnedItems).toBe(`${B}\t${A}\t`);
    // The list text is the same as before, so only the changed timestamp shows that the removal
    // was saved.
    expect(content.PinnedItemsTimestamp).not.toBe(5);
  });

  it('without an inbox index every change ends with false and nothing is heard', async () => {
    const heard = vi.fn();
    expect(await changePin(A, 'add', heard)).toBe(false);
    expect(await reorderPins([A])).toBe(false);
    expect(await readPinList()).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
  });

  // Splitting a list that ends in a TAB leaves an empty last piece, which has to be dropped. The
  // second row also has blanks around C and A given twice, yet each comes out once and trimmed. An
  // empty order keeps the stored pins.
  it.each([
    [[B, A], `${A}\t${B}\t${C}\t`, `${B}\t${A}\t${C}`],
    [[' ', A, A], ` ${C} \t\t${A}\t`, `${A}\t${C}`],
    [[], `${A}\t`, A],
  ])('reorder %#: the new order once, then the other stored pins in their order', (order, list, expected) => {
    expect(reorderedPinList(order, list.split('\t'))).toBe(expected);
  });

  it('reads a PinnedItems that is not a text as no pins', async () => {
    await index({ PinnedItems: ['x'] });
    expect(await readPinList()).toEqual({ text: undefined, uids: [] });
  });
});
