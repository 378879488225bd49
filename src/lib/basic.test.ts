/*
 * Pins the exact results of the text helpers in Node, mostly as tables of input and expected
 * output. The strip_tags tests need the platform installed first, since its parser comes from
 * there, and one of them runs a local HTTP server to prove that parsing requests nothing. The
 * other helpers are pure functions and need no set-up. Their tables lean on boundary values, where
 * a changed comparison or rounding step would show first.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform } from '../platform/node.ts';
import {
  basename,
  detectStringFormat,
  dirname,
  number_format,
  sanitizeHTMLForEditing,
  shortenString,
  size_format,
  strip_tags,
  strrchr,
  strtoupper,
  verifyEmailAddress,
} from './basic';

describe('strip_tags', () => {
  beforeAll(() => installPlatform(createNodePlatform()));

  // Line ends travel through the parser as newlines and become breaks afterwards, which is why a
  // TAB also comes out as one. Script source is text content to the parser, so alert(2) is kept as
  // text although it is not run.
  it.each([
    ['<p>a &lt;b&gt;</p>', 'a &lt;b&gt;<br />'],
    ['<P>one</P><p>two</p>', 'one<br />two<br />'],
    ['one<br>two<BR/>three', 'one<br />two<br />three'],
    ['a\tb', 'a<br />b'],
    ['<b>bold</b> &amp; "double" \'single\'', 'bold &amp; &quot;double&quot; &#39;single&#39;'],
    ['<!-- note -->text', 'text'],
    ['<img src=x onerror="alert(1)"><script>alert(2)</script>', 'alert(2)'],
  ])('gives %j as %j', (input, expected) => {
    expect(strip_tags(input)).toBe(expected);
  });

  // The object with a toString shows that values are not converted: anything but a string gives
  // the empty text.
  it('gives the empty text for empty text and for values that are not text', () => {
    for (const value of ['', null, undefined, 5, { toString: () => '<b>x</b>' }]) {
      expect(strip_tags(value)).toBe('');
    }
  });

  it('fetches nothing that the markup points at', async () => {
    const requests: string[] = [];
    const server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.end();
    });
    // Port 0 lets the system pick a free port, so the number can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}`;
    try {
      const text = strip_tags(
        `<img src="${base}/image.png"><link rel="stylesheet" href="${base}/style.css">` +
          `<iframe src="${base}/frame"></iframe><script src="${base}/script.js"></script>caption`,
      );
      expect(text).toBe('caption');
      // A request would arrive after strip_tags has returned, so an immediate check would prove
      // nothing.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(requests).toEqual([]);
    } finally {
      // Closing in finally frees the port even when an expectation fails.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('sanitizeHTMLForEditing', () => {
  // Tags are matched literally: an opening tag with a class stays, while its closing tag still
  // turns into a break.
  it('turns exactly the lower-case paragraph and division tags into line breaks', () => {
    expect(sanitizeHTMLForEditing('<p>one</p><div>two</div><P>three</P><p class="x">four</p>')).toBe(
      'one<br />two<br /><P>three</P><p class="x">four<br />',
    );
  });
});

describe('detectStringFormat', () => {
  it.each([
    ['anna@example.com', 'email'],
    ['"anna b"@example.org', 'email'],
    ['anna@[192.168.0.1]', 'email'],
    ['see example.com', 'url'],
    ['https://example.com/path?q=1', 'url'],
    ['a..b@example.com', 'url'],
    ['(555) 123-4567', 'phone'],
    ['555-123-4567', 'phone'],
    ['5551234567', 'phone'],
    ['+1 555 123 4567', 'phone'],
    ['+491701234567', 'phone'],
    ['hello', false],
    ['555 1234', false],
    ['+12 34', false],
    ['+1  5551234', false],
  ])('classifies %j as %s', (text, expected) => {
    expect(detectStringFormat(text)).toBe(expected);
  });
});

describe('small text helpers', () => {
  it('upper-cases any value as text', () => {
    expect(strtoupper('abc1')).toBe('ABC1');
    expect(strtoupper(5)).toBe('5');
  });

  it('shortens a text of the length or more to length − 1 characters', () => {
    const sixty = 'x'.repeat(60);
    // 50 − 5 = 45 characters are kept and " ..." adds 4, which makes 49.
    expect(shortenString(sixty, 50)).toBe(`${'x'.repeat(45)} ...`);
    expect(shortenString('x'.repeat(50), 50)).toHaveLength(49);
    expect(shortenString('x'.repeat(49), 50)).toBe('x'.repeat(49));
  });

  // Rounding happens after the unit is chosen: 1048575 is still below a megabyte, yet 1023.999 KB
  // rounds to 1,024 KB. Only KB and bytes are grouped by thousands.
  it.each([
    [0, '0 bytes'],
    [1023, '1,023 bytes'],
    [1024, '1 KB'],
    [1048575, '1,024 KB'],
    [1048576, '1 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1 GB'],
    [5e12, '4657 GB'],
  ])('writes %i bytes as %j', (bytes, expected) => {
    expect(size_format(bytes)).toBe(expected);
  });

  // The last part must have two to four letters, which rules out both "museum" and "c", and the
  // pattern is anchored, so a trailing space fails.
  it.each([
    ['anna.b+tag@mail.example.co', true],
    ['A_B%C@EXAMPLE.DE', true],
    ['a@b.museum', false],
    ['a@b.c', false],
    ['a b@c.de', false],
    ['anna@example.com ', false],
  ])('verifies %j as %s', (text, expected) => {
    expect(verifyEmailAddress(text)).toBe(expected);
  });

  it('splits paths and names as PHP does', () => {
    expect(dirname('/database/T1/file.pdf')).toBe('/database/T1');
    expect(basename('/database/T1/file.pdf')).toBe('file.pdf');
    expect(strrchr('archive.tar.gz', '.')).toBe('.gz');
    expect([dirname('file'), basename('file'), strrchr('file', '.')]).toEqual(['', 'file', false]);
  });

  // 1.005 with 2 places is read as "1.005e2" = 100.5, rounded to 101 and split into 1 and 01.
  // Negative numbers are rounded by their absolute value, so -0.5 gives -1. Zero is padded to
  // "000" before the split, which leaves 0 and 00.
  it.each<[number, number | undefined, string | undefined, string | undefined, string]>([
    [1234.5, undefined, undefined, undefined, '1,235'],
    [1234.5, 2, undefined, undefined, '1,234.50'],
    [1.005, 2, undefined, undefined, '1.01'],
    [999.995, 2, undefined, undefined, '1,000.00'],
    [1234567.891, 2, ',', '.', '1.234.567,89'],
    [0.5, 0, undefined, undefined, '1'],
    [-0.5, 0, undefined, undefined, '-1'],
    [-1234.4, 0, undefined, undefined, '-1,234'],
    [0, 2, undefined, undefined, '0.00'],
  ])('number_format(%d, %s, %s, %s) is %j', (value, decimals, point, separator, expected) => {
    expect(number_format(value, decimals, point, separator)).toBe(expected);
  });
});
