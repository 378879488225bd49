/*
 * Drives the browser picker through the real input element it adds to the page. A pick is opened
 * by a simulated tap, then the test plays the user: it sets the input's value and dispatches
 * `change`, or dispatches `cancel`, and awaits the promise the pick returned. The input must be
 * looked up before the pick settles, because settling removes it from the page. The cases cover
 * chosen, cleared, cancelled, superseded, refused and failed picks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { TimeOfDay } from './timePicker';
import { BrowserTimePicker, TIME_PICKER_INPUT_CLASS } from './timePicker.browser';

const inputs = () => [...document.querySelectorAll<HTMLInputElement>(`.${TIME_PICKER_INPUT_CLASS}`)];

/** Opens a pick from a real tap, as the settings rows do: browsers open pickers only then. */
async function pickFromTap(
  picker: BrowserTimePicker,
  start: TimeOfDay,
): Promise<{ picked: Promise<TimeOfDay | null> }> {
  const button = document.createElement('button');
  button.textContent = 'Pick';
  document.body.appendChild(button);
  let picked: Promise<TimeOfDay | null> | undefined;
  button.addEventListener('click', () => {
    // Called inside the click listener, since `showPicker` runs synchronously within `pickTime`
    // and so still falls under the tap's user activation.
    picked = picker.pickTime(start);
  });
  await userEvent.click(button);
  button.remove();
  if (!picked) throw new Error('the tap did not reach the button');
  // Wrapped: an async function would otherwise wait for the pick itself.
  return { picked };
}

/**
 * Throws on none or several, so a picker that left an earlier input behind fails here instead of
 * the test driving the wrong one.
 */
function onlyInput(): HTMLInputElement {
  const [input, ...more] = inputs();
  if (!input || more.length > 0) throw new Error(`expected one picker input, found ${inputs().length}`);
  return input;
}

afterEach(() => {
  vi.restoreAllMocks();
  // An input left by a failed test would make `onlyInput` throw in the next one.
  for (const input of inputs()) input.remove();
});

describe('browser time picker', () => {
  it('opens a time input at the start value and answers the time the user chose', async () => {
    const picker = new BrowserTimePicker();
    const { picked } = await pickFromTap(picker, { hours: 7, minutes: 5 });
    const input = onlyInput();
    expect([input.type, input.value]).toEqual(['time', '07:05']);
    input.value = '21:30';
    // Setting `value` from script fires no event, so the choice has to be announced by hand.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(await picked).toEqual({ hours: 21, minutes: 30 });
    expect(inputs()).toEqual([]);
  });

  it('answers null when the user cancels, or clears the time', async () => {
    const picker = new BrowserTimePicker();
    const { picked: cancelled } = await pickFromTap(picker, { hours: 9, minutes: 0 });
    onlyInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const { picked: cleared } = await pickFromTap(picker, { hours: 9, minutes: 0 });
    const input = onlyInput();
    input.value = '';
    // An empty value on `change` is how a cleared field arrives; the picker turns it into null
    // before any parsing.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(await cleared).toBeNull();
    expect(inputs()).toEqual([]);
  });

  it('ends an unanswered pick as cancelled when the next one opens', async () => {
    const picker = new BrowserTimePicker();
    const { picked: first } = await pickFromTap(picker, { hours: 8, minutes: 0 });
    const { picked: second } = await pickFromTap(picker, { hours: 18, minutes: 45 });
    // Opening the second pick ran the first one's pending cancel, which also removed its input.
    // That is why exactly one input is left, holding 18:45.
    expect(await first).toBeNull();
    const input = onlyInput();
    expect(input.value).toBe('18:45');
    input.value = '06:00';
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(await second).toEqual({ hours: 6, minutes: 0 });
  });

  it('answers null, leaving nothing behind, when the picker cannot open', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // What the browser throws outside a tap; the earlier taps' activation is still fresh here.
    vi.spyOn(HTMLInputElement.prototype, 'showPicker').mockImplementation(() => {
      throw new DOMException('showPicker() requires a user gesture.', 'NotAllowedError');
    });
    // Called without a tap: the mocked `showPicker` throws, and the picker logs the error, removes
    // its input and settles with null rather than rejecting.
    expect(await new BrowserTimePicker().pickTime({ hours: 9, minutes: 0 })).toBeNull();
    expect(inputs()).toEqual([]);
    expect(log).toHaveBeenCalled();
  });

  it.each([
    ['date', 'date', '2026-01-20', '2026-01-08', '2026-01-21', new Date(2026, 0, 21)],
    [
      'datetime',
      'datetime-local',
      '2026-01-20T14:05',
      '2026-01-08T15:00',
      '2026-01-08T18:30',
      new Date(2026, 0, 8, 18, 30),
    ],
  ] as const)(
    'in %s mode opens at the start, bounded by the minimum, and answers the local time chosen',
    async (mode, type, start, min, chosen, expected) => {
      const picker = new BrowserTimePicker();
      const button = document.createElement('button');
      button.textContent = 'Pick date';
      document.body.appendChild(button);
      // Both modes share this request. Date mode drops the times, giving a start of 2026-01-20 and
      // a bound of 2026-01-08; datetime mode keeps 14:05 and 15:00.
      const request = { mode, start: new Date(2026, 0, 20, 14, 5), min: new Date(2026, 0, 8, 15) };
      // The listener stays on the button, so the two taps below fill `picks[0]` and `picks[1]`.
      const picks: Array<Promise<Date | null>> = [];
      button.addEventListener('click', () => picks.push(picker.pickDate(request)));
      await userEvent.click(button);
      const input = onlyInput();
      expect([input.type, input.value, input.min]).toEqual([
        type,
        mode === 'date' ? '2026-01-20' : start,
        min,
      ]);
      input.value = chosen;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      expect(await picks[0]).toEqual(expected);

      // A past day typed past the picker's own bound is refused.
      await userEvent.click(button);
      const again = onlyInput();
      // In date mode the bound is the start of 8 January, so the 7th is too early. In datetime
      // mode 14:00 on the 8th falls an hour before the 15:00 bound.
      again.value = mode === 'date' ? '2026-01-07' : '2026-01-08T14:00';
      again.dispatchEvent(new Event('change', { bubbles: true }));
      expect(await picks[1]).toBeNull();
      button.remove();
    },
  );
});
