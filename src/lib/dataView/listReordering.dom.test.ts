import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../tessaron/itemTypes';
import { reorderedBody } from './listReordering';

describe('reordered Body', () => {
  it('puts the rows first in screen order and keeps every member without a row after them, in stored order', () => {
    const stored: JsonObject = JSON.parse(
      '{"a": {"Title": "A"}, "gone": {"Deleted": "1"}, "b": {"Title": "B"}, "__proto__": {"Title": "odd"}, "c": {"Title": "C"}}',
    );
    // A row listed twice, an empty UID and a row whose item is no longer stored add nothing.
    const body = reorderedBody(stored, ['c', '', 'a', 'c', 'vanished', 'b']);
    expect(Object.keys(body)).toEqual(['c', 'a', 'b', 'gone', '__proto__']);
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    expect(body.gone).toEqual({ Deleted: '1' });
    expect(Object.getOwnPropertyDescriptor(body, '__proto__')?.value).toEqual({ Title: 'odd' });
  });
});
