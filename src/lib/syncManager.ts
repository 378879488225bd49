import { platform } from '../platform';
import { cacheManager } from './cacheManager';
import { inInbox } from './common/uid';
import { containerManager } from './containerManager';
import { time } from './modules/date/format';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { session } from './session';
import { channelObject } from './tessaron/channelObject';
import { dataObject } from './tessaron/dataObject';
import { isJsonObject } from './tessaron/itemTypes';
import { db } from './tessaron/machDB';
import { flagIsSet, isReplyObject } from './tessaron/syncWire';
import { progressFeedback, screenRequests, signInRequests, syncFeedback } from './userPorts';

/** The delay between a queue request and the start it arms, and between database-ready checks. */
export const START_DELAY_MS = 1000;
/** How long the online probe waits for `main/stat.php` before the device counts as offline. */
export const PROBE_LIMIT_MS = 6000;
/** A run that reports nothing for this long is ended. */
export const WATCHDOG_MS = 10_000;

/** What a run reports and how it ends. */
export interface StatusReport {
  syncStatus: number;
  syncStatusMsg?: string;
}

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

/** The token of one run: step answers act only while it is the run in progress. */
interface Run {
  readonly workspaceUID: string;
}

const OFFLINE = "You're offline.";
const NO_CONNECTION = 'Unable to connect to the server.';
const RESTART_SOON = 'Sync will restart soon.';
const UP_TO_DATE = 'Everything is up-to-date.';
/** Round trips through the database that the end of a run waits, at most, for its workspace writes. */
const CONFIRMATION_ROUNDS = 50;

let status = 0;
let activeRun: Run | null = null;
/** A start is waiting for its online probe; further starts do nothing meanwhile. */
let startAwaitingProbe = false;
let probeLimit: ReturnType<typeof setTimeout> | undefined;

function cancelNextStart(): void {
  if (syncManager.nextSyncTimeout !== null) clearTimeout(syncManager.nextSyncTimeout);
  syncManager.nextSyncTimeout = null;
}

function armStart(): void {
  syncManager.nextSyncTimeout = setTimeout(() => {
    syncManager.nextSyncTimeout = null;
    syncManager.startSync();
  }, START_DELAY_MS);
}

function showUnstableConnection(): void {
  syncFeedback.alert({
    title: 'Unstable Internet Connection',
    message: 'Ondrix Mobile failed to reach our cloud servers, please try again later.',
    button: 'Dismiss',
    cancelable: true,
  });
}

function report(syncStatusMsg: string): void {
  syncManager.changeStatus({ syncStatus: 1, syncStatusMsg });
}

