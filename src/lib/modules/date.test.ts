/*
 * Checks the formatting, parsing and wording functions of `./date` against the local wall clock,
 * with the suite repeated for each zone of DST_ZONES. Now comes from fake timers, so a test that
 * depends on it sets the clock first, and `local` builds expected values from calendar parts, so
 * they follow the zone's daylight-saving changes. The parser is made ready once before the tests;
 * the time format sits in the shared `workspaceConfig` and is therefore set before each test and
 * cleared after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import {
  date,
  dateParserReady,
  GetDate_Approximately,
  getAgendaItemTime,
  getDayStamp,
  getRelativeDate_Short,
  getTime,
  getTodayTimestamp,
  strtotime,
  time,
  UTCtoTimestamp,
} from './date';
import { workspaceConfig } from './workspace.config';

/** Unix seconds of a local wall-clock time; months count from 1 here. */
function local(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  // Days past the end of a month roll over, which the tables use: `local(2025, 3, 12 + 100)` is
  // day 112 of March, so 20 June. Midnight stays midnight across a clock change, which adding
  // 86400 seconds per day would not give.
  return new Date(year, month - 1, day, hours, minutes, seconds).getTime() / 1000;
}

/** Wednesday 12 March 2025, 10:37:20 local: New York already keeps summer time, Berlin not yet. */
function setClock(year = 2025, month = 3, day = 12, hours = 10, minutes = 37, seconds = 20): void {
  vi.setSystemTime(new Date(year, month - 1, day, hours, minutes, seconds));
}

// Runs before the first `useFakeTimers`, so the wait for the parser is on real timers.
beforeAll(() => dateParserReady());

beforeEach(() => {
  vi.useFakeTimers();
  workspaceConfig.timeFormat = '24h';
});

afterEach(() => {
  vi.useRealTimers();
  workspaceConfig.timeFormat = undefined;
});

