import { platform } from '../../platform';
import { html, type SafeHtml } from '../../screen/html';
import type { Popover } from '../../screen/popover';
import { isUID } from '../common/uid';
import { dataViewLite } from '../dataView-lite';
import { date, getAgendaItemTime, getTodayTimestamp, strtotime } from '../modules/date';
import { application, mainScreen } from '../shell/application';
import { type CalendarEventRecord, calendarObject } from '../tessaron/calendarObject';
import { dataObject } from '../tessaron/dataObject';
import { isJsonObject, SOMEDAY } from '../tessaron/itemTypes';
import { listUIDOf, queueListWrite } from './listWriteQueue';
import { leadingWholeNumber } from './repeat';
import { rebuildSchedule } from './store';

export const SMART_SNOOZE_PANEL_ID = 'smartSnoozePanel';
const DAY = 86_400;
const WEEK = 604_800;

/** A snooze choice: its label and the new time (seconds, or "?" for someday). */
export interface SnoozeChoice {
  label: string;
  time: number | typeof SOMEDAY;
}

export type SnoozeKind = 'listItem' | 'note' | 'calendarEvent';

/** What the identifier names: a list item (a "." after its first character), a dated item, or a device calendar event. */
export function snoozeKind(id: string): SnoozeKind {
  if (!isUID(id)) return 'calendarEvent';
  return id.indexOf('.') > 0 ? 'listItem' : 'note';
}

/**
 * The choices of the snooze menu for a thing whose current time is `current`, "Pick date" left
 * out. Computed against the device's clock and local calendar.
 */
export function snoozeChoices(current: number): SnoozeChoice[] {
  const timeOfDay = date('H:i', current);
  const todayAt = strtotime(`today ${timeOfDay}`) || getTodayTimestamp();
  const sundayAt = strtotime(`Sunday ${timeOfDay}`) || 0;
  const mondayAt = strtotime(`Monday ${timeOfDay}`) || 0;
  const choices: SnoozeChoice[] =
    current < todayAt
      ? [
          { label: 'Today', time: todayAt },
          { label: 'Tomorrow', time: todayAt + DAY },
        ]
      : [{ label: '+1 Day', time: current + DAY }];
  const timeOf = (choice: SnoozeChoice | undefined) => (typeof choice?.time === 'number' ? choice.time : 0);
  if (timeOf(choices[0]) < sundayAt) choices.push({ label: 'Weekend', time: sundayAt });
  if (timeOf(choices.at(-1)) < mondayAt) choices.push({ label: 'Monday', time: mondayAt });
  choices.push({ label: '+1 Week', time: Math.max(current, todayAt) + WEEK });
  choices.push({ label: 'Indefinitely', time: SOMEDAY });
  return choices;
}

/** A loaded snooze target. */
type Target =
  | { kind: 'listItem' | 'note'; current: number }
  | { kind: 'calendarEvent'; current: number; event: CalendarEventRecord };

function loadEvent(id: string): Promise<CalendarEventRecord | undefined> {
  return new Promise((resolve) => new calendarObject(id).load(resolve, () => resolve(undefined)));
}

function storedTime(value: unknown): number {
  if (value === SOMEDAY || value === '' || value === 0 || value === undefined || value === null) {
    return getTodayTimestamp();
  }
  const seconds = leadingWholeNumber(value);
  return seconds ? seconds : getTodayTimestamp();
}

/** The target and its current time; undefined when it cannot be loaded (a list item gone from its list too). */
async function loadTarget(id: string): Promise<Target | undefined> {
  const kind = snoozeKind(id);
  if (kind === 'calendarEvent') {
    const event = await loadEvent(id);
    if (!event) return undefined;
    return {
      kind,
      current: typeof event.StartDate === 'number' ? event.StartDate : getTodayTimestamp(),
      event,
    };
  }
  const record = await new dataObject(listUIDOf(id)).loadAsync();
  if (!record) return undefined;
  if (kind === 'note') return { kind, current: storedTime(record.Content.Timestamp) };
  const body = record.Content.Body;
  const listItem = isJsonObject(body) ? body[id] : undefined;
  return isJsonObject(listItem) ? { kind, current: storedTime(listItem.DueDate) } : undefined;
}

/** The popover, loaded on demand: the screen framework cannot load where the core runs without a screen. */
export async function snoozePanel(): Promise<Popover> {
  const { pagePopover } = await import('../../screen/popover');
  return pagePopover(SMART_SNOOZE_PANEL_ID);
}

export function closeSnoozePanel(): Promise<void> {
  return snoozePanel().then((panel) => panel.hide());
}

export const LOAD_FAILED = 'There was an error when trying to load this object.';
export const EVENT_NOT_CHANGED = 'The calendar event could not be changed.';

export function oops(message: string): Promise<void> {
  return (
    mainScreen.layer?.alert({ title: 'Oops...', message, button: 'Dismiss', cancelable: true }) ??
    Promise.resolve()
  );
}

