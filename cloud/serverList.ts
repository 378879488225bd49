/*
 * Serves a JSON object, keyed by server id, that is built anew on each request from the cloud's
 * own addresses, so its URLs carry the port the cloud is listening on.
 */
import { cloudPaths, type ServerId, serverIds } from './addresses';
import type { CloudCore } from './core';

export interface ServerListEntry {
  url: string;
  label: string;
  status: string;
}

const labels: Record<ServerId, string> = {
  UE1: 'U.S. East Coast',
  UC: 'U.S. West Coast',
  EU: 'France',
};

/** The account service's list of sync servers: all three are paths on this process. */
export function serverList(cloud: Pick<CloudCore, 'addresses'>): Record<ServerId, ServerListEntry> {
  const entries = serverIds.map((id) => [
    id,
    { url: cloud.addresses.servers[id], label: labels[id], status: 'Normal' },
  ]);
  // The cast relies on serverIds holding each ServerId, since fromEntries types its keys as plain
  // strings.
  return Object.fromEntries(entries) as Record<ServerId, ServerListEntry>;
}

export function registerServerList(cloud: CloudCore): void {
  cloud.route('GET', `${cloudPaths.accountApi}workspaces/serverList.json`, () => ({
    json: serverList(cloud),
  }));
}
