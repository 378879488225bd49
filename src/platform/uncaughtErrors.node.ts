import type { UncaughtError, UncaughtErrors } from './uncaughtErrors';

/** The error hook of tests: the test raises each error itself and sees who marked it handled. */
export class ScriptedUncaughtErrors implements UncaughtErrors {
  private readonly handlers: Array<{ handler: (error: UncaughtError) => boolean }> = [];

  onError(handler: (error: UncaughtError) => boolean): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index !== -1) this.handlers.splice(index, 1);
    };
  }

  /** Passes the error to every handler; true when one of them marked it handled. */
  raise(error: Partial<UncaughtError> & Pick<UncaughtError, 'message'>): boolean {
    const full: UncaughtError = { source: '', line: 0, column: undefined, error: undefined, ...error };
    let handled = false;
    for (const { handler } of [...this.handlers]) if (handler(full)) handled = true;
    return handled;
  }

  listenerCount(): number {
    return this.handlers.length;
  }
}
