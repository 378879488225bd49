import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeEditorScreen,
  editorField as field,
  editorForm as form,
  openEditorScreen,
} from '../../../test/editorScreen';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import type { FakeScreen } from '../../screen/fake';
import { cacheManager } from '../cacheManager';
import { type EditorRequest, editorManager } from '../editorManager';
import { SmartSearch } from '../SmartSearch';
import { application } from '../shell/application';
import type { machDB } from '../tessaron/machDB';
import { LOAD_ERROR } from './taskForm';

const PROJECT = `T00000001-${TEST_AUTHOR}`;
const BOARD = `S00000002-${TEST_AUTHOR}`;

let database: machDB;
let screen: FakeScreen;

const rows = () => [...form().querySelectorAll<HTMLElement>('.criteriaSection .filterItem:not(.fixed)')];
const preview = () => form().querySelector('.smartListSearchPreview')?.textContent;
const criteria = () => JSON.parse(field('Criteria').value) as unknown[];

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
  application.currentContainerUID = null;
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Work', Body: '' }),
    Deleted: 0,
    Modified: 1,
  });
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
});

afterEach(() => {
  closeEditorScreen(screen);
});

describe('the smart-list form', () => {
  it('a new smart list: its fields, only the add row, 5 and "--", and no search', async () => {
    const search = vi.spyOn(SmartSearch, 'doSearch');
    await openForm({ type: 'searchBoard', action: 'create-new', parentID: PROJECT });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New Smart List');
    expect([field('action').value, field('objType').value]).toEqual(['create-new', 'SearchBoard']);
    expect(form().querySelector('[name="itemUID"]')).toBeNull();
    expect([field('title').id, field('title').placeholder]).toEqual([
      'defaultTextInput',
      'Untitled Smart List',
    ]);
    const limit = field('resultsLimit');
    expect([limit.type, limit.min, limit.max, limit.value]).toEqual(['number', '1', '50', '5']);
    expect(limit.closest('.limitLine')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Limit results to items',
    );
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
    await item(`Inbox-${TEST_AUTHOR}`, 'Index', { Body: '' }, 4);
    await openForm({ type: 'searchBoard', action: 'create-new' });
    form().querySelector<HTMLElement>('[data-action="addCriterion"]')?.click();
    expect(preview()).toBe('Looking for matching items...');
    expect(criteria()).toEqual([{ key: 'Type', operator: '', value: '' }]);
    // The new row counts for nothing: every item a user keeps.
    await vi.waitFor(() => expect(preview()).toBe('Found 3 matching item(s).'));
    expect(rows()).toHaveLength(1);

    const row = rows()[0];
    const key = row?.querySelector<HTMLSelectElement>('select[name="key"]');
    const value = row?.querySelector<HTMLInputElement>('.criteriaValue');
    if (!key || !value) throw new Error('no controls');
    key.value = 'Title';
    key.dispatchEvent(new Event('change', { bubbles: true }));
    value.value = 'garden';
    value.dispatchEvent(new Event('input', { bubbles: true }));
    expect(criteria()).toEqual([{ key: 'Title', operator: ':', value: 'garden', type: 'Text' }]);
    await vi.waitFor(() => expect(preview()).toBe('Found 1 matching item(s).'));

    row?.querySelector<HTMLElement>('[data-action="removeCriterion"]')?.click();
    expect([rows().length, field('Criteria').value]).toEqual([0, '[]']);
    await vi.waitFor(() => expect(preview()).toBe('Found 3 matching item(s).'));
  });

  it('criteria stored as an object show as rows in key order and save back as a list', async () => {
    await item(BOARD, 'SearchBoard', { Title: 'Old', Criteria: {}, resultsLimit: '5' });
    vi.spyOn(application, 'showActionCompletedPanel').mockImplementation(() => undefined);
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
    expect(form().querySelector<HTMLElement>('.containerLine')?.style.display).toBe('none');
    expect([field('title').value, field('resultsLimit').value]).toEqual(['Say "hi" <b>', '12']);
    expect(rows().map((row) => row.querySelector<HTMLInputElement>('.criteriaValue')?.value)).toEqual([
      'a',
      '<b>',
    ]);
    expect(form().querySelector('.criteriaSection b')).toBeNull();
    expect(preview()).toBe('--');

    field('title').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await vi.waitFor(() => expect(screen.navigator.topPage()?.id).toBe('inboxView'));
    const row = await storedRow(database, BOARD);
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
    await openForm(editBoard(data));
    expect([
      rows().length,
      field('Criteria').value,
      field('title').value,
      field('resultsLimit').value,
    ]).toEqual([0, '[]', '', '']);
  });

  it('editSearchBoard: false without a uid; a missing smart list logs and alerts; a stored one opens', async () => {
    const init = vi.fn();
    editorManager.init = init;
    expect(editorManager.editSearchBoard({ action: 'edit' })).toBe(false);
    const log = vi.spyOn(console, 'log');
    editorManager.editSearchBoard({ action: 'edit', uid: BOARD });
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    expect(screen.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Oops...', LOAD_ERROR, ['Dismiss']],
    ]);
    expect(log).toHaveBeenCalledWith('editorManager: Unable to load the specific object.');
    expect(init).not.toHaveBeenCalled();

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
