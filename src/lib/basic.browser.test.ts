/*
 * Runs strip_tags on a browser's own parser and checks two promises: markup in the input causes no
 * request and no script run, and the result can be set as innerHTML without an escaped tag
 * becoming an element. The first test watches the page's resource timing entries, the second
 * renders the result and reads it back. Both depend on the platform installed in beforeAll,
 * because strip_tags takes its parser from there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import { strip_tags } from './basic';

type Flagged = typeof globalThis & { stripTagsRan?: boolean };

describe('strip_tags in the browser', () => {
  beforeAll(async () => installPlatform(await createBrowserPlatform({ namespace: 'strip-tags-test' })));

  it('fetches nothing and runs nothing that the markup holds', async () => {
    // A marker unique to the run lets the observer tell this test's requests from the page's other
    // resources, which buffered delivers as well.
    const marker = `strip-tags-${crypto.randomUUID()}`;
    const url = (name: string) => `${location.origin}/${marker}/${name}`;
    const fetched: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes(marker)) fetched.push(entry.name);
    });
    observer.observe({ type: 'resource', buffered: true });

    const handler = 'globalThis.stripTagsRan = true';
    const text = strip_tags(
      `<p>Look <img src="${url('image.png')}" onerror="${handler}"></p>` +
        `<img src="no-such-image" onerror="${handler}"><link rel="stylesheet" href="${url('style.css')}">` +
        `<iframe src="${url('frame')}"></iframe><video poster="${url('poster.png')}"></video>` +
        `<svg><image href="${url('svg.png')}"></image></svg><body onload="${handler}">`,
    );
    // The single </p> yields the single break, and the elements after it hold no text of their
    // own.
    expect(text).toBe('Look <br />');

    // The same kind of request from a live document does show up, so the observer is watching.
    const control = new Image();
    // Load and error both settle the wait, so the server need not have the image; the request
    // alone matters.
    await new Promise((settled) => {
      control.onload = settled;
      control.onerror = settled;
      control.src = url('control.png');
    });
    // Entries reach the observer asynchronously, so late ones need time before disconnect.
    await new Promise((resolve) => setTimeout(resolve, 500));
    observer.disconnect();

    expect(fetched).toEqual([url('control.png')]);
    expect((globalThis as Flagged).stripTagsRan).toBeUndefined();
  });

  it('gives markup in the input back as text', () => {
    const shown = document.createElement('div');
    shown.innerHTML = strip_tags('<p>1 &lt;img src=x onerror="alert(1)"&gt; &amp; <i>2</i></p>');
    expect(shown.querySelector('img')).toBeNull();
    expect(shown.textContent).toBe('1 <img src=x onerror="alert(1)"> & 2');
    // Serialising a text node leaves quotes bare, so the &quot; written by strip_tags reads back
    // as a plain quote while &lt; and &amp; stay escaped.
    expect(shown.innerHTML).toBe('1 &lt;img src=x onerror="alert(1)"&gt; &amp; 2<br>');
  });
});
