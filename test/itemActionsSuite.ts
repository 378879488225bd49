/*
 * Provides a suite of list item tests that runs in whichever layout the caller hands over. A test
 * seeds one project with one list, shows it, acts by a tap or a direct call on `dataViewLite`, and
 * then compares both the screen and the stored list. The helpers outside the suite work on the
 * store or the whole document, while those inside look at the top page through `top`, which is set
 * while the `describe` body runs, before a test can call them. Many checks are polled because
 * storing and redrawing go on after the tap returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { ColorManager } from '../src/lib/ColorManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { CHECKMARK_DONE_ICON, CHECKMARK_OPEN_ICON } from '../src/lib/itemActions/checkListItem';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { application } from '../src/lib/shell/application';
import type { JsonObject } from '../src/lib/tessaron/itemTypes';
import { SHEET_TAP_GUARD_MS } from '../src/screen/actionSheet';
import { html, type SafeHtml, setHtml } from '../src/screen/html';
import type { ContentViewLayout } from './contentViewSuite';
import { layoutPerTest, type SeedRow, seedRows, storedContent } from './layoutHarness';

const AUTHOR = 'ACTIONTEST00000000000000000000000000AUTH';
const PROJECT = `T00000001-${AUTHOR}`;
const LIST = `D00000002-${AUTHOR}`;
/**
 * An item's UID is its list's UID, a dot and a suffix. The dot and the digit after it are not
 * valid as they stand in a class selector, which is why the lookups by class go through
 * `CSS.escape`.
 */
const A = `${LIST}.1767000000AAAAAAAAAAAAA`;
const B = `${LIST}.1767000000BBBBBBBBBBBBB`;
/**
 * Months count from 0, so this is 2 March 2026, a Monday, at 9:00 local time. `getTime` gives
 * milliseconds and due dates are kept in seconds, hence the division.
 */
const MONDAY_9 = new Date(2026, 2, 2, 9).getTime() / 1000;

/**
 * The order of these keys matters, as one test compares it with the keys of a stored copy. `more`
 * is spread last so that it wins; replacing an existing key keeps that key's place.
 */
const task = (Title: string, more: JsonObject = {}): JsonObject => ({
  Title,
  Desc: '',
  DueDate: MONDAY_9,
  Status: '0',
  lastEdited: 1,
  created: 1,
  Repeat: '',
  editorID: AUTHOR,
  ...more,
});

async function seed(body: JsonObject, more: readonly SeedRow[] = []): Promise<void> {
  // The project's body is a tab-separated string of UIDs, whereas the list's body is an object
  // keyed by item UID, and the order of its keys is the order of the rows on screen.
  await seedRows([
    [PROJECT, 'Topic', null, { Title: 'Home', Body: `${LIST}\t` }],
    [LIST, 'List', PROJECT, { Title: 'Chores', Body: body }],
    ...more,
  ]);
}

async function listBody(): Promise<JsonObject> {
  // List items have no rows of their own; they sit inside the list's content. Each call reads the
  // store again, so this can be used inside a polling check.
  return (await storedContent(LIST)).Body as JsonObject;
}

/** An open list item as a preview shows it: its marks and check mark, outside any content view. */
function previewOf(uid: string): SafeHtml {
  return html`<div class="task pending listItem_${uid}"><div class="checkmark"><ons-icon icon="${CHECKMARK_OPEN_ICON}"></ons-icon></div></div>`;
}

/**
 * Searches the whole document, so an item shown in two places yields two entries. The icon may be
 * an attribute of the mark itself or of an element inside it, as in `previewOf`; `getAttribute`
 * gives null when it is absent, which leads on to the second lookup.
 */
const icons = (uid: string) =>
  [...document.querySelectorAll(`.listItem_${CSS.escape(uid)} .checkmark`)].map(
    (mark) => mark.getAttribute('icon') ?? mark.querySelector('[icon]')?.getAttribute('icon'),
  );

