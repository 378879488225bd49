import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import { platform } from '../../platform';
import type { ScriptedTimePicker } from '../../platform/timePicker.node';
import { actionSheet } from '../../screen/actionSheet';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html, setHtml } from '../../screen/html';
import { ColorManager } from '../ColorManager';
import { dataViewLite } from '../dataView-lite';
import { getAgendaItemTime, getTodayTimestamp } from '../modules/date';
import { workspaceConfig } from '../modules/workspace.config';
import { application, mainScreen } from '../shell/application';
import { type CalendarEventRecord, calendarObject } from '../tessaron/calendarObject';
import type { JsonObject } from '../tessaron/itemTypes';
import type { machDB } from '../tessaron/machDB';
import { CHECKMARK_DONE_ICON, CHECKMARK_OPEN_ICON } from './checkListItem';
import { deleteCaption } from './deleteArchiveColor';

// The screen framework cannot load here: the sheet answers as scripted, popovers record.
vi.mock('../../screen/actionSheet', () => ({ actionSheet: vi.fn() }));
type PopoverAction = (element: HTMLElement, data: Record<string, string>) => void;
const popovers = vi.hoisted(
  () =>
    new Map<
      string,
      { shown: number; hidden: number; content: string; actions: Record<string, PopoverAction> }
    >(),
);
vi.mock('../../screen/popover', () => ({
  pagePopover: (id: string) => {
    const state = popovers.get(id) ?? { shown: 0, hidden: 0, content: '', actions: {} };
    popovers.set(id, state);
    return {
      element: document.body,
      setContent: (content: { toString(): string }) => {
        state.content = content.toString();
      },
      setActions: (table: Record<string, PopoverAction>) => {
        state.actions = table;
      },
      setCancelable: () => undefined,
      show: async () => {
        state.shown += 1;
      },
      hide: async () => {
        state.hidden += 1;
      },
      isVisible: () => state.shown > state.hidden,
    };
  },
}));

const LIST = `D00000003-${TEST_AUTHOR}`;
const PROJECT = `T00000001-${TEST_AUTHOR}`;
const NOTE = `B00000004-${TEST_AUTHOR}`;
const A = `${LIST}.1767000000AAAAAAAAAAAAA`;
const B = `${LIST}.1767000000BBBBBBBBBBBBB`;
const MONDAY_9 = new Date(2026, 2, 2, 9).getTime() / 1000;

let database: machDB;
let screen: FakeScreen;
let completed: string[];

async function seed(body: JsonObject, more: Record<string, string | number> = {}): Promise<void> {
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Work', Body: `${LIST}\t`, projectStatus: 1 }),
    Archived: 1,
    Deleted: 0,
  });
  await insertRow(database, {
    UID: LIST,
    Type: 'List',
    ParentID: PROJECT,
    Content: JSON.stringify({ Title: 'Chores', Body: body }),
    Deleted: 0,
    ...more,
  });
}

const task = (Title: string, more: JsonObject = {}): JsonObject => ({
  Title,
  Desc: '',
  DueDate: MONDAY_9,
  Status: '0',
  lastEdited: 1,
  created: 1,
  Repeat: '',
  editorID: 'someone',
  ...more,
});

async function listBody(): Promise<JsonObject> {
  const row = await storedRow(database, LIST);
  return JSON.parse(String(row?.Content)).Body;
}

function rowMarkup(uid: string, done = false, level = 0) {
  return html`<div class="objContent listItem clickable task listItem_${uid} ${done ? 'completed' : 'pending'}" data-itemUID="${uid}" data-listitemindentation="${level}"><div class="checkmark"><ons-icon icon="${done ? CHECKMARK_DONE_ICON : CHECKMARK_OPEN_ICON}"></ons-icon></div><span class="title">${uid}</span></div>`;
}

