/*
 * Runs the settings screen of one layout in a real browser and checks what each tap stores, shows
 * and schedules. A layout's own test file calls the exported suite with a description of that
 * layout, and the suite registers its hooks and tests. One device object is opened for the whole
 * run, while its calendar, files, notifications and time picker are replaced before each test. The
 * app's singletons are shared too, so the hooks reset them and put them back at the end. A test
 * first seeds storage, then opens the screen through a common helper, then taps rows and reads
 * back both the page and the stored values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { agendaOfPage } from '../src/lib/agenda/agendaView';
import { retrieveEventsFromCalendar } from '../src/lib/agendaEvents';
import { cacheManager } from '../src/lib/cacheManager';
import { localStorageManager } from '../src/lib/modules/localStorageManager';
import { workspaceConfig } from '../src/lib/modules/workspace.config';
import { NO_CALENDARS } from '../src/lib/screens/settingsView';
import { application } from '../src/lib/shell/application';
import { syncManager } from '../src/lib/syncManager';
import { db } from '../src/lib/tessaron/machDB';
import { calendarDatabaseName, createBrowserCalendar } from '../src/platform/calendar.browser';
import { BrowserFileSystem } from '../src/platform/files.browser';
import type { LocalNotification } from '../src/platform/notifications';
import { RecordingNotifications } from '../src/platform/notifications.node.ts';
import { fail } from '../src/platform/result';
import type { TimePicker } from '../src/platform/timePicker';
import { BrowserTimePicker, TIME_PICKER_INPUT_CLASS } from '../src/platform/timePicker.browser';
import { ScriptedTimePicker } from '../src/platform/timePicker.node.ts';
import { type LayoutUnderTest, openLayoutStore, type StartedLayout } from './layoutHarness';
import type { ShellPlatform } from './shellPlatform';

/**
 * Adds one step to the harness layout, because the way to the settings differs between layouts. It
 * runs after the layout has started, and the suite itself waits for the page to be on top.
 */
export interface SettingsLayout extends LayoutUnderTest {
  /** Opens the settings screen the way a user of the layout does. */
  openSettings(): Promise<void>;
}

/**
 * Serves as both a calendar name and an owner name. Inserted as HTML, it would create `img` and
 * `b` elements and its error handler would set `window.__hacked`; the tests check for these. It
 * contains no tab, which matters because the enabled calendars are stored as a tab-terminated
 * list.
 */
export const HOSTILE = `<img src=x onerror="window.__hacked=1"> "A&B" <b>bold</b>`;

/**
 * Narrows `notifications` to the recording kind so tests can read back what was scheduled.
 * `timePicker` keeps the general type because one test swaps the scripted picker for the
 * browser's.
 */
interface TestDevice extends ShellPlatform {
  notifications: RecordingNotifications;
  timePicker: TimePicker;
}

/**
 * Used both as the UID of the stored list and as the prefix of its entry's key,
 * `D00000001-AUTHOR.1`.
 */
const LIST = 'D00000001-AUTHOR';

/**
 * Throws with the id when the element is missing, so a failure names it instead of showing up
 * later as a null access.
 */
const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no element #${id}`);
  return element;
};
const switchBox = (name: string) => byId(`option_${name}`) as HTMLInputElement;
const text = (id: string) => byId(id).textContent;
/**
 * Gives undefined when no dialog is open, so an expectation fails with a readable difference
 * rather than an exception.
 */
const dialogText = (part: string) => dialog()?.querySelector(`.alert-dialog-${part}`)?.textContent?.trim();
const stored = (key: string) => localStorageManager.getItem(key);
const dialog = () => document.querySelector('ons-alert-dialog');
const dialogButtons = () => [
  ...document.querySelectorAll<HTMLElement>('ons-alert-dialog .alert-dialog-button'),
];
/**
 * Searches inside the dialog and compares the whole trimmed label. This matters for "Log Out",
 * which is also the text of a row on the page behind.
 */
const tapDialogButton = async (label: string): Promise<void> => {
  const button = dialogButtons().find((candidate) => candidate.textContent?.trim() === label);
  if (!button) throw new Error(`no dialog button ${label}`);
  await userEvent.click(button);
};
/**
 * Reads each row as the user sees it. A row without a centre label falls back to its full text,
 * and one without a check box gives `checked` as undefined.
 */
