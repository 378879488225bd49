import { cacheManager } from '../cacheManager';
import { dataObject } from '../tessaron/dataObject';
import type { ItemRecord, StoredItem } from '../tessaron/itemTypes';

// The item actions' store steps as promises, so each load-change-save reads as one sequence.

/** The stored record, or undefined when no row has the UID. */
export function loadItem(uid: string): Promise<StoredItem | undefined> {
  return new Promise((resolve) => new dataObject(uid).load(resolve, () => resolve(undefined)));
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