/** A page on top showing the list's segment with rows, as the content view draws them. */
async function showRows(
  rows: ReturnType<typeof rowMarkup>[],
  pageId = 'containerView',
): Promise<HTMLElement> {
  const pushed = await screen.navigator.push(pageId);
  if (!pushed.ok) throw new Error('no page');
  const content = pushed.page.querySelector('.viewContent');
  if (content)
    setHtml(
      content,
      html`<div id="dataView_Segment_${LIST}" class="dataView_Segment" data-itemUID="${LIST}">${rows}</div>`,
    );
  return pushed.page;
}

const rowsOf = (uid: string) => document.querySelectorAll(`.listItem_${CSS.escape(uid)}`);
const icons = (uid: string) =>
  [...document.querySelectorAll(`.listItem_${CSS.escape(uid)} .checkmark ons-icon`)].map((icon) =>
    icon.getAttribute('icon'),
  );

beforeEach(async () => {
  database = await openItemStore();
  screen = createFakeScreen(document.body);
  for (const id of ['containerView', 'agendaView', 'searchView', 'containerListView']) {
    screen.navigator.registerPage(
      id,
      () =>
        html`<ons-page id="${id}"><ons-toolbar class="toolbar--transparent"></ons-toolbar><div class="viewContent"></div></ons-page>`,
    );
  }
  mainScreen.layer = screen;
  popovers.clear();
  completed = [];
  Object.assign(application, {
    mainView: null,
    refreshOnBack: false,
    previewPanelVisible: false,
    actionAvailable: true,
    showActionCompletedPanel: (icon?: string) => completed.push(icon ?? 'check'),
  });
  workspaceConfig.autoArchiveCompletedTasks = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  screen.navigator.element.remove();
  document.body.replaceChildren();
  mainScreen.layer = null;
});

