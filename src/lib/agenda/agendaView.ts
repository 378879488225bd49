import './agenda.css';
import { type ActionDispatcher, type ActionTable, createActionDispatcher } from '../../screen/actions';
import { afterNextFrame } from '../../screen/frames';
import type { SafeHtml } from '../../screen/html';
import { type AgendaCalendarEvent, retrieveEventsFromCalendar } from '../agendaEvents';
import { cacheManager } from '../cacheManager';
import { isUID } from '../common/uid';
import { dateParserReady } from '../modules/date';
import type { PinAction } from '../modules/pinnedItems';
import type { PinTally } from '../modules/pinnedItems/tally';
import { workspaceConfig } from '../modules/workspace.config';
import * as pinned from '../pinnedItems/pinnedItems';
import { application, type ScreenController } from '../shell/application';
import { isOne } from '../tessaron/itemTypes';
import { type AgendaDays, type AgendaLayout, agendaDays, chosenDayOf } from './days';
import { agendaHoldMenuEntries } from './holdMenu';
import { type SortedAgenda, sortIntoGroups } from './listRules';
import { toggleCompletedItems } from './markup';
import { type AgendaEntry, CALENDAR_EVENT_CLASS, renderAgendaTaskItem } from './row';
import { agendaRowActions } from './rowTaps';

export const NOT_LOGGED_IN = 'User is not logged in. Skipping the rendering.';
/** A schedule cache that is not ready yet is asked once more after this. */
export const RETRY_MS = 1000;

/** Each agenda page's latest controller: the page's hold monitor and taps outlive the controller that set them up. */
const controllers = new WeakMap<HTMLElement, agendaView>();

/** The agenda controller of a page, when one was made for it. */
export function agendaOfPage(page: HTMLElement | null | undefined): agendaView | undefined {
  return page ? controllers.get(page) : undefined;
}

/**
 * The agenda both layouts share: its statics (the row renderer and the pinned-item operations),
 * the reading of one rendering's entries, the hold menu and the list's taps. Each layout's
 * controller extends it with its own drawing.
 */
export abstract class agendaView implements ScreenController {
  abstract readonly layout: AgendaLayout;
  readonly page: HTMLElement | null;
  readonly pageId: string;
  readonly targetElement: HTMLElement | null;
  readonly targetElementId: string;
  readonly viewContentElement: HTMLElement | null;
  /** Midnight of the day last rendered; absent until the first rendering. */
  currentAgendaStartingPoint?: number;
  /** The taps of the list drawn last; a new rendering brings its own. */
  private listTaps: ActionDispatcher | null = null;

  constructor(page: HTMLElement | null) {
    this.page = page;
    this.targetElement = page;
    this.pageId = page?.id ?? '';
    this.targetElementId = this.pageId;
    this.viewContentElement = page?.querySelector<HTMLElement>('.viewContent') ?? null;
    if (page) controllers.set(page, this);
  }

  /** The agenda row of a schedule entry or calendar event, labelled relative to a day (today when absent). */
  static renderAgendaTaskItem(taskItem: AgendaEntry, relativeTimestamp?: number | string): SafeHtml {
    return renderAgendaTaskItem(taskItem, relativeTimestamp);
  }

  // The pinned items (lib/pinnedItems): both layouts reach them through these.

  /** Draws the pinned projects and contacts into `pinnedItemsContainer`; settles once drawn. */
  static renderPinnedItems(): Promise<void> {
    return pinned.renderPinnedItems();
  }

  static getPinnedItems(): Promise<string[]> {
    return pinned.getPinnedItems();
  }

  static renderPinnedItem(uid: string): Promise<SafeHtml | ''> {
    return pinned.renderPinnedItem(uid);
  }

  static adjustPinnedItemsTape(): void {
    pinned.adjustPinnedItemsTape();
  }

  static renderStatChartsOnPinnedItems(): Promise<void> {
    return pinned.renderStatChartsOnPinnedItems();
  }

  static renderStatChartOnPinnedItem(uid: string, tally: PinTally): void {
    pinned.renderStatChartOnPinnedItem(uid, tally);
  }

  /** Pins ("add"), unpins ("remove") or toggles a container on the inbox index. */
  static toggleItemPinOnDashboard(
    containerUID: string,
    action?: PinAction,
  ): Promise<'add' | 'remove' | false> {
    return pinned.toggleItemPinOnDashboard(containerUID, action);
  }

  /** Tablet: stores the order the cards were dragged into. */
  static updatePinnedItemsOrder(): Promise<boolean> {
    return pinned.updatePinnedItemsOrder();
  }

