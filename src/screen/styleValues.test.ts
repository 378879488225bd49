/*
 * Runs tables of values through the three checks for class and style attributes. A value that fits
 * comes back as its own text, so the number 3 gives '3'; one that does not gives the fallback of
 * its check: '0', false or null.
 */
import { describe, expect, it } from 'vitest';
import { classToken, colorClassToken, cssColor } from './styleValues';

describe('values that become classes or styles', () => {
  it.each([
    ['K00000001-AB12', 'K00000001-AB12'],
    [3, '3'],
    ['0', '0'],
    ['a b', '0'],
    ['x" onclick="y', '0'],
    ['red;background:url(x)', '0'],
    ['', '0'],
    [null, '0'],
  ])('colour class token of %j is %s', (value, token) => {
    expect(colorClassToken(value)).toBe(token);
  });

  it.each([
    ['#a1b2c3', '#a1b2c3'],
    ['rgba(1, 2, 3, 0.5)', 'rgba(1, 2, 3, 0.5)'],
    ['teal', 'teal'],
    ['red; background: url(javascript:x)', false],
    ['expression(alert(1))', false],
    ['', false],
  ])('style colour of %j is %j', (value, color) => {
    expect(cssColor(value)).toBe(color);
  });

  // 'event-42@calendar' passes here, though colorClassToken would give '0' for its "@": a string
  // fails only when empty or holding white space.
  it.each([
    ['D00000001-AB12.1700000000ABCDEF0123456', 'D00000001-AB12.1700000000ABCDEF0123456'],
    ['event-42@calendar', 'event-42@calendar'],
    ['two classes', null],
    ['tab\there', null],
    ['', null],
  ])('class token of %j is %j', (value, token) => {
    expect(classToken(value)).toBe(token);
  });
});
