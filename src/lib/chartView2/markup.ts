import { html, type SafeHtml } from '../../screen/html';
import { type IconName, icon } from '../../screen/icon';
import { DROP_ON_UNLOAD } from '../../screen/unload';
import { date } from '../modules/date';
import { sameDay } from './days';

/** The texts the markup takes from the phrase table. */
export interface ChartPhrases {
  /** Indexes 0 (Sunday) to 6. */
  weekdays: readonly string[];
  /** Indexes 1 to 12. */
  months: readonly string[];
  showCompleted: string;
}

const CHEVRON_EXPANDED = 'ion-ios-arrow-up';
const CHEVRON_MINIFIED = 'ion-ios-arrow-down';

export function chevronIcon(minified: boolean): IconName {
  return minified ? CHEVRON_MINIFIED : CHEVRON_EXPANDED;
}

/** The list section, the timeline section with its canvas, tape and minify toggle, and the hidden option. */
export function shellMarkup(containerId: string, showCompleted: string): SafeHtml {
  const optionId = `${containerId}_showCompletedTasks`;
  return html`<div class="section listViewContentView"></div><div class="section flowchartContentView"><div class="canvas"><div class="tape" ${DROP_ON_UNLOAD}></div></div><button type="button" class="btn_minifiedUIToggle" data-action="toggleMinifiedUI" aria-label="Minify or expand the timeline">${icon(CHEVRON_EXPANDED)}</button></div><div class="flowchartOption"><input type="checkbox" id="${optionId}"><label for="${optionId}">${showCompleted}</label></div>`;
}

/** An empty panel beginning at a local midnight, with its three parts. */
export function newPanel(start: number, width: number): HTMLElement {
  const panel = document.createElement('div');
  panel.className = 'tapePanel';
  panel.setAttribute('data-startingPoint', String(start));
  panel.setAttribute('data-scroll-watch', '1');
  panel.style.width = `${width}px`;
  for (const part of ['timelineGrids', 'timelineGridButtons', 'timelineContents']) {
    const element = document.createElement('div');
    element.className = part;
    panel.appendChild(element);
  }
  return panel;
}

/** Quarter-day marks, the middle one long. */
const MARKS = html`<div class="marker-6" style="left: 25%"></div><div class="marker-6 long" style="left: 50%"></div><div class="marker-6" style="left: 75%"></div>`;

/** A day column: today stands out and keeps only its weekday and day number. */
function column(stamp: number, today: Date, phrases: ChartPhrases): SafeHtml {
  const day = new Date(stamp * 1000);
  const isToday = sameDay(day, today);
  const weekday = day.getDay();
  const monthStart = day.getDate() === 1 && !isToday;
  const classes = [
    'grid',
    ...(isToday ? ['currentGrid'] : []),
    ...((weekday === 0 || weekday === 6) && !isToday ? ['specialGrid'] : []),
    ...(monthStart ? ['monthDivider'] : []),
  ].join(' ');
  const first = monthStart ? phrases.months[day.getMonth() + 1] : phrases.weekdays[weekday];
  const label = monthStart ? html`<div class="monthLabel">${date('F', stamp)}</div>` : '';
  return html`<div class="${classes}" data-timestamp="${stamp}" data-action="selectDay"><div class="gridWeekday">${first}</div><div class="gridDay">${day.getDate()}</div>${label}${MARKS}</div>`;
}

/** The columns and the day buttons of a panel's days. */
export function dayColumns(
  days: readonly number[],
  today: Date,
  phrases: ChartPhrases,
): { grids: SafeHtml; buttons: SafeHtml } {
  return {
    grids: html`${days.map((stamp) => column(stamp, today, phrases))}`,
    buttons: html`${days.map((stamp) => html`<div class="gridButton" data-timestamp="${stamp}" data-action="selectDay"></div>`)}`,
  };
}