function storedNumber(key: string): number {
  const value = Number.parseInt(localStorageManager.getItem(key) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The compare's save of the workspace record and the finish's confirmation of its revision are
 * not awaited by their steps. The run ends only once they have landed: a write after the end
 * would touch the workspace and queue it again, run after run.
 */
async function workspaceWritesLanded(channel: channelObject): Promise<void> {
  const uid = channel.channelUID;
  const database = db.mainDB;
  if (uid === undefined || !database?.databaseReady) return;
  // A revision in state "0" is final and the finish writes nothing; any other gets confirmed.
  const expected = channel.currentRevision;
  const landed = expected.startsWith('0')
    ? (stored: string) => stored === expected
    : (stored: string) => stored.startsWith('0');
  for (let round = 0; round < CONFIRMATION_ROUNDS; round++) {
    const [row] = await database.query('SELECT Revision FROM mach WHERE UID = ?;', [uid]);
    if (!row || landed(String(row.Revision ?? ''))) return;
  }
}

function plural(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * What every display of a status report does first: arm the watchdog, then take the status
 * (the lock depends on it) and a non-empty message.
 */
export function takeStatusReport(report: StatusReport): void {
  syncManager.updateTimeoutTimer();
  syncManager.syncStatus = report.syncStatus;
  if (report.syncStatusMsg) syncManager.syncStatusMsg = report.syncStatusMsg;
}

/** The end-of-pass summary of `UIDsInvolved`: "1 project, 2 inbox items"; empty when nothing counts. */
export function syncSummary(UIDsInvolved: string): string {
  let projects = 0;
  let contacts = 0;
  let inboxItems = 0;
  for (const uid of UIDsInvolved.split(',')) {
    if (uid.startsWith('T')) projects += 1;
    else if (uid.startsWith('C')) contacts += 1;
    else if (inInbox(uid) === true) inboxItems += 1;
  }
  const parts: string[] = [];
  if (projects > 0) parts.push(plural(projects, 'project'));
  if (contacts > 0) parts.push(plural(contacts, 'contact'));
  if (inboxItems > 0) parts.push(plural(inboxItems, 'inbox item'));
  return parts.join(', ');
}

/** The phone's mini sync ring: animates to a new fraction from 0 to 1 in 500 ms. */
export interface SyncProgressRing {
  animate(fraction: number): void;
  set(fraction: number): void;
  value(): number;
}

/**
 * Decides when and in which order workspaces sync: one run at a time from a first-in-first-out
 * queue, each run ended through `syncFinished`. `syncStatus` 1 is the lock.
 */
export const syncManager = {
  /** Workspace record UIDs waiting for a run, oldest first, each at most once. */
  queue: [] as string[],
  /** Every workspace record UID queued since start-up or the last sign-out, in the order first queued. */
  allChannels: {} as Record<string, number>,

  /** 1 a run is in progress; 0 idle; -1 offline; -2 the last run failed at the handshake or compare. */
  get syncStatus(): number {
    return status;
  },
  set syncStatus(value: number) {
    const previous = status;
    status = value;
    if (previous === 1 && value !== 1 && activeRun !== null) {
      // Only an interrupted transfer frees the lock without `syncFinished`: the run is over,
      // so later edits of its workspace are touched again; the queue still waits.
      activeRun = null;
      syncManager.currentlyActiveChannel = '';
    }
    // A report that takes the lock always arms the watchdog, so no report leaves the lock held for good.
    if (value === 1 && previous !== 1) syncManager.updateTimeoutTimer();
  },
  syncStatusMsg: '',
  /** The phone's mini sync ring, made by its sync start-up after each sign-in; null until then. */
  onScreenProgressDisplay: null as SyncProgressRing | null,
  /** The pending delayed start, or null. */
  nextSyncTimeout: null as ReturnType<typeof setTimeout> | null,
  /** The watchdog of the run in progress, or null. */
  syncTimeoutTimer: null as ReturnType<typeof setTimeout> | null,
  /** 1 online, 0 undetermined (never probed, or a probe under way), -1 offline. */
  onlineStatus: 0,
  /** Record UID of the workspace whose run is in progress; empty when none. */
  currentlyActiveChannel: '',
  /** The current run's counters; false before the first run. */
  syncSessionInfo: false as SyncSessionInfo | false,
  /** Set by every run with a check-out; the end of the pass then rebuilds the caches. */
  checkoutInvolved: false,
  /** "," followed by every UID check-outs wrote or flagged since the last summary, each followed by ",". */
  UIDsInvolved: ',',
  /** Unix seconds at which the last pass that emptied the queue without error ended. */
  lastSynced: 0,

  /** Asks for a run of one workspace; requests within a second give one start, a second after the last. */
  addToQueue(workspaceUID: string): void {
    if (typeof workspaceUID !== 'string' || workspaceUID.charAt(0) !== 'K') {
      console.log(
        `syncManager.addToQueue: Attempting to add ${String(workspaceUID)} to sync queue. Skipping.`,
      );
      return;
    }
    cancelNextStart();
    if (!syncManager.queue.includes(workspaceUID)) {
      syncManager.queue.push(workspaceUID);
      syncManager.allChannels[workspaceUID] = 1;
    }
    if (status <= 0) {
      syncManager.showDeferredSyncAction();
      armStart();
    } else {
      console.log(`syncManager is already busy: ${status} with message: ${syncManager.syncStatusMsg}`);
    }
  },

  /** Starts the run of the workspace at the head of the queue when allowed. */
  startSync(): void {
    if (session.isLoggedIn !== true) {
      console.log("Giving up the sync, as the user isn't actively logged in yet.");
      return;
    }
    cancelNextStart();
    if (status === 1 || startAwaitingProbe) {
      console.log('syncManager: Cannot start another sync now, the syncManager is busy.');
      return;
    }
    if (syncManager.queue.length === 0) {
      console.log('The queue is empty!');
      return;
    }
    if (db.mainDB?.databaseReady !== true) {
      console.log('Database is not yet ready, waiting...');
      armStart();
      return;
    }
    syncManager.updateSyncProgress(0);
    const begin = () => {
      // A probe may answer while another run has begun: the queue is left as it is.
      if (status === 1) return;
      const workspaceUID = syncManager.queue.shift() ?? '';
      if (workspaceUID !== '') containerManager.removeItemFromQueue(workspaceUID);
      syncManager.doSync(workspaceUID);
    };
    if (syncManager.onlineStatus === 1) {
      begin();
      return;
    }
    startAwaitingProbe = true;
    syncManager.detectOnlineStatus((online) => {
      startAwaitingProbe = false;
      if (online) begin();
      else showUnstableConnection();
    });
  },

  /** The user's "sync now": probes, re-queues every known workspace and starts. */
  syncAll(): void {
    if (status === 1) {
      progressFeedback.showLoading('Cloud sync is in progress...', 3000);
      return;
    }
    progressFeedback.showLoading('Starting data sync...', 3000);
    syncManager.detectOnlineStatus((online) => {
      if (!online) {
        showUnstableConnection();
        return;
      }
      syncManager.queue = Object.keys(syncManager.allChannels);
      console.log('Starting to sync with all.');
      syncManager.startSync();
    });
  },

  /**
   * The online probe: `main/stat.php` on "UC". Any reply counts as online and the completion
   * hears whether it was exactly "OK"; no reply within the limit takes the device offline.
   */
  detectOnlineStatus(completion?: (online: boolean) => void): void {
    syncManager.onlineStatus = 0;
    clearTimeout(probeLimit);
    probeLimit = setTimeout(() => {
      probeLimit = undefined;
      if (syncManager.onlineStatus !== 1) syncManager.goOffline();
    }, PROBE_LIMIT_MS);
    const server = Object.hasOwn(workspaceConfig.serverList, 'UC')
      ? workspaceConfig.serverList.UC
      : undefined;
    if (!server) {
      console.warn('syncManager.detectOnlineStatus: the server list has no "UC" server.');
      return;
    }
    platform()
      .http.get(`${server.url}main/stat.php`, { query: { rand: time() } })
      .then((reply) => {
        if (!reply.ok) {
          console.log(`syncManager.detectOnlineStatus: no reply (${reply.message}).`);
          return;
        }
        clearTimeout(probeLimit);
        probeLimit = undefined;
        // An error status is a reply too, but never the "OK" the server answers.
        const text = reply.status < 400 ? reply.text : `HTTP ${reply.status}`;
        console.log(`Ping response received. [${text}]`);
        syncManager.onlineStatus = 1;
        completion?.(reply.status < 400 && text === 'OK');
      })
      .catch((error: unknown) => console.log('syncManager.detectOnlineStatus: the answer failed.', error));
  },

  /** Marks the device offline and ends the current run with status -1. */
  goOffline(): void {
    console.log('Online status is OFFLINE');
    syncManager.onlineStatus = -1;
    // A start waiting for a probe that will not answer gives up its hold.
    startAwaitingProbe = false;
    cancelNextStart();
    syncManager.syncFinished({ syncStatus: -1, syncStatusMsg: OFFLINE });
  },

  /** One run of one workspace, driven by what each server reply decides; called only by `startSync`. */
  doSync(workspaceUID: string): void {
    if (!workspaceUID) {
      syncManager.handleSyncConfigError();
      return;
    }
    const info = syncManager.startSyncSessionInfo(workspaceUID);
    syncManager.updateSyncProgress(0);
    const run: Run = { workspaceUID };
    activeRun = run;
    report('Syncing with server...');
    syncManager.currentlyActiveChannel = workspaceUID;
    const current = () => activeRun === run;
    const end = (syncStatus: number, syncStatusMsg: string) => {
      if (current()) syncManager.syncFinished({ syncStatus, syncStatusMsg });
    };
    const channel = new channelObject(workspaceUID);

    const finish = () =>
      channel.doFinish(() => {
        if (!current()) return;
        workspaceWritesLanded(channel)
          .catch((error: unknown) => console.log('syncManager: the confirmation could not be read.', error))
          .then(() => end(0, UP_TO_DATE));
      });
    const checkout = () =>
      channel.doCheckout((result) => {
        if (!current()) return;
        if (result === false) end(0, RESTART_SOON);
        else finish();
      });

    const decide = (plan: Record<string, unknown>) => {
      const listOfAction = isReplyObject(plan.listOfAction) ? plan.listOfAction : {};
      const checkinNeeded = flagIsSet(plan.checkinNeeded);
      const checkoutNeeded = flagIsSet(plan.checkoutNeeded);
      channel.expectedCheckoutItemsCount = checkoutNeeded
        ? Object.values(listOfAction).filter((action) => action === 'download').length
        : 0;
      if (flagIsSet(plan.removeNeeded)) {
        for (const [uid, action] of Object.entries(listOfAction)) {
          if (action === 'remove') new dataObject(uid).removeEx(true);
        }
        end(0, RESTART_SOON);
        return;
      }
      if (checkinNeeded) {
        if (checkoutNeeded) syncManager.checkoutInvolved = true;
        report(checkoutNeeded ? 'Sending changes...' : 'Uploading changes...');
        channel.doCheckin(plan.listOfAction, (reply) => {
          if (!current()) return;
          if (reply === false) end(0, RESTART_SOON);
          else if (checkoutNeeded) {
            report('Upload completed.');
            checkout();
          } else finish();
        });
        return;
      }
      if (checkoutNeeded) {
        syncManager.checkoutInvolved = true;
        report('Ready to download...');
        checkout();
        return;
      }
      const blackholeFix = plan.blackholeFix;
      if (typeof blackholeFix === 'string' && blackholeFix.length > 5) {
        console.log(`Blackhole Fix: Updating workspace's revision to: ${blackholeFix}`);
        channel.update({ Revision: blackholeFix }, false, () => {
          if (current()) finish();
        });
        return;
      }
      finish();
    };

    channel.load(
      (record) => {
        if (!current()) return;
        if (inInbox(workspaceUID) !== false) report('Syncing your Inbox ...');
        else {
          const title = isJsonObject(record.Content) ? record.Content.Title : undefined;
          if (typeof title === 'string') info.workspaceTitle = title;
          report('Starting to sync ...');
        }
        channel.syncStartTimestamp = time();
        channel.partialSyncDetected = false;
        channel.recentSyncTimestamp = storedNumber(`${workspaceUID}_recentSyncTimestamp`);
        channel.doHandshake((reply) => {
          if (!current()) return;
          syncManager.onlineStatus = 1;
          if (reply === false) {
            const error = typeof channel.syncStatus === 'string' ? channel.syncStatus : '';
            if (error !== '') progressFeedback.showLoading(error, 5000);
            end(-2, error !== '' ? error : NO_CONNECTION);
            return;
          }
          if (Number(reply.syncStatus) !== 1) {
            end(0, 'Data sync completed.');
            return;
          }
          channel.doCompare((plan) => {
            if (!current()) return;
            if (plan === false) {
              syncManager.goOffline();
              syncManager.syncFinished({ syncStatus: -2, syncStatusMsg: NO_CONNECTION });
              return;
            }
            decide(plan);
          });
        });
      },
      () => {
        if (!current()) return;
        console.log(`Unable to sync with channel ${workspaceUID} as we cannot load it.`);
        end(0, `Error (-1: ${workspaceUID}) occurred.`);
      },
    );
  },

  /** Ends a run and decides what comes next: the rest of the queue, or the end-of-pass rebuild and summary. */
  syncFinished(outcome: StatusReport): void {
    activeRun = null;
    syncManager.currentlyActiveChannel = '';
    syncManager.changeStatus(outcome);
    if (outcome.syncStatus < 0) return;
    if (syncManager.queue.length > 0) {
      console.log('syncManager: There are more items in the queue. continuing with the sync now.');
      syncManager.startSync();
      return;
    }
    if (!syncManager.checkoutInvolved) {
      syncManager.lastSynced = time();
      return;
    }
    cacheManager.refreshCache(() => {
      let summary = '';
      if (syncManager.UIDsInvolved.length > 1) {
        screenRequests.refreshIfNeeded(syncManager.UIDsInvolved);
        summary = syncSummary(syncManager.UIDsInvolved);
        syncManager.UIDsInvolved = ',';
      }
      syncManager.updateSyncProgress(1);
      if (summary !== '') {
        progressFeedback.hideLoading();
        syncFeedback.showStatusMessage(`Sync Finished: ${summary}`, 6000);
      }
      syncManager.lastSynced = time();
    });
    syncManager.checkoutInvolved = false;
  },

  /** Re-arms the watchdog while a run is in progress, else clears it. */
  updateTimeoutTimer(): void {
    if (syncManager.syncTimeoutTimer !== null) clearTimeout(syncManager.syncTimeoutTimer);
    syncManager.syncTimeoutTimer = null;
    if (status !== 1) return;
    syncManager.syncTimeoutTimer = setTimeout(() => {
      syncManager.syncTimeoutTimer = null;
      if (status === 1) syncManager.syncFinished({ syncStatus: 0, syncStatusMsg: 'Sync attempt timed out.' });
    }, WATCHDOG_MS);
  },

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

  /** Offers a new sign-in after a broken sync set-up. */
  handleSyncConfigError(): void {
    syncFeedback
      .confirm({
        title: 'Sync Configuration Error',
        message:
          'There appears to be an error in your data sync configuration. Signing in again may help address this issue. Would you like to do this now?',
        buttons: ['Dismiss', 'Sign In Again'],
      })
      .then(
        (button) => {
          if (button === 1) signInRequests.showSigninPanel();
        },
        (error: unknown) => console.log('syncManager: the configuration dialog failed', error),
      );
  },

  // The layouts' extension modules replace these three with their displays.
  /** Must begin with `takeStatusReport` (the lock depends on the status it sets). */
  changeStatus(report: StatusReport): void {
    takeStatusReport(report);
  },
  /** Must call `updateTimeoutTimer` first: 0 busy, 1 done, a fraction between. */
  updateSyncProgress(_fraction: number): void {
    syncManager.updateTimeoutTimer();
  },
  /** A workspace was queued while no run is in progress. */
  showDeferredSyncAction(): void {},
  /** Tablet only: the tap handler of the toolbar's sync button. */
  showSyncStatusPanel: undefined as ((button: HTMLElement) => void) | undefined,
};
