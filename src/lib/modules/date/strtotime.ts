type EnglishDates = typeof import('chrono-node/en');

// Free English date text needs a parser too large to compile at start; the fixed forms below do not.
let english: EnglishDates | undefined;
let loading: Promise<void> | undefined;

/**
 * Settles once `strtotime` reads free English date text as well as the fixed forms; the parser
 * loads with the first call. Whatever may read such text waits for this first.
 */
export function dateParserReady(): Promise<void> {
  loading ??= import('chrono-node/en').then(
    (parser) => {
      english = parser;
    },
    // Held with the app's files, so a failed load is a broken build: only the fixed forms read.
    (error: unknown) => console.error('strtotime: the date parser could not load', error),
  );
  return loading;
}

/** Runs `work` at once when the date parser is in, otherwise once it is. */
export function withDateParser(work: () => void): void {
  if (english) work();
  else void dateParserReady().then(work);
}

const MONTHS = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

const TIME = '(\\d{1,2}):(\\d{2})(?::(\\d{2}))?';
const US_DATE = new RegExp(`^(\\d{1,2})/(\\d{1,2})/(\\d{4})(?: +${TIME})?$`);
const ISO_DATE = new RegExp(
  `^(\\d{4})-(\\d{1,2})-(\\d{1,2})(?:[ t]+${TIME}(?:\\.\\d+)?)?(z|[+-]\\d{2}:?\\d{2})?$`,
);
const LONG_DATE = new RegExp(`^([a-z]+) +(\\d{1,2}), *(\\d{4})(?: +${TIME})?$`);
const CASUAL_DAY = new RegExp(`^(today|tomorrow|yesterday)(?: +${TIME})?$`);
const WEEKDAY = new RegExp(`^(?:(next|last|this) +)?([a-z]+)(?: +${TIME})?$`);
const RELATIVE = /^\+ *(\d+) +(day|week|month|year)s?$/;

// Times of day that chrono infers from the word itself; any other date without a stated hour
// means the start of its day (chrono would give noon or keep the current time).
const CASUAL_TIMES = ['tonight', 'morning', 'afternoon', 'evening', 'noon', 'midnight'];

type Clock = { hours: number; minutes: number; seconds: number };

function clockOf(hours?: string, minutes?: string, seconds?: string): Clock | null {
  const clock = { hours: Number(hours ?? 0), minutes: Number(minutes ?? 0), seconds: Number(seconds ?? 0) };
  if (clock.hours > 23 || clock.minutes > 59 || clock.seconds > 59) return null;
  return clock;
}

/** The local time `clock` on the day `shift` days from `now`'s (across a daylight-saving change too). */
function dayAt(now: Date, shift: number, clock: Clock): Date {
  return new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() + shift,
    clock.hours,
    clock.minutes,
    clock.seconds,
  );
}

function localDay(year: number, month: number, day: number, clock: Clock | null): Date | null {
  if (!clock || month < 0 || month > 11 || day < 1 || day > 31) return null;
  return new Date(year, month, day, clock.hours, clock.minutes, clock.seconds);
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The index of the name that the word spells in full or shortens to three letters or more ("tues"). */
function nameIndex(names: readonly string[], word: string): number | undefined {
  if (word.length < 3) return undefined;
  const index = names.findIndex((name) => name.startsWith(word));
  return index < 0 ? undefined : index;
}

/** The fixed forms the system writes itself, read with PHP's meanings. */
function readFixedForm(text: string, now: Date): Date | null | undefined {
  let m = US_DATE.exec(text);
  if (m) return localDay(Number(m[3]), Number(m[1]) - 1, Number(m[2]), clockOf(m[4], m[5], m[6]));

  m = ISO_DATE.exec(text);
  if (m) {
    const clock = clockOf(m[4], m[5], m[6]);
    const zone = m[7];
    if (!zone) return localDay(Number(m[1]), Number(m[2]) - 1, Number(m[3]), clock);
    if (!clock) return null;
    const month = Number(m[2]) - 1;
    if (month < 0 || month > 11) return null;
    let utc = Date.UTC(Number(m[1]), month, Number(m[3]), clock.hours, clock.minutes, clock.seconds);
    if (zone !== 'z') {
      const digits = zone.replace(':', '');
      const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
      utc -= (digits.startsWith('-') ? -offset : offset) * 60000;
    }
    return new Date(utc);
  }

  m = LONG_DATE.exec(text);
  if (m) {
    const month = nameIndex(MONTHS, m[1] ?? '');
    if (month !== undefined) return localDay(Number(m[3]), month, Number(m[2]), clockOf(m[4], m[5], m[6]));
  }

  m = CASUAL_DAY.exec(text);
  if (m) {
    const clock = clockOf(m[2], m[3], m[4]);
    if (!clock) return null;
    const shift = m[1] === 'tomorrow' ? 1 : m[1] === 'yesterday' ? -1 : 0;
    return dayAt(now, shift, clock);
  }

  m = WEEKDAY.exec(text);
  const weekday = m ? nameIndex(WEEKDAYS, m[2] ?? '') : undefined;
  if (m && weekday !== undefined) {
    const clock = clockOf(m[3], m[4], m[5]);
    if (!clock) return null;
    // A weekday alone is today or the coming one; "next" is strictly after today, "last" strictly before.
    let shift = (weekday - now.getDay() + 7) % 7;
    if (m[1] === 'next' && shift === 0) shift = 7;
    if (m[1] === 'last') shift = shift === 0 ? -7 : shift - 7;
    return dayAt(now, shift, clock);
  }

  m = RELATIVE.exec(text);
  if (m) {
    const count = Number(m[1]);
    const d = new Date(now);
    if (m[2] === 'day') d.setDate(d.getDate() + count);
    else if (m[2] === 'week') d.setDate(d.getDate() + 7 * count);
    else if (m[2] === 'month') d.setMonth(d.getMonth() + count);
    else d.setFullYear(d.getFullYear() + count);
    return d;
  }
  return undefined;
}

/** Any other English date text, preferring the future; only a reading of the whole text counts. */
function readEnglish(text: string, now: Date): Date | null {
  if (!english) {
    console.error('strtotime: date text read before the parser loaded', text);
    void dateParserReady();
    return null;
  }
  const [result] = english.parse(text, now, { forwardDate: true });
  if (result?.index !== 0 || result.text.length !== text.length) return null;
  const start = result.start;
  const tags = start.tags();
  const statesTime =
    start.isCertain('hour') || CASUAL_TIMES.some((word) => tags.has(`casualReference/${word}`));
  return statesTime ? start.date() : startOfDay(start.date());
}

/**
 * Unix seconds of the point in time an English date text names, or false. Dates without a time
 * mean local midnight; open dates resolve to the future. The second argument is ignored.
 */
export function strtotime(text: string, _ignored?: unknown): number | false {
  if (typeof text !== 'string') return false;
  const normalised = text.trim().toLowerCase().replace(/\s+/g, ' ');
  if (!normalised) return false;
  const now = new Date();
  const fixed = readFixedForm(normalised, now);
  const found = fixed === undefined ? readEnglish(normalised, now) : fixed;
  const ms = found?.getTime();
  if (ms === undefined || Number.isNaN(ms) || ms <= 0) return false;
  return Math.round(ms / 1000);
}

/** A date-time text with a "T" between date and time, read as date, a blank and time. */
export function UTCtoTimestamp(text: string): number | false {
  if (typeof text !== 'string') return false;
  const at = text.indexOf('T');
  if (at < 0) return strtotime(text);
  return strtotime(`${text.slice(0, at)} ${text.slice(at + 1)}`);
}
