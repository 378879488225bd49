/*
 * Provides a suite that fills in the note, smart list, project and contact forms in the layout it
 * is given and checks what reaches the screen and the `mach` table. Each test starts on the inbox
 * screen with seeded workspaces and a project, opens a form through `editorManager`, types and
 * taps, and then reads the stored rows back with SQL. `open` waits until the title field has the
 * focus, and `afterTapGuard` is awaited before a tap on Save. The editor and workspace managers
 * outlive a test, so a hook restores them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { editorManager } from '../src/lib/editorManager';
import { application } from '../src/lib/shell/application';
import { INBOX_WORKSPACE_UID } from '../src/lib/tessaron/itemTypes';
import { db } from '../src/lib/tessaron/machDB';
import { workspaceManager } from '../src/lib/tessaron/workspaceManager';
import type { SqlValue } from '../src/platform/sql/types';
import type { PageNavigator } from '../src/screen/types';
import { arrive } from './arrive';
import { contentViewShown, type LayoutUnderTest, layoutPerTest, seedRows, storedRows } from './layoutHarness';
import { afterTapGuard } from './tapGuard';

export type ItemFormsLayout = LayoutUnderTest;

const AUTHOR = 'ITEMFORMS00000000000000000000000000AUTHR';
const INBOX = `Inbox-${AUTHOR}`;
const PROJECT = `T00000001-${AUTHOR}`;
const TEAM = `K00000002-${AUTHOR}`;
const HOME = `K00000003-${AUTHOR}`;
const NOTE = `B00000004-${AUTHOR}`;
const BOARD = `S00000005-${AUTHOR}`;
/**
 * Mixes one formatting tag with markup that would act if it reached the page as it is: the image
 * would request `x`, and the handlers and the script would call `alert`. The test watches for both
 * effects.
 */
const HOSTILE = '<b>x</b><img src=x onerror=alert(1)><script>alert(2)</script><svg onload=alert(3)>';

/**
 * `Content` and `Flags` hold JSON as text, so a test parses them or compares the exact string.
 */
type Row = { UID: string; Type: string; ParentID: string | null; Content: string; Flags: string | null };

/**
 * The cast checks nothing: a column that the SELECT leaves out is undefined at run time in spite
 * of the type.
 */
const query = (sql: string, params: SqlValue[] = []) => storedRows(sql, params) as Promise<Row[]>;

async function seed(): Promise<void> {
  // The rows go in before the UID counter is set, since the counter goes on from what it finds.
  // The main database has to be open by then, or the callback below would not run and the seeding
  // would not finish.
  await seedRows([
    [INBOX_WORKSPACE_UID, 'Channel', null, { Title: 'Inbox' }],
    [INBOX, 'Index', null, { Body: '' }],
    [PROJECT, 'Topic', null, { Title: 'Work', Body: '' }],
    [TEAM, 'Channel', null, { Title: 'Team', ChannelID: 'UE1-1', Body: {} }],
    [HOME, 'Channel', null, { Title: 'Home', ChannelID: 'UE1-2', Body: {} }],
  ]);
  // As at start-up: new UIDs count on from the seeded ones.
  await new Promise((resolve) => db.mainDB?.locateIndexSeed(resolve));
}

