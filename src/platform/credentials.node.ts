import type { CredentialKey, CredentialStore } from './credentials';

/**
 * The credential store of tests, in memory. Instances made over the same `backing` map see
 * one another's stored values after `load`, as a restarted app sees the device's storage.
 */
export class MemoryCredentialStore implements CredentialStore {
  private values: Map<CredentialKey, string>;

  constructor(private readonly backing = new Map<CredentialKey, string>()) {
    // Nothing to wait for in memory, so a store is usable before `load`.
    this.values = new Map(backing);
  }

  async load(): Promise<void> {
    this.values = new Map(this.backing);
  }

  get(key: CredentialKey): string | null {
    return this.values.get(key) ?? null;
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    this.values.set(key, value);
    this.backing.set(key, value);
  }

  async remove(key: CredentialKey): Promise<void> {
    this.values.delete(key);
    this.backing.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
    this.backing.clear();
  }
}
