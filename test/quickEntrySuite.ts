/*
 * Runs quick task entry, the hold menu and drag reordering of lists in a real browser page, and
 * checks the outcome both on screen and in the database table. Before a test, a topic with six
 * children is seeded and opened, and the hook waits until the six segments are drawn. A test then
 * holds an element, picks a menu entry, types or drags, and compares the drawn rows with the
 * list's stored Body. The helpers query the page and the table afresh on each call, so they see
 * redraws and saves made in between. Most waits poll, because saving and drawing end some time
 * after the key press or tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { NEW_ROW_FLASH } from '../src/lib/dataView/quickTaskEntry';
import { dataViewLite } from '../src/lib/dataView-lite';
import { editorManager, type FileImportOptions } from '../src/lib/editorManager';
import { getAgendaItemTime, getTodayTimestamp } from '../src/lib/modules/date';
import { application } from '../src/lib/shell/application';
import type { JsonObject } from '../src/lib/tessaron/itemTypes';
import { db } from '../src/lib/tessaron/machDB';
import { TIME_PICKER_INPUT_CLASS } from '../src/platform/timePicker.browser';
import { SHEET_TAP_GUARD_MS } from '../src/screen/actionSheet';
import type { ContentViewLayout } from './contentViewSuite';
import { drag, hold, holdMenuShown, holdPanel } from './hold';
import { layoutPerTest, seedRows, storedRows } from './layoutHarness';
import { ANDROID, IPHONE } from './shellPlatform';

/**
 * Set only if the markup in HOSTILE is parsed into an element whose error handler runs. The
 * attachment test expects it to be still undefined after that title has been drawn.
 */
declare global {
  interface Window {
    __quickPwned?: number;
  }
}

const AUTHOR = 'QUICKENTRY000000000000000000000000000AUT';
/**
 * Builds a UID from a letter, the number as eight upper-case hex digits, a hyphen and AUTHOR:
 * id('T', 1) gives "T00000001-" followed by AUTHOR.
 */
const id = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const PROJECT = id('T', 1);
const [LIST, SINGLE, NOTE, FILE, BOARD, REFERENCE, ATTACHED] = [
  id('D', 2),
  id('D', 3),
  id('B', 4),
  id('F', 5),
  id('S', 6),
  id('R', 7),
  id('F', 8),
];
/**
 * Builds a list item's key: the list's UID, a dot, ten digits and thirteen hex characters, the
 * form KEY_PATTERN expects after the dot. The number has to be a single digit, since it supplies
 * the tenth digit.
 */
const entry = (list: string, n: number) => `${list}.176700000${n}ABCDEF0123456`;
/**
 * The numbers only tell the keys apart; they are not the order in the list. The seeded Body runs
 * A, GONE, B, HIDDEN, C.
 */
const [A, B, C, GONE, HIDDEN] = [1, 2, 3, 4, 5].map((n) => entry(LIST, n)) as [
  string,
  string,
  string,
  string,
  string,
];
const ONLY = entry(SINGLE, 1);
/**
 * A title holding a tag and double quotes, so that text inserted as HTML would differ visibly from
 * text inserted as text.
 */
const HOSTILE = `<img src=x onerror="window.__quickPwned=1">"quoted"`;
const KEY_PATTERN = /^\d{10}[0-9A-F]{13}$/;

/**
 * The extra fields are spread last, so they can add to or replace the default Title and Status.
 */
const task = (Title: string, more: JsonObject = {}): JsonObject => ({ Title, Status: 0, ...more });

/**
 * Fills the store before the layout starts. The five members of LIST matter to the tests: after
 * one quick entry they expect six keys, after two, seven.
 */
async function seed(): Promise<void> {
  // Each tuple is UID, type, content and an optional archived flag. ATTACHED is archived and
  // absent from the topic's Body, so the topic shows six segments although seven rows hang under
  // it.
  const rows: Array<[string, string, JsonObject, number?]> = [
    [PROJECT, 'Topic', { Title: 'Home', Body: [LIST, SINGLE, NOTE, FILE, BOARD, REFERENCE].join('\t') }],
    [
      LIST,
      'List',
      {
        Title: 'Chores',
        Color: '4',
        Body: {
          [A]: task('First'),
          [GONE]: { Deleted: '1', lastEdited: 1 },
          [B]: task('Second'),
          [HIDDEN]: task('Archived one', { Archived: 1 }),
          [C]: task('Third'),
        },
      },
    ],
    [SINGLE, 'List', { Title: 'List', Body: { [ONLY]: task('Lone task') } }],
    [NOTE, 'Text', { Title: 'Recipe', Body: '' }],
    [FILE, 'File', { Title: 'Plan.pdf', Path: '/database/x/Plan.pdf' }],
    [ATTACHED, 'File', { Title: HOSTILE, Path: '/database/y/a.txt' }, 1],
    [BOARD, 'SearchBoard', { Title: 'Soon', Criteria: '' }],
    [REFERENCE, 'Reference', { targetUID: id('T', 9) }],
  ];
  // The topic itself gets null in the third place and the other rows get PROJECT. A tuple without
  // a fourth member is stored with Archived 0.
  await seedRows(
    rows.map(([uid, type, content, archived]) => [
      uid,
      type,
      uid === PROJECT ? null : PROJECT,
      content,
      { Archived: archived ?? 0 },
    ]),
    { Revision: 1 },
  );
}

