/*
 * Mounts charts in a document and checks the markup they draw from rows put into an item store, or
 * from stubbed loads. The first tests cover list mode, then come the timeline's row of panels and
 * the bars inside them. Rows have to be inserted and the clock set before a chart is switched to a
 * view, because the switch starts the load; the tests then wait for the result to appear. Most
 * expected stamps are built from local calendar fields, so the same assertions hold in zones with
 * different clock changes. Charts share the application's schedule cache, which is emptied after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../test/itemStore';
import { DST_ZONES, forEachTimeZone } from '../../test/timeZones';
import { installPlatform, platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { cacheManager } from './cacheManager';
import { chartView, firstOfLastMonth, type PanelRange } from './chartView2';
import { dataViewLite } from './dataView-lite';
import { GetDate_Approximately } from './modules/date';
import { workspaceConfig } from './modules/workspace.config';
import { application } from './shell/application';
import { db } from './tessaron/machDB';

/**
 * All three carry the same author suffix. LIST is the row placed under PROJECT, while OTHER exists
 * to hold an entry that a chart for PROJECT has to leave out.
 */
const PROJECT = `T00000001-${TEST_AUTHOR}`;
const OTHER = `T00000002-${TEST_AUTHOR}`;
const LIST = `D00000003-${TEST_AUTHOR}`;

// The schedule cache lives on the shared application object, so a filled one left here would
// answer the next test with rows from a database it never opened.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  application.scheduleCache = null;
  application.mainView = null;
});

/** A list of `parent` holding `entries` (key number to entry). */
async function addList(
  database: Awaited<ReturnType<typeof openItemStore>>,
  uid: string,
  parent: string,
  entries: Record<number, Record<string, unknown>>,
  color: string | number = 0,
): Promise<string[]> {
  // Entry 1 of a list gets the list's UID, a dot and 1740000001ABCDEF0123456; the part before the
  // dot is what leads back to the row. Integer-like object keys are walked in ascending order, so
  // the result is ordered by number however the literal was written.
  const keys = Object.keys(entries).map((n) => `${uid}.17400000${n.padStart(2, '0')}ABCDEF0123456`);
  // Object.values walks in the same order as Object.keys above, so the index pairs an entry with
  // its own key.
  const body = Object.fromEntries(Object.values(entries).map((entry, at) => [keys[at], entry]));
  // Content is stored as JSON text because the schedule's parser takes nothing but a non-empty
  // string.
  await insertRow(database, {
    UID: uid,
    Type: 'List',
    ParentID: parent,
    Content: JSON.stringify({ Title: 'Errands', Color: color, Body: body }),
  });
  // Callers destructure this by position, so the nth name must stand for the nth lowest entry
  // number.
  return keys;
}

/** A chart in list mode for `criteria`, as the tablet preview makes it. */
function listChart(criteria: string): HTMLElement {
  // The chart is given an id and not the element, so the element has to be in the document first.
  // Replacing the body's children also removes the container of an earlier test, which may have
  // had the same id.
  const element = document.createElement('div');
  element.id = 'previewPanel_flowchart';
  element.className = 'flowchartContainer';
  document.body.replaceChildren(element);
  const chart = new chartView(element.id, 'application.mainView.flowchartController');
  chart.setMinifiedUI(true);
  // The criterion is set before the switch because switchView(4) is the last call made here: the
  // load it starts has to know the container already.
  chart.criteria = criteria;
  chart.switchView(4);
  return element;
}

/**
 * Text content is read rather than markup, so a title holding tags is compared as the characters a
 * user sees.
 */
const listGroups = (element: HTMLElement) =>
  [...element.querySelectorAll('.chartViewGroup')].map((group) => ({
    title: group.querySelector('.chartViewGroupTitle')?.textContent,
    rows: [...group.querySelectorAll('.chartListTitle')].map((row) => row.textContent),
  }));

