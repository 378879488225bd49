import { userEvent } from 'vitest/browser';
import { HOLD_ACTION_PANEL_ID } from '../src/lib/gestureManager';
import { pagePopover } from '../src/screen/popover';

/** A press that rests longer than the framework's hold time, then lifts. */
export const hold = (element: Element): Promise<void> => userEvent.click(element, { delay: 900 });

/** The shared hold-action popover. */
export const holdPanel = () => pagePopover(HOLD_ACTION_PANEL_ID);

/** What the open hold menu shows: headers as "# title", actions as their titles. */
export function holdMenuShown(): string[] {
  return [...holdPanel().element.querySelectorAll('ons-list-header, ons-list-item')].map((row) =>
    row.tagName === 'ONS-LIST-HEADER' ? `# ${row.textContent?.trim()}` : (row.textContent?.trim() ?? ''),
  );
}
