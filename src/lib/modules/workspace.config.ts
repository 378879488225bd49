import deployment from '../../../deployment.json' with { type: 'json' };
import { platform, whenPlatformInstalled } from '../../platform';
import { parseJson } from '../../platform/http';
import { workspaceManager } from '../tessaron/workspaceManager';
import { localStorageManager } from './localStorageManager';

/** One sync server of the list: its base address (ending in "/"), region name and state. */
export interface ServerListEntry {
  url: string;
  label: string;
  /** "Normal" marks a server the sign-up form offers; absent in the built-in list. */
  status?: string;
}

export type ServerList = Record<string, ServerListEntry>;

/** A switch as the store holds it ("1" or "0"), or the number 0 while the key is absent. */
export type StoredSwitch = string | number;

const BUILT_IN_LABELS: ReadonlyArray<[string, string]> = [
  ['UE1', 'U.S. East Coast'],
  ['UC', 'U.S. West Coast'],
  ['EU', 'France'],
];

/** A deployment address: absolute as written, or taken relative to the pages' origin. */
export function resolveAddress(address: string, origin: string): string {
  try {
    return new URL(address, origin).href;
  } catch {
    return address;
  }
}

function builtInServerList(origin: string): ServerList {
  const list: ServerList = {};
  const addresses: Record<string, string> = deployment.serverList;
  for (const [id, label] of BUILT_IN_LABELS) {
    const address = addresses[id];
    if (address !== undefined) list[id] = { url: resolveAddress(address, origin), label };
  }
  return list;
}

/** A fetched list is taken only when it names at least one server, each with a text address and label. */
function readServerList(value: unknown): ServerList | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const list: ServerList = {};
  for (const [id, entry] of Object.entries(value)) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { url, label, status } = entry as Record<string, unknown>;
    if (typeof url !== 'string' || url === '') return null;
    const server: ServerListEntry = { url, label: typeof label === 'string' ? label : id };
    if (typeof status === 'string') server.status = status;
    list[id] = server;
  }
  return Object.keys(list).length > 0 ? list : null;
}

/** Used when a deployment names no support address of its own. */
export const DEFAULT_SUPPORT_EMAIL = 'support@example.com';

/** The deployment's support address, or the built-in one when it names none. */
export function supportAddress(settings: { supportEmail?: unknown }): string {
  const given = settings.supportEmail;
  return typeof given === 'string' && given.trim() !== '' ? given.trim() : DEFAULT_SUPPORT_EMAIL;
}

/** Read straight from the platform: this also runs while the modules are still loading. */
function stored(key: string): string {
  const { keyValue, credentials } = platform();
  return (key === 'tokenID' ? credentials.get(key) : keyValue.getItem(key)) ?? '';
}

function profileName(): string {
  const owner = stored('ownerName');
  return owner !== '' ? owner : stored('contactEmail');
}

/**
 * The settings object: the account identity, the sync server list, the deployment's built-in
 * values and the user's preferences with their defaults. Every subsystem reads settings here.
 */
