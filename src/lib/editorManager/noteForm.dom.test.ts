/*
 * Checks the note form in a DOM, from the markup for a new or stored note, through changing and
 * clearing its date, to saving with Enter. Each test starts with an item store holding one
 * container, a fixed clock and an editor screen; the form is then built from a request, the way
 * the editor manager does it. The date label, the hasValue mark and the reminder row are often
 * asserted together, because each can change without the others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, closeEditorScreen, editorField as field, openEditorScreen } from '../../../test/editorScreen';
import { insertRow, openItemStore, storedRow, TEST_AUTHOR } from '../../../test/itemStore';
import type { FakeScreen } from '../../screen/fake';
import { cacheManager } from '../cacheManager';
import { type EditorRequest, editorManager } from '../editorManager';
import { GetDate_Approximately } from '../modules/date';
import { application } from '../shell/application';
import type { machDB } from '../tessaron/machDB';
import { EDITOR_FORM_ID } from './editorForm';
import { LOAD_ERROR } from './taskForm';

const PROJECT = `T00000001-${TEST_AUTHOR}`;
const NOTE = `B00000002-${TEST_AUTHOR}`;
/**
 * Takes months from 1 and returns seconds, so local(2025, 3, 14, 9, 30) is half past nine on 14
 * March. It is built in local time to match what the date field shows in whatever zone the tests
 * run.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime() / 1000;

let database: machDB;
let screen: FakeScreen;

const label = () => byId('field_timestamp').querySelector('.label')?.textContent;
const hasValue = () => byId('field_timestamp').classList.contains('hasValue');
/**
 * Reads the inline style only, which is where the form's markup hides the row.
 */
const rowShown = () => byId('scheduleOptions').style.display !== 'none';
const selectedCodes = () =>
  [...document.querySelectorAll('.reminderOption.selected')].map((b) => b.textContent);

/**
 * The editor page must be on top before the form is built, since showNoteEditor returns early
 * without one. The inbox page beneath it is what the screen returns to after a save.
 */
async function openForm(request: EditorRequest): Promise<HTMLFormElement> {
  await screen.navigator.push('inboxView');
  await screen.navigator.push('editorView', { data: { ...request } });
  editorManager.showNoteEditor(request);
  return byId<HTMLFormElement>(EDITOR_FORM_ID);
}

const editNote = (itemData: Record<string, unknown>): EditorRequest => ({
  type: 'note',
  action: 'edit-existing',
  itemUID: NOTE,
  itemData,
});

/**
 * Setting the value from script fires no event, so the input event is sent by hand. The flag is
 * raised first because the listener drops any change that commitAction refuses, which could
 * otherwise happen to two picks in quick succession.
 */
function pick(value: string): void {
  const input = byId<HTMLInputElement>('datetimeSelection');
  input.value = value;
  application.actionAvailable = true;
  input.dispatchEvent(new Event('input'));
}

beforeEach(async () => {
  database = await openItemStore();
  // Only Date is faked. Real timers keep running, so the polling in vi.waitFor and the form's own
  // setTimeout still work.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month counts from 0 here, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 12, 10, 37, 20));
  screen = openEditorScreen(['inboxView']);
  await insertRow(database, {
    UID: PROJECT,
    Type: 'Topic',
    Content: JSON.stringify({ Title: 'Work', Body: '' }),
    Deleted: 0,
  });
  // Runs after the insert and waits for the callback, so no test starts before the cache has been
  // refreshed with the container in the store.
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  closeEditorScreen(screen);
});

