/*
 * Checks in a real page that the browser platform comes up with working services and keeps its
 * data apart by namespace. The first test reads the page's resource timings to see when the
 * sanitiser's library is fetched; the second builds three platforms in one page and compares what
 * each reads back. Order matters: once any platform has been created, the library is already
 * listed.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserPlatform } from './browser';

/** Whether the page has fetched the sanitiser's library yet. */
const purifierLoaded = () =>
  performance.getEntriesByType('resource').some((entry) => /dompurify/i.test(entry.name));

describe('browser platform', () => {
  // Runs first: the page's start loads the library only with the platform, never before it.
  it('loads the sanitiser with the platform, ready to use once the platform is', async () => {
    expect(purifierLoaded()).toBe(false);
    const made = await createBrowserPlatform({ namespace: `sanitizer${Date.now()}` });
    expect(purifierLoaded()).toBe(true);
    // Both outcomes are covered: the `b` element stays without its handler attribute, while the
    // `img` goes entirely.
    expect(made.sanitizer.sanitize('<b onclick="x()">kept</b><img src=x onerror=alert(1)>')).toBe(
      '<b>kept</b>',
    );
  });

  it('wires the real services for a namespace, with credentials already loaded', async () => {
    const namespace = `platform${Date.now()}`;
    const first = await createBrowserPlatform({ namespace });
    expect(first.credentials.get('tokenID')).toBeNull();
    await first.credentials.set('tokenID', 'kept');
    first.keyValue.setItem('profileID', 'P1');
    expect((await first.files.writeText('/config.json', '{"profileID":"P1"}')).ok).toBe(true);

    // A second platform under the same name must find the first one's data. `get` answers
    // synchronously, so stored credentials have to be in memory before creation resolves.
    const again = await createBrowserPlatform({ namespace });
    expect(again.credentials.get('tokenID')).toBe('kept');
    expect(again.keyValue.getItem('profileID')).toBe('P1');
    expect(await again.files.readText('/config.json')).toEqual({ ok: true, value: '{"profileID":"P1"}' });

    // This name merely extends the first by a letter, so a bare prefix match would mix them up; in
    // the key-value store the colon after the namespace separates the two.
    const other = await createBrowserPlatform({ namespace: `${namespace}b` });
    expect(other.credentials.get('tokenID')).toBeNull();
    expect(other.keyValue.getItem('profileID')).toBeNull();

    expect(first.device.userAgent).toBe(navigator.userAgent);
    expect(first.device.model).not.toBe('');
    expect(first.network.connectionType()).not.toBe('none');
    expect(first.sql.available).toBe(true);
  });
});
