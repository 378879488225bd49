/*
 * Drives the new-project and new-contact forms through their fields, Save button and Enter key,
 * then reads back the rows they wrote. openForm puts the editor page above a list page and calls
 * the form's operation directly. A successful save ends in application.switchTo, replaced here by
 * a recorder, so the tests wait for an entry in `switched` before they query the store. The store,
 * the fake screen and the recorder are set up again before each test.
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
import { cacheManager } from '../cacheManager';
import { type EditorRequest, editorManager } from '../editorManager';
import { application, type ScreenController } from '../shell/application';
import type { machDB } from '../tessaron/machDB';
import { workspaceManager } from '../tessaron/workspaceManager';
import { NO_WORKSPACE, SAVE_FAILED } from './saveChanges';

const WORK = `K00000001-${TEST_AUTHOR}`;
const HOME = `K00000002-${TEST_AUTHOR}`;
/**
 * The expected arrays of field values below follow this order, so a change here must be made in
 * them too.
 */
const CONTACT_NAMES = ['firstName', 'lastName', 'fullName', 'tel', 'email', 'url', 'address'];

let database: machDB;
let screen: FakeScreen;
let switched: string[];

const saveButton = () => {
  const button = screen.navigator.topPage()?.querySelector<HTMLElement>('.editorSaveBtn');
  if (!button) throw new Error('no Save button');
  return button;
};
/**
 * Sets the flag again before each click, so that in the two-tap test the second tap gets as far as
 * the form and is stopped by its "Saving..." state.
 */
const tapSave = () => {
  application.actionAvailable = true;
  saveButton().click();
};
/**
 * The least a main view needs here: the new project form takes its preselected workspace from
 * workspaceFilter.
 */
const listScreen = (workspaceFilter: string): ScreenController => ({
  page: null,
  pageId: 'containerListView',
  viewContentElement: null,
  workspaceFilter,
  init: () => undefined,
});

/**
 * The request goes in twice, as a copy in the page data and as the argument of the operation. A
 * type other than createNewProject opens the contact form.
 */
async function openForm(request: EditorRequest): Promise<HTMLFormElement> {
  await screen.navigator.push('containerListView');
  await screen.navigator.push('editorView', { data: { ...request } });
  if (request.type === 'createNewProject') editorManager.createNewProject(request);
  else editorManager.createNewContact(request);
  return form();
}

/**
 * Rows come back as stored: Content and Flags are JSON text that the tests parse themselves.
 */
async function created(type: string): Promise<Array<Record<string, unknown>>> {
  return (await database.query('SELECT * FROM mach WHERE Type = ? ORDER BY id;', [type])) as never;
}

/**
 * Body starts empty, so whatever stands in it after a save was put there by that save.
 */
async function workspace(uid: string, title: string): Promise<void> {
  await insertRow(database, {
    UID: uid,
    Type: 'Channel',
    Content: JSON.stringify({ Title: title, ChannelID: 'S1-77', Body: {} }),
    Deleted: 0,
  });
}

beforeEach(async () => {
  database = await openItemStore();
  screen = openEditorScreen(['containerListView']);
  switched = [];
  application.switchTo = (uid: string) => void switched.push(uid);
  // The operation's default only logs an error until a layout replaces it; the mock also lets a
  // test show that a save does not call it.
  editorManager.hideEditor = vi.fn();
  await workspace(WORK, 'Work');
  await workspace(HOME, 'Home');
  // WORK comes first and is the workspace a project gets when no filter names another, so the
  // tests that leave the select alone expect WORK.
  workspaceManager.allWorkspaces = { [WORK]: 'S1-77', [HOME]: 'S1-78' };
  // Runs after both workspace rows are inserted, so that the cache is built with them present, and
  // waits for the callback before a test begins.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
});

afterEach(() => {
  closeEditorScreen(screen);
  // This lives on a shared object, so it is emptied to keep one test's workspaces from outlasting
  // it.
  workspaceManager.allWorkspaces = undefined;
});

