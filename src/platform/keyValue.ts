import type { Result } from './result';

/**
 * A synchronous store of text values, one per key, private to this device's namespace.
 *
 * - `getItem` gives back exactly the text last set under the key, or null when none is set.
 * - `setItem` stores the text at once; it fails (as a value) only when the device has no room.
 * - `removeItem` of a missing key does nothing; `clear` removes this namespace's entries only.
 * - `length` counts the entries; `entries` lists them as [key, value] pairs ordered by key, so
 *   the order is the same whatever order the keys were set in.
 */
export interface KeyValueStore {
  readonly length: number;
  getItem(key: string): string | null;
  setItem(key: string, value: string): Result<void>;
  removeItem(key: string): void;
  clear(): void;
  entries(): Array<[string, string]>;
}

/** Orders entries by key in code-unit order, the same on every engine. */
export function byKey(a: [string, string], b: [string, string]): number {
  return a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0;
}
