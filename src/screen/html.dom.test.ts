/*
 * Exercises the template tag, the escaper and the brand check, partly through a real DOM and
 * partly by comparing exact strings. Hostile texts are written into a host element and read back
 * as the parser understood them, while the other cases look only at the markup a template renders
 * to. Each case builds its own templates, so no order between them matters.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, type HtmlValue, html, isSafeHtml, raw, setHtml } from './html';

/**
 * Each text tries to leave its place: by opening a tag, by closing a double-quoted or
 * single-quoted attribute, or through a backtick. The last already holds an entity, and reads back
 * as a literal `&amp;` only if its own ampersand is escaped too.
 */
const hostile = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '" onmouseover="alert(1)',
  "' autofocus onfocus='alert(1)",
  // a template-literal break-out attempt
  '`$' + '{alert(1)}`',
  'Tom & Jerry &amp; co',
];

describe('html', () => {
  it.each(hostile)('keeps %s as literal text in content and in attributes', (text) => {
    const host = document.createElement('div');
    // The same text stands in three contexts at once, so a quote that ended either attribute would
    // show as an extra attribute name or a changed value.
    setHtml(host, html`<p title="${text}" data-x='${text}'>${text}</p>`);
    const p = host.firstElementChild;
    expect(host.children).toHaveLength(1);
    expect(p?.tagName).toBe('P');
    expect(p?.children).toHaveLength(0);
    expect(p?.textContent).toBe(text);
    expect(p?.getAttribute('title')).toBe(text);
    expect(p?.getAttribute('data-x')).toBe(text);
    expect(p?.getAttributeNames().sort()).toEqual(['data-x', 'title']);
  });

  it('escapes each of & < > " \' and backtick', () => {
    expect(escapeHtml('&<>"\'`')).toBe('&amp;&lt;&gt;&quot;&#39;&#96;');
    expect(html`${'&<>"\'`'}`.toString()).toBe('&amp;&lt;&gt;&quot;&#39;&#96;');
  });

  it('keeps nested templates and raw markup as they are, escaping once', () => {
    const inner = html`<b>${'a<b'}</b>`;
    // `inner` and the `raw` snippet pass through `render` untouched; a second escape would turn
    // `&lt;` into `&amp;lt;`.
    const outer = html`<div>${inner}${raw('<i>made here</i>')}</div>`;
    expect(outer.toString()).toBe('<div><b>a&lt;b</b><i>made here</i></div>');
    expect(html`${outer}`.toString()).toBe(outer.toString());
  });

  it.each<[string, HtmlValue, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['false', false, ''],
    ['zero', 0, '0'],
    ['a negative fraction', -1.5, '-1.5'],
    ['the empty text', '', ''],
    ['an array of templates', [html`<li>${'1&'}</li>`, html`<li>2</li>`], '<li>1&amp;</li><li>2</li>'],
    ['an array mixing text and markup', ['<x>', html`<br>`], '&lt;x&gt;<br>'],
    ['an empty array', [], ''],
  ])('interpolates %s', (_name, value, expected) => {
    // The brackets mark where the value starts and ends, so an empty result reads `[]`. Zero must
    // print because `render` drops null, undefined and false by identity, not every falsy value.
    expect(html`[${value}]`.toString()).toBe(`[${expected}]`);
  });

  it('makes a value that is not a string and that a look-alike cannot pass for', () => {
    const safe = html`<b></b>`;
    expect(typeof safe).toBe('object');
    expect(isSafeHtml(safe)).toBe(true);
    expect(isSafeHtml('<b></b>')).toBe(false);
    // The check asks for the private field `#markup`, which an object literal cannot carry,
    // whatever its `toString` returns.
    expect(isSafeHtml({ toString: () => '<b></b>' })).toBe(false);
    // A look-alike object interpolated at run time (past the type checker) is not trusted.
    const fake = { toString: () => '<img src=x onerror=alert(1)>' } as unknown as HtmlValue;
    expect(html`${fake}`.toString()).toBe('&lt;img src=x onerror=alert(1)&gt;');
  });
});
