/*
 * Builds the platform object that tests run on, with new parts at each call. The interface narrows
 * members of Platform to concrete classes, so a test can use what the general types lack, such as
 * fire on the network or tap on the notifications. The options reach the file system, device,
 * calendar, network and realtime parts, and the origin is also kept as a field.
 */
import { ScriptedAddressBook } from './addressBook.node.ts';
import { RecordingBackgroundFetch } from './backgroundFetch.node.ts';
import type { CalendarStore } from './calendar';
import { createMemoryCalendar, type RecordingCalendarApp } from './calendar.node.ts';
import { MemoryCredentialStore } from './credentials.node.ts';
import type { DeviceInfo } from './device';
import { createNodeDevice } from './device.node.ts';
import { RecordingDocumentOpener } from './documentOpener.node.ts';
import { RecordingEmailComposer } from './emailComposer.node.ts';
import { ScriptedFilePicker } from './filePicker.node.ts';
import { NodeFileSystem } from './files.node.ts';
import { ScriptedFingerprint } from './fingerprint.node.ts';
import { NodeHtmlParser } from './htmlParser.node.ts';
import { createNodeHttpClient } from './http.node.ts';
import type { Platform } from './index';
import { MemoryKeyValueStore } from './keyValue.node.ts';
import type { ConnectionType } from './network';
import { ScriptedNetwork } from './network.node.ts';
import { RecordingNotifications } from './notifications.node.ts';
import { relayAddress } from './realtime';
import { NodeRealtime } from './realtime.node.ts';
import { createNodeSanitizer } from './sanitizer.node.ts';
import { createNodeSqlFactory } from './sql/node';
import { RecordingStatusBar } from './statusBar.node.ts';
import { ScriptedTimePicker } from './timePicker.node.ts';
import { ScriptedUncaughtErrors } from './uncaughtErrors.node.ts';
import { RecordingWebBrowser } from './webBrowser.node.ts';

/** The Node platform, typed so tests can reach the scripted parts. */
export interface NodePlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  files: NodeFileSystem;
  /**
   * Changing the connection and firing an event are separate steps here: setConnection calls no
   * handler, and fire leaves connectionType as it was.
   */
  network: ScriptedNetwork;
  notifications: RecordingNotifications;
  calendar: CalendarStore<RecordingCalendarApp>;
  statusBar: RecordingStatusBar;
  uncaughtErrors: ScriptedUncaughtErrors;
  addressBook: ScriptedAddressBook;
  fingerprint: ScriptedFingerprint;
  backgroundFetch: RecordingBackgroundFetch;
  timePicker: ScriptedTimePicker;
  /**
   * Its address may still be replaced after the platform is built, but connect reads it once for
   * each client, so a client made earlier keeps the old one.
   */
  realtime: NodeRealtime;
  webBrowser: RecordingWebBrowser;
  emailComposer: RecordingEmailComposer;
  documentOpener: RecordingDocumentOpener;
  filePicker: ScriptedFilePicker;
}

export interface NodePlatformOptions {
  /** The folder the file system is confined to; a fresh temporary folder by default. */
  filesRoot?: string;
  /**
   * Used twice, for the device itself and for the platform value the calendar is made with, so
   * that both follow the same overrides.
   */
  device?: Partial<DeviceInfo>;
  /**
   * When left out, the default of ScriptedNetwork applies and the platform starts on 'wifi'.
   */
  connection?: ConnectionType;
  /** The pages' origin; tests of the local cloud pass its address. */
  origin?: string;
}

export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // Held in a variable because the document opener must work on the same file system that the
  // platform exposes. A second instance made without a root would have a temporary folder of its
  // own.
  const files = new NodeFileSystem(options.filesRoot);
  // The fallback origin is written twice below, for the relay address and for the origin field,
  // and the two must stay equal. The relay address takes host and port from the origin, with wss
  // for https and ws otherwise, and the path /realtime/.
  return {
    sql: createNodeSqlFactory(),
    keyValue: new MemoryKeyValueStore(),
    credentials: new MemoryCredentialStore(),
    files,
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
    webBrowser: new RecordingWebBrowser(),
    emailComposer: new RecordingEmailComposer(),
    documentOpener: new RecordingDocumentOpener(files),
    sanitizer: createNodeSanitizer(),
    filePicker: new ScriptedFilePicker(),
    origin: options.origin ?? 'http://127.0.0.1',
  };
}
