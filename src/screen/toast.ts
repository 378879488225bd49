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

/** Shows a toast in place of any other; settles when it has gone. */
export function toast(message: DialogText, options: ToastOptions = {}): Promise<void> {
  configureFramework();
  for (const entry of [...live]) removeNow(entry);

  const timeout = options.timeout ?? 0;
  const holder = document.createElement('template');
  setHtml(
    holder,
    html`<ons-toast animation="fade"><div class="toast__message">${message}</div>${timeout > 0 ? false : closeButton}</ons-toast>`,
  );
  const element = holder.content.firstElementChild as OnsToastElement;

  return new Promise<void>((resolve) => {
    const entry: LiveToast = { element, timer: undefined, gone: resolve };
    live.add(entry);
    element.querySelector('.toast__button')?.addEventListener('click', () => fadeOut(entry));
    document.body.appendChild(element);
    if (timeout > 0) entry.timer = setTimeout(() => fadeOut(entry), timeout);
    element.show().catch((error: unknown) => console.error('screen: toast not shown', error));
  });
}

/** Hides every toast with a fade. */
export function hideToasts(): void {
  for (const entry of [...live]) fadeOut(entry);
}

export const toasts: Toasts = { toast, hideToasts };