forEachTimeZone(DST_ZONES, (zone) => {
  // Offsets count minutes from local time to UTC, so zones west of it are positive. If switching
  // the zone had no effect, the daylight-saving cases below would run without the change they are
  // about.
  it('really runs in the zone', () => {
    const winterOffset = new Date(2025, 0, 15).getTimezoneOffset();
    const summerOffset = new Date(2025, 6, 15).getTimezoneOffset();
    expect([winterOffset, summerOffset]).toEqual(zone === 'America/New_York' ? [300, 240] : [-60, -120]);
  });

  describe('time', () => {
    it('rounds to the nearest second', () => {
      vi.setSystemTime(1_700_000_000_500);
      expect(time()).toBe(1_700_000_001);
      vi.setSystemTime(1_700_000_000_499);
      expect(time()).toBe(1_700_000_000);
    });
  });

  describe('date', () => {
    it('writes every format letter in local time', () => {
      const when = local(2015, 5, 18, 21, 8, 9);
      expect(date('d D j l S w W F m M n t Y a g H i s', when)).toBe(
        '18 Mon 18 Monday th 1 21 May 05 May 5 31 2015 pm 9 21 08 09',
      );
      expect(date('Y-m-d\\TH:i', when)).toBe('2015-05-18T21:08');
      // A backslash makes the next character literal, and a doubled one gives a backslash; Q and x
      // are no format letters here and pass through.
      expect(date('\\Y\\\\ Q x, Y', when)).toBe('Y\\ Q x, 2015');
    });

    it('takes now, a date-and-time value, Unix seconds or their text', () => {
      setClock();
      const when = local(2021, 3, 5, 7, 6);
      expect(date('Y-m-d H:i:s')).toBe('2025-03-12 10:37:20');
      expect(date('Y-m-d H:i', when)).toBe('2021-03-05 07:06');
      expect(date('Y-m-d H:i', String(when))).toBe('2021-03-05 07:06');
      expect(date('Y-m-d H:i', new Date(when * 1000))).toBe('2021-03-05 07:06');
    });

    it.each([
      [1, '1st'],
      [2, '2nd'],
      [3, '3rd'],
      [4, '4th'],
      [11, '11th'],
      [12, '12th'],
      [13, '13th'],
      [21, '21st'],
      [22, '22nd'],
      [23, '23rd'],
      [31, '31st'],
    ])('writes day %i as %s', (day, text) => {
      expect(date('jS', local(2025, 1, day))).toBe(text);
    });

    // An ISO week belongs to the year that holds its Thursday. Monday 29 December 2025 has its
    // Thursday on 1 January 2026 and is in week 01; Friday 1 January 2021 has its Thursday on 31
    // December 2020 and is in week 53.
    it.each([
      [2015, 1, 1, '01'],
      [2025, 12, 29, '01'],
      [2021, 1, 1, '53'],
      [2021, 1, 3, '53'],
      [2021, 1, 4, '01'],
      [2024, 12, 31, '01'],
      [2026, 12, 31, '53'],
    ])('gives ISO week of %i-%i-%i as %s', (year, month, day, week) => {
      expect(date('W', local(year, month, day))).toBe(week);
      // One minute before midnight must give the same week: rounding a part day up would move
      // Sunday 3 January 2021 from week 53 to 01.
      expect(date('W', local(year, month, day, 23, 59))).toBe(week);
    });

    it('knows the length of each month and the meridiem at its edges', () => {
      expect(date('t', local(2024, 2, 10))).toBe('29');
      expect(date('t', local(2025, 2, 10))).toBe('28');
      expect(date('t', local(2025, 4, 10))).toBe('30');
      expect(date('g a', local(2025, 1, 1, 0, 30))).toBe('12 am');
      expect(date('g a', local(2025, 1, 1, 11, 59))).toBe('11 am');
      expect(date('g a', local(2025, 1, 1, 12, 0))).toBe('12 pm');
    });
  });

  describe('strtotime', () => {
    beforeEach(() => setClock());

    // Local times are functions so that they are worked out while the test runs, under the zone
    // and clock then in force. Against Wednesday 10:37:20, "9:00" has passed and means tomorrow,
    // "14:30" is still today, and "jan 5" falls in 2026. A bare "Wednesday" is today, "next
    // wednesday" a week later. Steps such as "+1 day" keep the time of day, while "tomorrow" is
    // midnight.
    it.each<[string, number | (() => number)]>([
      // forms the system writes itself
      ['03/05/2021', () => local(2021, 3, 5)],
      ['03/05/2021 14:30', () => local(2021, 3, 5, 14, 30)],
      ['03/05/2021 14:30:15', () => local(2021, 3, 5, 14, 30, 15)],
      ['3/01/2021 00:00', () => local(2021, 3, 1)],
      ['2021-03-01', () => local(2021, 3, 1)],
      ['2021-03-01 00:00', () => local(2021, 3, 1)],
      ['2021-03-01 10:00', () => local(2021, 3, 1, 10)],
      ['2021-03-01 10:00:00Z', Date.UTC(2021, 2, 1, 10) / 1000],
      ['2021-03-01 10:00:00+02:00', Date.UTC(2021, 2, 1, 8) / 1000],
      ['January 01, 2021 00:00', () => local(2021, 1, 1)],
      ['today 00:00', () => local(2025, 3, 12)],
      ['today 15:45', () => local(2025, 3, 12, 15, 45)],
      ['next monday', () => local(2025, 3, 17)],
      ['Sunday 09:30', () => local(2025, 3, 16, 9, 30)],
      ['Monday 08:00', () => local(2025, 3, 17, 8)],
      // words users type; dates without a time are midnight, open dates lie ahead
      ['friday', () => local(2025, 3, 14)],
      ['Wednesday', () => local(2025, 3, 12)],
      ['next friday', () => local(2025, 3, 14)],
      ['next wednesday', () => local(2025, 3, 19)],
      ['last friday', () => local(2025, 3, 7)],
      ['tomorrow', () => local(2025, 3, 13)],
      ['yesterday', () => local(2025, 3, 11)],
      ['14:30', () => local(2025, 3, 12, 14, 30)],
      ['9:00', () => local(2025, 3, 13, 9)],
      ['2pm', () => local(2025, 3, 12, 14)],
      ['jan 5', () => local(2026, 1, 5)],
      ['dec 31', () => local(2025, 12, 31)],
      ['+1 day', () => local(2025, 3, 13, 10, 37, 20)],
      ['+2 weeks', () => local(2025, 3, 26, 10, 37, 20)],
      ['+3 months', () => local(2025, 6, 12, 10, 37, 20)],
      ['+1 year', () => local(2026, 3, 12, 10, 37, 20)],
    ])('reads %j', (text, expected) => {
      expect(strtotime(text)).toBe(typeof expected === 'number' ? expected : expected());
    });

    // Other words spoil a date, as in "report friday"; slashed dates are month first, so 13/01
    // names no month; and the last day of 1969 would be a negative count of seconds in these
    // zones.
    it.each(['', '   ', 'banana', 'report friday', '13/01/2021', '03/05/2021 25:00', '1969-12-31 00:00'])(
      'gives false for %j',
      (text) => {
        expect(strtotime(text)).toBe(false);
      },
    );

    // Were 12345 taken as the base time, "tomorrow" would land in January 1970.
    it('ignores a second argument', () => {
      expect(strtotime('tomorrow', 12345)).toBe(local(2025, 3, 13));
    });

    it('keeps the wall-clock time when "+1 day" crosses a daylight-saving change', () => {
      // Each is the day before the zone's spring change, so noon to noon is 23 hours, 82800
      // seconds; adding 86400 would end at 13:00.
      const change = zone === 'America/New_York' ? [2025, 3, 8] : [2025, 3, 29];
      const [year = 0, month = 0, day = 0] = change;
      setClock(year, month, day, 12, 0, 0);
      const next = strtotime('+1 day');
      expect(next).not.toBe(false);
      expect(date('Y-m-d H:i', next || 0)).toBe(`${date('Y-m-d', local(year, month, day + 1))} 12:00`);
      expect(Number(next) - local(year, month, day, 12)).toBe(23 * 3600);
    });

    it('reads a date-time with a "T" through UTCtoTimestamp as local time', () => {
      expect(UTCtoTimestamp('2021-03-01T10:00')).toBe(local(2021, 3, 1, 10));
      expect(UTCtoTimestamp('2021-03-01T10:00:00Z')).toBe(Date.UTC(2021, 2, 1, 10) / 1000);
      expect(UTCtoTimestamp('nonsenseTalk')).toBe(false);
    });
  });

  describe('getTodayTimestamp and getDayStamp', () => {
    it("gives today's local midnight", () => {
      // One second before the next midnight, a result rounded to the nearest day would give 13
      // March.
      setClock(2025, 3, 12, 23, 59, 59);
      expect(getTodayTimestamp()).toBe(local(2025, 3, 12));
    });

    it('snaps a day start that a daylight-saving change moved', () => {
      // 24 hours after the midnight of a change day is 01:00 in spring and 23:00 in autumn.
      const [spring, autumnMonth, autumn] = zone === 'America/New_York' ? [9, 11, 2] : [30, 10, 26];
      const afterSpring = local(2025, 3, spring) + 86400;
      const afterAutumn = local(2025, autumnMonth, autumn) + 86400;
      expect(date('H', afterSpring)).toBe('01');
      expect(date('H', afterAutumn)).toBe('23');
      // A stamp one hour late goes back to its midnight and one an hour early goes on to the
      // coming one; noon is neither and gives undefined.
      expect(getDayStamp(afterSpring)).toBe(local(2025, 3, spring + 1));
      expect(getDayStamp(afterAutumn)).toBe(local(2025, autumnMonth, autumn + 1));
      expect(getDayStamp(local(2025, 3, 12))).toBe(local(2025, 3, 12));
      expect(getDayStamp(local(2025, 3, 12, 12))).toBeUndefined();
    });
  });

  describe('GetDate_Approximately', () => {
    // The second column is the clock's date. Weeks run from Monday: on Wednesday 12 March, Monday
    // 10 reads "Monday", while Sunday 9 lies in the week before and reads "Last Sunday". Not each
    // day of the coming week gets "Next": from Friday 14 March, Monday 17 is just "Monday". A
    // value at midnight shows no time.
    it.each<[string, [number, number, number], () => number | string, string]>([
      ['yesterday 00:00', [2025, 3, 12], () => local(2025, 3, 11), 'Yesterday'],
      ['today 00:00', [2025, 3, 12], () => local(2025, 3, 12), 'Today'],
      ['today 15:00', [2025, 3, 12], () => local(2025, 3, 12, 15), 'Today 15:00'],
      ['tomorrow 23:59', [2025, 3, 12], () => local(2025, 3, 13, 23, 59), 'Tomorrow 23:59'],
      ['the day after tomorrow at 08:00', [2025, 3, 12], () => local(2025, 3, 14, 8), 'Friday 8:00'],
      ['two days ago, same week', [2025, 3, 12], () => local(2025, 3, 10), 'Monday'],
      ['Sunday of the week before', [2025, 3, 12], () => local(2025, 3, 9), 'Last Sunday'],
      ['a Thursday four days after a Sunday', [2025, 3, 16], () => local(2025, 3, 20), 'Next Thursday'],
      ['the Monday after a Friday', [2025, 3, 14], () => local(2025, 3, 17), 'Monday'],
      ['Next with the time after it', [2025, 3, 16], () => local(2025, 3, 19, 9), 'Next Wednesday 9:00'],
      ['100 days ahead', [2025, 3, 12], () => local(2025, 3, 12 + 100), 'June 20th'],
      ['200 days ahead', [2025, 3, 12], () => local(2025, 3, 12 + 200), '09/28/2025'],
      ['a date-time text', [2025, 3, 12], () => '2025-03-13T09:30', 'Tomorrow 9:30'],
      // week 52 of 2025 lies before week 01 of 2026
      ['across the ISO year', [2025, 12, 29], () => local(2025, 12, 26), 'Last Friday'],
    ])('words %s', (_case, [year, month, day], value, expected) => {
      setClock(year, month, day);
      expect(GetDate_Approximately(value())).toBe(expected);
    });

    // Dividing seconds by 86400 would fail here. The midnight after the spring day is 23 hours
    // from its start and would count as no day ahead; 23:30 on the day after the autumn change is
    // 25 + 23.5 = 48.5 hours from the start of the change day and would count as two.
    it('takes calendar midnights on the 23- and 25-hour days', () => {
      const [springMonth, spring, autumnMonth, autumn] =
        zone === 'America/New_York' ? [3, 9, 11, 2] : [3, 30, 10, 26];
      const cases: Array<[[number, number], number, string]> = [
        [[springMonth, spring], local(2025, springMonth, spring + 1), 'Tomorrow'],
        [[springMonth, spring], local(2025, springMonth, spring + 1, 23, 30), 'Tomorrow 23:30'],
        [[springMonth, spring + 1], local(2025, springMonth, spring, 0, 30), 'Yesterday 0:30'],
        // Both springs change on a Sunday: the Saturday before lies in the week before.
        [[springMonth, spring + 1], local(2025, springMonth, spring - 1, 23), 'Last Saturday 23:00'],
        [[autumnMonth, autumn], local(2025, autumnMonth, autumn + 1, 23, 30), 'Tomorrow 23:30'],
        [
          [autumnMonth, autumn],
          local(2025, autumnMonth, autumn + 2),
          date('l', local(2025, autumnMonth, autumn + 2)),
        ],
        [[autumnMonth, autumn + 1], local(2025, autumnMonth, autumn), 'Yesterday'],
      ];
      for (const [[month, day], value, expected] of cases) {
        setClock(2025, month, day, 12);
        expect(GetDate_Approximately(value), `${month}/${day} -> ${new Date(value * 1000).toString()}`).toBe(
          expected,
        );
      }
    });

    it('gives "M j" in the short form, and nothing or "Someday" for the special values', () => {
      setClock();
      expect(GetDate_Approximately(local(2025, 6, 20), true)).toBe('Jun 20');
      expect(GetDate_Approximately(-1)).toBe('');
      expect(GetDate_Approximately('?')).toBe('Someday');
      // Numbers below 1000 count as no date, as do texts that cannot be read; "xTy" has the T of a
      // date-time but nothing to parse.
      for (const nothing of [0, 999, '', 'abc', null, undefined, 'xTy']) {
        expect(GetDate_Approximately(nothing)).toBe('');
      }
    });

    it('writes the 12-hour form when the setting is not 24h', () => {
      setClock();
      // An unset format counts as not 24h, and half past midnight then reads 12:30 AM.
      workspaceConfig.timeFormat = undefined;
      expect(GetDate_Approximately(local(2025, 3, 12, 15))).toBe('Today 3:00 PM');
      expect(GetDate_Approximately(local(2025, 3, 12, 0, 30))).toBe('Today 12:30 AM');
      workspaceConfig.timeFormat = '12h';
      expect(GetDate_Approximately(local(2025, 3, 13, 12, 5))).toBe('Tomorrow 12:05 PM');
    });
  });

  describe('getRelativeDate_Short', () => {
    beforeEach(() => setClock());

    // Here Sunday 9 March belongs to the week of Wednesday 12 and reads "Sun", where
    // `GetDate_Approximately` says "Last Sunday". A timed day keeps its time when it lies ahead in
    // the week ("Fri 9:00") and loses it when past ("Mon"). At 31 days the count is still in days;
    // 32 is "1mo".
    it.each<[string, () => number | string, string]>([
      ["exactly today's midnight", () => local(2025, 3, 12), 'Today'],
      ['later today', () => local(2025, 3, 12, 15), '15:00'],
      ['an all-day date this week', () => local(2025, 3, 14), 'Fri'],
      ['a timed date later this week', () => local(2025, 3, 14, 9), 'Fri 9:00'],
      ['a timed date earlier this week', () => local(2025, 3, 10, 9), 'Mon'],
      ['the Sunday that begins the week', () => local(2025, 3, 9), 'Sun'],
      ['31 days ago', () => local(2025, 3, 12 - 31), '31d'],
      ['32 days ago', () => local(2025, 3, 12 - 32), '1mo'],
      ['721 days ago', () => local(2025, 3, 12 - 721), '2yr'],
      ['next week, all day', () => local(2025, 3, 20), 'Mar 20 0:00'],
      ['someday', () => '?', 'Someday'],
      ['a value below 1000', () => 999, ''],
    ])('words %s', (_case, value, expected) => {
      expect(getRelativeDate_Short(value())).toBe(expected);
    });

    it('counts ahead on the same scale in the short form', () => {
      expect(getRelativeDate_Short(local(2025, 3, 20), true)).toBe('8d');
      expect(getRelativeDate_Short(local(2025, 6, 20), true)).toBe('3mo');
    });
  });

  describe('getAgendaItemTime', () => {
    // No clock is set in this group: the wording must follow from the second argument, the
    // midnight of the reference day. Larger distances round the signed count up: +12.5 days gives
    // 13, -12.5 gives 12, and 45 days, more than one month, gives 2. Monday 17 March already lies
    // in the next ISO week, so it is written as a date.
    it.each<[string, () => number, string]>([
      ['an all-day time on the reference day', () => local(2025, 3, 12), 'All Day'],
      ['15:00 on the reference day', () => local(2025, 3, 12, 15), ' 15:00'],
      ['another day of the same ISO week', () => local(2025, 3, 14), 'Fri'],
      ['a timed entry that week', () => local(2025, 3, 14, 9), 'Fri 9:00'],
      ['a day of the next week', () => local(2025, 3, 17), 'Mar 17'],
      ['12 days ahead', () => local(2025, 3, 24), '12d'],
      ['12.5 days ahead, rounded up', () => local(2025, 3, 24, 12), '13d'],
      ['12.5 days back, fraction dropped', () => local(2025, 2, 27, 12), '12d'],
      ['45 days away', () => local(2025, 3, 12 + 45), '2mo'],
      ['400 days away', () => local(2025, 3, 12 + 400), '2yr'],
    ])('words %s', (_case, value, expected) => {
      expect(getAgendaItemTime(value(), local(2025, 3, 12))).toBe(expected);
    });
  });

  describe('getTime', () => {
    beforeEach(() => setClock());

    // The clock stands still, so each age is exact: 10 seconds is still "Just now" and 11 is not.
    it.each<[string, number, string]>([
      ['5 seconds ago', 5, 'Just now'],
      ['10 seconds ago', 10, 'Just now'],
      ['11 seconds ago', 11, '11 second(s) ago'],
      ['5 minutes ago', 300, '5 minute(s) ago'],
      ['90 minutes ago', 5400, '1.5 hour(s) ago'],
      ['2 hours ago', 7200, '2 hour(s) ago'],
      ['11 hours ago', 39600, '11 hour(s) ago'],
    ])('words %s', (_case, ago, expected) => {
      expect(getTime(time() - ago)).toBe(expected);
    });

    it('gives the time of day beyond 11 hours, in the future, or when not relative', () => {
      // Twelve hours back is 22:37 on the day before, written without the day.
      expect(getTime(time() - 12 * 3600)).toBe('22:37');
      expect(getTime(time() + 60)).toBe('10:38');
      expect(getTime(time() - 5, false)).toBe('10:37');
      // Midnight is 10 hours 37 minutes ago, inside the relative range, yet "all day" wins.
      expect(getTime(local(2025, 3, 12))).toBe('all day');
      expect(getTime('?')).toBe('Someday');
    });
  });
});
