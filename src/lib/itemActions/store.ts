import { cacheManager } from '../cacheManager';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, type JsonObject, type StoredItem } from '../tessaron/itemTypes';
import { listUIDOf } from './listWriteQueue';

/** A list item loaded afresh with its list; a list item no longer in its list, logged for `caller`, gives undefined. */
export async function loadListItem(
  uid: string,
  caller: string,
): Promise<{ listUID: string; list: StoredItem; body: JsonObject; listItem: JsonObject } | undefined> {
  const listUID = listUIDOf(uid);
  const list = await new dataObject(listUID).loadAsync();
  const body = list?.Content.Body;
  const listItem = isJsonObject(body) ? body[uid] : undefined;
  if (!list || !isJsonObject(body) || !isJsonObject(listItem)) {
    console.log(`${caller}: ${uid} is no longer in its list; nothing is stored.`);
    return undefined;
  }
  return { listUID, list, body, listItem };
}

// The schedule's rebuild as a promise, so an item action awaits it in sequence.

/** The schedule after a change to the items `touched` (UIDs or list item addresses); without them, built whole. */
export function rebuildSchedule(touched?: readonly string[]): Promise<boolean> {
  return new Promise((resolve) =>
    touched
      ? cacheManager.updateScheduleCache(touched, resolve)
      : cacheManager.generateScheduleCache(resolve),
  );
}
