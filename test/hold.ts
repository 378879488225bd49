import { page } from 'vitest/browser';
import { HOLD_ACTION_PANEL_ID } from '../src/lib/gestureManager';
import { pagePopover } from '../src/screen/popover';

let holds = 0;

/**
 * A press that rests longer than the framework's hold time, then lifts. The element is found by a
 * mark of its own: a locator made from its text could meet the same text drawn elsewhere
 * meanwhile (the tablet's timeline fills its bars a frame after the day list).
 */
export async function hold(element: Element): Promise<void> {
  holds += 1;
  const mark = `held-${holds}`;
  element.setAttribute('data-testid', mark);
  try {
    await page.getByTestId(mark).click({ delay: 900 });
  } finally {
    element.removeAttribute('data-testid');
  }
}

/** The shared hold-action popover. */
export const holdPanel = () => pagePopover(HOLD_ACTION_PANEL_ID);

/** What the open hold menu shows: headers as "# title", actions as their titles. */
export function holdMenuShown(): string[] {
  return [...holdPanel().element.querySelectorAll('ons-list-header, ons-list-item')].map((row) =>
    row.tagName === 'ONS-LIST-HEADER' ? `# ${row.textContent?.trim()}` : (row.textContent?.trim() ?? ''),
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A finger that presses `from`, slides along the axis to just inside the near edge of `to` (its
 * top when vertical, its left when horizontal) in small steps and lifts there, as pointer events
 * (the page cannot move the real pointer in steps).
 */
export async function drag(
  from: HTMLElement,
  to: HTMLElement,
  axis: 'vertical' | 'horizontal' = 'vertical',
): Promise<void> {
  const start = from.getBoundingClientRect();
  const end = to.getBoundingClientRect();
  const vertical = axis === 'vertical';
  const fixed = vertical ? start.left + start.width / 2 : start.top + start.height / 2;
  const [a0, a1] = vertical
    ? [start.top + start.height / 2, end.top + 2]
    : [start.left + start.width / 2, end.left + 2];
  const at = (along: number): [number, number] => (vertical ? [fixed, along] : [along, fixed]);
  const event = (type: string, along: number) => {
    const [clientX, clientY] = at(along);
    return new PointerEvent(type, {
      clientX,
      clientY,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      bubbles: true,
      cancelable: true,
    });
  };
  from.dispatchEvent(event('pointerdown', a0));
  for (let step = 1; step <= 10; step++) {
    await pause(20);
    const along = a0 + ((a1 - a0) * step) / 10;
    (document.elementFromPoint(...at(along)) ?? document.body).dispatchEvent(event('pointermove', along));
  }
  await pause(120);
  (document.elementFromPoint(...at(a1)) ?? document.body).dispatchEvent(event('pointerup', a1));
  await pause(50);
}
