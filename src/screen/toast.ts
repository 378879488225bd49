import { html, setHtml } from './html';
import { configureFramework, type OnsToastElement } from './onsen';
import type { DialogText, ToastOptions, Toasts } from './types';

interface LiveToast {
  element: OnsToastElement;
  timer: ReturnType<typeof setTimeout> | undefined;
  gone: () => void;
}

// The framework's own toast service queues a toast behind the one on screen;
// here a new toast takes the place of every older one at once.
const live = new Set<LiveToast>();

function forget(entry: LiveToast): boolean {
  if (!live.delete(entry)) return false;
  clearTimeout(entry.timer);
  return true;
}

function removeNow(entry: LiveToast): void {
  if (!forget(entry)) return;
  entry.element.remove();
  entry.gone();
}

function fadeOut(entry: LiveToast): void {
  if (!forget(entry)) return;
  const done = (): void => {
    entry.element.remove();
    entry.gone();
  };
  entry.element.hide().then(done, done);
}

const closeButton = html`<button type="button" class="toast__button" aria-label="Close"><ons-icon icon="ion-ios-close-circle"></ons-icon></button>`;

/** Where a toast is drawn; absent: at the end of the body. */
type ToastHost = ParentNode | undefined;

function present(host: ToastHost, message: DialogText, withButton: boolean): LiveToast {
  const holder = document.createElement('template');
  setHtml(
    holder,
    html`<ons-toast animation="fade"><div class="toast__message">${message}</div>${withButton ? closeButton : false}</ons-toast>`,
  );
  const element = holder.content.firstElementChild as OnsToastElement;
  const entry: LiveToast = { element, timer: undefined, gone: () => {} };
  live.add(entry);
  element.querySelector('.toast__button')?.addEventListener('click', () => fadeOut(entry));
  (host ?? document.body).appendChild(element);
  element.show().catch((error: unknown) => console.error('screen: toast not shown', error));
  return entry;
}

function showToast(host: ToastHost, message: DialogText, options: ToastOptions): Promise<void> {
  configureFramework();
  for (const entry of [...live]) removeNow(entry);
  const timeout = options.timeout ?? 0;
  return new Promise<void>((resolve) => {
    const entry = present(host, message, timeout <= 0);
    entry.gone = resolve;
    if (timeout > 0) entry.timer = setTimeout(() => fadeOut(entry), timeout);
  });
}

function putInPlace(host: ToastHost, message: DialogText): void {
  configureFramework();
  if (live.size === 0) {
    present(host, message, false);
    return;
  }
  for (const entry of live) {
    const line = entry.element.querySelector('.toast__message');
    if (line) setHtml(line, html`${message}`);
  }
}

/** Hides every toast with a fade. */
export function hideToasts(): void {
  for (const entry of [...live]) fadeOut(entry);
}

/**
 * Toasts drawn into `host` (the end of the body when absent). One toast is on screen at a time
 * whichever host drew it: a new one takes the place of every older one.
 */
export function toastsIn(host?: ParentNode): Toasts {
  return {
    toast: (message, options = {}) => showToast(host, message, options),
    toastInPlace: (message) => putInPlace(host, message),
    hideToasts,
  };
}

/** Toasts at the end of the body. */
export const toasts: Toasts = toastsIn();

/** Shows a toast in place of any other; settles when it has gone. */
export const toast = toasts.toast;

/**
 * Puts the message into the toast on screen, which keeps its button and its timer; with none on
 * screen (one fading out no longer counts), shows a new one with the message only: no button, no timer.
 */
export const toastInPlace = toasts.toastInPlace;
