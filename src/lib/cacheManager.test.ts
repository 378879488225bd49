/*
 * Checks the caches that cacheManager builds from the item table: the schedule by due time, the
 * title index, the archived and deleted sets, and the notifications planned from the schedule. A
 * test typically inserts rows, runs a full refresh or an update for touched items, then reads the
 * shared application object and the calls recorded by the Node platform's notifications. That
 * object outlives a test, so beforeEach opens a store and clears the caches first. Tests that
 * depend on the time fix the clock before they build, because summaries and reminders are computed
 * from the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../test/itemStore';
import { ScheduleEdits, seededRandom } from '../../test/scheduleEdits';
import {
  ARCHIVED_LIST,
  DST_EVE,
  entry,
  INBOX_NOTE,
  LIST,
  localTimeFrom,
  PROJECT,
  SECOND_LIST,
  seedSchedule,
} from '../../test/scheduleFixture';
import { DST_ZONES, forEachTimeZone } from '../../test/timeZones';
import { platform } from '../platform';
import type { NodePlatform } from '../platform/node.ts';
import type { LocalNotification } from '../platform/notifications';
import { cacheManager, notificationsPlanned, type ScheduleCache } from './cacheManager';
import { localStorageManager } from './modules/localStorageManager';
import { application } from './shell/application';
import { dataObject } from './tessaron/dataObject';
import type { machDB } from './tessaron/machDB';
import { layoutHooks } from './userPorts';

/**
 * Looked up at each use, so the recorder belongs to the platform installed at that moment.
 */
const notifications = () => (platform() as NodePlatform).notifications;

/**
 * Resolves on failure too, with the error beside the flag, so a test can compare both instead of
 * catching a rejection.
 */
const refresh = () =>
  new Promise<{ done: boolean; error?: string | undefined }>((resolve) =>
    cacheManager.refreshCache((done, error) => resolve({ done, error })),
  );

/**
 * The answer is false rather than a map when there is no database to build from.
 */
const scheduleCopy = () =>
  new Promise<ScheduleCache | false>((resolve) => cacheManager.getScheduleCache(resolve));

/**
 * Expected form of a reminder. Unlike the summaries it carries icons and the uid of its item, and
 * toEqual would report either one missing.
 */
function reminder(id: number, title: string, text: string, time: number, uid: string): LocalNotification {
  return { id, title, text, time, icon: 'res://icon', smallIcon: 'res://icon', data: { uid } };
}

let database: machDB;

// For the index and the schedule null means "not built", which differs from an empty map, a valid
// result for an empty table. Values left by the previous test would hide a missing build.
beforeEach(async () => {
  database = await openItemStore();
  application.titleIndex = null;
  application.scheduleCache = null;
  application.archivedItemsCache = [];
  application.deletedItemsCache = [];
});

// A clock left fixed, or a spy left on a shared object, would reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

