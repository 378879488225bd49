/*
 * Exercises the task form and the ways to reach it: what it shows for new and stored tasks, how
 * reminders and date fields react, how a stored entry or calendar event is loaded, and how a quick
 * entry is started. The form tests build the form on a pushed editor page; the later groups
 * replace methods of editorManager and record what is asked of them. The clock is fixed for each
 * test because labels depend on the current day, and timers are faked as well where a delay
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, closeEditorScreen, editorField as field, openEditorScreen } from '../../../test/editorScreen';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { platform } from '../../platform';
import type { FakeScreen } from '../../screen/fake';
import { cacheManager } from '../cacheManager';
import { type EditorRequest, editorManager } from '../editorManager';
import { GetDate_Approximately } from '../modules/date';
import { application, type ScreenController } from '../shell/application';
import type { machDB } from '../tessaron/machDB';
import { EDITOR_FORM_ID } from './editorForm';
import { LOAD_ERROR } from './taskForm';

const PROJECT = `T00000001-${TEST_AUTHOR}`;
const LIST = `D00000002-${TEST_AUTHOR}`;
/**
 * An entry is addressed by the UID of its list, a dot and its own key; LIST without such a suffix
 * means the list itself.
 */
const ENTRY = `${LIST}.1700000000ABCDEF0123456`;
/**
 * Takes the month from 1 and returns seconds in local time: local(2025, 3, 14) is midnight on 14
 * March. The form stores seconds, while Date counts milliseconds.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

let database: machDB;
let screen: FakeScreen;

const label = (id: string) => byId(id).querySelector('.label')?.textContent;
/**
 * Looks at the inline style of the element alone, which is what the form switches.
 */
const shown = (id: string) => byId(id).style.display !== 'none';
const selectedCodes = () =>
  [...document.querySelectorAll('.reminderOption.selected')].map((b) => b.textContent);
/**
 * Compares the whole text, so asking for "0m" does not return the "30m" button.
 */
const reminder = (code: string): HTMLElement => {
  const button = [...document.querySelectorAll<HTMLElement>('.reminderOption')].find(
    (b) => b.textContent === code,
  );
  if (!button) throw new Error(`no ${code}`);
  return button;
};

/**
 * The form goes into the editor page on top, so the page is pushed and awaited first.
 */
async function openForm(request: EditorRequest): Promise<HTMLFormElement> {
  await screen.navigator.push('editorView', { data: { ...request } });
  editorManager.showTaskEditor(request);
  return byId<HTMLFormElement>(EDITOR_FORM_ID);
}

/**
 * The data is passed in ready-made, so these tests need no stored list. ENTRY need not exist in
 * the database.
 */
const editRequest = (listItemData: Record<string, unknown> | null): EditorRequest => ({
  type: 'task',
  action: 'edit-existing',
  listUID: ENTRY,
  listItemData,
});

/** A change of a date input as the picker reports it. */
function pick(input: HTMLInputElement, value: string): void {
  input.value = value;
  // This event does not bubble, so it reaches listeners on the input itself.
  input.dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  database = await openItemStore();
  // Only Date is faked here. Real timers keep running, so that waiting for the store or for
  // vi.waitFor does not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here: this is 12 March 2025, a few days before the dates used below.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 37, 20));
  screen = openEditorScreen(['containerView', 'previewPanel', 'agendaView']);
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Work', Body: '' }),
    Deleted: 0,
  });
  // The container select takes its titles from the index, so the index is rebuilt once the project
  // is stored.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
});

afterEach(() => {
  // Also ends the faking of timers that single tests and the last group add.
  vi.useRealTimers();
  closeEditorScreen(screen);
});

