import { byKey, type KeyValueStore } from './keyValue';
import { ok, type Result } from './result';

/** The key-value store of tests: a map that lives as long as the object. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): Result<void> {
    this.values.set(key, String(value));
    return ok();
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }

  entries(): Array<[string, string]> {
    return [...this.values.entries()].sort(byKey);
  }
}
