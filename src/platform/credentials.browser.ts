import { CREDENTIAL_KEYS, type CredentialKey, type CredentialStore } from './credentials';
import { requestResult, transactionDone } from './indexedDb';
import { checkNamespace } from './namespace';

const VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'credentials';

/** A value at rest: AES-GCM ciphertext and the IV it was sealed with. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && data instanceof ArrayBuffer;
}

/** The IndexedDB database that holds one namespace's credentials and their key. */
export function credentialDatabaseName(namespace: string): string {
  return `${checkNamespace(namespace)}-credentials`;
}

/**
 * Credentials in IndexedDB, sealed with AES-GCM under a key that cannot be exported: the key
 * is generated once and stored as a CryptoKey object beside the values, so script can use it
 * but never read its bytes. The key name is bound into each seal as additional data, so a
 * record copied under the other name does not open.
 */
export class BrowserCredentialStore implements CredentialStore {
  private readonly databaseName: string;
  private readonly values = new Map<CredentialKey, string>();
  private loaded = false;
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    namespace: string,
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {
    this.databaseName = credentialDatabaseName(namespace);
  }

  load(): Promise<void> {
    return this.enqueue(async () => {
      try {
        const database = await this.open();
        const key = await this.cryptoKey(database);
        const read = database.transaction(VALUE_STORE).objectStore(VALUE_STORE);
        const sealed = await Promise.all(CREDENTIAL_KEYS.map((name) => requestResult(read.get(name))));
        const opened = await Promise.all(
          CREDENTIAL_KEYS.map((name, index) => this.unseal(key, name, sealed[index])),
        );
        this.values.clear();
        CREDENTIAL_KEYS.forEach((name, index) => {
          const value = opened[index];
          if (typeof value === 'string') this.values.set(name, value);
        });
      } finally {
        // Storage that cannot be read leaves the store usable, holding nothing stored.
        this.loaded = true;
      }
    });
  }

  get(key: CredentialKey): string | null {
    if (!this.loaded) throw new Error('credentials: read before load() finished');
    return this.values.get(key) ?? null;
  }

  set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(async () => {
      const database = await this.open();
      const sealed = await this.seal(await this.cryptoKey(database), key, value);
      const transaction = database.transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).put(sealed, key);
      await transactionDone(transaction);
    });
  }

  remove(key: CredentialKey): Promise<void> {
    this.values.delete(key);
    return this.enqueue(async () => {
      const transaction = (await this.open()).transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.enqueue(async () => {
      const transaction = (await this.open()).transaction(VALUE_STORE, 'readwrite');
      transaction.objectStore(VALUE_STORE).clear();
      await transactionDone(transaction);
    });
  }

  /** Runs storage work strictly in call order; a failed step does not stop the later ones. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      // The error of IndexedDB or WebCrypto names no value, so it is safe to pass on.
      throw new Error(
        `credentials: storage failed (${error instanceof Error ? error.message : String(error)})`,
      );
    });
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(this.databaseName, VERSION);
      request.onupgradeneeded = () => {
        const database = request.result;
        if (!database.objectStoreNames.contains(KEY_STORE)) database.createObjectStore(KEY_STORE);
        if (!database.objectStoreNames.contains(VALUE_STORE)) database.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        const database = request.result;
        // Another page deleting or upgrading the database: let it, and reopen on next use.
        database.onversionchange = () => {
          database.close();
          this.database = null;
          this.key = null;
        };
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    const opening = this.database;
    opening.catch(() => {
      if (this.database === opening) this.database = null;
    });
    return opening;
  }

  private cryptoKey(database: IDBDatabase): Promise<CryptoKey> {
    this.key ??= this.findOrMakeKey(database);
    const finding = this.key;
    finding.catch(() => {
      if (this.key === finding) this.key = null;
    });
    return finding;
  }

  private async findOrMakeKey(database: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await requestResult(
      database.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_NAME),
    );
    if (stored instanceof CryptoKey) return stored;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key since the read: the first key stored wins, inside
    // one transaction so the check and the write cannot be split.
    const transaction = database.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let chosen = made;
    const existing = keys.get(KEY_NAME);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) chosen = existing.result;
      else keys.put(made, KEY_NAME);
    };
    await transactionDone(transaction);
    return chosen;
  }

  private async seal(key: CryptoKey, name: CredentialKey, value: string): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(key: CryptoKey, name: CredentialKey, sealed: unknown): Promise<string | null> {
    if (!isSealedValue(sealed)) return null;
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      // Damaged, or sealed under a key that is gone: the sign-in is simply asked for again.
      return null;
    }
  }
}
