import './chartView2/chartView2.css';
import { type ActionDispatcher, createActionDispatcher } from '../screen/actions';
import { afterNextFrame } from '../screen/frames';
import { holdBelowView, rowsBelowView } from '../screen/holdBelowView';
import { html, type SafeHtml, setHtml, setPlainHtml } from '../screen/html';
import { setIcon } from '../screen/icon';
import { afterEachResize } from '../screen/layoutRead';
import { cacheManager, type ScheduleCache, type ScheduleEntry } from './cacheManager';
import {
  itemBar,
  type PanelContext,
  panelBlocks,
  timelineLength,
  timelinePosition,
} from './chartView2/contents';
import { firstPanelStart, type PanelSide, panelDays, panelStartBeside } from './chartView2/days';
import { firstOfLastMonth, listDays, listGroups, listRow, markFittingTitles } from './chartView2/listMode';
import { type ChartPhrases, chevronIcon, dayColumns, newPanel, shellMarkup } from './chartView2/markup';
import { placeBars, placeBrackets } from './chartView2/sizing';
import {
  dayTexts,
  entriesForPanel,
  type TimelineGroup,
  type TimelineItem,
  timelineItem,
} from './chartView2/timelineItems';
import { EndWatcher } from './chartView2/watcher';
import { localization, type Phrase } from './common/localization';
import { dataViewLite } from './dataView-lite';
import { getTodayTimestamp } from './modules/date';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { application, type ChartController, mainNavigator } from './shell/application';
import { isOne } from './tessaron/itemTypes';

export type { PanelSide } from './chartView2/days';
export { firstOfLastMonth, NOTHING_TO_SHOW } from './chartView2/listMode';
export type { TimelineGroup, TimelineItem } from './chartView2/timelineItems';