describe('the task form for a new task', () => {
  it('opens empty with its prompts, the block hidden, "0m" chosen and the given container selected', async () => {
    const form = await openForm({ type: 'task', action: 'create-new', parentID: PROJECT });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New Task');
    expect([field('action').value, field('objType').value]).toEqual(['create-new', 'List']);
    // There is no entry to save back to, so the field is absent.
    expect(form.querySelector('[name="listUID"]')).toBeNull();
    expect([label('field_startDate'), label('field_dueDate')]).toEqual(['Set Start?', 'Set Due?']);
    expect(shown('scheduleOptions')).toBe(false);
    // Each code in the list ends with a comma, including the last one.
    expect(field('dueDate_alarms').value).toBe('0m,');
    expect(selectedCodes()).toEqual(['0m']);
    // The step is in seconds: 300 makes five minutes.
    expect(field('dueDate').step).toBe('300');
    const container = form.querySelector<HTMLSelectElement>('select[name="parentID"]');
    expect(container?.value).toBe(PROJECT);
    expect(container?.closest<HTMLElement>('.containerLine')?.style.display).not.toBe('none');
    expect(document.querySelector('.editorSaveBtn')?.classList.contains('saveDisabledLook')).toBe(true);
  });

  it("from a day's add prompt: the due field holds that day without a time, the block shows", async () => {
    // The day arrives as seconds in a text, so the form has to convert it.
    const day = local(2025, 3, 14);
    await openForm({ type: 'task', action: 'create-new', dueDate: String(day) });
    // A datetime input cannot leave out the time, so a bare day appears as midnight. The label is
    // where the missing time shows.
    expect(field('dueDate').value).toBe('2025-03-14T00:00');
    expect(label('field_dueDate')).toBe(GetDate_Approximately(day));
    expect(label('field_dueDate')).not.toMatch(/\d:\d\d/);
    expect(byId('field_dueDate').classList.contains('hasValue')).toBe(true);
    // The due date alone brings up the block. The preset "0m" is the same as in an empty form.
    expect(shown('scheduleOptions')).toBe(true);
    expect(selectedCodes()).toEqual(['0m']);
  });

  it('shows a file reference given as notes', async () => {
    await openForm({
      type: 'task',
      action: 'create-new',
      parentID: 'Inbox',
      Desc: `[F00000009-${TEST_AUTHOR}]`,
    });
    // The reference stays as written, brackets included.
    expect(byId('mainTextEditBox').textContent).toBe(`[F00000009-${TEST_AUTHOR}]`);
  });
});

