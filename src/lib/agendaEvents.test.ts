/*
 * Checks which device calendar events reach the agenda, by seeding an in-process Node platform and
 * reading them back through the real function. Each test installs the seeded device first, then
 * sets the two calendar settings on the shared workspaceConfig, then reads. Those settings outlive
 * a test, so they are put back to off and empty after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createNodePlatform, type NodePlatform } from '../platform/node.ts';
import { fail } from '../platform/result';
import { type AgendaCalendarEvent, retrieveEventsFromCalendar } from './agendaEvents';
import { workspaceConfig } from './modules/workspace.config';

/**
 * Months count from 0, so at(2, 9) is 2 March 2026, 09:00 local time.
 */
const at = (day: number, hour: number) => new Date(2026, 2, day, hour);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

async function deviceWithEvents(platformName: 'Android' | 'iOS'): Promise<NodePlatform> {
  const device = createNodePlatform({ device: { platform: platformName, userAgent: 'Node' } });
  installPlatform(device);
  const seeds: Array<[string, string, Date, Date]> = [
    ['Work', 'Stand-up', at(2, 9), at(2, 10)],
    ['Home Work', 'Homework', at(3, 18), at(3, 19)],
    ['Home', 'Dentist', at(4, 15), at(4, 16)],
    // Ends within one day after the horizon (the 4th), so it is asked for too.
    ['Home', 'Late dinner', at(5, 20), at(5, 22)],
    ['Home', 'Next week', at(9, 9), at(9, 10)],
  ];
  for (const [calendar, title, start, end] of seeds) {
    // A seed that fails stops the test here instead of showing up later as a missing title.
    expect((await device.calendar.addEvent({ calendar, title, start, end, location: '' })).ok).toBe(true);
  }
  return device;
}

/**
 * The default range ends on 4 March at 23:00. The function adds a day, so it asks up to 5 March at
 * 23:00: "Late dinner" (20:00 to 22:00 that day) is found, "Next week" on the 9th is not.
 */
function read(start = seconds(at(2, 0)), end = seconds(at(4, 23))): Promise<AgendaCalendarEvent[]> {
  return new Promise((resolve) => retrieveEventsFromCalendar(start, end, resolve));
}

afterEach(() => {
  Object.assign(workspaceConfig, { showCalendarEvents: 0, enabledCalendars: '' });
});

describe('retrieveEventsFromCalendar', () => {
  it.each([
    ['switched off', 'iOS', 0, 'Work\tHome\t', []],
    ['on, nothing enabled', 'iOS', 1, '', []],
    ['on, Work and Home enabled', 'iOS', 1, 'Work\tHome\t', ['Stand-up', 'Dentist', 'Late dinner']],
    ['on, Home Work enabled: not Work', 'iOS', 1, 'Home Work\t', ['Homework']],
    ['on, Android: every calendar', 'Android', 1, '', ['Stand-up', 'Homework', 'Dentist', 'Late dinner']],
  ] as const)('%s', async (_case, platformName, show, enabled, titles) => {
    await deviceWithEvents(platformName);
    Object.assign(workspaceConfig, { showCalendarEvents: show, enabledCalendars: enabled });
    expect((await read()).map((event) => event.Title)).toEqual(titles);
  });

  it('makes records filed under their end, with the calendar name and an empty location', async () => {
    await deviceWithEvents('iOS');
    Object.assign(workspaceConfig, { showCalendarEvents: 1, enabledCalendars: 'Work\t' });
    const [event] = await read();
    expect(event).toMatchObject({
      Status: '1',
      Type: 'Calendar Event',
      Title: 'Stand-up',
      StartDate: seconds(at(2, 9)),
      DueDate: seconds(at(2, 10)),
      Location: '',
      CalendarName: 'Work',
    });
    // The calendar picks the id, so the test only asks that it is not blank.
    expect(event?.ID).toMatch(/\S/);
  });

  it('answers an empty list once when the calendar fails', async () => {
    const device = await deviceWithEvents('iOS');
    Object.assign(workspaceConfig, { showCalendarEvents: 1, enabledCalendars: 'Work\t' });
    // The failure is a resolved result, not a rejection, because the function reads `ok` in its
    // `then`.
    vi.spyOn(device.calendar, 'findEvents').mockResolvedValue(fail('permission denied'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const answers = vi.fn();
    retrieveEventsFromCalendar(seconds(at(2, 0)), seconds(at(4, 0)), answers);
    await vi.waitFor(() => expect(answers).toHaveBeenCalledWith([]));
    expect(answers).toHaveBeenCalledTimes(1);
  });
});
