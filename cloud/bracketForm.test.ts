/*
 * Pins how bracketed form names unfold into nested values. Bodies pass through `URLSearchParams`
 * first, as pairs in the order sent, and a table of cases compares the whole result. Separate
 * tests cover what that comparison cannot show: key order, the object prototype and the depth
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { FormSyntaxError, parseBracketForm } from './bracketForm';

const parse = (body: string) => parseBracketForm(new URLSearchParams(body));

describe('parseBracketForm', () => {
  // A level becomes an array only when its keys are 0, 1, 2 and so on in the order they arrived;
  // any gap, swap or named key leaves an object. Appending takes the largest index so far plus
  // one, so `a[]` after `a[3]` lands at 4.
  it.each([
    ['plain members', 'a=1&b=two', { a: '1', b: 'two' }],
    ['nested keys', 'a[b][c]=1&a[b][d]=2&a[e]=3', { a: { b: { c: '1', d: '2' }, e: '3' } }],
    ['appended members make an array', 'a[]=x&a[]=y', { a: ['x', 'y'] }],
    ['indexed members make an array', 'a[0]=x&a[1]=y', { a: ['x', 'y'] }],
    ['objects inside an array', 'l[0][id]=1&l[0][t]=a&l[1][id]=2', { l: [{ id: '1', t: 'a' }, { id: '2' }] }],
    ['appending after an index continues from it', 'a[3]=x&a[]=y', { a: { 3: 'x', 4: 'y' } }],
    ['indices out of order stay an object', 'a[1]=y&a[0]=x', { a: { 1: 'y', 0: 'x' } }],
    ['mixed keys stay an object', 'a[0]=x&a[k]=y', { a: { 0: 'x', k: 'y' } }],
    ['empty values are kept', 'a=&b[]=&c[d]=', { a: '', b: [''], c: { d: '' } }],
    ['a later member replaces an earlier one', 'a=1&a=2', { a: '2' }],
    ['scalar then object: the object wins', 'a=1&a[b]=2', { a: { b: '2' } }],
    ['object then scalar: the scalar wins', 'a[b]=2&a=1', { a: '1' }],
    ['a scalar inside, then deeper', 'a[b]=1&a[b][c]=2', { a: { b: { c: '2' } } }],
    ['an unclosed bracket is literal', 'a[b=1', { 'a[b': '1' }],
    ['text after the last bracket is ignored', 'a[b]c=1', { a: { b: '1' } }],
    ['a name without a base is dropped', '[x]=1&=2&ok=3', { ok: '3' }],
    ['encoded brackets and values', 'a%5Bb%5D=%C3%A9+%26', { a: { b: 'é &' } }],
  ])('%s', (_name, body, expected) => {
    expect(parse(body)).toEqual(expected);
  });

  it('keeps key order as sent', () => {
    // Letters, because JavaScript lists integer-like keys in ascending order whatever the order of
    // insertion.
    expect(Object.keys(parse('a[z]=1&a[b]=2&a[c]=3').a as object)).toEqual(['z', 'b', 'c']);
  });

  it('does not let a member reach the object prototype', () => {
    const form = parse('__proto__[polluted]=1&constructor[prototype][polluted]=1');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(form)).toBe(Object.prototype);
    // The member is kept as plain data under its own name, neither dropped nor applied as a
    // prototype.
    expect(Object.hasOwn(form, '__proto__')).toBe(true);
  });

  it('refuses names nested deeper than 64 levels', () => {
    // The base name is not counted as a level: 64 brackets make 65 keys, the most allowed, and one
    // more throws.
    expect(() => parse(`a${'[x]'.repeat(64)}=1`)).not.toThrow();
    expect(() => parse(`a${'[x]'.repeat(65)}=1`)).toThrow(FormSyntaxError);
  });
});
