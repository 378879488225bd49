/*
 * Tests the pure text side of dateHelper: recognising whole numbers, literal replacement, and
 * reading dates out of a title. The helper groups need neither clock nor parser. The parsing group
 * needs both: the parser is loaded once, and the clock is frozen before each test so that relative
 * words have a fixed meaning in every listed zone. Its tables pair a title with the expected
 * timestamps and the title left once the recognised phrases are removed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../test/timeZones';
import { dateHelper, findReplaceWithArray, isNumeric } from './dateHelper';
import { dateParserReady } from './modules/date';

/**
 * Months count from 1 here, unlike in Date. The result is in seconds, as strtotime returns them,
 * for the zone current at the call.
 */
function local(year: number, month: number, day: number, hours = 0, minutes = 0): number {
  return new Date(year, month - 1, day, hours, minutes).getTime() / 1000;
}

describe('isNumeric', () => {
  // The whole word must be digits with at most one leading sign, so a lone sign, a decimal point
  // or a leading space fails.
  it.each([
    ['0', true],
    ['1', true],
    ['2020', true],
    ['+2', true],
    ['-15', true],
    ['', false],
    ['+', false],
    ['1.5', false],
    ['2a', false],
    [' 1', false],
  ])('%j is %s', (word, expected) => {
    expect(isNumeric(word)).toBe(expected);
  });
});

describe('findReplaceWithArray', () => {
  it('replaces literal text in any case, never reading it as a pattern', () => {
    const map = { '.': '-', '*': '+', '(x)': 'y', 'next friday': '' };
    // Removing a phrase leaves the spaces on both sides of it, hence the double space after "y"
    // and the trailing one.
    expect(findReplaceWithArray('a.b a*b (X) Next FRIDAY and next friday', map)).toBe('a-b a+b y  and ');
    // In String.replace, "$&" and "$1" would be expanded; here the value has to arrive unchanged.
    expect(findReplaceWithArray('pay $5', { pay: '$&$1' })).toBe('$&$1 $5');
  });

  it('applies the members in order, each to the result of the one before', () => {
    // "ab" becomes "b" through the first pair, which the second then turns into "c". With the
    // pairs swapped the result would be "b".
    expect(
      findReplaceWithArray(
        'ab',
        new Map([
          ['ab', 'b'],
          ['b', 'c'],
        ]),
      ),
    ).toBe('c');
    // The search goes on behind each match in the old text, so inserted text is not scanned again
    // under the same name: three letters become six and the loop ends. An empty name is skipped,
    // since it would match everywhere without advancing.
    expect(findReplaceWithArray('aaa', { a: 'aa' })).toBe('aaaaaa');
    expect(findReplaceWithArray('text', { '': 'x' })).toBe('text');
  });
});

beforeAll(() => dateParserReady());