forEachTimeZone(DST_ZONES, (zone) => {
  describe('refreshCache on the eve of a daylight-saving change', () => {
    it('plans the exact batch: summaries, reminders, ids, times and texts', async () => {
      const eve = DST_EVE[zone];
      if (!eve) throw new Error(`no fixture day for ${zone}`);
      const at = localTimeFrom(eve);
      // Only Date is replaced; real timers keep running, so asynchronous work that waits on them
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The helper counts in seconds and the fake clock in milliseconds, hence the factor.
      vi.setSystemTime(at(0, 10) * 1000);
      await seedSchedule(database, at);
      const comeBack = vi.spyOn(layoutHooks, 'setupReminderNotifications');

      expect(await refresh()).toEqual({ done: true, error: undefined });

      const dentist = '1:00pm - 2:00pm';
      // An id follows the position in the batch: the summaries have 0 and 1, and a reminder adds
      // 10, so position 2 gets 12. Dentist has three alarms but two reminders, since "0m" before
      // the 13:00 start and "1h" before the 14:00 due time meet at 13:00. The batch is not sorted
      // by time: Moving day's 08:30 stands before 23:45 of the evening before.
      expect(notifications().batches()).toEqual([
        [
          {
            id: 0,
            title: 'Good evening!',
            text: 'You still have 4 items remaining for today. Swipe to see details.',
            time: at(0, 21),
          },
          // The next day is 23 hours long: 09:00 on the wall clock, not 24 hours after today's 09:00.
          {
            id: 1,
            title: 'Good morning!',
            text: 'You have 2 items for today, and 1 overdue.',
            time: at(1, 9),
          },
          reminder(12, 'Call back', 'Now', at(0, 10, 3), entry(9)),
          reminder(13, 'Dentist', dentist, at(0, 13), entry(1)),
          reminder(14, 'Dentist', dentist, at(0, 13, 45), entry(1)),
          reminder(15, 'Still due', '4:00pm', at(0, 16), `${ARCHIVED_LIST}.1`),
          reminder(16, 'Read the letter', '6:00pm', at(0, 17, 30), INBOX_NOTE),
          // All day with "0m": 08:30 on the wall clock of the short day.
          reminder(17, 'Moving day', '12:00am', at(1, 8, 30), entry(3)),
          reminder(18, 'Moving day', '12:00am', at(0, 23, 45), entry(3)),
          reminder(19, 'Pay rent', 'Tuesday 9:00 AM', at(2, 9), entry(4)),
          // One month is 30 days of seconds.
          reminder(20, 'Renew passport', '10:00am', at(31, 10) - 2_592_000, entry(10)),
        ],
      ]);
      // The old plan is cancelled before permission is asked, and the whole batch then goes out in
      // one call.
      const ops = notifications().calls.map((call) => call.op);
      expect(ops).toEqual(['cancelAll', 'hasPermission', 'schedule']);
      expect(comeBack).toHaveBeenCalledOnce();
      // The queue has to be empty after the hand-over, or the next planning would start with this
      // one's entries.
      expect(cacheManager.notificationsToSchedule).toEqual([]);
    });

    it('files each entry under its due time, once, with the entry members readers rely on', async () => {
      const eve = DST_EVE[zone];
      if (!eve) throw new Error(`no fixture day for ${zone}`);
      const at = localTimeFrom(eve);
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(at(0, 10) * 1000);
      await seedSchedule(database, at);
      await refresh();
      const cache = application.scheduleCache;
      if (!cache) throw new Error('no schedule cache');

      // The key is the due time in seconds, written as text. CompletionDate equals the due time
      // here although Status is 0, so it does not tell whether the entry is done.
      expect(cache.get(String(at(0, 14)))).toEqual([
        {
          Status: 0,
          Title: 'Dentist',
          StartDate: at(0, 13),
          StartDate_Alarms: '0m,',
          DueDate: at(0, 14),
          DueDate_Alarms: '1h, 15m,',
          ID: entry(1),
          ParentID: PROJECT,
          CompletionDate: at(0, 14),
          Color: 'X0000001-COLOR',
        },
      ]);
      // A text due time and a number give the same key; the second List's copy is left out.
      expect(cache.get(String(at(1, 11)))?.map((e) => e.Title)).toEqual(['Groceries']);
      // Entries under "?" have no time to be filed by. Their order is not part of this check, so
      // the titles are sorted.
      expect(
        cache
          .get('?')
          ?.map((e) => e.Title)
          .sort(),
      ).toEqual(['Maybe', 'Some day']);
      // A note's entry has no start members, and its Status stays the text "1" where the List
      // entry above has the number 0. Readers have to cope with both types.
      expect(cache.get(String(at(0, 18)))).toEqual([
        {
          Status: '1',
          Title: 'Read the letter',
          DueDate: at(0, 18),
          DueDate_Alarms: '30m,',
          ID: INBOX_NOTE,
          ParentID: `Inbox-${TEST_AUTHOR}`,
          CompletionDate: at(0, 18),
          Color: 0,
        },
      ]);
      // Titles are gathered across all keys, "?" included, so an entry that should be left out
      // cannot hide under an unexpected one. The archived List's "Still due" stays in.
      const titles = [...cache.values()].flat().map((e) => e.Title);
      for (const gone of ['Hidden', 'Deleted entry', 'Deleted list', 'Undated', 'Groceries again'])
        expect(titles).not.toContain(gone);
      expect(titles).toContain('Still due');
      expect(titles).toContain('Done already');
    });
  });
});

