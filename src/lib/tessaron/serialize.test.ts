/*
 * Fixes the exact text that signatures are hashed from, together with the digest, the unique
 * suffix and the Content merge around it. One differing character in that text gives another
 * digest, so the expectations are literal strings. The `uniqid` counter is shared by the whole
 * module and starts at a random value, so its tests compare calls or match a pattern.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { array_merge, md5Hex, serialize, textSize, uniqid } from './serialize';

describe('serialize', () => {
  it('writes the documented examples', () => {
    expect(serialize({ Title: 'Buy milk', Status: 0 })).toBe(
      'a:2:{s:5:"Title";s:8:"Buy milk";s:6:"Status";i:0;}',
    );
    expect(serialize(['A', true, null, 1.5])).toBe('a:4:{i:0;s:1:"A";i:1;b:1;i:2;N;i:3;d:1.5;}');
  });

  // 1e21 is a whole number and keeps the `i` tag although its digits turn to exponent form. Quotes
  // inside a text are not escaped; the size in front, 8 for `say "hi"`, marks where it ends.
  it.each([
    [0, 'i:0;'],
    [-0, 'i:0;'],
    [-42, 'i:-42;'],
    [2 ** 53, 'i:9007199254740992;'],
    [1e21, 'i:1e+21;'],
    [0.1, 'd:0.1;'],
    [-1.25, 'd:-1.25;'],
    [1.5e-7, 'd:1.5e-7;'],
    [false, 'b:0;'],
    [null, 'N;'],
    ['', 's:0:"";'],
    ['say "hi"', 's:8:"say "hi"";'],
  ])('writes %j as %s', (value, text) => {
    expect(serialize(value)).toBe(text);
  });

  // The emoji is two surrogates of 3 each, so 6 where real UTF-8 takes 4. The last text adds up to
  // 1 + 2 + 3 + 6 = 12.
  it('counts text sizes per UTF-16 unit: 2 for é, 3 for €, 6 outside the Basic Multilingual Plane', () => {
    expect([textSize('é'), textSize('€'), textSize('😀'), textSize('aé€😀')]).toEqual([2, 3, 6, 12]);
    expect(serialize('€😀')).toBe('s:9:"€😀";');
  });

  // Parsing already moves 2 and 10 to the front. "007" becomes the integer 7, while "-1" stays a
  // text because of its sign.
  it('writes digit-only names as integers and keeps member order', () => {
    const parsed = JSON.parse('{"b":1,"10":"x","2":"y","007":"z","-1":"w"}');
    expect(serialize(parsed)).toBe(
      'a:5:{i:2;s:1:"y";i:10;s:1:"x";s:1:"b";i:1;i:7;s:1:"z";s:2:"-1";s:1:"w";}',
    );
    // Twenty digits exceed what a number holds exactly, so the name has to pass through BigInt.
    expect(serialize({ '12345678901234567890': 1 })).toBe('a:1:{i:12345678901234567890;i:1;}');
  });

  it('neither writes nor counts operations or members without a value', () => {
    expect(serialize({ a: 1, run: () => 1, gone: undefined })).toBe('a:1:{s:1:"a";i:1;}');
    expect(serialize({ nested: { list: [[], {}] } })).toBe(
      'a:1:{s:6:"nested";a:1:{s:4:"list";a:2:{i:0;a:0:{}i:1;a:0:{}}}}',
    );
  });
});

describe('md5Hex', () => {
  it('digests the UTF-8 bytes (RFC 1321 vectors and a non-ASCII text)', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex('é')).toBe(md5Hex('\u00e9'));
    // The two look alike but have different bytes, and no normalisation takes place.
    expect(md5Hex('é')).not.toBe(md5Hex('e\u0301'));
  });
});

describe('uniqid', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives the prefix, 8 hex digits of the second and 5 of the counter', () => {
    vi.useFakeTimers();
    // The extra 999 ms must be rounded down, not up to the next second.
    vi.setSystemTime(0x6543_21ab * 1000 + 999);
    const first = uniqid('REV-');
    const second = uniqid('REV-');
    expect(first).toMatch(/^REV-654321ab[0-9a-f]{5}$/);
    // Same second: only the counter part differs, by one.
    expect(second.slice(0, -5)).toBe(first.slice(0, -5));
    // Five hex digits wrap from fffff to 00000, which the random start can hit, hence the modulo.
    expect((Number.parseInt(first.slice(-5), 16) + 1) % 0x10_0000).toBe(
      Number.parseInt(second.slice(-5), 16),
    );
  });

  it('writes a number prefix in decimal and keeps only the last 8 digits of the second', () => {
    vi.useFakeTimers();
    // This second has nine hex digits, 100000001, and loses its first, so 00000001 follows the
    // decimal prefix.
    vi.setSystemTime(0x1_0000_0001 * 1000);
    expect(uniqid(1700000000)).toMatch(/^170000000000000001[0-9a-f]{5}$/);
    vi.setSystemTime(0xff * 1000);
    expect(uniqid()).toMatch(/^000000ff[0-9a-f]{5}$/);
  });
});

describe('array_merge', () => {
  it('overlays named members in place and appends new ones', () => {
    const stored = { Title: 'old', Body: 'b' };
    expect(Object.entries(array_merge(stored, { Color: '3' }))).toEqual([
      ['Title', 'old'],
      ['Body', 'b'],
      ['Color', '3'],
    ]);
    // Title keeps its first place, which matters because `serialize` writes members in order.
    expect(Object.entries(array_merge(stored, { Title: 'new' }))).toEqual([
      ['Title', 'new'],
      ['Body', 'b'],
    ]);
    expect(stored).toEqual({ Title: 'old', Body: 'b' });
  });

  it('replaces nested objects whole', () => {
    expect(array_merge({ Info: { Tel: '1', Address: 'x' } }, { Info: { Tel: '2' } })).toEqual({
      Info: { Tel: '2' },
    });
  });

  // Both "5" members survive, as 0 and 2, since numbered names are never matched. "03" and "-0" do
  // not write back unchanged, so they stay names.
  it('renumbers whole-number names and elements from 0 in the order met', () => {
    const merged = array_merge(
      JSON.parse('{"Title":"t","5":"a","-3":"n"}'),
      JSON.parse('{"03":"o","-0":"z","5":"b"}'),
    );
    expect(Object.entries(merged)).toEqual([
      ['0', 'a'],
      ['1', 'n'],
      ['2', 'b'],
      ['Title', 't'],
      ['03', 'o'],
      ['-0', 'z'],
    ]);
    expect(array_merge(['x'], { Title: 't', 0: 'y' })).toEqual({ 0: 'x', 1: 'y', Title: 't' });
  });

  it('joins two arrays', () => {
    expect(array_merge([1, 2], [2, 3])).toEqual([1, 2, 2, 3]);
  });

  // A plain assignment to this name would reach the prototype setter and lose the member.
  it('keeps a member named __proto__ as data', () => {
    const merged = array_merge({ Title: 't' }, JSON.parse('{"__proto__":"p"}'));
    expect(Object.keys(merged)).toEqual(['Title', '__proto__']);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
