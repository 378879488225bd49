/*
 * Drives the projects and contacts list and the container screen with real clicks, holds and
 * typing, for whichever layout is passed in. A test writes its rows to the store, opens a screen
 * through the application, acts on it, and then compares the drawn elements and often the stored
 * row. Drawing and writing finish later than the tap that starts them, so most outcomes are
 * polled. Cases that exist in one kind of layout only are chosen by whether its name is tablet.
 * The workspace popover lives outside the layout, so it is cleared separately after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { WORKSPACE_FILTER_KEY } from '../src/lib/containers/containerListView';
import { READ_MARK_MS } from '../src/lib/containers/containerView';
import { TRASH_ICON } from '../src/lib/itemActions/deleteArchiveColor';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { application } from '../src/lib/shell/application';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import { pagePopover } from '../src/screen/popover';
import { AUTHOR, containerScreens, HOSTILE, seedRows, storedContent } from './containerFixture';
import { hold } from './hold';
import { type LayoutUnderTest, type SeedRow, storedRows } from './layoutHarness';
import { afterTapGuard } from './tapGuard';

/**
 * Lets the tests read window.pwned with types; it stays undefined unless the markup in HOSTILE has
 * been run.
 */
declare global {
  interface Window {
    pwned?: number;
  }
}

/**
 * The number is written as eight upper-case hex digits, so uid('K', 0x10) starts with K00000010
 * and uid('C', 10) with C0000000A. Kind and number together must be unique within one seeding.
 */
