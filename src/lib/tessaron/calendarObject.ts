import { platform } from '../../platform';
import type { CalendarEvent, CalendarOptions, EventValues } from '../../platform/calendar';
import { strtotime, time } from '../modules/date';

/** One device calendar event shaped like a list item; loaded on demand, never stored. */
export interface CalendarEventRecord {
  ID: string;
  Status: 1;
  Type: 'CalendarEvent';
  /** The end, in Unix seconds (false when the device's date text does not convert). */
  DueDate: number | false;
  StartDate: number | false;
  /** Absent when the event has no location. */
  Location?: string;
  Desc: string;
  Title: string;
  /** The name of the event's calendar, or the empty text. */
  parentTitle: string;
  Modified: number | false;
}

/** What `update` and `remove` read of a record; times may come back from a form as digit texts. */
export type CalendarEventChanges = Pick<
  CalendarEventRecord,
  'Title' | 'Location' | 'Desc' | 'parentTitle'
> & {
  StartDate: number | string | false;
  DueDate: number | string | false;
};

/** Search window either side of now on Android, where events are found within a time window. */
const ANDROID_WINDOW = 31_536_000;

const secondsToDate = (seconds: number): Date => new Date(seconds * 1000);

function wholeSeconds(value: number | string | false): number {
  return Number.parseInt(String(value), 10);
}

function toRecord(event: CalendarEvent): CalendarEventRecord {
  return {
    ID: event.id,
    Status: 1,
    Type: 'CalendarEvent',
    DueDate: strtotime(event.endDate),
    StartDate: strtotime(event.startDate),
    ...(event.location !== undefined ? { Location: event.location } : {}),
    Desc: event.message ?? '',
    Title: event.title,
    parentTitle: event.calendar ?? '',
    Modified: event.lastModifiedDate ? strtotime(event.lastModifiedDate) : false,
  };
}

/**
 * The accessor surface of an item over one device calendar event. A calendar event's id is
 * never a UID, which is how callers tell the two apart. There is no create: the organizer
 * never adds events to the device calendar.
 */
export class calendarObject {
  readonly calendarEventId: string;

  constructor(eventId: string | number) {
    this.calendarEventId = String(eventId);
  }

  private options(): CalendarOptions {
    return { ...platform().calendar.getCalendarOptions(), id: this.calendarEventId };
  }

  load(success: (record: CalendarEventRecord) => void, failure: (found: false) => void): void {
    this.loadEvent().then((record) => (record ? success(record) : failure(false)));
  }

  update(record: CalendarEventChanges, completion?: (changed: boolean) => void): void {
    this.updateEvent(record).then((changed) => completion?.(changed));
  }

  remove(record: CalendarEventChanges, completion?: (deleted: boolean) => void): void {
    this.removeEvent(record).then((deleted) => completion?.(deleted));
  }

  private async loadEvent(): Promise<CalendarEventRecord | undefined> {
    const { calendar, device } = platform();
    const now = time();
    const android = device.platform === 'Android';
    const found = await calendar.findEvents({
      title: '',
      location: '',
      notes: '',
      start: secondsToDate(android ? now - ANDROID_WINDOW : now),
      end: secondsToDate(android ? now + ANDROID_WINDOW : now),
      options: this.options(),
    });
    // A search that fails is reported like one that finds nothing, so a caller never waits.
    const event = found.ok
      ? found.value.find((candidate) => String(candidate.id) === this.calendarEventId)
      : undefined;
    if (!event) {
      console.log('calendarObject.load: Failed to load the event object.');
      return undefined;
    }
    return toRecord(event);
  }

  private async updateEvent(record: CalendarEventChanges): Promise<boolean> {
    const now = secondsToDate(time());
    const options = this.options();
    const current: EventValues = { title: '', location: '', notes: '', start: now, end: now };
    const changed = await platform().calendar.modifyEvent({
      current,
      next: {
        title: record.Title,
        location: record.Location ?? '',
        notes: record.Desc,
        start: secondsToDate(wholeSeconds(record.StartDate)),
        end: secondsToDate(wholeSeconds(record.DueDate)),
      },
      searchOptions: options,
      newOptions: options,
    });
    if (!changed.ok) console.warn('Failed to update calendar event', changed.error);
    return changed.ok;
  }

  private async removeEvent(record: CalendarEventChanges): Promise<boolean> {
    const { calendar, device } = platform();
    // Addressed by title and times, as the device calendar deletes; never by id.
    const deleted = await calendar.deleteEvent({
      title: record.Title,
      location: null,
      notes: null,
      start: secondsToDate(wholeSeconds(record.StartDate)),
      end: secondsToDate(wholeSeconds(record.DueDate)),
      ...(device.platform === 'iOS' ? { calendarName: record.parentTitle } : {}),
    });
    if (!deleted.ok) console.warn('Unable to delete calendar event', record, deleted.error);
    return deleted.ok;
  }
}
