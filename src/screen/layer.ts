import { dialogs } from './dialogs';
import { createNavigator, type NavigatorSettings } from './navigator';
import { toasts } from './toast';
import type { ScreenLayer } from './types';

/** The screen framework behind one object: the main navigator in `host`, dialogs and toasts. */
export function createScreenLayer(host: HTMLElement, settings: NavigatorSettings = {}): ScreenLayer {
  return {
    navigator: createNavigator(host, settings),
    alert: dialogs.alert,
    confirm: dialogs.confirm,
    toast: toasts.toast,
    hideToasts: toasts.hideToasts,
  };
}
