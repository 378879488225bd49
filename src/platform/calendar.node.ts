import { type CalendarApp, type CalendarBackend, CalendarStore, type StoredEvent } from './calendar';
import type { DeviceInfo } from './device';
import { ok, type Result } from './result';

class MemoryCalendarBackend implements CalendarBackend {
  private readonly names: string[] = [];
  private readonly stored = new Map<string, StoredEvent>();

  calendars(): Promise<string[]> {
    return Promise.resolve([...this.names]);
  }

  addCalendar(name: string): Promise<void> {
    if (!this.names.includes(name)) this.names.push(name);
    return Promise.resolve();
  }

  events(): Promise<StoredEvent[]> {
    return Promise.resolve([...this.stored.values()].map((event) => ({ ...event })));
  }

  putEvent(event: StoredEvent): Promise<void> {
    this.stored.set(event.id, { ...event });
    return Promise.resolve();
  }

  deleteEvents(ids: readonly string[]): Promise<void> {
    for (const id of ids) this.stored.delete(id);
    return Promise.resolve();
  }
}

/** Counts the times the calendar application was brought up. */
export class RecordingCalendarApp implements CalendarApp {
  opened = 0;

  open(): Result<void> {
    this.opened += 1;
    return ok();
  }
}

/**
 * The device calendar in memory, finding as the given system does: Android only within the
 * window, the others by id alone. Ids count up from 1, as a device's numeric ids do.
 */
export function createMemoryCalendar(system: DeviceInfo['platform']): CalendarStore<RecordingCalendarApp> {
  let next = 0;
  return new CalendarStore(
    new MemoryCalendarBackend(),
    system !== 'Android',
    new RecordingCalendarApp(),
    () => {
      next += 1;
      return String(next);
    },
  );
}
