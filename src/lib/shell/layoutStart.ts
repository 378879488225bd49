import { platform } from '../../platform';
import { onFrameworkReady } from '../../screen/layer';
import type { PageNavigator, ScreenLayer } from '../../screen/types';
import { debugMode, registerDeviceEvents } from '../modules/device';
import { mainScreen } from './application';
import { isIOS } from './pageRules';
import { runEntry, type ViewControllers } from './viewControllerTable';

/** In debug mode on the desktop there is no ready event worth waiting for. */
const DEBUG_START_MS = 500;

/**
 * The first steps of either layout's start once the framework is ready: the device's events,
 * its platform as the body's class and, on iOS, the status bar in the layout's colour.
 */
export function startOnDevice(keep: Array<() => void>, statusBarColor: string): void {
  keep.push(...registerDeviceEvents());
  document.body.className = platform().device.platform;
  if (isIOS()) {
    const bar = platform().statusBar;
    bar.overlaysWebView(false);
    bar.backgroundColorByHexString(statusBarColor);
    bar.styleLightContent();
  }
}

/** Everything the shell installs; `stop` removes it (the app itself never does). */
export interface ShellWiring {
  stop(): void;
}

/**
 * The wiring either layout makes when its shell loads, before the framework is ready:
 * `startup` runs once the framework is, and every attached page runs its entry of `table`.
 * `keep` holds what the layout installed already; `stop` undoes all of it.
 */
export function wireLayoutShell(
  navigator: PageNavigator,
  table: ViewControllers,
  startup: (navigator: PageNavigator, keep: Array<() => void>) => void,
  keep: Array<() => void> = [],
): ShellWiring {
  let stopped = false;
  const start = (): void => {
    if (!stopped) startup(navigator, keep);
  };
  if (debugMode()) {
    const timer = setTimeout(start, DEBUG_START_MS);
    keep.push(() => clearTimeout(timer));
  } else onFrameworkReady(start);
  keep.push(
    navigator.onPageEvent((event) => {
      if (event.type === 'attach') runEntry(table, event.page, event);
    }),
  );
  return {
    stop(): void {
      stopped = true;
      for (const undo of keep.splice(0)) undo();
    },
  };
}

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
