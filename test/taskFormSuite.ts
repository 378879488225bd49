/*
 * Defines browser tests of the task form that the caller runs once for a given layout. Before the
 * app starts, an inbox workspace, its index and one project are seeded and the cache is rebuilt
 * over them. A test then begins on the inbox page, opens the form through `editorManager.init`,
 * and drives it with user events. Saves are judged from both ends: the page that comes back on
 * top, and the List rows read straight from the store. The `nav` accessor and a copy of
 * `editorManager` are shared by the helpers and hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { editorManager } from '../src/lib/editorManager';
import { application } from '../src/lib/shell/application';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import type { PageNavigator } from '../src/screen/types';
import { arrive } from './arrive';
import { contentViewShown, type LayoutUnderTest, layoutPerTest, seedRows, storedRows } from './layoutHarness';

export type TaskFormLayout = LayoutUnderTest;

const AUTHOR = 'TASKFORM000000000000000000000000000AUTHR';
/**
 * One string in three roles: the seeded Index row, the `inboxIndexUID` handed to the app, and the
 * parent expected on a task saved to the inbox. They must stay equal.
 */
const INBOX = `Inbox-${AUTHOR}`;
const PROJECT = `T00000001-${AUTHOR}`;

async function seed(): Promise<void> {
  await seedRows([
    [INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox' }],
    [INBOX, 'Index', null, { Body: '' }],
    [PROJECT, 'Topic', null, { Title: 'Work', Body: '' }],
  ]);
}

/**
 * Content comes back as JSON text, which callers parse themselves. The cast hides the row type, so
 * the declared fields must match the SELECT.
 */
async function lists(): Promise<Array<{ UID: string; ParentID: string; Content: string }>> {
  return (await storedRows(
    "SELECT UID, ParentID, Content FROM mach WHERE Type = 'List' ORDER BY id;",
  )) as never;
}

/** The task form in the layout's own shell and store: typing, dates, saving, the inbox below. */
export function taskFormSuite(layout: TaskFormLayout): void {
  // A shallow copy taken before any test replaces a method. The first test calls the real
  // `hideEditor` through it, and `afterEach` copies its entries back.
  const original = { ...editorManager };
  // Assigned in the `describe` body below; the helpers read it only when called, so none of them
  // may run before that.
  let nav: () => PageNavigator;
  // The cast hides a missing element: the null shows up only at the first property access.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const saveButton = () => {
    const button = nav().topPage()?.querySelector<HTMLElement>('.editorSaveBtn');
    if (!button) throw new Error('no Save button');
    return button;
  };

  // The default parent is the literal word `Inbox`, not a UID; the first test checks that the
  // stored task ends up under the real index UID.
  async function openNewTask(parentID = 'Inbox'): Promise<HTMLElement> {
    const editor = await arrive(
      nav(),
      () => editorManager.init({ type: 'task', action: 'create-new', parentID }),
      'editorView',
    );
    // Focus can land after the page has arrived. Waiting for it keeps a late focus from moving the
    // caret out of a field the test goes on to use.
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('defaultTextInput'));
    return editor;
  }

  describe(`${layout.name} task form`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ inboxIndexUID: INBOX }),
      // Order matters: the cache rebuild must come after the rows are stored, or the app would
      // start on a cache without them.
      beforeStart: async () => {
        await seed();
        await new Promise((resolve) => cacheManager.refreshCache(resolve));
      },
    });
    nav = session.nav;

    // Starting from the inbox makes it the page under the editor, which is why the tests can take
    // its return to the top as the end of a save.
    beforeEach(async () => {
      await arrive(nav(), () => application.switchView('inboxView'), 'inboxView');
      await contentViewShown();
    });

    afterEach(() => {
      Object.assign(editorManager, original);
    });

    it('fills the due date from the title, stores the task without the date word and shows it on top of the inbox first', async () => {
      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      // Taken before the form opens, because `topPage()` returns the editor afterwards.
      const inboxPage = nav().topPage();
      const shownAtClose: string[][] = [];
      // Records which items the inbox shows at the moment the form is asked to close, before the
      // real close runs. That proves the order, which a check after the close could not.
      editorManager.hideEditor = () => {
        shownAtClose.push(
          [...(inboxPage?.getElementsByClassName('dataView_Segment') ?? [])].map(
            (segment) => segment.getAttribute('data-itemUID') ?? '',
          ),
        );
        original.hideEditor();
      };
      await openNewTask();
      expect(byId('scheduleOptions').style.display).toBe('none');
      expect(saveButton().classList.contains('saveDisabledLook')).toBe(true);

      await userEvent.type(byId('defaultTextInput'), 'Call the plumber tomorrow');
      await vi.waitFor(() => expect(byId('scheduleOptions').style.display).not.toBe('none'));
      expect(saveButton().classList.contains('saveDisabledLook')).toBe(false);
      // Local midnight of the next day. `setDate` rolls over month ends, so on 31 January it gives
      // 1 February.
      const tomorrow = new Date();
      tomorrow.setHours(0, 0, 0, 0);
      tomorrow.setDate(tomorrow.getDate() + 1);
      expect(byId<HTMLInputElement>('datetimeSelection').value).toMatch(/T00:00$/);
      expect(byId('field_dueDate').querySelector('.label')?.textContent).toBe('Tomorrow');
      expect(
        [...document.querySelectorAll('#fullscreenEditPanelFrm .reminderOption.selected')].map(
          (b) => b.textContent,
        ),
      ).toEqual(['0m']);

      await userEvent.click(saveButton());
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('inboxView'), { timeout: 5000 });
      const [list] = await lists();
      if (!list) throw new Error('no List stored');
      expect(list.ParentID).toBe(INBOX);
      const content = JSON.parse(list.Content) as {
        Title?: string;
        Body: Record<string, Record<string, unknown>>;
      };
      expect(content.Title).toBeUndefined();
      // Exactly one entry is allowed, though it may carry further fields. The typed `Call the
      // plumber tomorrow` has become the title `Call the plumber` plus a due date in seconds,
      // hence the division by 1000.
      expect(Object.values(content.Body)).toEqual([
        expect.objectContaining({
          Title: 'Call the plumber',
          DueDate: tomorrow.getTime() / 1000,
          DueDate_Alarms: '0m,',
        }),
      ]);
      // One inner list means one close, and its single UID means the new task was already on the
      // page by then.
      expect(shownAtClose).toEqual([[list.UID]]);
      expect(checkMark).toHaveBeenCalledTimes(1);
    });

    it('a tap anywhere on a date field opens the picker; its clear button empties it', async () => {
      const opened: string[] = [];
      // Replaces the native picker with a recorder of the input's ID. It has to be a `function`,
      // since an arrow would not receive the input as `this`.
      vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(function (
        this: HTMLInputElement,
      ) {
        opened.push(this.id);
      });
      await openNewTask();
      const start = byId('field_startDate');
      const box = start.getBoundingClientRect();
      // Taps 4 pixels from the left edge, at half height, rather than the default centre.
      await userEvent.click(start, { position: { x: 4, y: box.height / 2 } });
      expect(opened).toEqual(['startDate_Selection']);
      const input = byId<HTMLInputElement>('startDate_Selection');
      input.value = '2030-05-06T09:00';
      // Setting `value` from script fires no event, so the form learns of the change only through
      // this one.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(start.classList.contains('hasValue')).toBe(true);
      const clear = start.querySelector<HTMLElement>('.dateFieldClear');
      if (!clear) throw new Error('no clear button');
      await userEvent.click(clear);
      expect([input.value, start.querySelector('.label')?.textContent]).toEqual(['', 'Set Start?']);
      // Still one entry: the tap on the clear button, though inside the field, did not open the
      // picker again.
      expect(opened).toEqual(['startDate_Selection']);
    });

    it('a project task leaves the inbox alone', async () => {
      // The spy still calls through, so a wrong prepend would also show in the segment count at
      // the end.
      const prepend = vi.spyOn(dataViewLite, 'inPlacePrepend');
      await openNewTask(PROJECT);
      await userEvent.type(byId('defaultTextInput'), 'Report');
      await userEvent.click(saveButton());
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('inboxView'), { timeout: 5000 });
      const [list] = await lists();
      expect(list?.ParentID).toBe(PROJECT);
      expect(prepend).not.toHaveBeenCalled();
      expect(nav().topPage()?.getElementsByClassName('dataView_Segment')).toHaveLength(0);
    });

    it('refuses a save within 500 ms of a date change and takes a later one; Enter saves from the title only', async () => {
      await openNewTask();
      await userEvent.type(byId('defaultTextInput'), 'Pay rent');
      const location = document.querySelector<HTMLInputElement>('#fullscreenEditPanelFrm [name="location"]');
      if (!location) throw new Error('no location');
      await userEvent.click(location);
      await userEvent.keyboard('{Enter}');
      // Leaves time for a wrongly started save to reach the store before the empty result is
      // trusted.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(await lists()).toEqual([]);

      const due = byId<HTMLInputElement>('datetimeSelection');
      due.value = '2030-05-06T07:05';
      due.dispatchEvent(new Event('input', { bubbles: true }));
      await userEvent.click(saveButton());
      // Long enough for a wrong save to land. With the 500 ms wait further down, the next attempt
      // comes at least 600 ms after the date change, past the refusal period.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await lists()).toEqual([]);
      expect(nav().topPage()?.id).toBe('editorView');

      await new Promise((resolve) => setTimeout(resolve, 500));
      await userEvent.click(byId('defaultTextInput'));
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('inboxView'), { timeout: 5000 });
      const [list] = await lists();
      const entry = Object.values(JSON.parse(list?.Content ?? '{}').Body ?? {})[0] as Record<string, unknown>;
      // Months count from 0, so 4 is May; the input's value has no zone and is compared as local
      // time.
      expect(entry).toMatchObject({
        Title: 'Pay rent',
        DueDate: new Date(2030, 4, 6, 7, 5).getTime() / 1000,
      });
    });

    it('the notes box breaks a line twice on Enter and stores the markup; the repeat choice shows as chosen', async () => {
      await openNewTask();
      await userEvent.type(byId('defaultTextInput'), 'Water plants');
      const box = byId('mainTextEditBox');
      await userEvent.click(box);
      await userEvent.keyboard('one{Enter}');
      expect(box.innerHTML).toBe('one<br><br>');
      // The browser drops the trailing break that only held the new line open.
      await userEvent.keyboard('two');
      // The number of breaks left may vary, so the actual markup is kept and later compared
      // exactly with the stored description.
      const typed = box.innerHTML;
      expect(typed).toMatch(/^one(<br>)+two$/);
      const due = byId<HTMLInputElement>('datetimeSelection');
      due.value = '2030-05-06T00:00';
      due.dispatchEvent(new Event('input', { bubbles: true }));
      const repeat = document.querySelector<HTMLInputElement>('[name="Repeat"]');
      if (!repeat) throw new Error('no Repeat');
      await userEvent.click(repeat);
      // The keystroke goes to whatever has the focus, so the frequency field must have it before
      // `3` is typed.
      await vi.waitFor(() =>
        expect(document.activeElement?.getAttribute('name')).toBe('taskRepeat_Frequency'),
      );
      await userEvent.keyboard('3');
      const unit = document.querySelector<HTMLSelectElement>('[name="taskRepeat_Unit"]');
      if (!unit) throw new Error('no unit');
      await userEvent.selectOptions(unit, 'month');
      // Outlasts the 500 ms after the date change in which a save is refused.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await userEvent.click(saveButton());
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('inboxView'), { timeout: 5000 });
      const [list] = await lists();
      const entry = Object.values(JSON.parse(list?.Content ?? '{}').Body ?? {})[0] as Record<string, unknown>;
      // Frequency `3` and unit `month` are stored joined as `+3 month`.
      expect(entry).toMatchObject({ Desc: typed, Repeat: '+3 month' });
    });
  });
}
