/*
 * Checks what saving the editor form does to the stored rows, the open pages and the screen below.
 * A test seeds rows, opens the form over some page, fills and submits it, then reads back the rows
 * and the shared `effects` log, which holds the order of cache updates, redraws, the closing and
 * the check mark. The item store and the navigator are set up anew before a test, but
 * `application`, `editorManager` and `cacheManager` are shared objects, so their changed members
 * must be reset or restored around it. The clock is set to a fixed moment, so date words and edit
 * times have known results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { platform } from '../../platform';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html, type SafeHtml } from '../../screen/html';
import { cacheManager } from '../cacheManager';
import { containerView } from '../containers/containerView';
import { dataViewLite } from '../dataView-lite';
import { type EditorRequest, editorManager } from '../editorManager';
import { application, mainScreen } from '../shell/application';
import { type CalendarEventRecord, calendarObject } from '../tessaron/calendarObject';
import type { machDB } from '../tessaron/machDB';
import { editorViewPage } from '../views/pages';
import { EDITOR_FORM_ID, showEditorForm } from './editorForm';
import { SAVE_FAILED } from './saveChanges';
import { LOAD_ERROR } from './taskForm';

// The hold gesture of the content view needs the screen framework, which does not load here.
vi.mock('../gestureManager', () => ({ gestureManager: { startGestureMonitorOnObj: () => undefined } }));

/**
 * The first letter of a UID goes with the Type its row is given below: T for a Topic, D for a
 * List, B for a Text, S for a SearchBoard. Keep the two in step when adding a fixture.
 */
const INBOX = `Inbox-${TEST_AUTHOR}`;
const PROJECT = `T00000001-${TEST_AUTHOR}`;
const LIST = `D00000002-${TEST_AUTHOR}`;
const NOTE = `B00000003-${TEST_AUTHOR}`;
const BOARD = `S00000004-${TEST_AUTHOR}`;
/**
 * An entry's address is its List's UID, a dot, ten digits and 13 hexadecimal digits. The fixed
 * part supplies twelve of the 13, so `n` must be a single digit: ENTRY(2) ends in "0123452".
 */
const ENTRY = (n: number) => `${LIST}.1700000000ABCDEF012345${n}`;
/**
 * The order counts: tests compare this array with `Object.keys` of a stored entry, so a save that
 * wrote the same members in another order would fail.
 */
const TWELVE = [
  'Title',
  'Desc',
  'Location',
  'DueDate',
  'DueDate_Alarms',
  'StartDate',
  'StartDate_Alarms',
  'Status',
  'lastEdited',
  'created',
  'Repeat',
  'editorID',
];

/**
 * Takes the month from 1 and gives whole seconds, reading the time zone at the moment of the call.
 * The table below therefore calls it from functions that run inside the test, not while the table
 * is being built.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

let database: machDB;
let screen: FakeScreen;
/**
 * A shallow copy taken before a test assigns its own `hideEditor`. That member is replaced by
 * plain assignment, which `vi.restoreAllMocks` does not undo, so `afterEach` copies these members
 * back.
 */
const original = { ...editorManager };
/** What the save did after storing, in order. */
let effects: string[];

/**
 * Writes the row alone and does not add its UID to the parent's Body. A test that needs the parent
 * to list the item must set that Body itself.
 */
async function item(UID: string, Type: string, ParentID: string | null, Content: object): Promise<void> {
  await insertRow(database, { UID, Type, ParentID, Content: JSON.stringify(Content), Deleted: 0 });
}

/**
 * A row that does not exist reads as an empty object, so a wrong UID shows up as a missing member
 * in the assertion and not as a parse error.
 */
async function content(uid: string): Promise<Record<string, unknown>> {
  const row = await storedRow(database, uid);
  return JSON.parse(String(row?.Content ?? '{}'));
}

/**
 * Ordering by `id` gives the rows in the order they were inserted, which `newestEntry` relies on
 * when it takes the last List.
 */
async function allRows(): Promise<
  Array<{ UID: string; Type: string; ParentID: string | null; Content: string }>
> {
  return (await database.query('SELECT UID, Type, ParentID, Content FROM mach ORDER BY id;', [])) as never;
}

/** The editor page over `below`, holding the task form of the request or a form fixture. */
async function openEditor(below: string, request: EditorRequest | SafeHtml): Promise<HTMLFormElement> {
  // The page below goes on the stack first, because the save looks at it to decide what to redraw,
  // and closing the editor must uncover it.
  await screen.navigator.push(below);
  await screen.navigator.push('editorView', { data: 'type' in request ? { ...request } : {} });
  // A `type` member tells a real request from ready-made markup. Markup skips the task form and
  // goes into the same form shell, with a save that calls `saveChanges` directly.
  if ('type' in request) editorManager.showTaskEditor(request as EditorRequest);
  else
    showEditorForm({ title: 'Fixture', content: request, save: (form) => editorManager.saveChanges(form) });
  const form = document.getElementById(EDITOR_FORM_ID);
  if (!(form instanceof HTMLFormElement)) throw new Error('no form');
  return form;
}