const uid = (kind: string, n: number) => `${kind}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const ALPHA = uid('K', 0x10);
const BETA = uid('K', 0x11);
/**
 * Taken once when the module loads, in whole seconds, so ages in one test are measured from the
 * same moment: age 2 gives a Modified 120 seconds before this and sorts behind age 1.
 */
const NOW = Math.round(Date.now() / 1000);
/**
 * Shape of the key given to a field added in the form: at least one decimal digit, then exactly 13
 * upper-case hex digits. Seeded keys such as 'a' do not match.
 */
const FIELD_ID = /^\d+[0-9A-F]{13}$/;

/** A container row, newest first by its age in minutes. */
const container = (
  id: string,
  type: 'Topic' | 'Profile',
  content: object | string,
  age: number,
  flags: object = {},
  own: SeedRow[4] = {},
): SeedRow => [id, type, null, content, { Modified: NOW - age * 60, Flags: JSON.stringify(flags), ...own }];

const workspace = (id: string, Title: string): SeedRow => [id, 'Channel', null, { Title, Body: {} }];

/** The projects and contacts list and the container screen, in the layout's own shell and store. */
export function containersSuite(layout: LayoutUnderTest): void {
  const screens = containerScreens(layout.namespace, layout.viewport, layout.startLayout);
  const tablet = layout.name === 'tablet';
  const top = () => screens.top();

  /** The popover lives beside the layout and keeps its last content: each opening starts from none. */
  async function dropWorkspaceChoices(): Promise<void> {
    // Hiding is awaited before the element is removed, so the popover is not taken out of the
    // document halfway through closing.
    await pagePopover('workspaceChoicesPopover').hide();
    document.getElementById('workspaceChoicesPopover')?.remove();
  }

  afterEach(dropWorkspaceChoices);

  // Rows go in first, then the index held by the application is dropped and requested again. A
  // list opened before this has finished could be drawn from an index that lacks the new rows.
  async function seed(rows: readonly SeedRow[]): Promise<void> {
    await seedRows(rows);
    application.titleIndex = null;
    await cacheManager.getTitleIndexAsync();
  }

  /** Opens the list as the tab bar or toolbar does and waits until it has drawn. */
  async function openList(view: 'projectsView' | 'contactsView'): Promise<HTMLElement> {
    application.switchView(view);
    let content: HTMLElement | null | undefined;
    // A placeholder counts as drawn too, so an empty list also ends the wait. The content element
    // is looked up anew on every attempt and the last one found is returned.
    await vi.waitFor(() => {
      expect(top()?.id).toBe('containerListView');
      content = top()?.querySelector<HTMLElement>('.viewContent');
      expect(content?.querySelector('.containerRow, .containerListPlaceholder')).toBeTruthy();
    });
    if (!content) throw new Error('no list');
    return content;
  }

  const rows = (list: HTMLElement) => [...list.querySelectorAll<HTMLElement>('.containerRow')];
  const titles = (list: HTMLElement) => rows(list).map((row) => row.querySelector('.title')?.textContent);
  // Rows hidden by style stay in the document and are still counted by titles; this one goes by
  // computed display, so it also notices rows hidden through a stylesheet class.
  const visibleTitles = (list: HTMLElement) =>
    rows(list)
      .filter((row) => getComputedStyle(row).display !== 'none')
      .map((row) => row.querySelector('.title')?.textContent);
  // Searches the current top page on every call, so an element is not kept across a redraw. It
  // throws when the row is absent; tests for a deleted row therefore query the selector directly.
  const row = (id: string): HTMLElement => {
    const found = top()?.querySelector<HTMLElement>(`#${CSS.escape(`container_${id}`)}`);
    if (!found) throw new Error(`no row ${id}`);
    return found;
  };
  // The value is compared with undefined rather than tested for truth, so passing an empty string
  // still narrows the match by data-value, while leaving it out takes the first element with that
  // action.
  const byAction = (root: ParentNode, action: string, value?: string): HTMLElement => {
    const selector = `[data-action="${action}"]${value === undefined ? '' : `[data-value="${value}"]`}`;
    const found = root.querySelector<HTMLElement>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  // Throwing while the popover is not there yet suits vi.waitFor, which treats an exception as a
  // failed attempt and tries again.
  const popover = () => {
    const found = document.getElementById('workspaceChoicesPopover');
    if (!found) throw new Error('no workspace popover');
    return found;
  };

  // The old popover is dropped first, otherwise its leftover choices would end the wait below
  // before the new ones are drawn.
  async function openWorkspaceChoices(): Promise<HTMLElement> {
    await dropWorkspaceChoices();
    await afterTapGuard();
    await userEvent.click(byAction(top() ?? document, 'showWorkspaceSelection'));
    await vi.waitFor(() => expect(popover().querySelector('.workspaceChoice')).toBeTruthy());
    return popover();
  }

  describe('projects and contacts list', () => {
    it('contacts by last name in locale order under their initials; archived rows behind the switch', async () => {
      // The rows cover the edge cases of naming and filtering. Three have no last name, one is
      // archived by projectStatus 1, and three must not appear at all: C 9 is deleted, C 10 holds
      // JSON that cannot be parsed, and T 11 is a Topic. That leaves eight of eleven.
      await seed([
        container(uid('C', 1), 'Profile', { Gender: 'Company', Name: 'Zed Corp', lastName: '' }, 1),
        container(uid('C', 2), 'Profile', { firstName: 'Bob' }, 2),
        container(uid('C', 3), 'Profile', {}, 3),
        container(
          uid('C', 4),
          'Profile',
          { firstName: HOSTILE, lastName: 'Fox', EMail: 'fox@example.com' },
          4,
        ),
        container(uid('C', 5), 'Profile', { lastName: 'Eve', EMail: '@nobody' }, 5),
        container(uid('C', 6), 'Profile', { lastName: 'Émond' }, 6),
        container(uid('C', 7), 'Profile', { lastName: 'Adler', projectStatus: 1 }, 7),
        container(uid('C', 8), 'Profile', { lastName: 'adams' }, 8),
        container(uid('C', 9), 'Profile', { lastName: 'Gone' }, 9, {}, { Deleted: 1 }),
        container(uid('C', 10), 'Profile', '{"lastName": "Broken"', 10),
        container(uid('T', 11), 'Topic', { Title: 'Not a contact' }, 11),
      ]);
      const list = await openList('contactsView');
      // Contacts without a last name come first and keep their newest-first order. The rest follow
      // by last name, ignoring case and accent: adams before Adler, and Émond before Eve because m
      // precedes v. First and last name are joined by a space even when one is missing, hence 'Bob
      // ' and ' Eve'. Adler is listed although archived, as titles includes hidden rows.
      expect(titles(list)).toEqual([
        'Zed Corp',
        'Bob ',
        'Unnamed Contact',
        ' adams',
        ' Adler',
        ' Émond',
        ' Eve',
        `${HOSTILE} Fox`,
      ]);
      // The initial comes from the last name, or from the displayed name when there is none, and
      // is upper-cased with its accent kept: adams gives A and Émond gives É. The fox row is filed
      // under F, not under its first name.
      expect([...list.querySelectorAll('.containerListHeading')].map((h) => h.textContent)).toEqual([
        'Z',
        'B',
        'U',
        'A',
        'A',
        'É',
        'E',
        'F',
      ]);
      expect(list.querySelector('img')).toBeNull();
      expect(window.pwned).toBeUndefined();
      expect(rows(list).map((r) => r.querySelector('.secondLine')?.textContent ?? null)).toEqual([
        null,
        null,
        null,
        null,
        null,
        null,
        null,
        'fox@example.com',
      ]);

      expect(visibleTitles(list)).not.toContain(' Adler');
      // The wording depends on the layout, but the count is 1 in both: only Adler is archived.
      const label = tablet ? 'Show 1 archived items' : 'Show archived (1)';
      expect(list.querySelector('.archivedSwitchRow label')?.textContent).toBe(label);
      await userEvent.click(list.querySelector('.archivedSwitchRow .switch') as HTMLElement);
      expect(visibleTitles(list)).toContain(' Adler');
      expect(getComputedStyle(row(uid('C', 7))).opacity).toBe('0.5');
      // A drawing starts with the switch off and the archived rows hidden again.
      application.refreshView();
      await vi.waitFor(() => expect(visibleTitles(list)).not.toContain(' Adler'));
      expect(list.querySelector<HTMLInputElement>('.archivedSwitchRow input')?.checked).toBe(false);
    });

    it('a project row: default title, notes, unread dot, tags; the hold menu archives and deletes it', async () => {
      await seed([
        container(uid('T', 1), 'Topic', { Title: '', Notes: 'Plans', Tags: 'a, ,b' }, 1, { UNREAD: 1 }),
        container(uid('T', 2), 'Topic', { Title: 'Second' }, 2),
      ]);
      const list = await openList('projectsView');
      expect(titles(list)).toEqual(['Untitled Project', 'Second']);
      const first = row(uid('T', 1));
      expect(first.querySelector('.secondLine')?.textContent).toBe('Plans');
      expect(first.querySelector('.unreadMark')).not.toBeNull();
      expect(row(uid('T', 2)).querySelector('.unreadMark')).toBeNull();
      // The Tags text is split at commas, trimmed and rid of blanks, so 'a, ,b' gives two chips
      // rather than three.
      expect([...first.querySelectorAll('.tagObject')].map((chip) => chip.textContent)).toEqual(['a', 'b']);
      expect(first.querySelector('.modified')?.textContent).not.toBe('');

      await hold(first.querySelector('.title') as HTMLElement);
      // Looked up on each call because the menu is made by the hold and may be a different element
      // the second time.
      const menu = () => document.getElementById('dataViewHoldActionPanel');
      await vi.waitFor(() =>
        expect(
          [...(menu()?.querySelectorAll('.holdActionHeader, .holdAction') ?? [])].map((e) => e.textContent),
        ).toEqual(['Project', 'Open', 'Archive / Unarchive', 'Delete']),
      );
      const entry = (title: string) =>
        [...(menu()?.querySelectorAll<HTMLElement>('.holdAction') ?? [])].find(
          (e) => e.textContent === title,
        );
      await userEvent.click(entry('Archive / Unarchive') as HTMLElement);
      // The row is hidden as soon as the tap is handled, while the database write is polled
      // afterwards. Archiving has to reach two places, the Archived column and projectStatus in
      // the content.
      expect(row(uid('T', 1)).classList.contains('hiddenItem')).toBe(true);
      await vi.waitFor(async () =>
        expect(await storedRows('SELECT Archived FROM mach WHERE UID = ?;', [uid('T', 1)])).toEqual([
          { Archived: 1 },
        ]),
      );
      expect((await storedContent(uid('T', 1))).projectStatus).toBe(1);

      // The spy must be in place before the deletion starts, or the call would be missed.
      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      await afterTapGuard();
      await hold(row(uid('T', 2)).querySelector('.title') as HTMLElement);
      await vi.waitFor(() => expect(entry('Delete')).toBeTruthy());
      await userEvent.click(entry('Delete') as HTMLElement);
      await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).not.toBeNull());
      // The sheet needs its own pause before the tap, since it has just opened under the pointer.
      // Its label here is 'Delete project' with a small p, unlike the button on the information
      // form.
      await afterTapGuard();
      const sheetButton = [...document.querySelectorAll<HTMLElement>('ons-action-sheet-button')].find(
        (button) => button.textContent?.trim() === 'Delete project',
      );
      await userEvent.click(sheetButton as HTMLElement);
      // The check mark is the last step waited for; by then the row must be gone from the list and
      // Deleted must be 1, so both are checked without polling.
      await vi.waitFor(() => expect(checkMark).toHaveBeenCalledWith(TRASH_ICON));
      expect(top()?.querySelector(`#${CSS.escape(`container_${uid('T', 2)}`)}`)).toBeNull();
      expect(await storedRows('SELECT Deleted FROM mach WHERE UID = ?;', [uid('T', 2)])).toEqual([
        { Deleted: 1 },
      ]);
    });

    it('a workspace filter narrows by the flag names and holds across a restart, "Workspace (missing)" once removed', async () => {
      // Membership is a flag whose name is the workspace's uid, which lets 'In Alpha' keep its
      // mark when the Alpha row is left out. 'Old Beta' is archived through projectStatus given as
      // the string '1', so the text form has to count as well.
      const rowsOf = (withAlpha: boolean): SeedRow[] => [
        ...(withAlpha ? [workspace(ALPHA, 'Alpha')] : []),
        workspace(BETA, 'Beta'),
        container(uid('T', 1), 'Topic', { Title: 'In Alpha' }, 1, { [ALPHA]: '1', UNREAD: '1' }),
        container(uid('T', 2), 'Topic', { Title: 'In Beta' }, 2, { [BETA]: '1' }),
        container(uid('T', 3), 'Topic', { Title: 'Nowhere' }, 3),
        container(uid('T', 4), 'Topic', { Title: 'Old Beta', projectStatus: '1' }, 4, { [BETA]: '1' }),
      ];
      // Beta is put first on purpose of the check below: the choices must come out as Alpha, Beta,
      // which the key order of this object would not give.
      workspaceManager.allWorkspaces = { [BETA]: 'w-beta', [ALPHA]: 'w-alpha' };
      await seed(rowsOf(true));
      let list = await openList('projectsView');
      expect(titles(list)).toEqual(['In Alpha', 'In Beta', 'Nowhere', 'Old Beta']);

      const choices = await openWorkspaceChoices();
      expect([...choices.querySelectorAll('.workspaceChoice .center')].map((c) => c.textContent)).toEqual([
        'All Workspaces',
        'Alpha',
        'Beta',
      ]);
      expect(choices.querySelector('ons-list-header')?.textContent).toBe('Filter by workspaces');
      // The same list element is read after the choice, so the filter has to redraw its rows in
      // place. Of four rows only 'In Alpha' carries the ALPHA flag.
      await userEvent.click(byAction(choices, 'choose', ALPHA));
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha']));
      expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('Alpha');
      // The archived count takes in what the filter hides.
      expect(list.querySelector('.archivedSwitchRow label')?.textContent).toContain('1');
      expect(localStorageManager.getItem(WORKSPACE_FILTER_KEY)).toBe(ALPHA);

      await screens.session.restart();
      // The restart builds the layout anew, so the list must be opened and fetched again; the old
      // element no longer shows anything current. The filter itself survives through local
      // storage.
      list = await openList('projectsView');
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha']));
      expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('Alpha');

      await seed(rowsOf(false));
      workspaceManager.allWorkspaces = { [BETA]: 'w-beta' };
      await screens.session.restart();
      list = await openList('projectsView');
      // With its workspace gone the filter is neither dropped nor widened: the label says it is
      // missing and the rows are still narrowed by the old uid, until the user picks another
      // choice.
      await vi.waitFor(() =>
        expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('Workspace (missing)'),
      );
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha']));
      const left = await openWorkspaceChoices();
      // Two choices are left, all workspaces and Beta, and they carry the same icon because the
      // filter in force belongs to neither.
      expect(
        [...left.querySelectorAll('.workspaceChoice .left ons-icon')].map((i) => i.getAttribute('icon')),
      ).toEqual(['ion-ios-cloud-outline', 'ion-ios-cloud-outline']);
      await userEvent.click(byAction(left, 'choose', ''));
      await vi.waitFor(() => expect(titles(list)).toEqual(['In Alpha', 'In Beta', 'Nowhere', 'Old Beta']));
      expect(top()?.querySelector('#workspaceFilterLabel')?.textContent).toBe('All Workspaces');
      expect(localStorageManager.getItem(WORKSPACE_FILTER_KEY)).toBe('');
    });

    it('auto-connect with three join tokens shows the check mark three times', async () => {
      await seed([container(uid('T', 1), 'Topic', { Title: 'One' }, 1)]);
      workspaceManager.allWorkspaces = {};
      // Replaces the real joining with three immediate reports, one of them false. Expecting three
      // check marks and three hideLoading calls shows that a failed join is reported like a
      // successful one.
      const joins = vi.spyOn(workspaceManager, 'autoJoinAll').mockImplementation((report) => {
        for (const joined of [true, false, true]) report?.(joined);
      });
      const waiting = vi.spyOn(application, 'showLoading');
      const hidden = vi.spyOn(application, 'hideLoading');
      const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
      await openList('projectsView');
      const choices = await openWorkspaceChoices();
      // With no workspaces known, the choice for all of them is the only one offered.
      expect([...choices.querySelectorAll('.workspaceChoice')]).toHaveLength(1);
      await userEvent.click(byAction(choices, 'autoJoin'));
      await vi.waitFor(() => expect(checkMark).toHaveBeenCalledTimes(3));
      expect(joins).toHaveBeenCalledTimes(1);
      expect(waiting).toHaveBeenCalledWith();
      expect(hidden).toHaveBeenCalledTimes(3);
      // Each call must come without arguments, unlike a deletion, which passes the trash icon.
      expect(checkMark.mock.calls).toEqual([[], [], []]);
    });

    it.runIf(tablet)(
      'the list takes the left half, and the whole width at 700 pixels and below',
      async () => {
        await seed([container(uid('T', 1), 'Topic', { Title: 'Wide' }, 1)]);
        const list = await openList('projectsView');
        const page = top() as HTMLElement;
        // A ratio measured anew on every call, so it follows the viewport. Two digits of closeness
        // allow a deviation below 0.005, enough for rounding and borders.
        const share = () => list.getBoundingClientRect().width / page.getBoundingClientRect().width;
        expect(share()).toBeCloseTo(0.5, 2);
        // The two widths sit on either side of the limit: 700 pixels still gives the full width
        // and 701 goes back to half. Returning to 701 also shows that the change is undone.
        await browserPage.viewport(700, 800);
        await vi.waitFor(() => expect(share()).toBeCloseTo(1, 2));
        await browserPage.viewport(701, 800);
        await vi.waitFor(() => expect(share()).toBeCloseTo(0.5, 2));
      },
    );

    it.runIf(tablet)('tapping A, B, A previews A; the selected row tapped again opens it', async () => {
      const A = uid('T', 1);
      const B = uid('T', 2);
      await seed([container(A, 'Topic', { Title: 'A' }, 1), container(B, 'Topic', { Title: 'B' }, 2)]);
      await openList('projectsView');
      const previewed = () => document.getElementById('previewPanel')?.getAttribute('data-itemUID');
      // The third tap is the important one: A was selected before, but B has been since, so it
      // must be previewed again and not opened. Only a tap on the row that is selected at that
      // moment opens it, as the fourth does.
      for (const [tapped, selected] of [
        [A, A],
        [B, B],
        [A, A],
      ] as const) {
        await afterTapGuard();
        await userEvent.click(row(tapped).querySelector('.title') as HTMLElement);
        await vi.waitFor(() => expect(previewed()).toBe(selected));
        // Exactly one row may be selected, so the mark has to leave the former row when the next
        // is tapped.
        expect([...(top()?.querySelectorAll('.containerRow.selected') ?? [])].map((r) => r.id)).toEqual([
          `container_${selected}`,
        ]);
        expect(top()?.id).toBe('containerListView');
      }
      await afterTapGuard();
      await userEvent.click(row(A).querySelector('.title') as HTMLElement);
      await vi.waitFor(() => expect(top()?.id).toBe('containerView'));
      expect(application.currentContainerUID).toBe(A);
    });
  });

  describe('container screen', () => {
    /** The information form, opened as the layout's Edit button does. */
    async function openForm(id: string): Promise<HTMLElement> {
      await screens.open(id);
      await afterTapGuard();
      // Queried on each use, since the toolbar may be redrawn between the tap and the later check.
      // The same button reads 'Done' while the form is open.
      const button = () => top()?.querySelector<HTMLElement>('#btn_infoView_Save');
      await vi.waitFor(() => expect(button()).toBeTruthy());
      await userEvent.click(button() as HTMLElement);
      let form: HTMLElement | null | undefined;
      // The form may already be in the page but hidden, so its presence is not enough: the wait
      // also asks for the new-field entry and for real visibility.
      await vi.waitFor(() => {
        form = top()?.querySelector<HTMLElement>('#containerInfoFrm');
        expect(form?.querySelector('.newFieldInput')).toBeTruthy();
        expect(form?.checkVisibility()).toBe(true);
      });
      expect(button()?.textContent?.trim()).toBe('Done');
      if (!form) throw new Error('no form');
      return form;
    }

    const fieldRows = (form: HTMLElement) =>
      [...form.querySelectorAll<HTMLElement>('.customField')].map((field) => [
        field.querySelector('.fieldLabel')?.textContent,
        field.querySelector('input')?.value,
      ]);

    async function addField(form: HTMLElement, typed: string): Promise<void> {
      const entry = form.querySelector<HTMLInputElement>('.newFieldInput');
      if (!entry) throw new Error('no new-field entry');
      await userEvent.click(entry);
      await userEvent.keyboard(`${typed}{Enter}`);
      // The entry is emptied once the field has been taken, so waiting for that lets the next call
      // type into a blank input.
      await vi.waitFor(() => expect(entry.value).toBe(''));
    }

    it.each([
      ['UNREAD and a workspace', { UNREAD: '1', [ALPHA]: '1' }, { [ALPHA]: '1' }],
      ['UNREAD alone', { UNREAD: '1' }, {}],
      ['no UNREAD', { [ALPHA]: '1' }, { [ALPHA]: '1' }],
    ])(
      'opening a contact flagged %s leaves its other flags, its revision and its time',
      async (_case, flags, left) => {
        const contact = uid('C', 1);
        // The contact is dated 60 minutes back, so a Modified renewed by opening it would differ
        // clearly from the value read beforehand. Revision is set for the same comparison.
        await seed([
          container(contact, 'Profile', { firstName: 'Ada', lastName: 'Byron', Body: '' }, 60, flags, {
            Revision: '0.REV-1',
          }),
        ]);
        const before = await storedRows('SELECT Revision, Modified FROM mach WHERE UID = ?;', [contact]);
        await screens.open(contact);
        // The mark is cleared some time after opening, so the limit is a multiple of READ_MARK_MS
        // and grows with it. Flags are compared as parsed objects, which makes key order
        // irrelevant.
        await vi.waitFor(
          async () => {
            const [stored] = await storedRows('SELECT Flags FROM mach WHERE UID = ?;', [contact]);
            expect(JSON.parse(String(stored?.Flags))).toEqual(left);
          },
          { timeout: READ_MARK_MS * 4 },
        );
        // Reading is not an edit: Flags changes, yet the row must keep its revision and time as
        // they were before the screen was opened.
        expect(await storedRows('SELECT Revision, Modified FROM mach WHERE UID = ?;', [contact])).toEqual(
          before,
        );
      },
    );

    it('custom fields show by label; added fields store the label and the value', async () => {
      const contact = uid('C', 1);
      await seed([
        container(
          contact,
          'Profile',
          {
            firstName: 'Ada',
            lastName: 'Byron',
            EMail: 'ada@example.com',
            Info: { a: 'Tel:555', b: '555', c: ':x' },
          },
          1,
        ),
      ]);
      if (tablet) {
        const page = await screens.open(contact);
        const display = page.querySelector('#containerInfoDisplay');
        const lines = [...(display?.querySelectorAll('.valueItem') ?? [])].map((item) => [
          item.querySelector('.key')?.textContent,
          item.querySelector('.value, .notes')?.textContent,
        ]);
        // The first line is not a custom field and is skipped. An entry is split at its first
        // colon: 'Tel:555' gives both parts, while '555' and ':x' have an empty label here.
        expect(lines.slice(1, 4)).toEqual([
          ['Tel', '555'],
          ['', '555'],
          ['', 'x'],
        ]);
      }
      const form = await openForm(contact);
      // The form fills an empty label with 'Notes', whereas the display above leaves it blank.
      expect(fieldRows(form)).toEqual([
        ['Tel', '555'],
        ['Notes', '555'],
        ['Notes', 'x'],
      ]);
      // Only the first colon separates, so 'a:b:c' becomes label a with value b:c. Text without a
      // colon gets the default label and is stored with it, as 'Notes:x'.
      await addField(form, 'a:b:c');
      await addField(form, 'x');
      expect(fieldRows(form).slice(3)).toEqual([
        ['a', 'b:c'],
        ['Notes', 'x'],
      ]);
      await vi.waitFor(async () =>
        expect(Object.keys((await storedContent(contact)).Info as object)).toHaveLength(5),
      );
      // The three seeded fields come first, so slicing at 3 leaves the added ones. This relies on
      // objects keeping insertion order for such keys; the new ids have at least 14 characters,
      // too long to be sorted forward as array indexes.
      const stored = Object.entries((await storedContent(contact)).Info as Record<string, string>).slice(3);
      expect(stored.map(([, entry]) => entry)).toEqual(['a:b:c', 'Notes:x']);
      for (const [id] of stored) expect(id).toMatch(FIELD_ID);
      expect(application.refreshOnBack).toBe(true);

      // The element's id carries the key of the field, here 'a', so removal is tied to the key and
      // not to the label 'Tel'.
      const tel = form.querySelector<HTMLElement>('#custom-a');
      await afterTapGuard();
      await userEvent.click(tel?.querySelector('.removeField') as HTMLElement);
      await vi.waitFor(() => expect(form.querySelector('#custom-a')).toBeNull());
      await vi.waitFor(async () =>
        expect(Object.keys((await storedContent(contact)).Info as object)).not.toContain('a'),
      );
    });

    it('the Archived switch stores 1 and the archived set holds the project at once', async () => {
      const project = uid('T', 1);
      await seed([container(project, 'Topic', { Title: 'Work', Info: { z: 'Budget:10' }, Body: '' }, 1)]);
      const form = await openForm(project);
      // A project's own fields show again.
      expect(fieldRows(form)).toEqual([['Budget', '10']]);
      const archived = form.querySelector<HTMLElement>('[data-field="projectStatus"] .switch');
      await userEvent.click(archived as HTMLElement);
      // Once the set holds the project, content and column are read without polling, so the store
      // must already be written by then. Switching off stores 0 and does not remove projectStatus.
      await vi.waitFor(() => expect(application.archivedItemsCache).toContain(project));
      expect((await storedContent(project)).projectStatus).toBe(1);
      expect(await storedRows('SELECT Archived FROM mach WHERE UID = ?;', [project])).toEqual([
        { Archived: 1 },
      ]);
      await userEvent.click(archived as HTMLElement);
      await vi.waitFor(() => expect(application.archivedItemsCache).not.toContain(project));
      expect((await storedContent(project)).projectStatus).toBe(0);
    });

    it.runIf(!tablet)(
      'the delete sheet: "Cancel" changes nothing; its first button deletes and returns to the list with the trash icon',
      async () => {
        const project = uid('T', 1);
        await seed([container(project, 'Topic', { Title: 'Doomed', Body: '' }, 1)]);
        // The list is opened first so that there is a screen to return to after the deletion.
        await openList('projectsView');
        const form = await openForm(project);
        const sheetButton = (label: string) =>
          [...document.querySelectorAll<HTMLElement>('ons-action-sheet-button')].find(
            (button) => button.textContent?.trim() === label,
          );
        // Waits on both sides of the tap: before it for the last tap to be over, after it so that
        // the next tap can land on the sheet that has just opened.
        const ask = async (): Promise<void> => {
          await afterTapGuard();
          await userEvent.click(form.querySelector('[data-action="deleteContainer"]') as HTMLElement);
          await vi.waitFor(() => expect(sheetButton('Delete Project')).toBeTruthy());
          await afterTapGuard();
        };
        const checkMark = vi.spyOn(application, 'showActionCompletedPanel');
        await ask();
        await userEvent.click(sheetButton('Cancel') as HTMLElement);
        // The cancelled sheet must be gone before the second round, or its leftover button would
        // be found there instead of the new one.
        await vi.waitFor(() => expect(sheetButton('Cancel')).toBeUndefined());
        expect(top()?.id).toBe('containerView');
        expect(await storedRows('SELECT Deleted FROM mach WHERE UID = ?;', [project])).toEqual([
          { Deleted: 0 },
        ]);

        await ask();
        await userEvent.click(sheetButton('Delete Project') as HTMLElement);
        // The sheet's close, the delete's writes, then an animated return.
        await vi.waitFor(() => expect(top()?.id).toBe('containerListView'), { timeout: 3000 });
        await vi.waitFor(() => expect(checkMark).toHaveBeenCalledWith(TRASH_ICON));
        expect(await storedRows('SELECT Deleted FROM mach WHERE UID = ?;', [project])).toEqual([
          { Deleted: 1 },
        ]);
        await vi.waitFor(() => expect(top()?.querySelector('.containerRow')).toBeNull());
      },
    );

    it.runIf(!tablet)(
      'the centre title is hidden at 150 px of scroll and shown at 151; a name shows as typed',
      async () => {
        const project = uid('T', 1);
        await seed([
          container(project, 'Topic', { Title: HOSTILE, Notes: 'line\n'.repeat(80), Body: '' }, 1),
        ]);
        const page = await screens.open(project);
        const title = page.querySelector<HTMLElement>('ons-toolbar .containerTitle');
        expect(title?.textContent).toBe(HOSTILE);
        expect(page.querySelector('ons-toolbar img')).toBeNull();
        const panel = page.querySelector<HTMLElement>('.contentPanel');
        if (!panel || !title) throw new Error('no panel');
        // Starting at 151 shows the title first, so that the hidden state at 150 is a change and
        // not just the state at opening. The last step proves that it comes back.
        for (const [offset, shown] of [
          [151, true],
          [150, false],
          [151, true],
        ] as const) {
          panel.scrollTop = offset;
          await vi.waitFor(() => expect(title.classList.contains('shown')).toBe(shown));
          expect(panel.scrollTop).toBe(offset);
        }
        expect(window.pwned).toBeUndefined();
      },
    );

    it.runIf(!tablet)('leaving the form without a change keeps the contents as drawn', async () => {
      const project = uid('T', 1);
      await seed([container(project, 'Topic', { Title: 'Calm', Body: '' }, 1)]);
      await openForm(project);
      // Remembered while the form is open and compared by identity afterwards: a redraw would put
      // a new controller in its place, even with equal contents.
      const drawn = application.mainView?.dataViewController;
      await afterTapGuard();
      await userEvent.click(top()?.querySelector('#btn_infoView_Save') as HTMLElement);
      await vi.waitFor(() =>
        expect(top()?.querySelector('#btn_infoView_Save')?.textContent?.trim()).toBe('Edit'),
      );
      expect(application.mainView?.dataViewController).toBe(drawn);
    });

    it.runIf(tablet)('a tag label of the header takes no tap', async () => {
      const project = uid('T', 1);
      await seed([container(project, 'Topic', { Title: 'Tagged', Tags: 'alpha', Body: '' }, 1)]);
      const page = await screens.open(project);
      const chip = page.querySelector<HTMLElement>('.previewPanelContainer .tagObject');
      expect(chip?.textContent).toBe('alpha');
      await afterTapGuard();
      await userEvent.click(chip as HTMLElement);
      // The pause gives a wrongly handled tap time to take effect before the page is checked.
      await afterTapGuard();
      expect(top()?.id).toBe('containerView');
    });
  });
}