describe('summaries', () => {
  const at = localTimeFrom({ year: 2025, month: 5, day: 10 });

  // Stores the settings before the refresh so that this planning sees them, and returns the newest
  // batch, or an empty list when nothing was scheduled.
  async function planAt(hours: number, minutes: number, settings: Record<string, string>) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(0, hours, minutes) * 1000);
    for (const [key, value] of Object.entries(settings)) localStorageManager.setItem(key, value);
    await refresh();
    return notifications().batches().at(-1) ?? [];
  }

  it('adds 12 to an evening hour below 12 and takes the morning hour as written', async () => {
    await insertRow(database, {
      UID: `B00000001-${TEST_AUTHOR}`,
      Type: 'Text',
      Content: JSON.stringify({ Title: 'One', Timestamp: at(0, 12) }),
    });
    const batch = await planAt(8, 0, {
      'notification-end-of-day': '11:05',
      'notification-start-of-day': '7:15',
    });
    // 11:05 becomes 23:05 and 7:15 stays 07:15 on the next day. At 08:00 the noon note still
    // counts as remaining today, but the morning text counts it neither as due tomorrow nor as
    // overdue.
    expect(batch).toEqual([
      {
        id: 0,
        title: 'Good evening!',
        text: 'You still have 1 item remaining for today. Swipe to see details.',
        time: at(0, 23, 5),
      },
      {
        id: 1,
        title: 'Good morning!',
        text: 'You have 0 items for today, and 0 overdue.',
        time: at(1, 7, 15),
      },
    ]);
  });

  it('leaves the evening summary out once its time has passed, and when nothing is due today', async () => {
    await insertRow(database, {
      UID: `B00000001-${TEST_AUTHOR}`,
      Type: 'Text',
      Content: JSON.stringify({ Title: 'One', Timestamp: at(0, 22) }),
    });
    // With no setting the evening summary belongs to 21:00, which has passed at 21:30 although the
    // 22:00 note is still ahead. The morning summary then moves up to id 0, as ids follow the
    // position in the batch.
    const late = await planAt(21, 30, {});
    expect(late.map((n) => [n.id, n.title])).toEqual([[0, 'Good morning!']]);
  });

  it('plans nothing and still completes when notifications are not permitted', async () => {
    // Must be set before planning. The note below is due at noon with a "0m" alarm, so at 08:00
    // there would be a summary and a reminder to schedule if permission were given.
    notifications().permitted = false;
    await insertRow(database, {
      UID: `B00000001-${TEST_AUTHOR}`,
      Type: 'Text',
      Content: JSON.stringify({ Timestamp: at(0, 12), Timestamp_Alarms: '0m,' }),
    });
    const comeBack = vi.spyOn(layoutHooks, 'setupReminderNotifications');
    expect(await planAt(8, 0, {})).toEqual([]);
    // Cancelling comes before the permission check, so notifications planned earlier are withdrawn
    // even when no new ones may follow.
    expect(notifications().calls.map((c) => c.op)).toEqual(['cancelAll', 'hasPermission']);
    expect(comeBack).not.toHaveBeenCalled();
    // The entries that could not be scheduled are dropped, not kept for a later planning.
    expect(cacheManager.notificationsToSchedule).toEqual([]);
  });
});