/** Types into the form's fields; `desc` goes into the notes box, which the save copies. */
function fill(form: HTMLFormElement, values: Record<string, string | boolean | undefined>): void {
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) continue;
    const box = form.querySelector<HTMLElement>('#mainTextEditBox');
    if (name === 'desc' && box) {
      // The value is parsed as markup, so "a<br>b" puts a real line-break element into the box, as
      // an edited notes box would hold.
      box.innerHTML = String(value);
      continue;
    }
    // Setting `value` or `checked` from code fires no input or change event, so handlers that
    // listen for typing do not run. The save sees just the final field values.
    const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`);
    if (!field) throw new Error(`no field ${name}`);
    if (typeof value === 'boolean') field.checked = value;
    else field.value = value;
  }
}

/** Saves as the Save button does, and waits until the page has closed or a dialog shows. */
async function save(form: HTMLFormElement): Promise<void> {
  // Opens the tap gate again. Without this, a second save in the same test could fall within 500
  // ms of the first and be ignored.
  application.actionAvailable = true;
  form.requestSubmit();
  // Ends on either outcome, a closed page or a dialog. A save that is meant to do nothing reaches
  // neither and would time out here, so those tests submit the form themselves and wait a short
  // fixed time.
  await vi.waitFor(() => {
    expect(screen.navigator.topPage()?.id !== 'editorView' || screen.openDialogs.length > 0).toBe(true);
  });
}

const newTask = (parentID = 'Inbox'): EditorRequest => ({ type: 'task', action: 'create-new', parentID });

/** The one entry of the newest List. */
async function newestEntry(): Promise<{ list: string; key: string; entry: Record<string, unknown> }> {
  // Takes the last List by insertion order and the first entry of its Body. It throws when either
  // is absent, so a save that wrote nothing fails here with a clear message.
  const list = (await allRows()).filter((row) => row.Type === 'List').at(-1);
  if (!list) throw new Error('no List');
  const body = JSON.parse(list.Content).Body as Record<string, Record<string, unknown>>;
  const [key, entry] = Object.entries(body)[0] ?? [];
  if (!key || !entry) throw new Error('no entry');
  return { list: list.UID, key, entry };
}

beforeEach(async () => {
  database = await openItemStore();
  // Only `Date` is faked. `setTimeout` stays real, so the polling and the 20 ms waits still
  // elapse. The clock is set to Wednesday 12 March 2025, 10:37:20 local time (month index 2),
  // which makes "tomorrow" the 13th and "friday" the 14th.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 12, 10, 37, 20));
  screen = createFakeScreen(document.body);
  for (const id of ['inboxView', 'containerView', 'agendaView']) {
    screen.navigator.registerPage(
      id,
      () => html`<ons-page id="${id}"><div class="viewContent"></div></ons-page>`,
    );
  }
  screen.navigator.registerPage('editorView', editorViewPage);
  mainScreen.layer = screen;
  // These members outlive a test. A `refreshOnBack` left true, or a container UID left set, would
  // change which screen the next save redraws or marks.
  Object.assign(application, {
    type: 'phone',
    mainView: null,
    refreshOnBack: false,
    actionAvailable: true,
    currentContainerUID: null,
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  effects = [];
  // Logs before it pops, so "hide" marks the moment closing starts and not the moment the page is
  // gone.
  editorManager.hideEditor = () => {
    effects.push('hide');
    void screen.navigator.pop();
  };
  vi.spyOn(application, 'showActionCompletedPanel').mockImplementation(() => void effects.push('check'));
  // Records the redraw without drawing, so the simple pages registered above need no rows. The
  // test that checks the drawn row puts the real function back.
  vi.spyOn(dataViewLite, 'inPlacePrepend').mockImplementation((uid, target) => {
    effects.push(`prepend ${target} ${uid}`);
  });
  // Both rebuilds still run for real; the wrapper adds a log line at the start and another at the
  // end. The real function must be read before the spy replaces it, or the wrapper would call
  // itself.
  for (const rebuild of ['generateScheduleCache', 'refreshCache'] as const) {
    const real = cacheManager[rebuild];
    vi.spyOn(cacheManager, rebuild).mockImplementation((done?: (ok: boolean) => void) => {
      effects.push(rebuild);
      real((ok: boolean) => {
        effects.push(`${rebuild} done`);
        done?.(ok);
      });
    });
  }
  // Wrapped apart from the loop because it takes the touched UIDs before its callback. The "done"
  // line is logged before the callback runs, so whatever the save does afterwards comes later in
  // the log.
  const update = cacheManager.updateScheduleCache;
  vi.spyOn(cacheManager, 'updateScheduleCache').mockImplementation((touched, done) => {
    effects.push('updateScheduleCache');
    update(touched, (ok) => {
      effects.push('updateScheduleCache done');
      done?.(ok);
    });
  });
  // This row and the project are the two rows that a test expecting "nothing written" counts, so a
  // third one seeded here would break those counts.
  await item(INBOX, 'Index', null, { Body: '' });
  await item(PROJECT, 'Topic', null, { Title: 'Work', Body: '' });
  // The container list offers what the title index holds.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
  // The rebuild just awaited has logged its own start and end. Clearing the log lets tests compare
  // it as a whole with what the save did.
  effects = [];
});

afterEach(() => {
  Object.assign(editorManager, original);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The screen is attached to `document.body`. If it stayed, `getElementById` in the next test
  // could find this test's form in place of the new one.
  screen.navigator.element.remove();
  mainScreen.layer = null;
});

// Runs the whole table once for every zone in the list, so the expected seconds are worked out
// afresh in each zone.
forEachTimeZone(DST_ZONES, () => {
  describe('a new task as the form gives it', () => {
    const tomorrow = () => local(2025, 3, 13);
    it.each([
      {
        name: 'a start without a due date is dropped',
        form: { title: 'Plan', startDate: '2025-03-20T09:00' },
        expected: () => ({ DueDate: '', StartDate: '', DueDate_Alarms: '', StartDate_Alarms: '' }),
      },
      {
        name: 'a start after the due time becomes the due time',
        form: { title: 'Plan', startDate: '2025-03-21T09:00', dueDate: '2025-03-20T08:30' },
        // The start, 09:00 on the 21st, lies after the due time, 08:30 on the 20th, so it is
        // pulled back and both members hold 08:30 on the 20th.
        expected: () => ({ DueDate: local(2025, 3, 20, 8, 30), StartDate: local(2025, 3, 20, 8, 30) }),
      },
      {
        name: 'across the spring change the local time holds',
        form: { title: 'Plan', startDate: '2025-03-30T01:00', dueDate: '2025-03-30T12:00' },
        // In a zone whose clocks skip an hour between 01:00 and 12:00 that day, the two times are
        // ten hours apart and not eleven. Both must be read as local times; adding hours to
        // midnight would give a due time one hour off.
        expected: () => ({ DueDate: local(2025, 3, 30, 12), StartDate: local(2025, 3, 30, 1) }),
      },
      {
        name: 'a title whose date word gave the due time loses the word',
        form: { title: 'Call the plumber tomorrow', dueDate: '2025-03-13T00:00' },
        // On the 12th, "tomorrow" means midnight of the 13th, the same as the due field, so the
        // word has done its work and is cut. The alarm "0m," is stored although the test fills in
        // no reminder.
        expected: () => ({ Title: 'Call the plumber', DueDate: tomorrow(), DueDate_Alarms: '0m,' }),
      },
      {
        name: 'a due time picked by hand keeps the date words',
        form: { title: 'Call the plumber tomorrow', dueDate: '2025-03-13T09:00' },
        // The word still means the 13th at 00:00, but the field says 09:00. The times differ, so
        // the word is taken as part of the title and stays.
        expected: () => ({ Title: 'Call the plumber tomorrow', DueDate: local(2025, 3, 13, 9) }),
      },
      {
        name: 'a due text that cannot be read is stored empty, never false',
        form: { title: 'Odd', dueDate: 'not a dateTime' },
        expected: () => ({ DueDate: '' }),
      },
      {
        name: 'line feeds leave the title and become TABs in the notes; line-break elements stay',
        form: { title: 'Two\nlines', desc: 'a\nb<br>c<img src=x onerror="alert(1)">' },
        // The title's two halves join without a space, while in the notes the line feed between
        // "a" and "b" becomes a TAB. The image element, with its handler, does not reach the
        // stored text.
        expected: () => ({ Title: 'Twolines', Desc: 'a\tb<br>c' }),
      },
      {
        name: 'repeat 2 week',
        form: {
          Repeat: true,
          taskRepeat_Frequency: '2',
          taskRepeat_Unit: 'week',
          dueDate: '2025-03-13T00:00',
        },
        expected: () => ({ Repeat: '+2 week' }),
      },
      {
        name: 'repeat 2.5 reads the whole number',
        form: {
          Repeat: true,
          taskRepeat_Frequency: '2.5',
          taskRepeat_Unit: 'week',
          dueDate: '2025-03-13T00:00',
        },
        // The count is cut to its whole part, so 2.5 gives 2 and is not rounded up to 3.
        expected: () => ({ Repeat: '+2 week' }),
      },
      {
        name: 'repeat with no upper bound',
        form: {
          Repeat: true,
          taskRepeat_Frequency: '150',
          taskRepeat_Unit: 'day',
          dueDate: '2025-03-13T00:00',
        },
        expected: () => ({ Repeat: '+150 day' }),
      },
      ...[
        ['an empty count', true, ''],
        ['a count of 0', true, '0'],
        ['an unticked box', false, '3'],
      ].map(([what, ticked, count]) => ({
        name: `no rule from ${what}`,
        form: {
          Repeat: ticked as boolean,
          taskRepeat_Frequency: count as string,
          dueDate: '2025-03-13T00:00',
        },
        // In the first two cases the box is ticked but the count gives nothing to repeat by; in
        // the third a usable count of 3 is ignored because the box is not ticked.
        expected: () => ({ Repeat: '' }),
      })),
    ])('$name', async ({ form: values, expected }) => {
      const form = await openEditor('inboxView', newTask());
      fill(form, values);
      await save(form);
      const { entry } = await newestEntry();
      expect(Object.keys(entry)).toEqual(TWELVE);
      const now = Math.round(Date.now() / 1000);
      expect(entry).toMatchObject({ Status: 0, lastEdited: now, created: now });
      expect(entry.editorID).toBe(TEST_AUTHOR);
      expect(entry).toMatchObject(expected());
    });
  });
});

describe('saving a new task', () => {
  it('over the inbox: an untitled inbox List at the head of the index, its one entry on top before the editor closes', async () => {
    // An index Body is a run of UIDs, each followed by a TAB. Seeding one old UID lets the test
    // tell adding at the head from adding at the end.
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Body: `B0001-${TEST_AUTHOR}\t` }),
      INBOX,
    ]);
    const form = await openEditor('inboxView', newTask());
    fill(form, { title: 'Buy milk' });
    await save(form);
    const { list, key, entry } = await newestEntry();
    // An inbox List has four hexadecimal digits after the D, where one created in a project has
    // eight, as the next test checks.
    expect(list).toMatch(new RegExp(`^D[0-9A-F]{4}-${TEST_AUTHOR}$`));
    expect(key).toMatch(new RegExp(`^${list}\\.[0-9]{10}[0-9A-F]{13}$`));
    expect(entry.Title).toBe('Buy milk');
    const stored = await content(list);
    expect(Object.keys(stored)).toEqual(['editorID', 'Body']);
    expect((await storedRow(database, list))?.ParentID).toBe(INBOX);
    expect((await content(INBOX)).Body).toBe(`${list}\tB0001-${TEST_AUTHOR}\t`);
    // The schedule update has finished before the row is drawn, so the row is not drawn from an
    // old schedule. A new task shows the check mark last, after the closing has started.
    expect(effects).toEqual([
      'updateScheduleCache',
      'updateScheduleCache done',
      `prepend inboxView ${list}`,
      'hide',
      'check',
    ]);
  });

  it('into a project: a regular List; the inbox below is left alone', async () => {
    const form = await openEditor('inboxView', newTask(PROJECT));
    // Nothing is typed first: a task without a title is still saved, whereas a note with neither
    // title nor body is refused.
    await save(form);
    const { list } = await newestEntry();
    expect(list).toMatch(/^D[0-9A-F]{8}-/);
    expect((await content(PROJECT)).Body).toBe(`${list}\t`);
    expect(effects.filter((effect) => effect.startsWith('prepend'))).toEqual([]);
  });

  it('over the container it goes into: drawn in place there', async () => {
    // The in-place redraw needs the open container to be the one the task goes into, so the UID
    // set here must equal the parent in the request.
    application.currentContainerUID = PROJECT;
    const form = await openEditor('containerView', newTask(PROJECT));
    await save(form);
    const { list } = await newestEntry();
    expect(effects).toContain(`prepend containerView ${list}`);
  });

  it('with "Please select..." goes to the inbox', async () => {
    const form = await openEditor('inboxView', newTask(''));
    fill(form, { parentID: '' });
    expect(form.querySelector<HTMLSelectElement>('select[name="parentID"]')?.value).toBe('');
    await save(form);
    const { list } = await newestEntry();
    // An empty choice falls back to the inbox, and the row holds the full index UID, not the word
    // "Inbox" that a request carries.
    expect((await storedRow(database, list))?.ParentID).toBe(INBOX);
  });

  it.each([
    ['phone', true],
    ['tablet', false],
  ] as const)('over the agenda, the %s marks it for re-initialising: %s', async (layout, marked) => {
    application.type = layout;
    const form = await openEditor('agendaView', newTask());
    await save(form);
    expect(screen.navigator.topPage()?.id).toBe('agendaView');
    expect(application.refreshOnBack).toBe(marked);
  });
});

describe('guards and failures', () => {
  it('ignores a save within 500 ms of an accepted tap, and a second submit while the first runs', async () => {
    const form = await openEditor('inboxView', newTask());
    // Uses up the tap gate, so the direct `saveChanges` call that follows must be turned away and
    // leave no List behind.
    application.commitAction();
    editorManager.saveChanges(form);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await allRows()).filter((row) => row.Type === 'List')).toHaveLength(0);

    application.actionAvailable = true;
    editorManager.saveChanges(form);
    // The gate is opened by hand a second time, so it cannot be what stops the second save. What
    // remains is the check for a save already running, and exactly one List results.
    application.actionAvailable = true;
    editorManager.saveChanges(form);
    await vi.waitFor(() => expect(screen.navigator.topPage()?.id).toBe('inboxView'));
    expect((await allRows()).filter((row) => row.Type === 'List')).toHaveLength(1);
  });

  it('a store step that fails: the alert, what was written stays, the page stays open', async () => {
    // No row has this UID. The note itself can be created, but placing it in its parent fails,
    // which is how one Text row remains while no redraw, check mark or closing is logged.
    const missing = `T0000000F-${TEST_AUTHOR}`;
    const form = await openEditor('inboxView', noteForm('create-new', { parentID: missing, title: 'Lost' }));
    await save(form);
    expect(screen.openDialogs.map((dialog) => [dialog.title, dialog.message, dialog.buttons])).toEqual([
      ['Oops...', SAVE_FAILED, ['Dismiss']],
    ]);
    expect(screen.navigator.topPage()?.id).toBe('editorView');
    expect((await allRows()).filter((row) => row.Type === 'Text')).toHaveLength(1);
    expect(effects).toEqual([]);
  });

  it.each([
    ['an unknown action', 'rename', 'List'],
    ['an unknown type', 'create-new', 'Topic'],
  ])('%s saves nothing and leaves the page open', async (_what, action, objType) => {
    const form = await openEditor(
      'inboxView',
      html`<input type="hidden" name="action" value="${action}"><input type="hidden" name="objType" value="${objType}"><input name="title" value="x">`,
    );
    // Submitted directly, because neither a closed page nor a dialog will follow and the `save`
    // helper waits for one of them.
    form.requestSubmit();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await allRows()).length).toBe(2);
    expect(screen.navigator.topPage()?.id).toBe('editorView');
    expect(screen.openDialogs).toEqual([]);
  });
});

describe('saving an entry edit', () => {
  // The values are picked so that changes show: `lastEdited` of 1 and editor "OTHER" must be
  // replaced, while `created`, the text Status "1" and the three members after the usual twelve
  // must come through an edit unchanged.
  const doneEntry = {
    Title: 'Done one',
    Desc: '',
    Location: '',
    DueDate: 1741000000,
    DueDate_Alarms: '',
    StartDate: '',
    StartDate_Alarms: '',
    Status: '1',
    lastEdited: 1,
    created: 1700000000,
    Repeat: '',
    editorID: 'OTHER',
    CompletionDate: 1741100000,
    Comments: [`M00000009-${TEST_AUTHOR}`],
    Color: 'C00000007-X',
  };

  // The List's own Color is there to show that saving an entry leaves the List's other members
  // alone. The parent is known just through ParentID, as its Body is not updated.
  async function seedList(body: Record<string, unknown>, parent = INBOX): Promise<void> {
    await item(LIST, 'List', parent, { Title: '', Body: body, Color: 'keep' });
  }

  it('keeps a done entry done, its created, its other members in order and its place', async () => {
    await seedList({ [ENTRY(1)]: { Title: 'First' }, [ENTRY(2)]: doneEntry, [ENTRY(3)]: { Title: 'Last' } });
    const form = await openEditor('inboxView', {
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY(2),
      listItemData: doneEntry,
    });
    fill(form, { title: 'Done, renamed' });
    await save(form);
    const stored = await content(LIST);
    expect(stored.Color).toBe('keep');
    const body = stored.Body as Record<string, Record<string, unknown>>;
    // The edited entry is still second of three. Deleting its key and adding it again would move
    // it to the end, since an object keeps its text keys in the order they were added.
    expect(Object.keys(body)).toEqual([ENTRY(1), ENTRY(2), ENTRY(3)]);
    const entry = body[ENTRY(2)] ?? {};
    expect(Object.keys(entry)).toEqual([...TWELVE, 'CompletionDate', 'Comments', 'Color']);
    expect(entry).toMatchObject({
      Title: 'Done, renamed',
      Status: '1',
      created: 1700000000,
      lastEdited: Math.round(Date.now() / 1000),
      editorID: TEST_AUTHOR,
      Comments: doneEntry.Comments,
      Color: doneEntry.Color,
    });
    // The stored ParentID decides: the List is in the inbox shown below.
    expect(effects).toEqual([
      'updateScheduleCache',
      'updateScheduleCache done',
      `prepend inboxView ${LIST}`,
      'hide',
      'check',
    ]);
  });

  it('an entry its List no longer holds is added last as a new one; a bare List UID adds one under a new key', async () => {
    await seedList({ [ENTRY(1)]: { Title: 'First' } }, PROJECT);
    let form = await openEditor('inboxView', {
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY(5),
      listItemData: null,
    });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New List Item');
    fill(form, { title: 'Again' });
    await save(form);
    let body = (await content(LIST)).Body as Record<string, Record<string, unknown>>;
    // The address from the request is reused as the key, though the List did not hold it. The
    // second half of this test passes a List UID without an entry part, and there a new key is
    // generated.
    expect(Object.keys(body)).toEqual([ENTRY(1), ENTRY(5)]);
    expect(body[ENTRY(5)]).toMatchObject({
      Title: 'Again',
      Status: 0,
      created: Math.round(Date.now() / 1000),
    });
    // The List is in a project: the inbox below is not redrawn.
    expect(effects.some((effect) => effect.startsWith('prepend'))).toBe(false);

    form = await openEditor('inboxView', {
      type: 'task',
      action: 'edit-existing',
      listUID: LIST,
      listItemData: null,
    });
    fill(form, { title: 'Third' });
    await save(form);
    body = (await content(LIST)).Body as Record<string, Record<string, unknown>>;
    const keys = Object.keys(body);
    expect(keys.slice(0, 2)).toEqual([ENTRY(1), ENTRY(5)]);
    expect(keys[2]).toMatch(new RegExp(`^${LIST}\\.[0-9]{10}[0-9A-F]{13}$`));
    expect(body[keys[2] ?? '']?.Title).toBe('Third');
  });

  it('an edit over the screen of the container of its List redraws it there', async () => {
    await seedList({ [ENTRY(1)]: { Title: 'First' } }, PROJECT);
    // The List has the same parent as in the test before, where nothing was redrawn. What differs
    // is that the container's own screen is now the one below.
    application.currentContainerUID = PROJECT;
    const form = await openEditor('containerView', {
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY(1),
      listItemData: { Title: 'First' },
    });
    await save(form);
    expect(effects).toContain(`prepend containerView ${LIST}`);
  });

  it('an entry deleted meanwhile (a tombstone) is saved back as a new entry, not as deleted', async () => {
    await seedList({ [ENTRY(1)]: { ...doneEntry, Deleted: '1' } });
    const form = await openEditor('inboxView', {
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY(1),
      listItemData: null,
    });
    fill(form, { title: 'Back' });
    await save(form);
    const body = (await content(LIST)).Body as Record<string, Record<string, unknown>>;
    // The stored tombstone is replaced as a whole and not merged into, so Deleted goes, and with
    // it the old CompletionDate, Comments and Color. Status and `created` start afresh.
    expect(Object.keys(body[ENTRY(1)] ?? {})).toEqual(TWELVE);
    expect(body[ENTRY(1)]).toMatchObject({
      Title: 'Back',
      Status: 0,
      created: Math.round(Date.now() / 1000),
    });
  });

  it('a someday entry left without a due date stays someday', async () => {
    // A DueDate of "?" stands for someday. It must survive a save in which the due field is left
    // empty, where a new task would store an empty text.
    const someday = { ...doneEntry, Status: 0, DueDate: '?' };
    await seedList({ [ENTRY(1)]: someday });
    const form = await openEditor('inboxView', {
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY(1),
      listItemData: someday,
    });
    expect(form.querySelector('#field_dueDate .label')?.textContent).toBe('Someday');
    await save(form);
    const body = (await content(LIST)).Body as Record<string, Record<string, unknown>>;
    expect(body[ENTRY(1)]?.DueDate).toBe('?');
  });

  it('a List that cannot be loaded: the load alert, nothing written, the page open', async () => {
    // No List was seeded, so the form opens as for a new entry and the missing List is found on
    // saving.
    const form = await openEditor('inboxView', {
      type: 'task',
      action: 'edit-existing',
      listUID: ENTRY(1),
      listItemData: null,
    });
    await save(form);
    expect(screen.openDialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Oops...', LOAD_ERROR],
    ]);
    expect(await allRows()).toHaveLength(2);
    expect(screen.navigator.topPage()?.id).toBe('editorView');
  });

  it('a device calendar event takes title, place, notes and times; no row is written; the page below is marked', async () => {
    const start = new Date(2025, 2, 14, 9);
    await platform().calendar.addEvent({
      calendar: 'Work',
      title: 'Review',
      start,
      end: new Date(2025, 2, 14, 10),
    });
    const record = await loadEvent('1');
    const form = await openEditor('containerView', {
      type: 'task',
      action: 'edit-existing',
      listUID: '1',
      listItemData: record,
    });
    expect(form.querySelector<HTMLElement>('.containerLine')?.style.display).toBe('none');
    expect(form.querySelectorAll('.reminderOption.selected')).toHaveLength(0);
    // The start is emptied on purpose: the event keeps its 09:00 start, where a task would store
    // an empty one. The end moves from 10:00 to 11:00.
    fill(form, {
      title: 'Review moved',
      location: 'Room 2',
      desc: 'Bring notes',
      startDate: '',
      dueDate: '2025-03-14T11:00',
    });
    await save(form);
    expect(await loadEvent('1')).toMatchObject({
      Title: 'Review moved',
      Location: 'Room 2',
      Desc: 'Bring notes',
      StartDate: start.getTime() / 1000,
      DueDate: local(2025, 3, 14, 11),
    });
    expect(await allRows()).toHaveLength(2);
    expect(application.refreshOnBack).toBe(true);
    // A calendar event has no row in the store, so no schedule update and no in-place redraw are
    // logged. The page below is marked through `refreshOnBack` and catches up later.
    expect(effects).toEqual(['hide', 'check']);
  });
});

/**
 * Turns the two callbacks of `load` into a promise, so an event that fails to load rejects and
 * fails the test.
 */
const loadEvent = (id: string) =>
  new Promise<CalendarEventRecord>((resolve, reject) => new calendarObject(id).load(resolve, reject));

/**
 * The keys of `values` become field names as they stand, so they must be the names the save reads.
 * A hidden input keeps line feeds in its value, where a one-line text input would strip them.
 */
const noteForm = (action: string, values: Record<string, string>): SafeHtml =>
  html`<input type="hidden" name="action" value="${action}"><input type="hidden" name="objType" value="Text">${Object.entries(
    values,
  ).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)}`;

describe('saving a note', () => {
  it('with neither title nor body: the alert titled Note, nothing written, the form as typed', async () => {
    const form = await openEditor(
      'inboxView',
      noteForm('create-new', { title: '', body: '', location: 'Here' }),
    );
    await save(form);
    // The location was filled in, yet the note counts as empty: title and body alone decide.
    expect(screen.openDialogs.map((dialog) => [dialog.title, dialog.message, dialog.cancelable])).toEqual([
      ['Note', 'Please enter something first.', true],
    ]);
    expect(await allRows()).toHaveLength(2);
    expect(form.querySelector<HTMLInputElement>('[name="location"]')?.value).toBe('Here');
  });

  it('a new undated note with only a body: empty Title and Timestamp, no rebuild; check, screen below, close', async () => {
    const form = await openEditor(
      'inboxView',
      noteForm('create-new', {
        parentID: 'Inbox',
        title: '',
        body: 'Line\nnext',
        Timestamp: '',
        Timestamp_Alarms: '',
      }),
    );
    await save(form);
    const note = (await allRows()).find((row) => row.Type === 'Text');
    expect(note?.UID).toMatch(/^B[0-9A-F]{4}-/);
    expect(JSON.parse(note?.Content ?? '{}')).toEqual({
      Title: '',
      Body: 'Line\tnext',
      Location: '',
      editorID: TEST_AUTHOR,
      Timestamp: '',
      Timestamp_Alarms: '',
    });
    // With no Timestamp there is nothing to put into the schedule. A new note shows the check mark
    // before the redraw, the other way round from an edit, which redraws first.
    expect(effects).toEqual(['check', `prepend inboxView ${note?.UID}`, 'hide']);
  });

  it('a dated note loses every date word of its title and starts the rebuild without waiting', async () => {
    const form = await openEditor(
      'inboxView',
      noteForm('create-new', {
        parentID: PROJECT,
        title: 'Lunch friday',
        body: '',
        Timestamp: '2025-03-20T12:00',
      }),
    );
    await save(form);
    const note = (await allRows()).find((row) => row.Type === 'Text');
    // "friday" means the 14th but the Timestamp is the 20th, and the word is cut all the same. A
    // task title keeps its date words in such a case.
    expect(JSON.parse(note?.Content ?? '{}')).toMatchObject({
      Title: 'Lunch',
      Timestamp: local(2025, 3, 20, 12),
    });
    // "hide" comes before any "updateScheduleCache done", which shows the closing does not wait.
    // Only the first three lines are compared, as the end of the update may be logged at any later
    // time.
    expect(effects.slice(0, 3)).toEqual(['check', 'updateScheduleCache', 'hide']);
  });

  it('an edit keeps the stored colour and comments in their places', async () => {
    await item(NOTE, 'Text', PROJECT, { Title: 'Old', Color: 'red', Body: 'b', Comments: ['M1'] });
    application.currentContainerUID = PROJECT;
    const form = await openEditor(
      'containerView',
      noteForm('edit-existing', { itemUID: NOTE, title: 'New', body: 'b2' }),
    );
    await save(form);
    const stored = await content(NOTE);
    // Title and Body are overwritten where they stood, Color and Comments keep their places, and
    // the four members the old note lacked follow at the end.
    expect(Object.keys(stored)).toEqual([
      'Title',
      'Color',
      'Body',
      'Comments',
      'Location',
      'editorID',
      'Timestamp',
      'Timestamp_Alarms',
    ]);
    expect(stored).toMatchObject({ Title: 'New', Body: 'b2', Color: 'red' });
    expect(effects).toEqual([`prepend containerView ${NOTE}`, 'check', 'hide']);
  });

  it("an edit's row below shows the new title, as stored, by the time the editor starts to close", async () => {
    vi.mocked(dataViewLite.inPlacePrepend).mockRestore();
    await item(NOTE, 'Text', PROJECT, { Title: 'Old', Color: 'red' });
    // The container draws its rows from its Body, so the note has to be listed there before the
    // page is opened.
    await database.query('UPDATE mach SET Content = ? WHERE UID = ?;', [
      JSON.stringify({ Title: 'Work', Body: NOTE }),
      PROJECT,
    ]);
    const below = await screen.navigator.push('containerView', { data: { containerUID: PROJECT } });
    if (!below.ok) throw new Error('no container page');
    const container = new containerView(below.page);
    application.mainView = container;
    container.init();
    const segment = () => below.page.querySelector(`[data-itemUID="${NOTE}"]`);
    await vi.waitFor(() => expect(segment()?.querySelector('.title')?.textContent).toBe('Old'));
    // The old row can appear while the view is still loading. Saving before the load ends would
    // let it race with the redraw under test.
    await vi.waitFor(() => expect(container.dataViewController?.isLoading).toBe(false));
    const atClose: string[] = [];
    // Reads the row before popping, so the test sees what a user would see as the editor starts to
    // close. A redraw that came later would leave "Old" in the first slot.
    editorManager.hideEditor = () => {
      atClose.push(segment()?.querySelector('.title')?.textContent ?? '', segment()?.className ?? '');
      void screen.navigator.pop();
    };
    await screen.navigator.push('editorView', { data: {} });
    showEditorForm({
      title: 'Fixture',
      content: noteForm('edit-existing', { itemUID: NOTE, title: 'New', body: '' }),
      save: (form) => editorManager.saveChanges(form),
    });
    const form = document.getElementById(EDITOR_FORM_ID);
    if (!(form instanceof HTMLFormElement)) throw new Error('no form');
    await save(form);
    expect(atClose[0]).toBe('New');
    // The form sends no colour, so the red on the row can only come from the stored note, merged
    // with the edit.
    expect(atClose[1]).toContain('color_red');
    expect(await content(NOTE)).toMatchObject({ Title: 'New', Color: 'red' });
  });
});

const boardForm = (action: string, values: Record<string, string>): SafeHtml =>
  html`<input type="hidden" name="action" value="${action}"><input type="hidden" name="objType" value="SearchBoard">${Object.entries(
    values,
  ).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}">`)}`;

