/*
 * Checks how notes and task entries are sorted into pending, overdue, completed and someday, first
 * through whole containers in a real item store and then value by value through entryCounter and
 * noteCounter. The clock stands at noon on 30 March 2026, and the suite runs once per time zone,
 * because the limits between the counters are local midnights. Times are in seconds, as march
 * returns them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore } from '../../../../test/itemStore';
import { DST_ZONES, forEachTimeZone } from '../../../../test/timeZones';
import type { machDB } from '../../tessaron/machDB';
import { entryCounter, noteCounter, type PinTally, tallyContainers } from './tally';

const AUTHOR = 'TALLYTEST000000000000000000000000000AUTH';
/**
 * Pads the number to eight digits: uid('T', 1) gives "T00000001-" followed by the author.
 */
const uid = (letter: string, n: number) => `${letter}${String(n).padStart(8, '0')}-${AUTHOR}`;
const PROJECT = uid('T', 1);
const EMPTY = uid('T', 2);
const OTHER = uid('T', 3);

/** Local time of a day of March 2026; the 8th and the 29th change the clocks in the two zones. */
const march = (day: number, hours = 0, minutes = 0) =>
  new Date(2026, 2, day, hours, minutes).getTime() / 1000;

let database: machDB;

/**
 * Text and null are stored as they are, so a test can insert broken JSON; objects are serialised
 * first. The extra columns are spread last and so can replace the default Deleted of 0.
 */
async function row(UID: string, Type: string, ParentID: string, Content: object | string | null, more = {}) {
  const text = Content === null || typeof Content === 'string' ? Content : JSON.stringify(Content);
  await insertRow(database, { UID, Type, ParentID, Content: text, Deleted: 0, ...more });
}

/**
 * The arguments follow the order pending, overdue, completed, someday, which differs from the
 * order in the test titles.
 */
const tally = (pending: number, overdue: number, completed: number, someday: number): PinTally => ({
  pending,
  overdue,
  completed,
  someday,
});