describe('the new project form', () => {
  it('its fields; the workspace the list is filtered by is chosen; Enter in an empty title saves', async () => {
    // HOME is the second workspace, so finding it selected shows that the filter decided and not
    // the order. The view has to be set before the form opens.
    application.mainView = listScreen(HOME);
    const check = vi.spyOn(application, 'showActionCompletedPanel');
    await openForm({ type: 'createNewProject' });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New Project');
    expect([field('action').type, field('action').value]).toEqual(['hidden', 'newProject']);
    expect([field('title').id, field('title').placeholder, field('description').placeholder]).toEqual([
      'defaultTextInput',
      'Project Title',
      'Description (optional)',
    ]);
    const select = form().querySelector<HTMLSelectElement>('select[name="workspaceUID"]');
    expect(select?.value).toBe(HOME);
    expect(saveButton().classList.contains('saveDisabledLook')).toBe(true);
    field('title').value = 'x';
    // Assigning value fires no event, so the test sends the keyup itself; the button's look is
    // updated by the handler, and the blur further down does the same.
    field('title').dispatchEvent(new KeyboardEvent('keyup', { key: 'x', keyCode: 88 }));
    expect(saveButton().classList.contains('saveDisabledLook')).toBe(false);
    field('title').value = '';
    field('title').dispatchEvent(new Event('blur'));
    expect(saveButton().classList.contains('saveDisabledLook')).toBe(true);

    // The button only looks disabled: Enter still saves, and the project is stored with an empty
    // title.
    field('title').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    await vi.waitFor(() => expect(switched).toHaveLength(1));
    const [project] = await created('Topic');
    expect(switched).toEqual([project?.UID]);
    expect(JSON.parse(String(project?.Content))).toMatchObject({ Title: '', Notes: '', Body: '' });
    // Flags holds the chosen workspace's UID as a key with the value 1.
    expect(JSON.parse(String(project?.Flags))).toEqual({ [HOME]: 1 });
    expect(editorManager.hideEditor).not.toHaveBeenCalled();
    expect(check).not.toHaveBeenCalled();
  });

  it('stands in its workspace, in the title index and in the container selects at once', async () => {
    await openForm({ type: 'createNewProject' });
    field('title').value = 'Garden';
    field('description').value = 'Beds & "paths"';
    tapSave();
    await vi.waitFor(() => expect(switched).toHaveLength(1));
    const [project] = await created('Topic');
    const uid = String(project?.UID);
    expect(uid).toMatch(new RegExp(`^T[0-9A-F]{8}-${TEST_AUTHOR}$`));
    expect(project?.ParentID).toBeNull();
    expect(project?.Flags).toBe(`{"${WORK}":1}`);
    const content = JSON.parse(String(project?.Content));
    // toEqual ignores the order of members, so the order in which they are written is checked
    // separately.
    expect(Object.keys(content)).toEqual(['Title', 'Notes', 'Body', 'editorID']);
    expect(content).toEqual({ Title: 'Garden', Notes: 'Beds & "paths"', Body: '', editorID: TEST_AUTHOR });
    // The project is linked from both sides: its Flags name the workspace, and the workspace's
    // Body holds the project's UID as a value. The key it stands under is left open.
    const record = JSON.parse(String((await storedRow(database, WORK))?.Content));
    expect(Object.values(record.Body)).toEqual([uid]);
    // The test does not refresh the cache after saving, so the title and the select entry must
    // come from the save itself.
    expect(cacheManager.lookupTitleByUID(uid)).toBe('Garden');
    expect(String(editorManager.getContainerDropdownMenu(null))).toContain(`value="${uid}"`);
  });

  it('without a workspace joined: the toast, nothing written, the form kept', async () => {
    // Has to be emptied before the form opens and Save is tapped; the save then stops before it
    // writes a row.
    workspaceManager.allWorkspaces = {};
    const toast = vi.spyOn(application, 'showLoading');
    await openForm({ type: 'createNewProject' });
    field('title').value = 'Garden';
    tapSave();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(NO_WORKSPACE, 2000));
    expect(await created('Topic')).toEqual([]);
    expect([screen.navigator.topPage()?.id, switched]).toEqual(['editorView', []]);
  });

  it('a workspace record that cannot be loaded: the failure alert, the written project stays', async () => {
    // allWorkspaces still lists WORK, so the form can choose it although its record is gone. The
    // project row is written before that record is needed, so it remains with its flag when the
    // save fails, and the editor stays open.
    await database.query('DELETE FROM mach WHERE UID = ?;', [WORK]);
    await openForm({ type: 'createNewProject' });
    field('title').value = 'Garden';
    tapSave();
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    expect(screen.openDialogs.map((d) => [d.title, d.message])).toEqual([['Oops...', SAVE_FAILED]]);
    const [project] = await created('Topic');
    expect(JSON.parse(String(project?.Flags))).toEqual({ [WORK]: 1 });
    expect([screen.navigator.topPage()?.id, switched]).toEqual(['editorView', []]);
  });
});