describe('saving a smart list', () => {
  it('untitled becomes "Smart List", its limit stays text; no cache is rebuilt', async () => {
    const criteria = JSON.stringify([{ key: 'Type', operator: 'is', value: 'List' }]);
    const form = await openEditor(
      'inboxView',
      boardForm('create-new', { parentID: 'Inbox', title: '', Criteria: criteria, resultsLimit: '5' }),
    );
    await save(form);
    const board = (await allRows()).find((row) => row.Type === 'SearchBoard');
    // `toEqual` compares the whole content: the limit stays the text "5", the criteria are stored
    // as parsed values and not as JSON text, and the empty title is replaced by a default.
    expect(JSON.parse(board?.Content ?? '{}')).toEqual({
      Title: 'Smart List',
      Criteria: [{ key: 'Type', operator: 'is', value: 'List' }],
      resultsLimit: '5',
      editorID: TEST_AUTHOR,
    });
    expect(effects).toEqual(['check', `prepend inboxView ${board?.UID}`, 'hide']);
  });

  it('criteria that are not JSON are saved as an empty list; an edit redraws in place, then check and close', async () => {
    await item(BOARD, 'SearchBoard', INBOX, { Title: 'Old', Criteria: [], resultsLimit: '10' });
    const form = await openEditor(
      'inboxView',
      boardForm('edit-existing', { itemUID: BOARD, title: 'Due', Criteria: '{oops', resultsLimit: '7' }),
    );
    await save(form);
    // "{oops" does not parse, and the save goes on with an empty list in its place, so the new
    // title and limit are still stored.
    expect(await content(BOARD)).toMatchObject({ Title: 'Due', Criteria: [], resultsLimit: '7' });
    expect(effects).toEqual([`prepend inboxView ${BOARD}`, 'check', 'hide']);
  });
});
