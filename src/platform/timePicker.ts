/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The device's native time picker in time-only mode. `pickTime` opens it at `start` and settles
 * with the chosen time, or with null when the user cancels or the picker cannot open; it never
 * rejects. Call it from the tap that asks for it: browsers open pickers only on a user's gesture.
 */
export interface TimePicker extends DatePicker {
  pickTime(start: TimeOfDay): Promise<TimeOfDay | null>;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "HH:MM", the value form of `<input type="time">`. */
export function timeInputValue(time: TimeOfDay): string {
  return `${pad2(time.hours)}:${pad2(time.minutes)}`;
}

/** The time an `<input type="time">` holds ("HH:MM" or "HH:MM:SS"), or null when it holds none. */
export function parseTimeInputValue(value: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

export type DatePickerMode = 'date' | 'datetime';

/** What the date picker opens at: local date (and time), and the earliest the user may choose. */
export interface DatePickRequest {
  mode: DatePickerMode;
  start: Date;
  /** Earlier values are refused (the picker settles with null). */
  min?: Date;
}

/**
 * The device's native date picker, in date or date-and-time mode. `pickDate` settles with the
 * chosen local time (local midnight in date mode), or null when the user cancels, the choice is
 * before `min` or the picker cannot open; it never rejects. Call it from the tap that asks for it.
 */
export interface DatePicker {
  pickDate(request: DatePickRequest): Promise<Date | null>;
}

/** Whether a picked time is earlier than the request allows: before `min`, or in date mode before its day. */
export function beforeMin(picked: Date, request: DatePickRequest): boolean {
  const min = request.min;
  if (!min) return false;
  const floor =
    request.mode === 'date'
      ? new Date(min.getFullYear(), min.getMonth(), min.getDate()).getTime()
      : min.getTime();
  return picked.getTime() < floor;
}

/** "YYYY-MM-DD", the value form of `<input type="date">`. */
export function dateInputValue(when: Date): string {
  return `${when.getFullYear()}-${pad2(when.getMonth() + 1)}-${pad2(when.getDate())}`;
}

/** "YYYY-MM-DDTHH:MM", the value form of `<input type="datetime-local">`. */
export function dateTimeInputValue(when: Date): string {
  return `${dateInputValue(when)}T${timeInputValue({ hours: when.getHours(), minutes: when.getMinutes() })}`;
}

/** The local time a date or datetime-local input holds, or null when it holds none. */
export function parseDateInputValue(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?)?$/.exec(value);
  if (!match) return null;
  const [year, month, day, hours, minutes] = match.slice(1).map((part) => Number(part ?? 0));
  const when = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1, hours ?? 0, minutes ?? 0);
  // A day the month does not have rolls over in Date; the input never holds one, so it is refused.
  return when.getDate() === day ? when : null;
}
