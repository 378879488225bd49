import { workspaceConfig } from '../workspace.config';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** What `date` accepts as its time: nothing (now), a date-and-time value, or Unix seconds as a number or text. */
export type DateInput = number | string | Date | null | undefined;

/** The current Unix time in whole seconds, rounded to the nearest second. */
export function time(): number {
  return Math.round(Date.now() / 1000);
}

function toDate(when: DateInput): Date {
  if (when === undefined) return new Date();
  if (when instanceof Date) return when;
  return new Date(Number(when) * 1000);
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 20) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

/** ISO-8601 week of a local calendar day: weeks begin on Monday, week 1 holds the year's first Thursday. */
export function isoWeek(day: Date): { year: number; week: number } {
  // Calendar arithmetic in UTC, so a daylight-saving change cannot shift the day.
  const thursday = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  thursday.setUTCDate(thursday.getUTCDate() + 4 - (thursday.getUTCDay() || 7));
  const year = thursday.getUTCFullYear();
  const dayOfYear = (thursday.getTime() - Date.UTC(year, 0, 1)) / 86400000;
  return { year, week: Math.floor(dayOfYear / 7) + 1 };
}

function letter(code: string, d: Date): string | undefined {
  switch (code) {
    case 'd':
      return pad2(d.getDate());
    case 'D':
      return WEEKDAYS[d.getDay()]?.slice(0, 3);
    case 'j':
      return String(d.getDate());
    case 'l':
      return WEEKDAYS[d.getDay()];
    case 'S':
      return ordinalSuffix(d.getDate());
    case 'w':
      return String(d.getDay());
    case 'W':
      return pad2(isoWeek(d).week);
    case 'F':
      return MONTHS[d.getMonth()];
    case 'm':
      return pad2(d.getMonth() + 1);
    case 'M':
      return MONTHS[d.getMonth()]?.slice(0, 3);
    case 'n':
      return String(d.getMonth() + 1);
    case 't':
      return String(new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate());
    case 'Y':
      return String(d.getFullYear());
    case 'a':
      return d.getHours() < 12 ? 'am' : 'pm';
    case 'g':
      return String(d.getHours() % 12 || 12);
    case 'H':
      return pad2(d.getHours());
    case 'i':
      return pad2(d.getMinutes());
    case 's':
      return pad2(d.getSeconds());
    default:
      return undefined;
  }
}

/**
 * Writes a time in local time with PHP `date` format letters; a backslash writes the next
 * character itself, and characters that are not format letters are copied.
 */
export function date(format: string, when?: DateInput): string {
  const d = toDate(when);
  let out = '';
  for (let i = 0; i < format.length; i++) {
    const ch = format.charAt(i);
    if (ch === '\\' && i + 1 < format.length) {
      i++;
      out += format.charAt(i);
      continue;
    }
    out += letter(ch, d) ?? ch;
  }
  return out;
}

/** Time of day as users see it: "21:30" with the 24-hour setting, else "9:30 PM". */
export function timeOfDayText(when: DateInput): string {
  const d = toDate(when);
  const minutes = pad2(d.getMinutes());
  if (workspaceConfig.timeFormat === '24h') return `${d.getHours()}:${minutes}`;
  return `${d.getHours() % 12 || 12}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