/**
 * Reads the row straight from the table, bypassing whatever the layout holds in memory. The row
 * must exist: without one, the text "undefined" reaches JSON.parse, which throws. A test that
 * expects no row therefore queries with storedRows instead.
 */
async function stored(uid: string): Promise<{ content: JsonObject; revision: unknown; deleted: unknown }> {
  const [row] = await storedRows('SELECT Content, Revision, Deleted FROM mach WHERE UID = ?;', [uid]);
  return { content: JSON.parse(String(row?.Content)), revision: row?.Revision, deleted: row?.Deleted };
}

/**
 * Member order is significant here. The keys are not integer-like, so parsing keeps the order of
 * the stored text, and the last key is the last item of the list.
 */
async function body(uid = LIST): Promise<JsonObject> {
  return (await stored(uid)).content.Body as JsonObject;
}

const panel = holdPanel;
const menuShown = holdMenuShown;

/** Quick entry, the hold menu and reordering in the layout's own shell and store. */
export function quickEntrySuite(layout: ContentViewLayout): void {
  // Assigned inside the describe callback, which runs before the tests do, so the helpers below
  // can refer to it although it is still unset when they are defined.
  let top: () => HTMLElement | null;
  // Throws with the UID instead of returning null, so a segment that was not drawn fails the test
  // at the lookup and not at some later step.
  const segment = (uid: string): HTMLElement => {
    const found = top()?.querySelector<HTMLElement>(`[id="dataView_Segment_${uid}"]`);
    if (!found) throw new Error(`no segment ${uid}`);
    return found;
  };
  // Gives the rows in document order. Archived items are included, since they are drawn but
  // hidden; deleted members have no row, so the seeded list yields A, B, HIDDEN, C.
  const rowUIDs = (uid: string) =>
    [...segment(uid).querySelectorAll('.listItem')].map((row) => row.getAttribute('data-itemUID'));
  const inputOf = (uid: string) => segment(uid).querySelector<HTMLInputElement>('.quickTaskEntryInput');
  const stripOf = (uid: string) => segment(uid).querySelector<HTMLElement>('.controlStrip');
  // Searches the whole top page, so no list UID is needed. It yields null or undefined when the
  // row is not there, which callers must handle.
  const rowOf = (uid: string) => top()?.querySelector<HTMLElement>(`[data-itemUID="${uid}"].listItem`);

  // Needs a hold that has opened or is about to open the panel. It returns only once the panel has
  // closed again, so that a following hold does not find the previous menu still showing.
  async function menuEntry(title: string): Promise<void> {
    await vi.waitFor(() => expect(panel().isVisible()).toBe(true));
    // Within the popover: the container page has an "Edit" button of its own.
    await userEvent.click(browserPage.elementLocator(panel().element).getByText(title, { exact: true }));
    await vi.waitFor(() => expect(panel().isVisible()).toBe(false));
  }

  /** Holds the list's title bar and opens its strip through "Add new item to list". */
  async function openStrip(listUID: string, held: Element): Promise<HTMLInputElement> {
    // Any element whose menu offers the entry can be held. The strip must be both visible and
    // focused on return, because callers send Enter through the keyboard, which goes to the
    // focused element.
    await hold(held);
    await menuEntry('Add new item to list');
    const input = inputOf(listUID);
    if (!input) throw new Error('no strip');
    expect(stripOf(listUID)?.hidden).toBe(false);
    expect(document.activeElement).toBe(input);
    return input;
  }

  describe(`${layout.name} quick entry, hold menu and reordering`, () => {
    // Gives the tests a layout seeded by the function above. The session also supplies the top
    // page and lets a test switch to another device.
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      device: ANDROID,
      freshDevice: true,
      app: () => ({ previewPanelVisible: false }),
      beforeStart: seed,
    });
    top = session.top;

    // Opens the topic and waits until its view has finished loading, has no items left in allItems
    // and has six segments. Holding an element earlier could hit a page that is still being drawn.
    beforeEach(async () => {
      application.switchTo(PROJECT);
      await vi.waitFor(() => {
        const view = application.mainView?.dataViewController;
        expect(view instanceof dataViewLite && !view.isLoading && view.allItems.length === 0).toBe(true);
        expect(top()?.getElementsByClassName('dataView_Segment')).toHaveLength(6);
      });
    });

    // Some tests end with the menu still open, the last one among them, so it is closed here.
    afterEach(async () => {
      await panel().hide();
    });

    it('"Buy milk tomorrow" and Enter store "Buy milk" due tomorrow, drawn last with its flash; the strip starts again', async () => {
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      await userEvent.type(input, 'Buy milk tomorrow');
      const dueField = segment(LIST).querySelector<HTMLInputElement>('input[name="duedate"]');
      // The due date appears in the field some time after the words are typed. Pressing Enter
      // before that could save the item without it.
      await vi.waitFor(() => expect(dueField?.value).not.toBe(''));
      const due = dueField?.value ?? '';
      const tomorrow = new Date();
      // setDate carries over month ends, so the 31st plus one becomes the 1st. Only the calendar
      // day is compared, since the time of day chosen for "tomorrow" is not fixed here.
      tomorrow.setDate(tomorrow.getDate() + 1);
      expect(new Date(Number(due) * 1000).toDateString()).toBe(tomorrow.toDateString());

      await userEvent.keyboard('{Enter}');
      let key = '';
      // Five seeded members plus the new one make six, and index 5 is the last, so this also
      // settles that the new item is appended and not inserted elsewhere.
      await vi.waitFor(async () => {
        const keys = Object.keys(await body());
        expect(keys).toHaveLength(6);
        key = keys[5] ?? '';
      });
      expect(key.startsWith(`${LIST}.`)).toBe(true);
      // Skips the list's UID and the dot after it, leaving the part that must be ten digits and
      // thirteen upper-case hex characters.
      expect(key.slice(LIST.length + 1)).toMatch(KEY_PATTERN);
      const record = (await body())[key] as JsonObject;
      // Comparing arrays checks the order of the fields as well as their names, so adding,
      // dropping or moving a stored field fails here.
      expect(Object.keys(record)).toEqual([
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
      ]);
      // DueDate is stored as the same string of seconds that the form field held, not as a number.
      expect(record).toMatchObject({
        Title: 'Buy milk',
        Desc: '',
        DueDate: due,
        DueDate_Alarms: '0m,15m,',
        Status: 0,
        Repeat: '',
        editorID: AUTHOR,
      });
      expect(typeof record.lastEdited).toBe('number');
      // Drawn in the list's colour, stored without one.
      expect(record).not.toHaveProperty('Color');

      // Drawing follows the save, so the row is awaited separately. It has to come after the
      // archived row too, not merely after the last visible one.
      await vi.waitFor(() => expect(rowUIDs(LIST).at(-1)).toBe(key));
      const row = rowOf(key);
      expect(row?.querySelector('.title')?.textContent).toBe('Buy milk');
      // getAnimations lists an animation while it is running or still in effect, so the flash is
      // read right after the row appears; once its 1000 ms have passed it may be gone.
      const flash = row?.getAnimations()[0];
      expect(flash?.effect?.getComputedTiming().duration).toBe(1000);
      expect((flash?.effect as KeyframeEffect | undefined)?.getKeyframes()[0]?.backgroundColor).toBe(
        NEW_ROW_FLASH,
      );
      // Text and due date are both cleared and the focus stays, so a further item can be typed
      // without opening the strip again.
      expect(input.value).toBe('');
      expect(dueField?.value).toBe('');
      expect(document.activeElement).toBe(input);

      // The next entry, without date words, is not given the last one's date.
      await userEvent.type(input, 'Wash car');
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(async () => expect(Object.keys(await body())).toHaveLength(7));
      expect(Object.values(await body()).at(-1)).toMatchObject({ Title: 'Wash car', DueDate: '' });
    });

    it('Enter reads and writes the list in one transaction and files the item in the schedule without a full read', async () => {
      const handler = db.mainDB?.handler;
      if (!handler) throw new Error('no database');
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      // Typing and date recognition finish before the recording starts, so the statements counted
      // below begin with the save itself.
      await userEvent.type(input, 'Pay bills tomorrow');
      const dueField = segment(LIST).querySelector<HTMLInputElement>('input[name="duedate"]');
      await vi.waitFor(() => expect(dueField?.value).not.toBe(''));
      const due = dueField?.value ?? '';
      // The schedule as sign-in leaves it, built from the whole table.
      await new Promise((resolve) => cacheManager.generateScheduleCache(resolve));
      // Keeps the real method, bound to its object, because the spy replaces it on the handler;
      // calling handler.transaction from inside the spy would call the spy again without end.
      const original = handler.transaction.bind(handler);
      const statements: Array<[number, string, readonly unknown[]]> = [];
      let count = 0;
      // Gives each transaction a number and wraps its executor so that every statement is noted
      // with that number before it runs for real. Statements sharing a number ran in the same
      // transaction.
      const transactions = vi.spyOn(handler, 'transaction').mockImplementation((work) => {
        const n = ++count;
        return original((tx) =>
          work({
            executeSql: (sql, params) => {
              statements.push([n, sql, params ?? []]);
              return tx.executeSql(sql, params);
            },
          }),
        );
      });
      // Each lone statement counts as a transaction of its own.
      const lone = vi
        .spyOn(handler, 'statement')
        .mockImplementation((sql, params) => handler.transaction((tx) => tx.executeSql(sql, params)));
      // The recording lasts from Enter until the item shows up under its due time in the schedule,
      // which is the last effect awaited. Both spies are removed even when the wait fails.
      try {
        await userEvent.keyboard('{Enter}');
        // The schedule is looked up by the due time as a string; a missing schedule or a missing
        // day counts as empty, so the wait simply goes on.
        const filed = () => application.scheduleCache?.get(due)?.map((entry) => entry.ID) ?? [];
        await vi.waitFor(() => expect(filed().some((uid) => uid.startsWith(`${LIST}.`))).toBe(true));
      } finally {
        transactions.mockRestore();
        lone.mockRestore();
      }
      // Keeps the statements that have the list's UID among their parameters and reduces each to
      // its transaction number and first word, such as SELECT.
      const ofList = statements
        .filter(([, , params]) => params.includes(LIST))
        .map(([n, sql]) => [n, sql.split(' ')[0]]);
      // The read and the write must carry the same number: reading in one transaction and writing
      // in another would let a change made between them be overwritten. The last SELECT may have
      // any number.
      const [first] = ofList[0] ?? [];
      // The write's own read and write, then the schedule's read of that one row.
      expect(ofList).toEqual([
        [first, 'SELECT'],
        [first, 'UPDATE'],
        [expect.any(Number), 'SELECT'],
      ]);
      // A read of the table without a WHERE clause, or one selecting by a set of types, would mean
      // the schedule was rebuilt from many rows instead of updated for this list.
      expect(statements.filter(([, sql]) => sql.includes('FROM mach;') || sql.includes('Type IN'))).toEqual(
        [],
      );
    });

    it('a double Enter stores one item; an empty Enter stores nothing; Escape hides the strip and keeps the text', async () => {
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      const before = await stored(LIST);
      await userEvent.keyboard('{Enter}');
      // Nothing happening cannot be polled for, so a fixed pause gives an unwanted save time to
      // reach the table before the comparison.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await stored(LIST)).toEqual(before);

      await userEvent.type(input, 'Call mom');
      // Both presses arrive before the first save has ended.
      for (let press = 0; press < 2; press++)
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      // The cleared field shows that the first save has ended; the pause after it gives a second
      // save, had one been started, time to appear in the table.
      await vi.waitFor(() => expect(input.value).toBe(''));
      await new Promise((resolve) => setTimeout(resolve, 100));
      const titles = Object.values(await body()).map((member) => (member as JsonObject).Title);
      expect(titles.filter((title) => title === 'Call mom')).toHaveLength(1);

      await userEvent.type(input, 'Half typed');
      await userEvent.keyboard('{Escape}');
      expect(stripOf(LIST)?.hidden).toBe(true);
      expect(input.value).toBe('Half typed');
    });

    it('a list that cannot be loaded stores and draws nothing and keeps the text in the strip', async () => {
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      await userEvent.type(input, 'Lost entry');
      // Removed only after the strip has opened and the text is typed, so the failure falls on the
      // load made by Enter and on nothing before it.
      await storedRows('DELETE FROM mach WHERE UID = ?;', [LIST]);
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() =>
        expect(document.querySelector('ons-alert-dialog')?.textContent).toContain(
          'There was an error when trying to load this object.',
        ),
      );
      await userEvent.click(browserPage.getByText('Dismiss', { exact: true }));
      expect(input.value).toBe('Lost entry');
      // Neither side may change: the drawn rows stay as they were, and the failed save must not
      // create the missing row anew.
      expect(rowUIDs(LIST)).toEqual([A, B, HIDDEN, C]);
      expect(await storedRows('SELECT UID FROM mach WHERE UID = ?;', [LIST])).toEqual([]);
    });

    it('a date picked after typing date words is stored, and the words stay in the title', async () => {
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      await userEvent.type(input, 'Dentist tomorrow');
      const dueButton = segment(LIST).querySelector<HTMLElement>('.dueDateButton');
      const dueField = dueButton?.querySelector<HTMLInputElement>('input[name="duedate"]');
      await vi.waitFor(() => expect(dueField?.value).not.toBe(''));
      const typed = Number(dueField?.value);
      if (!dueButton) throw new Error('no due-date button');

      await userEvent.click(dueButton);
      const picker = document.querySelector<HTMLInputElement>(`.${TIME_PICKER_INPUT_CLASS}`);
      if (!picker) throw new Error('the picker did not open');
      // It opens at the typed due time.
      expect(picker.value).toBe(
        new Date(typed * 1000 - new Date().getTimezoneOffset() * 60_000).toISOString().slice(0, 16),
      );
      const picked = new Date();
      picked.setDate(picked.getDate() + 3);
      // Seconds and milliseconds are zeroed because the picker's value ends at the minute; the
      // division by 1000 below then gives a whole number equal to what the form stores.
      picked.setHours(10, 30, 0, 0);
      picker.value = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')}T10:30`;
      // Setting a value from script fires no event, so the change is announced by hand.
      picker.dispatchEvent(new Event('change'));
      const seconds = picked.getTime() / 1000;
      await vi.waitFor(() => expect(dueField?.value).toBe(String(seconds)));
      expect(dueButton.classList.contains('activated')).toBe(true);
      expect(dueButton.querySelector('.label')?.textContent).toBe(
        getAgendaItemTime(seconds, getTodayTimestamp()),
      );

      input.focus();
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(async () => expect(Object.keys(await body())).toHaveLength(6));
      // "tomorrow" is cut from the title only when the typed date is the one used. Here the picked
      // date, three days ahead, wins, so the full text is kept.
      expect(Object.values(await body()).at(-1)).toMatchObject({
        Title: 'Dentist tomorrow',
        DueDate: String(seconds),
      });
      expect(dueButton.classList.contains('activated')).toBe(false);
      expect(dueButton.querySelector('.label')?.textContent).toBe('');

      // Picked first, then words without a date: the picked date stays.
      await userEvent.click(dueButton);
      // Looked up again, since the picker was opened a second time. It is given the first picker's
      // text, so the same number of seconds is expected.
      const second = document.querySelector<HTMLInputElement>(`.${TIME_PICKER_INPUT_CLASS}`);
      if (!second) throw new Error('the picker did not open');
      second.value = picker.value;
      second.dispatchEvent(new Event('change'));
      await vi.waitFor(() => expect(dueField?.value).toBe(String(seconds)));
      await userEvent.type(input, 'Pay rent');
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(async () => expect(Object.keys(await body())).toHaveLength(7));
      expect(Object.values(await body()).at(-1)).toMatchObject({
        Title: 'Pay rent',
        DueDate: String(seconds),
      });
    });

    it('two attachments give two bracketed links shown by their names as text; the next entry has none', async () => {
      const imports: FileImportOptions[] = [];
      // Stands in for the file import: it files each chosen file and hands back its UID.
      vi.spyOn(editorManager, 'showFilePicker').mockImplementation((options) => {
        // The list's length after the push tells the calls apart: the first yields FILE, a later
        // one ATTACHED. Each UID is appended with a comma, so two taps leave both UIDs on the
        // button, each followed by a comma.
        imports.push(options);
        const button = options.targetObjectNodeSelector;
        button?.setAttribute(
          'data-fileAttachmentUID',
          `${button.getAttribute('data-fileAttachmentUID') ?? ''}${imports.length === 1 ? FILE : ATTACHED},`,
        );
      });
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      const attach = segment(LIST).querySelector<HTMLElement>('.attachButton');
      if (!attach) throw new Error('no attach button');
      await userEvent.click(attach);
      await userEvent.click(attach);
      expect(imports).toHaveLength(2);
      expect(imports[0]).toMatchObject({ parentID: PROJECT, shouldAttachTo: 'quickEntryForm' });
      expect(imports[0]?.targetObjectNodeSelector).toBe(attach);

      await userEvent.type(input, 'Read the plans');
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(async () => expect(Object.keys(await body())).toHaveLength(6));
      const key = Object.keys(await body())[5] ?? '';
      // The comma-ended list on the button becomes bracketed UIDs joined by a space in Desc. The
      // button's list must be emptied afterwards, or the next item would carry the same files.
      expect((await body())[key]).toMatchObject({ Title: 'Read the plans', Desc: `[${FILE}] [${ATTACHED}]` });
      expect(attach.getAttribute('data-fileAttachmentUID')).toBe('');
      // textContent contains the tag literally only if the name was inserted as text; had it been
      // parsed, the tag would have become an element and left the text.
      await vi.waitFor(() => expect(rowOf(key)?.querySelector('.desc')?.textContent).toContain(HOSTILE));
      expect(rowOf(key)?.querySelector('.desc')?.textContent).toContain('Plan.pdf');
      expect(window.__quickPwned).toBeUndefined();

      await userEvent.type(input, 'No files');
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(async () => expect(Object.keys(await body())).toHaveLength(7));
      expect(Object.values(await body()).at(-1)).toMatchObject({ Title: 'No files', Desc: '' });
    });

    it('on iOS each arming gives the attach button a fresh file chooser that hands the files to the import', async () => {
      // The device is switched before the strip is opened, because the file chooser inside the
      // attach button is expected on iOS.
      await session.useDevice(IPHONE);
      const chosen = vi.spyOn(editorManager, 'handleFileSelectionFromFileInput').mockImplementation(() => {});
      const input = await openStrip(LIST, segment(LIST).querySelector('.listTitle') as Element);
      const attach = segment(LIST).querySelector<HTMLElement>('.attachButton');
      // Stands for a file attached earlier, so the end of the test can tell whether renewing the
      // chooser drops attachments already collected.
      attach?.setAttribute('data-fileAttachmentUID', `${FILE},`);
      const chooser = attach?.querySelector<HTMLInputElement>('input[type="file"]');
      if (!chooser) throw new Error('no file chooser');
      await userEvent.upload(chooser, [new File(['hello'], 'notes.txt', { type: 'text/plain' })]);
      expect(chosen).toHaveBeenCalledTimes(1);
      expect(chosen.mock.calls[0]?.[0].map((file) => file.name)).toEqual(['notes.txt']);
      expect(chosen.mock.calls[0]?.[1]).toMatchObject({
        parentID: PROJECT,
        shouldAttachTo: 'quickEntryForm',
      });

      // Leaving the field and returning to it arms the strip again. The chooser must then be a
      // different element, while the UIDs gathered on the button remain.
      input.blur();
      input.focus();
      const fresh = attach?.querySelector<HTMLInputElement>('input[type="file"]');
      expect(fresh).not.toBe(chooser);
      expect(attach?.getAttribute('data-fileAttachmentUID')).toBe(`${FILE},`);
    });

    it('an untitled list in single-item mode offers "Delete Task", and a second entry shows its title bar "List"', async () => {
      expect(segment(SINGLE).classList.contains('singleItemMode')).toBe(true);
      const only = rowOf(ONLY)?.querySelector('.title');
      if (!only) throw new Error('no row');
      await hold(only);
      await vi.waitFor(() => expect(panel().isVisible()).toBe(true));
      // With a single item there is no entry for reordering, and the last entry speaks of a task
      // instead of a list item.
      expect(menuShown()).toEqual([
        '# List Item',
        'Edit',
        'Indent',
        'Outdent',
        'Add new item to list',
        'Delete Task',
      ]);
      await menuEntry('Add new item to list');
      const input = inputOf(SINGLE);
      if (!input) throw new Error('no strip');
      await userEvent.type(input, 'Second task');
      await userEvent.keyboard('{Enter}');
      await vi.waitFor(() => expect(rowUIDs(SINGLE)).toHaveLength(2));
      // Single-item mode ends with the second row, and the title bar must then take up space; its
      // height is measured because the element could be present but collapsed.
      expect(segment(SINGLE).classList.contains('singleItemMode')).toBe(false);
      const title = segment(SINGLE).querySelector<HTMLElement>('.listTitle');
      expect(title?.getBoundingClientRect().height).toBeGreaterThan(0);
      expect(title?.querySelector('.title')?.textContent).toBe('List');
    });

    it('"Delete Task" of a bare task deletes the whole list', async () => {
      const only = rowOf(ONLY)?.querySelector('.title');
      if (!only) throw new Error('no row');
      await hold(only);
      await menuEntry('Delete Task');
      await vi.waitFor(() => expect(document.querySelector('ons-action-sheet')).not.toBeNull());
      // Waits out the sheet's guard time, so that the tap is not made within it.
      await new Promise((resolve) => setTimeout(resolve, SHEET_TAP_GUARD_MS));
      await userEvent.click(browserPage.getByText('Delete ENTIRE list', { exact: true }));
      // Deletion marks the row and leaves it in the table, so it can still be read; only its
      // segment disappears. Number accepts the flag as a number or as text.
      await vi.waitFor(async () => expect(Number((await stored(SINGLE)).deleted)).toBe(1));
      await vi.waitFor(() => expect(top()?.querySelector(`[id="dataView_Segment_${SINGLE}"]`)).toBeNull());
    });

    it('holding each kind opens its menu: headers, entries, icons and red destructive entries', async () => {
      // The elements are given as functions so that each is looked up when its turn comes. The
      // entry starting with "#" is the menu's header and has no icon, so icons is one shorter than
      // shown.
      const cases: Array<{ held: () => Element | null | undefined; shown: string[]; icons: string[] }> = [
        {
          held: () => rowOf(B)?.querySelector('.title'),
          shown: [
            '# List Item',
            'Edit',
            'Indent',
            'Outdent',
            'Add new item to list',
            'Reorder list items',
            'Delete List Item',
          ],
          icons: [
            'ion-ios-create',
            'fa-indent',
            'fa-outdent',
            'zmdi-playlist-plus',
            'fa-sort',
            'ion-ios-trash',
          ],
        },
        {
          held: () => segment(LIST).querySelector('.listTitle'),
          shown: ['# List Item', 'Add new item to list', 'Reorder list items', 'Delete List'],
          icons: ['zmdi-playlist-plus', 'fa-sort', 'ion-ios-trash'],
        },
        {
          held: () => segment(REFERENCE).querySelector('.desc'),
          shown: ['# Container Reference', 'Delete'],
          icons: ['ion-ios-trash'],
        },
        {
          held: () => segment(BOARD).querySelector('.listTitle'),
          shown: ['# Smart List', 'Refresh', 'Edit', 'Delete'],
          icons: ['ion-ios-refresh', 'ion-ios-create', 'ion-ios-trash'],
        },
        {
          held: () => segment(NOTE).querySelector('.title'),
          shown: ['# Note', 'Show details', 'Edit', 'Delete'],
          icons: ['ion-ios-arrow-forward', 'ion-ios-create', 'ion-ios-trash'],
        },
        {
          held: () => segment(FILE).querySelector('.title'),
          shown: ['# File', 'Show details', 'Preview File', 'Delete'],
          icons: ['ion-ios-arrow-forward', 'ion-ios-eye', 'ion-ios-trash'],
        },
      ];
      for (const { held, shown, icons } of cases) {
        const element = held();
        if (!element) throw new Error(`nothing to hold for ${shown[0]}`);
        await hold(element);
        await vi.waitFor(() => expect(menuShown()).toEqual(shown));
        const drawn = [...panel().element.querySelectorAll('ons-list-item ons-icon')];
        expect(drawn.map((icon) => icon.getAttribute('icon'))).toEqual(icons);
        // Goes by the computed colour, so the style sheet is covered too. Exactly one entry may be
        // red, and it must be the last.
        const red = [...panel().element.querySelectorAll<HTMLElement>('ons-list-item .center')]
          .filter((cell) => getComputedStyle(cell).color === 'rgb(231, 76, 60)')
          .map((cell) => cell.textContent);
        expect(red).toEqual([shown.at(-1)]);
        // Closed before the next hold, so the next case cannot read the menu of this one.
        await panel().hide();
      }
    });

    it('each entry runs its operation with its UID', async () => {
      const calls: unknown[][] = [];
      const record =
        (name: string) =>
        (...args: unknown[]): undefined => {
          calls.push([name, ...args]);
        };
      vi.spyOn(editorManager, 'editExistingTask').mockImplementation(record('editExistingTask'));
      vi.spyOn(editorManager, 'editExistingNote').mockImplementation(record('editExistingNote'));
      vi.spyOn(editorManager, 'editSearchBoard').mockImplementation(record('editSearchBoard'));
      vi.spyOn(dataViewLite, 'previewItem').mockImplementation((...args) => {
        record('previewItem')(...args);
        return true;
      });
      vi.spyOn(dataViewLite, 'previewFileObject').mockImplementation(async (...args) => {
        record('previewFileObject')(...args);
      });
      // Unlike the operations above, indenting and redrawing are only watched and still run for
      // real. Their calls are therefore checked separately and do not appear in calls.
      const indent = vi.spyOn(dataViewLite, 'adjustTaskIndentation');
      const view = application.mainView?.dataViewController as dataViewLite;
      const redraw = vi.spyOn(view, 'renderItem');
      // The element is found anew for each step, as an earlier step such as Indent may have
      // redrawn the row.
      const steps: Array<[() => Element | null | undefined, string]> = [
        [() => rowOf(B)?.querySelector('.title'), 'Edit'],
        [() => rowOf(B)?.querySelector('.title'), 'Indent'],
        [() => rowOf(B)?.querySelector('.title'), 'Outdent'],
        [() => segment(NOTE).querySelector('.title'), 'Edit'],
        [() => segment(NOTE).querySelector('.title'), 'Show details'],
        [() => segment(FILE).querySelector('.title'), 'Preview File'],
        [() => segment(BOARD).querySelector('.listTitle'), 'Edit'],
        [() => segment(BOARD).querySelector('.listTitle'), 'Refresh'],
      ];
      for (const [held, title] of steps) {
        const element = held();
        if (!element) throw new Error(`nothing to hold for ${title}`);
        await hold(element);
        await menuEntry(title);
      }
      expect(calls).toEqual([
        ['editExistingTask', { action: 'edit', listUID: B }],
        ['editExistingNote', { action: 'edit', uid: NOTE }],
        ['previewItem', NOTE],
        ['previewFileObject', FILE],
        ['editSearchBoard', { action: 'edit', uid: BOARD }],
      ]);
      expect(indent.mock.calls).toEqual([
        [{ listItemUID: B, indentation: 1 }],
        [{ listItemUID: B, indentation: -1 }],
      ]);
      // Other items may be redrawn by the steps too, so it is enough that the board is among them.
      expect(redraw.mock.calls.map((call) => call[0])).toContain(BOARD);
    });

    it('dragging the third row to the top and "Done" store the new order with a new revision; tombstones stay', async () => {
      await hold(segment(LIST).querySelector('.listTitle') as Element);
      await menuEntry('Reorder list items');
      const list = segment(LIST);
      expect(list.classList.contains('showControls')).toBe(true);
      expect(list.getAttribute('itemSequenceChanged')).toBe('0');
      const done = list.querySelector<HTMLElement>('.sortingDone');
      expect(done?.getBoundingClientRect().height).toBeGreaterThan(0);
      // The due date collapses in reorder mode, while the "Done" control gains height.
      expect(rowOf(A)?.querySelector('.dueDate')?.getBoundingClientRect().height).toBe(0);

      // Holds on a list in reorder mode open nothing.
      await hold(rowOf(B)?.querySelector('.title') as Element);
      // A menu that must not open cannot be awaited, so the check follows a fixed pause.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(panel().isVisible()).toBe(false);

      // Taken before any drag; it supplies the content for the simulated arrival below and the
      // revision that the save has to change.
      const before = await stored(LIST);
      const handleOf = (uid: string) => rowOf(uid)?.querySelector<HTMLElement>('.dragHandle');
      const third = handleOf(C);
      const first = rowOf(A);
      if (!third || !first) throw new Error('no rows');
      // Only the handle starts a drag.
      await drag(rowOf(C)?.querySelector('.title') as HTMLElement, first);
      expect(rowUIDs(LIST)).toEqual([A, B, HIDDEN, C]);
      expect(list.getAttribute('itemSequenceChanged')).toBe('0');
      // Moves C in front of A, turning A, B, HIDDEN, C into C, A, B, HIDDEN. The flag on the list
      // must change from 0 to 1, as it tells a real move from a mere visit to reorder mode.
      await drag(third, first);
      // The archived row is drawn, hidden, among the others.
      await vi.waitFor(() => expect(rowUIDs(LIST)).toEqual([C, A, B, HIDDEN]));
      expect(list.getAttribute('itemSequenceChanged')).toBe('1');

      // A list item that reaches the list from another device meanwhile.
      const arrived = entry(LIST, 6);
      // Writes to the table directly, so the drawn list knows nothing of the new member. Saving
      // the order from the drawn rows alone would lose it.
      await storedRows('UPDATE mach SET Content = ? WHERE UID = ?;', [
        JSON.stringify({
          ...before.content,
          Body: { ...(before.content.Body as JsonObject), [arrived]: task('New') },
        }),
        LIST,
      ]);
      // The "Done" control lies within the list's segment, so its tap must not also count as a tap
      // that opens the item.
      const preview = vi.spyOn(dataViewLite, 'previewItem');
      await userEvent.click(done as HTMLElement);
      expect(preview).not.toHaveBeenCalled();
      expect(list.classList.contains('showControls')).toBe(false);
      // Drawn rows come first in their new order. Members without a row follow in stored order:
      // GONE, the tombstone, and then the arrived item. Nothing is dropped.
      await vi.waitFor(async () =>
        expect(Object.keys(await body())).toEqual([C, A, B, HIDDEN, GONE, arrived]),
      );
      const after = await stored(LIST);
      expect(after.revision).not.toEqual(before.revision);
      expect((after.content.Body as JsonObject)[GONE]).toEqual({ Deleted: '1', lastEdited: 1 });

      // The drag-sorting has ended with reorder mode: a drag now moves nothing.
      await drag(handleOf(B) as HTMLElement, rowOf(C) as HTMLElement);
      expect(rowUIDs(LIST)).toEqual([C, A, B, HIDDEN]);
    });

    it('entering and leaving reorder mode without a move stores nothing', async () => {
      const before = await stored(LIST);
      // Enters reorder mode by a direct call instead of through the menu, as only the way out is
      // of interest here.
      await dataViewLite.toggleSortingOnList(LIST);
      expect(segment(LIST).classList.contains('showControls')).toBe(true);
      await userEvent.click(segment(LIST).querySelector('.sortingDone') as HTMLElement);
      expect(segment(LIST).classList.contains('showControls')).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Compares content, revision and deletion flag together, so even a save of the unchanged
      // order under a new revision would fail.
      expect(await stored(LIST)).toEqual(before);
      // The hold menu works again.
      await hold(rowOf(B)?.querySelector('.title') as Element);
      await vi.waitFor(() => expect(panel().isVisible()).toBe(true));
    });
  });
}