/** Completing, repeating, indenting, snoozing and deleting in the layout's own shell and store. */
export function itemActionsSuite(layout: ContentViewLayout): void {
  let top: () => HTMLElement | null;

  /** The project on screen, once its list's segment shows these rows. */
  async function showList(rows: readonly string[]): Promise<HTMLElement> {
    application.switchTo(PROJECT);
    return listShows(rows);
  }

  async function listShows(rows: readonly string[]): Promise<HTMLElement> {
    let segment: HTMLElement | null = null;
    // Retries until the list view has finished loading and shows exactly these rows in this order.
    // The `instanceof` test comes first because another kind of view may still be in place.
    await vi.waitFor(() => {
      const view = application.mainView?.dataViewController;
      expect(view instanceof dataViewLite && !view.isLoading).toBe(true);
      segment = top()?.querySelector<HTMLElement>(`#dataView_Segment_${CSS.escape(LIST)}`) ?? null;
      const shown = [...(segment?.getElementsByClassName('listItem') ?? [])].map((r) =>
        r.getAttribute('data-itemUID'),
      );
      expect(shown).toEqual(rows);
    });
    // With no segment the rows read as an empty array, which would match an empty `rows`, so the
    // missing element is reported here.
    if (!segment) throw new Error('no segment');
    return segment;
  }

  /** The row's check mark area, as a finger taps it. */
  function checkmarkOf(uid: string): HTMLElement {
    const area = top()?.querySelector<HTMLElement>(`.listItem_${CSS.escape(uid)} .checkmarkArea`);
    if (!area) throw new Error(`no check mark for ${uid}`);
    return area;
  }

  describe(`${layout.name} item actions`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ previewPanelVisible: false }),
      beforeStart: () => {
        workspaceConfig.autoArchiveCompletedTasks = 0;
      },
    });
    top = session.top;

    afterEach(() => {
      // These elements are appended to the body by the tests themselves. Left behind, one would be
      // found by the next test's search of the document.
      document.getElementById('otherPlace')?.remove();
    });

    it('a check-mark tap completes a "+2 week" task everywhere and appends its copy; reopening keeps it', async () => {
      await seed({ [A]: task('Water plants', { Repeat: '+2 week' }), [B]: task('Other') });
      await showList([A, B]);
      // The same list item shown elsewhere in the document, as a preview shows it.
      const elsewhere = document.createElement('div');
      elsewhere.id = 'otherPlace';
      setHtml(elsewhere, previewOf(A));
      document.body.appendChild(elsewhere);

      // Two taps within the tap lock change the list item once.
      await userEvent.dblClick(checkmarkOf(A));
      // Read without waiting: the row and the preview must both have changed already. Had the
      // second tap counted as well, both would show the open icon again.
      expect(icons(A)).toEqual([CHECKMARK_DONE_ICON, CHECKMARK_DONE_ICON]);
      let copyUID = '';
      await vi.waitFor(async () => {
        const body = await listBody();
        expect(Object.keys(body)).toHaveLength(3);
        // String keys keep their insertion order, so the third key is the copy appended behind A
        // and B.
        copyUID = Object.keys(body)[2] ?? '';
        // The repeat rule moves on to the copy, and the completed item is left with an empty one.
        expect(body[A]).toMatchObject({ Status: '1', Repeat: '' });
        // Two weeks after 2 March is 16 March. The expected time is built from local date parts,
        // so it stays nine o'clock even if the clocks change between the two dates. Note that the
        // copy's `Status` is the number 0, while the seeded items hold the string '0'.
        expect(body[copyUID]).toMatchObject({
          Status: 0,
          Archived: 0,
          Repeat: '+2 week',
          DueDate: new Date(2026, 2, 16, 9).getTime() / 1000,
        });
      });
      // The copy keeps the task's keys in their order and has two more added behind them.
      expect(Object.keys((await listBody())[copyUID] as JsonObject)).toEqual([
        ...Object.keys(task('')),
        'CompletionDate',
        'Archived',
      ]);

      // The list is drawn anew in place with the copy at its end.
      await listShows([A, B, copyUID]);
      // The application must accept actions again before the next tap, otherwise that tap could be
      // dropped like the second one above.
      await vi.waitFor(() => expect(application.actionAvailable).toBe(true));
      await userEvent.click(checkmarkOf(A));
      await vi.waitFor(async () => expect((await listBody())[A]).toMatchObject({ Status: '0', Archived: 0 }));
      // Reopening the original does not take back the copy made when it was completed.
      expect(Object.keys(await listBody())).toEqual([A, B, copyUID]);
    });

    it('indentation moves the row at once and stops at 0 and 5', async () => {
      await seed({ [A]: task('Deep', { Indentation: 5 }), [B]: task('Flat') });
      const segment = await showList([A, B]);
      const before = await listBody();
      // A is already at 5 and B, with no indentation stored, counts as 0, so both calls push
      // against a limit. The whole body is compared, which shows that nothing at all was written.
      await dataViewLite.adjustTaskIndentation({ listItemUID: A, indentation: 1 });
      await dataViewLite.adjustTaskIndentation({ listItemUID: B, indentation: -1 });
      expect(await listBody()).toEqual(before);
      await dataViewLite.adjustTaskIndentation({ listItemUID: B, indentation: 1 });
      // The segment is the element found before the change, so the row was updated in place. The
      // attribute holds the string '1', the store the number 1.
      expect(segment.querySelector(`[data-itemUID="${B}"]`)?.getAttribute('data-listitemindentation')).toBe(
        '1',
      );
      expect((await listBody())[B]).toMatchObject({ Indentation: 1 });
    });

    it('the snooze menu opens above its anchor and "+1 Week" moves the due time', async () => {
      await seed({ [A]: task('Later') });
      const segment = await showList([A]);
      // Spies without an implementation still run the real methods; they just record the calls.
      const refresh = vi.spyOn(application, 'refreshView');
      const dismiss = vi.spyOn(dataViewLite, 'dismissPreviewPanel');
      // The preview's "Snooze" button, at the foot of the screen.
      const anchor = document.createElement('button');
      anchor.id = 'otherPlace';
      anchor.textContent = 'Snooze';
      anchor.style.cssText = 'position: fixed; bottom: 20px; left: 40px';
      document.body.appendChild(anchor);
      expect(segment.querySelector('.listItem')).not.toBeNull();
      await dataViewLite.smartSnoozeOnItem(A, anchor);
      const menu = document.querySelector('#smartSnoozePanel .popover__content')?.getBoundingClientRect();
      // Screen coordinates grow downwards, so a menu above the button has a bottom edge no greater
      // than the button's top. A missing menu gives undefined and fails as well.
      expect(menu && menu.bottom <= anchor.getBoundingClientRect().top).toBe(true);
      await expect.element(browserPage.getByText('Snooze until...')).toBeVisible();
      await expect.element(browserPage.getByText('Pick date')).toBeVisible();
      await userEvent.click(browserPage.getByText('+1 Week'));
      await vi.waitFor(async () =>
        expect((await listBody())[A]).toMatchObject({ DueDate: expect.any(Number) }),
      );
      await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
      const due = (await listBody())[A] as JsonObject;
      expect(Number(due.DueDate)).toBeGreaterThan(MONDAY_9);
      // The tablet always closes its preview panel; the phone only a preview on screen.
      expect(dismiss.mock.calls.length).toBe(layout.name === 'tablet' ? 1 : 0);
      // Passes both when the closed panel stays in the document without the attribute and when it
      // has been removed.
      await vi.waitFor(() =>
        expect(document.getElementById('smartSnoozePanel')?.hasAttribute('visible') ?? false).toBe(false),
      );
    });

    it('a snooze menu anchored near the top of the screen stays on it once its rows have come', async () => {
      await seed({ [A]: task('Later') });
      await showList([A]);
      const anchor = document.createElement('button');
      anchor.id = 'otherPlace';
      anchor.textContent = 'Snooze';
      // Only 20 pixels are free above this button, so the menu has no room to open upwards as in
      // the test before.
      anchor.style.cssText = 'position: fixed; top: 20px; left: 40px';
      document.body.appendChild(anchor);
      await dataViewLite.smartSnoozeOnItem(A, anchor);
      await expect.element(browserPage.getByText('Pick date')).toBeVisible();
      // A rectangle is a snapshot, and the menu's box changes as its rows arrive, so it is
      // measured anew at each call.
      const menu = () =>
        document.querySelector('#smartSnoozePanel .popover__content')?.getBoundingClientRect();
      await expect.poll(() => menu()?.top).toBeGreaterThanOrEqual(0);
      expect(menu()?.bottom).toBeLessThanOrEqual(window.innerHeight);
      // A tap near the lower left corner, outside the menu, has to close it.
      await userEvent.click(document.body, { position: { x: 20, y: window.innerHeight - 20 } });
      await vi.waitFor(() =>
        expect(document.getElementById('smartSnoozePanel')?.hasAttribute('visible') ?? false).toBe(false),
      );
    });

    // The tablet's container screen has no toolbar of its own to paint.
    it.skipIf(layout.name === 'tablet')(
      'a project colour repaints its toolbar at once and, on iOS, the status bar',
      async () => {
        // The two notations give the same colour: hexadecimal 34, 98 and db are 52, 152 and 219,
        // the numbers expected of the toolbar below.
        await seed({ [A]: task('Any') }, [
          [
            'COLORBLUE',
            'ColorChoice',
            null,
            { TextLabel: 'Blue', ColorValues: { hex: '#3498db', r: 52, g: 152, b: 219 } },
          ],
        ]);
        // The colour row has just been seeded, so the choices are read from the store before one
        // is picked by its UID.
        await ColorManager.getAllColorChoices();
        await showList([A]);
        // The container screen's toolbar, as the header draws it.
        top()?.querySelector('ons-toolbar')?.classList.add('toolbar--transparent');
        // The user picks a colour once the screen has arrived: the push's end restores the styles it began with.
        const arriving = top()?.querySelector('ons-toolbar');
        await vi.waitFor(() => expect(arriving?.getAttribute('style') ?? '').not.toContain('transition'));
        // Drops the calls made while the screen was opening, so that what is found afterwards
        // comes from the colour change.
        session.device().statusBar.calls.length = 0;
        await dataViewLite.changeColorSelection(PROJECT, 'COLORBLUE');
        const toolbar = top()?.querySelector('ons-toolbar');
        expect(toolbar && getComputedStyle(toolbar).backgroundColor).toBe('rgb(52, 152, 219)');
        expect(session.device().statusBar.calls).toContainEqual({
          op: 'backgroundColorByHexString',
          color: '#3498db',
        });
      },
    );

    it('deleting asks with the caption and takes the row off the screen', async () => {
      await seed({ [A]: task('Going'), [B]: task('Staying') });
      await showList([A, B]);
      // Kept as a promise, because it settles after the question has been answered; awaiting it
      // here would block the tap that answers.
      const deleting = dataViewLite.deleteItem(A);
      await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).not.toBeNull());
      // Taps this soon after the sheet opens belong to the tap that opened it.
      await new Promise((resolve) => setTimeout(resolve, SHEET_TAP_GUARD_MS));
      await userEvent.click(browserPage.getByText('Delete list item', { exact: true }));
      await deleting;
      expect(document.querySelectorAll(`.listItem_${CSS.escape(A)}`)).toHaveLength(0);
      // The item remains in the stored body with a deletion mark, although its row is gone from
      // the screen.
      expect((await listBody())[A]).toMatchObject({ Deleted: '1' });
      expect(top()?.querySelector(`#dataView_Segment_${CSS.escape(LIST)}`)).not.toBeNull();
    });
  });
}