  abstract init(callback?: (drawn: boolean) => void): void;
  abstract refreshView(): void;
  abstract destroy(): void;
  abstract renderAgendaList(startingDayStamp?: number | string, callbackFn?: (drawn: boolean) => void): void;

  /** The device calendar's events from `start` to one day after `end`, as agenda records. */
  retrieveEventsFromCalendar(
    start: number,
    end: number,
    callback: (events: AgendaCalendarEvent[]) => void,
  ): void {
    retrieveEventsFromCalendar(start, end, callback);
  }

  /** Builds and shows the hold menu of a held row or card; only the hold gesture has one. */
  showObjectGestureActions(heldId: string, element: Element, gesture: string): void {
    if (gesture !== 'hold') return;
    // A device calendar's id is never a UID, but the row says it outright.
    const row = element.closest('[data-itemUID]');
    const calendarEvent = !isUID(heldId) || row?.classList.contains(CALENDAR_EVENT_CLASS) === true;
    const entries = agendaHoldMenuEntries(heldId, this.layout, calendarEvent);
    const anchor = element instanceof HTMLElement ? element : this.page;
    if (entries.length === 0 || !anchor) return;
    // Loaded on demand: the popover needs the screen framework.
    void import('../gestureManager').then(({ gestureManager }) =>
      gestureManager.showActionPopover(entries, anchor),
    );
  }

  /** The chosen day and the entries of one rendering, sorted; false when the schedule cache cannot be had. */
  protected readAgenda(
    startingDayStamp: number | string | undefined,
    completion: (sorted: SortedAgenda | false, days: AgendaDays) => void,
  ): void {
    const chosenDay = chosenDayOf(startingDayStamp);
    this.currentAgendaStartingPoint = chosenDay;
    cacheManager.getScheduleCache((schedule) => {
      const mondays = isOne(workspaceConfig.weekStartOnMonday);
      if (!schedule) {
        completion(false, agendaDays(chosenDay, this.layout, mondays));
        return;
      }
      const days = agendaDays(chosenDay, this.layout, mondays);
      this.retrieveEventsFromCalendar(days.weekStartingPoint, days.agendaViewEndingPoint, (events) =>
        completion(sortIntoGroups(schedule, events, days, this.layout), days),
      );
    });
  }

  /** The taps of a freshly drawn list: its rows, check marks, prompts and links, and the layout's own. */
  protected takeListTaps(list: HTMLElement, own: ActionTable = {}): void {
    this.listTaps?.dispose();
    this.listTaps = createActionDispatcher(list, {
      ...own,
      ...agendaRowActions(),
      toggleCompletedItems: (_element, data) => {
        if (application.commitAction()) toggleCompletedItems(this.viewContentElement, data.group ?? '');
      },
    });
  }

  /** The hold monitor on the page, once per page; a hold reaches the page's latest controller. */
  protected watchHolds(): void {
    const page = this.page;
    if (!page) return;
    // After the list's frame: the monitor brings the hold menus' icon font and its style sheet,
    // which would be read into the page before that frame and restyle it. A hold takes longer.
    afterNextFrame(() => void this.startHoldMonitor(page));
  }

  private startHoldMonitor(page: HTMLElement): Promise<void> {
    return import('../gestureManager').then(
      ({ gestureManager }) =>
        gestureManager.startGestureMonitorOnObj(page, 'hold', (id, touched, gesture) =>
          controllers.get(page)?.showObjectGestureActions(id, touched, gesture),
        ),
      (error: unknown) => console.log('agendaView: the hold gesture could not be started.', error),
    );
  }

  /**
   * Draws the first list, of today. A schedule not ready yet is asked for once more after
   * `RETRY_MS`, unless a caller waits for the answer; `drawn` runs before the caller hears.
   */
  protected drawFirstList(callback?: (drawn: boolean) => void, drawn?: () => void): void {
    this.renderAgendaList(undefined, (ok) => {
      if (!ok) {
        if (callback) callback(false);
        else
          setTimeout(() => {
            if (this.isCurrent()) this.refreshView();
          }, RETRY_MS);
        return;
      }
      drawn?.();
      // The date parser is first needed by a later tap; loaded now, it is in before that tap.
      afterNextFrame(() => void dateParserReady());
      callback?.(true);
    });
  }

  /** Whether this controller is still the screen in use (a timer that fires later does nothing otherwise). */
  protected isCurrent(): boolean {
    return application.mainView === this;
  }
}