describe('the task form on a stored entry', () => {
  it('a someday entry: "Someday", an empty due field, the block hidden, alarms "0m,"', async () => {
    // "?" is the stored mark for someday. It has a label of its own but no date the input could
    // hold, so the field is empty and the block stays hidden.
    await openForm(editRequest({ Title: 'Later', DueDate: '?', DueDate_Alarms: '' }));
    expect(document.querySelector('.editorTitle')?.textContent).toBe('edit task');
    expect([label('field_dueDate'), field('dueDate').value, shown('scheduleOptions')]).toEqual([
      'Someday',
      '',
      false,
    ]);
    // Without a real due date, empty alarms are replaced by the preset, so a date set later starts
    // with a reminder.
    expect(field('dueDate_alarms').value).toBe('0m,');
    expect(field('listUID').value).toBe(ENTRY);
    expect(document.querySelector<HTMLElement>('.containerLine')?.style.display).toBe('none');
  });

  it('a due time without alarms selects no reminder; stored texts stay text', async () => {
    const due = local(2025, 3, 20, 9, 15);
    // Each text carries markup, and the notes also hold a tab, to tell the plain fields from the
    // formatted one.
    await openForm(
      editRequest({
        Title: '<img src=x onerror=alert(1)> "quoted"',
        Desc: 'one\ttwo<script>alert(1)</script><b>bold</b>',
        Location: 'Room <5>',
        DueDate: due,
        StartDate: local(2025, 3, 19, 8),
        DueDate_Alarms: '',
      }),
    );
    expect(field('title').value).toBe('<img src=x onerror=alert(1)> "quoted"');
    expect(field('location').value).toBe('Room <5>');
    // Notes may keep simple formatting: the tab becomes a line break and the bold element stays,
    // while the script goes together with its content.
    expect(byId('mainTextEditBox').innerHTML).toBe('one<br>two<b>bold</b>');
    expect(document.querySelector('#fullscreenEditPanelFrm img, #fullscreenEditPanelFrm script')).toBeNull();
    expect([field('dueDate').value, field('startDate').value]).toEqual([
      '2025-03-20T09:15',
      '2025-03-19T08:00',
    ]);
    expect(shown('scheduleOptions')).toBe(true);
    // With a due date, empty alarms mean that no reminder is wanted, so the preset must not come
    // back.
    expect(field('dueDate_alarms').value).toBe('');
    expect(selectedCodes()).toEqual([]);
  });

  it.each([
    ['weekly', true, '1', 'week'],
    ['quarterly', true, '3', 'month'],
    ['+2 month', true, '2', 'month'],
    ['+4 fortnight', true, '4', 'day'],
    ['sometimes', true, '1', 'day'],
    ['', false, '', 'day'],
  ])('the rule %j shows ticked %s, count %j, unit %s', async (rule, ticked, count, unit) => {
    // Rules are read leniently. "quarterly" becomes 3 months, "+4 fortnight" keeps its 4 but falls
    // back on days, and an unknown word gives 1 day with the box still ticked. Only the empty rule
    // leaves it unticked.
    await openForm(editRequest({ Title: 'R', DueDate: local(2025, 3, 20), Repeat: rule }));
    expect(field('Repeat').checked).toBe(ticked);
    expect(shown('taskRepeat_Options')).toBe(ticked);
    expect(field('taskRepeat_Frequency').value).toBe(count);
    // happy-dom misreads a select's value; the chosen option is what the browser shows.
    expect(
      document.querySelector<HTMLOptionElement>('[name="taskRepeat_Unit"] option[selected]')?.value,
    ).toBe(unit);
  });

  it.each([
    ['phone', 'Every'],
    ['tablet', ''],
  ] as const)('the %s labels the count %j', async (layout, text) => {
    application.type = layout;
    await openForm(editRequest({ Title: 'R', DueDate: local(2025, 3, 20), Repeat: 'weekly' }));
    // A missing label and an empty one both pass for the tablet.
    expect(byId('taskRepeat_Options').querySelector('.repeatEvery')?.textContent ?? '').toBe(text);
  });

  it('ticking the box shows the options and focuses the count; unticking hides them', async () => {
    await openForm(editRequest({ Title: 'R', DueDate: local(2025, 3, 20) }));
    // The focused count scrolls the form a moment later: that must run inside this test.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'requestAnimationFrame'] });
    const box = field('Repeat');
    // A click flips the box and fires its events, as a user's tap does; setting checked would fire
    // nothing.
    box.click();
    expect(shown('taskRepeat_Options')).toBe(true);
    expect(document.activeElement).toBe(field('taskRepeat_Frequency'));
    box.click();
    expect(shown('taskRepeat_Options')).toBe(false);
    vi.runAllTimers();
  });
});

