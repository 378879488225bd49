import { type ActionDispatcher, createActionDispatcher } from '../screen/actions';
import { html, type SafeHtml, setHtml } from '../screen/html';
import { classToken } from '../screen/styleValues';
import { cacheManager, type ScheduleCache, type ScheduleEntry } from './cacheManager';
import { colorStyle } from './dataView/listItem';
import { renderText } from './dataView/renderText';
import { dataViewLite } from './dataView-lite';
import { getAgendaItemTime, getTodayTimestamp } from './modules/date';
import { application } from './shell/application';
import { isOne } from './tessaron/itemTypes';

// Waiting for the timeline chart: only its list mode (view 4) is drawn, with no chart, no
// preferred view and no view switcher.

const DAY = 86_400;
const LIST_MODE = 4;
const AHEAD_DAYS = 10;
export const NOTHING_TO_SHOW = 'Nothing to show here.';

/**
 * The instance names under which a chart is reachable, each with where it is held. A name from
 * outside this table is refused, so no text ever names an arbitrary path.
 */
const INSTANCES: Readonly<Record<string, () => chartView | null | undefined>> = {
  'application.mainView.flowchartController': () => {
    const held = application.mainView?.flowchartController;
    return held instanceof chartView ? held : null;
  },
};

interface ListRow {
  entry: ScheduleEntry;
  due: number;
}

/** Local midnight of the first day of last month, in Unix seconds. */
export function firstOfLastMonth(now = new Date()): number {
  return Math.floor(new Date(now.getFullYear(), now.getMonth() - 1, 1).getTime() / 1000);
}

export class chartView {
  readonly element: HTMLElement | null;
  readonly instanceName: string;
  /** The container whose items the chart shows. */
  criteria = '';
  minified = false;
  private dispatcher: ActionDispatcher | null = null;

  constructor(elementId: string, instanceName: string) {
    this.instanceName = Object.hasOwn(INSTANCES, instanceName) ? instanceName : '';
    if (this.instanceName === '') console.warn(`chartView: unknown instance name ${instanceName}`);
    const element = document.getElementById(elementId);
    this.element = element instanceof HTMLElement ? element : null;
    if (!this.element) {
      console.log(`chartView: no element ${elementId} to draw into.`);
      return;
    }
    this.element.classList.add('chartView');
    setHtml(this.element, html`<div class="chartViewList"></div>`);
    this.dispatcher = createActionDispatcher(this.element, {
      chartPreview: (_element, data, event) => {
        event.stopPropagation();
        dataViewLite.previewItem(data.uid ?? '');
      },
      chartCheck: (element, _data, event) => {
        event.stopPropagation();
        if (application.commitAction()) dataViewLite.checkListItem(element);
      },
    });
  }

  /** The chart held under an instance name, when the name is known and a chart is held there. */
  static byInstanceName(name: string): chartView | null {
    return Object.hasOwn(INSTANCES, name) ? (INSTANCES[name]?.() ?? null) : null;
  }

  setMinifiedUI(minified: boolean): void {
    this.minified = minified === true;
    this.element?.classList.toggle('minified', this.minified);
  }

  /** Only the list mode is drawn yet; the view is not stored as the preferred one. */
  switchView(view: number): Promise<void> {
    if (view !== LIST_MODE) {
      console.log(`chartView: view ${view} is not drawn yet.`);
      return Promise.resolve();
    }
    return this.renderList();
  }

  dispose(): void {
    this.dispatcher?.dispose();
    this.dispatcher = null;
  }

  private async renderList(): Promise<void> {
    const cache = await new Promise<ScheduleCache | false>((resolve) =>
      cacheManager.getScheduleCache(resolve),
    );
    const area = this.element?.querySelector('.chartViewList');
    if (!area) return;
    const today = getTodayTimestamp();
    const from = firstOfLastMonth();
    const until = today + (AHEAD_DAYS + 1) * DAY;
    const rows: ListRow[] = [];
    for (const [key, entries] of cache || []) {
      // Someday items ("?") have no place on a timeline.
      const due = Number(key);
      if (!Number.isFinite(due) || due < from || due >= until) continue;
      for (const entry of entries)
        if (entry.ParentID === this.criteria && isOpen(entry)) rows.push({ entry, due });
    }
    rows.sort((a, b) => a.due - b.due);
    const todays = rows.filter((row) => row.due >= today && row.due < today + DAY);
    const overdue = rows.filter((row) => row.due < today);
    const next = rows.filter((row) => row.due >= today + DAY);
    setHtml(
      area,
      html`${group('Today', todays, today, true)}${group('Overdue', overdue, today)}${group('Next', next, today)}`,
    );
  }
}

/** A list item until it is done; a note has no done state (the cache marks every note "1"). */
function isOpen(entry: ScheduleEntry): boolean {
  return entry.ID.includes('.') ? !isOne(entry.Status) : true;
}

function group(title: string, rows: ListRow[], today: number, always = false): SafeHtml | '' {
  if (rows.length === 0 && !always) return '';
  const body =
    rows.length === 0
      ? html`<div class="chartViewEmpty">${NOTHING_TO_SHOW}</div>`
      : rows.map((row) => listRow(row, today));
  return html`<div class="chartViewGroup"><div class="chartViewGroupTitle">${title}</div>${body}</div>`;
}

function listRow({ entry, due }: ListRow, today: number): SafeHtml {
  const id = entry.ID;
  const key = classToken(id) ?? '';
  const isListItem = id.includes('.');
  const check = isListItem
    ? html`<div class="checkmarkArea" data-action="chartCheck"><ons-icon class="checkmark" icon="ion-ios-radio-button-off" style="${colorStyle('color', entry.Color)}"></ons-icon></div>`
    : '';
  const classes = ['chartViewRow', ...(isListItem ? ['task', `listItem_${key}`] : [])].join(' ');
  return html`<div class="${classes}" data-itemUID="${id}" data-action="chartPreview" data-uid="${id}">${check}<div class="chartViewTitle">${renderText(typeof entry.Title === 'string' ? entry.Title : '')}</div><div class="chartViewTime">${getAgendaItemTime(due, today)}</div></div>`;
}