function menuMarkup(choices: readonly SnoozeChoice[], today: number): SafeHtml {
  const rows = choices.map(
    (choice, index) =>
      html`<ons-list-item tappable data-action="snoozeChoice" data-index="${index}"><div class="left"><ons-icon icon="ion-ios-time" fixed-width></ons-icon></div><div class="center">${choice.label}</div><div class="right"><span class="snoozeTime">${choice.time === SOMEDAY ? '' : getAgendaItemTime(choice.time, today)}</span></div></ons-list-item>`,
  );
  return html`<ons-list class="smartSnoozeMenu"><ons-list-header>Snooze until...</ons-list-header>${rows}<ons-list-item tappable modifier="chevron" data-action="snoozePickDate"><div class="left"><ons-icon icon="ion-ios-time" fixed-width></ons-icon></div><div class="center">Pick date</div></ons-list-item></ons-list>`;
}

/** Opens the snooze menu at the anchor at once and fills it when the target has loaded. */
export async function smartSnoozeOnItem(id: string, anchor: HTMLElement): Promise<void> {
  const panel = await snoozePanel();
  // Until the target has loaded, the header alone (a popover without content does not open).
  panel.setContent(
    html`<ons-list class="smartSnoozeMenu"><ons-list-header>Snooze until...</ons-list-header></ons-list>`,
  );
  panel.setActions({});
  panel.setCancelable(true);
  const shown = panel.show(anchor, { direction: 'up', dimmed: true });
  const today = getTodayTimestamp();
  const target = await loadTarget(id);
  if (!target) {
    await oops(LOAD_FAILED);
    await shown;
    await panel.hide();
    return;
  }
  const current = target.current;
  const choices = snoozeChoices(current);
  panel.setContent(menuMarkup(choices, today));
  panel.setActions({
    snoozeChoice: (_element, data) => {
      const choice = choices[Number(data.index)];
      if (choice) dataViewLite.snoozeItemWithDate(id, choice.time);
    },
    snoozePickDate: () => {
      const allDay = date('H:i', current) === '00:00';
      // Opened in the tap itself: browsers open pickers only on a user's gesture.
      void platform()
        .timePicker.pickDate({
          mode: allDay ? 'date' : 'datetime',
          start: new Date(current * 1000),
          min: new Date(today * 1000),
        })
        .then((picked) => {
          if (picked) dataViewLite.snoozeItemWithDate(id, Math.round(picked.getTime() / 1000));
        });
    },
  });
  await shown;
}

/** How a move ended. */
export type SnoozeOutcome =
  | { stored: 'item' }
  | { stored: 'calendarEvent'; changed: boolean }
  /** The target could not be loaded, or its list no longer holds the list item. */
  | { stored: 'missing' };

/** Writes the new time into the target (an event keeps its length). */
export function moveTarget(id: string, newTime: number | typeof SOMEDAY): Promise<SnoozeOutcome> {
  const kind = snoozeKind(id);
  if (kind === 'calendarEvent') return moveEvent(id, newTime);
  const move = async (): Promise<SnoozeOutcome> => {
    const record = await new dataObject(listUIDOf(id)).loadAsync();
    if (!record) return { stored: 'missing' };
    const content = record.Content;
    if (kind === 'note') {
      content.Timestamp = newTime;
    } else {
      const body = content.Body;
      const listItem = isJsonObject(body) ? body[id] : undefined;
      if (!isJsonObject(listItem)) return { stored: 'missing' };
      listItem.DueDate = newTime;
    }
    return (await new dataObject(record.UID).updateAsync({ Content: content }))
      ? { stored: 'item' }
      : { stored: 'missing' };
  };
  return kind === 'listItem' ? queueListWrite(id, move) : move();
}

async function moveEvent(id: string, newTime: number | typeof SOMEDAY): Promise<SnoozeOutcome> {
  const event = await loadEvent(id);
  if (!event) return { stored: 'missing' };
  // An event cannot be someday: nothing changes, and the user is told so.
  if (newTime === SOMEDAY) return { stored: 'calendarEvent', changed: false };
  const start = typeof event.StartDate === 'number' ? event.StartDate : newTime;
  const length = typeof event.DueDate === 'number' ? event.DueDate - start : 0;
  const changed = await new Promise<boolean>((resolve) =>
    new calendarObject(id).update({ ...event, StartDate: newTime, DueDate: newTime + length }, resolve),
  );
  return { stored: 'calendarEvent', changed };
}

/** The phone's move: store, then close the menu, rebuild the schedule and refresh or close the preview. */
export async function snoozeItemWithDate(id: string, newTime: number | typeof SOMEDAY): Promise<void> {
  const outcome = await moveTarget(id, newTime);
  if (outcome.stored === 'missing') {
    await oops(LOAD_FAILED);
    await closeSnoozePanel();
    return;
  }
  application.refreshOnBack = true;
  void closeSnoozePanel();
  if (outcome.stored === 'calendarEvent') {
    dataViewLite.dismissPreviewPanel();
    if (outcome.changed) application.showActionCompletedPanel();
    else void oops(EVENT_NOT_CHANGED);
    return;
  }
  await rebuildSchedule([id]);
  if (application.previewPanelVisible === true) dataViewLite.dismissPreviewPanel();
  else application.refreshView();
  application.showActionCompletedPanel();
}
