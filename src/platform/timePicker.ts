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
export interface TimePicker {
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
