/*
 * Checks the pure helpers that read and write the small formats held in an item's `Content` and
 * `Flags`: repeat rules, alarm codes, dates, TAB-separated child lists, flags, done marks and
 * colours. The tests call them directly on values built in place, so they need no database or
 * platform and share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  addToChildList,
  childListHas,
  formatAlarmOptions,
  hasColor,
  hasFlag,
  isAllDay,
  isDone,
  parseAlarmOptions,
  parseRepeatRule,
  readChildList,
  readDate,
  workspaceFlags,
} from './itemTypes';

describe('repeat rules', () => {
  // "+0 day" matches the pattern and is refused only by the count check, while "+2 weeks" fails at
  // the pattern's end. "toString" guards the own-member look-up: a plain index would find the
  // inherited function and return it as a rule.
  it.each([
    ['+2 week', { count: 2, unit: 'week' }],
    ['+100 day', { count: 100, unit: 'day' }],
    ['daily', { count: 1, unit: 'day' }],
    ['weekly', { count: 1, unit: 'week' }],
    ['monthly', { count: 1, unit: 'month' }],
    ['quarterly', { count: 3, unit: 'month' }],
    ['6-month', { count: 6, unit: 'month' }],
    ['annually', { count: 1, unit: 'year' }],
    ['', undefined],
    ['+0 day', undefined],
    ['+2 weeks', undefined],
    ['2 week', undefined],
    ['toString', undefined],
  ])('reads %j', (text, rule) => {
    expect(parseRepeatRule(text)).toEqual(rule);
  });
});

describe('alarm options', () => {
  it('reads the known codes in written order and writes each with a comma', () => {
    expect(parseAlarmOptions('0m,15m,1mo,')).toEqual(['0m', '15m', '1mo']);
    expect(parseAlarmOptions('3m,1h,')).toEqual(['1h']);
    expect(parseAlarmOptions('')).toEqual([]);
    expect(formatAlarmOptions(['0m', '15m'])).toBe('0m,15m,');
    expect(formatAlarmOptions([])).toBe('');
  });
});

describe('times', () => {
  // 1000 is the edge: the limit is exclusive, so 1001 would be the first set date.
  it.each([
    [1_700_000_000, 1_700_000_000],
    ['1700000000', 1_700_000_000],
    [1000, undefined],
    ['', undefined],
    ['?', undefined],
    [null, undefined],
  ])('reads %j as a set date: %j', (value, seconds) => {
    expect(readDate(value)).toBe(seconds);
  });

  it('takes a local 00:00 as all day, also on a daylight-saving day', () => {
    expect(isAllDay(new Date(2026, 2, 29, 0, 0, 0).getTime() / 1000)).toBe(true);
    expect(isAllDay(new Date(2026, 2, 29, 8, 30, 0).getTime() / 1000)).toBe(false);
  });
});

describe('child lists', () => {
  it('reads entries split at TAB, trimmed, without empty ones', () => {
    expect(readChildList('A\t\tC\t M \t')).toEqual(['A', 'C', 'M']);
    expect(readChildList(undefined)).toEqual([]);
  });

  it('decides membership exactly, so a UID inside a longer one is not listed', () => {
    // The UID is the tail of the longer entry, so a substring search would answer true here.
    expect(childListHas('D000B0001-x\t', 'B0001-x')).toBe(false);
    expect(childListHas('D000B0001-x\t B0001-x', 'B0001-x')).toBe(true);
  });

  it('adds newest first in front and after a TAB at the end', () => {
    expect(addToChildList('', 'A', false)).toBe('A\t');
    // The old text already ends in a TAB, so appending leaves an empty entry between the two,
    // which `readChildList` skips.
    expect(addToChildList('A\t', 'C', true)).toBe('A\t\tC');
  });
});

describe('flags, status and colour', () => {
  it('sets a flag by presence, whatever its value, and lists workspace flags in member order', () => {
    // K2 stands before K1 on purpose: a sorted result would fail below.
    const flags = { UNREAD: 0, K2: '1', LOCKED: 1, K1: 1 };
    expect([hasFlag(flags, 'UNREAD'), hasFlag(flags, 'K3'), hasFlag('{}', 'UNREAD')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(workspaceFlags(flags)).toEqual(['K2', 'K1']);
  });

  it('reads done and colour values of both types', () => {
    expect([isDone('1'), isDone(1), isDone('0'), isDone(0)]).toEqual([true, true, false, false]);
    expect([hasColor('3'), hasColor('0'), hasColor(''), hasColor('ZX00000001-A')]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });
});