export const workspaceConfig = {
  /** This device's author ID: the part after the dash of every UID made here. */
  authorID: '',
  profileID: '',
  contactEmail: '',
  /** "ownerName", or the account's e-mail address when that is empty. */
  userProfileName: '',
  /** The account token; empty means a sign-in is needed. */
  tokenID: '',
  inboxSyncWorkspaceID: '',
  /** Names of the device calendars shown in the agenda, each followed by a TAB. */
  enabledCalendars: '',
  weekStartOnMonday: 0 as StoredSwitch,
  autoArchiveCompletedTasks: 0 as StoredSwitch,
  showCalendarEvents: 0 as StoredSwitch,
  /** "24h" or "12h"; unset until the settings are first loaded, when times take the 12-hour form. */
  timeFormat: undefined as '24h' | '12h' | undefined,
  databaseName: 'Mobile Ondrix',
  /** The sync protocol build, sent as `ondrixBuild`. */
  tessaronVersion: '3048',
  serverList: builtInServerList('http://127.0.0.1') as ServerList,
  /** The account service's base address; ends in "api/". */
  ondrixIDAPI: deployment.ondrixIDAPI,
  apiKey: deployment.apiKey,
  realtimeKey: deployment.realtimeKey,
  filePickerKey: deployment.filePickerKey,
  /** The picker service's base address: only a picked file's address under it is taken. */
  filePickerURL: deployment.filePickerURL,
  passwordSalt: deployment.passwordSalt,
  loginHashSeparator: deployment.loginHashSeparator,
  errorReportURL: deployment.errorReportURL,
  /** The address the inbox's error messages send the user to. */
  supportEmail: supportAddress(deployment),

  /** Replaces the server list by the account service's, when it answers with one. */
  async getWorkspaceServerList(): Promise<void> {
    const reply = await platform().http.get(`${workspaceConfig.ondrixIDAPI}workspaces/serverList.json`);
    const list =
      reply.ok && reply.status >= 200 && reply.status < 300 ? readServerList(parseJson(reply.text)) : null;
    if (!list) {
      console.warn('getWorkspaceServerList() Failed to obtain serverList through API.');
      return;
    }
    workspaceConfig.serverList = list;
  },

  /** Reads the preferences; the identity fields are left as they are. */
  loadSettings(): void {
    void workspaceConfig.getWorkspaceServerList();
    workspaceConfig.databaseName = `Mobile Ondrix on ${platform().device.model}`;
    workspaceConfig.weekStartOnMonday = localStorageManager.getItem('weekStartOnMonday') ?? 0;
    workspaceConfig.autoArchiveCompletedTasks = localStorageManager.getItem('autoArchiveCompletedTasks') ?? 0;
    workspaceConfig.showCalendarEvents = localStorageManager.getItem('showCalendarEvents') ?? 0;
    workspaceConfig.enabledCalendars = stored('enabledCalendars');
    workspaceConfig.timeFormat = localStorageManager.getItem('timeFormat') === '1' ? '24h' : '12h';
    workspaceConfig.userProfileName = profileName();
  },

  /** Re-reads the account identity and empties the workspace list; preferences are left as they are. */
  refreshSettings(): void {
    takeIdentity();
    workspaceConfig.enabledCalendars = stored('enabledCalendars');
    workspaceManager.clearList();
  },

  /** Forgets everything stored, credentials included; resolves once they are gone from their storage. */
  clearSettings(): Promise<void> {
    const credentialsGone = localStorageManager.clearAll();
    localStorageManager.saveToFileWhenConvenient();
    workspaceConfig.refreshSettings();
    return credentialsGone;
  },
};

function takeIdentity(): void {
  workspaceConfig.authorID = stored('deviceID');
  workspaceConfig.profileID = stored('profileID');
  workspaceConfig.contactEmail = stored('contactEmail');
  workspaceConfig.userProfileName = profileName();
  workspaceConfig.tokenID = stored('tokenID');
  workspaceConfig.inboxSyncWorkspaceID = stored('inboxSyncWorkspaceID');
}

// The object is complete once the device is known: the addresses are resolved against the
// pages' origin and the identity is taken from the store as it is then, before any restore.
whenPlatformInstalled(() => {
  const { origin } = platform();
  workspaceConfig.serverList = builtInServerList(origin);
  workspaceConfig.ondrixIDAPI = resolveAddress(deployment.ondrixIDAPI, origin);
  workspaceConfig.errorReportURL = resolveAddress(deployment.errorReportURL, origin);
  takeIdentity();
});

export const CALENDAR_SEPARATOR = '\t';

/** The entries of "enabledCalendars": each name is followed by a TAB. */
export function enabledCalendarNames(list: string): string[] {
  return list.split(CALENDAR_SEPARATOR).slice(0, -1);
}
