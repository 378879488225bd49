/*
 * Drives the smart-list form in a simulated page on top of an item store and checks its controls,
 * its hidden Criteria field, the live count and the saved row. Each test puts an editor page on
 * the navigator, lets editorManager build the form from a request, then sets controls and sends
 * the events a user would cause. The hidden field's JSON is the measure: an edit must be in it at
 * once, while the count comes from a search and has to be waited for. The database and the screen
 * are shared variables, made new before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeEditorScreen,
  editorField as field,
  editorForm as form,
  openEditorScreen,
} from '../../../test/editorScreen';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import type { FakeScreen } from '../../screen/fake';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';
import { type EditorRequest, editorManager } from '../editorManager';
import { SmartSearch } from '../SmartSearch';
import { application } from '../shell/application';
import type { machDB } from '../tessaron/machDB';
import { LOAD_ERROR } from './taskForm';

/**
 * The leading T is what puts this item among the projects of a container select. BOARD has no row
 * of its own until a test inserts one.
 */
const PROJECT = `T00000001-${TEST_AUTHOR}`;
const BOARD = `S00000002-${TEST_AUTHOR}`;
const COLOR = `L00000005-${TEST_AUTHOR}`;

let database: machDB;
let screen: FakeScreen;

/**
 * The fixed row holds the add button and stands for no criterion, so it is left out; the index of
 * a row here is then the index of its criterion. The query runs anew on each call and so sees rows
 * that were rebuilt.
 */
const rows = () => [...form().querySelectorAll<HTMLElement>('.criteriaSection .filterItem:not(.fixed)')];
const preview = () => form().querySelector('.smartListSearchPreview')?.textContent;
/**
 * Throws on an empty field, so using it also proves that the form has written a list, if only
 * "[]".
 */
const criteria = () => JSON.parse(field('Criteria').value) as unknown[];

/** The control of a name in the n-th criteria row. */
function control<T extends HTMLInputElement | HTMLSelectElement = HTMLInputElement & HTMLSelectElement>(
  row: number,
  name: string,
): T {
  // A missing control throws with its name and row, which says more than a failed null check
  // further on.
  const found = rows()[row]?.querySelector<T>(`[name="${name}"]`);
  if (!found) throw new Error(`no ${name} in row ${row}`);
  return found;
}

/** The controls a row shows, by name; the remove button as "remove". */
const rowControls = (row: number) =>
  [...(rows()[row]?.querySelectorAll('[name], .criteria-remove') ?? [])].map(
    (element) => element.getAttribute('name') ?? 'remove',
  );

/**
 * Sends what a finished choice sends, input before change. Both bubble, so a listener on an
 * enclosing element hears them too.
 */
function change(element: HTMLInputElement | HTMLSelectElement, value: string): void {
  element.value = value;
  element.dispatchEvent(new Event('input', { bubbles: true }));
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Sends input alone, as while the user is still typing. Tests that use it show that an edit counts
 * before the field is left.
 */
function type(element: HTMLInputElement | HTMLSelectElement, value: string): void {
  element.value = value;
  element.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The editor page must be on top before the form is built, because showSearchBoardEditor returns
 * without doing anything when there is none. The inbox page below it is where a finished save
 * lands.
 */
async function openForm(request: EditorRequest): Promise<HTMLFormElement> {
  await screen.navigator.push('inboxView');
  await screen.navigator.push('editorView', { data: { ...request } });
  editorManager.showSearchBoardEditor(request);
  return form();
}

const editBoard = (itemData: Record<string, unknown>): EditorRequest => ({
  type: 'searchBoard',
  action: 'edit-existing',
  itemUID: BOARD,
  itemData,
});

/**
 * Stores an item directly under PROJECT. Content is kept as JSON text, as in the rows the form's
 * loader reads.
 */
async function item(UID: string, Type: string, Content: object, Modified = 1): Promise<void> {
  await insertRow(database, {
    UID,
    Type,
    ParentID: PROJECT,
    Content: JSON.stringify(Content),
    Deleted: 0,
    Modified,
  });
}

beforeEach(async () => {
  database = await openItemStore();
  screen = openEditorScreen(['inboxView']);
  // The application object outlives a test, so a container set by an earlier one is cleared.
  application.currentContainerUID = null;
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Work', Body: '' }),
    Deleted: 0,
    Modified: 1,
  });
  // Container selects read the in-memory title index and not the database. The index is therefore
  // rebuilt after the project row is in, or "Work" would not be offered.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
});

