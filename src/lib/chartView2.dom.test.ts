import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../test/itemStore';
import { DST_ZONES, forEachTimeZone } from '../../test/timeZones';
import { installPlatform, platform } from '../platform';
import { createNodePlatform } from '../platform/node';
import { chartView, firstOfLastMonth, type PanelRange } from './chartView2';
import { dataViewLite } from './dataView-lite';
import { workspaceConfig } from './modules/workspace.config';
import { application } from './shell/application';

const PROJECT = `T00000001-${TEST_AUTHOR}`;
const OTHER = `T00000002-${TEST_AUTHOR}`;
const LIST = `D00000003-${TEST_AUTHOR}`;
const key = (n: number) => `${LIST}.17400000${String(n).padStart(2, '0')}ABCDEF0123456`;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  application.scheduleCache = null;
  application.mainView = null;
});

forEachTimeZone(DST_ZONES, () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 10:00 on 10 March 2025: the spring change of New York falls the day before.
    vi.setSystemTime(new Date(2025, 2, 10, 10, 0, 0));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('lists the container’s open items due from the first of last month to ten days ahead, in Today, Overdue and Next', async () => {
    const database = await openItemStore();
    const at = (day: number, month = 2, hours = 9) => new Date(2025, month, day, hours).getTime() / 1000;
    await insertRow(database, {
      UID: LIST,
      Type: 'List',
      ParentID: PROJECT,
      Content: JSON.stringify({
        Title: 'Errands',
        Body: {
          [key(1)]: { Title: 'Later today', DueDate: at(10, 2, 15), Status: '0' },
          [key(2)]: { Title: 'Done today', DueDate: at(10, 2, 11), Status: '1' },
          [key(3)]: {
            Title: 'First of last month <img src=x onerror=alert(1)>',
            DueDate: at(1, 1, 0),
            Status: '0',
          },
          [key(4)]: { Title: 'Too old', DueDate: at(31, 0, 23), Status: '0' },
          [key(5)]: { Title: 'In ten days', DueDate: at(20, 2, 23), Status: '0' },
          [key(6)]: { Title: 'In eleven days', DueDate: at(21, 2, 0), Status: '0' },
          [key(7)]: { Title: 'Someday', DueDate: '?', Status: '0' },
        },
      }),
    });
    await insertRow(database, {
      UID: `B00000004-${TEST_AUTHOR}`,
      Type: 'Text',
      ParentID: PROJECT,
      Content: JSON.stringify({ Title: 'Dated note', Timestamp: at(12) }),
    });
    await insertRow(database, {
      UID: `B00000005-${TEST_AUTHOR}`,
      Type: 'Text',
      ParentID: OTHER,
      Content: JSON.stringify({ Title: 'Elsewhere', Timestamp: at(10, 2, 12) }),
    });
    expect(firstOfLastMonth()).toBe(at(1, 1, 0));

    const element = document.createElement('div');
    element.id = 'previewPanel_flowchart';
    document.body.replaceChildren(element);
    const chart = new chartView(element.id, 'application.mainView.flowchartController');
    chart.setMinifiedUI(true);
    chart.criteria = PROJECT;
    chart.switchView(4);
    await vi.waitFor(() => expect(element.querySelector('.chartViewList')).not.toBeNull());

    const groups = [...element.querySelectorAll('.chartViewGroup')].map((group) => ({
      title: group.querySelector('.chartViewGroupTitle')?.textContent,
      rows: [...group.querySelectorAll('.chartViewTitle')].map((row) => row.textContent),
    }));
    expect(groups).toEqual([
      { title: 'Today', rows: ['Later today'] },
      { title: 'Overdue', rows: [expect.stringMatching(/^First of last month/)] },
      { title: 'Next', rows: ['Dated note', 'In ten days'] },
    ]);
    expect(element.classList.contains('minifiedUI')).toBe(true);
    expect(element.querySelectorAll('img')).toHaveLength(0);
    // A list item row carries the marks completion finds it by; a note has no check mark.
    const row = element.querySelector(`[data-uid="${key(1)}"]`);
    expect(row?.classList.contains(`listItem_${key(1)}`)).toBe(true);
    expect(row?.querySelector('.checkmark')).not.toBeNull();
    expect(element.querySelector(`[data-uid="B00000004-${TEST_AUTHOR}"] .checkmark`)).toBeNull();

    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    const check = vi.spyOn(dataViewLite, 'checkListItem').mockImplementation(() => undefined);
    application.actionAvailable = true;
    row?.querySelector<HTMLElement>('.checkmark')?.click();
    expect(check).toHaveBeenCalledTimes(1);
    expect(preview).not.toHaveBeenCalled();
    row?.querySelector<HTMLElement>('.chartViewTitle')?.click();
    expect(preview).toHaveBeenCalledWith(key(1));
  });

  it('always shows Today, with "Nothing to show here." when it is empty', async () => {
    await openItemStore();
    const element = document.createElement('div');
    element.id = 'chart';
    document.body.replaceChildren(element);
    const chart = new chartView('chart', 'application.mainView.flowchartController');
    chart.criteria = PROJECT;
    chart.switchView(4);
    await vi.waitFor(() =>
      expect(element.querySelector('.chartViewList')?.textContent).toBe('TodayNothing to show here.'),
    );
  });
});

