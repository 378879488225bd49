import { NOT_LOGGED_IN, agendaView as sharedAgenda } from '../../lib/agenda/agendaView';
import type { AgendaDays } from '../../lib/agenda/days';
import { askedDay } from '../../lib/agenda/days';
import type { SortedAgenda } from '../../lib/agenda/listRules';
import { BADGE_ID, completedPrompts, groupMarkup, groupRows, showBadge } from '../../lib/agenda/markup';
import { chartView } from '../../lib/chartView2';
import { editorManager } from '../../lib/editorManager';
import { date } from '../../lib/modules/date';
import { application, type ChartController } from '../../lib/shell/application';
import { html, type SafeHtml, setHtml, setPlainHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { DROP_ON_UNLOAD } from '../../screen/unload';

/** Filled by the pinned items (lib/pinnedItems) on every `init` and `refreshView`. */
const PINNED_BLOCK = html`<div id="pinnedItemsContainer" class="recentItemsContainer"></div>`;
const CHART_ELEMENT_ID = 'dashboard_ChartViewContainer';
/** The name the chart is kept under; nothing is reached through it. */
const CHART_INSTANCE = 'application.mainView.dashboardFlowchart';
const CHART_BLOCK = html`<div id="${CHART_ELEMENT_ID}" class="flowchartContainer"></div>`;
const LIST_BLOCK_CLASS = 'agendaListContainer';

/**
 * The one window resize listener of the tablet agenda. Every return to the agenda makes a new
 * controller whose `init` adds one, and not every way off the agenda runs `destroy`.
 */
let resizeListener: (() => void) | null = null;

function listenToResize(): void {
  if (resizeListener) window.removeEventListener('resize', resizeListener);
  resizeListener = () => {
    // The chart is reached through the screen in use, so this does nothing while another screen is.
    try {
      application.mainView?.dashboardFlowchart?.autoAdjustDimension();
    } catch (error) {
      console.log('agendaView: the chart could not be fitted.', error);
    }
  };
  window.addEventListener('resize', resizeListener);
}

function stopListeningToResize(): void {
  if (resizeListener) window.removeEventListener('resize', resizeListener);
  resizeListener = null;
}

/**
 * The dashboard chart made last. A return to the agenda draws new blocks under a new controller
 * without `destroy` on the old one, whose chart would go on watching a tape no longer shown.
 */
let mountedChart: chartView | null = null;

function mountChart(): chartView {
  mountedChart?.dispose();
  mountedChart = new chartView(CHART_ELEMENT_ID, CHART_INSTANCE);
  return mountedChart;
}

/** The add sign closing the day's group: a blank-state sign when the day has no rows, else a row. */
function addPrompt(empty: boolean): SafeHtml {
  return html`<div class="agendaPrompt agendaAdd${empty ? ' blankState' : ''}" data-action="newTaskOnDay" aria-label="New task">${icon('ion-ios-add-circle-outline')}</div>`;
}

/** The day list's two columns: the date, settings and the bell beside the day's group. */
export function tabletDayMarkup(sorted: SortedAgenda, days: AgendaDays): SafeHtml {
  const group = sorted.groups.today;
  const rows = groupRows(group);
  const empty = group.rows.length + group.allDayRows.length === 0;
  const content = html`${rows}${completedPrompts('today', group.completed)}${addPrompt(empty)}`;
  return html`<div class="agendaDayList"><div class="agendaSideColumn"><div class="agendaDateHeader"><div class="agendaDate">${date('F j', days.chosenDay)}</div><div class="agendaWeekday">${date('l', days.chosenDay)}</div></div><div class="agendaSideFooter"><button type="button" class="button--quiet" data-action="switchView" data-viewId="settingsView" aria-label="Settings">${icon('ion-ios-settings')}</button><button type="button" class="button--quiet agendaBell" data-action="switchView" data-viewId="alertsView" aria-label="Alerts">${icon('ion-ios-notifications')}<span id="${BADGE_ID}" class="notification" hidden></span></button></div></div><div class="agendaMainColumn">${groupMarkup('today', content, true)}</div></div>`;
}

/** The tablet agenda: pinned items over the timeline over the list of one day. */
export class agendaView extends sharedAgenda {
  readonly layout = 'tablet' as const;
  /** False until `init` has passed its sign-in test. */
  initialized = false;
  /** The timeline chart on the dashboard, made by `init`; null before. */
  dashboardFlowchart: ChartController | null = null;
  /** The day last asked of the list; absent before. */
  currentDayStamp?: number;

  init(callback?: (drawn: boolean) => void): void {
    if (application.isLoggedIn !== true) {
      console.log(NOT_LOGGED_IN);
      return;
    }
    this.initialized = true;
    const content = this.viewContentElement;
    if (content) {
      content.id = 'agendaList';
      content.classList.add('scrollable');
      setHtml(content, html`${PINNED_BLOCK}${CHART_BLOCK}<div class="${LIST_BLOCK_CLASS} listView"></div>`);
    }
    this.dashboardFlowchart = mountChart();
    void sharedAgenda.renderPinnedItems();
    listenToResize();
    this.dashboardFlowchart?.switchView(3);
    this.drawFirstList(callback);
  }

  /** Keeps the chosen day; before a successful `init`, runs it. */
  refreshView(): void {
    if (!this.initialized) {
      this.init();
      return;
    }
    void sharedAgenda.renderPinnedItems();
    this.dashboardFlowchart?.refresh();
    this.renderAgendaList(this.currentDayStamp);
  }

  destroy(): void {
    stopListeningToResize();
    this.dashboardFlowchart?.dispose();
  }

  renderAgendaList(startingDayStamp?: number | string, callbackFn?: (drawn: boolean) => void): void {
    this.currentDayStamp = askedDay(startingDayStamp);
    this.readAgenda(startingDayStamp, (sorted, days) => {
      if (!sorted) {
        callbackFn?.(false);
        return;
      }
      this.draw(sorted, days);
      this.watchHolds();
      callbackFn?.(true);
    });
  }

  private draw(sorted: SortedAgenda, days: AgendaDays): void {
    const content = this.viewContentElement;
    const block = content?.getElementsByClassName(LIST_BLOCK_CLASS)[0];
    if (!(block instanceof HTMLElement)) return;
    const list = document.createElement('div');
    list.className = 'agendaDay';
    // Plain rows only: the page's teardown drops them at once instead of walking each one.
    list.setAttribute(DROP_ON_UNLOAD, '');
    setPlainHtml(list, tabletDayMarkup(sorted, days));
    block.replaceChildren(list);
    showBadge(list.querySelector(`#${BADGE_ID}`), sorted.overdue);
    this.takeListTaps(list, {
      switchView: (element) => {
        const viewId = element.getAttribute('data-viewId');
        if (viewId && application.commitAction()) application.switchView(viewId);
      },
      newTaskOnDay: () => {
        if (application.commitAction())
          editorManager.init({ type: 'task', action: 'create-new', dueDate: days.chosenDay });
      },
    });
  }
}
