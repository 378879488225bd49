import { BrowserAddressBook } from './addressBook.browser';
import { BrowserBackgroundFetch } from './backgroundFetch.browser';
import { createBrowserCalendar } from './calendar.browser';
import { BrowserCredentialStore } from './credentials.browser';
import { createBrowserDevice } from './device.browser';
import { BrowserDocumentOpener } from './documentOpener.browser';
import { BrowserEmailComposer } from './emailComposer.browser';
import { BrowserFilePicker } from './filePicker.browser';
import { BrowserFileSystem } from './files.browser';
import { BrowserFingerprint } from './fingerprint.browser';
import { BrowserHtmlParser } from './htmlParser.browser';
import { createBrowserHttpClient } from './http.browser';
import type { Platform } from './index';
import { BrowserKeyValueStore } from './keyValue.browser';
import { BrowserNetwork } from './network.browser';
import { BrowserNotifications } from './notifications.browser';
import { BrowserRealtime } from './realtime.browser';
import { loadBrowserSanitizer } from './sanitizer.browser';
import { type BrowserSqlDatabaseFactory, createBrowserSqlFactory } from './sql/browser';
import { BrowserStatusBar } from './statusBar.browser';
import { BrowserTimePicker } from './timePicker.browser';
import { BrowserUncaughtErrors } from './uncaughtErrors.browser';
import { BrowserWebBrowser } from './webBrowser.browser';

/**
 * The layout page's platform, its storage kept under `namespace`; credentials are loaded. `sql`
 * is the SQL factory made for it already, when the page started its engine early.
 */
export async function createBrowserPlatform(options: {
  namespace: string;
  sql?: BrowserSqlDatabaseFactory;
}): Promise<Platform> {
  const { namespace } = options;
  const credentials = new BrowserCredentialStore(namespace);
  const [device, , sanitizer] = await Promise.all([
    createBrowserDevice(),
    credentials.load().catch((error: unknown) => {
      // The store reads as empty, which asks for a sign-in: better than no start at all.
      console.error('platform: credential storage could not be read', error);
    }),
    // Loaded while the credentials are read: the first screen needs it only for the odd title.
    loadBrowserSanitizer(),
  ]);
  const files = new BrowserFileSystem(namespace);
  const http = createBrowserHttpClient();
  return {
    sql: options.sql ?? createBrowserSqlFactory({ namespace }),
    keyValue: new BrowserKeyValueStore(namespace),
    credentials,
    files,
    http,
    device,
    network: new BrowserNetwork(),
    htmlParser: new BrowserHtmlParser(),
    notifications: new BrowserNotifications(),
    calendar: createBrowserCalendar(namespace),
    statusBar: new BrowserStatusBar(),
    uncaughtErrors: new BrowserUncaughtErrors(),
    addressBook: new BrowserAddressBook(),
    fingerprint: new BrowserFingerprint(namespace),
    backgroundFetch: new BrowserBackgroundFetch(),
    timePicker: new BrowserTimePicker(),
    realtime: new BrowserRealtime(),
    webBrowser: new BrowserWebBrowser(),
    emailComposer: new BrowserEmailComposer(),
    documentOpener: new BrowserDocumentOpener(files),
    sanitizer,
    filePicker: new BrowserFilePicker(http),
    origin: window.location.origin,
  };
}
