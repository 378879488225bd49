/*
 * Defines the tests a credential store has to pass, whichever storage lies beneath it. The caller
 * supplies a factory for empty devices; each test takes one, changes it through a loaded store,
 * then opens another store over the same device to see what was really kept. Reads made before a
 * change is awaited test memory, while reads after a reopening test storage.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from './credentials';

/**
 * What every credential store must do. `storage` gives a fresh, empty device storage each
 * call; its `open` makes a store over that storage, as a restart of the app would.
 */
export function runCredentialContract(
  name: string,
  storage: () => Promise<{ open(): CredentialStore }>,
): void {
  async function loaded(device: { open(): CredentialStore }): Promise<CredentialStore> {
    const store = device.open();
    await store.load();
    return store;
  }

  describe(`credential store contract: ${name}`, () => {
    it('holds nothing on a fresh device', async () => {
      const store = await loaded(await storage());
      expect(store.get('tokenID')).toBeNull();
      expect(store.get('localLoginHash')).toBeNull();
    });

    it('reads a change at once and keeps it for the next start', async () => {
      const device = await storage();
      const store = await loaded(device);
      // Left unawaited on purpose: the next read has to see the value while storing may still be
      // under way. The Ä takes two bytes in UTF-8, so the reread also covers text that is not
      // plain ASCII.
      const saved = store.set('tokenID', 'token-Ä-123');
      expect(store.get('tokenID')).toBe('token-Ä-123');
      await saved;
      await store.set('localLoginHash', '0cc175b9c0f1b6a831c399e269772661');

      const restarted = await loaded(device);
      expect(restarted.get('tokenID')).toBe('token-Ä-123');
      expect(restarted.get('localLoginHash')).toBe('0cc175b9c0f1b6a831c399e269772661');
    });

    it('stores changes in the order they were made', async () => {
      const device = await storage();
      const store = await loaded(device);
      // All four start without waiting for one another. If storage ran the removal before the
      // 'hash' write, the restarted store would find 'hash' instead of null.
      const steps = [
        store.set('tokenID', 'first'),
        store.set('localLoginHash', 'hash'),
        store.set('tokenID', 'second'),
        store.remove('localLoginHash'),
      ];
      expect([store.get('tokenID'), store.get('localLoginHash')]).toEqual(['second', null]);
      await Promise.all(steps);
      const restarted = await loaded(device);
      expect([restarted.get('tokenID'), restarted.get('localLoginHash')]).toEqual(['second', null]);
    });

    it('clears both secrets, for good', async () => {
      const device = await storage();
      const store = await loaded(device);
      await store.set('tokenID', 'token');
      await store.set('localLoginHash', 'hash');
      const cleared = store.clear();
      expect(store.get('tokenID')).toBeNull();
      await cleared;
      const restarted = await loaded(device);
      expect([restarted.get('tokenID'), restarted.get('localLoginHash')]).toEqual([null, null]);
      // Clearing has to leave the device usable, so a later value must be stored and survive
      // another start.
      await restarted.set('tokenID', 'after clear');
      expect((await loaded(device)).get('tokenID')).toBe('after clear');
    });

    it('rereads the storage on load', async () => {
      const device = await storage();
      const first = await loaded(device);
      const second = await loaded(device);
      await second.set('tokenID', 'from the other');
      // Each store answers from the copy it loaded, so the other's write stays unseen until the
      // next load.
      expect(first.get('tokenID')).toBeNull();
      await first.load();
      expect(first.get('tokenID')).toBe('from the other');
    });
  });
}
