/*
 * Checks loading, updating and removing device calendar events through calendarObject on the Node
 * platform, for iOS and Android. Each test calls device() first, because the accessor asks
 * platform() for its calendar on every operation, and the clock stays frozen at NOW until
 * afterEach restores it. Events are then added through the platform's calendar and addressed by
 * ids that follow the order of adding, starting at 1. The callback methods are wrapped in promises
 * so that their results can be awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import type { DeviceInfo } from '../../platform/device';
import { createNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { type CalendarEventRecord, calendarObject } from './calendarObject';

/**
 * Noon on 10 June in local time, as months count from zero. It has no milliseconds, so
 * seconds(NOW) is a whole number and survives the trip through Unix seconds unchanged.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
const seconds = (d: Date) => d.getTime() / 1000;
const day = 86_400_000;

function device(system: DeviceInfo['platform']): NodePlatform {
  const p = createNodePlatform({ device: { platform: system } });
  installPlatform(p);
  // Only Date is faked. Real timers keep running, so asynchronous platform calls can settle
  // without the test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  return p;
}

/**
 * Passes resolve as both callbacks, so a failed load settles the promise with false instead of
 * leaving the test waiting.
 */
const load = (id: string | number) =>
  new Promise<CalendarEventRecord | false>((resolve) => new calendarObject(id).load(resolve, resolve));

afterEach(() => vi.useRealTimers());

describe('calendarObject', () => {
  it('loads the event with the requested id as a record shaped like a list item', async () => {
    const { calendar } = device('iOS');
    await calendar.addEvent({ calendar: 'Work', title: 'Other', start: NOW, end: NOW });
    // Two days ahead lies outside the now-to-now range that load passes on iOS, yet the event must
    // still be found.
    const start = new Date(NOW.getTime() + 2 * day);
    const end = new Date(start.getTime() + 3_600_000);
    await calendar.addEvent({ calendar: 'Work', title: 'Review', location: 'Room 4', start, end });
    await calendar.addEvent({ calendar: '', title: 'Bare', start, end });
    expect(await load(2)).toEqual({
      ID: '2',
      Status: 1,
      Type: 'CalendarEvent',
      DueDate: seconds(end),
      StartDate: seconds(start),
      Location: 'Room 4',
      Desc: '',
      Title: 'Review',
      parentTitle: 'Work',
      Modified: seconds(NOW),
    });
    const bare = await load('3');
    // Checks the keys themselves, since toEqual would accept a Location that is present but
    // undefined.
    expect(bare && Object.keys(bare)).not.toContain('Location');
    expect(bare && [bare.Desc, bare.parentTitle]).toEqual(['', '']);
    expect(await load('99')).toBe(false);
  });

  it('on Android finds events only within 365 days either side of now', async () => {
    const { calendar } = device('Android');
    await calendar.addEvent({
      calendar: 'Work',
      title: 'Soon',
      start: new Date(NOW.getTime() + 300 * day),
      end: new Date(NOW.getTime() + 300 * day),
    });
    // 366 days is 31,622,400 seconds, one day beyond the window of 31,536,000.
    await calendar.addEvent({
      calendar: 'Work',
      title: 'Far',
      start: new Date(NOW.getTime() + 366 * day),
      end: new Date(NOW.getTime() + 366 * day),
    });
    const soon = await load('1');
    expect(soon).toMatchObject({ Title: 'Soon' });
    expect(await load('2')).toBe(false);
  });

  it('updates title, place, notes and times read as whole seconds', async () => {
    const { calendar } = device('iOS');
    await calendar.addEvent({ calendar: 'Work', title: 'Old', start: NOW, end: NOW });
    const start = seconds(NOW) + 3_600;
    // The start goes in as digit text and the end as a number, and both must be read as the same
    // kind of seconds.
    const changed = await new Promise((resolve) =>
      new calendarObject('1').update(
        {
          Title: 'Snoozed',
          Location: 'Cafe',
          Desc: 'Notes',
          StartDate: String(start),
          DueDate: start + 1_800,
          parentTitle: 'Work',
        },
        resolve,
      ),
    );
    expect(changed).toBe(true);
    expect(await load('1')).toMatchObject({
      Title: 'Snoozed',
      Location: 'Cafe',
      Desc: 'Notes',
      StartDate: start,
      DueDate: start + 1_800,
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // No event here has id 7, so the change fails; the failure must arrive as false through the
    // callback, with a warning.
    const missing = await new Promise((resolve) =>
      new calendarObject('7').update(
        { Title: 'x', Desc: '', StartDate: start, DueDate: start, parentTitle: '' },
        resolve,
      ),
    );
    expect(missing).toBe(false);
    expect(warn).toHaveBeenCalledWith('Failed to update calendar event', expect.any(String));
  });

  it.each([
    ['iOS', { calendarName: 'Home' }],
    ['Android', {}],
  ] as const)('removes by title and times on %s, never by id', async (system, extra) => {
    const p = device(system);
    const record = {
      Title: 'Dinner',
      StartDate: seconds(NOW),
      DueDate: seconds(NOW) + 3_600,
      Desc: '',
      parentTitle: 'Home',
    };
    // The spy only records calls; the platform's own deleteEvent still runs, so both outcomes
    // below are real.
    const removeSpy = vi.spyOn(p.calendar, 'deleteEvent');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const missing = await new Promise((resolve) => new calendarObject('5').remove(record, resolve));
    expect(missing).toBe(false);
    expect(warn).toHaveBeenCalledWith('Unable to delete calendar event', record, expect.any(String));
    await p.calendar.addEvent({
      calendar: 'Home',
      title: 'Dinner',
      start: NOW,
      end: new Date(NOW.getTime() + 3_600_000),
    });
    expect(await new Promise((resolve) => new calendarObject('1').remove(record, resolve))).toBe(true);
    // The second-based times must come back as exact Dates, and calendarName is expected for iOS
    // alone.
    expect(removeSpy).toHaveBeenLastCalledWith({
      title: 'Dinner',
      location: null,
      notes: null,
      start: NOW,
      end: new Date(NOW.getTime() + 3_600_000),
      ...extra,
    });
  });
});
