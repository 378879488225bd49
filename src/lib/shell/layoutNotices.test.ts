/*
 * Checks that the come-back reminder falls at 09:00 local time, five calendar days after the day
 * it is planned on, across month ends, a year end and daylight-saving changes. Each case sets the
 * clock, plans the reminder on a new node platform and reads it back from the notification batches
 * that platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DST_ZONES, forEachTimeZone } from '../../../test/timeZones';
import { installPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node.ts';
import { COME_BACK_REMINDER_ID, setupReminderNotifications } from './layoutNotices';

let device: NodePlatform;

beforeEach(() => {
  device = createNodePlatform();
  installPlatform(device);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Formats in the local zone with month, day and hour unpadded, hence "9:00:00" in the expected
 * values.
 */
const local = (seconds: number): string => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
};

forEachTimeZone(DST_ZONES, () => {
  describe('the come-back reminder', () => {
    it.each([
      ['28 February of a common year', [2025, 1, 28, 16, 45], '2025-3-5 9:00:00'],
      ['30 December', [2025, 11, 30, 23, 59], '2026-1-4 9:00:00'],
      ['just after midnight on 31 January', [2026, 0, 31, 0, 5], '2026-2-5 9:00:00'],
      // Five days that cross the spring change of both zones (New York 8 March, Berlin 29 March).
      ['the eve of a daylight-saving change', [2026, 2, 27, 12, 0], '2026-4-1 9:00:00'],
      ['the New York change', [2026, 2, 6, 8, 0], '2026-3-11 9:00:00'],
    ])('planned on %s is due five calendar days later at 09:00 with id 999', async (_name, at, due) => {
      // Only `Date` is faked; real timers keep `vi.waitFor` polling.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so [2025, 1, 28] is 28 February, and day 33 rolls over to 5 March.
      const [year, month, day, hours, minutes] = at as [number, number, number, number, number];
      vi.setSystemTime(new Date(year, month, day, hours, minutes, 30));
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

      setupReminderNotifications();
      // `setupReminderNotifications` returns no promise, so its log line is the signal that
      // scheduling has finished.
      await vi.waitFor(() => expect(log).toHaveBeenCalledWith('5-day reminder has been set.'));

      const [batch] = device.notifications.batches();
      expect(batch).toHaveLength(1);
      const [reminder] = batch ?? [];
      expect(reminder).toMatchObject({
        id: COME_BACK_REMINDER_ID,
        title: "You haven't checked your Ondrix lately",
        text: "Check it today and don't miss any deadlines!",
        sound: 'purr.caf',
      });
      expect(local(reminder?.time ?? 0)).toBe(due);
      log.mockRestore();
    });
  });
});