const calendarRows = () =>
  [...byId('calendarList').querySelectorAll('ons-list-item')].map((row) => ({
    name: row.querySelector('label.center')?.textContent ?? row.textContent,
    checked: row.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked,
  }));
/**
 * Keeps the two daily summaries and drops other notifications. Times are in seconds, hence the
 * factor 1000, and the first 21 characters of the date text end at the minutes: "Tue Jun 10 2025
 * 21:00", in local time.
 */
const summaries = (notifications: RecordingNotifications) =>
  notifications
    .scheduled()
    .filter((n: LocalNotification) => n.title === 'Good morning!' || n.title === 'Good evening!')
    .map((n) => `${n.title} ${new Date(n.time * 1000).toString().slice(0, 21)}`);

/** The calendars whose events the agenda reads on the seed events' day, in name order. */
const agendaCalendars = (): Promise<string[]> =>
  new Promise((resolve) => {
    // Local midnight of 1 January 2025 in seconds; months count from 0. The same value is passed
    // as first and last day, so the range is that single day.
    const day = new Date(2025, 0, 1).getTime() / 1000;
    retrieveEventsFromCalendar(day, day, (events) =>
      resolve(events.map((event) => event.CalendarName).sort()),
    );
  });

/** The settings screen, run in the layout's own shell on a device in this browser. */
export function settingsSuite(layout: SettingsLayout): void {
  let device: TestDevice;
  // The same object as `device.timePicker`, held under its scripted type so tests can queue picks
  // and read requests. It is out of play in the test that installs the browser's picker.
  let picker: ScriptedTimePicker;
  // Set by `showSettings` and stopped after each test, so a test has to open the screen through
  // that helper.
  let handle: StartedLayout;
  let calendarName = '';
  let testCount = 0;
  // Captured while the suite is being registered, before any hook replaces these members.
  const originals = {
    allChannels: syncManager.allChannels,
    queue: syncManager.queue,
    init: application.init,
  };

  // Call this after seeding storage and the database. It waits for two things, the page being on
  // top of the navigator and its version element existing, so tests can read the content straight
  // away.
  async function showSettings(): Promise<void> {
    handle = await layout.startLayout();
    await layout.openSettings();
    await vi.waitFor(() => {
      expect(handle.screen.navigator.topPage()?.id).toBe('settingsView');
      expect(document.getElementById('info_version')).not.toBeNull();
    });
  }

  // `Object.assign` changes the opened shell itself and returns it, so later assignments to
  // `device` also alter the object that `openLayoutStore` returned.
  beforeAll(async () => {
    const shell = await openLayoutStore(layout.namespace);
    device = Object.assign(shell, {
      notifications: new RecordingNotifications(),
      timePicker: new ScriptedTimePicker(),
    });
  });

  // Storage is emptied first and the settings are loaded last, so that values from the previous
  // test are not carried over in `workspaceConfig`.
  beforeEach(async () => {
    await browserPage.viewport(...layout.viewport);
    device.keyValue.clear();
    device.notifications = new RecordingNotifications();
    picker = new ScriptedTimePicker();
    device.timePicker = picker;
    // Fresh calendars and files each time: a start restores the store from its mirror file.
    testCount += 1;
    calendarName = `${layout.namespace}cal${testCount}`;
    device.calendar = createBrowserCalendar(calendarName);
    device.files = new BrowserFileSystem(`${layout.namespace}files${testCount}`);
    // No sign-in decision: the screen is looked at as a signed-in user would (the tablet's
    // settings button is drawn with the agenda's day list).
    Object.assign(application, {
      init: () => undefined,
      isLoggedIn: true,
      mainView: null,
      refreshOnBack: false,
      actionAvailable: true,
    });
    // Fresh containers each time: tests add channels and queue entries, and these must not end up
    // in the saved originals.
    Object.assign(syncManager, { allChannels: {}, queue: [] });
    workspaceConfig.loadSettings();
  });

  // Restores the real clock and the spied methods, then clears what outlives a test. Leftover
  // dialogs have to go because the helpers search the whole document and would find them in the
  // next test.
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    for (const shown of document.querySelectorAll('ons-alert-dialog')) shown.remove();
    handle.stop();
    // A save still waiting on its timer would otherwise fire during a later test. It is cancelled
    // before `config.json` is removed, so it cannot run after the removal.
    if (localStorageManager.saveToFileTimeout !== null) clearTimeout(localStorageManager.saveToFileTimeout);
    localStorageManager.saveToFileTimeout = null;
    // The deletion is not awaited. The next test uses a calendar name with a higher number, so it
    // does not depend on this one being finished.
    indexedDB.deleteDatabase(calendarDatabaseName(calendarName));
    await db.mainDB?.query('DELETE FROM mach;');
    await device.files.remove('config.json');
  });

  // The saved values belong to two objects: `init` goes back to `application`, the rest to
  // `syncManager`.
  afterAll(() => {
    const { init, ...scheduler } = originals;
    Object.assign(syncManager, scheduler);
    Object.assign(application, { init, isLoggedIn: false });
  });

  describe(`${layout.name} settings screen`, () => {
    it('shows the defaults when nothing is stored, and the version', async () => {
      await showSettings();
      const toolbar = byId('settingsView').querySelector('ons-toolbar');
      expect(toolbar?.querySelector('.center')?.textContent).toBe('Settings');
      await expect.element(browserPage.getByLabelText('Back')).toBeVisible();
      expect(text('notification-start-of-day')).toBe('9:00');
      expect(text('notification-end-of-day')).toBe('21:00');
      const switches = ['weekStartOnMonday', 'autoArchiveCompletedTasks', 'timeFormat', 'showCalendarEvents'];
      expect(switches.map((name) => switchBox(name).checked)).toEqual([false, false, false, false]);
      await expect.element(browserPage.getByText('Dates & Tasks')).toBeVisible();
      // `offsetParent` is null while an element or one of its ancestors is not displayed, so this
      // checks that the list is hidden although it exists.
      expect(byId('calendarList').offsetParent).toBeNull();
      expect(text('info_version')).toBe('6.1.1 (200902)');
      expect(text('info_userProfileName')).toBe('');
    });

    it('stores a switch the user turns, re-reads the settings and refreshes the screen below on return', async () => {
      await showSettings();
      const agenda = agendaOfPage(document.getElementById('agendaView'));
      if (!agenda) throw new Error('no agenda below the settings');
      // Each layout's agenda has its own `init`; the return makes a new controller of that class.
      const agendaInit = vi.spyOn(Object.getPrototypeOf(agenda) as typeof agenda, 'init');
      // Set from code, a switch stores nothing.
      switchBox('weekStartOnMonday').checked = true;
      expect(stored('weekStartOnMonday')).toBeNull();
      // Put back to off so that the click in the loop below turns the switch on.
      switchBox('weekStartOnMonday').checked = false;
      expect(application.refreshOnBack).toBe(false);

      // Each case holds the row label, the storage key, a reader and the value expected once on.
      // The reader is a function because the setting must be read after the click. For
      // `timeFormat` the two forms differ: '1' is stored, while the setting reads '24h'.
      const cases = [
        ['Weeks start on Monday', 'weekStartOnMonday', () => workspaceConfig.weekStartOnMonday, 1],
        [
          'Archive tasks upon completion',
          'autoArchiveCompletedTasks',
          () => workspaceConfig.autoArchiveCompletedTasks,
          1,
        ],
        ['Display time in 24 hour format', 'timeFormat', () => workspaceConfig.timeFormat, '24h'],
      ] as const;
      for (const [label, name, read, on] of cases) {
        await userEvent.click(browserPage.getByText(label, { exact: true }));
        // The name is part of the compared array so that a failure shows which switch it concerns.
        expect([name, stored(name), switchBox(name).checked]).toEqual([name, '1', true]);
        expect(String(read())).toBe(String(on));
      }
      // A second tap turns it off again: '0' is stored rather than the key being removed, and the
      // setting reads '12h'.
      await userEvent.click(browserPage.getByText('Display time in 24 hour format', { exact: true }));
      expect([stored('timeFormat'), workspaceConfig.timeFormat]).toEqual(['0', '12h']);
      expect(application.refreshOnBack).toBe(true);

      // Forgets calls made so far, so the single call counted below comes from going back.
      agendaInit.mockClear();
      await userEvent.click(browserPage.getByLabelText('Back'));
      await vi.waitFor(() => expect(handle.screen.navigator.topPage()?.id).toBe('agendaView'));
      expect(agendaInit).toHaveBeenCalledTimes(1);
    });

    it('stores a picked summary time in its own form, shows it and re-plans the summaries', async () => {
      // Fakes `Date` alone. Real timers keep running, which the `waitFor` polls and the 50 ms
      // pause below rely on, while the clock stands at 10:00 on 10 June 2025.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 5, 10, 10, 0, 0));
      // Local time in seconds on the faked day, moved by `days`; `at(15)` is 15:00 today.
      const at = (hours: number, days = 0) => new Date(2025, 5, 10 + days, hours).getTime() / 1000;
      // One entry due today asks for the evening summary, which the morning one always joins.
      await db.mainDB?.query('INSERT INTO mach (UID, Type, Content) VALUES (?, ?, ?);', [
        LIST,
        'List',
        JSON.stringify({
          Title: 'Errands',
          Body: { [`${LIST}.1`]: { Title: 'Post', DueDate: at(15), Status: '0' } },
        }),
      ]);
      await new Promise((resolve) => cacheManager.generateScheduleCache(resolve));
      // At 10:00 the evening time of 21:00 is still ahead today, while 9:00 has passed, so the
      // morning summary is expected on the 11th.
      expect(summaries(device.notifications)).toEqual([
        'Good evening! Tue Jun 10 2025 21:00',
        'Good morning! Wed Jun 11 2025 09:00',
      ]);
      await showSettings();
      // Counts `cancelAll` calls as a measure of re-planning. The count is taken relative to
      // `before`, since starting the layout may add its own.
      const plannings = () => device.notifications.calls.filter((call) => call.op === 'cancelAll').length;
      const before = plannings();

      // The answer must be queued before the tap that opens the picker. Hour 7 and minute 5 become
      // '7:05': the minutes are padded, the hour is not.
      picker.willPick(7, 5);
      await userEvent.click(browserPage.getByText('Start-of-day notification at:'));
      await vi.waitFor(() => expect(text('notification-start-of-day')).toBe('7:05'));
      expect(stored('notification-start-of-day')).toBe('7:05');
      // Nothing stored: the picker opens at the time of day, not at the default shown.
      expect(picker.requests).toEqual([{ hours: 10, minutes: 0 }]);
      await vi.waitFor(() =>
        expect(summaries(device.notifications)).toEqual([
          'Good evening! Tue Jun 10 2025 21:00',
          'Good morning! Wed Jun 11 2025 07:05',
        ]),
      );

      picker.willPick(21, 30);
      await userEvent.click(browserPage.getByText('End-of-day notification at:'));
      await vi.waitFor(() =>
        expect(summaries(device.notifications)).toEqual([
          'Good evening! Tue Jun 10 2025 21:30',
          'Good morning! Wed Jun 11 2025 07:05',
        ]),
      );
      expect([stored('notification-end-of-day'), text('notification-end-of-day')]).toEqual([
        '21:30',
        '21:30',
      ]);
      // Two picks add exactly two plannings, one each.
      expect(plannings()).toBe(before + 2);

      // A cancelled pick starts at the stored time and changes nothing.
      picker.willCancel();
      await userEvent.click(browserPage.getByText('Start-of-day notification at:'));
      await vi.waitFor(() => expect(picker.requests).toHaveLength(3));
      expect(picker.requests[2]).toEqual({ hours: 7, minutes: 5 });
      // A cancelled pick leaves no visible sign to wait for, so a short pause gives an unwanted
      // write time to appear before the checks.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([stored('notification-start-of-day'), text('notification-start-of-day')]).toEqual([
        '7:05',
        '7:05',
      ]);
      expect(plannings()).toBe(before + 2);
    });

    it("opens the browser's own time picker from the row's tap", async () => {
      device.timePicker = new BrowserTimePicker();
      // Stored before the screen opens, so that the picker starts from this time.
      localStorageManager.setItem('notification-end-of-day', '20:15');
      await showSettings();
      await userEvent.click(browserPage.getByText('End-of-day notification at:'));
      const input = document.querySelector<HTMLInputElement>(`.${TIME_PICKER_INPUT_CLASS}`);
      if (!input) throw new Error('the picker did not open');
      expect(input.value).toBe('20:15');
      // Setting a value from code fires no event, so the change is dispatched by hand. The input
      // needs two-digit hours, '06:40', while the app stores '6:40'.
      input.value = '06:40';
      input.dispatchEvent(new Event('change', { bubbles: true }));
      await vi.waitFor(() => expect(text('notification-end-of-day')).toBe('6:40'));
      expect(stored('notification-end-of-day')).toBe('6:40');
    });

    it('adds and removes a calendar by its exact name, and shows hostile names as text', async () => {
      // 'Work' is also the end of 'Home Work', so matching by substring would confuse them: 'Home
      // Work\t' contains 'Work\t', yet the Work box must start unticked. The events fall on the
      // day that `agendaCalendars` reads.
      for (const name of ['Home Work', 'Work', HOSTILE]) {
        const added = await device.calendar.addEvent({
          calendar: name,
          title: 'Seed',
          start: new Date(2025, 0, 1, 9),
          end: new Date(2025, 0, 1, 10),
        });
        expect(added.ok).toBe(true);
      }
      localStorageManager.setItem('showCalendarEvents', '1');
      localStorageManager.setItem('enabledCalendars', 'Home Work\t');
      // The hook loaded the settings from empty storage, so they must be read again after these
      // two writes.
      workspaceConfig.loadSettings();
      await showSettings();
      expect(switchBox('showCalendarEvents').checked).toBe(true);
      await vi.waitFor(() =>
        expect(calendarRows()).toEqual([
          { name: 'Home Work', checked: true },
          { name: 'Work', checked: false },
          { name: HOSTILE, checked: false },
        ]),
      );
      expect(byId('calendarList').querySelector('img, b')).toBeNull();
      expect((window as { __hacked?: unknown }).__hacked).toBeUndefined();

      // The exact match keeps the tap off 'Home Work'. A newly ticked calendar is appended with
      // its own closing tab, giving 'Home Work\tWork\t'.
      await userEvent.click(browserPage.getByText('Work', { exact: true }));
      expect(stored('enabledCalendars')).toBe('Home Work\tWork\t');
      expect(workspaceConfig.enabledCalendars).toBe('Home Work\tWork\t');
      expect(application.refreshOnBack).toBe(true);
      await userEvent.click(browserPage.getByText(HOSTILE, { exact: true }));
      expect(await agendaCalendars()).toEqual(['Home Work', 'Work', HOSTILE].sort());
      // Now unticks an entry in the middle of the list; its neighbours and their tabs must stay as
      // they were.
      await userEvent.click(browserPage.getByText('Work', { exact: true }));
      expect(stored('enabledCalendars')).toBe(`Home Work\t${HOSTILE}\t`);
      expect(workspaceConfig.enabledCalendars).toBe(`Home Work\t${HOSTILE}\t`);
      // The agenda's reading of the device calendar leaves the switched-off calendar out at once.
      expect(await agendaCalendars()).toEqual(['Home Work', HOSTILE].sort());

      // A box ticked for a calendar already listed stores nothing.
      const home = byId('calendarList').querySelector<HTMLInputElement>('input[type="checkbox"]');
      if (!home) throw new Error('no check box');
      // Sends the event without flipping the first box, which is already ticked, so 'Home Work\t'
      // would appear twice if the handler simply appended.
      home.dispatchEvent(new Event('change', { bubbles: true }));
      expect(stored('enabledCalendars')).toBe(`Home Work\t${HOSTILE}\t`);

      // Turning the calendar switch off hides the list and keeps the choice.
      await userEvent.click(browserPage.getByText('Show calendar events in Agenda'));
      expect([stored('showCalendarEvents'), workspaceConfig.showCalendarEvents]).toEqual(['0', '0']);
      expect(byId('calendarList').offsetParent).toBeNull();
      expect(stored('enabledCalendars')).toBe(`Home Work\t${HOSTILE}\t`);
      // The switch overrides the list: two calendars are still stored as enabled, but none is
      // read.
      expect(await agendaCalendars()).toEqual([]);
    });

    it('shows the one message row when the calendars cannot be read; the rest still works', async () => {
      // The failure arrives as a resolved result, not a rejected promise. The spy is placed before
      // the screen opens so that every listing made from then on fails.
      vi.spyOn(device.calendar, 'listCalendars').mockResolvedValue(fail('permission denied'));
      await showSettings();
      await userEvent.click(browserPage.getByText('Show calendar events in Agenda'));
      expect(stored('showCalendarEvents')).toBe('1');
      await expect.element(browserPage.getByText(NO_CALENDARS)).toBeVisible();
      expect(byId('calendarList').querySelectorAll('ons-list-item')).toHaveLength(1);
    });

    // The empty case checks that the alert appears even when there is nothing to reset.
    it.each([
      ['three known workspaces', ['K00000001-AUTHOR', 'K00000002-AUTHOR', 'K00000003-AUTHOR']],
      ['no known workspace', []],
    ])('"Clear Sync Cache" with %s resets and queues each, then alerts once', async (_name, workspaces) => {
      // The timestamps start as non-zero so that the '0' found later must come from the reset.
      for (const uid of workspaces) {
        syncManager.allChannels[uid] = 1;
        localStorageManager.setItem(`${uid}_recentSyncTimestamp`, '1750000000');
      }
      // Keeps a sync from starting, so the queue can be checked as the tap left it.
      vi.spyOn(syncManager, 'startSync').mockImplementation(() => undefined);
      await showSettings();
      await userEvent.click(browserPage.getByText('Clear Sync Cache'));
      await vi.waitFor(() => expect(dialogButtons()).toHaveLength(1));
      expect(workspaces.map((uid) => stored(`${uid}_recentSyncTimestamp`))).toEqual(
        workspaces.map(() => '0'),
      );
      expect(syncManager.queue).toEqual(workspaces);
      expect(document.querySelectorAll('ons-alert-dialog')).toHaveLength(1);
      expect(dialogText('title')).toBe('Sync Cache Reset');
      expect(dialogText('content')).toBe(
        'Sync cache has been reset, and a new data sync cycle should start shortly.',
      );
      if (workspaces.length > 0) await tapDialogButton('Dismiss');
      else {
        // A tap outside the dialog dismisses it too.
        const mask = dialog()?.querySelector<HTMLElement>('.alert-dialog-mask');
        if (!mask) throw new Error('no dialog mask');
        mask.click();
      }
      await vi.waitFor(() => expect(dialog()).toBeNull());
    });

    it('"Log Out" asks first: Cancel keeps the account, Log Out signs out to the sign-in page', async () => {
      localStorageManager.setItem('contactEmail', 'ann@example.com');
      localStorageManager.setItem('ownerName', HOSTILE);
      // The hook loaded the settings before these two values were stored, so the screen and the
      // dialog need them taken up here.
      workspaceConfig.refreshSettings();
      application.isLoggedIn = true;
      await showSettings();
      expect(text('info_userProfileName')).toBe(HOSTILE);
      expect(byId('info_userProfileName').querySelector('img, b')).toBeNull();

      await userEvent.click(browserPage.getByText('Log Out', { exact: true }));
      await vi.waitFor(() => expect(dialogButtons()).toHaveLength(2));
      expect(dialogText('content')).toBe('Ready to sign out of ann@example.com?');
      await tapDialogButton('Cancel');
      await vi.waitFor(() => expect(dialog()).toBeNull());
      // Cancelling must leave both the login flag and the stored address untouched, with the
      // settings still on top.
      expect([application.isLoggedIn, stored('contactEmail')]).toEqual([true, 'ann@example.com']);
      expect(handle.screen.navigator.topPage()?.id).toBe('settingsView');

      await userEvent.click(browserPage.getByText('Log Out', { exact: true }));
      await vi.waitFor(() => expect(dialogButtons()).toHaveLength(2));
      await tapDialogButton('Log Out');
      // The sign-out writes the cleared settings, then resets the stack and pushes the sign-in page.
      await vi.waitFor(
        () => expect(handle.screen.navigator.pages().map((p) => p.id)).toContain('signinView'),
        { timeout: 5000 },
      );
      // Sign-out has to clear three places: the flag, the stored key, which then reads null, and
      // the loaded setting, which becomes an empty string.
      expect([application.isLoggedIn, stored('contactEmail'), workspaceConfig.contactEmail]).toEqual([
        false,
        null,
        '',
      ]);
    });
  });
}