// The block is repeated for several zones, so expected times inside it come from local Date
// fields; a fixed stamp would mean a different hour in each zone.
forEachTimeZone(DST_ZONES, () => {
  beforeEach(() => {
    // Faking Date alone makes the clock stand still while timers stay real, so polling and
    // asynchronous loads still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('lists the container’s open entries from the first of last month to the midnight ten days on, in Today, Next and Overdue', async () => {
    // 10:00 on Monday 27 October 2025; New York's clocks go back on 2 November, within the ten days.
    vi.setSystemTime(new Date(2025, 9, 27, 10, 0, 0));
    // Months count from zero, as in the Date constructor: at(9, 27, 23) is 23:00 on 27 October and
    // at(10, 6) is midnight on 6 November, in seconds.
    const at = (month: number, day: number, hours = 0) => new Date(2025, month, day, hours).getTime() / 1000;
    const database = await openItemStore();
    // Entries 2 to 5 stand on both sides of the window's two edges: midnight on 6 November is in
    // and 09:00 that day is out, midnight on 1 September is in and 23:00 on 31 August is out. The
    // ninth key gets no name, since the exact comparison of the groups below already shows that
    // the someday entry is absent.
    const [laterToday, tenDays, tenDaysNine, firstOfLast, tooOld, begun, fromTomorrow, done] = await addList(
      database,
      LIST,
      PROJECT,
      {
        1: { Title: 'Later today <img src=x onerror=alert(1)>', DueDate: at(9, 27, 23), Status: '0' },
        2: { Title: 'All day in ten days', DueDate: at(10, 6), Status: '0' },
        3: { Title: 'Ten days on at nine', DueDate: at(10, 6, 9), Status: '0' },
        4: { Title: 'First of last month', DueDate: at(8, 1), Status: 0 },
        5: { Title: 'End of the month before', DueDate: at(7, 31, 23), Status: '0' },
        6: { Title: 'Begun yesterday', StartDate: at(9, 26, 9), DueDate: at(10, 3), Status: '0' },
        7: { Title: 'From tomorrow', StartDate: at(9, 28), DueDate: at(9, 30), Status: '0' },
        8: { Title: 'Done today', DueDate: at(9, 27, 11), Status: '1' },
        9: { Title: 'Someday', DueDate: '?', Status: '0' },
      },
      '3',
    );
    // The note's time lies inside the window and its parent matches, but the schedule gives notes
    // the status '1', so it must not turn up among the open entries.
    await insertRow(database, {
      UID: `B00000004-${TEST_AUTHOR}`,
      Type: 'Text',
      ParentID: PROJECT,
      Content: JSON.stringify({ Title: 'Dated note', Timestamp: at(9, 29) }),
    });
    // Due today at noon and open, this entry can be kept out by nothing but its container.
    await addList(database, `D00000007-${TEST_AUTHOR}`, OTHER, {
      1: { Title: 'Elsewhere', DueDate: at(9, 27, 12), Status: '0' },
    });
    expect(firstOfLastMonth()).toBe(at(8, 1));

    const element = listChart(PROJECT);
    await vi.waitFor(() => expect(element.querySelector('.chartViewList')).not.toBeNull());
    // Grouping follows the due time: "Begun yesterday" started on 26 October but is due on 3
    // November, so it belongs under Next. Next runs by due time, 30 October, 3 November, 6
    // November, which differs from the order in the list's body.
    expect(listGroups(element)).toEqual([
      { title: 'Today', rows: ['Later today <img src=x onerror=alert(1)>'] },
      { title: 'Next', rows: ['From tomorrow', 'Begun yesterday', 'All day in ten days'] },
      { title: 'Overdue', rows: ['First of last month'] },
    ]);
    // The first title contains an image tag, which must end up as text and create no element.
    expect(element.querySelectorAll('img')).toHaveLength(0);
    // The second class is the group's state, and the Overdue group's is 'late', unlike the
    // 'overdue' that a row's due text carries.
    expect([...element.querySelectorAll('.chartViewGroup')].map((group) => group.classList[1])).toEqual([
      'today',
      'next',
      'late',
    ]);
    for (const absent of [tenDaysNine, tooOld, done])
      expect(element.querySelector(`[data-uid="${absent}"]`)).toBeNull();

    // A key that is undefined or not drawn gives null here, and the optional chaining below turns
    // that into undefined, so the comparison fails instead of the test throwing.
    const row = (key: string | undefined) =>
      element.querySelector<HTMLElement>(`.chartListRow[data-uid="${key}"]`);
    const due = (key: string | undefined) => row(key)?.querySelector('.chartListDue');
    // Completion finds the entry by these marks; the check mark takes the list's legacy colour class.
    expect([...(row(laterToday)?.classList ?? [])]).toEqual([
      'chartListRow',
      'task',
      `listItem_${laterToday}`,
      'color_3',
    ]);
    expect(row(laterToday)?.getAttribute('data-itemUID')).toBe(laterToday);
    expect(row(laterToday)?.querySelector('.checkmark')?.getAttribute('icon')).toBe(
      'ion-ios-radio-button-off',
    );
    // The colour class of the due text looks at the start as well: this entry sits under Next but
    // has already begun, so it is marked 'today', while one starting on the 28th is 'future'. Two
    // dates are written because start and due differ.
    expect([due(begun)?.className, due(begun)?.textContent]).toEqual([
      'chartListDue today',
      `${GetDate_Approximately(at(9, 26, 9))} — ${GetDate_Approximately(at(10, 3))}`,
    ]);
    // The expectation above uses the same formatter as the chart, so it would accept whatever that
    // returns; this pins the wording itself.
    expect(due(begun)?.textContent).toMatch(/^Yesterday 9:00.* — /);
    expect(due(fromTomorrow)?.className).toBe('chartListDue future');
    // Without a start date the schedule files the due time as the start too, so a single date is
    // shown, and a midnight time is written without a clock.
    expect([due(tenDays)?.className, due(tenDays)?.textContent]).toEqual([
      'chartListDue future',
      'November 6th',
    ]);
    expect(due(firstOfLast)?.className).toBe('chartListDue overdue');
    expect(due(laterToday)?.className).toBe('chartListDue today');
  });

  it('puts 23:00 of a 25-hour day under Today and 23:00 of yesterday under Overdue', async () => {
    // In New York clocks go back on this day, so 23:00 comes a full 86,400 seconds after midnight.
    // A day's end reckoned as midnight plus 24 hours would already shut "Tonight" out of Today.
    vi.setSystemTime(new Date(2025, 10, 2, 8, 0, 0));
    const database = await openItemStore();
    await addList(database, LIST, PROJECT, {
      1: { Title: 'Tonight', DueDate: new Date(2025, 10, 2, 23).getTime() / 1000, Status: '0' },
      2: { Title: 'Last night', DueDate: new Date(2025, 10, 1, 23).getTime() / 1000, Status: '0' },
    });
    const element = listChart(PROJECT);
    await vi.waitFor(() => expect(element.querySelector('.chartViewList')).not.toBeNull());
    // Next is missing altogether: an empty group is left out, with Today as the exception tested
    // further down.
    expect(listGroups(element)).toEqual([
      { title: 'Today', rows: ['Tonight'] },
      { title: 'Overdue', rows: ['Last night'] },
    ]);
  });

  it('a check tap completes the entry and then previews it; a row tap previews it', async () => {
    vi.setSystemTime(new Date(2025, 9, 27, 10, 0, 0));
    const database = await openItemStore();
    const [key] = await addList(database, LIST, PROJECT, {
      1: { Title: 'Call back', DueDate: new Date(2025, 9, 27, 15).getTime() / 1000, Status: '0' },
    });
    const element = listChart(PROJECT);
    await vi.waitFor(() => expect(element.querySelector('.chartListRow')).not.toBeNull());
    const order: string[] = [];
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation((uid) => {
      order.push(`preview ${uid}`);
      return true;
    });
    vi.spyOn(dataViewLite, 'checkListItem').mockImplementation((mark) => {
      order.push(`check ${mark.closest('.task')?.getAttribute('data-itemUID')}`);
    });
    // A tap on the check mark does nothing unless this flag is true, so it must be raised before
    // the first click.
    application.actionAvailable = true;
    element.querySelector<HTMLElement>('.checkmark')?.click();
    expect(order).toEqual([`check ${key}`, `preview ${key}`]);
    // While the tap's lock holds, a second tap neither reopens nor previews.
    application.actionAvailable = false;
    element.querySelector<HTMLElement>('.checkmark')?.click();
    expect(order).toHaveLength(2);
    element.querySelector<HTMLElement>('.chartListTitle')?.click();
    expect(preview).toHaveBeenLastCalledWith(key);
    // The clean-up after each test does not restore this flag, so leaving it false would start a
    // later test with the lock held.
    application.actionAvailable = true;
  });

  it('keeps the loading placeholder and logs when the database is not open', async () => {
    await openItemStore();
    // The store is opened first and just the handle is cleared afterwards, so the chart meets a
    // database that is not ready.
    db.mainDB = undefined;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const element = listChart(PROJECT);
    // Waiting for this message ensures the load has already given up when the placeholder is read;
    // reading it earlier would also find 'loading', but prove nothing.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('scheduleCache is not valid due to database not ready.'),
    );
    expect(element.querySelector('.listViewContentView')?.textContent).toBe('loading');
  });

  it('always shows Today, with "Nothing to show here." when it is empty', async () => {
    await openItemStore();
    const element = document.createElement('div');
    element.id = 'chart';
    document.body.replaceChildren(element);
    const chart = new chartView('chart', 'application.mainView.flowchartController');
    chart.criteria = PROJECT;
    chart.switchView(4);
    // The group title and the message are separate elements, and textContent joins them without a
    // space.
    await vi.waitFor(() =>
      expect(element.querySelector('.chartViewList')?.textContent).toBe('TodayNothing to show here.'),
    );
  });
});