describe('the timeline’s tape', () => {
  const made: chartView[] = [];

  afterEach(() => {
    for (const chart of made.splice(0)) chart.dispose();
    workspaceConfig.weekStartOnMonday = 0;
  });

  /** A chart made at `now` and switched to the timeline, in a fresh container. */
  function timeline(
    now: Date,
    mondayWeeks = false,
    stored: string | null = null,
  ): { chart: chartView; element: HTMLElement } {
    installPlatform(createNodePlatform());
    if (stored !== null) platform().keyValue.setItem('timelineMinimized', stored);
    vi.setSystemTime(now);
    workspaceConfig.weekStartOnMonday = mondayWeeks ? 1 : 0;
    const element = document.createElement('div');
    element.id = 'dashboard_ChartViewContainer';
    element.className = 'flowchartContainer weekView yearView';
    document.body.replaceChildren(element);
    const chart = new chartView(element.id, 'application.mainView.dashboardFlowchart');
    made.push(chart);
    chart.switchView(3);
    return { chart, element };
  }

  const starts = (element: HTMLElement) =>
    [...element.querySelectorAll('.tapePanel')].map((panel) =>
      Number(panel.getAttribute('data-startingPoint')),
    );
  const columns = (element: HTMLElement, selector = '.grid') =>
    [...element.querySelectorAll<HTMLElement>(selector)].map((column) => Number(column.dataset.timestamp));
  const local = (stamp: number) => new Date(stamp * 1000);

  forEachTimeZone(DST_ZONES, (zone) => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
    });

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
      (_name, now, monday, weekday) => {
        const { element } = timeline(now, monday);
        const [left, first, right] = starts(element) as [number, number, number];
        expect(starts(element)).toHaveLength(3);
        expect(local(first).getDay()).toBe(weekday);
        const day = (stamp: number) => [
          local(stamp).getFullYear(),
          local(stamp).getMonth(),
          local(stamp).getDate(),
        ];
        const firstDay = local(first);
        const nth = (offset: number) =>
          new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate() + offset).getTime() / 1000;
        expect([left, right]).toEqual([nth(-9), nth(9)]);
        // Every column of the tape, left to right: 27 calendar days, each at its local midnight.
        expect(columns(element)).toEqual(Array.from({ length: 27 }, (_, index) => nth(index - 9)));
        expect(columns(element, '.gridButton')).toEqual(columns(element));
        // The first panel holds today, highlighted alone.
        expect(columns(element, '.currentGrid').map(day)).toEqual([day(now.getTime() / 1000)]);
        expect(first).toBeLessThanOrEqual(now.getTime() / 1000);
        expect(nth(9)).toBeGreaterThan(now.getTime() / 1000);
      },
    );

    if (zone === 'America/New_York')
      it('places the panels of Wed 5 March at the stamps of New York’s spring change', () => {
        const { element } = timeline(new Date(2025, 2, 5, 10));
        // Right: 1741669200 falls at 01:00 after the change and moves back an hour.
        expect(starts(element)).toEqual([1740114000, 1740891600, 1741665600]);
      });

    it('marks weekends and a month’s first day, but today shows only its weekday and day number', () => {
      const texts = (column: Element | undefined) => ({
        classes: column?.className,
        texts: [...(column?.querySelectorAll('.gridWeekday, .gridDay, .monthLabel') ?? [])].map(
          (t) => t.textContent,
        ),
        marks: [...(column?.querySelectorAll('.marker-6') ?? [])].map((mark) => mark.className),
      });
      const march = timeline(new Date(2025, 2, 5, 10)).element;
      const column = (element: HTMLElement, month: number, date: number) =>
        element.querySelector(`.grid[data-timestamp="${new Date(2025, month, date).getTime() / 1000}"]`) ??
        undefined;
      expect(texts(column(march, 2, 1))).toEqual({
        classes: 'grid specialGrid monthDivider',
        texts: ['Mar', '1', 'March'],
        marks: ['marker-6', 'marker-6 long', 'marker-6'],
      });
      expect(texts(column(march, 1, 28)).texts).toEqual(['Fri', '28']);
      expect(texts(column(march, 2, 5)).classes).toBe('grid currentGrid');

      // Sunday 1 June is today: no month mark, no weekend colour.
      const june = timeline(new Date(2025, 5, 1, 8)).element;
      expect(texts(column(june, 5, 1))).toMatchObject({ classes: 'grid currentGrid', texts: ['Sun', '1'] });
      expect(texts(column(june, 5, 7)).classes).toBe('grid specialGrid');
    });

    it('keeps the day it was made as today after midnight, also through a refresh', () => {
      const { chart, element } = timeline(new Date(2025, 2, 8, 23, 30));
      vi.setSystemTime(new Date(2025, 2, 9, 0, 30));
      chart.refresh();
      expect(columns(element, '.currentGrid')).toEqual([new Date(2025, 2, 8).getTime() / 1000]);
      expect(starts(element)[1]).toBe(new Date(2025, 2, 2).getTime() / 1000);
    });
  });

  it('draws each panel against its own range whatever answers first, and drops a load of a rebuilt tape', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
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
    expect(loads[0]?.to).toBeCloseTo(range(first).high / 1000 - 1, 6);
    loads[0]?.done();
    expect(element.classList.contains('loading')).toBe(false);
    const [left] = starts(element) as [number];
    expect(loads).toHaveLength(3);

    // The left panel answers after the right one has begun.
    loads[1]?.done();
    chart.refresh();
    loads[2]?.done();
    loads[3]?.done();
    expect(drawn).toEqual([
      [first, range(first)],
      [left, range(left)],
      [first, range(first)],
    ]);
    expect(starts(element)).toHaveLength(3);
  });

  it('switches the container’s view class, shows one section and records the timeline as the view', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { chart, element } = timeline(new Date());
    const marks = () =>
      ['weekView', 'quarterView', 'yearView', 'nineDayView'].filter((name) =>
        element.classList.contains(name),
      );
    const shown = () =>
      [...element.querySelectorAll<HTMLElement>(':scope > .section')]
        .filter((s) => !s.hidden)
        .map((s) => s.classList[1]);
    expect(marks()).toEqual(['nineDayView']);
    expect(shown()).toEqual(['flowchartContentView']);
    expect(platform().keyValue.getItem('flowchartViewMode')).toBe('3');
    expect(element.querySelector('.flowchartOption input')?.id).toBe(
      'dashboard_ChartViewContainer_showCompletedTasks',
    );
    expect(element.querySelector('.flowchartOption label')?.textContent).toBe(
      'Show previously completed tasks',
    );
    chart.switchView(4);
    expect(marks()).toEqual([]);
    expect(shown()).toEqual(['listViewContentView']);
    expect(element.querySelector('.listViewContentView')?.textContent).toBe('loading');
  });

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
    expect(element.querySelector('.btn_minifiedUIToggle ons-icon')?.getAttribute('icon')).toBe(
      minified ? 'ion-ios-arrow-down' : 'ion-ios-arrow-up',
    );
    expect(platform().keyValue.getItem('timelineMinimized')).toBe(stored);
  });
});
