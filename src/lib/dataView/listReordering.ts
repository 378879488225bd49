import { type Sorting, startSorting } from '../../screen/sortable';
import { topPageSegment } from '../dataView-lite';
import { queueListWrite } from '../itemActions/listWriteQueue';
import { LOAD_FAILED, oops } from '../itemActions/snooze';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, type JsonObject } from '../tessaron/itemTypes';

export const REORDER_MODE = 'showControls';
export const SEQUENCE_CHANGED = 'itemSequenceChanged';
export const ORDER_NOT_SAVED = 'The new order of the list could not be saved.';

/** The drag-sorting of each list segment in reorder mode. */
const sortings = new WeakMap<HTMLElement, Sorting>();

function rowsOf(segment: HTMLElement): HTMLElement | null {
  return segment.querySelector<HTMLElement>('.listItems');
}

/**
 * Drag-sorting of the segment's rows, from their handles; a drop that changed the order marks it.
 * Settles once the rows can be dragged.
 */
export function startSortingOnSegment(segment: HTMLElement): Promise<void> {
  sortings.get(segment)?.stop();
  const rows = rowsOf(segment);
  if (!rows) return Promise.resolve();
  const sorting = startSorting(rows, {
    handle: '.dragHandle',
    rows: '.listItem',
    onMoved: () => segment.setAttribute(SEQUENCE_CHANGED, '1'),
  });
  sortings.set(segment, sorting);
  return sorting.ready;
}

function stopSortingOnSegment(segment: HTMLElement): void {
  sortings.get(segment)?.stop();
  sortings.delete(segment);
}

/**
 * Enters reorder mode on a list shown in the page on top, or leaves it and, when a row was
 * moved, stores the order on screen. Settles once the order is stored (or refused).
 */
export function toggleSortingOnList(listUID: string): Promise<void> {
  const segment = topPageSegment(listUID);
  if (!segment) return Promise.resolve();
  if (!segment.classList.contains(REORDER_MODE)) {
    segment.classList.add(REORDER_MODE);
    segment.setAttribute(SEQUENCE_CHANGED, '0');
    return startSortingOnSegment(segment);
  }
  segment.classList.remove(REORDER_MODE);
  const moved = segment.getAttribute(SEQUENCE_CHANGED) === '1';
  const order = [...(rowsOf(segment)?.children ?? [])]
    .filter((row) => row.classList.contains('listItem'))
    .map((row) => row.getAttribute('data-itemUID') ?? '');
  stopSortingOnSegment(segment);
  if (!moved) return Promise.resolve();
  return queueListWrite(listUID, () => storeOrder(listUID, order));
}

/**
 * The stored members under the rows' UIDs in screen order, then every member without a row
 * (tombstones, members that are not list items, items that arrived meanwhile) in stored order.
 */
export function reorderedBody(stored: JsonObject, order: readonly string[]): JsonObject {
  const placed = new Set<string>();
  const entries: Array<[string, JsonObject[string]]> = [];
  for (const uid of order) {
    if (uid === '' || placed.has(uid) || !Object.hasOwn(stored, uid)) continue;
    placed.add(uid);
    entries.push([uid, stored[uid]]);
  }
  for (const entry of Object.entries(stored)) if (!placed.has(entry[0])) entries.push(entry);
  // Built from entries, so a synced key such as "__proto__" stays an ordinary member.
  return Object.fromEntries(entries);
}

async function storeOrder(listUID: string, order: readonly string[]): Promise<void> {
  const list = await new dataObject(listUID).loadAsync();
  if (!list) {
    console.log(`toggleSortingOnList: the list ${listUID} could not be loaded; its order is not stored.`);
    await oops(LOAD_FAILED);
    return;
  }
  const stored = list.Content.Body;
  if (!isJsonObject(stored)) return;
  if (!(await new dataObject(listUID).updateAsync({ Content: { Body: reorderedBody(stored, order) } }))) {
    console.log(`toggleSortingOnList: the list ${listUID} could not be saved.`);
    await oops(ORDER_NOT_SAVED);
  }
}