describe('schedule cache', () => {
  it('an empty table gives an empty cache and leaves earlier notifications scheduled', async () => {
    await notifications().schedule([{ id: 999, title: 'Earlier', text: '', time: 2_000_000_000 }]);
    // Forgets the call made for the set-up, so the empty list expected below speaks for the build
    // alone.
    notifications().clearCalls();
    await new Promise((resolve) => cacheManager.generateScheduleCache(resolve));
    expect(application.scheduleCache).toEqual(new Map());
    // Not even cancelAll is called for an empty table, which is why the notification with id 999
    // survives.
    expect(notifications().calls).toEqual([]);
    expect(
      notifications()
        .scheduled()
        .map((n) => n.id),
    ).toEqual([999]);
  });

  it('hands every reader its own copy, entries included', async () => {
    await insertRow(database, {
      UID: `B00000001-${TEST_AUTHOR}`,
      Type: 'Text',
      Content: JSON.stringify({ Title: 'Note', Timestamp: 2_000_000_000 }),
    });
    // The first reader changes its copy in three places: it adds to an entry list, renames an
    // entry and adds a key. A copy of the map alone would let the first two through to the next
    // reader.
    const first = await scheduleCopy();
    const note = first ? first.get('2000000000')?.[0] : undefined;
    if (!first || !note) throw new Error('no cache');
    first.get('2000000000')?.push({ ...note, ID: 'calendar-event' });
    note.Title = 'changed by a reader';
    first.set('123', []);
    const second = await scheduleCopy();
    if (!second) throw new Error('no cache');
    expect([...second.keys()]).toEqual(['2000000000']);
    expect(second.get('2000000000')?.map((e) => e.Title)).toEqual(['Note']);

    // Deleting, clearing and changing what iteration hands out stay with the reader too.
    expect([first.size, first.has('123'), [...first.keys()]]).toEqual([2, true, ['2000000000', '123']]);
    // Arrays met while iterating have to be the same ones that get returns; if each access made a
    // fresh copy, emptying them here would have no effect on the next line.
    for (const [, entries] of second) entries.length = 0;
    expect(second.get('2000000000')).toEqual([]);
    second.delete('2000000000');
    expect([second.size, second.has('2000000000'), [...second.values()]]).toEqual([0, false, []]);
    const third = await scheduleCopy();
    if (!third) throw new Error('no cache');
    third.clear();
    expect(third.size).toBe(0);
    // Three readers have changed, emptied or cleared their copies by now, and the cache still
    // gives the one note.
    const fourth = await scheduleCopy();
    expect(fourth && [...fourth].map(([key, entries]) => [key, entries.map((e) => e.Title)])).toEqual([
      ['2000000000', ['Note']],
    ]);
  });

  it('finds a note dated under an escaped key, and leaves out one whose text only mentions the word', async () => {
    // String.raw keeps the backslash, so the stored text spells the T of Timestamp as an escape
    // and the plain word appears only after JSON parsing. A search of the stored text for the word
    // would miss this row and hit the second one, which has no date.
    const rows: [string, string][] = [
      ['B00000001', String.raw`{"Title":"Escaped","\u0054imestamp":2000000000}`],
      ['B00000002', JSON.stringify({ Title: 'Timestamp in the title', Body: 'no date' })],
      ['B00000003', JSON.stringify({ Title: 'Dated', Timestamp: 2000000000 })],
    ];
    for (const [id, Content] of rows) {
      await insertRow(database, { UID: `${id}-${TEST_AUTHOR}`, Type: 'Text', Content });
    }
    const cache = await scheduleCopy();
    expect(cache ? cache.get('2000000000')?.map((entry) => entry.Title) : cache).toEqual([
      'Escaped',
      'Dated',
    ]);
  });

  it('answers false without a database, and a reminder id never takes 999', async () => {
    const { notificationId } = await import('./cacheManager/alarms');
    // Ten is added up to 988, which gives 998. From 989 on it is eleven, so 999 is skipped and no
    // two of these inputs share an id.
    expect([0, 1, 988, 989, 990].map((n) => notificationId(n, true))).toEqual([10, 11, 998, 1000, 1001]);
    // With a cache in place the reader would be served from it, so it is cleared to make the
    // missing database matter.
    application.scheduleCache = null;
    const { db } = await import('./tessaron/machDB');
    db.mainDB = undefined;
    expect(await scheduleCopy()).toBe(false);
  });
});

