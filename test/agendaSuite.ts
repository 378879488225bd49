import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { agendaView } from '../src/lib/agenda/agendaView';
import type { AgendaCalendarEvent } from '../src/lib/agendaEvents';
import { cacheManager } from '../src/lib/cacheManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { date, getTodayTimestamp, midnightAfter } from '../src/lib/modules/date';
import { application } from '../src/lib/shell/application';
import { arrive } from './arrive';
import { hold, holdMenuShown, holdPanel } from './hold';
import { type LayoutUnderTest, layoutPerTest, seedRows, storedContent } from './layoutHarness';
import { afterTapGuard } from './tapGuard';

declare global {
  interface Window {
    __agendaPwned?: number;
  }
}

const AUTHOR = 'AGENDASUITE0000000000000000000000000AUTH';
const uid = (letter: string, n: number) =>
  `${letter}${n.toString(16).toUpperCase().padStart(8, '0')}-${AUTHOR}`;
const PROJECT = uid('T', 1);
const CONTACT = uid('C', 2);
const LIST = uid('D', 3);
const NOTE = uid('B', 4);
const INBOX = `Inbox-${AUTHOR}`;
const entry = (n: number) => `${LIST}.17000000${n}0ABCDEF0123456`;
const [OPEN, DONE, HOSTILE_TASK, LATE] = [entry(1), entry(2), entry(3), entry(4)];
const HOSTILE = '<img src=x onerror=window.__agendaPwned=1>"Ann" & co';
/** How stored titles show everywhere (`renderText`): markup as its text, an image as nothing. */
const HOSTILE_SHOWN = '"Ann" & co';
// Shaped like a UID, as some device calendars' ids are: only its row tells it is an event.
const EVENT_ID = 'DEVNT-0001';

async function seed(): Promise<void> {
  const today = getTodayTimestamp();
  const yesterday = midnightAfter(today, -1);
  // All-day times of today: the rows do not change state while the test runs.
  await seedRows([
    [INBOX, 'Index', null, { Body: '', PinnedItems: `${PROJECT}\t${CONTACT}\t` }],
    [PROJECT, 'Topic', null, { Title: 'Work', Body: `${LIST}\t${NOTE}\t` }],
    [CONTACT, 'Profile', null, { Name: 'Ann', Body: '' }],
    [
      LIST,
      'List',
      PROJECT,
      {
        Title: 'Chores',
        Body: {
          [OPEN]: { Title: 'Call Ann', DueDate: today, Status: '0' },
          [DONE]: { Title: 'Filed report', DueDate: today, Status: '1' },
          [HOSTILE_TASK]: { Title: HOSTILE, DueDate: today, Status: '0' },
          [LATE]: { Title: 'Yesterday', DueDate: yesterday, Status: '0' },
        },
      },
    ],
    [NOTE, 'Text', PROJECT, { Title: 'Dentist', Body: '', Timestamp: today }],
  ]);
  await new Promise((resolve) => cacheManager.refreshCache(resolve));
}

const event = (): AgendaCalendarEvent => ({
  ID: EVENT_ID,
  Status: '1',
  Type: 'Calendar Event',
  Title: 'Meeting',
  StartDate: getTodayTimestamp(),
  DueDate: getTodayTimestamp(),
  Location: 'Room 1',
  CalendarName: 'Work',
});

