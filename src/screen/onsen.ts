// The only module that loads the screen framework. The bare package registers no
// element at all (silently), so each element used is imported by itself.
import ons from 'onsenui';
import 'onsenui/esm/elements/ons-page.js';
import 'onsenui/esm/elements/ons-navigator.js';
import 'onsenui/esm/elements/ons-alert-dialog.js';
import 'onsenui/esm/elements/ons-alert-dialog-button.js';
import 'onsenui/esm/elements/ons-toast.js';
import 'onsenui/esm/elements/ons-icon.js';
import 'onsenui/esm/elements/ons-splitter.js';
import 'onsenui/esm/elements/ons-splitter-side.js';
import 'onsenui/esm/elements/ons-splitter-content.js';
import 'onsenui/esm/elements/ons-fab.js';
import 'onsenui/esm/elements/ons-toolbar.js';
import 'onsenui/esm/elements/ons-toolbar-button.js';
import 'onsenui/esm/elements/ons-popover.js';
import 'onsenui/esm/elements/ons-list.js';
import 'onsenui/esm/elements/ons-list-header.js';
import 'onsenui/esm/elements/ons-list-item.js';
import 'onsenui/esm/elements/ons-action-sheet.js';
import 'onsenui/esm/elements/ons-action-sheet-button.js';
import 'onsenui/esm/elements/ons-progress-bar.js';
import 'onsenui/esm/elements/ons-progress-circular.js';
// The framework's own sheet without its bundle of icon fonts: of those, the first screen draws
// only Ionicons. The hold menus' Font Awesome icons and the action sheets' Material Design
// Iconic ones come with the modules that draw them; the other faces are never used.
import 'onsenui/css/onsenui-core.css';
import 'onsenui/css/ionicons/css/ionicons.min.css';
import 'onsenui/css/onsen-css-components.css';
import { dropMarkedContent } from './unload';

/** Options the framework's navigator takes, as far as this layer uses them. */
export interface OnsNavOptions {
  animation?: string;
  data?: Record<string, unknown>;
}

export interface OnsPageElement extends HTMLElement {
  data?: unknown;
}

export interface OnsNavigatorElement extends HTMLElement {
  pageLoader: unknown;
  readonly pages: OnsPageElement[];
  readonly topPage: OnsPageElement | null;
  pushPage(page: string, options?: OnsNavOptions): Promise<OnsPageElement>;
  replacePage(page: string, options?: OnsNavOptions): Promise<OnsPageElement>;
  bringPageTop(page: string, options?: OnsNavOptions): Promise<OnsPageElement>;
  resetToPage(page: string, options?: OnsNavOptions): Promise<OnsPageElement>;
  // Resolves to false (not an element) when the transition fails inside.
  popPage(options?: OnsNavOptions): Promise<OnsPageElement | false>;
}

export interface OnsToastElement extends HTMLElement {
  show(options?: { animation?: string }): Promise<unknown>;
  hide(options?: { animation?: string }): Promise<unknown>;
}

export interface OnsSplitterSideElement extends HTMLElement {
  readonly isOpen: boolean;
  swipeable: boolean;
  open(options?: { animation?: string }): Promise<unknown>;
  close(options?: { animation?: string }): Promise<unknown>;
}

export interface OnsPopoverElement extends HTMLElement {
  readonly visible: boolean;
  cancelable: boolean;
  /** The framework's own placement at the target, run as each show begins and on every resize. */
  _positionPopover?: (target: HTMLElement) => void;
  show(target: HTMLElement, options?: { animation?: string }): Promise<unknown>;
  hide(options?: { animation?: string }): Promise<unknown>;
}

export interface OnsFabElement extends HTMLElement {
  readonly visible: boolean;
  show(): void;
  hide(): void;
}

export interface OnsActionSheetElement extends HTMLElement {
  readonly visible: boolean;
  show(options?: { animation?: string }): Promise<unknown>;
  hide(options?: { animation?: string }): Promise<unknown>;
}

/** The framework's gesture detection on one element; its events rise from the touched element. */
export interface OnsGestureDetector {
  dispose(): void;
}

export type PageLoad = (
  request: { page: unknown; parent: Element },
  done: (page: Element) => void,
  fail: (error: unknown) => void,
) => void;

export interface NotificationOptions {
  title: string;
  messageHTML: string;
  buttonLabels: string[];
  primaryButtonIndex: number;
  cancelable: boolean;
}

export interface PromptNotificationOptions extends NotificationOptions {
  /** Both go into the field's markup as attribute values. */
  defaultValue: string;
  placeholder: string;
  autofocus: boolean;
  submitOnEnter: boolean;
}

interface OnsApi {
  isReady(): boolean;
  ready(callback: () => void): void;
  disableAutoStatusBarFill(): void;
  disableDeviceBackButtonHandler(): void;
  GestureDetector: (element: Element, options?: { passive?: boolean }) => OnsGestureDetector;
  PageLoader: new (load: PageLoad, unload: (page: Element) => void) => unknown;
  notification: {
    // Resolves with the index tapped, or -1 when cancelled by a tap outside.
    alert(options: NotificationOptions): Promise<number>;
    confirm(options: NotificationOptions): Promise<number>;
    // Resolves with the field's text for the primary button, null for another or a cancel.
    prompt(options: PromptNotificationOptions): Promise<string | null>;
  };
  _internal?: { config?: { autoStatusBarFill?: boolean } };
}

export const onsApi = ons as unknown as OnsApi;

/** The framework's elements that have a teardown of their own, of those this module loads. */
const WITH_TEARDOWN = 'ons-page, ons-navigator, ons-splitter, ons-splitter-side, ons-splitter-content';

/**
 * Takes out the parts of a page being torn down that hold none of the framework's elements with
 * a teardown: the framework looks for those by walking every node in script, which on a large
 * page took longer than drawing the next one. Run at the page's destroy event, after its hide.
 */
function shedPlainParts(page: Element): void {
  for (const child of [...page.children]) {
    if (!child.matches(WITH_TEARDOWN) && child.querySelector(WITH_TEARDOWN) === null) child.remove();
  }
}

/** The default unloader of the framework; kept so pages still fire their destroy event. */
export function unloadPage(page: Element): void {
  dropMarkedContent(page);
  const destroy = (page as Element & { _destroy?: unknown })._destroy;
  if (typeof destroy !== 'function') {
    page.remove();
    return;
  }
  const shed = (event: Event) => {
    if (event.target !== page) return;
    page.removeEventListener('destroy', shed);
    shedPlainParts(page);
  };
  page.addEventListener('destroy', shed);
  destroy.call(page);
}

let configured = false;

/**
 * The app draws its own status bar and only logs the device back button, so the
 * framework's padding and its pop-on-back are switched off before any page exists.
 */
export function configureFramework(): void {
  if (configured) return;
  configured = true;
  if (!onsApi.isReady()) {
    onsApi.disableAutoStatusBarFill();
  } else if (onsApi._internal?.config) {
    // The public switch throws once the framework is ready (a late load, as under tests).
    onsApi._internal.config.autoStatusBarFill = false;
  }
  // The back-button switch, the other way round, only works once ready.
  onsApi.ready(() => onsApi.disableDeviceBackButtonHandler());
}
