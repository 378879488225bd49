import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../test/itemStore';
import { DST_ZONES, forEachTimeZone } from '../../test/timeZones';
import { chartView, firstOfLastMonth } from './chartView2';
import { dataViewLite } from './dataView-lite';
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
    await chart.switchView(4);

    const groups = [...element.querySelectorAll('.chartViewGroup')].map((group) => ({
      title: group.querySelector('.chartViewGroupTitle')?.textContent,
      rows: [...group.querySelectorAll('.chartViewTitle')].map((row) => row.textContent),
    }));
    expect(groups).toEqual([
      { title: 'Today', rows: ['Later today'] },
      { title: 'Overdue', rows: [expect.stringMatching(/^First of last month/)] },
      { title: 'Next', rows: ['Dated note', 'In ten days'] },
    ]);
    expect(element.classList.contains('minified')).toBe(true);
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
    await chart.switchView(4);
    expect(element.querySelector('.chartViewList')?.textContent).toBe('TodayNothing to show here.');
  });
});

it('resolves instance names only through its own table', () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = '<div id="c"></div>';
  const chart = new chartView('c', 'application.mainView.flowchartController');
  application.mainView = {
    page: null,
    pageId: 'x',
    viewContentElement: null,
    init() {},
    flowchartController: chart,
  };
  expect(chartView.byInstanceName('application.mainView.flowchartController')).toBe(chart);
  expect(new chartView('c', 'window.alert').instanceName).toBe('');
  expect(chartView.byInstanceName('constructor')).toBeNull();
});