describe('the note form for a new note', () => {
  it('opens empty with its fields, prompts and the container chosen; the row hidden without a date', async () => {
    const form = await openForm({ type: 'note', action: 'create-new', parentID: PROJECT });
    expect(document.querySelector('.editorTitle')?.textContent).toBe('New Note');
    expect([field('action').value, field('objType').value]).toEqual(['create-new', 'Text']);
    // A new note has no UID yet, so the hidden field is left out rather than left empty.
    expect(form.querySelector('[name="itemUID"]')).toBeNull();
    expect(field('title').id).toBe('defaultTextInput');
    expect([field('title').placeholder, field('location').placeholder]).toEqual([
      'Untitled Note',
      'Location (optional)',
    ]);
    expect(byId('mainTextEditBox').getAttribute('data-placeholder')).toBe('Note Body');
    expect([field('body').id, field('body').type]).toEqual(['mainText_Value', 'hidden']);
    // The step of a date and time input is in seconds, so 300 means five minutes.
    expect([field('Timestamp').id, field('Timestamp').step]).toEqual(['datetimeSelection', '300']);
    // The default code is in the field from the start, although no date is set and the reminder
    // row is hidden.
    expect([field('Timestamp_Alarms').id, field('Timestamp_Alarms').value]).toEqual([
      'dueDate_alarms',
      '0m,',
    ]);
    expect(form.querySelectorAll('.reminderOption')).toHaveLength(12);
    expect([label(), hasValue(), rowShown()]).toEqual(['Tap to set', false, false]);
    const container = form.querySelector<HTMLSelectElement>('select[name="parentID"]');
    expect(container?.value).toBe(PROJECT);
    expect(container?.closest<HTMLElement>('.containerLine')?.style.display).not.toBe('none');
  });

  it('with a dueDate: the time, its wording and the row with "0m", yet not marked', async () => {
    const day = local(2025, 3, 14, 9, 30);
    await openForm({ type: 'note', action: 'create-new', dueDate: day, Desc: '[F00000009-X]' });
    expect(field('Timestamp').value).toBe('2025-03-14T09:30');
    expect(label()).toBe(GetDate_Approximately(day));
    // The mark stays off although a date is shown, because datePreset gives hasValue as false in
    // both of its branches; only a later change sets it.
    expect([hasValue(), rowShown()]).toEqual([false, true]);
    expect(selectedCodes()).toEqual(['0m']);
    expect(byId('mainTextEditBox').textContent).toBe('[F00000009-X]');
  });

  it('the picker changes the label and the mark only; empty or unreadable values empty the label', async () => {
    await openForm({ type: 'note', action: 'create-new' });
    pick('2025-03-20T08:00');
    // The row stays hidden although a date is now set, since the listener touches only the label
    // and the class.
    expect([label(), hasValue(), rowShown()]).toEqual([
      GetDate_Approximately(local(2025, 3, 20, 8)),
      true,
      false,
    ]);
    expect(field('Timestamp_Alarms').value).toBe('0m,');
    // The empty value takes the listener's early return. The other one parses to 300 seconds where
    // local time is UTC, below the 1000 the listener asks for.
    for (const value of ['', '1970-01-01T00:05']) {
      // A valid date goes in first, so the empty label afterwards must come from the second value
      // and not from the round before.
      pick('2025-03-20T08:00');
      pick(value);
      expect([label(), hasValue()]).toEqual(['', false]);
    }
    // Within 500 ms of the last accepted tap the label is not refreshed.
    const input = byId<HTMLInputElement>('datetimeSelection');
    // The event is sent directly here because pick would raise the flag again. The label is still
    // empty from the loop's last round, so an accepted change would show.
    application.actionAvailable = false;
    input.value = '2025-03-21T08:00';
    input.dispatchEvent(new Event('input'));
    expect(label()).toBe('');
  });

  it('the clear button puts the phone prompt back and hides the row; the codes stay', async () => {
    // Opening with a date makes the row visible, so finding it hidden later proves that the clear
    // button did it.
    await openForm({ type: 'note', action: 'create-new', dueDate: local(2025, 3, 14) });
    pick('2025-03-20T08:00');
    byId('field_timestamp').querySelector<HTMLElement>('.dateFieldClear')?.click();
    // The prompt after clearing differs from the one at opening, which is "Tap to set" without the
    // last word.
    expect([field('Timestamp').value, label(), hasValue(), rowShown()]).toEqual([
      '',
      'Tap to set (optional)',
      false,
      false,
    ]);
    expect(field('Timestamp_Alarms').value).toBe('0m,');
  });

  it('the tablet prompts "Assign a date/time? (optional)", before and after the clear button', async () => {
    // Has to be set before the form opens, because the prompt is chosen while the markup is built.
    application.type = 'tablet';
    await openForm({ type: 'note', action: 'create-new' });
    expect(label()).toBe('Assign a date/time? (optional)');
    byId('field_timestamp').querySelector<HTMLElement>('.dateFieldClear')?.click();
    expect(label()).toBe('Assign a date/time? (optional)');
  });
});