describe('schedule cache updated for the touched items', () => {
  const update = (touched: readonly string[]) =>
    new Promise<boolean>((resolve) => cacheManager.updateScheduleCache(touched, resolve));

  /** What a planning leaves: every due time with its entries in order, the batch, and the item sets. */
  function planned() {
    const cache = application.scheduleCache;
    if (!cache) throw new Error('no schedule cache');
    // Keys and item sets are sorted because an update may insert them in another order than a full
    // build. The entries under a key are left as they are, since their order has to agree as well.
    return {
      schedule: [...cache.keys()].sort().map((key) => [key, cache.get(key)]),
      batches: notifications().batches(),
      archived: [...application.archivedItemsCache].sort(),
      deleted: [...application.deletedItemsCache].sort(),
    };
  }

  /** The statements the store runs while `work` does. */
  async function statementsOf(work: () => Promise<unknown>): Promise<string[]> {
    const handle = database.handler;
    if (!handle) throw new Error('no database');
    const seen: string[] = [];
    // Bound before the spy is installed; calling handle.transaction inside the replacement would
    // call the spy again without end.
    const original = handle.transaction.bind(handle);
    const spy = vi.spyOn(handle, 'transaction').mockImplementation((body) =>
      original((tx) =>
        body({
          // Notes the statement and passes it on unchanged, so the work behaves as it would
          // unwatched.
          executeSql: (sql, params) => {
            seen.push(sql);
            return tx.executeSql(sql, params);
          },
        }),
      ),
    );
    // A lone statement is seen too, through the watched transactions.
    const lone = vi
      .spyOn(handle, 'statement')
      .mockImplementation((sql, params) => handle.transaction((tx) => tx.executeSql(sql, params)));
    try {
      await work();
    } finally {
      // Restored even when the work throws, or the next call would wrap the spies of this one.
      spy.mockRestore();
      lone.mockRestore();
    }
    return seen;
  }

  // Each seed runs 12 rounds of 5 edits, 60 updates in all, with a full build at the end of a
  // round as the measure. A failing seed can be run again with the same random numbers.
  it.each([1, 2, 3, 4])(
    'equals a full build after random edits (seed %i): keys, entries in order, notifications and sets',
    async (seed) => {
      // Months count from 0, so this is local midnight on 10 June 2025, in seconds. The clock
      // starts at 10:00 that day.
      const today = new Date(2025, 5, 10).getTime() / 1000;
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime((today + 10 * 3_600) * 1000);
      const edits = new ScheduleEdits(database, seededRandom(seed), today);
      await edits.seed();
      // An update needs a cache to work on; without this build the first one would fall back to a
      // full read and fail the statement check below.
      await refresh();
      for (let round = 0; round < 12; round++) {
        // Halfway the day changes: the counts of the summaries follow the clock, not the last build.
        if (round === 6) vi.setSystemTime((today + 86_400 + 8 * 3_600) * 1000);
        for (let step = 0; step < 5; step++) {
          const touched = await edits.edit();
          // Cleared for each edit, so the batches compared at the end of the round come from the
          // last update alone.
          notifications().clearCalls();
          const statements = await statementsOf(() => update(touched));
          // The batches are compared below, so the planning must have ended before they are read.
          await notificationsPlanned();
          // Only the touched rows are read: no read of every List and note.
          expect(statements.filter((sql) => !sql.includes('WHERE UID IN'))).toEqual([]);
        }
        const updated = planned();
        // The updated state has been taken just above; clearing now leaves the full build's batch
        // alone for the comparison.
        notifications().clearCalls();
        expect(await refresh()).toEqual({ done: true, error: undefined });
        expect(updated).toEqual(planned());
      }
    },
  );

  // Both Lists hold the same entry key with the same due time, and an entry is filed once per key.
  // The List read first wins, so the other copy is known only from its own row.
  it('files a key held by two Lists under the one read first, also after that one lets it go', async () => {
    const key = `${LIST}.1`;
    const item = (Title: string) => ({ Title, DueDate: 2_000_000_000, Status: 0 });
    await insertRow(database, {
      UID: LIST,
      Type: 'List',
      Content: JSON.stringify({ Body: { [key]: item('First') } }),
    });
    await insertRow(database, {
      UID: SECOND_LIST,
      Type: 'List',
      Content: JSON.stringify({ Body: { [key]: item('Second') } }),
    });
    await refresh();
    const titles = () => application.scheduleCache?.get('2000000000')?.map((e) => e.Title);
    expect(titles()).toEqual(['First']);
    await new dataObject(LIST).updateAsync({
      Content: { Body: { [key]: { ...item('First'), Deleted: '1' } } },
    });
    // Just the entry key is passed, not a List. The update has to find the second List by that
    // key, although the second List's row has not changed.
    await update([key]);
    expect(titles()).toEqual(['Second']);
  });

  it('reads the table once for the readers of one turn, and again for a reader after a change', async () => {
    await insertRow(database, {
      UID: INBOX_NOTE,
      Type: 'Text',
      Content: JSON.stringify({ Title: 'Note', Timestamp: 2_000_000_000 }),
    });
    // Recognises the full read by its WHERE clause. If that query is reworded this filter has to
    // follow, or the counts drop to 0.
    const fullReads = (statements: string[]) =>
      statements.filter((sql) => sql.includes('FROM mach WHERE Type = ? OR')).length;
    application.scheduleCache = null;
    let together: (ScheduleCache | false)[] = [];
    const statements = await statementsOf(async () => {
      // Both readers start before either has its answer, so the second has to join the read in
      // progress.
      together = await Promise.all([scheduleCopy(), scheduleCopy()]);
    });
    expect(fullReads(statements)).toBe(1);
    expect(together.map((cache) => (cache ? cache.get('2000000000')?.map((e) => e.Title) : cache))).toEqual([
      ['Note'],
      ['Note'],
    ]);
    // Each reader's copy is its own.
    expect(together[0]).not.toBe(together[1]);

    await new dataObject(INBOX_NOTE).updateAsync({ Content: { Title: 'Changed', Timestamp: 2_000_000_000 } });
    // Without a cache the reader has to go to the table. The new title proves that the finished
    // read shared above is not handed out again.
    application.scheduleCache = null;
    const later = await statementsOf(async () => {
      const cache = await scheduleCopy();
      expect(cache ? cache.get('2000000000')?.map((e) => e.Title) : cache).toEqual(['Changed']);
    });
    expect(fullReads(later)).toBe(1);
  });

  it('falls back to a full build without a cache to update', async () => {
    await insertRow(database, {
      UID: INBOX_NOTE,
      Type: 'Text',
      Content: JSON.stringify({ Title: 'Note', Timestamp: 2_000_000_000 }),
    });
    application.scheduleCache = null;
    const statements = await statementsOf(() => update([INBOX_NOTE]));
    // The full build's read of the Lists and the notes, not the touched rows' read.
    expect(statements.filter((sql) => sql.includes('FROM mach WHERE Type = ? OR'))).toHaveLength(1);
    // Read through a function because TypeScript still takes the property for null after the
    // assignment above and would reject the calls on it.
    const stored = (): ScheduleCache | null => application.scheduleCache;
    expect(
      stored()
        ?.get('2000000000')
        ?.map((e) => e.Title),
    ).toEqual(['Note']);
  });
});

