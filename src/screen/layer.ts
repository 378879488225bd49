import { dialogs } from './dialogs';
import { createNavigator, type NavigatorSettings } from './navigator';
import { configureFramework, onsApi } from './onsen';
import { toastsIn } from './toast';
import type { ScreenLayer } from './types';

export interface ScreenLayerSettings extends NavigatorSettings {
  /** Where the toasts are drawn; the end of the body when absent. */
  toastHost?: HTMLElement;
}

/** The screen framework behind one object: the main navigator in `host`, dialogs and toasts. */
export function createScreenLayer(host: HTMLElement, settings: ScreenLayerSettings = {}): ScreenLayer {
  const { toastHost, ...navigator } = settings;
  return {
    navigator: createNavigator(host, navigator),
    alert: dialogs.alert,
    confirm: dialogs.confirm,
    prompt: dialogs.prompt,
    ...toastsIn(toastHost),
  };
}

/** Runs `callback` once the framework reports ready, or at once when it already has. */
export function onFrameworkReady(callback: () => void): void {
  configureFramework();
  // Loaded after the document's DOMContentLoaded (as under tests), the framework never
  // reports ready; outside a native web view there is nothing else it would wait for.
  if (!onsApi.isReady() && document.readyState !== 'loading') callback();
  else onsApi.ready(callback);
}
