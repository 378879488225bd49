/*
 * Checks which snooze choices are offered, in which order and at what times, for a given clock and
 * due time, and how an identifier is sorted into its kind. The menu cases run in each listed zone
 * with the date frozen, since the choices depend on both today and the due time.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { snoozeChoices, snoozeKind } from './snooze';

const at = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;
const DAY = 86400;
const WEEK = 7 * DAY;

forEachTimeZone(DST_ZONES, (zone) => {
  afterEach(() => vi.useRealTimers());

  // Thursday 8 January 2026; Saturday 3 January; the fixed clock sits at the given hour.
  it.each([
    {
      name: 'a task due yesterday at 14:00 offers today and tomorrow at 14:00 first',
      now: [2026, 1, 8, 11],
      due: [2026, 1, 7, 14],
      // A function, so `at` is evaluated while the test runs, not while the table is built. The
      // week counts from today at 14:00, the later of that and the due time.
      choices: () => [
        ['Today', at(2026, 1, 8, 14)],
        ['Tomorrow', at(2026, 1, 9, 14)],
        ['Weekend', at(2026, 1, 11, 14)],
        ['Monday', at(2026, 1, 12, 14)],
        ['+1 Week', at(2026, 1, 8, 14) + WEEK],
      ],
    },
    {
      name: 'a task due today at 09:00 seen at 15:00 offers "+1 Day"',
      now: [2026, 1, 8, 15],
      due: [2026, 1, 8, 9],
      // The due time equals today at 09:00, and only an earlier one brings "Today", so the day is
      // added to the due time itself.
      choices: () => [
        ['+1 Day', at(2026, 1, 9, 9)],
        ['Weekend', at(2026, 1, 11, 9)],
        ['Monday', at(2026, 1, 12, 9)],
        ['+1 Week', at(2026, 1, 15, 9)],
      ],
    },
    {
      name: 'on a Saturday a task due that day offers no "Weekend"',
      now: [2026, 1, 3, 8],
      due: [2026, 1, 3, 10],
      // One day on is already Sunday at 10:00. "Weekend" needs a strictly later Sunday, so it
      // drops out while Monday stays.
      choices: () => [
        ['+1 Day', at(2026, 1, 4, 10)],
        ['Monday', at(2026, 1, 5, 10)],
        ['+1 Week', at(2026, 1, 10, 10)],
      ],
    },
    {
      name: 'an undated task counts as due today, all day',
      now: [2026, 1, 8, 15],
      due: [2026, 1, 8, 0],
      choices: () => [
        ['+1 Day', at(2026, 1, 9)],
        ['Weekend', at(2026, 1, 11)],
        ['Monday', at(2026, 1, 12)],
        ['+1 Week', at(2026, 1, 15)],
      ],
    },
    {
      name: 'a task far ahead offers only "+1 Day" and "+1 Week" after it',
      now: [2026, 1, 8, 15],
      due: [2026, 2, 20, 9],
      // The coming Sunday and Monday, 11 and 12 January, lie before 21 February, so neither is
      // offered.
      choices: () => [
        ['+1 Day', at(2026, 2, 20, 9) + DAY],
        ['+1 Week', at(2026, 2, 20, 9) + WEEK],
      ],
    },
  ])('$name', ({ now, due, choices }) => {
    const [y, m, d, h] = now as [number, number, number, number];
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ now: new Date(y, m - 1, d, h), toFake: ['Date'] });
    const [dy, dm, dd, dh] = due as [number, number, number, number];
    const offered = snoozeChoices(at(dy, dm, dd, dh)).map((choice) => [choice.label, choice.time]);
    // "Indefinitely" closes the menu in every case, so the rows leave it out.
    expect(offered).toEqual([...choices(), ['Indefinitely', '?']]);
  });

  it('moves "+1 Day" and "+1 Week" by fixed seconds, an hour off across a daylight-saving change', () => {
    // The Saturday before each zone's change to summer time.
    const saturday = zone === 'Europe/Berlin' ? 28 : 7;
    vi.useFakeTimers({ now: new Date(2026, 2, 2, 8), toFake: ['Date'] });
    const due = at(2026, 3, saturday, 10);
    const [plusDay] = snoozeChoices(due);
    expect(plusDay).toEqual({ label: '+1 Day', time: due + DAY });
    // The night loses an hour, so 86400 seconds after Saturday 10:00 is Sunday 11:00.
    expect(new Date((due + DAY) * 1000).getHours()).toBe(11);
  });
});

// The dot separates the first two rows; the last two are not UIDs, so they count as device events.
it.each([
  ['D00000001-AUTHORX.1767225600ABCDEF0123456', 'listItem'],
  ['B00000001-AUTHORX', 'note'],
  ['C5D2E8A1-0A7B-4B0D-9E2F-1A2B3C4D5E6F', 'calendarEvent'],
  ['42', 'calendarEvent'],
])('%s is snoozed as a %s', (id, kind) => {
  expect(snoozeKind(id)).toBe(kind);
});
