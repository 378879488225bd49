import type { ScreenLayer } from '../screen/types';
import { mainScreen } from './application';

/** A started layout shell. */
export interface LayoutHandle {
  readonly screen: ScreenLayer;
  /** The shell's own element. */
  readonly root: HTMLElement;
  /** Takes the shell down again (for tests; the app never does). */
  stop(): void;
}

/** The last step of either layout's start: its first page, the agenda, and the handle to take it down. */
export async function showFirstPage(
  layout: 'phone' | 'tablet',
  screen: ScreenLayer,
  root: HTMLElement,
  teardown: () => void,
): Promise<LayoutHandle> {
  const shown = await screen.navigator.reset('agendaView', { animation: 'none' });
  if (!shown.ok) console.error(`${layout}: first page not shown (${shown.reason})`);
  return {
    screen,
    root,
    stop(): void {
      teardown();
      root.remove();
      if (mainScreen.layer === screen) mainScreen.layer = null;
    },
  };
}
