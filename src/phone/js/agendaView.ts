import { agendaOfPage, NOT_LOGGED_IN, agendaView as sharedAgenda } from '../../lib/agenda/agendaView';
import type { AgendaDays } from '../../lib/agenda/days';
import type { SortedAgenda } from '../../lib/agenda/listRules';
import {
  BADGE_ID,
  completedPrompts,
  groupLabel,
  groupMarkup,
  groupRows,
  messagePrompt,
  NOTHING_TO_SHOW,
  showBadge,
  ZERO_TASK,
} from '../../lib/agenda/markup';
import { date, getTodayTimestamp } from '../../lib/modules/date';
import { workspaceConfig } from '../../lib/modules/workspace.config';
import { application, mainNavigator } from '../../lib/shell/application';
import { navigate } from '../../lib/shell/navigation';
import { isOne } from '../../lib/tessaron/itemTypes';
import { type ActionTable, createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setHtml, setPlainHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { DROP_ON_UNLOAD } from '../../screen/unload';
import {
  applyCalendarMode,
  type CalendarMode,
  calendarMarkup,
  calendarMinified,
  calendarStep,
  toggleTarget,
} from './calendarView';

const LOADING = html`<div class="content"><div class="agendaLoading"><ons-progress-circular indeterminate></ons-progress-circular></div></div>`;

/** The toolbar of each agenda page takes its title and bell taps once; they reach the page's latest controller. */
const toolbarsWatched = new WeakSet<HTMLElement>();

function watchToolbar(page: HTMLElement): void {
  if (toolbarsWatched.has(page)) return;
  toolbarsWatched.add(page);
  // The menu and search buttons stay the shell's taps: only the title and the bell are the agenda's.
  const table = {
    agendaToday: () => {
      if (application.commitAction()) agendaOfPage(page)?.refreshView();
    },
    showAlertsView: () => {
      const agenda = agendaOfPage(page);
      if (agenda instanceof agendaView && application.commitAction()) agenda.showAlertsView();
    },
  };
  for (const control of page.querySelectorAll<HTMLElement>(
    '[data-action="agendaToday"], [data-action="showAlertsView"]',
  ))
    createActionDispatcher(control, table);
}

const GROUPS = [
  ['today', ''],
  ['week', 'Later this week'],
  ['next', 'Next Week'],
] as const;

/** The phone's groups of one rendering, today first; the week's groups only when the chosen day is today. */
export function phoneGroupsMarkup(sorted: SortedAgenda, days: AgendaDays): SafeHtml {
  const isToday = days.chosenDay === days.today;
  return html`${GROUPS.filter(([id]) => id === 'today' || isToday).map(([id, label]) => {
    const group = sorted.groups[id];
    let content = html`${groupRows(group)}${
      id === 'today' && group.multiDayRows.length > 0
        ? html`${groupLabel('Multi-Day')}${group.multiDayRows}`
        : ''
    }${completedPrompts(id, group.completed)}`;
    if (group.pending === 0) {
      content =
        id === 'today' && isToday
          ? html`${content}<div class="agendaPrompt zeroTask">${icon('ion-ios-checkmark-circle-outline')}<div>${ZERO_TASK}</div></div>`
          : messagePrompt(NOTHING_TO_SHOW);
    }
    return html`${label ? groupLabel(label) : ''}${groupMarkup(id, content, id === 'today')}`;
  })}`;
}

/** The phone agenda: the month calendar over the chosen day's list and the rest of the week. */
export class agendaView extends sharedAgenda {
  readonly layout = 'phone' as const;

  init(callback?: (drawn: boolean) => void): void {
    const content = this.viewContentElement;
    if (content) {
      content.id = 'agendaList';
      content.classList.add('listView', 'scrollable');
      setHtml(content, LOADING);
    }
    if (this.page) watchToolbar(this.page);
    if (application.isLoggedIn !== true) {
      console.log(NOT_LOGGED_IN);
      return;
    }
    this.drawFirstList(callback, () => this.watchHolds());
  }

  /** Back to today; a failure is not tried again. */
  refreshView(): void {
    this.init(() => undefined);
  }

  destroy(): void {}

  /** Pushes the alerts screen. */
  showAlertsView(): void {
    navigate({ pageId: 'alertsView', animation: 'lift', operation: () => 'push' });
  }

  /** The month calendar of a chosen day (today when absent), in the stored mode. */
  renderCalendarView(dayStamp?: number): SafeHtml {
    const today = getTodayTimestamp();
    return calendarMarkup(
      dayStamp ?? today,
      today,
      isOne(workspaceConfig.weekStartOnMonday),
      calendarMinified(),
    );
  }

  /** Switches the calendar of the page on top to a mode and stores it; the list stays as drawn. */
  toggleCalendarMode(mode: CalendarMode | string): void {
    applyCalendarMode(mainNavigator()?.topPage()?.querySelector('.calendarView') ?? null, mode);
  }

  calendarNavNext(): void {
    this.stepCalendar(1);
  }

  calendarNavPrev(): void {
    this.stepCalendar(-1);
  }

  /** From the chosen day, or today on a controller that has drawn nothing yet. */
  private stepCalendar(direction: 1 | -1): void {
    const from = this.currentAgendaStartingPoint ?? getTodayTimestamp();
    this.renderAgendaList(calendarStep(from, direction, calendarMinified()));
  }

  renderAgendaList(startingDayStamp?: number | string, callbackFn?: (drawn: boolean) => void): void {
    this.readAgenda(startingDayStamp, (sorted, days) => {
      if (!sorted) {
        callbackFn?.(false);
        return;
      }
      this.draw(sorted, days);
      callbackFn?.(true);
    });
  }

  private draw(sorted: SortedAgenda, days: AgendaDays): void {
    const page = this.page;
    const title = page?.querySelector('ons-toolbar .center');
    if (title) title.textContent = date('F j', days.chosenDay);
    showBadge(page?.querySelector(`#${BADGE_ID}`) ?? null, sorted.overdue);
    const content = this.viewContentElement;
    if (!content) return;
    const panel = document.createElement('div');
    panel.className = 'agendaPanel';
    // Plain rows only: the page's teardown drops them at once instead of walking each one.
    panel.setAttribute(DROP_ON_UNLOAD, '');
    setPlainHtml(
      panel,
      html`<div class="agendaCalendar">${this.renderCalendarView(days.chosenDay)}</div><div class="agendaGroups">${phoneGroupsMarkup(sorted, days)}</div>`,
    );
    content.replaceChildren(panel);
    this.takeListTaps(panel, calendarActions);
  }
}

/** The phone agenda in use: the calendar's taps reach it, also when it was made on a return without drawing. */
function currentPhoneAgenda(): agendaView | null {
  const view = application.mainView;
  return view instanceof agendaView ? view : null;
}

const calendarActions: ActionTable = {
  calendarDay: (_element, data) => {
    if (application.commitAction()) currentPhoneAgenda()?.renderAgendaList(data.day);
  },
  calendarNavPrev: () => {
    if (application.commitAction()) currentPhoneAgenda()?.calendarNavPrev();
  },
  calendarNavNext: () => {
    if (application.commitAction()) currentPhoneAgenda()?.calendarNavNext();
  },
  toggleCalendarMode: (element) => {
    if (application.commitAction()) currentPhoneAgenda()?.toggleCalendarMode(toggleTarget(element));
  },
};
