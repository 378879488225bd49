/*
 * Puts the in-memory calendar through the shared contract twice, once in each platform's finding
 * mode.
 */
import { runCalendarContract } from './calendar.contract';
import { createMemoryCalendar } from './calendar.node.ts';

runCalendarContract('in memory, finding as Android does', () => createMemoryCalendar('Android'));
runCalendarContract('in memory, finding as iOS does', () => createMemoryCalendar('iOS'));