describe('getTimestampForAlarms', () => {
  // The first two rows share a midnight base, which stands for an all-day date: 15m takes 900
  // seconds off and lands at 23:45 the day before, while 0m moves to 08:30. At 14:00, 0m changes
  // nothing. 2w goes back 14 days, from 24 June to 10 June.
  it.each([
    ['15m on an all-day date counts back from midnight', [2025, 5, 10, 0, 0], '15m', [2025, 5, 9, 23, 45]],
    ['0m on an all-day date is 08:30', [2025, 5, 10, 0, 0], '0m', [2025, 5, 10, 8, 30]],
    ['0m at a time of day is that time', [2025, 5, 10, 14, 0], '0m', [2025, 5, 10, 14, 0]],
    ['2w', [2025, 5, 24, 14, 0], '2w', [2025, 5, 10, 14, 0]],
  ])('%s', (_name, base, code, expected) => {
    // Month 5 is June, as months count from 0. Expected values are built from local dates, so the
    // rows hold in the zone the tests run in.
    const seconds = (p: number[]) => new Date(p[0] ?? 0, p[1] ?? 0, p[2], p[3], p[4]).getTime() / 1000;
    expect(cacheManager.getTimestampForAlarms(seconds(base), code)).toBe(seconds(expected));
  });

  it('answers -1 for no base time or no code, and the base itself for an unknown code', () => {
    // Zero counts as "no time", not as the start of 1970, and text that is not a number is treated
    // alike.
    expect(cacheManager.getTimestampForAlarms(0, '15m')).toBe(-1);
    expect(cacheManager.getTimestampForAlarms('x', '15m')).toBe(-1);
    expect(cacheManager.getTimestampForAlarms(5000, '')).toBe(-1);
    // A base given as text is accepted. 1mo is 30 × 86,400 = 2,592,000 seconds, whatever the
    // calendar month.
    expect(cacheManager.getTimestampForAlarms('1750000000', '1mo')).toBe(1_750_000_000 - 2_592_000);
    expect(cacheManager.getTimestampForAlarms(1_750_000_123, '3y')).toBe(1_750_000_123);
  });
});

