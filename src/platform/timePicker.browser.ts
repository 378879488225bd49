import { parseTimeInputValue, type TimeOfDay, type TimePicker, timeInputValue } from './timePicker';

export const TIME_PICKER_INPUT_CLASS = 'timePickerInput';

// Kept in the layout but out of sight: `showPicker` wants a rendered input.
const OFFSCREEN = 'position: fixed; left: 0; bottom: 0; width: 1px; height: 1px; opacity: 0; border: 0';

/** `<input type="time">` opened with `showPicker()`; one picker at a time. */
export class BrowserTimePicker implements TimePicker {
  private pending: (() => void) | null = null;

  pickTime(start: TimeOfDay): Promise<TimeOfDay | null> {
    // A picker the user never answered (some browsers send no cancel) ends as cancelled.
    this.pending?.();
    const input = document.createElement('input');
    input.type = 'time';
    input.className = TIME_PICKER_INPUT_CLASS;
    input.setAttribute('style', OFFSCREEN);
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    input.value = timeInputValue(start);
    document.body.appendChild(input);

    return new Promise<TimeOfDay | null>((resolve) => {
      const settle = (time: TimeOfDay | null): void => {
        if (this.pending === cancel) this.pending = null;
        input.remove();
        resolve(time);
      };
      const cancel = (): void => settle(null);
      this.pending = cancel;
      input.addEventListener('change', () => settle(parseTimeInputValue(input.value)), { once: true });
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
