import type { CredentialStore } from './credentials';
import { BrowserCredentialStore } from './credentials.browser';
import { MemoryCredentialStore } from './credentials.node';
import type { DeviceInfo } from './device';
import { createBrowserDevice } from './device.browser';
import { createNodeDevice } from './device.node';
import type { FileSystem } from './files';
import { BrowserFileSystem } from './files.browser';
import { NodeFileSystem } from './files.node';
import type { HtmlParser } from './htmlParser';
import { BrowserHtmlParser } from './htmlParser.browser';
import { NodeHtmlParser } from './htmlParser.node';
import type { HttpClient } from './http';
import { createBrowserHttpClient } from './http.browser';
import { createNodeHttpClient } from './http.node';
import type { KeyValueStore } from './keyValue';
import { BrowserKeyValueStore } from './keyValue.browser';
import { MemoryKeyValueStore } from './keyValue.node';
import type { ConnectionType, NetworkEvents } from './network';
import { BrowserNetwork } from './network.browser';
import { ScriptedNetwork } from './network.node';
import { createBrowserSqlFactory } from './sql/browser';
import { createNodeSqlFactory } from './sql/node';
import type { SqlDatabaseFactory } from './sql/types';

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
}

/** The Node platform, typed so tests can reach the scripted parts. */
export interface NodePlatform extends Platform {
  keyValue: MemoryKeyValueStore;
  credentials: MemoryCredentialStore;
  files: NodeFileSystem;
  network: ScriptedNetwork;
}

export interface NodePlatformOptions {
  /** The folder the file system is confined to; a fresh temporary folder by default. */
  filesRoot?: string;
  device?: Partial<DeviceInfo>;
  connection?: ConnectionType;
}

let installed: Platform | null = null;

/** Makes `p` the platform every later `platform()` call gives; tests install a fresh one per case. */
export function installPlatform(p: Platform): void {
  installed = p;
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
  };
}
