import { platform } from '../../platform';
import { CREDENTIAL_KEYS, type CredentialKey } from '../../platform/credentials';
import { errorText } from '../../platform/result';
import { debugMode } from './device';

export { fileObject } from './fileObject';

/** The settings mirror, at the root of the persistent file system. */
export const MIRROR_PATH = '/config.json';
/** A burst of writes reaches the mirror once, this long after its last write. */
export const MIRROR_DELAY_MS = 1000;
/** A store with fewer entries than this is refilled from the mirror at start. */
const RESTORE_BELOW = 5;
/** A mirror must hold more members than this to be restored from. */
const MIRROR_MINIMUM = 5;

export type StoredValue = string | number | boolean;

function isCredentialKey(key: string): key is CredentialKey {
  return (CREDENTIAL_KEYS as readonly string[]).includes(key);
}

let pendingCredentialWrites: Promise<void> = Promise.resolve();
let credentialWriteRefused = false;

/** Credential writes are kept in order; a refused one is logged by key only, never by value. */
function queueCredentialWrite(key: CredentialKey, write: () => Promise<void>): void {
  const writing = write().catch((error: unknown) => {
    credentialWriteRefused = true;
    console.error(`localStorageManager: the credential store refused "${key}": ${errorText(error)}`);
  });
  pendingCredentialWrites = Promise.all([pendingCredentialWrites, writing]).then(() => undefined);
}

function storeText(key: string, value: StoredValue): boolean {
  const text = String(value);
  if (isCredentialKey(key)) {
    const credentials = platform().credentials;
    queueCredentialWrite(key, () => credentials.set(key, text));
    return true;
  }
  const result = platform().keyValue.setItem(key, text);
  if (!result.ok) console.error(`localStorageManager: "${key}" was not stored: ${result.error}`);
  return result.ok;
}

/**
 * The way into the key-value store: every write schedules a copy of the whole store into
 * "config.json", and at start a nearly empty store is refilled from it. The account token and
 * the offline login hash go to the protected credential storage and never reach the mirror.
 */
export const localStorageManager = {
  /** The one pending mirror write, or null. */
  saveToFileTimeout: null as ReturnType<typeof setTimeout> | null,

  /** Start-up: restores the store from the mirror when it holds fewer than 5 entries. */
  init(callback: (restored: boolean) => void): void {
    if (debugMode()) {
      callback(true);
      return;
    }
    if (!platform().files.available) {
      console.log('localStorageManager: Failed to obtain handle for filesystem.');
      // Start-up goes on without a restore rather than stopping on a blank page.
      callback(false);
      return;
    }
    if (platform().keyValue.length < RESTORE_BELOW) localStorageManager.readDataFromFile(callback);
    else callback(true);
  },

  /** Stores the value as text, then schedules the mirror write; false when the device refused it. */
  setItem(key: string, value: StoredValue): boolean {
    const stored = storeText(key, value);
    localStorageManager.saveToFileWhenConvenient();
    return stored;
  },

  /** A write that schedules no mirror write: the mirror takes it with its next write. */
  setItemDirect(key: string, value: StoredValue): boolean {
    return storeText(key, value);
  },

  getItem(key: string): string | null {
    if (isCredentialKey(key)) return platform().credentials.get(key);
    return platform().keyValue.getItem(key);
  },

  /**
   * Resolves once every credential write so far has reached its storage: true when all since the
   * last call were stored, false when the storage refused one (the sign-in reports a failed store).
   */
  async credentialsSaved(): Promise<boolean> {
    await pendingCredentialWrites;
    const stored = !credentialWriteRefused;
    credentialWriteRefused = false;
    return stored;
  },

  /** Empties the store and the two credential entries; resolves once the credentials are gone. */
  clearAll(): Promise<void> {
    platform().keyValue.clear();
    const credentials = platform().credentials;
    for (const key of CREDENTIAL_KEYS) queueCredentialWrite(key, () => credentials.remove(key));
    return pendingCredentialWrites;
  },

  saveToFileWhenConvenient(): void {
    if (localStorageManager.saveToFileTimeout !== null) clearTimeout(localStorageManager.saveToFileTimeout);
    localStorageManager.saveToFileTimeout = setTimeout(() => {
      localStorageManager.saveToFileTimeout = null;
      void localStorageManager.writeDataToFile();
    }, MIRROR_DELAY_MS);
  },

  /** Restores the store from "config.json"; the callback hears whether it did. */
  readDataFromFile(callback: (restored: boolean) => void): void {
    if (debugMode()) {
      callback(true);
      return;
    }
    void readMirror().then(callback);
  },

  /** Replaces the mirror's whole content with the store as it is now. */
  async writeDataToFile(): Promise<void> {
    if (debugMode()) return;
    const entries = platform()
      .keyValue.entries()
      .filter(([key]) => !isCredentialKey(key));
    const text = JSON.stringify(Object.fromEntries(entries));
    const written = await platform().files.writeText(MIRROR_PATH, text);
    if (written.ok) console.log('localStorageManager: File write finished.');
    else console.log(`localStorageManager: Failed to write to file: ${written.error}`);
  },
};

function valueText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}

async function readMirror(): Promise<boolean> {
  const files = platform().files;
  let read = await files.readText(MIRROR_PATH);
  if (read.ok && read.value === null) {
    const created = await files.writeText(MIRROR_PATH, '');
    read = created.ok ? { ok: true, value: '' } : created;
  }
  if (!read.ok) {
    console.log('localStorageManager: Failed to obtain handle for filesystem.');
    // Unreadable is treated as empty: start-up continues with the store as it is.
    return false;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(read.value ?? '');
  } catch {
    console.log('localStorageManager: failed to decode json file.');
    return false;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    console.log("localStorageManager: currently config.json doesn't contain valid data.");
    return false;
  }
  const members = Object.entries(parsed);
  if (members.length <= MIRROR_MINIMUM) {
    console.log("localStorageManager: currently config.json doesn't contain valid data.");
    return false;
  }
  const store = platform().keyValue;
  for (const [key, value] of members) {
    if (!isCredentialKey(key)) store.setItem(key, valueText(value));
  }
  console.log('localStorageManager: configuration data restored.');
  return true;
}
