import { errorText, fail, ok, type Result } from './result';

/** An event as the device calendar reports it; dates are local "YYYY-MM-DD HH:MM:SS" texts. */
export interface CalendarEvent {
  id: string;
  title: string;
  /** Absent when the event has no location. */
  location?: string;
  /** The event's notes; absent when it has none. */
  message?: string;
  startDate: string;
  endDate: string;
  /** The name of the calendar holding it; absent when the device does not tell. */
  calendar?: string;
  lastModifiedDate?: string;
}

/** Options of a find or a change; `id` addresses one event. */
export interface CalendarOptions {
  id?: string;
  calendarName?: string;
}

/** Title, location and notes filters match as substrings; an empty filter matches everything. */
export interface EventQuery {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
  options: CalendarOptions;
}

export interface EventValues {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface EventChange {
  /** Which event: `searchOptions.id` when given, else the event matching `current`. */
  current: EventValues;
  next: EventValues;
  searchOptions: CalendarOptions;
  newOptions: CalendarOptions;
}

export interface EventDeletion {
  title: string;
  location: string | null;
  notes: string | null;
  start: Date;
  end: Date;
  /** Only events of this calendar, when given. */
  calendarName?: string;
}

export interface NewEvent {
  calendar: string;
  title: string;
  location?: string;
  notes?: string;
  start: Date;
  end: Date;
}

/** The device's calendar application. */
export interface CalendarApp {
  /** Brings the calendar application up; a failure value where there is none to open. */
  open(): Result<void>;
}

/** Where no calendar application can be reached, as in a browser: logged and refused. */
export const unavailableCalendarApp: CalendarApp = {
  open() {
    console.warn('The calendar application cannot be opened here.');
    return fail('no calendar application on this device');
  },
};

/**
 * The device's calendars. Every operation settles with a result and never rejects.
 * - `findEvents` answers the events that overlap the window and match the filters; with an
 *   id in the options it answers only that event, and a calendar that finds by id alone
 *   (`findsByIdAlone`) answers it wherever it lies, ignoring window and filters.
 * - `deleteEvent` deletes every event with that title, start and end (to the second), within
 *   the named calendar when one is given; it fails when none matches.
 * - `addEvent` exists for demos and tests; the organizer itself never adds events.
 */
export interface DeviceCalendar {
  readonly findsByIdAlone: boolean;
  getCalendarOptions(): CalendarOptions;
  listCalendars(): Promise<Result<string[]>>;
  findEvents(query: EventQuery): Promise<Result<CalendarEvent[]>>;
  modifyEvent(change: EventChange): Promise<Result<void>>;
  deleteEvent(deletion: EventDeletion): Promise<Result<void>>;
  addEvent(event: NewEvent): Promise<Result<string>>;
  /** Opens the device's calendar application. */
  openCalendarApp(): Result<void>;
}

/** An event as a store keeps it: times in milliseconds. */
export interface StoredEvent {
  id: string;
  calendar: string;
  title: string;
  location: string;
  notes: string;
  start: number;
  end: number;
  modified: number;
}

/** Where a calendar store keeps its calendars and events. */
export interface CalendarBackend {
  calendars(): Promise<string[]>;
  addCalendar(name: string): Promise<void>;
  events(): Promise<StoredEvent[]>;
  putEvent(event: StoredEvent): Promise<void>;
  deleteEvents(ids: readonly string[]): Promise<void>;
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** The local "YYYY-MM-DD HH:MM:SS" text of a time in milliseconds. */
export function calendarDateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function toEvent(stored: StoredEvent): CalendarEvent {
  const event: CalendarEvent = {
    id: stored.id,
    title: stored.title,
    startDate: calendarDateText(stored.start),
    endDate: calendarDateText(stored.end),
    calendar: stored.calendar,
    lastModifiedDate: calendarDateText(stored.modified),
  };
  if (stored.location !== '') event.location = stored.location;
  if (stored.notes !== '') event.message = stored.notes;
  return event;
}

const sameSecond = (a: number, b: number): boolean => Math.floor(a / 1000) === Math.floor(b / 1000);

/** The calendar's rules over any backend, so the browser store and the test store behave alike. */
export class CalendarStore<App extends CalendarApp = CalendarApp> implements DeviceCalendar {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: CalendarBackend,
    readonly findsByIdAlone: boolean,
    readonly app: App,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  openCalendarApp(): Result<void> {
    return this.app.open();
  }

  getCalendarOptions(): CalendarOptions {
    return {};
  }

  listCalendars(): Promise<Result<string[]>> {
    return this.run(() => this.backend.calendars());
  }

  findEvents(query: EventQuery): Promise<Result<CalendarEvent[]>> {
    return this.run(async () => {
      const events = await this.backend.events();
      const id = query.options.id;
      const start = query.start.getTime();
      const end = query.end.getTime();
      const found = events.filter((event) => {
        if (id !== undefined) {
          if (event.id !== String(id)) return false;
          if (this.findsByIdAlone) return true;
        }
        return (
          event.start <= end &&
          event.end >= start &&
          event.title.includes(query.title) &&
          event.location.includes(query.location) &&
          event.notes.includes(query.notes)
        );
      });
      return found.sort((a, b) => a.start - b.start).map(toEvent);
    });
  }

  modifyEvent(change: EventChange): Promise<Result<void>> {
    return this.run(async () => {
      const events = await this.backend.events();
      const { current, next, searchOptions } = change;
      const target =
        searchOptions.id !== undefined
          ? events.find((event) => event.id === String(searchOptions.id))
          : events.find(
              (event) =>
                event.title === current.title &&
                sameSecond(event.start, current.start.getTime()) &&
                sameSecond(event.end, current.end.getTime()),
            );
      if (!target) throw new Error('No event to modify.');
      const start = next.start.getTime();
      const end = next.end.getTime();
      if (!Number.isFinite(start) || !Number.isFinite(end)) throw new Error('Invalid event times.');
      await this.backend.putEvent({
        ...target,
        title: next.title,
        location: next.location,
        notes: next.notes,
        start,
        end,
        modified: Date.now(),
      });
    });
  }

  deleteEvent(deletion: EventDeletion): Promise<Result<void>> {
    return this.run(async () => {
      const events = await this.backend.events();
      const doomed = events.filter(
        (event) =>
          event.title === deletion.title &&
          sameSecond(event.start, deletion.start.getTime()) &&
          sameSecond(event.end, deletion.end.getTime()) &&
          (deletion.calendarName === undefined || event.calendar === deletion.calendarName),
      );
      if (doomed.length === 0) throw new Error('No matching event to delete.');
      await this.backend.deleteEvents(doomed.map((event) => event.id));
    });
  }

  addEvent(event: NewEvent): Promise<Result<string>> {
    return this.run(async () => {
      const start = event.start.getTime();
      const end = event.end.getTime();
      if (!Number.isFinite(start) || !Number.isFinite(end) || end < start)
        throw new Error('Invalid event times.');
      if (!(await this.backend.calendars()).includes(event.calendar))
        await this.backend.addCalendar(event.calendar);
      const id = this.newId();
      await this.backend.putEvent({
        id,
        calendar: event.calendar,
        title: event.title,
        location: event.location ?? '',
        notes: event.notes ?? '',
        start,
        end,
        modified: Date.now(),
      });
      return id;
    });
  }

  /** One operation at a time, so a read never sees half of a change. */
  private run<T>(work: () => Promise<T>): Promise<Result<T>> {
    const next = this.queue.then(work).then(
      (value) => ok(value),
      (error: unknown) => fail<T>(errorText(error)),
    );
    this.queue = next;
    return next;
  }
}
