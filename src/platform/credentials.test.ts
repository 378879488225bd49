/*
 * Runs the shared credential contract on the memory store, whose backing map plays the device's
 * storage.
 */
import type { CredentialKey } from './credentials';
import { runCredentialContract } from './credentials.contract';
import { MemoryCredentialStore } from './credentials.node.ts';

runCredentialContract('memory', async () => {
  const backing = new Map<CredentialKey, string>();
  return { open: () => new MemoryCredentialStore(backing) };
});
