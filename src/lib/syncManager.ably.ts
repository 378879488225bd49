import { platform } from '../platform';
import type { RealtimeClient, RealtimeMessage } from '../platform/realtime';
import { workspaceConfig } from './modules/workspace.config';
import { syncManager } from './syncManager';
import { dataObject } from './tessaron/dataObject';
import { workspaceManager } from './tessaron/workspaceManager';

/** A revision from its first "." on, the "." included; a text without "." whole. */
function extractRevSignature(revision: string): string {
  const dot = revision.indexOf('.');
  return dot < 0 ? revision : revision.slice(dot);
}

/** The record UID of the first listed workspace with this server ID, as the list stands now. */
function matchedWorkspace(channelID: string): string | undefined {
  for (const [uid, id] of Object.entries(workspaceManager.allWorkspaces ?? {}))
    if (id === channelID) return uid;
  return undefined;
}

function handleNotice(message: RealtimeMessage): void {
  const workspaceUID = matchedWorkspace(message.name);
  if (workspaceUID === undefined) return;
  new dataObject(workspaceUID).load((record) => {
    const stored = typeof record.Revision === 'string' ? record.Revision : '';
    if (ablyManager.extractRevSignature(stored) !== ablyManager.extractRevSignature(message.data)) {
      console.log(`ablyManager: RevSignatures don't match: c: ${stored} s: ${message.data}`);
      syncManager.addToQueue(workspaceUID);
    } else {
      console.log('AblyManager: RevSignatures are identical. No need to sync.');
    }
  });
}

/**
 * Listens for the realtime notices of the joined workspaces and queues a workspace whose server
 * revision differs from the stored one. It never publishes.
 */
export const ablyManager = {
  /** Created by the first `init`, kept for the rest of the process (sign-out leaves it). */
  client: null as RealtimeClient | null,

  init(): void {
    console.log('ablyManager: init');
    const client = ablyManager.client;
    if (client) {
      ablyManager.subscribeToAllWorkspaces();
      return;
    }
    const created = platform().realtime.connect(workspaceConfig.realtimeKey);
    ablyManager.client = created;
    created.onConnected(() => ablyManager.subscribeToAllWorkspaces());
  },

  subscribeToAllWorkspaces(): void {
    const client = ablyManager.client;
    if (!client) return;
    for (const [workspaceUID, channelID] of Object.entries(workspaceManager.allWorkspaces ?? {})) {
      if (client.channelNames().has(channelID)) continue;
      console.log(`Subscribing to channel ${channelID}`);
      syncManager.addToQueue(workspaceUID);
      client.channel(channelID).subscribe(handleNotice);
    }
  },

  /** At the start of a leave: removes every handler of the workspace's channel, when there is a client. */
  unsubscribe(channelID: string): void {
    ablyManager.client?.channel(channelID).unsubscribe();
  },

  extractRevSignature,
};
