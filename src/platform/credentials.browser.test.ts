/*
 * Checks the IndexedDB credential store in two ways: through the contract it shares with other
 * stores, and by going behind its back to the raw database. The helpers open the same database by
 * name, read or overwrite records there, and a store that loads afterwards shows how it copes with
 * what it finds. Each test works in its own namespace, so nothing stored by one can reach another.
 * A store has to load before the helpers run, because its opening is what creates the object
 * stores they use.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCredentialStore, credentialDatabaseName } from './credentials.browser';
import { runCredentialContract } from './credentials.contract';

let made = 0;
/**
 * The databases outlive the store objects, so a reused name would bring back old records. The
 * counter keeps names apart even when two are made within the same millisecond.
 */
function freshNamespace(): string {
  made += 1;
  return `credentials${Date.now()}x${made}`;
}

runCredentialContract('IndexedDB', async () => {
  // The namespace is fixed here, outside `open`, so every store opened on this device shares one
  // database, as successive starts of an app would.
  const namespace = freshNamespace();
  return { open: () => new BrowserCredentialStore(namespace) };
});

/**
 * Opens without a version and so takes the database as it stands. If it did not exist yet, this
 * would create it at version 1 with no object stores, and the store's own opening at version 1
 * would then skip the upgrade that makes them.
 */
function rawRecords(
  namespace: string,
  storeName: string,
): Promise<Array<{ key: IDBValidKey; value: unknown }>> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(credentialDatabaseName(namespace));
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const database = opening.result;
      const store = database.transaction(storeName).objectStore(storeName);
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Requests of one transaction finish in the order they were made, so the keys are ready once
      // the values are. Both lists come in key order, which makes pairing them by index sound.
      values.onsuccess = () => {
        database.close();
        resolve(keys.result.map((key, index) => ({ key, value: values.result[index] })));
      };
      values.onerror = () => reject(values.error);
    };
  });
}

function putRaw(namespace: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(credentialDatabaseName(namespace));
    opening.onsuccess = () => {
      const database = opening.result;
      const transaction = database.transaction('values', 'readwrite');
      transaction.objectStore('values').put(value, key);
      // Waits for the transaction and not just the put, so a load that follows reads the committed
      // record.
      transaction.oncomplete = () => {
        database.close();
        resolve();
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

/** Every text a record could show its secret in: its structure, and its bytes read as text. */
function readableTexts(value: unknown): string[] {
  // JSON renders an ArrayBuffer as {}, which would hide the sealed bytes, so direct members
  // holding bytes are also turned into text below.
  const texts = [JSON.stringify(value)];
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) {
      const bytes =
        member instanceof ArrayBuffer ? new Uint8Array(member) : member instanceof Uint8Array ? member : null;
      if (bytes) {
        texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
        texts.push(btoa(String.fromCharCode(...bytes)));
      }
    }
  }
  return texts;
}

describe('IndexedDB credential store at rest', () => {
  const secret = 'tok-SECRET-e6f1c2a9';

  it('keeps no value in clear text, in IndexedDB or in localStorage', async () => {
    const namespace = freshNamespace();
    const store = new BrowserCredentialStore(namespace);
    await store.load();
    await store.set('tokenID', secret);
    await store.set('localLoginHash', secret);

    const values = await rawRecords(namespace, 'values');
    expect(values.map((record) => record.key).sort()).toEqual(['localLoginHash', 'tokenID']);
    for (const record of values) {
      for (const text of readableTexts(record.value)) expect(text).not.toContain(secret);
    }
    // Both records seal the same text under the same key, the case where a repeated AES-GCM IV
    // would produce matching ciphertext.
    const [first, second] = values.map((record) => record.value as { iv: Uint8Array });
    expect(first?.iv).toHaveLength(12);
    expect(first?.iv).not.toEqual(second?.iv); // a fresh IV per value, even for the same text

    const keys = await rawRecords(namespace, 'keys');
    // Two values were sealed, yet one key is expected: it is made on first use and found again
    // after that.
    expect(keys).toHaveLength(1);
    const key = keys[0]?.value;
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);

    for (let index = 0; index < localStorage.length; index++) {
      const name = localStorage.key(index) ?? '';
      expect(`${name}=${localStorage.getItem(name)}`).not.toContain(secret);
    }
  });

  it('reads a damaged or swapped value as absent and keeps the other', async () => {
    const namespace = freshNamespace();
    const store = new BrowserCredentialStore(namespace);
    await store.load();
    await store.set('tokenID', secret);
    await store.set('localLoginHash', 'hash-kept');

    const values = await rawRecords(namespace, 'values');
    const sealed = values.find((record) => record.key === 'tokenID')?.value as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Works on a copy and flips the lowest bit of the first byte. AES-GCM authenticates the whole
    // ciphertext, so one changed bit makes decryption fail and `unseal` answers null.
    const damaged = new Uint8Array(sealed.data.slice(0));
    damaged[0] = (damaged[0] ?? 0) ^ 1;
    await putRaw(namespace, 'tokenID', { iv: sealed.iv, data: damaged.buffer });

    const restarted = new BrowserCredentialStore(namespace);
    await restarted.load();
    expect(restarted.get('tokenID')).toBeNull();
    expect(restarted.get('localLoginHash')).toBe('hash-kept');

    // The hash sealed under its own name does not open as the token.
    const hash = (await rawRecords(namespace, 'values')).find((record) => record.key === 'localLoginHash');
    await putRaw(namespace, 'tokenID', hash?.value);
    // A plain string fails the shape check in `unseal`, so this one reads as absent without any
    // decryption being tried.
    await putRaw(namespace, 'localLoginHash', 'not even a sealed record');
    // This store still holds 'hash-kept' from its earlier load, so the null below also shows that
    // loading drops old values from memory.
    await restarted.load();
    expect([restarted.get('tokenID'), restarted.get('localLoginHash')]).toEqual([null, null]);
  });

  it('keeps the namespaces apart', async () => {
    const phone = new BrowserCredentialStore(freshNamespace());
    const tablet = new BrowserCredentialStore(freshNamespace());
    await Promise.all([phone.load(), tablet.load()]);
    await phone.set('tokenID', 'phone token');
    // Without this second load the tablet would answer from memory and the test would pass even if
    // both shared a database.
    await tablet.load();
    expect(tablet.get('tokenID')).toBeNull();
  });

  it('refuses a read before load', () => {
    expect(() => new BrowserCredentialStore(freshNamespace()).get('tokenID')).toThrow(/before load/);
  });
});
