import { platform } from '../platform';
import { strtotime } from './modules/date';
import { debugMode } from './modules/device';
import { enabledCalendarNames, workspaceConfig } from './modules/workspace.config';

/** One device calendar event as the agenda, its rows and its hold menu use it; made anew for every rendering. */
export interface AgendaCalendarEvent {
  /** The device calendar's own id of the event; never a UID. */
  ID: string;
  /** Treated like a note: done once its time has passed. */
  Status: '1';
  Type: 'Calendar Event';
  Title: string;
  /** Unix seconds; false when the device's date text does not read as a date. */
  StartDate: number | false;
  /** The end, under which the agenda files the event. */
  DueDate: number | false;
  Location: string;
  CalendarName: string;
}

const DAY_MS = 86_400_000;

/**
 * The device calendar's events from `start` to one day after `end` (Unix seconds), each calendar
 * counted only when the settings enable it (every calendar on Android). Calls back once, with an
 * empty list when events are switched off, in the desktop debug mode or when the calendar fails.
 */
export function retrieveEventsFromCalendar(
  start: number,
  end: number,
  callback: (events: AgendaCalendarEvent[]) => void,
): void {
  if (Number(workspaceConfig.showCalendarEvents) !== 1 || debugMode()) {
    callback([]);
    return;
  }
  const { calendar, device } = platform();
  void calendar
    .findEvents({
      title: '',
      location: '',
      notes: '',
      start: new Date(start * 1000),
      end: new Date(end * 1000 + DAY_MS),
      options: calendar.getCalendarOptions(),
    })
    .then((found) => {
      if (!found.ok) {
        console.error('agenda: the calendar events could not be read', found.error);
        callback([]);
        return;
      }
      const everyCalendar = device.platform === 'Android';
      // One entry equal to the name, so enabling "Home Work" does not also let "Work" through.
      const enabled = new Set(enabledCalendarNames(workspaceConfig.enabledCalendars));
      const events: AgendaCalendarEvent[] = [];
      for (const event of found.value) {
        const calendarName = event.calendar ?? '';
        if (!everyCalendar && !enabled.has(calendarName)) {
          console.log(`Skipping calendar event from ${calendarName}`);
          continue;
        }
        events.push({
          ID: String(event.id),
          Status: '1',
          Type: 'Calendar Event',
          Title: event.title,
          StartDate: strtotime(event.startDate),
          DueDate: strtotime(event.endDate),
          Location: event.location ?? '',
          CalendarName: calendarName,
        });
      }
      callback(events);
    });
}
