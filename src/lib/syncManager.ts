import { platform } from '../platform';
import { isOnline } from '../platform/network';
import { inInbox } from './common/uid';

// Waiting for the sync scheduler: the shell reads only whether a sync is running
// (`syncStatus` 1 or above); the resume handler cancels the pending start, probes and syncs.
export const syncManager = {
  syncStatus: 0,
  /** The scheduler's pending start timer, or null. */
  nextSyncTimeout: null as ReturnType<typeof setTimeout> | null,

  /** Answers whether the device is online; the probe of the sync servers replaces this. */
  detectOnlineStatus(completion?: (online: boolean) => void): void {
    const online = isOnline(platform().network);
    queueMicrotask(() => completion?.(online));
  },

  /** Queues every known workspace for a sync. */
  syncAll(): void {},

  // Waiting for the sync scheduler too: what the sync run's steps report to and read from.
  syncStatusMsg: '',
  /** Record UID of the workspace whose run is in progress; empty when none. */
  currentlyActiveChannel: '',
  /** The current run's counters; false before the first run. */
  syncSessionInfo: false as SyncSessionInfo | false,
  /** "," followed by every UID check-outs wrote or flagged since the last summary, each followed by ",". */
  UIDsInvolved: ',',

  /** Makes a new run record for a workspace. */
  startSyncSessionInfo(workspaceUID: string): SyncSessionInfo {
    const info: SyncSessionInfo = {
      isPartialSync: false,
      workspaceTitle: inInbox(workspaceUID) !== false ? 'Inbox' : '',
      workspaceUID,
      overallSyncProgress: 0,
      downloads: 0,
      uploads: 0,
      startTime: Date.now(),
      finishTime: 0,
      localLoSCount: 0,
      serverLoSCount: 0,
    };
    syncManager.syncSessionInfo = info;
    return info;
  },

  /** The layouts replace this with their status display; the lock depends on it setting `syncStatus`. */
  changeStatus(status: { syncStatus: number; syncStatusMsg?: string }): void {
    syncManager.updateTimeoutTimer();
    syncManager.syncStatus = status.syncStatus;
    if (status.syncStatusMsg) syncManager.syncStatusMsg = status.syncStatusMsg;
  },

  /** The layouts replace this with their progress display: 0 busy, 1 done, a fraction between. */
  updateSyncProgress(_fraction: number): void {
    syncManager.updateTimeoutTimer();
  },

  /** Re-arms the run's watchdog. */
  updateTimeoutTimer(): void {},

  /** Asks for a run of one workspace. */
  addToQueue(_workspaceUID: string): void {},
};

/** Counters of one sync run. */
export interface SyncSessionInfo {
  isPartialSync: boolean;
  workspaceTitle: string;
  workspaceUID: string;
  overallSyncProgress: number;
  downloads: number;
  uploads: number;
  /** Milliseconds. */
  startTime: number;
  /** Milliseconds; 0 until the finish step. */
  finishTime: number;
  localLoSCount: number;
  serverLoSCount: number;
}
