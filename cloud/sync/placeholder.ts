import type { JsonObject } from '../../src/lib/tessaron/itemTypes';

/** Whether a record as a device sent it is a deletion placeholder: no type, or marked deleted. */
export function isDeletionPlaceholder(record: JsonObject): boolean {
  const deleted = record.Deleted;
  return record.Type === null || record.Type === undefined || deleted === 1 || deleted === '1';
}