/** The agenda suite of one layout, in its own shell over its own store. */
export function agendaSuite(layout: LayoutUnderTest): void {
  describe(`${layout.name} agenda`, () => {
    const session = layoutPerTest(layout, {
      author: AUTHOR,
      app: () => ({ isLoggedIn: false, titleIndex: null, scheduleCache: null, inboxIndexUID: INBOX }),
      beforeStart: async () => {
        await seed();
        vi.spyOn(agendaView.prototype, 'retrieveEventsFromCalendar').mockImplementation(
          (_start, _end, back) => back([event()]),
        );
      },
    });
    const agendaPage = (): HTMLElement => {
      const page = document.getElementById('agendaView');
      if (!page) throw new Error('no agenda page');
      return page;
    };
    const list = () => agendaPage().querySelector<HTMLElement>('#agendaList');
    const group = () => list()?.querySelector<HTMLElement>('.itemGroup.group_today') ?? null;
    const row = (id: string): HTMLElement => {
      const found = [...(list()?.querySelectorAll<HTMLElement>('.agendaItem') ?? [])].find(
        (element) => element.getAttribute('data-itemUID') === id,
      );
      if (!found) throw new Error(`no row ${id}`);
      return found;
    };
    const shown = (element: Element | null | undefined) =>
      element instanceof HTMLElement && element.checkVisibility();

    /** What a sign-in ends with: the screen in use drawn again. */
    async function signIn(): Promise<void> {
      application.isLoggedIn = true;
      application.refreshView();
      await vi.waitFor(() => expect(group()).not.toBeNull());
    }

    it('before sign-in shows the progress circle (phone) or nothing (tablet); after it, today', async () => {
      await vi.waitFor(() => expect(application.mainView).toBeInstanceOf(agendaView));
      const content = agendaPage().querySelector('.viewContent');
      if (layout.name === 'phone') {
        expect(content?.querySelector('ons-progress-circular')).not.toBeNull();
        expect(content?.querySelector('.agendaItem')).toBeNull();
      } else expect(content?.children).toHaveLength(0);

      await signIn();
      const today = getTodayTimestamp();
      if (layout.name === 'phone') {
        expect(agendaPage().querySelector('ons-toolbar .center')?.textContent).toBe(date('F j', today));
      } else {
        expect(list()?.querySelector('.agendaDate')?.textContent).toBe(date('F j', today));
        expect(list()?.querySelector('.agendaWeekday')?.textContent).toBe(date('l', today));
        expect([...(list()?.children ?? [])].map((block) => block.id || block.className)).toEqual([
          'pinnedItemsContainer',
          'dashboard_ChartViewContainer',
          'agendaListContainer listView',
        ]);
      }
      const badge = agendaPage().querySelector<HTMLElement>('#overdueTasksCount');
      expect([badge?.textContent, badge?.hidden]).toEqual(['1', false]);
    });

    it('asks a schedule cache that is not ready once more, 1000 ms after the first init', async () => {
      const asked = vi.spyOn(cacheManager, 'getScheduleCache').mockImplementation((back) => back(false));
      await vi.waitFor(() => expect(application.mainView).toBeInstanceOf(agendaView));
      application.isLoggedIn = true;
      // The first init, as the controller table runs it.
      application.mainView?.init();
      // The tablet's timeline asks for each of its panels too, so an init asks more than once;
      // its neighbours ask once the first panel's frame has passed.
      await new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
      const perInit = asked.mock.calls.length;
      expect(perInit).toBeGreaterThanOrEqual(1);
      await new Promise((resolve) => setTimeout(resolve, 700));
      expect(asked).toHaveBeenCalledTimes(perInit);
      await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2 * perInit));
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(asked).toHaveBeenCalledTimes(2 * perInit);
      if (layout.name === 'phone') expect(list()?.querySelector('ons-progress-circular')).not.toBeNull();
      expect(list()?.querySelector('.agendaItem')).toBeNull();
    });

    it('draws each kind with its marks and states, hostile text literally, the event with its place', async () => {
      await signIn();
      expect(row(OPEN).className).toContain(`task pending color_0 listItem_${OPEN}`);
      expect(row(DONE).classList.contains('completed')).toBe(true);
      expect(row(DONE).classList.contains('hidden')).toBe(true);
      expect(row(NOTE).id).toBe(`dataView_Segment_${NOTE}`);
      expect(row(NOTE).classList.contains('note')).toBe(true);
      expect(row(NOTE).querySelector('.parent')?.textContent).toBe('Work');
      const meeting = row(EVENT_ID);
      expect(meeting.id).toBe(`dataView_Segment_${EVENT_ID}`);
      expect([...meeting.classList].slice(0, 3)).toEqual(['agendaItem', 'note', 'calendarEvent']);
      expect(meeting.querySelector('.parent')?.textContent).toBe('Room 1 from Work');
      expect(meeting.querySelector('.checkmark')).toBeNull();
      expect(row(HOSTILE_TASK).querySelector('.title')?.textContent).toBe(HOSTILE_SHOWN);
      expect(list()?.querySelector('img')).toBeNull();
      expect(window.__agendaPwned).toBeUndefined();
      expect(() => row(LATE)).toThrow();
      expect(row(OPEN).querySelector('.dueDate')?.textContent).toBe('All Day');
    });

    it('switches the completed rows with either prompt', async () => {
      await signIn();
      const hidePrompt = () => list()?.querySelector('.hideCompletedPrompt');
      const countPrompt = () => list()?.querySelector('.completedCountPrompt');
      expect(countPrompt()?.textContent).toBe('1 completed item(s).');
      expect([shown(row(DONE)), shown(hidePrompt()), shown(countPrompt())]).toEqual([false, false, true]);
      await userEvent.click(countPrompt() as HTMLElement);
      expect([shown(row(DONE)), shown(hidePrompt()), shown(countPrompt())]).toEqual([true, true, false]);
      // A second tap within the lock does nothing.
      await userEvent.click(hidePrompt() as HTMLElement);
      expect(shown(row(DONE))).toBe(true);
      await afterTapGuard();
      await userEvent.click(hidePrompt() as HTMLElement);
      expect([shown(row(DONE)), shown(hidePrompt()), shown(countPrompt())]).toEqual([false, false, true]);
    });

    it('opens a row’s preview on a tap, and completes a task from its check mark', async () => {
      await signIn();
      const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
      const eventPreview = vi.spyOn(dataViewLite, 'previewCalendarEvent').mockImplementation(() => undefined);
      await userEvent.click(row(NOTE).querySelector('.title') as HTMLElement);
      expect(preview).toHaveBeenCalledWith(NOTE);
      await afterTapGuard();
      await userEvent.click(row(EVENT_ID).querySelector('.title') as HTMLElement);
      expect(eventPreview).toHaveBeenCalledWith(EVENT_ID);
      await afterTapGuard();
      await userEvent.click(row(OPEN).querySelector('.checkmark') as HTMLElement);
      expect(preview).toHaveBeenCalledTimes(1);
      await vi.waitFor(async () => {
        const body = (await storedContent(LIST)).Body as Record<string, { Status: string }>;
        expect(body[OPEN]?.Status).toBe('1');
      });
      // The agenda is drawn again from the rebuilt caches: the task is now a completed row.
      await vi.waitFor(() => expect(row(OPEN).classList.contains('completed')).toBe(true));
    });

    it('shows the menu of each kind held, the event’s whatever its id, and runs an entry', async () => {
      await signIn();
      const menus: Array<[HTMLElement, string[]]> = [
        [row(OPEN), ['# Task', 'Mark as Complete', 'Snooze', 'Delete']],
        [row(NOTE), ['# Note / Appointment', 'Snooze', 'Delete']],
        [
          row(EVENT_ID),
          layout.name === 'phone' ? ['# Calendar Event', 'Snooze', 'Delete'] : ['# Calendar Event'],
        ],
      ];
      if (layout.name === 'tablet') {
        const card = (id: string) =>
          list()?.querySelector<HTMLElement>(`#pinnedItemsContainer .pinnedItem[data-itemUID="${id}"]`);
        await vi.waitFor(() => expect(card(CONTACT)).toBeTruthy());
        for (const [id, header] of [
          [PROJECT, 'Project'],
          [CONTACT, 'Contact'],
        ] as const) {
          menus.push([
            card(id) as HTMLElement,
            [`# ${header}`, 'Preview', 'Open', 'New...', 'Un-pin from Dashboard'],
          ]);
        }
      }
      for (const [held, menu] of menus) {
        await hold(held.querySelector('.title') ?? held);
        await vi.waitFor(() => expect(holdMenuShown()).toEqual(menu));
        await holdPanel().hide();
        await afterTapGuard();
      }
      await hold(row(OPEN).querySelector('.title') as HTMLElement);
      await vi.waitFor(() => expect(holdPanel().isVisible()).toBe(true));
      await userEvent.click(holdPanel().element.querySelector('ons-list-item') as HTMLElement);
      await vi.waitFor(async () => {
        const body = (await storedContent(LIST)).Body as Record<string, { Status: string }>;
        expect(body[OPEN]?.Status).toBe('1');
      });
    });

    if (layout.name === 'phone') {
      it('goes back to today on a title tap, and opens the alerts from the bell', async () => {
        await signIn();
        const title = () => agendaPage().querySelector<HTMLElement>('ons-toolbar .center');
        const later = midnightAfter(getTodayTimestamp(), 3);
        application.mainView?.renderAgendaList?.(String(later));
        await vi.waitFor(() => expect(title()?.textContent).toBe(date('F j', later)));
        expect(list()?.querySelectorAll('.itemGroup')).toHaveLength(1);
        await userEvent.click(title() as HTMLElement);
        await vi.waitFor(() => expect(title()?.textContent).toBe(date('F j', getTodayTimestamp())));
        expect(list()?.querySelectorAll('.itemGroup')).toHaveLength(3);
        await afterTapGuard();
        await userEvent.click(agendaPage().querySelector('.agendaBell') as HTMLElement);
        await vi.waitFor(() => expect(session.top()?.id).toBe('alertsView'));
      });
    } else {
      it('opens the task form due on the chosen day from the add sign', async () => {
        await signIn();
        const tomorrow = midnightAfter(getTodayTimestamp(), 1);
        application.mainView?.renderAgendaList?.(String(tomorrow));
        await vi.waitFor(() =>
          expect(list()?.querySelector('.agendaDate')?.textContent).toBe(date('F j', tomorrow)),
        );
        const add = list()?.querySelector<HTMLElement>('.agendaAdd');
        expect(add?.classList.contains('blankState')).toBe(true);
        await userEvent.click(add as HTMLElement);
        await vi.waitFor(() => expect(session.top()?.id).toBe('editorView'));
        await vi.waitFor(() =>
          expect(session.top()?.querySelector('#field_dueDate .label')?.textContent).toBe('Tomorrow'),
        );
      });

      it('holds one resize listener after leaving through the toolbar and after a page over it is popped', async () => {
        const listening = new Set<unknown>();
        const add = window.addEventListener.bind(window);
        const remove = window.removeEventListener.bind(window);
        vi.spyOn(window, 'addEventListener').mockImplementation((type, listener, options) => {
          if (type === 'resize') listening.add(listener);
          add(type, listener, options);
        });
        vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener, options) => {
          if (type === 'resize') listening.delete(listener);
          remove(type, listener, options);
        });
        await signIn();
        expect(listening.size).toBe(1);
        await arrive(session.nav(), () => application.switchView('inboxView'), 'inboxView');
        expect(listening.size).toBe(0);
        await arrive(session.nav(), () => application.switchView('agendaView'), 'agendaView');
        await vi.waitFor(() => expect(group()).not.toBeNull());
        const before = application.mainView;
        await arrive(session.nav(), () => session.nav().push('alertsView'), 'alertsView');
        await arrive(session.nav(), () => session.nav().pop(), 'agendaView');
        // The agenda is on the tablet's auto-refresh list: the return makes a new controller and runs its init.
        await vi.waitFor(() => {
          expect(application.mainView).toBeInstanceOf(agendaView);
          expect(application.mainView).not.toBe(before);
        });
        await vi.waitFor(() => expect(group()).not.toBeNull());
        expect(listening.size).toBe(1);
      });
    }
  });
}