/** The note, smart-list, project and contact forms in the layout's own shell and store. */
export function itemFormsSuite(layout: ItemFormsLayout): void {
  // A shallow copy of the manager's properties, assigned back after each test. Properties that a
  // test adds are not removed by this.
  const original = { ...editorManager };
  let nav: () => PageNavigator;
  // Searches the whole document and does not check for a missing element. `inEditor` looks at the
  // top page alone, because pages below it stay in the document and may contain the same classes,
  // and it throws with the selector when nothing is found.
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const inEditor = <T extends HTMLElement>(selector: string): T => {
    const found = nav().topPage()?.querySelector<T>(selector);
    if (!found) throw new Error(`no ${selector}`);
    return found;
  };
  const saveButton = () => inEditor<HTMLElement>('.editorSaveBtn');
  // Looks at the inline style, so a row hidden by a style sheet would still count as shown.
  const rowShown = () => byId('scheduleOptions').style.display !== 'none';
  const selectedCodes = () =>
    [...document.querySelectorAll('.reminderOption.selected')].map((b) => b.textContent);
  // The opening call is passed as a function so that `arrive` can make it and wait for the editor
  // to become the top page. Waiting for the focus as well keeps a late focus change from
  // disturbing the typing that follows.
  const open = async (request: Record<string, unknown> & { type: string }) => {
    const page = await arrive(nav(), () => editorManager.init(request), 'editorView');
    await vi.waitFor(() => expect(document.activeElement?.id).toBe('defaultTextInput'));
    return page;
  };
  const backToInbox = () =>
    vi.waitFor(() => expect(nav().topPage()?.id).toBe('inboxView'), { timeout: 5000 });

  describe(`${layout.name} note, smart-list, project and contact forms`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ inboxIndexUID: INBOX }),
      beforeStart: async () => {
        // Maps each workspace UID to its channel ID; the values have to agree with the `ChannelID`
        // of the rows that `seed` inserts.
        workspaceManager.allWorkspaces = { [TEAM]: 'UE1-1', [HOME]: 'UE1-2' };
        await seed();
        // The cache is filled after the seeding, so that it knows the seeded rows when the app
        // starts.
        await new Promise((resolve) => cacheManager.refreshCache(resolve));
      },
    });
    nav = session.nav;

    beforeEach(async () => {
      // Puts the inbox beneath the editor, which is the screen `backToInbox` expects after a save.
      await arrive(nav(), () => application.switchView('inboxView'), 'inboxView');
      await contentViewShown();
    });

    afterEach(() => {
      Object.assign(editorManager, original);
      workspaceManager.allWorkspaces = undefined;
    });

    it('a new note with a dueDate shows the row with "0m"; without one a picked date leaves it hidden and the title decides', async () => {
      await open({
        type: 'note',
        action: 'create-new',
        parentID: 'Inbox',
        dueDate: String(Date.now() / 1000 + 86400),
      });
      // The reminder row is open with "0m" selected, although the date field itself is not marked
      // as having a value.
      expect([rowShown(), selectedCodes()]).toEqual([true, ['0m']]);
      expect(byId('field_timestamp').classList.contains('hasValue')).toBe(false);
      // The first form is closed before the second opens, because the lookups by ID search the
      // whole document.
      await arrive(nav(), () => editorManager.hideEditor(), 'inboxView');

      await open({ type: 'note', action: 'create-new', parentID: 'Inbox' });
      const prompt = layout.name === 'tablet' ? 'Assign a date/time? (optional)' : 'Tap to set';
      expect(byId('field_timestamp').querySelector('.label')?.textContent).toBe(prompt);
      const input = byId<HTMLInputElement>('datetimeSelection');
      // Setting the value from script fires no event, so the `input` event that a real pick would
      // cause is dispatched by hand.
      input.value = '2030-05-06T09:00';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(byId('field_timestamp').classList.contains('hasValue')).toBe(true);
      // The picked date fills the field but leaves the reminder row closed; it takes a date word
      // in the title to open it.
      expect(rowShown()).toBe(false);
      await afterTapGuard();
      const title = byId<HTMLInputElement>('defaultTextInput');
      await userEvent.type(title, 'Dentist tomorrow');
      await vi.waitFor(() => expect(rowShown()).toBe(true));
      // The word in the title replaces the picked day in 2030. A day without an hour becomes
      // midnight, hence the time of 00:00.
      expect(byId('field_timestamp').querySelector('.label')?.textContent).toBe('Tomorrow');
      expect(input.value).toMatch(/T00:00$/);
      // Taking the word out does not bring the picked day back.
      await userEvent.clear(title);
      await userEvent.type(title, 'Dentist');
      await vi.waitFor(() => expect(rowShown()).toBe(false));
      // Back to its value at opening: empty.
      expect([input.value, byId('field_timestamp').querySelector('.label')?.textContent]).toEqual([
        '',
        'Set Due?',
      ]);
    });

    it('a hostile body is saved as formatting only and reopens with "x" bold, nothing run or fetched', async () => {
      // A real `alert` would block the page, so it is replaced. The spy on `console.error` still
      // lets messages through and just records them.
      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      const errors = vi.spyOn(console, 'error');
      // The image's source `x` is resolved against the page's address, so a request for it would
      // have a path ending in `/x`. The entries pile up over the life of the page, which is why a
      // count from before is compared with one from after.
      const requested = () =>
        performance.getEntriesByType('resource').filter((entry) => /\/x$/.test(new URL(entry.name).pathname));
      const before = requested().length;
      // Written straight into the table, as the form would not store such a body; the title marks
      // it as having come by sync.
      await query(
        'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, ?, ?);',
        [
          NOTE,
          'Text',
          PROJECT,
          JSON.stringify({
            Title: 'Synced',
            Body: HOSTILE,
            Location: '',
            Timestamp: '',
            Timestamp_Alarms: '',
          }),
          0,
          1,
        ],
      );
      editorManager.editExistingNote({ action: 'edit', uid: NOTE });
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('editorView'));
      await vi.waitFor(() => expect(byId('mainTextEditBox')).not.toBeNull());
      const box = byId('mainTextEditBox');
      // The image, the script and the drawing are already gone when the editor shows the body, and
      // the bold text is kept.
      expect(box.innerHTML).toBe('<b>x</b>');
      await userEvent.click(box);
      await userEvent.keyboard('{End} more');
      await afterTapGuard();
      await userEvent.click(saveButton());
      await backToInbox();
      const [stored] = await query('SELECT Content FROM mach WHERE UID = ?;', [NOTE]);
      const body = JSON.parse(stored?.Content ?? '{}').Body as string;
      // Whether text typed at the end of bold text becomes bold is up to the browser, so `<b>x
      // more</b>` and `<b>x</b> more` are both accepted.
      expect(body).toMatch(/^<b>x( more)?<\/b>( more)?$/);

      editorManager.editExistingNote({ action: 'edit', uid: NOTE });
      await vi.waitFor(() =>
        expect(nav().topPage()?.querySelector('#mainTextEditBox b')?.textContent).toMatch(/^x/),
      );
      // That something does not happen cannot be waited for, so a late request or handler gets 200
      // ms to show itself before the checks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(
        nav().topPage()?.querySelector('#mainTextEditBox img, #mainTextEditBox script, #mainTextEditBox svg'),
      ).toBeNull();
      expect(alert).not.toHaveBeenCalled();
      expect(errors).not.toHaveBeenCalled();
      expect(requested().length).toBe(before);
    });

    it('an empty title and body give the "Note" alert and write nothing', async () => {
      await open({ type: 'note', action: 'create-new', parentID: 'Inbox' });
      await afterTapGuard();
      await userEvent.click(saveButton());
      await vi.waitFor(() => expect(document.body.textContent).toContain('Please enter something first.'));
      expect(document.querySelector('ons-alert-dialog .alert-dialog-title')?.textContent?.trim()).toBe(
        'Note',
      );
      // The seed contains no row of type `Text`, so an empty result proves that nothing was saved.
      expect(await query("SELECT UID FROM mach WHERE Type = 'Text';")).toEqual([]);
      await userEvent.click(browserPage.getByText('Dismiss', { exact: true }));
      await vi.waitFor(() => expect(document.querySelector('ons-alert-dialog')).toBeNull());
      // Dismissing the alert leaves the user in the form.
      expect(nav().topPage()?.id).toBe('editorView');
    });

    it('a new smart list: the add row, 5 and "--"; a criterion shows the search and its count; it saves', async () => {
      await open({ type: 'searchBoard', action: 'create-new', parentID: PROJECT });
      const preview = () => inEditor('.smartListSearchPreview').textContent;
      expect(inEditor<HTMLInputElement>('[name="resultsLimit"]').value).toBe('5');
      expect(inEditor('.criteriaSection').querySelectorAll('.filterItem')).toHaveLength(1);
      expect(preview()).toBe('--');
      // The "Looking for" text may be replaced before a polling check could see it. The observer
      // notes the preview's text at each change, so the passing message is kept as the first
      // entry.
      const seen: string[] = [];
      const watcher = new MutationObserver(() => seen.push(preview() ?? ''));
      watcher.observe(inEditor('.smartListSearchPreview'), {
        childList: true,
        characterData: true,
        subtree: true,
      });
      await userEvent.click(inEditor('[data-action="addField"]'));
      await vi.waitFor(() => expect(preview()).toBe('Found 1 matching item(s).'));
      watcher.disconnect();
      expect(seen[0]).toBe('Looking for matching items...');
      await userEvent.type(inEditor('#defaultTextInput'), 'Soon');
      await afterTapGuard();
      await userEvent.click(saveButton());
      await backToInbox();
      const [board] = await query("SELECT ParentID, Content FROM mach WHERE Type = 'SearchBoard';");
      expect(board?.ParentID).toBe(PROJECT);
      // The limit is stored as the string '5', just as the input field delivers it.
      expect(JSON.parse(board?.Content ?? '{}')).toMatchObject({
        Title: 'Soon',
        Criteria: [{ key: 'Type', operator: '', value: '' }],
        resultsLimit: '5',
      });
    });

    it('criteria stored as an object show two rows and are saved back as a list', async () => {
      // An object with the keys 0 and 1 in place of an array. Such number-like keys are enumerated
      // in ascending order, so the order of the criteria is well defined; after saving, the test
      // expects a true array of the same two.
      const criteria = {
        0: { key: 'Title', operator: ':', value: 'a' },
        1: { key: 'Hash', operator: '!=', value: 'b' },
      };
      await query(
        'INSERT INTO mach (UID, Type, ParentID, Content, Deleted, Modified) VALUES (?, ?, ?, ?, ?, ?);',
        [
          BOARD,
          'SearchBoard',
          PROJECT,
          JSON.stringify({ Title: 'Two', Criteria: criteria, resultsLimit: '5' }),
          0,
          1,
        ],
      );
      editorManager.editSearchBoard({ action: 'edit', uid: BOARD });
      // `editSearchBoard` is not awaited, so the title serves as the sign that the form has been
      // filled.
      await vi.waitFor(() =>
        expect(nav().topPage()?.querySelector('.editorTitle')?.textContent).toBe('Edit Smart List'),
      );
      const values = [
        ...inEditor('.criteriaSection').querySelectorAll<HTMLInputElement>('.criteriaValue'),
      ].map((field) => field.value);
      expect(values).toEqual(['a', 'b']);
      // When an existing smart list is edited, the line with the container takes up no height.
      expect(nav().topPage()?.querySelector('.containerLine')?.getBoundingClientRect().height).toBe(0);
      await afterTapGuard();
      await userEvent.click(saveButton());
      await backToInbox();
      const [board] = await query('SELECT Content FROM mach WHERE UID = ?;', [BOARD]);
      expect(JSON.parse(board?.Content ?? '{}').Criteria).toEqual([criteria[0], criteria[1]]);
    });

    it('a new project from the list filtered by a workspace: preselected, saved and shown in the editor’s place', async () => {
      await arrive(nav(), () => application.switchView('projectsView'), 'containerListView');
      // The form is opened from the list with this filter set, and its workspace select must start
      // on the same workspace. Without a main view the value would land on a throwaway object and
      // the next check would fail.
      Object.assign(application.mainView ?? {}, { workspaceFilter: HOME });
      await open({ type: 'createNewProject' });
      expect(inEditor<HTMLSelectElement>('select[name="workspaceUID"]').value).toBe(HOME);
      await userEvent.type(inEditor('#defaultTextInput'), 'Garden <b>"x"</b>');
      await afterTapGuard();
      await userEvent.click(saveButton());
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('containerView'), { timeout: 5000 });
      // The container screen took the editor's place: the list below it is still there.
      await vi.waitFor(() =>
        expect(
          nav()
            .pages()
            .map((page) => page.id)
            .slice(-2),
        ).toEqual(['containerListView', 'containerView']),
      );
      // Leaves out the seeded project, so the new one is the single row left.
      const [project] = await query(
        "SELECT UID, ParentID, Flags, Content FROM mach WHERE Type = 'Topic' AND UID <> ?;",
        [PROJECT],
      );
      const uid = project?.UID ?? '';
      // `T`, eight upper-case hexadecimal digits, a dash and the author: the same form as the UIDs
      // seeded above.
      expect(uid).toMatch(new RegExp(`^T[0-9A-F]{8}-${AUTHOR}$`));
      expect(application.currentContainerUID).toBe(uid);
      // Belonging to a workspace is not expressed by the parent, which stays null. It is recorded
      // twice: in the project's flags and, as checked below, in the body of the workspace.
      expect([project?.ParentID, project?.Flags]).toEqual([null, `{"${HOME}":1}`]);
      expect(JSON.parse(project?.Content ?? '{}')).toEqual({
        Title: 'Garden <b>"x"</b>',
        Notes: '',
        Body: '',
        editorID: AUTHOR,
      });
      const [home] = await query('SELECT Content FROM mach WHERE UID = ?;', [HOME]);
      // The workspace was seeded with an empty body, so the new project's UID must be its one
      // value; the key it is stored under is left open.
      expect(Object.values(JSON.parse(home?.Content ?? '{}').Body)).toEqual([uid]);
      // The container selects offer it at once.
      await open({ type: 'note', action: 'create-new', parentID: uid });
      // The text content equals the typed title, tags included, so the title was inserted as text
      // and not as markup.
      expect(inEditor<HTMLSelectElement>('select[name="parentID"]').selectedOptions[0]?.textContent).toBe(
        'Garden <b>"x"</b>',
      );
    });

    it('two fast taps on the contact’s Save make one contact', async () => {
      await open({ type: 'createNewContact', firstName: 'Ada', lastName: 'Lovelace', url: 'https://e.x' });
      await afterTapGuard();
      const button = saveButton();
      // Both taps land before the first save can end: a second tap through the pointer would wait
      // for a button that the finished save has already taken off the screen.
      button.click();
      // This second click runs before anything asynchronous begun by the first can finish, so the
      // form itself has to ignore it.
      button.click();
      await vi.waitFor(() => expect(nav().topPage()?.id).toBe('containerView'), { timeout: 5000 });
      const contacts = await query("SELECT UID, Flags, Content FROM mach WHERE Type = 'Profile';");
      expect(contacts).toHaveLength(1);
      // The request named no workspace, and the contact lands in the first one of the map set up
      // before the start.
      expect(contacts[0]?.Flags).toBe(`{"${TEAM}":1}`);
      // The name is joined from its two parts with a space, and `Alpha` is the initial of the last
      // name, "L" for Lovelace, not the "A" that the full name begins with.
      expect(JSON.parse(contacts[0]?.Content ?? '{}')).toMatchObject({ Name: 'Ada Lovelace', Alpha: 'L' });
    });
  });
}
