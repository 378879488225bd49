import type { AddressBook } from './addressBook';
import type { BackgroundFetch } from './backgroundFetch';
import type { DeviceCalendar } from './calendar';
import type { CredentialStore } from './credentials';
import type { DeviceInfo } from './device';
import type { DocumentOpener } from './documentOpener';
import type { EmailComposer } from './emailComposer';
import type { CloudFilePicker } from './filePicker';
import type { FileSystem } from './files';
import type { Fingerprint } from './fingerprint';
import type { HtmlParser } from './htmlParser';
import type { HttpClient } from './http';
import type { KeyValueStore } from './keyValue';
import type { NetworkEvents } from './network';
import type { LocalNotifications } from './notifications';
import type { RealtimeService } from './realtime';
import type { RichTextSanitizer } from './sanitizer';
import type { SqlDatabaseFactory } from './sql/types';
import type { StatusBar } from './statusBar';
import type { TimePicker } from './timePicker';
import type { UncaughtErrors } from './uncaughtErrors';
import type { WebBrowser } from './webBrowser';

/** Every device service the core asks for; the layout page installs one at start. */
export interface Platform {
  sql: SqlDatabaseFactory;
  keyValue: KeyValueStore;
  credentials: CredentialStore;
  files: FileSystem;
  http: HttpClient;
  device: DeviceInfo;
  network: NetworkEvents;
  htmlParser: HtmlParser;
  notifications: LocalNotifications;
  calendar: DeviceCalendar;
  statusBar: StatusBar;
  uncaughtErrors: UncaughtErrors;
  addressBook: AddressBook;
  fingerprint: Fingerprint;
  backgroundFetch: BackgroundFetch;
  timePicker: TimePicker;
  realtime: RealtimeService;
  webBrowser: WebBrowser;
  emailComposer: EmailComposer;
  documentOpener: DocumentOpener;
  sanitizer: RichTextSanitizer;
  filePicker: CloudFilePicker;
  /** The origin the app's pages are served from ("http://host:port"), for addresses written relative to it. */
  origin: string;
}

let installed: Platform | null = null;
let waiting: Array<() => void> = [];

/** Makes `p` the platform every later `platform()` call gives; tests install a fresh one per case. */
export function installPlatform(p: Platform): void {
  installed = p;
  const due = waiting;
  waiting = [];
  for (const callback of due) callback();
}

/**
 * Runs `callback` once, as soon as a platform is installed (at once when one is). Modules whose
 * load-time work needs the device call through here: the page installs its platform only after
 * every module has loaded.
 */
export function whenPlatformInstalled(callback: () => void): void {
  if (installed) callback();
  else waiting.push(callback);
}

export function platform(): Platform {
  if (!installed)
    throw new Error('platform: not installed yet (the layout page calls installPlatform at start)');
  return installed;
}