describe('reminders and date fields', () => {
  it('reminder codes are compared whole', async () => {
    // "30m," contains the characters "0m,", so a plain substring search would mark both buttons.
    await openForm(editRequest({ Title: 'A', DueDate: local(2025, 3, 20), DueDate_Alarms: '30m,' }));
    expect(selectedCodes()).toEqual(['30m']);
    reminder('0m').click();
    // A newly chosen code is added at the end; the list is not sorted by time.
    expect(field('dueDate_alarms').value).toBe('30m,0m,');
    reminder('30m').click();
    // Taking "30m," out must leave the "0m," behind it whole.
    expect(field('dueDate_alarms').value).toBe('0m,');
    expect(selectedCodes()).toEqual(['0m']);
  });

  it('clearing the due field hides the block and keeps the alarms; clearing the start keeps the block', async () => {
    await openForm(
      editRequest({
        Title: 'A',
        DueDate: local(2025, 3, 20),
        StartDate: local(2025, 3, 19),
        DueDate_Alarms: '1h,',
      }),
    );
    // The block belongs to the due date, so clearing the start leaves it in place.
    byId('field_startDate').querySelector<HTMLElement>('.dateFieldClear')?.click();
    expect([label('field_startDate'), field('startDate').value, shown('scheduleOptions')]).toEqual([
      'Set Start?',
      '',
      true,
    ]);
    expect(byId('field_startDate').classList.contains('hasValue')).toBe(false);
    byId('field_dueDate').querySelector<HTMLElement>('.dateFieldClear')?.click();
    expect([label('field_dueDate'), field('dueDate').value, shown('scheduleOptions')]).toEqual([
      'Set Due?',
      '',
      false,
    ]);
    // The reminders are only hidden and not lost, so they are still there if a new due date is
    // set.
    expect(field('dueDate_alarms').value).toBe('1h,');
  });

  it.each([
    ['phone', 'Tap to set (optional)'],
    ['tablet', 'Assign a date/time? (optional)'],
  ] as const)("the %s's note date field clears to %j", (layout, prompt) => {
    application.type = layout;
    // This field belongs to another form, so the few elements that clearing touches are built by
    // hand. The input must lose its value, the label gets the prompt and the block is hidden.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="field_timestamp" class="hasValue"><input value="2025-03-20T09:00"><div class="label">x</div></div><div id="scheduleOptions"></div>',
    );
    editorManager.clearFieldValue('timestamp');
    expect([label('field_timestamp'), byId('field_timestamp').querySelector('input')?.value]).toEqual([
      prompt,
      '',
    ]);
    expect(shown('scheduleOptions')).toBe(false);
    // Removed again because the ids are also used by the task form, and a later lookup by id could
    // find these.
    for (const id of ['field_timestamp', 'scheduleOptions']) byId(id).remove();
  });

  it('the date listeners follow the picker under the tap guard', async () => {
    await openForm({ type: 'task', action: 'create-new' });
    const due = field('dueDate');
    const start = field('startDate');
    // The first change finds the guard open; accepting it closes the guard for a while.
    pick(due, '2025-03-20T09:00');
    expect([label('field_dueDate'), shown('scheduleOptions')]).toEqual([
      GetDate_Approximately(local(2025, 3, 20, 9)),
      true,
    ]);
    // Within 500 ms of the accepted change: the value changes, nothing else.
    pick(due, '');
    expect([due.value, label('field_dueDate'), shown('scheduleOptions')]).toEqual([
      '',
      GetDate_Approximately(local(2025, 3, 20, 9)),
      true,
    ]);
    // Opens the guard by hand instead of waiting for the 500 ms to pass. It has to be repeated
    // before each further change that should count.
    application.actionAvailable = true;
    pick(due, '');
    expect([label('field_dueDate'), shown('scheduleOptions')]).toEqual(['Set Due?', false]);
    application.actionAvailable = true;
    pick(start, '');
    // Emptying through the picker gives the start field a different prompt from its clear button,
    // which puts "Set Start?" back.
    expect(label('field_startDate')).toBe('Tap to set');
    application.actionAvailable = true;
    // Midnight on this day lies before 1970 in every time zone, so its seconds are negative. Such
    // a value counts as no date: the prompt returns and the block is hidden.
    pick(due, '1969-12-31T00:00');
    expect([label('field_dueDate'), shown('scheduleOptions')]).toEqual(['Tap to set', false]);
    application.actionAvailable = true;
    pick(start, '2025-03-19T07:00');
    expect(byId('field_startDate').classList.contains('hasValue')).toBe(true);
  });
});