describe('the timeline’s tape', () => {
  const made: chartView[] = [];

  afterEach(() => {
    // splice(0) empties the array while handing over its charts, so none is disposed of again
    // after the next test.
    for (const chart of made.splice(0)) chart.dispose();
    // The week's first day is a module-wide setting, so a test with Monday weeks would otherwise
    // shift the panels of the next one.
    workspaceConfig.weekStartOnMonday = 0;
  });

  /** A chart made at `now` and switched to the timeline, in a fresh container. */
  function timeline(
    now: Date,
    mondayWeeks = false,
    stored: string | null = null,
  ): { chart: chartView; element: HTMLElement } {
    // The new platform goes in before anything is stored or any chart is made, so the minified
    // setting read at the start is this test's own and none left by an earlier one.
    installPlatform(createNodePlatform());
    // A valid cache answers at once, so each panel is drawn whole before the next begins.
    application.scheduleCache = new Map();
    // Null leaves the key absent, while an empty string really is stored; the two lead to
    // different starting states.
    if (stored !== null) platform().keyValue.setItem('timelineMinimized', stored);
    // The clock must be set before the chart is made, because a chart holds on to the day of its
    // making as today.
    vi.setSystemTime(now);
    workspaceConfig.weekStartOnMonday = mondayWeeks ? 1 : 0;
    const element = document.createElement('div');
    element.id = 'dashboard_ChartViewContainer';
    // The container starts with view classes of other modes, so a test can see that switching
    // takes them away and does not merely add its own.
    element.className = 'flowchartContainer weekView yearView';
    document.body.replaceChildren(element);
    const chart = new chartView(element.id, 'application.mainView.dashboardFlowchart');
    made.push(chart);
    chart.switchView(3);
    return { chart, element };
  }

  // Panels are read in document order, left to right, which is not the order they are loaded in:
  // the middle one comes first.
  const starts = (element: HTMLElement) =>
    [...element.querySelectorAll('.tapePanel')].map((panel) =>
      Number(panel.getAttribute('data-startingPoint')),
    );
  /** The first panel's load waits for a frame; its neighbours follow it. */
  const threePanels = (element: HTMLElement) => vi.waitFor(() => expect(starts(element)).toHaveLength(3));
  /** `timeline` once the tape holds its three panels. */
  async function tape(...args: Parameters<typeof timeline>): Promise<ReturnType<typeof timeline>> {
    // This local name hides the outer list of charts; timeline has already put the chart there for
    // disposal.
    const made = timeline(...args);
    await threePanels(made.element);
    return made;
  }
  const columns = (element: HTMLElement, selector = '.grid') =>
    [...element.querySelectorAll<HTMLElement>(selector)].map((column) => Number(column.dataset.timestamp));
  const local = (stamp: number) => new Date(stamp * 1000);

  forEachTimeZone(DST_ZONES, (zone) => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

    // The last value is the weekday the middle panel must begin on. Sunday 9 March with Monday
    // weeks is the telling row: the week began six days earlier, on 3 March, and the nine-day
    // panel from there still holds the 9th.
    it.each([
      // The spring change of New York falls in the first panel, of Berlin in the right one; the
      // autumn changes in the right one: panels computed at 01:00 and at 23:00 are put back.
      ['Wed 5 March, Sunday weeks', new Date(2025, 2, 5, 10), false, 0],
      ['Wed 5 March, Monday weeks', new Date(2025, 2, 5, 10), true, 1],
      ['Sun 9 March, Monday weeks', new Date(2025, 2, 9, 0, 30), true, 1],
      ['Wed 26 March, Sunday weeks', new Date(2025, 2, 26, 23, 59), false, 0],
      ['Wed 29 October, Sunday weeks', new Date(2025, 9, 29, 12), false, 0],
    ])(
      '%s: three panels round the week of today, every column a local midnight',
      async (_name, now, monday, weekday) => {
        const { element } = await tape(now, monday);
        const [left, first, right] = starts(element) as [number, number, number];
        // The cast above only asserts three numbers to the compiler, so the count is checked here.
        expect(starts(element)).toHaveLength(3);
        expect(local(first).getDay()).toBe(weekday);
        const day = (stamp: number) => [
          local(stamp).getFullYear(),
          local(stamp).getMonth(),
          local(stamp).getDate(),
        ];
        const firstDay = local(first);
        // The Date constructor carries day numbers over month ends: nine days before 2 March is
        // day -7 of March, which becomes 21 February. It also lands on local midnight, where
        // adding multiples of 86,400 seconds would be an hour off after a clock change.
        const nth = (offset: number) =>
          new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + offset).getTime() / 1000;
        expect([left, right]).toEqual([nth(-9), nth(9)]);
        // Every column of the tape, left to right: 27 calendar days, each at its local midnight.
        expect(columns(element)).toEqual(Array.from({ length: 27 }, (_, index) => nth(index - 9)));
        expect(columns(element, '.gridButton')).toEqual(columns(element));
        // The first panel holds today, highlighted alone.
        expect(columns(element, '.currentGrid').map(day)).toEqual([day(now.getTime() / 1000)]);
        // Together with the next line this states a half-open range: the panel's own midnight
        // belongs to it, and the midnight nine days on belongs to its neighbour.
        expect(first).toBeLessThanOrEqual(now.getTime() / 1000);
        expect(nth(9)).toBeGreaterThan(now.getTime() / 1000);
      },
    );

    // The expected values are absolute stamps, midnights in New York alone, so the test is
    // registered for that zone only.
    if (zone === 'America/New_York')
      it('places the panels of Wed 5 March at the stamps of New York’s spring change', async () => {
        const { element } = await tape(new Date(2025, 2, 5, 10));
        // Right: 1741669200 falls at 01:00 after the change and moves back an hour.
        expect(starts(element)).toEqual([1740114000, 1740891600, 1741665600]);
      });

    it('marks weekends and a month’s first day, but today shows only its weekday and day number', async () => {
      // A selector list returns matches in document order, so the texts array also checks the
      // order of labels within the column.
      const texts = (column: Element | undefined) => ({
        classes: column?.className,
        texts: [...(column?.querySelectorAll('.gridWeekday, .gridDay, .monthLabel') ?? [])].map(
          (t) => t.textContent,
        ),
        marks: [...(column?.querySelectorAll('.marker-6') ?? [])].map((mark) => mark.className),
      });
      const march = (await tape(new Date(2025, 2, 5, 10))).element;
      const column = (element: HTMLElement, month: number, date: number) =>
        element.querySelector(`.grid[data-timestamp="${new Date(2025, month, date).getTime() / 1000}"]`) ??
        undefined;
      // 1 March 2025 is a Saturday, so the column gets the weekend class and the month divider at
      // once, and its weekday place reads 'Mar' instead of 'Sat'.
      expect(texts(column(march, 2, 1))).toEqual({
        classes: 'grid specialGrid monthDivider',
        texts: ['Mar', '1', 'March'],
        marks: ['marker-6', 'marker-6 long', 'marker-6'],
      });
      expect(texts(column(march, 1, 28)).texts).toEqual(['Fri', '28']);
      expect(texts(column(march, 2, 5)).classes).toBe('grid currentGrid');

      // Sunday 1 June is today: no month mark, no weekend colour.
      const june = (await tape(new Date(2025, 5, 1, 8))).element;
      expect(texts(column(june, 5, 1))).toMatchObject({ classes: 'grid currentGrid', texts: ['Sun', '1'] });
      expect(texts(column(june, 5, 7)).classes).toBe('grid specialGrid');
    });

    it('keeps the day it was made as today after midnight, also through a refresh', async () => {
      const { chart, element } = await tape(new Date(2025, 2, 8, 23, 30));
      // Midnight passes into Sunday, the start of a new week. If refresh worked out today afresh,
      // the middle panel would begin on 9 March instead of staying at 2 March.
      vi.setSystemTime(new Date(2025, 2, 9, 0, 30));
      chart.refresh();
      await threePanels(element);
      expect(columns(element, '.currentGrid')).toEqual([new Date(2025, 2, 8).getTime() / 1000]);
      expect(starts(element)[1]).toBe(new Date(2025, 2, 2).getTime() / 1000);
    });
  });

  it('draws each panel against its own range whatever answers first, and drops a load of a rebuilt tape', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The stubbed load keeps its callback here instead of answering, so the test decides which
    // panel's data arrives when.
    const loads: Array<{ from: number; to: number; done: () => void }> = [];
    vi.spyOn(chartView.prototype, 'loadTaskData').mockImplementation(
      (from, to, _completed, _criteria, done) => {
        loads.push({ from, to, done });
      },
    );
    const drawn: Array<[number, PanelRange]> = [];
    vi.spyOn(chartView.prototype, 'renderPanelContent').mockImplementation((panel, range) => {
      drawn.push([Number(panel.getAttribute('data-startingPoint')), range]);
    });
    const { chart, element } = timeline(new Date());
    // Panel ranges are in milliseconds and include both ends, so high is the last millisecond
    // before the midnight nine calendar days on; the loads work in seconds.
    const range = (start: number): PanelRange => {
      const day = local(start);
      const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 9).getTime();
      return { low: start * 1000, high: end - 1 };
    };
    // The neighbours begin only once the first panel is drawn; until then bars stay hidden.
    expect(loads).toHaveLength(1);
    expect(element.classList.contains('loading')).toBe(true);
    const [first] = starts(element) as [number];
    expect(loads[0]?.from).toBe(first);
    // The load's upper end is one second below the panel's high. The comparison allows for
    // floating point, as high / 1000 ends in .999.
    expect(loads[0]?.to).toBeCloseTo(range(first).high / 1000 - 1, 6);
    // Answering runs the drawing and starts both neighbours within this call, so the assertions
    // below need no waiting.
    loads[0]?.done();
    expect(element.classList.contains('loading')).toBe(false);
    // The same destructuring now yields the left panel, which has been put in front of the first
    // one.
    const [left] = starts(element) as [number];
    expect(loads).toHaveLength(3);

    // The left panel answers after the right one has begun.
    loads[1]?.done();
    // Refreshing rebuilds the row of panels and starts a fourth load for the new middle one. The
    // third load still belongs to the old right panel, so its answer must draw nothing.
    chart.refresh();
    loads[2]?.done();
    loads[3]?.done();
    // Three draws from four answers: the old right panel is absent, and the middle panel appears
    // twice with the same range.
    expect(drawn).toEqual([
      [first, range(first)],
      [left, range(left)],
      [first, range(first)],
    ]);
    // The new neighbours are in place although their loads have not answered, so panels are
    // attached before their data arrives.
    expect(starts(element)).toHaveLength(3);
  });

  it('switches the container’s view class, shows one section and records the timeline as the view', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { chart, element } = timeline(new Date());
    const marks = () =>
      ['weekView', 'quarterView', 'yearView', 'nineDayView'].filter((name) =>
        element.classList.contains(name),
      );
    // Only direct children count as sections, and the second class names the section, so the
    // result tells which one is not hidden.
    const shown = () =>
      [...element.querySelectorAll<HTMLElement>(':scope > .section')]
        .filter((s) => !s.hidden)
        .map((s) => s.classList[1]);
    expect(marks()).toEqual(['nineDayView']);
    expect(shown()).toEqual(['flowchartContentView']);
    expect(platform().keyValue.getItem('flowchartViewMode')).toBe('3');
    // The input's id starts with the container's id, which keeps the ids of charts in different
    // containers apart.
    expect(element.querySelector('.flowchartOption input')?.id).toBe(
      'dashboard_ChartViewContainer_showCompletedTasks',
    );
    expect(element.querySelector('.flowchartOption label')?.textContent).toBe(
      'Show previously completed tasks',
    );
    chart.switchView(4);
    expect(marks()).toEqual([]);
    expect(shown()).toEqual(['listViewContentView']);
    // Nothing is awaited after the switch, so this is the placeholder before the list's load has
    // answered.
    expect(element.querySelector('.listViewContentView')?.textContent).toBe('loading');
  });

  // A missing setting means minified; a stored one does so when it reads as the number 1, so '1.0'
  // counts and 'yes' or the empty string does not.
  it.each([
    [null, true],
    ['1', true],
    ['1.0', true],
    ['0', false],
    ['yes', false],
    ['', false],
  ])('starts minified or not from the stored %j without storing anything', (stored, minified) => {
    const { chart, element } = timeline(new Date(), false, stored);
    expect(chart.minifiedUI).toBe(minified);
    expect(element.classList.contains('minifiedUI')).toBe(minified);
    expect(element.querySelector('.btn_minifiedUIToggle [icon]')?.getAttribute('icon')).toBe(
      minified ? 'ion-ios-arrow-down' : 'ion-ios-arrow-up',
    );
    // Starting must leave the setting as found: for the null row the key has to be absent still,
    // so the default is applied without being written.
    expect(platform().keyValue.getItem('timelineMinimized')).toBe(stored);
  });
});

