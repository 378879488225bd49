import type { SafeHtml } from './html';

/** Transition of a navigation; 'default' is the platform's own. */
export type NavAnimation = 'default' | 'none' | 'lift';

export interface NavOptions {
  animation?: NavAnimation;
  /** Record the page carries; read it back with `pageData`. */
  data?: Record<string, unknown>;
  /** Called with the page on top once the transition has ended, every time the operation succeeds. */
  callback?: (page: HTMLElement) => void;
}

/**
 * Why the navigator did not take a page:
 * - 'busy': another transition is running; try again later.
 * - 'unknown-page': no template is registered under that id.
 * - 'empty': nothing below the top page to go back to.
 * - 'cancelled': a pre-push or pre-pop listener stopped it.
 * - 'failed': the page could not be built (for example its markup has no `<ons-page>` root).
 */
export type NavFailure = 'busy' | 'unknown-page' | 'empty' | 'cancelled' | 'failed';

export type NavResult = { ok: true; page: HTMLElement } | { ok: false; reason: NavFailure };

/** The markup of one page; its root element is `<ons-page id="...">`. */
export type PageTemplate = () => SafeHtml;

/**
 * - 'attach': a page element was put into the navigator (once per element), before its 'afterPush'.
 * - 'afterPush': a push, replace, bring-to-top or reset has ended; `page` is the page now on top.
 * - 'beforePop': a pop is about to start; `page` is the page about to come back.
 * - 'afterPop': a pop has ended; `page` is the page on top again.
 */
export type PageEventType = 'attach' | 'afterPush' | 'beforePop' | 'afterPop';

export interface PageEvent {
  type: PageEventType;
  /** Id of `page`. */
  pageId: string;
  /** The entering page (the attached page for 'attach'). */
  page: HTMLElement;
  /** The page that goes away or is covered, when there is one. */
  leavingPage: HTMLElement | null;
}

export type PageEventHandler = (event: PageEvent) => void;

/** The main page stack. Every operation settles; none rejects. */
export interface PageNavigator {
  /** The navigator element. */
  readonly element: HTMLElement;
  registerPage(id: string, template: PageTemplate): void;
  /** A new page on top, also when a page of that id is on top already. */
  push(id: string, options?: NavOptions): Promise<NavResult>;
  /** Push the new page and remove the page that was on top. */
  replace(id: string, options?: NavOptions): Promise<NavResult>;
  /** Show the page of that id already in the stack (the uppermost), or push a new one. */
  bringToTop(id: string, options?: NavOptions): Promise<NavResult>;
  /** The new page alone in the stack. */
  reset(id: string, options?: NavOptions): Promise<NavResult>;
  pop(options?: NavOptions): Promise<NavResult>;
  /** Returns a function that removes the handler. A handler that throws is logged and affects only itself. */
  onPageEvent(handler: PageEventHandler): () => void;
  topPage(): HTMLElement | null;
  /** The stack, bottom first. */
  pages(): HTMLElement[];
  /** The data the page was opened with (an empty record when none). */
  pageData(page: HTMLElement): Record<string, unknown>;
  /** Whether a swipe from the edge pops the page on top (iOS style). */
  setSwipeable(on: boolean): void;
  isSwipeable(): boolean;
}

/** Text is shown literally; `SafeHtml` is taken as markup. */
export type DialogText = string | SafeHtml;

export interface AlertOptions {
  title: DialogText;
  message: DialogText;
  /** Close by a tap outside the dialog. */
  cancelable?: boolean;
  /** The one button's label; "Dismiss" when absent. */
  button?: DialogText;
}

export interface ConfirmOptions {
  title: DialogText;
  message: DialogText;
  /** [cancelling button, action button]. */
  buttons: readonly [DialogText, DialogText];
}

export interface PromptOptions {
  title: DialogText;
  message: DialogText;
  /** [cancelling button, action button]; without them one "OK" button, and a tap outside cancels. */
  buttons?: readonly [DialogText, DialogText];
  /** The text in the field when it opens; empty when absent. */
  defaultValue?: string;
  /** Shown in the empty field. */
  placeholder?: string;
  /** Close by a tap outside the dialog (as a cancel). */
  cancelable?: boolean;
}

export interface Dialogs {
  /** One button ("Dismiss" unless named); settles when the dialog has closed (by the button or, if cancelable, outside). */
  alert(options: AlertOptions): Promise<void>;
  /** Settles with the index of the button tapped: 0 cancels, 1 is the action. */
  confirm(options: ConfirmOptions): Promise<number>;
  /** A one-line text field; settles with the text as typed when the action button is tapped, else null. */
  prompt(options: PromptOptions): Promise<string | null>;
}

export interface ToastOptions {
  /** Milliseconds until the toast hides itself; absent or 0: it stays and carries a close button. */
  timeout?: number;
}

export interface Toasts {
  /** Shows a toast in place of any toast on screen; settles when this toast has gone. */
  toast(message: DialogText, options?: ToastOptions): Promise<void>;
  /** Puts the message into the toast on screen; with none on screen, shows one without button or timer. */
  toastInPlace(message: DialogText): void;
  hideToasts(): void;
}

/** Everything a screen or the shell needs from the screen framework. */
export interface ScreenLayer extends Dialogs, Toasts {
  readonly navigator: PageNavigator;
}
