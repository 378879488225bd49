import type { UncaughtError, UncaughtErrors } from './uncaughtErrors';

function reasonText(reason: unknown): string {
  // An error without a message falls back to its name: `new TypeError()` reads "TypeError".
  if (reason instanceof Error) return reason.message || reason.name;
  return String(reason);
}

/** The window's `error` and `unhandledrejection` events; marking handled cancels their default. */
export class BrowserUncaughtErrors implements UncaughtErrors {
  constructor(private readonly page: Window = window) {}

  onError(handler: (error: UncaughtError) => boolean): () => void {
    const onError = (event: ErrorEvent): void => {
      const handled = handler({
        message: event.message,
        source: event.filename ?? '',
        line: event.lineno ?? 0,
        // Browsers count columns from 1 and give 0 when they do not know.
        column: event.colno ? event.colno : undefined,
        error: event.error,
      });
      if (handled) event.preventDefault();
    };
    const onRejection = (event: PromiseRejectionEvent): void => {
      const handled = handler({
        message: `Uncaught (in promise) ${reasonText(event.reason)}`,
        source: '',
        line: 0,
        column: undefined,
        error: event.reason,
      });
      if (handled) event.preventDefault();
    };
    this.page.addEventListener('error', onError);
    this.page.addEventListener('unhandledrejection', onRejection);
    // Removal works only with the same function objects that were added, so the returned function
    // closes over this call's own pair.
    return () => {
      this.page.removeEventListener('error', onError);
      this.page.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