const TIMELINE = 3;
const LIST = 4;
const MINIFIED_KEY = 'timelineMinimized';
const VIEW_MODE_KEY = 'flowchartViewMode';
/** The row of day buttons across the top of every panel. */
const BUTTON_ROW_PX = 70;
/** The watcher of a new tape starts this long after its first panel is drawn. */
const WATCH_DELAY_MS = 500;
const WEEKDAYS: readonly Phrase[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS: readonly Phrase[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** The first and last millisecond of one panel. */
export interface PanelRange {
  low: number;
  high: number;
}

interface ChartParts {
  list: HTMLElement;
  timeline: HTMLElement;
  canvas: HTMLElement;
  tape: HTMLElement;
  toggleIcon: HTMLElement | null;
  showCompleted: HTMLInputElement | null;
}

function findParts(container: HTMLElement): ChartParts | null {
  const list = container.querySelector<HTMLElement>(':scope > .listViewContentView');
  const timeline = container.querySelector<HTMLElement>(':scope > .flowchartContentView');
  const canvas = timeline?.querySelector<HTMLElement>(':scope > .canvas');
  const tape = canvas?.querySelector<HTMLElement>(':scope > .tape');
  if (!list || !timeline || !canvas || !tape) return null;
  return {
    list,
    timeline,
    canvas,
    tape,
    toggleIcon: timeline.querySelector<HTMLElement>('.btn_minifiedUIToggle [icon]'),
    showCompleted: container.querySelector<HTMLInputElement>('.flowchartOption input'),
  };
}

/**
 * The timeline chart drawn into a container element: the nine-day timeline (view 3), a tape of
 * panels that grows at either end as it is scrolled, or one container's task list (view 4).
 */
export class chartView implements ChartController {
  readonly instanceName: string;
  readonly targetElementId: string;
  readonly targetElementObj: HTMLElement | null;
  readonly allItems = new Map<string, TimelineItem>();
  readonly allParents = new Map<string, TimelineGroup>();
  currentViewType: 0 | typeof TIMELINE | typeof LIST = 0;
  /** Empty for all containers, else the one container's UID. */
  criteria = '';
  minifiedUI = false;
  /** When the chart was made; a chart left open past midnight keeps its day as today. */
  readonly today: Date;
  /** Local midnight of `today`, in milliseconds. */
  readonly todayStamp: number;
  /** Indexes 0 (Sunday) to 6. */
  readonly weekdays: readonly string[];
  /** Indexes 1 to 12. */
  readonly months: readonly string[];
  readonly chartViews = ['weekView', 'quarterView', 'yearView', 'nineDayView'] as const;
  readonly stepCount = [30, 13, 12, 9] as const;
  readonly stepDuration = [86_400, 604_800, -1, 86_400] as const;
  readonly stepSize = ['day', 'week', 'month', 'day'] as const;
  /** Pixels of one step, per view type. */
  stepLength: number[] = [0, 0, 0, 0];
  /** One panel's width in pixels. */
  currentWidth = 0;
  /** The panel drawn last: its first and last millisecond. */
  lowRange = 0;
  highRange = 0;

  private readonly phrases: ChartPhrases;
  private readonly parts: ChartParts | null = null;
  private dispatcher: ActionDispatcher | null = null;
  /** Ends the list's watch of its width, which tells which titles fit, and draws its held rows. */
  private stopFitting: (() => void) | null = null;
  private watcher: EndWatcher | null = null;
  private watchTimer: ReturnType<typeof setTimeout> | undefined;
  /** Loads waiting for their frame: a rebuilt tape or a disposed chart calls them off. */
  private readonly waitingLoads = new Set<() => void>();

  constructor(targetElementId: string, instanceName: string) {
    this.instanceName = instanceName;
    this.targetElementId = targetElementId;
    const element = document.getElementById(targetElementId);
    this.targetElementObj = element instanceof HTMLElement ? element : null;
    this.today = new Date();
    this.todayStamp = getTodayTimestamp() * 1000;
    const { phrase } = new localization();
    this.weekdays = WEEKDAYS.map((name) => phrase[name]);
    this.months = ['', ...MONTHS.map((name) => phrase[name])];
    this.phrases = {
      weekdays: this.weekdays,
      months: this.months,
      showCompleted: phrase['Show previously completed tasks'],
    };
    const container = this.targetElementObj;
    if (!container) {
      console.log(`chartView: no element ${targetElementId} to draw into.`);
      return;
    }
    setPlainHtml(container, shellMarkup(targetElementId, this.phrases.showCompleted));
    this.parts = findParts(container);
    this.dispatcher = createActionDispatcher(container, {
      toggleMinifiedUI: () => {
        if (application.commitAction()) this.toggleMinifiedUI();
      },
      selectDay: (_element, data) => {
        const stamp = Number(data.timestamp);
        if (Number.isFinite(stamp) && application.commitAction()) this.switchSelectedGrid(stamp);
      },
      chartPreview: (_element, data, event) => {
        event.stopPropagation();
        dataViewLite.previewItem(data.uid ?? '');
      },
      // The tap completes the entry and, as a tap on its row, previews it: the preview takes the
      // one lock for both, so a second tap meanwhile neither reopens the entry nor previews.
      chartCheck: (element, data, event) => {
        event.stopPropagation();
        if (application.actionAvailable !== true || application.holdGestureInProgress) return;
        dataViewLite.checkListItem(element);
        dataViewLite.previewItem(data.uid ?? '');
      },
      chartPrev: (_element, _data, event) => {
        event.stopPropagation();
        this.prev();
      },
      chartNext: (_element, _data, event) => {
        event.stopPropagation();
        this.next();
      },
    });
    const stored = localStorageManager.getItem(MINIFIED_KEY);
    this.setMinifiedUI(stored === null || Number(stored) === 1);
    this.adjustDimension();
  }

  /** Shows view 3 (the timeline) or view 4 (the container's task list) and builds it. */
  switchView(viewType: number): void {
    const container = this.targetElementObj;
    const parts = this.parts;
    if (viewType !== TIMELINE && viewType !== LIST) {
      console.log(`chartView: no view ${viewType}.`);
      return;
    }
    if (!container || !parts) return;
    this.chartViews.forEach((name, index) => {
      container.classList.toggle(name, index === viewType);
    });
    this.currentViewType = viewType;
    if (viewType === LIST) {
      parts.timeline.hidden = true;
      setHtml(parts.list, html`<div class="placeholder">loading</div>`);
      parts.list.hidden = false;
      void this.initializeListView();
      return;
    }
    parts.list.hidden = true;
    parts.timeline.hidden = false;
    localStorageManager.setItem(VIEW_MODE_KEY, TIMELINE);
    this.initializeTimeline();
  }

  /** Minified mode on or off, for this chart only. */
  setMinifiedUI(on: boolean): void {
    this.minifiedUI = on === true;
    const container = this.targetElementObj;
    if (!container || !this.parts) return;
    container.classList.toggle('minifiedUI', this.minifiedUI);
    const toggle = this.parts.toggleIcon;
    if (toggle) setIcon(toggle, chevronIcon(this.minifiedUI));
    this.evenContentHeights();
  }

  /** The minify toggle: flips the mode and keeps it for the next chart. */
  toggleMinifiedUI(): void {
    this.setMinifiedUI(!this.minifiedUI);
    localStorageManager.setItem(MINIFIED_KEY, this.minifiedUI ? 1 : 0);
  }

  refresh(): void {
    this.initializeTimeline();
  }

  /** Sizes panels, tape, bars and brackets to the container's width; the list view only records it. */
  adjustDimension(): void {
    const container = this.targetElementObj;
    const parts = this.parts;
    if (!container || !parts) return;
    const width = container.offsetWidth;
    this.currentWidth = width - 1;
    if (this.currentViewType === LIST) return;
    const inner = width - 3;
    parts.canvas.style.width = `${inner}px`;
    this.stepLength = [
      Math.round(inner / 21),
      Math.round(inner / 13),
      Math.round(inner / 12),
      Math.round(inner / 9) + 2,
    ];
    const panels = this.panels();
    for (const panel of panels) panel.style.width = `${this.currentWidth}px`;
    parts.tape.style.width = `${panels.length * this.currentWidth}px`;
    const view = this.currentViewType;
    const sizes = {
      column: this.currentWidth / this.stepCount[view],
      step: this.stepLength[view] ?? 0,
      panelWidth: this.currentWidth,
    };
    placeBars(parts.tape, sizes);
    placeBrackets(parts.tape, sizes);
  }

  /** The window's resize hook: sizes the dashboard chart of the screen in use, when it has one. */
  autoAdjustDimension(): void {
    try {
      application.mainView?.dashboardFlowchart?.adjustDimension();
    } catch (error) {
      // A screen without a working dashboard chart has nothing to size.
      console.log(`chartView.autoAdjustDimension: ${String(error)}`);
    }
  }

  /** A new tape of one panel holding today, at the start of its week; its neighbours follow its drawing. */
  initializeTimeline(): void {
    const container = this.targetElementObj;
    const parts = this.parts;
    if (!container || !parts) return;
    this.stopWatching();
    this.dropWaitingLoads();
    this.resetData();
    container.classList.add('loading');
    const start = firstPanelStart(this.today, isOne(workspaceConfig.weekStartOnMonday));
    const panel = newPanel(start, this.currentWidth);
    parts.tape.replaceChildren(panel);
    parts.tape.style.width = `${this.currentWidth}px`;
    parts.canvas.scrollLeft = 0;
    this.renderTapePanel(panel);
  }

  /** Draws a panel's columns and buttons, then loads and draws its contents against its own range. */
  renderTapePanel(panel: HTMLElement): void {
    const container = this.targetElementObj;
    const parts = this.parts;
    const grids = panel.querySelector(':scope > .timelineGrids');
    const buttons = panel.querySelector(':scope > .timelineGridButtons');
    if (!container || !parts || !grids || !buttons) return;
    const showCompleted = parts.showCompleted?.checked ? 1 : 0;
    const start = Math.trunc(Number(panel.getAttribute('data-startingPoint')));
    const { days, end } = panelDays(start);
    const columns = dayColumns(days, this.today, this.phrases);
    setPlainHtml(grids, columns.grids);
    setPlainHtml(buttons, columns.buttons);
    const range: PanelRange = { low: start * 1000, high: end * 1000 - 1 };
    this.lowRange = range.low;
    this.highRange = range.high;
    this.loadTaskData(range.low / 1000, range.high / 1000 - 1, showCompleted, this.criteria, () => {
      // A load that answers after a rebuild belongs to a tape no longer shown.
      if (panel.parentElement !== parts.tape) return;
      this.renderPanelContent(panel, range);
      this.adjustDimension();
      container.classList.remove('loading');
      if (this.panels().length !== 1) return;
      this.generateNewPanel('left');
      this.generateNewPanel('right');
      this.watchTimer = setTimeout(() => {
        this.watchTimer = undefined;
        this.activateInfiniteScrolling();
      }, WATCH_DELAY_MS);
    });
  }

  /** Adds a panel at one end of the tape; one added at the left keeps the days in view where they are. */
  generateNewPanel(side: PanelSide): void {
    const parts = this.parts;
    const panels = this.panels();
    const edge = side === 'right' ? panels.at(-1) : panels[0];
    if (!parts || !edge) return;
    const start = panelStartBeside(Number(edge.getAttribute('data-startingPoint')), side);
    const panel = newPanel(start, this.currentWidth);
    parts.tape.style.width = `${(panels.length + 1) * this.currentWidth}px`;
    if (side === 'right') parts.tape.appendChild(panel);
    else {
      // From the place before the insert: a snapping canvas may already have followed its panel.
      const before = parts.canvas.scrollLeft;
      parts.tape.insertBefore(panel, edge);
      parts.canvas.scrollLeft = before + this.currentWidth;
    }
    this.watcher?.retarget();
    this.renderTapePanel(panel);
  }

  /** Starts the one watcher of this tape's ends. */
  activateInfiniteScrolling(): void {
    const parts = this.parts;
    this.watcher?.disconnect();
    this.watcher = null;
    if (!parts) return;
    this.watcher = new EndWatcher(parts.canvas, parts.tape, (side) => this.endInView(side));
  }

  /** Selects a day: the highlight moves to its column, and the screen in use lists that day. */
  switchSelectedGrid(dayStamp: number): void {
    for (const column of this.targetElementObj?.querySelectorAll('.grid') ?? [])
      column.classList.toggle('currentGrid', Number(column.getAttribute('data-timestamp')) === dayStamp);
    const view = application.mainView;
    if (typeof view?.renderAgendaList === 'function') view.renderAgendaList(dayStamp);
  }

  resetData(): void {
    this.allItems.clear();
    this.allParents.clear();
  }

  addItem(item: TimelineItem): void {
    this.allItems.set(item.UID, item);
  }

  addParent(group: TimelineGroup): void {
    this.allParents.set(group.UID, group);
  }

  /** The brackets' arrows call these; the tape moves only by scrolling. */
  prev(): void {}

  next(): void {}

  /**
   * Pools the tasks and notes due within a panel's range (`from` and `to` in Unix seconds) and a
   * month either side, then calls `done`, also when the schedule cache cannot be had. The
   * completed-tasks option is always off, and done items count only from yesterday on.
   */
  loadTaskData(from: number, to: number, _showCompleted: 0 | 1, criteria: string, done: () => void): void {
    cacheManager.getScheduleCache((cache) => {
      // A panel's bars cost far more than what is drawn beside them (the agenda's day list, the
      // panel's own columns): they wait for that frame, and each load's drawing is a task of its own.
      const cancel = afterNextFrame(() => {
        this.waitingLoads.delete(cancel);
        if (cache) this.poolEntries(cache, from, to, criteria);
        done();
      });
      this.waitingLoads.add(cancel);
    });
  }

  /** Draws a panel's blocks from the pools, against that panel's range, and evens the panels' heights. */
  renderPanelContent(panel: HTMLElement, range: PanelRange): void {
    const contents = panel.querySelector<HTMLElement>(':scope > .timelineContents');
    if (!contents) return;
    setPlainHtml(contents, panelBlocks(this.allItems.values(), this.allParents, this.panelContext(range)));
    this.evenContentHeights();
  }

  /** One item's bar in the panel being drawn. */
  renderItemBar(
    item: TimelineItem,
    range: PanelRange = { low: this.lowRange, high: this.highRange },
  ): SafeHtml {
    return itemBar(item, this.panelContext(range));
  }

  /** Days from the panel's start to `t` (ms). */
  getTimelinePosition(t: number, panelStart = this.lowRange): number {
    return timelinePosition(t, panelStart);
  }

  /** A duration (ms) in days. */
  getTimelineLength(duration: number): number {
    return timelineLength(duration);
  }

  /** The list view: sets its low end and draws the list. */
  initializeListView(): Promise<void> {
    this.lowRange = firstOfLastMonth() * 1000;
    return this.renderListView();
  }

  /** Reads the schedule cache and puts the container's groups in the list section; without it the placeholder stays. */
  async renderListView(): Promise<void> {
    const cache = await new Promise<ScheduleCache | false>((resolve) =>
      cacheManager.getScheduleCache(resolve),
    );
    const parts = this.parts;
    if (!cache) {
      console.log('scheduleCache is not valid due to database not ready.');
      return;
    }
    if (!parts) return;
    setHtml(
      parts.list,
      listGroups(cache, this.criteria, listDays(this.lowRange / 1000, getTodayTimestamp())),
    );
    this.stopFitting?.();
    const list = parts.list;
    const groups = list.querySelector<HTMLElement>(':scope > .chartViewList');
    const rows = [...list.querySelectorAll<HTMLElement>('.chartListRow')];
    let release: (() => void) | null = null;
    let drawn = false;
    const stopWatching = afterEachResize(list, () => {
      // A new width: every row is drawn again before the titles are measured.
      release?.();
      release = null;
      // Read once, in the list's first frame, before the marks below are written.
      const below = !drawn && groups ? rowsBelowView(groups, rows) : null;
      drawn = true;
      markFittingTitles(list);
      if (below) release = holdBelowView(below);
    });
    this.stopFitting = () => {
      stopWatching();
      release?.();
    };
    parts.timeline.hidden = true;
  }

  /** One row of the list view. */
  renderTaskItemAsList(entry: ScheduleEntry): SafeHtml {
    return listRow(entry, listDays(this.lowRange / 1000, getTodayTimestamp()));
  }

  /** Stops the watcher and drops the taps: the chart is being replaced. */
  dispose(): void {
    this.stopWatching();
    this.dropWaitingLoads();
    this.dispatcher?.dispose();
    this.dispatcher = null;
    this.stopFitting?.();
    this.stopFitting = null;
  }

  /** Adds the groups and items of a panel's load, containers missing from the title index left out. */
  private poolEntries(cache: ScheduleCache, from: number, to: number, criteria: string): void {
    const dayText = dayTexts();
    for (const { uid, entries } of entriesForPanel(cache, from, to, criteria, getTodayTimestamp())) {
      const info = cacheManager.getContainerInfo(uid);
      if (!info) {
        console.log(`chartView2: Failed to locate container ${uid}`);
        continue;
      }
      this.addParent({ UID: uid, Title: info.title, Color: info.color });
      for (const entry of entries) this.addItem(timelineItem(entry, dayText));
    }
  }

  private panelContext(range: PanelRange): PanelContext {
    return {
      low: range.low,
      high: range.high,
      stepLength: this.stepLength[TIMELINE] ?? 0,
      currentWidth: this.currentWidth,
      today: this.today.getTime(),
      todayStamp: this.todayStamp,
      now: Date.now(),
    };
  }

  /** Every panel's contents as tall as the tape below the day buttons, measured without a minimum of their own. */
  private evenContentHeights(): void {
    const container = this.targetElementObj;
    if (!container || !this.parts) return;
    const contents = [...container.querySelectorAll<HTMLElement>('.timelineContents')];
    for (const element of contents) element.style.minHeight = '0px';
    const height = Math.max(0, this.parts.tape.offsetHeight - BUTTON_ROW_PX);
    for (const element of contents) element.style.minHeight = `${height}px`;
  }

  private dropWaitingLoads(): void {
    for (const cancel of this.waitingLoads) cancel();
    this.waitingLoads.clear();
  }

  private stopWatching(): void {
    clearTimeout(this.watchTimer);
    this.watchTimer = undefined;
    this.watcher?.disconnect();
    this.watcher = null;
  }

  private panels(): HTMLElement[] {
    return this.parts ? [...this.parts.tape.querySelectorAll<HTMLElement>(':scope > .tapePanel')] : [];
  }

  /** A watcher's report: only while the chart is on the page on top, and under the one tap lock. */
  private endInView(side: PanelSide): void {
    const top = mainNavigator()?.topPage();
    const container = this.targetElementObj;
    if (!top || !container || !top.contains(container)) return;
    if (!application.commitAction()) return;
    this.generateNewPanel(side);
  }
}