describe('editExistingTask', () => {
  let opened: EditorRequest[];
  beforeEach(async () => {
    opened = [];
    // Records the request in place of opening the editor, so several can be collected in one test.
    editorManager.init = (request) => void opened.push(request);
    // One entry is live and one carries the mark Deleted "1", which separates an entry that is
    // there from one that is there but gone.
    await insertRow(database, {
      UID: LIST,
      Type: 'List',
      ParentID: PROJECT,
      Content: JSON.stringify({
        Body: { [ENTRY]: { Title: 'Stored' }, [`${LIST}.GONE`]: { Title: 'x', Deleted: '1' } },
      }),
      Deleted: 0,
    });
  });

  it('opens an entry, a new entry of a bare List, or a device calendar event; false without a listUID', async () => {
    expect(editorManager.editExistingTask({ action: 'edit' })).toBe(false);
    editorManager.editExistingTask({ action: 'edit', listUID: ENTRY });
    editorManager.editExistingTask({ action: 'edit', listUID: LIST });
    // The event gets the ID "1", which the next call uses as its listUID.
    await platform().calendar.addEvent({
      calendar: 'Work',
      title: 'Review',
      start: new Date(2025, 2, 14, 9),
      end: new Date(2025, 2, 14, 10),
    });
    editorManager.editExistingTask({ action: 'edit', listUID: '1' });
    editorManager.editExistingTask({ action: 'edit', listUID: `${LIST}.GONE` });
    // The loads run side by side, so the test waits until all four requests are in.
    await vi.waitFor(() => expect(opened).toHaveLength(4));
    // They may finish in a different order from the calls, hence the lookup by UID and not by
    // position.
    const byUID = Object.fromEntries(opened.map((request) => [request.listUID, request]));
    expect(byUID[ENTRY]).toEqual({
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY,
      listItemData: { Title: 'Stored' },
    });
    // Null data tells the form to start a new entry in this list.
    expect(byUID[LIST]?.listItemData).toBeNull();
    // A deleted entry is handled like a missing one: the editor opens, but with nothing from the
    // old content.
    expect(byUID[`${LIST}.GONE`]?.listItemData).toBeNull();
    // The event is turned into the shape of a task entry, with its start in seconds. It may carry
    // more properties than those compared.
    expect(byUID['1']?.listItemData).toMatchObject({
      ID: '1',
      Title: 'Review',
      StartDate: local(2025, 3, 14, 9),
    });
  });

  it('a list or event that cannot be loaded: the alert, no editor', async () => {
    // One UID names a list that is not stored and the other an event that does not exist. The two
    // take different paths and must end in the same alert.
    editorManager.editExistingTask({ listUID: `D0000000F-${TEST_AUTHOR}.X` });
    editorManager.editExistingTask({ listUID: '42' });
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(2));
    expect(screen.openDialogs.map((d) => [d.title, d.message, d.buttons, d.cancelable])).toEqual([
      ['Oops...', LOAD_ERROR, ['Dismiss'], true],
      ['Oops...', LOAD_ERROR, ['Dismiss'], true],
    ]);
    expect(opened).toEqual([]);
  });
});

describe('appendItemToList', () => {
  // Collects the UIDs for which a quick entry was opened.
  const quick: string[] = [];
  // Builds a screen with or without a content view. Only a content view can take a quick entry,
  // and null is the case that needs the form instead.
  const withView = (view: boolean): ScreenController =>
    ({
      page: null,
      pageId: 'containerView',
      viewContentElement: null,
      init: () => undefined,
      dataViewController: view
        ? {
            activateQuickTaskEntry: (uid: string) => void quick.push(uid),
            createNewItemInView: () => undefined,
          }
        : null,
    }) as ScreenController;

  beforeEach(() => {
    // The array is shared by the screens of all tests in this group, so it is emptied in place and
    // not replaced.
    quick.length = 0;
    // Runs after the outer setup, so the store was opened and the cache filled with real timers.
    // From here on a delay passes only when a test advances it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
  });

  it('phone: closes the preview, and 800 ms later opens the quick entry of the screen below', async () => {
    await screen.navigator.push('containerView');
    await screen.navigator.push('previewPanel');
    application.mainView = withView(true);
    editorManager.appendItemToList(LIST);
    // The preview is closed at once, ahead of the delay; this turn lets the navigator finish.
    await Promise.resolve();
    expect(screen.navigator.topPage()?.id).toBe('containerView');
    // Stops one millisecond short, so that the next step pins the delay to exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(quick).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(quick).toEqual([LIST]);
  });

  it('phone over a screen without a content view, and the tablet at once, fall back on the form', async () => {
    const asked: unknown[] = [];
    // Replaced to record the fallback, so no list has to be loaded.
    editorManager.editExistingTask = (options) => {
      asked.push(options);
      return undefined;
    };
    // There is no preview to close this time, and the delay still has to pass before the form is
    // asked for.
    await screen.navigator.push('agendaView');
    application.mainView = withView(false);
    editorManager.appendItemToList(LIST);
    vi.advanceTimersByTime(800);
    expect(asked).toEqual([{ action: 'edit', listUID: LIST }]);

    application.type = 'tablet';
    application.mainView = withView(true);
    editorManager.appendItemToList(LIST);
    // No time is advanced after the call, so the tablet opens the quick entry without a delay. The
    // single entry also shows that the phone call above opened none.
    expect(quick).toEqual([LIST]);
  });
});
