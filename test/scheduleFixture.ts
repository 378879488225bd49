/*
 * Fills a store with one fixed set of dated items, placed relative to a day the caller chooses.
 * The caller first turns a base day into a function from day offset and hour to Unix seconds, then
 * passes that function to the seeding, which dates every row through it. The exported UIDs and the
 * entry key builder let tests name the seeded items. Rows differ by one trait each, such as a
 * missing date, an archived parent or unreadable content, so an expected result can be traced to
 * its row.
 */
import type { machDB } from '../src/lib/tessaron/machDB';
import { insertRow, TEST_AUTHOR } from './itemStore';

/** The eve of each zone's spring daylight-saving change: the next day is 23 hours long. */
export const DST_EVE: Readonly<Record<string, { year: number; month: number; day: number }>> = {
  'America/New_York': { year: 2025, month: 2, day: 8 },
  'Europe/Berlin': { year: 2025, month: 2, day: 29 },
};

/** Local wall-clock time, in Unix seconds, `days` calendar days after the fixture's day. */
export type LocalTime = (days: number, hours: number, minutes?: number) => number;

/**
 * Months count from 0 as in Date, so month 2 is March. Date carries days over the month's end: 29
 * March plus 3 days is 1 April. The wall clock is read in the time zone of the running process, so
 * days around a clock change keep their hour instead of being 86400 seconds apart.
 */
export function localTimeFrom(base: { year: number; month: number; day: number }): LocalTime {
  return (days, hours, minutes = 0) =>
    new Date(base.year, base.month, base.day + days, hours, minutes, 0).getTime() / 1000;
}

export const PROJECT = `T00000001-${TEST_AUTHOR}`;
export const ARCHIVED_PROJECT = `T00000002-${TEST_AUTHOR}`;
export const LIST = `D00000003-${TEST_AUTHOR}`;
export const SECOND_LIST = `D00000004-${TEST_AUTHOR}`;
export const LIST_IN_ARCHIVED = `D00000005-${TEST_AUTHOR}`;
export const ARCHIVED_LIST = `D00000006-${TEST_AUTHOR}`;
export const INBOX_NOTE = `B0001-${TEST_AUTHOR}`;
/**
 * The number is padded to two digits, so entry(9) and entry(10) have keys of equal length.
 */
export const entry = (n: number): string => `${LIST}.17400000${String(n).padStart(2, '0')}ABCDEF0123456`;

/**
 * A day's worth of dated work around a clock fixed at 10:00 of `at(0, ...)`: reminders of every
 * kind, someday and completed entries, duplicates, archived and deleted rows, a broken row.
 */
export async function seedSchedule(database: machDB, at: LocalTime): Promise<void> {
  // Writes content as JSON. The extra columns are spread last, so they override the defaults: {
  // Archived: 1 } replaces the 0 given here.
  const row = (uid: string, type: string, parent: string | null, content: unknown, extra = {}) =>
    insertRow(database, {
      UID: uid,
      Type: type,
      ParentID: parent,
      Content: JSON.stringify(content),
      Archived: 0,
      Modified: at(0, 9),
      ...extra,
    });
  const open = { Status: 0 };
  // Body names only the first List; the other Lists of this project are tied to it by ParentID
  // alone.
  await row(PROJECT, 'Topic', null, { Title: 'Home', Body: `${LIST}\t` });
  // Archived only through the text "1" in its content; the Archived column stays 0.
  await row(ARCHIVED_PROJECT, 'Topic', null, { Title: 'Old', projectStatus: '1' });
  // Entry 9 comes first although it has a higher number, and object keys keep that order through
  // JSON, so key order and order of insertion differ. Entry 8 holds its date as text, and entry 12
  // is null.
  await row(LIST, 'List', PROJECT, {
    Title: 'Errands',
    Color: 'X0000001-COLOR',
    Body: {
      [entry(9)]: { Title: 'Call back', DueDate: at(0, 10, 3), DueDate_Alarms: '0m,', ...open },
      [entry(1)]: {
        Title: 'Dentist',
        StartDate: at(0, 13),
        StartDate_Alarms: '0m,',
        DueDate: at(0, 14),
        DueDate_Alarms: '1h, 15m,',
        ...open,
        Color: 'ignored: the List colour counts',
      },
      [entry(2)]: { Title: 'Done already', DueDate: at(0, 15), DueDate_Alarms: '0m,', Status: '1' },
      [entry(3)]: { Title: 'Moving day', DueDate: at(1, 0), DueDate_Alarms: '0m,15m,', ...open },
      [entry(4)]: { Title: 'Pay rent', DueDate: at(3, 9), DueDate_Alarms: '1d,', ...open },
      [entry(5)]: { Title: 'Late', DueDate: at(-1, 9), DueDate_Alarms: '15m,', ...open },
      [entry(6)]: { Title: 'Some day', DueDate: '?', DueDate_Alarms: '0m,', ...open },
      [entry(7)]: { Title: 'Far off', DueDate: at(8, 10), DueDate_Alarms: '0m,', ...open },
      [entry(8)]: { Title: 'Groceries', DueDate: String(at(1, 11)), ...open },
      [entry(10)]: { Title: 'Renew passport', DueDate: at(31, 10), DueDate_Alarms: '1mo,', ...open },
      [entry(11)]: { Title: 'Deleted entry', DueDate: at(0, 12), DueDate_Alarms: '0m,', Deleted: '1' },
      [entry(12)]: null,
    },
  });
  // The same entry in a second List: only the first List read keeps it.
  await row(SECOND_LIST, 'List', PROJECT, {
    Title: 'Copy',
    Body: { [entry(8)]: { Title: 'Groceries again', DueDate: at(1, 11), DueDate_Alarms: '0m,', ...open } },
  });
  // Nothing in this row says archived: only its parent's projectStatus does.
  await row(LIST_IN_ARCHIVED, 'List', ARCHIVED_PROJECT, {
    Body: {
      [`${LIST_IN_ARCHIVED}.1`]: { Title: 'Hidden', DueDate: at(0, 17), DueDate_Alarms: '0m,', ...open },
    },
  });
  // The opposite case: the row itself is archived while its project is open.
  await row(
    ARCHIVED_LIST,
    'List',
    PROJECT,
    {
      Body: {
        [`${ARCHIVED_LIST}.1`]: { Title: 'Still due', DueDate: at(0, 16), DueDate_Alarms: '0m,', ...open },
      },
    },
    { Archived: 1 },
  );
  await row(INBOX_NOTE, 'Text', `Inbox-${TEST_AUTHOR}`, {
    Title: 'Read the letter',
    Timestamp: at(0, 18),
    Timestamp_Alarms: '30m,',
  });
  // Has a date field that names no time, unlike the next note, which has no date field at all.
  await row(`B0002-${TEST_AUTHOR}`, 'Text', `Inbox-${TEST_AUTHOR}`, { Title: 'Maybe', Timestamp: '?' });
  await row(`B0003-${TEST_AUTHOR}`, 'Text', `Inbox-${TEST_AUTHOR}`, { Title: 'Undated' });
  // The deletion mark is on the row and not on the entry, whose key also lacks the List's UID.
  await row(
    `D00000007-${TEST_AUTHOR}`,
    'List',
    PROJECT,
    {
      Body: { gone: { Title: 'Deleted list', DueDate: at(0, 19), DueDate_Alarms: '0m,' } },
    },
    { Deleted: 1 },
  );
  // Inserted directly, because row() would turn the text into a valid JSON string and the content
  // would no longer fail to parse.
  await insertRow(database, { UID: `B00000008-${TEST_AUTHOR}`, Type: 'Text', Content: '{broken' });
}
