import './alerts.css';
import { createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import { agendaView } from '../agenda/agendaView';
import { groupLabel } from '../agenda/markup';
import { agendaRowActions } from '../agenda/rowTaps';
import { cacheManager, type ScheduleCache } from '../cacheManager';
import { date, getTodayTimestamp } from '../modules/date';
import { application, type Layout, type ScreenController } from '../shell/application';
import { isOne } from '../tessaron/itemTypes';
import { ALERTS_TAB_INPUT } from '../views/pages';

export const NOT_READY = 'scheduleCache is not valid due to database not ready.';
/** How far back the Overdue tab reaches, in days of 24 hours before today's midnight. */
export const OVERDUE_WINDOW_DAYS: Readonly<Record<Layout, number>> = { phone: 180, tablet: 90 };
export const EMPTY_ICON = 'ion-ios-checkmark-circle-outline';

const LOADING = html`<div class="content"><div class="agendaLoading"><ons-progress-circular indeterminate></ons-progress-circular></div></div>`;

/** The due times of the Overdue tab: from the cutoff to before today's midnight, newest first. */
export function overdueWindow(today: number, layout: Layout): { cutoff: number; today: number } {
  return { cutoff: today - OVERDUE_WINDOW_DAYS[layout] * 24 * 3600, today };
}

/** The open overdue entries as rows under their month headings ("F Y"), newest first; empty when there are none. */
export function overdueMarkup(schedule: ScheduleCache, today: number, layout: Layout): SafeHtml {
  const { cutoff } = overdueWindow(today, layout);
  const dueTimes = [...schedule.keys()]
    .map(Number)
    .filter((due) => Number.isInteger(due) && cutoff <= due && due < today)
    .sort((a, b) => b - a);
  const parts: SafeHtml[] = [];
  let month = '';
  for (const due of dueTimes) {
    for (const entry of schedule.get(String(due)) ?? []) {
      if (isOne(entry.Status)) continue;
      const row = agendaView.renderAgendaTaskItem(entry, today);
      if (String(row) === '') continue;
      const label = date('F Y', due);
      if (label !== month) parts.push(groupLabel(label));
      month = label;
      parts.push(row);
    }
  }
  return html`${parts}`;
}

/** The open someday entries as rows, without headings. */
export function somedayMarkup(schedule: ScheduleCache, today: number): SafeHtml {
  const open = (schedule.get('?') ?? []).filter((entry) => !isOne(entry.Status));
  return html`${open.map((entry) => agendaView.renderAgendaTaskItem(entry, today))}`;
}

/** Each alerts page takes its segment's changes once; they reach the controller in use. */
const segmentsWatched = new WeakSet<HTMLElement>();

function watchSegment(page: HTMLElement): void {
  if (segmentsWatched.has(page)) return;
  segmentsWatched.add(page);
  // The tap dispatcher hears clicks only; the tab inputs report a change.
  page.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.name !== ALERTS_TAB_INPUT) return;
    const view = application.mainView;
    if (view instanceof alertsView) view.switchTab(input.value);
  });
}

/** Each content block takes its rows' taps once: a controller made on a return draws into the same block. */
const blocksWatched = new WeakSet<HTMLElement>();

function watchRows(block: HTMLElement): void {
  if (blocksWatched.has(block)) return;
  blocksWatched.add(block);
  createActionDispatcher(block, agendaRowActions());
}

/** The alerts screen of both layouts: open tasks overdue within a window, and open someday tasks. */
export class alertsView implements ScreenController {
  readonly page: HTMLElement | null;
  readonly pageId: string;
  readonly targetElement: HTMLElement | null;
  readonly targetElementId: string;
  readonly viewContentElement: HTMLElement | null;
  /** 0 for Overdue, any other value for Someday (compared by number). */
  currentTabId: number | string = 0;

  constructor(page: HTMLElement | null) {
    this.page = page;
    this.targetElement = page;
    this.pageId = page?.id ?? '';
    this.targetElementId = this.pageId;
    this.viewContentElement = page?.querySelector<HTMLElement>('.viewContent') ?? null;
    if (page) watchSegment(page);
    // A controller made on a return keeps the tab the segment still shows (Overdue on a new page).
    const chosen = page?.querySelector<HTMLInputElement>(`input[name="${ALERTS_TAB_INPUT}"]:checked`);
    if (chosen) this.currentTabId = chosen.value;
  }

  init(): void {
    const content = this.viewContentElement;
    if (content) {
      content.id = 'alertsList';
      content.classList.add('listView', 'scrollable');
      setHtml(content, LOADING);
    }
    this.renderView();
  }

  renderView(): void {
    if (Number(this.currentTabId) === 0) this.renderOverdueTasks();
    else this.renderSomedayTasks();
  }

  /** Takes the segment's value, "0" or "1" (a number will do). */
  switchTab(tabId: number | string): void {
    this.currentTabId = tabId;
    this.renderView();
  }

  renderOverdueTasks(): void {
    this.drawFromSchedule((schedule, today) => {
      const rows = overdueMarkup(schedule, today, application.type);
      return String(rows) === ''
        ? html`<div class="alertsEmpty"><ons-icon icon="${EMPTY_ICON}"></ons-icon></div>`
        : rows;
    });
  }

  renderSomedayTasks(): void {
    this.drawFromSchedule(somedayMarkup);
  }

  /** Writes a tab into this screen's own content block, unless another screen became current meanwhile. */
  private drawFromSchedule(markup: (schedule: ScheduleCache, today: number) => SafeHtml): void {
    const today = getTodayTimestamp();
    cacheManager.getScheduleCache((schedule) => {
      if (!schedule) {
        console.log(NOT_READY);
        return;
      }
      if (application.mainView !== this) return;
      const block = this.viewContentElement?.querySelector<HTMLElement>(':scope > .content');
      if (!block) return;
      setHtml(block, markup(schedule, today));
      watchRows(block);
    });
  }
}
