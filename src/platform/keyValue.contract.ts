/*
 * Defines one set of tests that each key-value implementation runs against itself, so the
 * in-memory and browser stores stay interchangeable. The caller passes a label and a factory; each
 * test calls the factory once and relies on getting an empty store.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './keyValue';

/** What every key-value store must do; `fresh` gives an empty store each call. */
export function runKeyValueContract(name: string, fresh: () => KeyValueStore): void {
  describe(`key-value store contract: ${name}`, () => {
    it('starts empty', () => {
      const store = fresh();
      expect(store.length).toBe(0);
      expect(store.getItem('missing')).toBeNull();
      expect(store.entries()).toEqual([]);
    });

    it('gives back exactly the text last set, for awkward keys and values too', () => {
      const store = fresh();
      // Each pair targets a likely slip: "__proto__" breaks a store built on a plain object, an
      // empty value must not be read as missing, and "a:b" contains the separator the browser
      // store puts after its namespace.
      const pairs: Array<[string, string]> = [
        ['plain', 'value'],
        ['empty', ''],
        ['__proto__', 'not an object member'],
        ['a:b', 'colon in the key'],
        ['unicode ✓', 'Zürich 日本 😀'],
        ['json', '[{"UID":"T00000001","n":1}]'],
        ['tabs', 'Home\tWork\t'],
      ];
      for (const [key, value] of pairs) expect(store.setItem(key, value).ok).toBe(true);
      for (const [key, value] of pairs) expect(store.getItem(key)).toBe(value);
      store.setItem('plain', 'changed');
      expect(store.getItem('plain')).toBe('changed');
      // Setting "plain" a second time replaces its value, so the count stays at the number of
      // pairs.
      expect(store.length).toBe(pairs.length);
    });

    it('removes one entry, and ignores a missing one', () => {
      const store = fresh();
      store.setItem('a', '1');
      store.setItem('b', '2');
      store.removeItem('a');
      store.removeItem('never set');
      expect(store.getItem('a')).toBeNull();
      expect(store.entries()).toEqual([['b', '2']]);
      expect(store.length).toBe(1);
    });

    it('lists entries ordered by key whatever the order they were set in', () => {
      const forwards = fresh();
      for (const key of ['a', 'B', 'a2', 'b']) forwards.setItem(key, key.toUpperCase());
      // Code-unit order puts capitals first, so "B" (66) precedes "a" (97), and "a" precedes "a2"
      // because it is its prefix. A locale-aware sort would give another order.
      const expected = [
        ['B', 'B'],
        ['a', 'A'],
        ['a2', 'A2'],
        ['b', 'B'],
      ];
      expect(forwards.entries()).toEqual(expected);
      // Reusing the store also shows that it accepts entries again after `clear`.
      forwards.clear();
      for (const key of ['b', 'a2', 'B', 'a']) forwards.setItem(key, key.toUpperCase());
      expect(forwards.entries()).toEqual(expected);
    });

    it('clears every entry', () => {
      const store = fresh();
      // Several entries are needed: a `clear` that skips entries while removing them would still
      // pass with just one.
      for (let index = 0; index < 12; index++) store.setItem(`key${index}`, String(index));
      store.clear();
      expect(store.length).toBe(0);
      expect(store.entries()).toEqual([]);
      expect(store.getItem('key3')).toBeNull();
    });
  });
}