describe('the new contact form', () => {
  it('opens with seven empty fields without a preset, their placeholders and first and last name in one row', async () => {
    await openForm({ type: 'createNewContact' });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New Contact');
    expect(field('action').value).toBe('newContact');
    expect(
      CONTACT_NAMES.map((name) => [field(name).value, field(name).placeholder, field(name).type]),
    ).toEqual([
      ['', 'First Name', 'text'],
      ['', 'Last Name', 'text'],
      ['', 'Company Name', 'text'],
      ['', 'Phone', 'tel'],
      ['', 'Email', 'email'],
      ['', 'Website', 'text'],
      ['', 'Address', 'text'],
    ]);
    expect(field('firstName').id).toBe('defaultTextInput');
    expect(field('firstName').parentElement).toBe(field('lastName').parentElement);
  });

  it('shows presets in full as text', async () => {
    const preset = {
      firstName: 'Ada "<b>x</b>',
      lastName: '<img src=x onerror="window.__pwned=1">',
      tel: '+1 555',
      email: 'a@b.c',
      url: 'https://e.x/?a=1&b=2',
      address: 'Main St 1',
    };
    await openForm({ type: 'createNewContact', ...preset });
    expect(Object.entries(preset).map(([name]) => field(name).value)).toEqual(Object.values(preset));
    // Markup in a preset must end up as the field's text; an element found here would mean that it
    // had been parsed into the form.
    expect(form().querySelector('img, b')).toBeNull();
  });

  it('a company preset from the address book fills only the company', async () => {
    await openForm({ type: 'createNewContact', isCompany: true, fullName: 'Acme & Co' });
    // Only the third place, fullName, is filled; isCompany itself shows up in no field.
    expect(CONTACT_NAMES.map((name) => field(name).value)).toEqual(['', '', 'Acme & Co', '', '', '', '']);
  });

  it('two fast taps on Save make one contact; the second finds "Saving..." and does nothing', async () => {
    await openForm({ type: 'createNewContact', firstName: 'Ada' });
    tapSave();
    // Checked with no await after the tap, so the label must change synchronously; that leaves no
    // gap for a second tap or Enter.
    expect(saveButton().textContent).toBe('Saving...');
    tapSave();
    field('firstName').dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', keyCode: 13 }));
    await vi.waitFor(() => expect(switched).toHaveLength(1));
    // A second save would finish after the first switch, so the test gives it time to reach the
    // store before counting the rows.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await created('Profile')).toHaveLength(1);
    expect(saveButton().textContent).toBe('Saving...');
  });

  // Name is the company if there is one, otherwise first name, space, last name, with the space
  // kept even when a part is empty: "Ada " or " Byron". Gender is "Company" for a company without
  // a person's name. Alpha is the first 16-bit unit of the last name, or else of the first name,
  // in the case typed: "Ada" and "lovelace" give "l". A company alone leaves it empty. For the
  // last row that unit is half of a surrogate pair.
  it.each([
    {
      name: 'a company only',
      typed: { fullName: 'Acme' },
      content: { Name: 'Acme', Gender: 'Company', firstName: '', lastName: '', Alpha: '', Company: 'Acme' },
    },
    {
      name: 'first and last name, the last typed in lower case',
      typed: { firstName: 'Ada', lastName: 'lovelace' },
      content: {
        Name: 'Ada lovelace',
        Gender: '',
        firstName: 'Ada',
        lastName: 'lovelace',
        Alpha: 'l',
        Company: '',
      },
    },
    {
      name: 'a first name only',
      typed: { firstName: 'Ada' },
      content: { Name: 'Ada ', Gender: '', firstName: 'Ada', lastName: '', Alpha: 'A', Company: '' },
    },
    {
      name: 'a last name only',
      typed: { lastName: 'Byron' },
      content: { Name: ' Byron', Gender: '', firstName: '', lastName: 'Byron', Alpha: 'B', Company: '' },
    },
    {
      name: 'a company and a first name',
      typed: { firstName: 'Ada', fullName: 'Acme' },
      content: { Name: 'Acme', Gender: '', firstName: 'Ada', lastName: '', Alpha: 'A', Company: 'Acme' },
    },
    {
      name: 'no name at all',
      typed: {},
      content: { Name: ' ', Gender: '', firstName: '', lastName: '', Alpha: '', Company: '' },
    },
    {
      name: 'a last name beginning outside the basic plane keeps its first 16-bit unit',
      typed: { lastName: '𝒜da' },
      content: { Name: ' 𝒜da', Gender: '', firstName: '', lastName: '𝒜da', Alpha: '\ud835', Company: '' },
    },
  ])('$name', async ({ typed, content }) => {
    await openForm({ type: 'createNewContact' });
    // Phone, e-mail, website and address are the same in each case, so the cases differ by their
    // names alone.
    for (const [name, value] of Object.entries({
      ...typed,
      tel: '555',
      email: 'a@b.c',
      url: 'w.x',
      address: 'Main',
    }))
      field(name).value = value;
    tapSave();
    await vi.waitFor(() => expect(switched).toHaveLength(1));
    const [contact] = await created('Profile');
    expect(String(contact?.UID)).toMatch(new RegExp(`^C[0-9A-F]{8}-${TEST_AUTHOR}$`));
    expect(switched).toEqual([contact?.UID]);
    const stored = JSON.parse(String(contact?.Content));
    expect(Object.keys(stored)).toEqual([
      'Name',
      'Gender',
      'firstName',
      'lastName',
      'Alpha',
      'EMail',
      'Info',
      'Body',
      'editorID',
    ]);
    // Company is listed flat in the table but stored inside Info, so it is taken out before the
    // top-level members are compared.
    const { Company, ...members } = content;
    expect(stored).toEqual({
      ...members,
      EMail: 'a@b.c',
      Info: { Tel: '555', Address: 'Main', Company },
      Body: '',
      editorID: TEST_AUTHOR,
    });
    expect(Object.keys(stored.Info)).toEqual(['Tel', 'Address', 'Company']);
    // The title index holds Name exactly as stored, including a leading or trailing space.
    expect(cacheManager.lookupTitleByUID(String(contact?.UID))).toBe(content.Name);
  });
});
