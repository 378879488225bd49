import { cacheManager } from '../cacheManager';
import { dataObject } from '../tessaron/dataObject';
import { type ItemRecord, isJsonObject, type JsonObject, type StoredItem } from '../tessaron/itemTypes';
import { listUIDOf } from './listWriteQueue';

// The item actions' store steps as promises, so each load-change-save reads as one sequence.

/** The stored record, or undefined when no row has the UID. */
export function loadItem(uid: string): Promise<StoredItem | undefined> {
  return new Promise((resolve) => new dataObject(uid).load(resolve, () => resolve(undefined)));
}

/** A list item loaded afresh with its list; a list item no longer in its list, logged for `caller`, gives undefined. */
export async function loadListItem(
  uid: string,
  caller: string,
): Promise<{ listUID: string; list: StoredItem; body: JsonObject; listItem: JsonObject } | undefined> {
  const listUID = listUIDOf(uid);
  const list = await loadItem(listUID);
  const body = list?.Content.Body;
  const listItem = isJsonObject(body) ? body[uid] : undefined;
  if (!list || !isJsonObject(body) || !isJsonObject(listItem)) {
    console.log(`${caller}: ${uid} is no longer in its list; nothing is stored.`);
    return undefined;
  }
  return { listUID, list, body, listItem };
}

/** `update` with automatic revision and modification time; false when nothing was written. */
export function updateItem(uid: string, fields: ItemRecord): Promise<boolean> {
  return new Promise((resolve) => new dataObject(uid).update(fields, true, true, resolve));
}

/** The soft removal (a deletion placeholder in the row's place). */
export function softRemove(uid: string): Promise<boolean> {
  return new Promise((resolve) => new dataObject(uid).remove(false, resolve));
}

export function rebuildSchedule(): Promise<boolean> {
  return new Promise((resolve) => cacheManager.generateScheduleCache(resolve));
}

export function refreshAllCaches(): Promise<boolean> {
  return new Promise((resolve) => cacheManager.refreshCache((done) => resolve(done)));
}
