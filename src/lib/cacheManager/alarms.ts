import type { LocalNotification } from '../../platform/notifications';
import { date, GetDate_Approximately } from '../modules/date';
import type { DayCounts, ScheduleCache, ScheduleEntry } from './schedule';

/** Seconds before the base time at which each alarm code fires. */
const ALARM_OFFSETS: Readonly<Record<string, number>> = {
  '0m': 0,
  '15m': 900,
  '30m': 1_800,
  '1h': 3_600,
  '2h': 7_200,
  '6h': 21_600,
  '1d': 86_400,
  '2d': 172_800,
  '5d': 432_000,
  '1w': 604_800,
  '2w': 1_209_600,
  // Thirty days: a one-month reminder must not fire seven months early.
  '1mo': 2_592_000,
};

/** The id the come-back reminder always has; no other notification takes it. */
export const COME_BACK_REMINDER_ID = 999;
const NOW_WINDOW = 240;
const DAY = 86_400;
const WEEK = 604_800;
export const REMINDER_ICON = 'res://icon';

function readSeconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The alarm time of one code, or -1 when the base is no time above 0 or the code is empty. */
export function getTimestampForAlarms(base: unknown, code: unknown): number {
  const seconds = readSeconds(base);
  if (!(seconds > 0) || typeof code !== 'string' || code === '') return -1;
  const whole = Math.trunc(seconds);
  if (code === '0m') {
    const day = new Date(whole * 1000);
    if (day.getHours() === 0 && day.getMinutes() === 0) {
      // 08:30 on the wall clock, also on a day that daylight saving makes 23 or 25 hours long.
      day.setHours(8, 30);
      return Math.floor(day.getTime() / 1000);
    }
  }
  return whole - (ALARM_OFFSETS[code] ?? 0);
}

/** The codes of an alarm option text: split at commas, trimmed, empty pieces dropped. */
export function alarmCodes(options: unknown): string[] {
  if (options === undefined || options === null || options === '') return [];
  return String(options)
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '');
}

/** Hours and minutes of a stored "H:mm" setting, or those of the default when it does not read. */
function timeOfDay(stored: string | null, fallback: string): [number, number] {
  const read = (text: string): [number, number] | undefined => {
    const [hours = '', minutes = ''] = text.split(':');
    const h = Number.parseInt(hours, 10);
    const m = Number.parseInt(minutes, 10);
    return Number.isFinite(h) && Number.isFinite(m) ? [h, m] : undefined;
  };
  return (stored ? read(stored) : undefined) ?? read(fallback) ?? [0, 0];
}

const items = (count: number): string => (count === 1 ? 'item' : 'items');

/** The next id in the batch; reminders count from 10 and step over the come-back reminder's id. */
export function notificationId(queueLength: number, reminder: boolean): number {
  const id = reminder ? queueLength + 10 : queueLength;
  return id >= COME_BACK_REMINDER_ID ? id + 1 : id;
}

/** Queues the evening summary (when due and needed) and the morning summary. */
export function queueSummaries(
  queue: LocalNotification[],
  counts: DayCounts,
  now: number,
  endOfDay: string | null,
  startOfDay: string | null,
): void {
  const today = new Date(now * 1000);
  const [eveningHours, eveningMinutes] = timeOfDay(endOfDay, '21:00');
  const evening =
    new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      eveningHours < 12 ? eveningHours + 12 : eveningHours,
      eveningMinutes,
      0,
    ).getTime() / 1000;
  if (evening > now && counts.today > 0) {
    queue.push({
      id: notificationId(queue.length, false),
      title: 'Good evening!',
      text: `You still have ${counts.today} ${items(counts.today)} remaining for today. Swipe to see details.`,
      time: evening,
    });
  }
  const [morningHours, morningMinutes] = timeOfDay(startOfDay, '9:00');
  // The next calendar day on the wall clock, so a daylight-saving night does not shift it.
  const morning =
    new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + 1,
      morningHours,
      morningMinutes,
      0,
    ).getTime() / 1000;
  queue.push({
    id: notificationId(queue.length, false),
    title: 'Good morning!',
    text: `You have ${counts.tomorrow} ${items(counts.tomorrow)} for today, and ${counts.overdue} overdue.`,
    time: morning,
  });
}