forEachTimeZone(DST_ZONES, () => {
  describe('nlp_ParseText', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Wednesday 12 March 2025, 10:37.
      vi.setSystemTime(new Date(2025, 2, 12, 10, 37, 20));
    });
    afterEach(() => vi.useRealTimers());

    // Timestamps are given as functions so that local runs inside the test and not while the table
    // is built. In "Shift 9am 9am 5pm" the times are 9, 9 and 17; the second gives the same date
    // text as the first, so index 2 supplies the end. "trip in may" ends on the month, which is
    // therefore never collected, and the result is empty rather than false.
    it.each<[string, () => number[], string]>([
      ['Dentist next friday', () => [local(2025, 3, 14)], 'Dentist'],
      ['Call Anna tomorrow at 14:30', () => [local(2025, 3, 13, 14, 30)], 'Call Anna'],
      ['Trip from jan 5 to jan 9', () => [local(2026, 1, 5), local(2026, 1, 9)], 'Trip'],
      ['until jan 9 from jan 5', () => [local(2026, 1, 5), local(2026, 1, 9)], 'until'],
      ['Pay rent jan 1', () => [local(2026, 1, 1)], 'Pay rent'],
      ['send report.pdf friday', () => [local(2025, 3, 14)], 'send report.pdf'],
      ['Lunch ON Friday', () => [local(2025, 3, 14)], 'Lunch'],
      ['Dentist NEXT Friday', () => [local(2025, 3, 14)], 'Dentist'],
      // the joined "2pm" does not occur in the typed text, so it stays in the title
      ['Call at 2 pm', () => [local(2025, 3, 12, 14)], 'Call at 2 pm'],
      ['meet amy friday', () => [local(2025, 3, 14)], 'meet amy'],
      ['Standup 9am to 11am', () => [local(2025, 3, 12, 9), local(2025, 3, 12, 11)], 'Standup'],
      // the second equals the first, so the third stands in
      ['Shift 9am 9am 5pm', () => [local(2025, 3, 12, 9), local(2025, 3, 12, 17)], 'Shift'],
      ['trip in may', () => [], 'trip in may'],
      ['mail bob@friday.org', () => [], 'mail bob@friday.org'],
    ])('reads %j', (text, timestamps, filtered) => {
      const result = dateHelper.nlp_ParseText(text);
      expect(result).not.toBe(false);
      // Narrows the type for the lines below; a false result has already failed the expectation
      // above.
      if (result === false) return;
      expect(result.parsedTimestamps).toEqual(timestamps());
      expect(result.filteredString).toBe(filtered);
    });

    it.each<[string, () => number[], string]>([
      // a phrase goes only where it stands as whole words
      ['Fix fridge fri', () => [local(2025, 3, 14)], 'Fix fridge'],
      ['Fri fries for the Friday-club', () => [local(2025, 3, 14)], 'fries for the Friday-club'],
      // words that are dates only where they stand as dates
      ['I sat on the sun deck', () => [], 'I sat on the sun deck'],
      ['Dinner on sat', () => [local(2025, 3, 15)], 'Dinner'],
      ['Dinner sat', () => [local(2025, 3, 15)], 'Dinner'],
      ['Plan weekend trip', () => [], 'Plan weekend trip'],
      ['Evening walk with Ann', () => [], 'Evening walk with Ann'],
      ['Lunch at noon', () => [local(2025, 3, 12, 12)], 'Lunch'],
      // a bare month name is no date, nor is a number that is neither its day nor its year
      ['Protest march downtown', () => [], 'Protest march downtown'],
      ['Protest march 20', () => [local(2025, 3, 20)], 'Protest'],
      ['Pay jan 50 bill', () => [], 'Pay jan 50 bill'],
      ['We may meet tomorrow', () => [local(2025, 3, 13)], 'We may meet'],
    ])('reads the ordinary words of %j as words', (text, timestamps, filtered) => {
      const result = dateHelper.nlp_ParseText(text);
      expect(result).not.toBe(false);
      if (result === false) return;
      expect(result.parsedTimestamps).toEqual(timestamps());
      expect(result.filteredString).toBe(filtered);
    });

    it('keeps the texts and words in the order found, even when the timestamps are swapped', () => {
      // The dates are collected as 9 and 5 January, and only the timestamps are reversed
      // afterwards. The second date adds a single "00:00:00" to the times, which pairs with the
      // first date; that is why just one text carries a time.
      expect(dateHelper.nlp_ParseText('until jan 9 from jan 5')).toEqual({
        parsedTimestamps: [local(2026, 1, 5), local(2026, 1, 9)],
        parsedDates: ['01/09/2026 00:00:00', '01/05/2026'],
        timeworthyWords: ['jan 9', 'jan 5'],
        filteredString: 'until',
      });
      expect(dateHelper.nlp_ParseText('Call Anna tomorrow at 14:30')).toMatchObject({
        parsedDates: ['03/13/2025 14:30:00'],
        timeworthyWords: ['tomorrow', '14:30'],
      });
    });

    it('regression: "in 2 weeks" dates the item two weeks ahead, not today', () => {
      // "2" and "weeks" are joined to "+2 weeks", which strtotime places at 10:37:20 two weeks on;
      // only the day is kept. The joined phrase does not occur in the typed text, so the title
      // keeps its words.
      const result = dateHelper.nlp_ParseText('Review in 2 weeks');
      expect(result).toEqual({
        parsedTimestamps: [local(2025, 3, 26)],
        parsedDates: ['03/26/2025'],
        timeworthyWords: ['+2 weeks'],
        filteredString: 'Review in 2 weeks',
      });
      // A time typed separately still applies: 26 March is combined with 16:00.
      expect(dateHelper.nlp_ParseText('Review in 2 weeks at 16:00')).toMatchObject({
        parsedTimestamps: [local(2025, 3, 26, 16)],
      });
    });

    it('gives false when the only date word is one rarely meant as a date', () => {
      // False differs from an empty result: on false the form's fields are left alone, while an
      // empty result puts their defaults back.
      expect(dateHelper.nlp_ParseText('Call now')).toBe(false);
      // "may" held as a month before a word that is no number is read alone
      expect(dateHelper.nlp_ParseText('we may go')).toBe(false);
      // A second date word lifts the exception, because it holds only for a single candidate.
      expect(dateHelper.nlp_ParseText('Call now tomorrow')).not.toBe(false);
    });

    it('finds no date in "get" or a bare number, which our reader never takes for one', () => {
      // strtotime finds no date in these words, so they never become candidates and the
      // single-word exception, which lists "get", does not apply.
      for (const text of ['get milk', 'Pay 2020', 'Buy 12 eggs']) {
        expect(dateHelper.nlp_ParseText(text)).toMatchObject({ parsedTimestamps: [], timeworthyWords: [] });
      }
    });
  });
});
