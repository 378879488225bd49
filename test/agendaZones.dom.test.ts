import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AgendaLayout, agendaDays, chosenDayOf } from '../src/lib/agenda/days';
import { sortIntoGroups } from '../src/lib/agenda/listRules';
import { ARROW_ICON } from '../src/lib/agenda/row';
import type { AgendaCalendarEvent } from '../src/lib/agendaEvents';
import { overdueMarkup, overdueWindow, somedayMarkup } from '../src/lib/alerts/alertsView';
import type { ScheduleCache, ScheduleEntry } from '../src/lib/cacheManager';
import { readerView } from '../src/lib/cacheManager/schedule';
import { CHECKMARK_OPEN_ICON } from '../src/lib/itemActions/checkListItem';
import { date, getTodayTimestamp, midnightAfter } from '../src/lib/modules/date';
import { application } from '../src/lib/shell/application';
import { phoneGroupsMarkup } from '../src/phone/js/agendaView';
import { CHEVRON_DOWN, CHEVRON_UP, calendarMarkup, calendarStep } from '../src/phone/js/calendarView';
import { installPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node.ts';
import { setHtml } from '../src/screen/html';
import { tabletDayMarkup } from '../src/tablet/js/agendaView';
import { DST_ZONES, forEachTimeZone } from './timeZones';

const AUTHOR = 'AGENDAZONES0000000000000000000000000AUTH';
const PROJECT = `T00000001-${AUTHOR}`;
const GONE = `T00000009-${AUTHOR}`;
const INBOX = `Inbox-${AUTHOR}`;
let serial = 0;

/** Local time of a day of March 2026 (days past 31 roll on, before 1 roll back). */
const march = (day: number, hours = 0, minutes = 0) =>
  new Date(2026, 2, day, hours, minutes).getTime() / 1000;

function task(title: string, due: number, fields: Partial<ScheduleEntry> = {}): ScheduleEntry {
  serial += 1;
  return {
    ID: `D0000000${serial}-${AUTHOR}.1772000000${String(serial).padStart(13, '0')}`,
    ParentID: PROJECT,
    Status: '0',
    Title: title,
    StartDate: due,
    DueDate: due,
    DueDate_Alarms: '',
    CompletionDate: due,
    Color: 0,
    ...fields,
  };
}

const note = (title: string, due: number): ScheduleEntry => ({
  ...task(title, due),
  ID: `B0000${String(++serial).padStart(4, '0')}-${AUTHOR}`,
  Status: '1',
  StartDate: undefined,
});

function scheduleOf(entries: readonly ScheduleEntry[]): ScheduleCache {
  const cache: ScheduleCache = new Map();
  for (const entry of entries) {
    const key = String(entry.DueDate);
    cache.set(key, [...(cache.get(key) ?? []), entry]);
  }
  return cache;
}

interface Drawn {
  overdue: number;
  list: HTMLElement;
  /** Titles of a group's rows; the phone's multi-day rows are "today+". */
  titles(group: 'today' | 'today+' | 'week' | 'next'): string[];
  text(group: 'today' | 'week' | 'next'): string;
  label(title: string): string;
}

function draw(
  layout: AgendaLayout,
  cache: ScheduleCache,
  chosen?: number,
  { mondays = false, events = [] as AgendaCalendarEvent[] } = {},
): Drawn {
  const days = agendaDays(chosenDayOf(chosen), layout, mondays);
  const sorted = sortIntoGroups(
    readerView(cache),
    events.map((event) => ({ ...event })),
    days,
    layout,
  );
  const list = document.createElement('div');
  setHtml(list, layout === 'phone' ? phoneGroupsMarkup(sorted, days) : tabletDayMarkup(sorted, days));
  const group = (id: string) => list.querySelector(`.itemGroup.group_${id}`);
  const rowTitles = (rows: Element[]) => rows.map((row) => row.querySelector('.title')?.textContent ?? '');
  return {
    overdue: sorted.overdue,
    list,
    titles(id) {
      const today = [...(group('today')?.children ?? [])];
      const split = today.findIndex((child) => child.textContent === 'Multi-Day');
      if (id === 'today')
        return rowTitles((split < 0 ? today : today.slice(0, split)).filter((c) => c.matches('.agendaItem')));
      if (id === 'today+')
        return split < 0 ? [] : rowTitles(today.slice(split + 1).filter((c) => c.matches('.agendaItem')));
      return rowTitles([...(group(id)?.querySelectorAll('.agendaItem') ?? [])]);
    },
    text: (id) => group(id)?.textContent ?? '',
    label(title) {
      const row = [...list.querySelectorAll('.agendaItem')].find(
        (r) => r.querySelector('.title')?.textContent === title,
      );
      const label = row?.querySelector('.dueDate');
      if (!label) throw new Error(`no row ${title}`);
      return `${label.querySelector(`[icon="${ARROW_ICON}"]`) ? '→ ' : ''}${label.textContent?.trim()}`;
    },
  };
}

beforeAll(() => installPlatform(createNodePlatform()));

forEachTimeZone(DST_ZONES, () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    application.titleIndex = new Map([[PROJECT, { title: 'Work', color: 0 }]]);
    application.inboxIndexUID = INBOX;
  });
  afterEach(() => {
    vi.useRealTimers();
    application.titleIndex = null;
  });

  describe('day values', () => {
    it.each([
      // Days of March 2026: chosen, Monday weeks, layout, then week start, week end, cutoff, horizon, tomorrow
      ['Wed, Sunday weeks', 4, false, 'phone', 1, 8, 1 - 180, 8, 5],
      ['Sat, Sunday weeks', 7, false, 'phone', 1, 8, 1 - 180, 10, 8],
      ['Sun, Monday weeks', 8, true, 'tablet', 2, 9, 2 - 90, 11, 9],
      ['Sat, Monday weeks', 7, true, 'phone', 2, 9, 2 - 180, 9, 8],
    ] as const)('%s', (_case, chosen, mondays, layout, start, end, cutoff, horizon, tomorrow) => {
      expect(agendaDays(march(chosen), layout, mondays)).toMatchObject({
        chosenDay: march(chosen),
        weekStartingPoint: march(start),
        weekEndingPoint: march(end),
        lateTaskCutoff: march(cutoff),
        agendaViewEndingPoint: march(horizon),
        tomorrow: march(tomorrow),
      });
    });

    it('takes a day as number or text, an hour off a midnight as that midnight, and none as today', () => {
      vi.setSystemTime(new Date(2026, 2, 4, 10));
      expect(chosenDayOf(String(march(9)))).toBe(march(9));
      expect(chosenDayOf(march(9) + 3600)).toBe(march(9));
      expect(chosenDayOf(march(9) - 3600)).toBe(march(9));
      expect([chosenDayOf(undefined), chosenDayOf(0), chosenDayOf('')]).toEqual([
        march(4),
        march(4),
        march(4),
      ]);
    });
  });

  describe('groups of the phone', () => {
    it('Sunday weeks, Wednesday: the rest of the week under "Later this week", nothing next week', () => {
      vi.setSystemTime(new Date(2026, 2, 4, 10));
      const drawn = draw(
        'phone',
        scheduleOf([task('Thu', march(5, 12)), task('Sat', march(7, 12)), task('Sun', march(8, 12))]),
      );
      expect(drawn.titles('week')).toEqual(['Thu', 'Sat']);
      expect(drawn.titles('next')).toEqual([]);
      expect(drawn.text('next')).toBe('Nothing to show here.');
      const labels = [...drawn.list.querySelectorAll('.groupLabel')].map((label) => label.textContent);
      expect(labels).toEqual(['Later this week', 'Next Week']);
      // Nothing is due today: the day ends with the prompt of an empty day.
      expect(drawn.text('today')).toBe('Zero Task. Bravo!');
    });

    it('Sunday weeks, Saturday: "Next Week" lists its Sunday and Monday, not what follows', () => {
      vi.setSystemTime(new Date(2026, 2, 7, 10));
      const drawn = draw(
        'phone',
        scheduleOf([
          task('Sun', march(8, 12)),
          task('Mon', march(9, 12)),
          task('Tue early', march(10, 0, 30)),
        ]),
      );
      expect(drawn.titles('next')).toEqual(['Sun', 'Mon']);
      expect(drawn.text('week')).toBe('Nothing to show here.');
    });

    it('Monday weeks, Sunday: the week is Monday to that Sunday, "Next Week" its Monday and Tuesday', () => {
      vi.setSystemTime(new Date(2026, 2, 8, 10));
      const drawn = draw(
        'phone',
        scheduleOf([
          task('Last Mon', march(2, 12)),
          task('Sun', march(8, 12)),
          task('Mon', march(9, 12)),
          task('Tue', march(10, 12)),
          task('Wed early', march(11, 0, 30)),
        ]),
        undefined,
        { mondays: true },
      );
      expect(drawn.titles('today')).toEqual(['Sun']);
      expect(drawn.titles('next')).toEqual(['Mon', 'Tue']);
      expect(drawn.overdue).toBe(1);
    });

    it('lists only the chosen day when it is not today, and says so when it is empty', () => {
      vi.setSystemTime(new Date(2026, 2, 4, 10));
      const drawn = draw('phone', scheduleOf([task('Thu', march(5, 12))]), march(6));
      expect(drawn.list.querySelectorAll('.itemGroup')).toHaveLength(1);
      expect(drawn.text('today')).toBe('Nothing to show here.');
    });
  });

  describe('late entries and the badge', () => {
    it.each([
      ['phone', 180],
      ['tablet', 90],
    ] as const)(
      '%s: yesterday counts and is not listed; %i days before the week start is not read',
      (layout, days) => {
        vi.setSystemTime(new Date(2026, 2, 4, 10));
        const drawn = draw(
          layout,
          scheduleOf([
            task('Yesterday', march(3, 12)),
            task('Too old', march(1 - days - 1, 12)),
            task('Old', march(1 - days + 1, 12)),
            task('Done yesterday', march(3, 12), { Status: '1' }),
          ]),
        );
        expect(drawn.overdue).toBe(2);
        expect(drawn.list.querySelectorAll('.agendaItem')).toHaveLength(0);
      },
    );

    it.each(['phone', 'tablet'] as const)(
      '%s, at 10:00: an open 08:00 task is overdue, a done one and a note are gone',
      (layout) => {
        vi.setSystemTime(new Date(2026, 2, 4, 10));
        const drawn = draw(
          layout,
          scheduleOf([
            task('Open', march(4, 8)),
            task('Done', march(4, 8), { Status: '1' }),
            note('Note', march(4, 8)),
            task('All day', march(4)),
            task('Later', march(4, 12)),
          ]),
        );
        expect(drawn.titles('today')).toEqual(['Open', 'Later', 'All day']);
        const states = [...drawn.list.querySelectorAll('.group_today .agendaItem')].map((row) =>
          ['overdue', 'pending', 'completed'].filter((state) => row.classList.contains(state)),
        );
        expect(states).toEqual([['overdue'], ['pending'], ['pending']]);
        expect(drawn.label('All day')).toBe('All Day');
        expect(drawn.overdue).toBe(0);
      },
    );
  });

  describe('multi-day entries', () => {
    it.each([
      ['phone', 'today+'],
      ['tablet', 'today'],
    ] as const)(
      '%s: begun yesterday and due at 00:00 21 days on, listed once with the arrow and 21d',
      (layout, where) => {
        vi.setSystemTime(new Date(2026, 2, 4, 10));
        const drawn = draw(layout, scheduleOf([task('Long', march(25), { StartDate: march(3, 9) })]));
        expect(drawn.titles(where)).toEqual(['Long']);
        expect(drawn.list.querySelectorAll('.agendaItem')).toHaveLength(1);
        expect(drawn.label('Long')).toBe('→ 21d');
      },
    );

    it('phone, Wednesday: begun yesterday and due Friday is multi-day and later this week; its neighbour only the latter', () => {
      vi.setSystemTime(new Date(2026, 2, 4, 10));
      const friday = march(6, 12);
      const drawn = draw(
        'phone',
        scheduleOf([task('Running', friday, { StartDate: march(3, 9) }), task('Neighbour', friday)]),
      );
      expect(drawn.titles('today+')).toEqual(['Running']);
      expect(drawn.titles('week')).toEqual(['Running', 'Neighbour']);
      // The running entry is pending today, so the day is not empty.
      expect(drawn.text('today')).not.toContain('Zero Task');
    });

    it('phone, Saturday: a task starting next Sunday and due a month later is under "Next Week"', () => {
      vi.setSystemTime(new Date(2026, 2, 7, 10));
      const drawn = draw(
        'phone',
        scheduleOf([task('Next month', march(8 + 31, 12), { StartDate: march(8) })]),
      );
      expect(drawn.titles('next')).toEqual(['Next month']);
    });
  });

  describe('containers and calendar events', () => {
    it('draws the icons of task, event and multi-day rows as plain glyphs, with no framework element', () => {
      vi.setSystemTime(new Date(2026, 2, 4, 10));
      const events: AgendaCalendarEvent[] = [
        {
          ID: 'E1',
          Status: '1',
          Type: 'Calendar Event',
          Title: 'Meeting',
          StartDate: march(4, 14),
          DueDate: march(4, 15),
          Location: '',
          CalendarName: 'Work',
        },
      ];
      const cache = scheduleOf([
        task('Task', march(4, 12)),
        task('Long', march(25), { StartDate: march(3, 9) }),
      ]);
      const { list } = draw('phone', cache, undefined, { events });
      const icons = [...list.querySelectorAll('.agendaItem [icon]')];
      expect(list.querySelector('.agendaItem ons-icon')).toBeNull();
      expect(new Set(icons.map((icon) => icon.getAttribute('icon')))).toEqual(
        new Set([CHECKMARK_OPEN_ICON, 'ion-ios-calendar', ARROW_ICON]),
      );
      for (const icon of icons) expect(icon.classList.contains(icon.getAttribute('icon') ?? '')).toBe(true);
    });

    it('leaves out entries of a missing container and names the inbox', () => {
      vi.setSystemTime(new Date(2026, 2, 4, 10));
      const drawn = draw(
        'phone',
        scheduleOf([
          task('Gone', march(4, 12), { ParentID: GONE }),
          task('Inboxed', march(4, 13), { ParentID: INBOX }),
        ]),
      );
      expect(drawn.titles('today')).toEqual(['Inboxed']);
      expect(drawn.list.querySelector('.agendaItem .parent')?.textContent).toBe('Inbox');
    });

    it.each(['phone', 'tablet'] as const)(
      '%s: an event ending at a task due time stands beside it once, twice over, and the cache stays',
      (layout) => {
        vi.setSystemTime(new Date(2026, 2, 4, 10));
        const due = march(4, 15);
        // The note has no start: the list fills one in on its own copy.
        const cache = scheduleOf([task('Task', due), note('Memo', due)]);
        const before = structuredClone(cache);
        const events: AgendaCalendarEvent[] = [
          {
            ID: 'D1E2."quoted".event',
            Status: '1',
            Type: 'Calendar Event',
            Title: 'Meeting',
            StartDate: march(4, 14),
            DueDate: due,
            Location: 'Room 1',
            CalendarName: 'Work',
          },
        ];
        for (let rendering = 0; rendering < 2; rendering++) {
          const drawn = draw(layout, cache, undefined, { events });
          expect(drawn.titles('today')).toEqual(['Task', 'Memo', 'Meeting']);
          const event = drawn.list.querySelector('.calendarEvent');
          expect(event?.id).toBe('dataView_Segment_D1E2."quoted".event');
          expect(event?.querySelector('.parent')?.textContent).toBe('Room 1 from Work');
        }
        expect(cache).toEqual(before);
      },
    );
  });

  describe('month calendar', () => {
    /** The drawn calendar: each row's days as "m-d" (with the year outside 2026), and the cells' marks. */
    function calendar(chosen: number, mondays: boolean, minified = false) {
      const host = document.createElement('div');
      setHtml(host, calendarMarkup(chosen, getTodayTimestamp(), mondays, minified));
      const cells = [...host.querySelectorAll<HTMLElement>('.calendarDay')];
      const label = (cell: Element) => {
        const day = Number(cell.getAttribute('data-day'));
        const year = date('Y', day);
        return `${year === '2026' ? '' : `${year}-`}${date('m-d', day)}`;
      };
      return {
        host,
        cells,
        header: [...host.querySelectorAll('.calendarWeekday')].map((name) => name.textContent),
        first: label(cells[0] as HTMLElement),
        last: label(cells[cells.length - 1] as HTMLElement),
        inactive: cells.filter((cell) => cell.classList.contains('inactive')).map(label),
        selectedRow: [...(host.querySelector('.calendarWeek.selected')?.children ?? [])].map(label),
        marked: (mark: string) => cells.filter((cell) => cell.classList.contains(mark)).map(label),
      };
    }
    const days = (from: number, to: number, month = '03') =>
      Array.from({ length: to - from + 1 }, (_, i) => `${month}-${String(from + i).padStart(2, '0')}`);

    it.each([
      [
        'March, Sunday weeks',
        march(15),
        false,
        ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
        '03-01',
        '04-11',
        days(1, 11, '04'),
      ],
      [
        'March, Monday weeks',
        march(15),
        true,
        ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN'],
        '02-23',
        '04-05',
        [...days(23, 28, '02'), ...days(1, 5, '04')],
      ],
      [
        'December, Sunday weeks',
        new Date(2026, 11, 10).getTime() / 1000,
        false,
        ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
        '11-29',
        '2027-01-09',
        [
          '11-29',
          '11-30',
          ...['01', '02', '03', '04', '05', '06', '07', '08', '09'].map((d) => `2027-01-${d}`),
        ],
      ],
    ] as const)(
      '%s: six weeks of local midnights, the days outside the month greyed',
      (_case, chosen, mondays, header, first, last, inactive) => {
        vi.setSystemTime(new Date(2026, 0, 5, 10));
        const drawn = calendar(chosen, mondays);
        expect(drawn.header).toEqual(header);
        expect([drawn.first, drawn.last, drawn.cells.length]).toEqual([first, last, 42]);
        expect(drawn.inactive).toEqual(inactive);
        // Also across the change of clock time each cell is a midnight and shows its own day.
        for (const cell of drawn.cells) {
          const day = Number(cell.getAttribute('data-day'));
          expect(date('H:i', day)).toBe('00:00');
          expect(cell.textContent).toBe(date('j', day));
        }
      },
    );

    it('marks the week of a chosen Sunday with Monday weeks, in the week of the American change', () => {
      vi.setSystemTime(new Date(2026, 0, 5, 10));
      const drawn = calendar(march(8), true);
      expect(drawn.selectedRow).toEqual(days(2, 8));
      expect(drawn.marked('selected')).toEqual(['03-08']);
      expect(drawn.marked('today')).toEqual([]);
      expect(drawn.host.querySelectorAll('.calendarWeek.selected')).toHaveLength(1);
    });

    it('marks today, chosen, as today and selected; the toggle points by the mode', () => {
      vi.setSystemTime(new Date(2026, 2, 29, 10));
      const full = calendar(march(29), false);
      expect([full.marked('today'), full.marked('selected')]).toEqual([['03-29'], ['03-29']]);
      expect(full.host.querySelector('.calendarView')?.classList.contains('minifiedUI')).toBe(false);
      expect(full.host.querySelector('.calendarToggle [icon]')?.getAttribute('icon')).toBe(CHEVRON_UP);
      const mini = calendar(march(29), false, true);
      expect(mini.host.querySelector('.calendarView')?.classList.contains('minifiedUI')).toBe(true);
      expect(mini.host.querySelector('.calendarToggle [icon]')?.getAttribute('icon')).toBe(CHEVRON_DOWN);
    });

    it.each([
      // from, minified, direction, to (local dates)
      ['a week on over the change of clock time', [2026, 2, 5], true, 1, [2026, 2, 12]],
      ['a week back over it', [2026, 3, 2], true, -1, [2026, 2, 26]],
      ['a month on, day kept', [2026, 2, 15], false, 1, [2026, 3, 15]],
      ['Jan 31 on to the end of February', [2026, 0, 31], false, 1, [2026, 1, 28]],
      ['in a leap year', [2028, 0, 31], false, 1, [2028, 1, 29]],
      ['Mar 31 back to the end of February', [2026, 2, 31], false, -1, [2026, 1, 28]],
      ['December on into the next year', [2026, 11, 31], false, 1, [2027, 0, 31]],
    ] as const)('steps %s, to a midnight', (_case, from, minified, direction, to) => {
      const start = new Date(from[0], from[1], from[2]).getTime() / 1000;
      expect(calendarStep(start, direction, minified)).toBe(new Date(to[0], to[1], to[2]).getTime() / 1000);
    });
  });

  describe('alerts lists', () => {
    /** Headings as "# F Y", rows as their titles. */
    function shown(markup: ReturnType<typeof overdueMarkup>): string[] {
      const host = document.createElement('div');
      setHtml(host, markup);
      return [...host.children].map((child) =>
        child.matches('.agendaItem')
          ? (child.querySelector('.title')?.textContent ?? '')
          : `# ${child.textContent}`,
      );
    }

    it.each([
      // the clock, the layout, the local hour the cutoff falls on
      ['phone, summer: the window holds the spring change', [2026, 4, 15], 'phone', '23'],
      ['tablet, summer', [2026, 4, 15], 'tablet', '23'],
      ['phone, winter: the window holds the autumn change', [2026, 11, 15], 'phone', '01'],
      ['tablet, winter', [2026, 11, 15], 'tablet', '01'],
    ] as const)('%s: due at the cutoff is listed, a second before it not', (_case, clock, layout, hour) => {
      vi.setSystemTime(new Date(clock[0], clock[1], clock[2], 10));
      const today = getTodayTimestamp();
      const { cutoff } = overdueWindow(today, layout);
      expect(cutoff).toBe(today - (layout === 'phone' ? 180 : 90) * 86400);
      expect(date('H', cutoff)).toBe(hour);
      const cache = scheduleOf([
        task('At the cutoff', cutoff),
        task('Before it', cutoff - 1),
        task('Yesterday, all day', midnightAfter(today, -1)),
        task('This morning', today + 8 * 3600),
        task('Today, all day', today),
      ]);
      expect(
        shown(overdueMarkup(readerView(cache), today, layout)).filter((line) => !line.startsWith('#')),
      ).toEqual(['Yesterday, all day', 'At the cutoff']);
    });

    it('heads each month with drawn rows, newer first, and lists nothing done, no note and no orphan', () => {
      vi.setSystemTime(new Date(2026, 2, 10, 10));
      const today = getTodayTimestamp();
      const cache = scheduleOf([
        task('Feb late', march(-2, 12)), // 26 February
        task('Mar early', march(2, 9)),
        task('Mar same time A', march(5, 9)),
        task('Mar same time B', march(5, 9)),
        task('Feb done', march(-10, 9), { Status: '1' }),
        task('January done', march(-40, 9), { Status: '1' }),
        task('December orphan', march(-80, 9), { ParentID: GONE }),
        note('Note yesterday', march(9)),
        task('Someday', 0, { DueDate: '?' }),
      ]);
      expect(shown(overdueMarkup(readerView(cache), today, 'phone'))).toEqual([
        '# March 2026',
        'Mar same time A',
        'Mar same time B',
        'Mar early',
        '# February 2026',
        'Feb late',
      ]);
    });

    it('lists the open someday tasks without headings, and nothing for an empty or all-done day', () => {
      vi.setSystemTime(new Date(2026, 2, 10, 10));
      const today = getTodayTimestamp();
      const cache = scheduleOf([
        task('Open someday', 0, { DueDate: '?', StartDate: '?' }),
        task('Done someday', 0, { DueDate: '?', Status: '1' }),
        task('Dated', march(9)),
      ]);
      expect(shown(somedayMarkup(readerView(cache), today))).toEqual(['Open someday']);
      expect(String(somedayMarkup(readerView(scheduleOf([task('Dated', march(9))])), today))).toBe('');
      expect(String(overdueMarkup(readerView(new Map()), today, 'tablet'))).toBe('');
    });
  });
});
