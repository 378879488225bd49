import { platform } from '../../platform';
import type { LocalNotification } from '../../platform/notifications';
import { getAgendaItemTime, getTodayTimestamp, time } from '../modules/date';
import { application } from './application';

export const COME_BACK_REMINDER_ID = 999;
const COME_BACK_DAYS = 5;
const COME_BACK_HOUR = 9;

/** When the come-back reminder is due, in Unix seconds: 5 calendar days after `now`'s day, at 09:00 local time. */
export function comeBackReminderTime(now: Date = new Date()): number {
  // Calendar days, not 5 × 24 hours, so a daylight-saving change in between keeps 09:00.
  const due = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + COME_BACK_DAYS,
    COME_BACK_HOUR,
    0,
    0,
  );
  return Math.floor(due.getTime() / 1000);
}

export function comeBackReminder(now: Date = new Date()): LocalNotification {
  return {
    id: COME_BACK_REMINDER_ID,
    title: "You haven't checked your Ondrix lately",
    text: "Check it today and don't miss any deadlines!",
    time: comeBackReminderTime(now),
    sound: 'purr.caf',
  };
}

/** Plans the come-back reminder; every re-planning cancels it first, so it stays 5 days ahead. */
export function setupReminderNotifications(): void {
  platform()
    .notifications.schedule([comeBackReminder()])
    .then(() => console.log('5-day reminder has been set.'))
    .catch(() => {
      // The service settles without rejecting; an unconfirmed reminder is not reported.
    });
}

/** The time of day of now, worded as the agenda words a time of today. */
export function timeOfDayNow(): string {
  return getAgendaItemTime(time(), getTodayTimestamp()).trim();
}

/**
 * The end of the last queued run, or of a failed one, ends the main progress bar that the sync
 * start and the downloads showed: a run that brought nothing has no summary whose end would.
 */
export function endMainProgressBar(): void {
  application.updateLoadingProgress(1);
}
