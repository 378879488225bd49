import {
  beforeMin,
  type DatePickRequest,
  dateInputValue,
  dateTimeInputValue,
  parseDateInputValue,
  parseTimeInputValue,
  type TimeOfDay,
  type TimePicker,
  timeInputValue,
} from './timePicker';

export const TIME_PICKER_INPUT_CLASS = 'timePickerInput';

// Kept in the layout but out of sight: `showPicker` wants a rendered input.
const OFFSCREEN = 'position: fixed; left: 0; bottom: 0; width: 1px; height: 1px; opacity: 0; border: 0';

/** `<input type="time">`, `"date"` or `"datetime-local"` opened with `showPicker()`; one picker at a time. */
export class BrowserTimePicker implements TimePicker {
  private pending: (() => void) | null = null;

  pickTime(start: TimeOfDay): Promise<TimeOfDay | null> {
    return this.open('time', timeInputValue(start)).then((value) =>
      value === null ? null : parseTimeInputValue(value),
    );
  }

  pickDate(request: DatePickRequest): Promise<Date | null> {
    const dateOnly = request.mode === 'date';
    const format = dateOnly ? dateInputValue : dateTimeInputValue;
    const min = request.min;
    return this.open(dateOnly ? 'date' : 'datetime-local', format(request.start), min && format(min)).then(
      (value) => {
        const picked = value === null ? null : parseDateInputValue(value);
        // A typed value can pass the picker's own bound.
        if (picked && beforeMin(picked, request)) return null;
        return picked;
      },
    );
  }

  /** Settles with the input's value once the user has chosen, or null. */
  private open(type: string, value: string, min?: string): Promise<string | null> {
    // A picker the user never answered (some browsers send no cancel) ends as cancelled.
    this.pending?.();
    const input = document.createElement('input');
    input.type = type;
    input.className = TIME_PICKER_INPUT_CLASS;
    input.setAttribute('style', OFFSCREEN);
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    if (min) input.min = min;
    input.value = value;
    document.body.appendChild(input);

    return new Promise<string | null>((resolve) => {
      const settle = (chosen: string | null): void => {
        if (this.pending === cancel) this.pending = null;
        input.remove();
        resolve(chosen);
      };
      const cancel = (): void => settle(null);
      this.pending = cancel;
      input.addEventListener('change', () => settle(input.value === '' ? null : input.value), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      try {
        input.showPicker();
      } catch (error) {
        // Outside a user's gesture, or a browser without pickers for this input.
        console.error('timePicker: the picker did not open', error);
        cancel();
      }
    });
  }
}