describe('the timeline’s panel contents', () => {
  const made: chartView[] = [];
  afterEach(() => {
    for (const chart of made.splice(0)) chart.dispose();
  });

  // One digit is appended to a fixed stem, so n has to stay between 0 and 9 for UIDs of equal
  // length.
  const project = (n: number) => `T0000001${n}-${TEST_AUTHOR}`;
  const list = (n: number) => `D0000002${n}-${TEST_AUTHOR}`;
  // No row is inserted for this container, so its title and colour have to come from the chart
  // itself.
  const INBOX = `Inbox-${TEST_AUTHOR}`;

  forEachTimeZone(DST_ZONES, (zone) => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // 10:00 on Wednesday 5 March 2025: the first panel runs from Sunday 2 March to Monday 10
      // March, across New York's spring change on the 9th.
      vi.setSystemTime(new Date(2025, 2, 5, 10, 0, 0));
    });

    const at = (month: number, day: number, hours = 0) => new Date(2025, month, day, hours).getTime() / 1000;

    /** A chart with nothing to draw into, for its arithmetic. */
    function bareChart(): chartView {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      return new chartView('noSuchElement', 'application.mainView.dashboardFlowchart');
    }

    /** One container per behaviour, a missing one and the inbox; the chart's first panel drawn. */
    async function firstPanel() {
      // The spy is returned to the tests because the message about a container without a record is
      // one of the results they check.
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const database = await openItemStore();
      const titles = ['Alpha', 'Beyond', 'Late', 'Done', 'Notes', 'After'];
      for (const [n, title] of titles.entries())
        await insertRow(database, {
          UID: project(n),
          Type: 'Topic',
          Content: JSON.stringify({ Title: title, Color: n === 0 ? '5' : '0' }),
        });
      // The entries share one container so that one block shows several cases: spanning the clock
      // change, lying within a day, having no start date, beginning before the panel and ending on
      // its last day.
      const alpha = await addList(database, list(0), project(0), {
        1: { Title: 'Starts on the 10th', StartDate: at(2, 10, 9), DueDate: at(2, 10, 18), Status: '0' },
        2: { Title: 'Across the change', StartDate: at(2, 8, 10), DueDate: at(2, 10), Status: '0' },
        3: { Title: 'One day', StartDate: at(2, 6, 9), DueDate: at(2, 6, 17), Status: '0' },
        4: { Title: 'Due at nine', DueDate: at(2, 7, 9), Status: '0' },
        5: { Title: 'Due at five', DueDate: at(2, 7, 17), Status: '0' },
        6: { Title: 'Begun before', StartDate: at(1, 27, 9), DueDate: at(2, 6), Status: '0' },
        7: { Title: 'Due on the last day', StartDate: at(2, 9), DueDate: at(2, 10, 12), Status: '0' },
      });
      const beyond = await addList(database, list(1), project(1), {
        1: { Title: 'Due later', StartDate: at(2, 9), DueDate: at(2, 12), Status: '0' },
        2: { Title: 'Twenty days on', DueDate: at(2, 22, 9), Status: '0' },
      });
      await addList(database, list(2), project(2), {
        1: { Title: 'Due yesterday', DueDate: at(2, 4, 9), Status: '0' },
      });
      const done = await addList(database, list(3), project(3), {
        1: { Title: 'Done yesterday', DueDate: at(2, 4, 8), Status: '1', CompletionDate: at(2, 4, 12) },
      });
      const note = `B00000030-${TEST_AUTHOR}`;
      // Notes have no stored status; the schedule files them as '1', which is why this one is
      // drawn as completed although its day is still ahead.
      await insertRow(database, {
        UID: note,
        Type: 'Text',
        ParentID: project(4),
        Content: JSON.stringify({ Title: 'Three days ahead', Timestamp: at(2, 8, 12) }),
      });
      await addList(database, list(5), project(5), {
        1: { Title: 'After the panel', StartDate: at(2, 15), DueDate: at(2, 20), Status: '0' },
      });
      const missing = `T00000099-${TEST_AUTHOR}`;
      // No row is ever inserted under this parent's UID, so the entry is found in the schedule
      // while its container is not.
      await addList(database, list(6), missing, { 1: { Title: 'Lost', DueDate: at(2, 7), Status: '0' } });
      await addList(database, `D0001-${TEST_AUTHOR}`, INBOX, {
        1: { Title: 'Inbox task', DueDate: at(2, 6, 9), Status: '0' },
      });
      await insertRow(database, {
        UID: `B0002-${TEST_AUTHOR}`,
        Type: 'Text',
        ParentID: INBOX,
        Content: JSON.stringify({ Title: 'Inbox note', Timestamp: at(2, 7) }),
      });
      // The title index is read after the containers are inserted, since the chart takes block
      // titles and colours from them; an index read earlier would lack them.
      await cacheManager.getTitleIndexAsync();
      application.scheduleCache = null;

      const element = document.createElement('div');
      element.id = 'dashboard_ChartViewContainer';
      element.className = 'flowchartContainer';
      document.body.replaceChildren(element);
      const chart = new chartView(element.id, 'application.mainView.dashboardFlowchart');
      made.push(chart);
      chart.switchView(3);
      // The neighbours begin once the first panel is drawn, so three panels in the document mean
      // that the first one already has its contents.
      await vi.waitFor(() => expect(element.querySelectorAll('.tapePanel')).toHaveLength(3));
      const panel = element.querySelector(`.tapePanel[data-startingPoint="${at(2, 2)}"]`) as HTMLElement;
      const bar = (key: string | undefined) =>
        panel.querySelector<HTMLElement>(`.timelineRow[data-itemUID="${key}"] .progressBar`);
      // A missing bar gives NaN for both numbers, which equals no expected value, so an absent row
      // cannot pass as position 0.
      const placed = (key: string | undefined) => {
        const found = bar(key);
        return [Number(found?.dataset.position), Number(found?.dataset.length)];
      };
      const block = (title: string) =>
        [...panel.querySelectorAll('.timelineBlock')].find(
          (found) => found.querySelector('.timelineBlockTitle')?.textContent === title,
        );
      return { chart, panel, log, alpha, beyond, done, note, missing, bar, placed, block };
    }

    it('places bars in whole days from the panel start, a day long at least, lengths following the clock', async () => {
      const { alpha, placed, bar } = await firstPanel();
      const [starts10, across, oneDay, nine, five] = alpha;
      // 10 March is eight days after the panel's start on 2 March, and the nine hours from 09:00
      // to 18:00 are widened to a full day.
      expect(placed(starts10)).toEqual([8, 1]);
      // Three calendar days, one of them 23 hours long in New York.
      expect(placed(across)).toEqual([6, zone === 'America/New_York' ? 2.96 : 3]);
      expect(placed(oneDay)).toEqual([4, 1]);
      expect(placed(nine)).toEqual([5, 1]);
      // Class, position, length and inline style are compared together, so two entries due on the
      // same day at 09:00 and 17:00 must be drawn alike.
      const look = (key: string | undefined) => {
        const found = bar(key);
        return [
          found?.className,
          found?.dataset.position,
          found?.dataset.length,
          found?.getAttribute('style'),
        ];
      };
      expect(look(five)).toEqual(look(nine));
    });

    // Lengths are kept to two decimals and held between 0.1 and 100: 2.9583 days, which is 71
    // hours, becomes 2.96, and anything from 100 days up becomes 100.
    it.each([
      // [duration in days, length]
      [0, 0.1],
      [0.04, 0.1],
      [0.5, 0.5],
      [2.9583, 2.96],
      [100.4, 100],
      [400, 100],
    ])('gives a duration of %s days the length %s', (days, length) => {
      const chart = bareChart();
      expect(chart.getTimelineLength(days * 86_400_000)).toBe(length);
    });

    it('counts positions from the panel start: none before it, halves rounded up', () => {
      const chart = bareChart();
      const P = at(2, 2) * 1000;
      const day = 86_400_000;
      // Rounding to the nearest day absorbs an hour lost to a clock change: midnight on 10 March
      // in New York is 7.96 days after the start and still gives 8, where rounding down would give
      // 7.
      expect(
        [P - day, P, P + 0.49 * day, P + 0.5 * day, P + 2.994 * day].map((t) =>
          chart.getTimelinePosition(t, P),
        ),
      ).toEqual([0, 0, 0, 1, 3]);
    });

    it('cuts bars and brackets at the panel’s edges and keeps a blank row for what lies beyond', async () => {
      const { chart, alpha, beyond, bar, placed, block } = await firstPanel();
      const begun = alpha[5];
      const lastDay = alpha[6];
      const [later, twentyDays] = beyond;
      // The start on 27 February is cut to the panel's edge, and 2 to 6 March, both included, make
      // five days.
      expect(placed(begun)).toEqual([0, 5]);
      expect(bar(begun)?.classList.contains('noStart')).toBe(true);
      expect(block('Alpha')?.querySelector('.groupBracket')?.className).toBe(
        'groupBracket groupBracket_NoStart',
      );
      // Due on the panel's last day: it reaches the panel's end and keeps its rounded end.
      const [position = 0, length = 0] = placed(lastDay);
      // In New York 9 March has 23 hours, so the two days measure 1.96 and the end is 8.96; one
      // decimal of precision accepts that as well as 9.
      expect(position + length).toBeCloseTo(9, 1);
      expect(bar(lastDay)?.classList.contains('noEnd')).toBe(false);
      expect(bar(later)?.classList.contains('noEnd')).toBe(true);
      expect(block('Beyond')?.querySelector('.groupBracket')?.className).toBe(
        'groupBracket groupBracket_NoEnd',
      );
      // Loaded, but outside the panel: a blank bar that keeps its row.
      expect(chart.allItems.has(twentyDays ?? '')).toBe(true);
      const blank = bar(twentyDays);
      expect([blank?.className, blank?.dataset.position, blank?.dataset.action, blank?.textContent]).toEqual([
        'progressBar blankBar',
        undefined,
        undefined,
        '',
      ]);
    });

    it('draws one block per container in the order of its first entry, with arrows, states and the inbox', async () => {
      const { chart, panel, log, done, note, missing, block } = await firstPanel();
      // Blocks follow the due time of their earliest entry, not the order of insertion: Late on
      // the 4th, Alpha at midnight on the 6th, Inbox at 09:00 that day, then Notes, Beyond and
      // After.
      expect([...panel.querySelectorAll('.timelineBlockTitle')].map((title) => title.textContent)).toEqual([
        'Late',
        'Alpha',
        'Inbox',
        'Notes',
        'Beyond',
        'After',
      ]);
      // Done yesterday: loaded, but no row, so its container has no block.
      expect(chart.allItems.has(done[0] ?? '')).toBe(true);
      expect(block('Done')).toBeUndefined();
      expect(block('Late')?.querySelector('.groupBracket')?.className).toBe('groupBracket overdue');
      expect(panel.querySelector(`.timelineRow[data-itemUID="${note}"]`)?.className).toBe(
        'timelineRow completed',
      );
      expect(block('Notes')?.querySelector('.groupArrow')?.className).toBe(
        'groupArrow groupArrow_left completed',
      );
      // The whole class text is compared, so the trailing space counts: it stands where a state
      // such as 'completed' would follow.
      expect(block('After')?.querySelector('.groupArrow')?.className).toBe('groupArrow groupArrow_right ');
      expect(block('After')?.querySelector('.groupBracket')).toBeNull();
      expect(log).toHaveBeenCalledWith(`chartView2: Failed to locate container ${missing}`);
      expect(chart.allParents.has(missing)).toBe(false);
      // The list entry and the note come from two rows, yet both are gathered in the one inbox
      // block.
      expect(block('Inbox')?.querySelectorAll('.timelineRow')).toHaveLength(2);
      expect(chart.allParents.get(INBOX)).toEqual({ UID: INBOX, Title: 'Inbox', Color: '0' });
      // The colour is the container's own '5'; the list under it was stored with 0.
      expect(block('Alpha')?.className).toBe('timelineBlock expanded color_5');
    });

    it('pools timeline items as day texts and leaves the schedule cache as it was', async () => {
      const { chart, alpha } = await firstPanel();
      const across = alpha[1] ?? '';
      // The chart's pool holds dates as month/day/year text without a clock. The entry has no
      // completion date, so the schedule supplies the due date and the pool shows it.
      expect(chart.allItems.get(across)).toEqual({
        UID: across,
        Status: '0',
        Title: 'Across the change',
        ParentID: project(0),
        StartingDate: '03/08/2025',
        DueDate: '03/10/2025',
        CompletionDate: '03/10/2025',
      });
      // The cache is keyed by the due time as text. Its entry must still hold the numeric start
      // with its hour, since other readers of the cache would otherwise meet the chart's day
      // texts.
      const filed = application.scheduleCache?.get(String(at(2, 10)))?.find((entry) => entry.ID === across);
      expect(filed?.StartDate).toBe(at(2, 8, 10));
    });
  });
});
