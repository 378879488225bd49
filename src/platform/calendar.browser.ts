/*
 * Stores one namespace's calendar names and events in IndexedDB, behind the backend interface that
 * `CalendarStore` works on. Each operation first awaits `open`, which shares a single connection,
 * and then runs its own transaction. Writes settle after `transactionDone`, not when the request
 * is merely queued.
 */
import { type CalendarBackend, CalendarStore, type StoredEvent, unavailableCalendarApp } from './calendar';
import { requestResult, transactionDone } from './indexedDb';
import { checkNamespace } from './namespace';

/**
 * Must be raised when the object stores change, since IndexedDB runs `onupgradeneeded` only for a
 * new database or a higher version.
 */
const VERSION = 1;
const CALENDARS = 'calendars';
const EVENTS = 'events';

/** The IndexedDB database that holds one namespace's calendars. */
export function calendarDatabaseName(namespace: string): string {
  return `${checkNamespace(namespace)}-calendar`;
}

/**
 * Database records arrive untyped, so each field is checked before the value is treated as an
 * event. Extra fields do not matter.
 */
function isStoredEvent(value: unknown): value is StoredEvent {
  if (typeof value !== 'object' || value === null) return false;
  const event = value as Partial<Record<keyof StoredEvent, unknown>>;
  return (
    typeof event.id === 'string' &&
    typeof event.calendar === 'string' &&
    typeof event.title === 'string' &&
    typeof event.location === 'string' &&
    typeof event.notes === 'string' &&
    typeof event.start === 'number' &&
    typeof event.end === 'number' &&
    typeof event.modified === 'number'
  );
}

class IndexedDbCalendarBackend implements CalendarBackend {
  private database: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name: string,
    private readonly idb: IDBFactory,
  ) {}

  private open(): Promise<IDBDatabase> {
    // The promise is cached rather than the database, so calls made while it is still opening
    // share one request.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(this.name, VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(CALENDARS)) database.createObjectStore(CALENDARS);
        if (!database.objectStoreNames.contains(EVENTS))
          database.createObjectStore(EVENTS, { keyPath: 'id' });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt so the next call opens anew; without this, one failure would be
      // repeated for the life of the backend. The error still reaches the callers already waiting.
      this.database = null;
      throw error;
    });
    return this.database;
  }

  async calendars(): Promise<string[]> {
    const database = await this.open();
    // `getAll` returns values in key order, which gives the order in which `addCalendar` numbered
    // them.
    const names = await requestResult(database.transaction(CALENDARS).objectStore(CALENDARS).getAll());
    return names.filter((name): name is string => typeof name === 'string');
  }

  async addCalendar(name: string): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(CALENDARS, 'readwrite');
    // Keyed by an ascending number so the calendars list in the order they were made.
    const store = transaction.objectStore(CALENDARS);
    // With two names stored under 0 and 1, the next key is 2. Count and put share one readwrite
    // transaction, so overlapping calls cannot take the same number. Do not await anything
    // unrelated between them: IndexedDB commits a transaction that has no request pending, and the
    // put would then throw.
    const count = await requestResult(store.count());
    store.put(name, count);
    await transactionDone(transaction);
  }

  async events(): Promise<StoredEvent[]> {
    const database = await this.open();
    const all = await requestResult(database.transaction(EVENTS).objectStore(EVENTS).getAll());
    // A malformed record is passed over instead of failing the whole read.
    return all.filter(isStoredEvent);
  }

  async putEvent(event: StoredEvent): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(EVENTS, 'readwrite');
    // An event already stored under the same `id` is replaced.
    transaction.objectStore(EVENTS).put(event);
    await transactionDone(transaction);
  }

  async deleteEvents(ids: readonly string[]): Promise<void> {
    const database = await this.open();
    const transaction = database.transaction(EVENTS, 'readwrite');
    const store = transaction.objectStore(EVENTS);
    // Deleting an absent id is no error in IndexedDB. The deletions share one transaction, so they
    // take effect together or not at all.
    for (const id of ids) store.delete(id);
    await transactionDone(transaction);
  }
}

/**
 * A calendar store of our own in IndexedDB with named calendars, standing in for the device's
 * calendars, which a browser cannot reach. It finds an event by its id alone; a browser has no
 * calendar application to open.
 */
export function createBrowserCalendar(namespace: string, idb: IDBFactory = indexedDB): CalendarStore {
  return new CalendarStore(
    new IndexedDbCalendarBackend(calendarDatabaseName(namespace), idb),
    true,
    unavailableCalendarApp,
  );
}
