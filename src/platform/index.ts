import type { AddressBook } from './addressBook';
import { BrowserAddressBook } from './addressBook.browser';
import { ScriptedAddressBook } from './addressBook.node.ts';
import type { BackgroundFetch } from './backgroundFetch';
import { BrowserBackgroundFetch } from './backgroundFetch.browser';
import { RecordingBackgroundFetch } from './backgroundFetch.node.ts';
import type { CalendarStore, DeviceCalendar } from './calendar';
import { createBrowserCalendar } from './calendar.browser';
import { createMemoryCalendar } from './calendar.node.ts';
import type { CredentialStore } from './credentials';
import { BrowserCredentialStore } from './credentials.browser';
import { MemoryCredentialStore } from './credentials.node.ts';
import type { DeviceInfo } from './device';
import { createBrowserDevice } from './device.browser';
import { createNodeDevice } from './device.node.ts';
import type { FileSystem } from './files';
import { BrowserFileSystem } from './files.browser';
import { NodeFileSystem } from './files.node.ts';
import type { Fingerprint } from './fingerprint';
import { BrowserFingerprint } from './fingerprint.browser';
import { ScriptedFingerprint } from './fingerprint.node.ts';
import type { HtmlParser } from './htmlParser';
import { BrowserHtmlParser } from './htmlParser.browser';
import { NodeHtmlParser } from './htmlParser.node.ts';
import type { HttpClient } from './http';
import { createBrowserHttpClient } from './http.browser';
import { createNodeHttpClient } from './http.node.ts';
import type { KeyValueStore } from './keyValue';
import { BrowserKeyValueStore } from './keyValue.browser';
import { MemoryKeyValueStore } from './keyValue.node.ts';
import type { ConnectionType, NetworkEvents } from './network';
import { BrowserNetwork } from './network.browser';
import { ScriptedNetwork } from './network.node.ts';
import type { LocalNotifications } from './notifications';
import { BrowserNotifications } from './notifications.browser';
import { RecordingNotifications } from './notifications.node.ts';
import { type RealtimeService, relayAddress } from './realtime';
import { BrowserRealtime } from './realtime.browser';
import { NodeRealtime } from './realtime.node.ts';
import { createBrowserSqlFactory } from './sql/browser';
import { createNodeSqlFactory } from './sql/node';
import type { SqlDatabaseFactory } from './sql/types';
import type { StatusBar } from './statusBar';
import { BrowserStatusBar } from './statusBar.browser';
import { RecordingStatusBar } from './statusBar.node.ts';
import type { TimePicker } from './timePicker';
import { BrowserTimePicker } from './timePicker.browser';
import { ScriptedTimePicker } from './timePicker.node.ts';
import type { UncaughtErrors } from './uncaughtErrors';
import { BrowserUncaughtErrors } from './uncaughtErrors.browser';
import { ScriptedUncaughtErrors } from './uncaughtErrors.node.ts';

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
  /** The origin the app's pages are served from ("http://host:port"), for addresses written relative to it. */
  origin: string;
}

/** The Node platform, typed so tests can reach the scripted parts. */
export interface NodePlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  files: NodeFileSystem;
  network: ScriptedNetwork;
  notifications: RecordingNotifications;
  calendar: CalendarStore;
  statusBar: RecordingStatusBar;
  uncaughtErrors: ScriptedUncaughtErrors;
  addressBook: ScriptedAddressBook;
  fingerprint: ScriptedFingerprint;
  backgroundFetch: RecordingBackgroundFetch;
  timePicker: ScriptedTimePicker;
  realtime: NodeRealtime;
}

export interface NodePlatformOptions {
  /** The folder the file system is confined to; a fresh temporary folder by default. */
  filesRoot?: string;
  device?: Partial<DeviceInfo>;
  connection?: ConnectionType;
  /** The pages' origin; tests of the local cloud pass its address. */
  origin?: string;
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

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  return {
    sql: createNodeSqlFactory(),
    keyValue: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    files: new NodeFileSystem(options.filesRoot),
    http: createNodeHttpClient(),
    device: createNodeDevice(options.device),
    network: new ScriptedNetwork(options.connection),
    htmlParser: new NodeHtmlParser(),
    notifications: new RecordingNotifications(),
    calendar: createMemoryCalendar(createNodeDevice(options.device).platform),
    statusBar: new RecordingStatusBar(),
    uncaughtErrors: new ScriptedUncaughtErrors(),
    addressBook: new ScriptedAddressBook(),
    fingerprint: new ScriptedFingerprint(),
    backgroundFetch: new RecordingBackgroundFetch(),
    timePicker: new ScriptedTimePicker(),
    realtime: new NodeRealtime(relayAddress(options.origin ?? 'http://127.0.0.1')),
    origin: options.origin ?? 'http://127.0.0.1',
  };
}

/** The layout page's platform, its storage kept under `namespace`; credentials are loaded. */
export async function createBrowserPlatform(options: { namespace: string }): Promise<Platform> {
  const { namespace } = options;
  const credentials = new BrowserCredentialStore(namespace);
  const [device] = await Promise.all([
    createBrowserDevice(),
    credentials.load().catch((error: unknown) => {
      // The store reads as empty, which asks for a sign-in: better than no start at all.
      console.error('platform: credential storage could not be read', error);
    }),
  ]);
  return {
    sql: createBrowserSqlFactory({ namespace }),
    keyValue: new BrowserKeyValueStore(namespace),
    credentials,
    files: new BrowserFileSystem(namespace),
    http: createBrowserHttpClient(),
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
    origin: window.location.origin,
  };
}
