/*
 * Runs the shared key-value contract against the page's `localStorage`, then checks what only this
 * store has: namespaces, persistence between instances, a full store and refused names. All tests
 * share one `localStorage`, so each begins by emptying it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './keyValue.browser';
import { runKeyValueContract } from './keyValue.contract';

// The contract's factory reuses the namespace "contract", so without this a "fresh" store would
// still hold the previous test's entries.
beforeEach(() => localStorage.clear());

runKeyValueContract('localStorage', () => new BrowserKeyValueStore('contract'));

describe('localStorage namespaces', () => {
  it('keeps each namespace apart and leaves foreign entries alone', () => {
    localStorage.setItem('foreign', 'kept');
    const phone = new BrowserKeyValueStore('phone');
    const tablet = new BrowserKeyValueStore('tablet');
    phone.setItem('profileID', 'phone profile');
    tablet.setItem('profileID', 'tablet profile');
    tablet.setItem('only', 'tablet');

    expect(phone.getItem('profileID')).toBe('phone profile');
    expect(phone.getItem('only')).toBeNull();
    expect(phone.length).toBe(1);

    tablet.clear();
    expect(tablet.length).toBe(0);
    expect(phone.entries()).toEqual([['profileID', 'phone profile']]);
    expect(localStorage.getItem('foreign')).toBe('kept');
  });

  it('is read back by a new store of the same namespace', () => {
    new BrowserKeyValueStore('phone').setItem('syncOnStart', '1');
    expect(new BrowserKeyValueStore('phone').getItem('syncOnStart')).toBe('1');
  });

  it('reports a full store as a failure and keeps the old value', () => {
    const store = new BrowserKeyValueStore('phone');
    store.setItem('big', 'small');
    // About 12.6 million characters, more than browsers usually grant an origin, so the write
    // throws inside `setItem` and comes back as a failed result.
    const result = store.setItem('big', 'x'.repeat(12 * 1024 * 1024));
    expect(result.ok).toBe(false);
    expect(store.getItem('big')).toBe('small');
  });

  // A colon would be ambiguous: namespace "a:b" with key "c" and namespace "a" with key "b:c"
  // would both be stored as "a:b:c".
  it.each(['', 'a:b', 'a/b', 'ph one'])('refuses the namespace %j', (namespace) => {
    expect(() => new BrowserKeyValueStore(namespace)).toThrow(/invalid namespace/);
  });
});
