import { byKey, type KeyValueStore } from './keyValue';
import { checkNamespace } from './namespace';
import { errorText, fail, ok, type Result } from './result';

/** `localStorage`, with every key under "<namespace>:" so the two layouts never share an entry. */
export class BrowserKeyValueStore implements KeyValueStore {
  private readonly prefix: string;

  constructor(
    namespace: string,
    private readonly storage: Storage = localStorage,
  ) {
    this.prefix = `${checkNamespace(namespace)}:`;
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key?.startsWith(this.prefix)) keys.push(key);
    }
    return keys;
  }

  get length(): number {
    return this.ownKeys().length;
  }

  getItem(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }

  setItem(key: string, value: string): Result<void> {
    try {
      this.storage.setItem(this.prefix + key, String(value));
      return ok();
    } catch (error) {
      // QuotaExceededError: the entry is not stored and the old value, if any, stays.
      return fail(`key-value store: ${errorText(error)}`);
    }
  }

  removeItem(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  clear(): void {
    // Collected first: removing while walking by index would skip entries.
    for (const key of this.ownKeys()) this.storage.removeItem(key);
  }

  entries(): Array<[string, string]> {
    const pairs: Array<[string, string]> = [];
    for (const key of this.ownKeys()) {
      const value = this.storage.getItem(key);
      if (value !== null) pairs.push([key.slice(this.prefix.length), value]);
    }
    return pairs.sort(byKey);
  }
}
