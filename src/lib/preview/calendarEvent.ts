import { platform } from '../../platform';
import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { classToken } from '../../screen/styleValues';
import { renderText } from '../dataView/renderText';
import { dataViewLite } from '../dataView-lite';
import { GetDate_Approximately } from '../modules/date';
import { mainScreen } from '../shell/application';
import { type CalendarEventRecord, calendarObject } from '../tessaron/calendarObject';
import { actionButton, actionLink, detailRow, heading, paragraph, separator } from './markup';

// The preview of one event of the device's calendars, shared by the phone's page and the
// tablet's panel.

export const CALENDAR_LOAD_FAILED = {
  title: 'Oops...',
  message: 'There was an error when trying to load this object.',
} as const;

/** The marks of the content element besides its own: completion and deletion find the event by them. */
export function calendarEventMarks(eventId: string): string[] {
  const token = classToken(eventId);
  return token === null ? ['task'] : ['task', `listItem_${token}`];
}

/** The event's content: icon, title, notes, then its location, times and calendar. */
export function calendarEventContent(event: CalendarEventRecord): SafeHtml {
  const location = typeof event.Location === 'string' ? event.Location : '';
  const start = Number(event.StartDate);
  const due = event.DueDate;
  const from = event.parentTitle === '' ? 'Calendar' : `${event.parentTitle} (Calendar)`;
  return html`${icon('ion-ios-calendar', { className: 'previewTypeIcon' })}${heading(renderText(event.Title))}${paragraph(renderText(event.Desc), 'selectable')}${separator}${
    location === '' ? '' : detailRow('location', actionLink(location, 'openMap', { location }))
  }${start > 0 ? detailRow('start', GetDate_Approximately(start)) : ''}${
    due !== false && due !== null && due !== undefined ? detailRow('due', GetDate_Approximately(due)) : ''
  }${detailRow('from', from)}`;
}

/** Android: "Open" and "Delete"; elsewhere "Snooze", "Edit", "Open" and "Delete". */
export function calendarEventActions(eventId: string, android: boolean): SafeHtml {
  const uid = { uid: eventId };
  const open = (kind: 'primary' | 'secondary') =>
    actionButton(kind, 'ion-ios-calendar', 'Open', 'openCalendarApp', {});
  const remove = actionButton('destructive', 'ion-ios-trash', 'Delete', 'previewDelete', uid);
  if (android) return html`${open('primary')}${remove}`;
  return html`${actionButton('primary', 'ion-ios-alarm', 'Snooze', 'previewSnooze', uid)}${actionButton('secondary', 'ion-ios-create', 'Edit', 'editExistingTask', { list: eventId })}${open('secondary')}${remove}`;
}

/** Brings up the device's calendar application; where there is none, that is logged. */
export function openCalendarApp(): void {
  const opened = platform().calendar.openCalendarApp();
  if (!opened.ok) console.warn('previewCalendarEvent: the calendar application did not open.', opened.error);
}

/** The event, or null when the device has none with that id. */
export function loadCalendarEvent(eventId: string): Promise<CalendarEventRecord | null> {
  return new Promise((resolve) =>
    new calendarObject(eventId).load(
      (event) => resolve(event),
      () => resolve(null),
    ),
  );
}

/** An event that cannot be loaded: logged, alerted, and the preview closes. */
export function calendarEventNotFound(eventId: string): void {
  console.log(`previewCalendarEvent: unable to load the calendar event ${eventId}.`);
  void mainScreen.layer?.alert({ ...CALENDAR_LOAD_FAILED, button: 'Dismiss', cancelable: true });
  dataViewLite.dismissPreviewPanel();
}

/** Whether the device's calendar offers only "Open" and "Delete". */
export function isAndroid(): boolean {
  return platform().device.platform === 'Android';
}