/**
 * Each stored entry's alarm times, read once: the stored cache's entries never change (readers
 * get copies, updates replace what they change), and most survive many plannings.
 */
const alarmTimesOf = new WeakMap<ScheduleEntry, readonly number[]>();

function storedAlarmTimes(entry: ScheduleEntry): readonly number[] {
  let times = alarmTimesOf.get(entry);
  if (!times) {
    const skipped =
      (entry.ID.startsWith('D') && entry.Status === '1') ||
      (alarmCodes(entry.StartDate_Alarms).length === 0 && alarmCodes(entry.DueDate_Alarms).length === 0);
    times = skipped ? [] : alarmTimes(entry);
    alarmTimesOf.set(entry, times);
  }
  return times;
}

function alarmTimes(entry: ScheduleEntry): number[] {
  const times: number[] = [];
  const start = readSeconds(entry.StartDate);
  if (start > 0) {
    for (const code of alarmCodes(entry.StartDate_Alarms))
      times.push(getTimestampForAlarms(entry.StartDate, code));
  }
  const due = readSeconds(entry.DueDate);
  if (due > 0) {
    for (const code of alarmCodes(entry.DueDate_Alarms)) {
      const t = getTimestampForAlarms(entry.DueDate, code);
      if (!times.includes(t)) times.push(t);
    }
  }
  return times;
}

/** Formatted times of one planning by form and time: many reminders share an item's time. */
type TimeTexts = Map<string, string>;

function timeText(entry: ScheduleEntry, ahead: number, texts: TimeTexts): string {
  if (ahead < NOW_WINDOW) return 'Now';
  const start = readSeconds(entry.StartDate);
  const due = readSeconds(entry.DueDate);
  const clock = ahead < DAY;
  const write = (when: number) => {
    const key = `${clock ? 'c' : 'd'}${when}`;
    let text = texts.get(key);
    if (text === undefined) {
      text = clock ? date('g:ia', when) : GetDate_Approximately(when);
      texts.set(key, text);
    }
    return text;
  };
  return start > 0 && start !== due ? `${write(start)} - ${write(due)}` : write(due);
}

/**
 * Queues a reminder for every alarm of the coming week, keys in ascending order of due time.
 * `keys` are the cache's due times in that order when the caller keeps them so.
 */
export function queueReminders(
  queue: LocalNotification[],
  cache: ScheduleCache,
  today: number,
  now: number,
  keys: readonly string[] = dueTimesInOrder(cache.keys()),
): void {
  const texts: TimeTexts = new Map();
  for (const key of keys) {
    if (Number(key) < today) continue;
    for (const entry of cache.get(key) ?? []) {
      for (const t of storedAlarmTimes(entry)) {
        if (!(t > 1000) || t < now) continue;
        const ahead = t - now;
        if (ahead >= WEEK) continue;
        queue.push({
          id: notificationId(queue.length, true),
          title: typeof entry.Title === 'string' ? entry.Title : String(entry.Title ?? ''),
          text: timeText(entry, ahead, texts),
          time: t,
          icon: REMINDER_ICON,
          smallIcon: REMINDER_ICON,
          data: { uid: entry.ID },
        });
      }
    }
  }
}

/** Ascending due time; equal times (texts such as "5" and "5.0") by their text, so every build agrees. */
export function byDueTime(a: string, b: string): number {
  return Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** Whether a key is a due time at all: "?" and texts that read as no number are not. */
export const isDueTime = (key: string): boolean => !Number.isNaN(Number(key));

/** The due times among `keys` in ascending order. */
export function dueTimesInOrder(keys: Iterable<string>): string[] {
  return [...keys].filter(isDueTime).sort(byDueTime);
}