describe('the note form on a stored note', () => {
  // Here alarms is the expected value of the hidden field and codes the buttons shown as selected.
  // The default "0m," appears only when the stamp is missing, null, empty or zero and no codes are
  // stored; "?" is none of these, so a someday note without codes stays without.
  it.each([
    {
      name: 'a date without codes selects none',
      data: { Timestamp: local(2025, 4, 1) },
      alarms: '',
      codes: [],
    },
    { name: 'no date and no codes gets "0m,"', data: { Timestamp: '' }, alarms: '0m,', codes: ['0m'] },
    { name: 'a missing date and no codes gets "0m,"', data: {}, alarms: '0m,', codes: ['0m'] },
    {
      name: 'only "30m" selects "30m" alone',
      data: { Timestamp: 0, Timestamp_Alarms: '30m,' },
      alarms: '30m,',
      codes: ['30m'],
    },
    { name: 'someday without codes stays without', data: { Timestamp: '?' }, alarms: '', codes: [] },
    {
      name: 'someday keeps its codes',
      data: { Timestamp: '?', Timestamp_Alarms: '1d,' },
      alarms: '1d,',
      codes: ['1d'],
    },
  ])('reminders: $name', async ({ data, alarms, codes }) => {
    await openForm(editNote(data));
    expect(field('Timestamp_Alarms').value).toBe(alarms);
    expect(selectedCodes()).toEqual(codes);
    // Only a positive number counts as a date, so "?" and 0 both show the prompt and keep the row
    // hidden.
    const dated = typeof data.Timestamp === 'number' && data.Timestamp > 0;
    expect(label()).toBe(dated ? GetDate_Approximately(data.Timestamp as number) : 'Tap to set');
    expect(rowShown()).toBe(dated);
  });

  it('shows its texts in full as text, its body with line breaks and formatting only', async () => {
    // Each script in the texts below would set this mark to its own number, from 1 to 4, so a
    // failure also tells which of them ran last.
    window.__pwned = undefined;
    const form = await openForm(
      editNote({
        Title: 'Say "hi" <img src=x onerror="window.__pwned=1">',
        Location: '<b>Main</b> St "2"',
        Body: '<p>one</p><div>two</div>three\tfour <b style="color:red">bold</b><img src=x onerror="window.__pwned=2"><script>window.__pwned=3</script><svg onload="window.__pwned=4"></svg>',
      }),
    );
    expect(document.querySelector('.editorTitle')?.textContent).toBe('Edit Note');
    expect(field('itemUID').value).toBe(NOTE);
    expect(form.querySelector<HTMLElement>('.containerLine')?.style.display).toBe('none');
    expect(field('title').value).toBe('Say "hi" <img src=x onerror="window.__pwned=1">');
    expect(field('location').value).toBe('<b>Main</b> St "2"');
    const box = byId('mainTextEditBox');
    // The paragraph, the div and the tab each end in a line break. The image, script and svg are
    // gone, and the bold element stays without its style.
    expect(box.innerHTML).toBe('one<br>two<br>three<br>four <b>bold</b>');
    expect(form.querySelector('img, script, svg')).toBeNull();
    expect(box.querySelector('[style]')).toBeNull();
    expect(window.__pwned).toBeUndefined();
  });

  it('editExistingNote: false without a uid; a missing note logs and alerts; a stored one opens its form', async () => {
    // With init replaced, the request made for a loaded note can be inspected without a form being
    // opened.
    const init = vi.fn();
    editorManager.init = init;
    expect(editorManager.editExistingNote({ action: 'edit' })).toBe(false);
    const log = vi.spyOn(console, 'log');
    // Undefined only says that a load was started. Its outcome arrives through a callback, so the
    // dialog has to be waited for.
    expect(editorManager.editExistingNote({ action: 'edit', uid: NOTE })).toBeUndefined();
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    expect(screen.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Oops...', LOAD_ERROR, ['Dismiss']],
    ]);
    expect(log).toHaveBeenCalledWith('editorManager: Unable to load the specific object.');
    expect(init).not.toHaveBeenCalled();

    // The same UID now exists in the store, so the same call takes the successful path.
    await insertRow(database, {
      UID: NOTE,
      Type: 'Text',
      ParentID: PROJECT,
      Content: JSON.stringify({ Title: 'Stored', Body: 'b' }),
      Deleted: 0,
    });
    editorManager.editExistingNote({ action: 'edit', uid: NOTE });
    // The count runs from the creation of the mock, so exactly one call also confirms that the two
    // earlier attempts made none.
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(1));
    expect(init).toHaveBeenCalledWith({
      type: 'note',
      action: 'edit-existing',
      itemUID: NOTE,
      itemData: expect.objectContaining({ Title: 'Stored', Body: 'b' }),
    });
  });

  it('Enter in the title saves the edit with its body; Enter in the body does not', async () => {
    await insertRow(database, {
      UID: NOTE,
      Type: 'Text',
      ParentID: PROJECT,
      Content: JSON.stringify({ Title: 'Old', Body: 'old' }),
      Deleted: 0,
    });
    vi.spyOn(application, 'showActionCompletedPanel').mockImplementation(() => undefined);
    // Closing the editor is reduced to popping its page, so the inbox page coming back on top is
    // the sign that the save went through.
    editorManager.hideEditor = () => void screen.navigator.pop();
    await openForm(editNote({ Title: 'Old', Body: 'old' }));
    const box = byId('mainTextEditBox');
    // No input event follows this change and the hidden body field was built empty, so the saved
    // text has to be collected from the box at submit.
    box.innerHTML = 'new <i>body</i>';
    // The events carry both key and keyCode because the body listener reads the first and the
    // title listener the second.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    // The title changes only after Enter in the body, so a save set off by that key would have
    // carried the old title.
    field('title').value = 'New "title"';
    field('title').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    await vi.waitFor(() => expect(screen.navigator.topPage()?.id).toBe('inboxView'));
    const row = await storedRow(database, NOTE);
    expect(JSON.parse(String(row?.Content))).toMatchObject({ Title: 'New "title"', Body: 'new <i>body</i>' });
  });
});

declare global {
  interface Window {
    __pwned?: number;
  }
}
