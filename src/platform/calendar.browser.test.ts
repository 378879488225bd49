import { createBrowserCalendar } from './calendar.browser';
import { runCalendarContract } from './calendar.contract';

let made = 0;
// A namespace of its own per case, so every case starts with an empty IndexedDB store.
runCalendarContract('IndexedDB', () => {
  made += 1;
  return createBrowserCalendar(`calendarContract${Date.now()}_${made}`);
});
