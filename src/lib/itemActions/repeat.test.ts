/*
 * Checks how a repeating list item gives rise to its next copy, and the calendar arithmetic
 * beneath it. Most cases run once per listed time zone, with inputs and expected results both
 * built from local wall-clock parts, so a step that added fixed seconds would fail wherever the
 * clocks change in between. The last block sets its own zone and calls advanceLocal directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { advanceLocal } from '../modules/date';
import { nextOccurrence } from './repeat';

/**
 * Takes a 1-based month and gives whole Unix seconds in the zone in force at the call.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;
const LIST = `D00000001-AUTHOR`;

forEachTimeZone(DST_ZONES, () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['+2 week', [2026, 3, 2, 9], [2026, 3, 16, 9]], // across the American change to summer time
    ['+1 day', [2026, 3, 28, 9], [2026, 3, 29, 9]], // across the European one
    ['daily', [2026, 10, 31, 23, 30], [2026, 11, 1, 23, 30]],
    ['weekly', [2026, 10, 27, 8], [2026, 11, 3, 8]],
    ['monthly', [2026, 1, 31, 18], [2026, 2, 28, 18]], // no 31 February: the month's last day
    ['quarterly', [2026, 1, 15, 18], [2026, 4, 15, 18]],
    ['6-month', [2026, 1, 15, 18], [2026, 7, 15, 18]],
    ['annually', [2026, 1, 15, 18], [2027, 1, 15, 18]],
    ['+1 year', [2028, 2, 29, 7], [2029, 2, 28, 7]],
    ['+3 month', [2026, 11, 30, 0], [2027, 2, 28, 0]],
  ])('%s from %j is due %j local time', (rule, from, to) => {
    // Rows may omit hour and minute; the undefined values then take the zero defaults of `local`.
    const [y, m, d, h, min] = from as [number, number, number, number?, number?];
    const [ty, tm, td, th, tmin] = to as [number, number, number, number?, number?];
    const next = nextOccurrence(LIST, { Title: 'T', DueDate: local(y, m, d, h, min), Repeat: rule }, 1);
    expect(next?.record.DueDate).toBe(local(ty, tm, td, th, tmin));
  });

  it('copies every member in its order, moves a start by the same seconds and names the copy in upper case', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 10) });
    const due = local(2026, 3, 2, 9);
    const completed = {
      Title: 'Water plants',
      DueDate: due,
      StartDate: due - 3 * 86400,
      Status: '1',
      Repeat: '+2 week',
      CompletionDate: 5,
      Archived: 1,
    };
    // The third argument, not the fake clock, supplies the ten digits after the dot in the UID.
    const next = nextOccurrence(LIST, completed, 1_772_449_200);
    expect(next?.uid).toMatch(/^D00000001-AUTHOR\.1772449200[0-9A-F]{13}$/);
    // Key order survives because the copy is spread first and its changed members are overwritten
    // in place.
    expect(Object.keys(next?.record ?? {})).toEqual(Object.keys(completed));
    expect(next?.record).toMatchObject({
      Status: 0,
      Archived: 0,
      Repeat: '+2 week',
      DueDate: local(2026, 3, 16, 9),
    });
    // The start stays three days (259200 seconds) before the due time, because both move by the
    // same difference.
    expect(next?.record.StartDate).toBe(local(2026, 3, 16, 9) - (due - (due - 3 * 86400)));
    expect(completed.Repeat).toBe('+2 week');
  });

  // The first two rows fail on the due time. The last two have a usable one (34560000, above the
  // limit of 1000), so only the rule can stop them.
  it.each([
    ['no due date', { DueDate: '', Repeat: 'daily' }],
    ['a someday task', { DueDate: '?', Repeat: 'daily' }],
    ['no rule', { DueDate: 86400 * 400, Repeat: '' }],
    ['a rule no editor writes', { DueDate: 86400 * 400, Repeat: 'fortnightly' }],
  ])('makes no occurrence for %s', (_case, listItem) => {
    expect(nextOccurrence(LIST, listItem, 1)).toBeNull();
  });

  it('keeps a start of "?" and reads a due text by its leading digits', () => {
    const due = local(2026, 6, 1, 12);
    const next = nextOccurrence(LIST, { DueDate: `${due}x`, StartDate: '?', Repeat: '+1 day' }, 1);
    expect(next?.record).toMatchObject({ DueDate: local(2026, 6, 2, 12), StartDate: '?' });
  });
});

describe('advanceLocal', () => {
  it('steps a week as seven calendar days, not 604800 seconds, in a zone with a change', () => {
    const before = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const start = local(2026, 10, 20, 9);
      // Berlin's clocks go back on 25 October 2026, so these seven days last 608400 seconds.
      expect(advanceLocal(start, 1, 'week') - start).toBe(7 * 86400 + 3600);
    } finally {
      // Assigning undefined to an environment variable stores the text "undefined", so a TZ that
      // was unset must then be deleted.
      process.env.TZ = before;
      if (before === undefined) delete process.env.TZ;
    }
  });
});
