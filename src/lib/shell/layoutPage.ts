import { installPlatform } from '../../platform';
import { createBrowserPlatform } from '../../platform/browser';
import { registerOfflineShell } from '../../platform/offlineShell.browser';
import { holdPageLock } from '../../platform/pageLock.browser';
import { createBrowserSqlFactory, SqlDatabaseBusyError } from '../../platform/sql/browser';
import { html, setHtml } from '../../screen/html';
// Loaded with the page itself: the framework reports ready only when it sees the
// document's DOMContentLoaded, which has passed by the time the shell is imported.
import '../../screen/onsen';
// Installs the crash reporter as soon as the platform is in place.
import '../errorHandler';

/** Tells the user, on the page itself, that this layout is open in another tab. */
export function showAlreadyOpen(host: HTMLElement = document.body): void {
  setHtml(
    host,
    html`<div class="alreadyOpen" role="alert" style="padding:24px;font:16px/1.5 system-ui,sans-serif">${new SqlDatabaseBusyError().message}</div>`,
  );
}

/**
 * Opens a layout page: one tab per layout, the platform installed before anything reads it,
 * then the shell loaded and started. `sqlWorker` is the layout's SQL worker, started by its
 * entry (`startSqlWorker`) and loading its engine meanwhile.
 */
export async function openLayoutPage(
  namespace: 'phone' | 'tablet',
  loadShell: () => Promise<{ startLayout: () => Promise<unknown> }>,
  sqlWorker: Worker,
): Promise<void> {
  // Only a build has the worker and its list of files.
  if (import.meta.env.PROD) void registerOfflineShell();
  try {
    if (!(await holdPageLock(namespace))) {
      // The other tab holds the store: this one's engine would only wait for it.
      sqlWorker.terminate();
      showAlreadyOpen();
      return;
    }
    // The database opens only at the sign-in completion, which then need not wait for the engine.
    const sql = createBrowserSqlFactory({ namespace, worker: sqlWorker });
    sql.prepare();
    installPlatform(await createBrowserPlatform({ namespace, sql }));
    const shell = await loadShell();
    await shell.startLayout();
  } catch (error) {
    if (error instanceof SqlDatabaseBusyError) showAlreadyOpen();
    else console.error(`${namespace}: the layout could not start`, error);
  }
}
