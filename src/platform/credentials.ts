/** The two secrets that never go into the key-value store or "config.json". */
export type CredentialKey = 'tokenID' | 'localLoginHash';

export const CREDENTIAL_KEYS: readonly CredentialKey[] = ['tokenID', 'localLoginHash'];

/**
 * Protected storage for the account token and the offline login hash.
 *
 * - `load` reads what is stored into memory; it must have resolved before the first `get`
 *   (a read before it is a wiring fault and throws). Loading again rereads the storage.
 *   When the storage cannot be read, `load` rejects and the store holds nothing stored.
 * - `get` is synchronous and gives the value last set, or null. A stored value that can no
 *   longer be read (damaged, or stored under another key) counts as absent.
 * - `set`, `remove` and `clear` change what `get` gives at once; their promise resolves once
 *   the change is stored, and changes are stored in the order they were made. It rejects
 *   when the device refused to store it (memory keeps the change for this session).
 * - Values are never logged, and never kept in clear text where other code can read them.
 */
export interface CredentialStore {
  load(): Promise<void>;
  get(key: CredentialKey): string | null;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
  clear(): Promise<void>;
}