forEachTimeZone(DST_ZONES, () => {
  // The day after the clocks went forward in Berlin; New York changed three weeks before.
  let today: number;
  let now: number;

  beforeEach(async () => {
    // Only Date is faked; timers stay real, so database work that waits on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 30, 12, 0));
    today = march(30);
    now = march(30, 12);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    database = await openItemStore(AUTHOR);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The note of the 29th and the done task make completed 2; the note of the 31st and the undated
  // task make pending 2. The late task is the one overdue, and the task with "?" the one for
  // someday.
  it('counts the example project: completed 2, pending 2, overdue 1, someday 1', async () => {
    await row(uid('B', 1), 'Text', PROJECT, { Title: 'Yesterday', Timestamp: march(29) });
    await row(uid('B', 2), 'Text', PROJECT, { Title: 'Tomorrow', Timestamp: march(31) });
    await row(uid('D', 3), 'List', PROJECT, {
      Title: 'Tasks',
      Body: {
        a: { Title: 'Done', DueDate: march(29), Status: '1' },
        b: { Title: 'Late', DueDate: march(29), Status: '0' },
        c: { Title: 'Some day', DueDate: '?', Status: '0' },
        d: { Title: 'Undated', DueDate: '', Status: '0' },
      },
    });
    const tallies = await tallyContainers([PROJECT, EMPTY]);
    // EMPTY has no rows but still gets an entry of zeros. Should the tally answer false, the &&
    // passes that on and the comparison fails.
    expect(tallies && Object.fromEntries(tallies)).toEqual({
      [PROJECT]: tally(2, 1, 2, 1),
      [EMPTY]: tally(0, 0, 0, 0),
    });
  });

  it('one query: archived rows count, deleted, other containers, other kinds and unreadable content do not', async () => {
    const query = vi.spyOn(database, 'query');
    await row(
      uid('D', 4),
      'List',
      PROJECT,
      { Body: { a: { DueDate: march(31), Status: '0' } } },
      { Archived: 1 },
    );
    await row(
      uid('D', 5),
      'List',
      PROJECT,
      { Body: { a: { DueDate: march(31), Status: '0' } } },
      { Deleted: 1 },
    );
    await row(
      uid('D', 6),
      'List',
      PROJECT,
      { Body: { a: { DueDate: march(31), Status: '0' } } },
      { Deleted: '1' },
    );
    await row(
      uid('D', 7),
      'List',
      PROJECT,
      { Body: { a: { DueDate: march(31), Status: '0' } } },
      { Deleted: null },
    );
    await row(uid('D', 8), 'List', OTHER, { Body: { a: { DueDate: march(31), Status: '0' } } });
    await row(uid('F', 9), 'File', PROJECT, { Timestamp: march(31) });
    // This JSON breaks off in the middle, while the next row parses but has a text where the
    // entries belong; neither may stop the other rows from being counted.
    await row(uid('D', 10), 'List', PROJECT, '{"Body": {');
    await row(uid('D', 11), 'List', PROJECT, { Body: 'not entries' });
    await row(uid('B', 12), 'Text', PROJECT, null);
    await row(uid('B', 13), 'Text', PROJECT, { Title: 'Undated' });
    // Forgets calls recorded while the rows were inserted, so that the count below covers the
    // tally alone.
    query.mockClear();
    const tallies = await tallyContainers([PROJECT]);
    expect(tallies === false ? tallies : tallies.get(PROJECT)).toEqual(tally(2, 0, 0, 0));
    expect(query).toHaveBeenCalledTimes(1);
    // The container's UID is handed over as a bound value in the second argument, not written into
    // the query text.
    expect(query.mock.calls[0]?.[1]).toEqual([PROJECT]);
  });

  // The entries are functions because the table is built before the tests run, and march must work
  // in the zone the test runs in. A due date at local midnight stands for the whole day: midnight
  // of the 30th is twelve hours before now and still pending, whereas 11:00 on the same day is
  // overdue. In Berlin the 29th had only 23 hours, so a day counted as a fixed 24 would miss its
  // midnight. "?" wins over a done status.
  it.each([
    ['an open timed task due an hour ago', () => ({ DueDate: march(30, 11), Status: '0' }), 'overdue'],
    ['an open timed task due in an hour', () => ({ DueDate: march(30, 13), Status: '0' }), 'pending'],
    ['an open all-day task due today', () => ({ DueDate: march(30), Status: '0' }), 'pending'],
    ['an open all-day task due yesterday', () => ({ DueDate: march(29), Status: '0' }), 'overdue'],
    [
      'an open all-day task due on the day the clocks changed',
      () => ({ DueDate: march(29), Status: 0 }),
      'overdue',
    ],
    ['a done task due someday', () => ({ DueDate: '?', Status: '1' }), 'someday'],
    ['a done task without a due date', () => ({ DueDate: '', Status: '1' }), 'completed'],
    ['an open task with a null due date', () => ({ DueDate: null, Status: '0' }), 'pending'],
    ['a due date given as digits', () => ({ DueDate: String(march(31)), Status: '0' }), 'pending'],
    ['no due date member', () => ({ Status: '0' }), undefined],
    ['a due date that is no number', () => ({ DueDate: 'soon', Status: '1' }), undefined],
    ['a deleted entry', () => ({ DueDate: march(31), Status: '0', Deleted: '1' }), undefined],
    ['an empty entry', () => ({}), undefined],
  ])('%s counts as %s', (_case, entry, expected) => {
    // An expected undefined means the entry is left out of all four counters.
    expect(entryCounter(entry(), today, now)).toBe(expected);
  });

  // Notes are compared with the start of today alone, so 23:59 on the 29th is completed and 00:00
  // on the 30th pending, whatever the hour is now. Unlike a task, a past note is not overdue, and
  // "?" leaves it uncounted.
  it.each([
    ['a minute before midnight', () => march(29, 23, 59), 'completed'],
    ['midnight today', () => march(30), 'pending'],
    ['an empty text', () => '', 'pending'],
    ['null', () => null, 'pending'],
    ['"?"', () => '?', undefined],
    ['digits of a past day', () => String(march(1)), 'completed'],
  ])('a note timed %s counts as %s', (_case, timestamp, expected) => {
    expect(noteCounter(timestamp(), today)).toBe(expected);
  });
});

describe('without a database', () => {
  // This block opens no store of its own; an empty list of containers has to give an empty map,
  // not the false that tallyContainers can also return.
  it('counts nothing for no cards', async () => {
    expect(await tallyContainers([])).toEqual(new Map());
  });
});