describe('title index and item sets', () => {
  const project = (n: number) => `T0000000${n}-${TEST_AUTHOR}`;

  async function seedContainers() {
    // The Modified values are not in row order, so a sorted index cannot come from insertion
    // order. The last two rows are the newest and must still be missing: one is deleted, the other
    // has content that is not valid JSON.
    const rows: Array<[string, string, unknown, Record<string, number>]> = [
      [
        project(1),
        'Topic',
        { Title: 'Garden', Tags: 'Outdoor, Weekend', Color: 'X0000001-COLOR' },
        { Modified: 100 },
      ],
      [project(2), 'Topic', { Title: 'Taxes', projectStatus: '1', Color: '0' }, { Modified: 300 }],
      [project(3), 'Topic', { Title: 'Shed', projectStatus: 0 }, { Modified: 200, Archived: 1 }],
      [
        `C00000004-${TEST_AUTHOR}`,
        'Profile',
        { Name: 'Ada Lovelace', EMail: 'ADA@example.org', Color: 0 },
        { Modified: 50 },
      ],
      [`C00000005-${TEST_AUTHOR}`, 'Profile', { Info: {} }, { Modified: 40 }],
      [`K00000006-${TEST_AUTHOR}`, 'Channel', { Title: 'Family', Tags: 7 }, { Modified: 30 }],
      [project(7), 'Topic', { Title: 'Gone' }, { Modified: 400, Deleted: 1 }],
      [project(8), 'Topic', '[not an object]', { Modified: 500 }],
    ];
    for (const [UID, Type, content, extra] of rows) {
      // A string goes in as it is, which lets the broken content reach the table; anything else is
      // stored as JSON.
      await insertRow(database, {
        UID,
        Type,
        Content: typeof content === 'string' ? content : JSON.stringify(content),
        ...extra,
      });
    }
  }

  it('builds entries newest first and the archived set from projectStatus alone', async () => {
    await seedContainers();
    expect(await refresh()).toEqual({ done: true, error: undefined });
    const index = application.titleIndex;
    // Modified runs 300, 200, 100, 50, 40, 30. The unreadable row is skipped without making the
    // refresh fail.
    expect(index && [...index.keys()]).toEqual([
      project(2),
      project(3),
      project(1),
      `C00000004-${TEST_AUTHOR}`,
      `C00000005-${TEST_AUTHOR}`,
      `K00000006-${TEST_AUTHOR}`,
    ]);
    // The hash is the tags and the title joined by ", " in lower case, while metadata keeps the
    // tags as written.
    expect(index?.get(project(1))).toEqual({
      title: 'Garden',
      color: 'X0000001-COLOR',
      archived: 0,
      hash: 'outdoor, weekend, garden',
      metadata: 'Outdoor, Weekend',
      modified: 100,
    });
    expect(index?.get(project(2))).toMatchObject({ archived: 1, color: '0' });
    // This row has 1 in its Archived column but projectStatus 0, and projectStatus decides.
    expect(index?.get(project(3))).toMatchObject({ archived: 0 });
    // A contact takes its title from Name and puts the e-mail address where a project has its
    // tags.
    expect(index?.get(`C00000004-${TEST_AUTHOR}`)).toMatchObject({
      title: 'Ada Lovelace',
      hash: 'ada@example.org, ada lovelace',
      color: 0,
    });
    // With neither name nor address the hash is just the separator. The entry still exists, so a
    // look-up finds an empty title rather than a missing contact.
    expect(index?.get(`C00000005-${TEST_AUTHOR}`)).toMatchObject({ title: '', hash: ', ', metadata: '' });
    expect(index?.get(`K00000006-${TEST_AUTHOR}`)).toMatchObject({ title: 'Family', metadata: '' });
    expect(application.archivedItemsCache).toEqual([project(2)]);
    expect(application.deletedItemsCache).toEqual([project(7)]);
  });

  it('answers look-ups by the first rule that applies', async () => {
    await seedContainers();
    const look = (uid: string | undefined, strict?: unknown) => cacheManager.lookupTitleByUID(uid, strict);
    // While the index is invalid, strict and plain both answer "Unknown".
    expect([look(project(1), true), look(project(1))]).toEqual(['Unknown', 'Unknown']);
    // False says that there is no index. An item missing from a valid index gives undefined, as
    // the last line of this test shows.
    expect(cacheManager.getContainerInfo(project(1))).toBe(false);
    await refresh();
    // Earlier rules win: "T0001-Inbox" starts like a project but is answered as the Inbox. Strict
    // means the value true itself, since the text "true" gets the plain answer. The kind of a
    // missing item comes from its first letter, and D has no name, hence undefined. The contact
    // without a name answers with its empty title, not with false.
    const cases: Array<[string | undefined, unknown, string | false | undefined]> = [
      [undefined, true, false],
      ['', false, 'Unknown'],
      [`Inbox-${TEST_AUTHOR}`, true, 'Inbox'],
      [`T0001-Inbox`, false, 'Inbox'],
      [project(1), true, 'Garden'],
      [project(7), true, false],
      [project(7), false, 'Project (missing)'],
      [project(7), 'true', 'Project (missing)'],
      [`C00000099-${TEST_AUTHOR}`, false, 'Contact (missing)'],
      [`K00000099-${TEST_AUTHOR}`, false, 'Workspace (missing)'],
      [`D00000099-${TEST_AUTHOR}`, false, undefined],
      [`C00000005-${TEST_AUTHOR}`, true, ''],
    ];
    // The inputs are compared along with the answer so that a failure names the row it belongs to.
    for (const [uid, strict, expected] of cases)
      expect([uid, strict, look(uid, strict)]).toEqual([uid, strict, expected]);
    expect(cacheManager.getContainerInfo(`Inbox-${TEST_AUTHOR}`)).toEqual({ title: 'Inbox', color: '0' });
    expect(cacheManager.getContainerInfo(project(9))).toBeUndefined();
  });

  it('setters patch the index in place; hash and metadata wait for the next full build', async () => {
    application.titleIndex = null;
    // With no index present the setter creates one holding this entry alone. From then on the
    // index counts as valid, though it knows none of the stored items.
    cacheManager.updateContainerColor(project(5), 'X0000002-COLOR');
    expect(application.titleIndex && [...application.titleIndex]).toEqual([
      [project(5), { title: '', color: 'X0000002-COLOR' }],
    ]);
    cacheManager.updateTitleCache(project(5), 'Fence');
    // A title that is not text is stored as the empty title, and a new entry gets the colour 0.
    cacheManager.updateTitleCache(project(6), 42);
    expect(cacheManager.lookupTitleByUID(project(5), true)).toBe('Fence');
    const patched = cacheManager.getContainerInfo(project(6));
    expect(patched).toEqual({ title: '', color: 0 });
    // Patched entries have no hash, so the search reads it as empty text. Asking for the index
    // does not rebuild it, because it is no longer null.
    const searchable = [...((await cacheManager.getTitleIndexAsync()) || new Map()).values()].filter((e) =>
      (e.hash ?? '').includes('fence'),
    );
    expect(searchable).toEqual([]);
  });

  it('an empty table gives a valid empty index that getTitleIndex does not rebuild', async () => {
    await refresh();
    const index = application.titleIndex;
    expect(index).toEqual(new Map());
    await insertRow(database, { UID: project(1), Type: 'Topic', Content: '{"Title":"Later"}' });
    // The same object comes back although a row has been added since: an empty index is valid, and
    // only null leads to a rebuild.
    expect(await cacheManager.getTitleIndexAsync()).toBe(index);
    application.titleIndex = null;
    const rebuilt = await new Promise((resolve) => cacheManager.getTitleIndex(resolve));
    // Readers of the title index get the shared map itself, unlike readers of the schedule, who
    // get copies. A change made by one would be seen by all.
    expect(rebuilt).toBe(application.titleIndex);
    expect(cacheManager.lookupTitleByUID(project(1))).toBe('Later');
  });

  it('names authors: this device, the participants cache, else "Unknown"', () => {
    expect(cacheManager.lookupAuthorByEditorId(TEST_AUTHOR)).toBe('Yourself');
    expect(cacheManager.lookupAuthorByEditorId('P1')).toBe('Unknown');
    // A cache that is not valid JSON counts as empty instead of throwing.
    localStorageManager.setItem('participantsCache', '{not json');
    expect(cacheManager.lookupAuthorByEditorId('P1')).toBe('Unknown');
    // P2 is held as a number, which is not taken for a name. "constructor" is inherited by plain
    // objects, so it must not pass for a stored participant.
    localStorageManager.setItem('participantsCache', JSON.stringify({ P1: 'Grace', P2: 3 }));
    expect(['P1', 'P2', 'P3', 'constructor'].map((id) => cacheManager.lookupAuthorByEditorId(id))).toEqual([
      'Grace',
      'Unknown',
      'Unknown',
      'Unknown',
    ]);
  });

  it('ends with a failure, not a hang, when the reads fail; without a database the full rebuild completes with true, the set builds with false', async () => {
    // A recognisable value shows whether a failed build has overwritten the set; it must keep the
    // last good one.
    application.archivedItemsCache = ['kept'];
    // Dropping the table makes the reads fail while the database itself stays open, a different
    // case from the missing database below.
    await database.query('DROP TABLE mach;');
    const failed = await refresh();
    expect(failed.done).toBe(false);
    expect(failed.error).toContain('could not be read');
    expect(application.archivedItemsCache).toEqual(['kept']);
    // The index stays null, so look-ups answer "Unknown" instead of calling each item missing.
    expect(application.titleIndex).toBeNull();
    const sets = () =>
      Promise.all([
        new Promise((resolve) => cacheManager.rebuildDeletedItemsCache(resolve)),
        new Promise((resolve) => cacheManager.rebuildArchivedItemsCache(resolve)),
      ]);
    expect(await sets()).toEqual([false, false]);
    expect(application.archivedItemsCache).toEqual(['kept']);

    const { db } = await import('./tessaron/machDB');
    // Nothing can be read now, yet the full rebuild reports done with no error. Callers cannot
    // take that as proof of a built index, as the look-up below still answers "Unknown".
    db.mainDB = undefined;
    expect(await refresh()).toEqual({ done: true, error: undefined });
    expect(cacheManager.lookupTitleByUID(project(1))).toBe('Unknown');
    expect(await sets()).toEqual([false, false]);
  });
});