afterEach(() => {
  closeEditorScreen(screen);
});

describe('the smart-list form', () => {
  it('a new smart list: its fields, only the add row, 5 and "--", and no search', async () => {
    // The spy has no replacement and lets calls through; it is here to count them.
    const search = vi.spyOn(SmartSearch, 'doSearch');
    await openForm({ type: 'searchBoard', action: 'create-new', parentID: PROJECT });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New Smart List');
    expect([field('action').value, field('objType').value]).toEqual(['create-new', 'SearchBoard']);
    // A new list has no UID yet, so the markup leaves the field out altogether instead of sending
    // an empty one.
    expect(form().querySelector('[name="itemUID"]')).toBeNull();
    expect([field('title').id, field('title').placeholder]).toEqual([
      'defaultTextInput',
      'Untitled Smart List',
    ]);
    const limit = field('resultsLimit');
    expect([limit.type, limit.min, limit.max, limit.value]).toEqual(['number', '1', '50', '5']);
    // The number input sits between the two pieces of text, which leaves two spaces in a row; they
    // are collapsed before comparing.
    expect(limit.closest('.limitLine')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Limit results to items',
    );
    // The markup starts this field empty, so "[]" shows that the presets were written into it.
    expect([field('Criteria').type, field('Criteria').value]).toEqual(['hidden', '[]']);
    expect(rows()).toHaveLength(0);
    expect(form().querySelectorAll('.criteriaSection .filterItem.fixed')).toHaveLength(1);
    expect(preview()).toBe('--');
    expect(form().querySelector<HTMLSelectElement>('select[name="parentID"]')?.value).toBe(PROJECT);
    expect(search).not.toHaveBeenCalled();
  });

  it('adding, changing and removing rows keeps the hidden list and the live count current', async () => {
    await item(`B00000003-${TEST_AUTHOR}`, 'Text', { Title: 'Garden plan' }, 3);
    await item(`B00000004-${TEST_AUTHOR}`, 'Text', { Title: 'Kitchen' }, 2);
    // With this row the test has stored four items, counting the project from the setup. The
    // expected 3 are the project and the two notes; the Index row must not be counted.
    await item(`Inbox-${TEST_AUTHOR}`, 'Index', { Body: '' }, 4);
    await openForm({ type: 'searchBoard', action: 'create-new' });
    form().querySelector<HTMLElement>('[data-action="addField"]')?.click();
    // Read straight after the click: the pending text and the new criterion are there at once,
    // before the search has answered.
    expect(preview()).toBe('Looking for matching items...');
    expect(criteria()).toEqual([{ key: 'Type', operator: '', value: '' }]);
    // The new row counts for nothing: every item a user keeps.
    await vi.waitFor(() => expect(preview()).toBe('Found 3 matching item(s).'));
    expect(rows()).toHaveLength(1);
    // The empty value stands for "Please select", which is why the fresh row does not narrow the
    // search.
    const typeChoice = control(0, 'value');
    expect([typeChoice.value, [...typeChoice.options].map((o) => o.text)]).toEqual([
      '',
      [
        'Please select',
        'List',
        'Note',
        'Task / List Item',
        'File',
        'Project',
        'Contact',
        'Collection',
        'Containers',
        'Data Objects',
      ],
    ]);

    // Choosing the field sets the operator to ":" and the kind to "Text"; typing then fills only
    // the value. The lower-case "garden" has to find "Garden plan" and leave out "Kitchen" and
    // "Work".
    change(control(0, 'key'), 'Title');
    type(control(0, 'value'), 'garden');
    expect(criteria()).toEqual([{ key: 'Title', operator: ':', value: 'garden', type: 'Text' }]);
    await vi.waitFor(() => expect(preview()).toBe('Found 1 matching item(s).'));

    rows()[0]?.querySelector<HTMLElement>('[data-action="deleteSmartSearchField"]')?.click();
    expect([rows().length, field('Criteria').value]).toEqual([0, '[]']);
    // The preview said 1 before, so 3 can only come from a new search, this time with an empty
    // list that matches everything a user keeps.
    await vi.waitFor(() => expect(preview()).toBe('Found 3 matching item(s).'));
  });

  it('removing the second of three rows removes the second criterion; the third row then edits it', async () => {
    await openForm(
      editBoard({
        Criteria: [
          { key: 'Title', operator: ':', value: 'a', type: 'Text' },
          { key: 'Tags', operator: ':', value: 'b', type: 'Text' },
          { key: 'Hash', operator: ':', value: 'c', type: 'Text' },
        ],
      }),
    );
    // The rows and the list have to close the gap together: criterion 2 becomes criterion 1, and
    // so does its row.
    rows()[1]?.querySelector<HTMLElement>('[data-action="deleteSmartSearchField"]')?.click();
    expect(criteria().map((c) => (c as { value: string }).value)).toEqual(['a', 'c']);
    // Row 1 is now the former third row. Had it kept its old index 2, the text would land behind
    // the end of the list and "c" would stay unchanged.
    type(control(1, 'value'), 'changed');
    expect(criteria()).toEqual([
      { key: 'Title', operator: ':', value: 'a', type: 'Text' },
      { key: 'Hash', operator: ':', value: 'changed', type: 'Text' },
    ]);
  });

  it("a field change empties the value and takes the new field's kind and controls", async () => {
    // Starts with an operator and a value that both differ from the defaults, so the change of
    // field has something to reset.
    await openForm(editBoard({ Criteria: [{ key: 'Hash', operator: '!=', value: 'milk', type: 'Text' }] }));
    change(control(0, 'key'), 'Title');
    expect(criteria()).toEqual([{ key: 'Title', operator: ':', value: '', type: 'Text' }]);
    // The controls are looked up again, since a change of field may have replaced them.
    expect([control(0, 'operator').value, control(0, 'value').value]).toEqual([':', '']);

    // A switch is "yes" at once, and shows as "Yes" without an operator control.
    change(control(0, 'key'), 'isCompleted');
    expect(criteria()).toEqual([{ key: 'isCompleted', operator: ':', value: 'yes', type: 'Boolean' }]);
    const yesNo = control(0, 'value');
    expect([yesNo.selectedOptions[0]?.text, rows()[0]?.querySelector('[name="operator"]')]).toEqual([
      'Yes',
      null,
    ]);
    // Fixed text stands where the operator select would be, while the stored criterion still
    // carries ":".
    expect(rows()[0]?.querySelector('.criteriaIs')?.textContent).toBe('is');

    change(control(0, 'key'), 'in');
    const container = control(0, 'value');
    // The value starts empty until a container is picked. "Work" is the project from the setup,
    // taken from the title index.
    expect([container.value, [...container.options].map((o) => o.text)]).toEqual([
      '',
      ['Please select...', 'Inbox', 'Work'],
    ]);
    change(container, PROJECT);
    expect(criteria()).toEqual([{ key: 'in', operator: ':', value: PROJECT, type: 'ContainerUID' }]);

    change(control(0, 'key'), 'Due');
    const date = control(0, 'value');
    // With the default operator the field is compared with a calendar day, hence the date input.
    expect([date.type, date.placeholder]).toEqual(['date', 'Set a date']);
    change(control(0, 'operator'), '>=-');
    // "within last" counts days: the date control gives way to a number, and the value starts empty.
    expect([control(0, 'value').type, criteria()]).toEqual([
      'number',
      [{ key: 'Due', operator: '>=-', value: '', type: 'Date' }],
    ]);
    type(control(0, 'value'), '7');
    // The number of days is stored as the text "7", like every other criterion value in these
    // tests.
    expect(criteria()).toEqual([{ key: 'Due', operator: '>=-', value: '7', type: 'Date' }]);
  });

  it('rows show only the field table: a stored "due" without a type has only a field select; with a known type its controls', async () => {
    // Field names are compared with their case: "due" is not the table's "Due". The first row
    // therefore has no field and no kind to take controls from, the second gets them from its type
    // "Date", and the third has neither.
    await openForm(
      editBoard({
        Criteria: [
          { key: 'due', operator: ':', value: '2026-03-01' },
          { key: 'due', operator: '<=', value: '2026-03-01', type: 'Date' },
          { key: 'Starred', value: 'yes' },
        ],
      }),
    );
    const fieldOptions = [...control(0, 'key').options];
    expect(fieldOptions.map((o) => o.text)).toEqual([
      'Full-text',
      'Type',
      'Creation date',
      'Last edited date',
      'Title',
      'Contact Name',
      'Tags',
      'Category',
      'Is completed',
      'Task start',
      'Task due',
      'Completion date',
      'Parent Container',
    ]);
    // A browser shows the first option of a select when none is marked, so the live state alone
    // proves nothing. defaultSelected reflects the mark in the markup, and no option may carry it.
    expect(fieldOptions.some((o) => o.selected && o.defaultSelected)).toBe(false);
    expect(rowControls(0)).toEqual(['key', 'remove']);
    expect(rowControls(1)).toEqual(['key', 'operator', 'value', 'remove']);
    // Read from the mark for the same reason: it shows what the row was rendered with.
    expect(control(1, 'operator').querySelector('option[selected]')?.getAttribute('value')).toBe('<=');
    expect(rowControls(2)).toEqual(['key', 'remove']);
  });

  it('opening normalises the criteria without a search: texts become rows, what has no row is dropped', async () => {
    const search = vi.spyOn(SmartSearch, 'doSearch');
    // Six entries go in and three come out. A text starting with "@" becomes a Tags criterion and
    // another text a Hash criterion; the number, the null and the object without a key are
    // dropped.
    await openForm(
      editBoard({ Criteria: ['@shop', 'milk', 7, null, { value: 'x' }, { key: 'Title', value: 'a' }] }),
    );
    // An entry that already was an object is kept as it is, without an operator or a type being
    // filled in.
    expect(criteria()).toEqual([
      { key: 'Tags', operator: ':', value: '@shop' },
      { key: 'Hash', operator: ':', value: 'milk' },
      { key: 'Title', value: 'a' },
    ]);
    expect(rows().map((row) => row.querySelector<HTMLInputElement>('.criteriaValue')?.value)).toEqual([
      '@shop',
      'milk',
      'a',
    ]);
    expect(preview()).toBe('--');
    expect(search).not.toHaveBeenCalled();
    // The third row edits the third criterion.
    type(control(2, 'value'), 'b');
    // This criterion was sixth in the stored data and is third after the clean-up, so the row must
    // follow the new numbering. The edit changes the value and adds no other property.
    expect(criteria()[2]).toEqual({ key: 'Title', value: 'b' });
  });

  it('stored texts stay text in the controls; category labels too', async () => {
    // colorChoices is shared between tests. The finally block takes the entry out again even when
    // an assertion fails.
    ColorManager.colorChoices.set(COLOR, { TextLabel: '<b>Red</b>', ColorValues: { hex: '#ff0000' } });
    try {
      await openForm(
        editBoard({
          Criteria: [
            { key: 'Title', operator: ':', value: '"><img src=x onerror=alert(1)>', type: 'Text' },
            { key: 'Color', operator: ':', value: COLOR, type: 'Multichoice' },
          ],
        }),
      );
      // Put into the markup unescaped, the title would close the value attribute and the label
      // would become a bold element.
      expect(form().querySelector('.criteriaSection img, .criteriaSection b')).toBeNull();
      expect(control(0, 'value').value).toBe('"><img src=x onerror=alert(1)>');
      expect(control(1, 'value').selectedOptions[0]?.text).toBe('<b>Red</b>');
    } finally {
      ColorManager.colorChoices.delete(COLOR);
    }
  });

  it("the preview shows the latest search's count, and says so when a search fails", async () => {
    // Will hold the resolver of the first search, so that the test decides when that search
    // answers.
    let release: (results: []) => void = () => undefined;
    // The first search stays open and the second fails at once, which makes the answers arrive in
    // the reverse order of the requests.
    const search = vi
      .spyOn(SmartSearch, 'doSearch')
      .mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
      .mockImplementationOnce(() => Promise.reject(false));
    await openForm(editBoard({ Criteria: [{ key: 'Title', operator: ':', value: '', type: 'Text' }] }));
    type(control(0, 'value'), 'a');
    type(control(0, 'value'), 'ab');
    // The failure of the newer search is shown although the older one is still running.
    await vi.waitFor(() => expect(preview()).toBe('Could not count the matching items.'));
    // Now the older search answers with no results. Without a check for the latest search the
    // preview would change to a count of 0.
    release([]);
    // Gives the callbacks of the released promise a turn before the preview is read.
    await Promise.resolve();
    expect([preview(), search.mock.calls.length]).toEqual(['Could not count the matching items.', 2]);
  });

  it('criteria stored as an object show as rows in key order and save back as a list', async () => {
    // The stored row differs from the data given to the form in title, criteria and limit, so the
    // values found after saving must have come from the form.
    await item(BOARD, 'SearchBoard', { Title: 'Old', Criteria: {}, resultsLimit: '5' });
    vi.spyOn(application, 'showActionCompletedPanel').mockImplementation(() => undefined);
    // Replaced by a plain pop, which makes the end of the save visible as the inbox page on top.
    editorManager.hideEditor = () => void screen.navigator.pop();
    const stored = {
      Title: 'Say "hi" <b>',
      Criteria: {
        0: { key: 'Title', operator: ':', value: 'a' },
        1: { key: 'Hash', operator: '!=', value: '<b>' },
      },
      resultsLimit: '12',
    };
    await openForm(editBoard(stored));
    expect(document.querySelector('.editorTitle')?.textContent).toBe('Edit Smart List');
    expect(field('itemUID').value).toBe(BOARD);
    // The container select is still in the form when editing; it is only hidden.
    expect(form().querySelector<HTMLElement>('.containerLine')?.style.display).toBe('none');
    expect([field('title').value, field('resultsLimit').value]).toEqual(['Say "hi" <b>', '12']);
    expect(rows().map((row) => row.querySelector<HTMLInputElement>('.criteriaValue')?.value)).toEqual([
      'a',
      '<b>',
    ]);
    expect(form().querySelector('.criteriaSection b')).toBeNull();
    expect(preview()).toBe('--');

    // The form's handler looks at keyCode, so the event has to carry it besides key.
    field('title').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    // Saving runs asynchronously. The row is read only after the editor page is gone, or the old
    // content could still be there.
    await vi.waitFor(() => expect(screen.navigator.topPage()?.id).toBe('inboxView'));
    const row = await storedRow(database, BOARD);
    // The stored content may hold further properties. What counts is that the object with keys 0
    // and 1 has become an array in the same order.
    expect(JSON.parse(String(row?.Content))).toMatchObject({
      Title: 'Say "hi" <b>',
      Criteria: [stored.Criteria[0], stored.Criteria[1]],
      resultsLimit: '12',
    });
  });

  it.each([
    ['missing', {}],
    ['null', { Criteria: null }],
    ['a text', { Criteria: '[{"key":"Title","value":"a"}]' }],
  ])('criteria %s open with no rows', async (_what, data) => {
    // The third case is valid JSON, yet it is a text and not a list; it is not parsed and gives no
    // rows.
    await openForm(editBoard(data));
    // The limit stays empty here, because the preset "5" belongs to new lists only.
    expect([
      rows().length,
      field('Criteria').value,
      field('title').value,
      field('resultsLimit').value,
    ]).toEqual([0, '[]', '', '']);
  });

  it('editSearchBoard: false without a uid; a missing smart list logs and alerts; a stored one opens', async () => {
    // Stands in for opening the editor, so that the request can be examined without building a
    // form.
    const init = vi.fn();
    editorManager.init = init;
    expect(editorManager.editSearchBoard({ action: 'edit' })).toBe(false);
    const log = vi.spyOn(console, 'log');
    // No row with this UID exists yet, so the load fails. The call itself has already returned,
    // and the alert appears later.
    editorManager.editSearchBoard({ action: 'edit', uid: BOARD });
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    expect(screen.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Oops...', LOAD_ERROR, ['Dismiss']],
    ]);
    expect(log).toHaveBeenCalledWith('editorManager: Unable to load the specific object.');
    expect(init).not.toHaveBeenCalled();

    // The same call now finds a row, which shows that the row alone decided the outcome.
    await item(BOARD, 'SearchBoard', { Title: 'Soon', Criteria: [], resultsLimit: '5' });
    editorManager.editSearchBoard({ action: 'edit', uid: BOARD });
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(init).toHaveBeenCalledWith({
      type: 'searchBoard',
      action: 'edit-existing',
      itemUID: BOARD,
      itemData: expect.objectContaining({ Title: 'Soon', Criteria: [] }),
    });
  });
});
