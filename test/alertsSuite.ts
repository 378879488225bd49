/*
 * Browser tests for the alerts screen, which lists overdue and someday tasks, and on the phone
 * layout also for the month calendar of the agenda screen. `alertsSuite` registers them for the
 * layout it is given, and its session gets `seed` to store one project with one list of tasks. The
 * alerts tests reach their screen by tapping the agenda's bell, then compare the drawn rows with
 * the seeded ones. Some seed again during the test, which replaces the stored list and refreshes
 * the schedule cache before the next tap. Due dates are counted from today, so the expected
 * headings are computed with the same date functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { agendaView } from '../src/lib/agenda/agendaView';
import { alertsView, EMPTY_ICON, NOT_READY } from '../src/lib/alerts/alertsView';
import { cacheManager, type ScheduleCache } from '../src/lib/cacheManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { advanceLocal, date, getTodayTimestamp, midnightAfter } from '../src/lib/modules/date';
import { application } from '../src/lib/shell/application';
import { arrive } from './arrive';
import { type LayoutUnderTest, layoutPerTest, seedRows, storedContent } from './layoutHarness';
import { afterTapGuard } from './tapGuard';

/**
 * Set only if the hostile title gets to run: 1 by its script, 2 by its image's error handler.
 */
declare global {
  interface Window {
    __alertsPwned?: number;
  }
}

const AUTHOR = 'ALERTSSUITE0000000000000000000000000AUTH';
const PROJECT = `T00000001-${AUTHOR}`;
const LIST = `D00000002-${AUTHOR}`;
/**
 * `entry(1)` is the list's UID, a dot and 1700000010ABCDEF0123456. Only the digit `n` tells the
 * tasks apart, and one digit keeps the length the same.
 */
const entry = (n: number) => `${LIST}.17000000${n}0ABCDEF0123456`;
const [RECENT, OLDER, DONE, SOMEDAY, SOMEDAY_DONE] = [entry(1), entry(2), entry(3), entry(4), entry(5)];
const HOSTILE =
  '<script>window.__alertsPwned=1</script><img src=x onerror=window.__alertsPwned=2>"Pay" & rent';
/** How stored titles show on every row (`renderText`): markup as its text, a script or image as nothing. */
const HOSTILE_SHOWN = '"Pay" & rent';

/** The list's tasks, all-day so that nothing changes state while a test runs; `status` overrides. */
function seed(status: Record<string, string> = {}, withTasks = true): Promise<void> {
  const today = getTodayTimestamp();
  // An entry in `status` wins over the task's own status: `seed({ [OLDER]: '1' })` completes Older
  // and leaves its due date 40 days back.
  const task = (uid: string, Title: string, DueDate: number | string, Status = '0') => ({
    [uid]: { Title, DueDate, Status: status[uid] ?? Status },
  });
  // The two completed tasks are seeded in order to be absent: no expected list names them, and the
  // tests compare whole lists.
  const body = withTasks
    ? {
        ...task(RECENT, HOSTILE, midnightAfter(today, -1)),
        // 40 days back always lies in an earlier month than yesterday.
        ...task(OLDER, 'Older', midnightAfter(today, -40)),
        ...task(DONE, 'Done', midnightAfter(today, -20), '1'),
        ...task(SOMEDAY, 'Some day', '?'),
        ...task(SOMEDAY_DONE, 'Done some day', '?', '1'),
      }
    : {};
  // The refresh has to follow the storing, and the promise resolves only in the refresh's
  // callback, so after `await seed()` a tap on a tab meets the new rows.
  return seedRows([
    [PROJECT, 'Topic', null, { Title: 'Work', Body: `${LIST}\t` }],
    [LIST, 'List', PROJECT, { Title: 'Chores', Body: body }],
  ]).then(() => new Promise<void>((resolve) => cacheManager.refreshCache(() => resolve())));
}