describe('completing and reopening', () => {
  it('completes a "+2 week" task everywhere at once and appends its copy last, in the members\' order and types', async () => {
    await seed({
      [A]: task('Water plants', { Repeat: '+2 week', StartDate: MONDAY_9 - 3 * 86400 }),
      [B]: task('Other'),
    });
    await showRows([rowMarkup(A), rowMarkup(B)]);
    // The preview shows the same list item.
    document.body.insertAdjacentHTML('beforeend', `<div id="previewPanel">${rowMarkup(A).toString()}</div>`);
    application.previewPanelVisible = true;
    const prepend = vi.spyOn(dataViewLite, 'inPlacePrepend').mockImplementation(() => undefined);
    const dismiss = vi.spyOn(dataViewLite, 'dismissPreviewPanel');

    const stored = dataViewLite.checkListItemByUID(A);
    expect(icons(A)).toEqual([CHECKMARK_DONE_ICON, CHECKMARK_DONE_ICON]);
    for (const row of rowsOf(A)) {
      expect(row.classList.contains('completed') && !row.classList.contains('pending')).toBe(true);
    }
    await stored;

    const body = await listBody();
    const keys = Object.keys(body);
    expect(keys.slice(0, 2)).toEqual([A, B]);
    const copyUID = keys[2] ?? '';
    expect(copyUID).toMatch(new RegExp(`^${LIST}\\.\\d{10}[0-9A-F]{13}$`));
    expect(Object.keys(body[A] as JsonObject)).toEqual([
      ...Object.keys(task('')),
      'StartDate',
      'CompletionDate',
    ]);
    expect(body[A]).toMatchObject({ Status: '1', Repeat: '', editorID: TEST_AUTHOR });
    expect(typeof (body[A] as JsonObject).CompletionDate).toBe('number');
    expect(typeof (body[A] as JsonObject).lastEdited).toBe('number');
    const twoWeeksLater = new Date(2026, 2, 16, 9).getTime() / 1000;
    expect(body[copyUID]).toMatchObject({
      Title: 'Water plants',
      Status: 0,
      Archived: 0,
      Repeat: '+2 week',
      DueDate: twoWeeksLater,
      StartDate: twoWeeksLater - 3 * 86400,
    });
    await vi.waitFor(() => expect(prepend).toHaveBeenCalledWith(LIST));
    expect(dismiss).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  it('reopens what the screen shows done even when the store says open, and keeps an earlier copy', async () => {
    const copy = `${LIST}.1767000000CCCCCCCCCCCCC`;
    await seed({ [A]: task('Done on screen', { Archived: 1 }), [copy]: task('Copy') });
    await showRows([rowMarkup(A, true)]);
    await dataViewLite.checkListItemByUID(A);
    const body = await listBody();
    expect(Object.keys(body)).toEqual([A, copy]);
    expect(body[A]).toMatchObject({ Status: '0', Archived: 0 });
    expect(typeof (body[A] as JsonObject).CompletionDate).toBe('number');
    expect(icons(A)).toEqual([CHECKMARK_OPEN_ICON]);
  });

  it('with automatic archiving fades the row, archives the task and redraws the list 1000 ms after the save', async () => {
    workspaceConfig.autoArchiveCompletedTasks = '1';
    await seed({ [A]: task('Daily', { Repeat: 'daily' }), [B]: task('Once') });
    const page = await showRows([rowMarkup(A), rowMarkup(B)]);
    const prepend = vi.spyOn(dataViewLite, 'inPlacePrepend').mockImplementation(() => undefined);
    const started = Date.now();
    await dataViewLite.checkListItemByUID(A);
    const row = page.querySelector<HTMLElement>(`.listItem_${CSS.escape(A)}`);
    expect(row?.style.opacity).toBe('0.5');
    expect(row?.style.transition).toContain('500ms');
    const body = await listBody();
    const copy = body[Object.keys(body)[2] ?? ''];
    expect([(body[A] as JsonObject).Archived, (copy as JsonObject).Archived]).toEqual([1, 0]);
    await vi.waitFor(() => expect(prepend).toHaveBeenCalledWith(LIST), { timeout: 2000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(950);

    // A task that does not repeat fades and is not redrawn.
    prepend.mockClear();
    await dataViewLite.checkListItemByUID(B);
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(prepend).not.toHaveBeenCalled();
    expect(page.querySelector<HTMLElement>(`.listItem_${CSS.escape(B)}`)?.style.opacity).toBe('0.5');
  });

  it('in the agenda refreshes after the cache rebuild instead of redrawing in place', async () => {
    await seed({ [A]: task('Weekly', { Repeat: 'weekly' }) });
    await showRows([rowMarkup(A)], 'agendaView');
    const prepend = vi.spyOn(dataViewLite, 'inPlacePrepend').mockImplementation(() => undefined);
    const refresh = vi.spyOn(application, 'refreshView').mockImplementation(() => undefined);
    await dataViewLite.checkListItemByUID(A);
    expect(refresh).toHaveBeenCalledTimes(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prepend).not.toHaveBeenCalled();
  });

  it('stores nothing without a check mark on screen, or for a list item gone from its list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await seed({ [B]: task('Other') });
    const before = await storedRow(database, LIST);
    await dataViewLite.checkListItemByUID(A);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(A));
    await showRows([rowMarkup(A)]);
    await dataViewLite.checkListItemByUID(A);
    expect(await storedRow(database, LIST)).toEqual(before);
    expect(icons(A)).toEqual([CHECKMARK_DONE_ICON]);
  });

  it('a check mark tap finds the list item from an element inside its row and marks the screen below for refresh', async () => {
    await seed({ [A]: task('Tapped') });
    const page = await showRows([rowMarkup(A)]);
    const byUID = vi.spyOn(dataViewLite, 'checkListItemByUID');
    const icon = page.querySelector('.checkmark ons-icon');
    if (!icon) throw new Error('no icon');
    dataViewLite.checkListItem(icon);
    expect(application.refreshOnBack).toBe(true);
    expect(byUID).toHaveBeenCalledWith(A);
    await byUID.mock.results[0]?.value;
    expect((await listBody())[A]).toMatchObject({ Status: '1' });
  });

  it('two quick actions on one list both persist', async () => {
    await seed({ [A]: task('First'), [B]: task('Second') });
    await showRows([rowMarkup(A), rowMarkup(B, false, 2)]);
    await Promise.all([
      dataViewLite.checkListItemByUID(A),
      dataViewLite.adjustTaskIndentation({ listItemUID: B, indentation: 1 }),
      dataViewLite.changeColorSelection(A, 'COLOR1'),
      dataViewLite.checkListItemByUID(B),
    ]);
    const body = await listBody();
    expect(body[A]).toMatchObject({ Status: '1', Color: 'COLOR1' });
    expect(body[B]).toMatchObject({ Status: '1', Indentation: 3 });
  });
});

describe('indentation', () => {
  it.each([
    [0, -1, 0, false],
    [5, 1, 5, false],
    [2, 1, 3, true],
    [3, -1, 2, true],
  ])('level %i stepped by %i becomes %i (stored: %s)', async (level, step, expected, stores) => {
    await seed({ [A]: task('Indented', { Indentation: level }) });
    const page = await showRows([rowMarkup(A, false, level)]);
    const before = await storedRow(database, LIST);
    const moved = dataViewLite.adjustTaskIndentation({ listItemUID: A, indentation: step });
    const row = page.querySelector(`.listItem_${CSS.escape(A)}`);
    expect(row?.getAttribute('data-listitemindentation')).toBe(String(expected));
    await moved;
    if (stores) expect((await listBody())[A]).toMatchObject({ Indentation: expected });
    else expect(await storedRow(database, LIST)).toEqual(before);
  });
});

describe('deleting', () => {
  const answer = (index: number) => vi.mocked(actionSheet).mockResolvedValueOnce(index);

  it.each([
    [`B00000001-${TEST_AUTHOR}`, 'note'],
    [LIST, 'ENTIRE list'],
    [A, 'list item'],
    [`S00000001-${TEST_AUTHOR}`, 'smart list'],
    [`R00000001-${TEST_AUTHOR}`, 'container reference'],
    [`F00000001-${TEST_AUTHOR}`, 'file'],
    [`G00000001-${TEST_AUTHOR}`, 'file'],
    [PROJECT, 'project'],
    [`C00000001-${TEST_AUTHOR}`, 'contact'],
    [`E00000001-${TEST_AUTHOR}`, 'object'],
    ['1234', 'calendar event'],
  ])('%s is deleted as a %s', (id, caption) => {
    expect(deleteCaption(id)).toBe(caption);
  });

  it('asks with the caption first and destructive, then leaves a tombstone and takes the row off every page', async () => {
    await seed({ [A]: task('Going'), [B]: task('Staying') });
    await showRows([rowMarkup(A), rowMarkup(B)]);
    answer(0);
    await dataViewLite.deleteItem(A);
    expect(vi.mocked(actionSheet)).toHaveBeenCalledWith({
      cancelable: true,
      buttons: [
        { label: 'Delete list item', destructive: true },
        { label: 'Cancel', icon: 'md-close' },
      ],
    });
    const body = await listBody();
    expect(Object.keys(body)).toEqual([A, B]);
    expect(body[A]).toMatchObject({ Title: 'Going', Deleted: '1' });
    expect(rowsOf(A)).toHaveLength(0);
    expect(document.getElementById(`dataView_Segment_${LIST}`)).not.toBeNull();
    expect(completed).toEqual(['ion-ios-trash']);
  });

  it('takes the whole list, and its segment, with its last live list item', async () => {
    await seed({ [A]: task('Last'), [B]: task('Gone', { Deleted: '1' }), [`${LIST}.x`]: task('') });
    await showRows([rowMarkup(A)]);
    answer(0);
    await dataViewLite.deleteItem(A);
    expect((await storedRow(database, LIST))?.Deleted).toBe(1);
    expect(document.getElementById(`dataView_Segment_${LIST}`)).toBeNull();
  });

  it.each([
    ['"0"', '0'],
    ['0', 0],
    ['""', ''],
  ])('keeps the list while another entry has Deleted %s', async (_, mark) => {
    await seed({ [A]: task('Going'), [B]: task('Staying', { Deleted: mark }) });
    await showRows([rowMarkup(A), rowMarkup(B)]);
    answer(0);
    await dataViewLite.deleteItem(A);
    expect((await storedRow(database, LIST))?.Deleted).toBe(0);
    expect((await listBody())[A]).toMatchObject({ Deleted: '1' });
    expect(document.getElementById(`dataView_Segment_${LIST}`)).not.toBeNull();
  });

  it('"Cancel", a tap outside and a tap within the lock change nothing', async () => {
    await seed({ [A]: task('Kept') });
    await showRows([rowMarkup(A)]);
    const before = await storedRow(database, LIST);
    answer(1);
    await dataViewLite.deleteItem(A);
    answer(-1);
    application.actionAvailable = true;
    await dataViewLite.deleteItem(A);
    const sheets = vi.mocked(actionSheet).mock.calls.length;
    await dataViewLite.deleteItem(A);
    expect(vi.mocked(actionSheet).mock.calls.length).toBe(sheets);
    expect(await storedRow(database, LIST)).toEqual(before);
    expect(rowsOf(A)).toHaveLength(1);
  });

  it('a project goes with its row; its own items stay in the store', async () => {
    await seed({ [A]: task('Stays') });
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="container_${PROJECT}" class="visibleItem"></div>`,
    );
    answer(0);
    await dataViewLite.deleteItem(PROJECT);
    expect((await storedRow(database, PROJECT))?.Deleted).toBe(1);
    expect((await storedRow(database, LIST))?.Deleted).toBe(0);
    expect(document.getElementById(`container_${PROJECT}`)).toBeNull();
  });

  it('a calendar event that cannot be deleted says so in place of the check mark', async () => {
    answer(0);
    void dataViewLite.deleteItem('999');
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    expect(screen.openDialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Oops...', 'The calendar event could not be deleted.'],
    ]);
    expect(completed).toEqual([]);
  });
});

describe('archiving and colouring', () => {
  it('"Archive / Unarchive" on an archived project unarchives it: row, column and projectStatus', async () => {
    await seed({});
    await screen.navigator.push('containerListView');
    document.body.insertAdjacentHTML('beforeend', `<div id="container_${PROJECT}" class="hiddenItem"></div>`);
    await dataViewLite.changeArchivedStatus(PROJECT);
    const row = await storedRow(database, PROJECT);
    expect(row?.Archived).toBe(0);
    expect(JSON.parse(String(row?.Content)).projectStatus).toBe(0);
    expect(document.getElementById(`container_${PROJECT}`)?.className).toBe('visibleItem');
    await dataViewLite.changeArchivedStatus(PROJECT);
    expect((await storedRow(database, PROJECT))?.Archived).toBe(1);
  });

  it("a list item's colour is stored on that list item only and repaints its rows and category button", async () => {
    await seed({ [A]: task('Red') }, {});
    await insertRow(database, {
      UID: 'COLOR1',
      Type: 'ColorChoice',
      Content: JSON.stringify({
        TextLabel: 'Urgent <b>',
        ColorValues: { hex: '#ff0000', r: 255, g: 0, b: 0 },
      }),
      Deleted: 0,
    });
    await ColorManager.getAllColorChoices();
    await showRows([rowMarkup(A)]);
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="previewPanel"><div class="checkmark"></div><button class="colorSelectionButton" data-itemUID="${A}"></button></div>`,
    );
    const listColor = JSON.parse(String((await storedRow(database, LIST))?.Content)).Color;
    await dataViewLite.changeColorSelection(A, 'COLOR1');
    expect((await listBody())[A]).toMatchObject({ Color: 'COLOR1' });
    expect(JSON.parse(String((await storedRow(database, LIST))?.Content)).Color).toBe(listColor);
    expect(document.querySelector(`.listItem_${CSS.escape(A)}`)?.classList.contains('color_COLOR1')).toBe(
      true,
    );
    const button = document.querySelector<HTMLElement>('.colorSelectionButton');
    expect(button?.textContent?.trim()).toBe('Urgent <b>');
    expect(button?.style.backgroundColor).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    expect(popovers.get('colorPickerPanel')?.hidden).toBe(1);
    expect(application.refreshOnBack).toBe(true);
  });

  it("a project's colour repaints its row, the toolbar and the flags at once; an unchecked colour paints nothing", async () => {
    await seed({});
    await insertRow(database, {
      UID: 'COLOR2',
      Type: 'ColorChoice',
      Content: JSON.stringify({ TextLabel: 'Blue', ColorValues: { hex: '#0000ff', r: 0, g: 0, b: 255 } }),
      Deleted: 0,
    });
    await insertRow(database, {
      UID: 'COLOR3',
      Type: 'ColorChoice',
      Content: JSON.stringify({ TextLabel: 'Bad', ColorValues: { hex: 'red;background:url(x)' } }),
      Deleted: 0,
    });
    await ColorManager.getAllColorChoices();
    const pushed = await screen.navigator.push('containerView');
    if (!pushed.ok) throw new Error('no page');
    pushed.page.insertAdjacentHTML(
      'beforeend',
      `<form id="containerInfoFrm"><button class="colorSelectionBtn"></button></form><div id="container_${PROJECT}"><span class="colorIndicator"></span><ons-icon class="icon"></ons-icon></div>`,
    );
    await dataViewLite.changeColorSelection(PROJECT, 'COLOR2');
    const painted = [
      pushed.page.querySelector<HTMLElement>('.colorIndicator')?.style.backgroundColor,
      pushed.page.querySelector<HTMLElement>('.icon')?.style.color,
      pushed.page.querySelector<HTMLElement>('.toolbar--transparent')?.style.background,
      pushed.page.querySelector<HTMLElement>('.colorSelectionBtn')?.style.color,
    ];
    for (const colour of painted) expect(colour).toMatch(/#0000ff|rgb\(0, 0, 255\)/);
    expect(JSON.parse(String((await storedRow(database, PROJECT))?.Content)).Color).toBe('COLOR2');
    await dataViewLite.changeColorSelection(PROJECT, 'COLOR3');
    expect(pushed.page.querySelector<HTMLElement>('.colorIndicator')?.style.backgroundColor).toBe('');
  });
});

describe('snoozing', () => {
  it('fills the menu upward with the choices and their times, and "Pick date" refuses past days', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 8, 15), toFake: ['Date'] });
    await seed({ [A]: task('Due yesterday', { DueDate: new Date(2026, 0, 7, 14).getTime() / 1000 }) });
    await dataViewLite.smartSnoozeOnItem(A, document.body);
    const content = popovers.get('smartSnoozePanel')?.content ?? '';
    const labels = [...content.matchAll(/<div class="center">([^<]*)<\/div>/g)].map((m) => m[1]);
    expect(content).toContain('Snooze until...');
    expect(labels).toEqual([
      'Today',
      'Tomorrow',
      'Weekend',
      'Monday',
      '+1 Week',
      'Indefinitely',
      'Pick date',
    ]);
    const times = [...content.matchAll(/<span class="snoozeTime">([^<]*)<\/span>/g)].map((m) => m[1]);
    const today = getTodayTimestamp();
    const at14 = (day: number) => new Date(2026, 0, day, 14).getTime() / 1000;
    expect(times).toEqual([
      ...[at14(8), at14(9), at14(11), at14(12), at14(15)].map((when) => getAgendaItemTime(when, today)),
      '',
    ]);
  });

  it("stores a list item's new due time, closes the menu, rebuilds the schedule and refreshes", async () => {
    await seed({ [A]: task('Snoozed', { StartDate: 5 }) });
    const refresh = vi.spyOn(application, 'refreshView').mockImplementation(() => undefined);
    await dataViewLite.snoozeItemWithDate(A, MONDAY_9 + 86400);
    expect((await listBody())[A]).toMatchObject({ DueDate: MONDAY_9 + 86400, StartDate: 5 });
    expect(popovers.get('smartSnoozePanel')?.hidden).toBe(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(completed).toEqual(['check']);
    expect(application.refreshOnBack).toBe(true);
    await dataViewLite.snoozeItemWithDate(A, '?');
    expect((await listBody())[A]).toMatchObject({ DueDate: '?' });
  });

  it('"Indefinitely" stores "?" as a note\'s timestamp and closes a preview instead of refreshing', async () => {
    await insertRow(database, {
      UID: NOTE,
      Type: 'Text',
      Content: JSON.stringify({ Title: 'N', Timestamp: MONDAY_9 }),
      Deleted: 0,
    });
    application.previewPanelVisible = true;
    const dismiss = vi.spyOn(dataViewLite, 'dismissPreviewPanel');
    const refresh = vi.spyOn(application, 'refreshView').mockImplementation(() => undefined);
    await dataViewLite.snoozeItemWithDate(NOTE, '?');
    expect(JSON.parse(String((await storedRow(database, NOTE))?.Content)).Timestamp).toBe('?');
    expect([dismiss.mock.calls.length, refresh.mock.calls.length]).toEqual([1, 0]);
  });

  it('a one-hour calendar event snoozed by a day keeps its length; "Indefinitely" changes it not and says so', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 8, 8), toFake: ['Date'] });
    const start = new Date(2026, 0, 8, 10);
    const added = await platform().calendar.addEvent({
      calendar: 'Work',
      title: 'Review',
      start,
      end: new Date(start.getTime() + 3_600_000),
    });
    if (!added.ok) throw new Error('no event');
    const startSeconds = start.getTime() / 1000;
    await dataViewLite.snoozeItemWithDate(added.value, startSeconds + 86400);
    const event = await new Promise<CalendarEventRecord | false>((resolve) =>
      new calendarObject(added.value).load(resolve, resolve),
    );
    expect(event && [event.StartDate, event.DueDate]).toEqual([
      startSeconds + 86400,
      startSeconds + 86400 + 3600,
    ]);
    expect(completed).toEqual(['check']);
    void dataViewLite.snoozeItemWithDate(added.value, '?');
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    expect(screen.openDialogs.map((dialog) => dialog.message)).toEqual([
      'The calendar event could not be changed.',
    ]);
  });

  it('a list item gone from its list, or a missing item, alerts "Oops..." and closes the menu', async () => {
    await seed({ [B]: task('Other') });
    void dataViewLite.snoozeItemWithDate(A, MONDAY_9);
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    const [dialog] = screen.openDialogs;
    expect([dialog?.title, dialog?.message, dialog?.buttons, dialog?.cancelable]).toEqual([
      'Oops...',
      'There was an error when trying to load this object.',
      ['Dismiss'],
      true,
    ]);
    dialog?.tap(0);
    await vi.waitFor(() => expect(popovers.get('smartSnoozePanel')?.hidden).toBe(1));
    expect(completed).toEqual([]);
  });

  it.each([
    ['an all-day time opens in date mode', 0, 'date'],
    ['a timed one in date-and-time mode', 14, 'datetime'],
  ])('"Pick date": %s, refusing past days', async (_case, hour, mode) => {
    vi.useFakeTimers({ now: new Date(2026, 0, 8, 15), toFake: ['Date'] });
    await seed({ [A]: task('Picked', { DueDate: new Date(2026, 0, 20, hour).getTime() / 1000 }) });
    await dataViewLite.smartSnoozeOnItem(A, document.body);
    const picker = platform().timePicker as ScriptedTimePicker;
    const snooze = vi.spyOn(dataViewLite, 'snoozeItemWithDate').mockResolvedValue(undefined);
    const pick = popovers.get('smartSnoozePanel')?.actions.snoozePickDate;
    picker.willPickDate(new Date(2026, 0, 7, 12));
    pick?.(document.body, {});
    await vi.waitFor(() => expect(picker.dateRequests).toHaveLength(1));
    expect(picker.dateRequests[0]).toEqual({
      mode,
      start: new Date(2026, 0, 20, hour),
      min: new Date(2026, 0, 8),
    });
    picker.willPickDate(new Date(2026, 0, 8, 18, 30));
    pick?.(document.body, {});
    await vi.waitFor(() => expect(snooze).toHaveBeenCalledTimes(1));
    expect(snooze).toHaveBeenCalledWith(A, new Date(2026, 0, 8, 18, 30).getTime() / 1000);
  });
});