/** The alerts suite of one layout; on the phone also its month calendar. */
export function alertsSuite(layout: LayoutUnderTest): void {
  describe(`${layout.name} alerts`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ isLoggedIn: true, titleIndex: null, scheduleCache: null }),
      beforeStart: () => seed(),
    });
    const page = (id: string): HTMLElement => {
      const found = document.getElementById(id);
      if (!found) throw new Error(`no page ${id}`);
      return found;
    };
    // Looked up anew on each call, so a redraw can't leave a test holding an old block. Null while
    // the list has no content block, whereas a missing page throws.
    const block = () => page('alertsView').querySelector<HTMLElement>('#alertsList > .content');
    /** Headings as "# F Y", rows as their titles. */
    const shown = () =>
      [...(block()?.children ?? [])].map((child) =>
        child.matches('.agendaItem')
          ? (child.querySelector('.title')?.textContent ?? '')
          : `# ${child.textContent}`,
      );
    // Null when the task isn't drawn, which the tests use both to wait for a row and to prove its
    // absence.
    const row = (uid: string) => block()?.querySelector<HTMLElement>(`[data-itemUID="${uid}"]`) ?? null;
    // '0' is Overdue and '1' is Someday. The cast hides a missing tab, which would surface only
    // when it is used.
    const tab = (value: '0' | '1') =>
      page('alertsView').querySelector<HTMLInputElement>(`.segment__input[value="${value}"]`) as HTMLElement;

    // Goes from the agenda to the alerts. The bell may not be drawn yet, hence the wait, and
    // `arrive` listens for the page before it runs the tap, so a quick transition isn't missed.
    async function openAlerts(): Promise<void> {
      await vi.waitFor(() => expect(page('agendaView').querySelector('.agendaBell')).not.toBeNull());
      await arrive(
        session.nav(),
        () => userEvent.click(page('agendaView').querySelector('.agendaBell') as HTMLElement),
        'alertsView',
      );
      expect(application.mainView).toBeInstanceOf(alertsView);
    }

    it('lists overdue rows under their months, newest first, and hostile text as text with nothing run', async () => {
      await openAlerts();
      const today = getTodayTimestamp();
      const list = page('alertsView').querySelector('#alertsList');
      expect([...(list?.classList ?? [])]).toEqual(expect.arrayContaining(['listView', 'scrollable']));
      // On 15 March 2023 the headings would be "# March 2023" for yesterday and "# February 2023"
      // for 3 February, 40 days back. Comparing the whole list also proves that completed and
      // someday tasks stay out.
      await vi.waitFor(() =>
        expect(shown()).toEqual([
          `# ${date('F Y', midnightAfter(today, -1))}`,
          HOSTILE_SHOWN,
          `# ${date('F Y', midnightAfter(today, -40))}`,
          'Older',
        ]),
      );
      expect(block()?.querySelector('script, img')).toBeNull();
      expect(window.__alertsPwned).toBeUndefined();
      expect(row(RECENT)?.querySelector('.parent')?.textContent).toBe('Work');
      expect(row(RECENT)?.classList.contains('overdue')).toBe(true);
      expect(tab('0')).toHaveProperty('checked', true);
      expect(page('alertsView').querySelector('.segment')?.textContent).toBe('OverdueSomeday');
    });

    it('switches to Someday without headings, and back to Overdue from the cache as it is then', async () => {
      await openAlerts();
      await vi.waitFor(() => expect(row(OLDER)).not.toBeNull());
      await userEvent.click(tab('1'));
      await vi.waitFor(() => expect(shown()).toEqual(['Some day']));
      expect((application.mainView as alertsView).currentTabId).toBe('1');
      // A return makes a new controller without drawing; a refresh then draws the tab still shown.
      await arrive(session.nav(), () => session.nav().push('searchView'), 'searchView');
      await arrive(session.nav(), () => session.nav().pop(), 'alertsView');
      application.refreshView();
      await vi.waitFor(() => expect(shown()).toEqual(['Some day']));
      // Older is completed while Someday is on screen. The tap on Overdue must therefore draw from
      // the refreshed cache: Older goes, and its month heading with it, as no other row stands
      // under it.
      await seed({ [OLDER]: '1' });
      await userEvent.click(tab('0'));
      await vi.waitFor(() =>
        expect(shown()).toEqual([`# ${date('F Y', midnightAfter(getTodayTimestamp(), -1))}`, HOSTILE_SHOWN]),
      );
    });

    it('opens a row’s preview, and completes a task from its check mark in place', async () => {
      await openAlerts();
      await vi.waitFor(() => expect(row(OLDER)).not.toBeNull());
      // The replacement opens nothing, so the alerts list stays on screen for the second tap.
      const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
      await userEvent.click(row(OLDER)?.querySelector('.title') as HTMLElement);
      expect(preview).toHaveBeenCalledWith(OLDER);
      await afterTapGuard();
      // The element is kept, not just its UID, so that the end of the test can tell a row updated
      // in place from one drawn again.
      const older = row(OLDER);
      await userEvent.click(older?.querySelector('.checkmark') as HTMLElement);
      // Still the one call from the title: a tap on the check mark must not open the preview too.
      expect(preview).toHaveBeenCalledTimes(1);
      await vi.waitFor(async () => {
        const body = (await storedContent(LIST)).Body as Record<string, { Status: string }>;
        expect(body[OLDER]?.Status).toBe('1');
      });
      await vi.waitFor(() => expect(older?.classList.contains('completed')).toBe(true));
      // The screen keeps its list: the row is the one drawn before.
      expect(row(OLDER)).toBe(older);
    });

    it('shows the check mark when nothing is overdue, and an empty area when nothing is someday', async () => {
      // Stores the list with an empty body before the alerts are first opened, so both tabs have
      // nothing to show.
      await seed({}, false);
      await openAlerts();
      await vi.waitFor(() =>
        expect(block()?.querySelector(`.alertsEmpty ons-icon[icon="${EMPTY_ICON}"]`)).not.toBeNull(),
      );
      expect(block()?.textContent).toBe('');
      await userEvent.click(tab('1'));
      // Not even the icon is left here, unlike on the empty Overdue tab.
      await vi.waitFor(() => expect(block()?.children).toHaveLength(0));
    });

    it('logs a schedule cache that cannot be had and keeps the circle; drops one that comes after another screen took over', async () => {
      await openAlerts();
      await vi.waitFor(() => expect(row(OLDER)).not.toBeNull());
      const view = application.mainView as alertsView;
      // Answers one call only, and at once, so the log and the circle can be checked right after
      // `init` without waiting.
      vi.spyOn(cacheManager, 'getScheduleCache').mockImplementationOnce((back) => back(false));
      view.init();
      // `console.log` must already be a spy at this point, as this matcher rejects a plain
      // function.
      expect(console.log).toHaveBeenCalledWith(NOT_READY);
      expect(block()?.querySelector('ons-progress-circular')).not.toBeNull();

      // Holds the view's callback, so that the test decides when the cache arrives.
      let arrived: ((cache: ScheduleCache | false) => void) | undefined;
      const real = cacheManager.getScheduleCache.bind(cacheManager);
      vi.spyOn(cacheManager, 'getScheduleCache').mockImplementationOnce((back) => {
        arrived = back;
      });
      // This request takes the one-time capture above. It has to come before `real` is called, so
      // that the later request is answered with an actual cache.
      view.switchTab(0);
      const other = new alertsView(null);
      // The other screen takes over while the first view's request is still open.
      application.mainView = other;
      await new Promise<void>((resolve) =>
        real((cache) => {
          // Delivers a good cache to the first view, too late. The circle still turning and Older
          // still missing then show that it drew nothing.
          arrived?.(cache);
          resolve();
        }),
      );
      expect(block()?.querySelector('ons-progress-circular')).not.toBeNull();
      expect(row(OLDER)).toBeNull();
    });

    // Ends the registration for other layouts, so the calendar tests below exist on the phone
    // only.
    if (layout.name !== 'phone') return;

    describe('month calendar', () => {
      const calendar = () => page('agendaView').querySelector<HTMLElement>('#agendaList .calendarView');
      const title = () => page('agendaView').querySelector('ons-toolbar .center')?.textContent;
      // `data-day` holds the day's timestamp, the same value that `getTodayTimestamp` and
      // `midnightAfter` give, not the day of the month.
      const cell = (day: number) =>
        calendar()?.querySelector<HTMLElement>(`.calendarDay[data-day="${day}"]`) as HTMLElement;
      const stored = () => session.device().keyValue.getItem('agendaViewCalendarMinified');

      // Works only for a day that the calendar currently draws, greyed ones included. The title,
      // such as "March 18", shows that the choice has taken effect.
      async function choose(day: number): Promise<void> {
        await vi.waitFor(() => expect(cell(day)).toBeTruthy());
        await userEvent.click(cell(day));
        await vi.waitFor(() => expect(title()).toBe(date('F j', day)));
        await afterTapGuard();
      }

      async function tap(selector: string): Promise<void> {
        await userEvent.click(calendar()?.querySelector(selector) as HTMLElement);
        await afterTapGuard();
      }

      it('chooses a greyed day of the next month on a tap and draws that month', async () => {
        await vi.waitFor(() => expect(calendar()).not.toBeNull());
        const today = getTodayTimestamp();
        expect(calendar()?.querySelector('.calendarDay.today.selected')?.getAttribute('data-day')).toBe(
          String(today),
        );
        const cells = [...(calendar()?.querySelectorAll<HTMLElement>('.calendarDay') ?? [])];
        // The grid's last cell serves as the next month's day, and the check below makes sure it
        // is greyed before the tap.
        const last = cells[cells.length - 1] as HTMLElement;
        expect(last.classList.contains('inactive')).toBe(true);
        const day = Number(last.getAttribute('data-day'));
        await choose(day);
        const selected = calendar()?.querySelector('.calendarDay.selected');
        expect(selected?.getAttribute('data-day')).toBe(String(day));
        expect(selected?.classList.contains('inactive')).toBe(false);
        const active = [...(calendar()?.querySelectorAll('.calendarDay:not(.inactive)') ?? [])];
        // Every cell that isn't greyed must carry the chosen day's month: after a tap on 2 April,
        // each gives '04'.
        expect(active.map((c) => date('m', Number(c.getAttribute('data-day'))))).toEqual(
          active.map(() => date('m', day)),
        );
        expect(
          calendar()
            ?.querySelector('.calendarWeek.selected')
            ?.contains(selected ?? null),
        ).toBe(true);
      });

      it('toggles without touching the day or the list; minified steps a week and holds over a restart', async () => {
        const today = getTodayTimestamp();
        // Three days off today, so that a step from the chosen day and a step from today end in
        // different titles.
        const chosen = midnightAfter(today, 3);
        await choose(chosen);
        const groups = page('agendaView').querySelector('.agendaGroups');
        await tap('.calendarToggle');
        expect(calendar()?.classList.contains('minifiedUI')).toBe(true);
        expect(calendar()?.querySelector('.calendarToggle [icon]')?.getAttribute('icon')).toBe(
          'ion-ios-arrow-down',
        );
        expect(stored()).toBe('1');
        expect([title(), page('agendaView').querySelector('.agendaGroups')]).toEqual([
          date('F j', chosen),
          groups,
        ]);
        const weeks = [...(calendar()?.querySelectorAll<HTMLElement>('.calendarWeek') ?? [])];
        // Exactly the selected week stays visible; the others remain in the DOM but are hidden.
        expect(weeks.map((week) => week.checkVisibility())).toEqual(
          weeks.map((week) => week.classList.contains('selected')),
        );

        await tap('.calendarNavNext');
        // Minified, a step moves the chosen day by seven days, from 18 to 25 March, not by a
        // month.
        await vi.waitFor(() => expect(title()).toBe(date('F j', midnightAfter(chosen, 7))));
        await tap('.calendarNavPrev');
        await vi.waitFor(() => expect(title()).toBe(date('F j', chosen)));

        await session.restart();
        await vi.waitFor(() => expect(calendar()?.classList.contains('minifiedUI')).toBe(true));
        await tap('.calendarToggle');
        expect(calendar()?.classList.contains('minifiedUI')).toBe(false);
        expect(stored()).toBe('0');
        // The restart kept the minified state but not the chosen day. From 15 March with the 18th
        // chosen before, the full calendar now steps to 15 April, not 18 April.
        await tap('.calendarNavNext');
        await vi.waitFor(() => expect(title()).toBe(date('F j', advanceLocal(today, 1, 'month'))));
      });

      it('steps from today after a return that made a new controller without drawing', async () => {
        const today = getTodayTimestamp();
        await choose(midnightAfter(today, 3));
        // Kept to prove below that the way back from the alerts made another controller.
        const before = application.mainView;
        await openAlerts();
        await arrive(session.nav(), () => session.nav().pop(), 'agendaView');
        expect(application.mainView).toBeInstanceOf(agendaView);
        expect(application.mainView).not.toBe(before);
        await afterTapGuard();
        // The new controller has drawn nothing yet, so this step must work without a drawing and
        // count from today, not from the day chosen earlier.
        await tap('.calendarNavNext');
        await vi.waitFor(() => expect(title()).toBe(date('F j', advanceLocal(today, 1, 'month'))));
      });
    });
  });
}
