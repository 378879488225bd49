import { asyncLoop } from './common/asyncLoop';
import { time } from './modules/date/format';
import { syncManager } from './syncManager';
import { channelObject } from './tessaron/channelObject';
import { dataObject } from './tessaron/dataObject';
import { runSql } from './tessaron/itemRow';
import { workspaceFlags } from './tessaron/itemTypes';
import { readyHandle } from './tessaron/machDB';
import { computeRevision } from './tessaron/revision';
import { revisionSignature } from './tessaron/signing';

/** The quiet period after the last touch request before a batch runs. */
export const TOUCH_DELAY_MS = 1000;
/** The look again after each batch, for requests made while it ran. */
export const TOUCH_AGAIN_MS = 500;

function isWorkspace(uid: string): boolean {
  return uid.charAt(0) === 'K';
}

function arm(delay: number): void {
  if (containerManager.touchDelayTimeout !== null) clearTimeout(containerManager.touchDelayTimeout);
  containerManager.touchDelayTimeout = setTimeout(() => {
    containerManager.touchDelayTimeout = null;
    containerManager.doTouch();
  }, delay);
}

function request(uid: string): void {
  console.log(`Adding container ${uid} to the touchQueue.`);
  if (isWorkspace(uid)) {
    if (uid === syncManager.currentlyActiveChannel) {
      console.log('Skipping adding this channel as it is being synced.');
      return;
    }
    if (!containerManager.channelsToTouch.includes(uid)) containerManager.channelsToTouch.push(uid);
  } else if (!containerManager.containersToTouch.includes(uid)) {
    containerManager.containersToTouch.push(uid);
    // The workspaces it is shared in are signed over it, so they are touched too.
    new dataObject(uid).loadAsync().then((record) => {
      for (const workspace of workspaceFlags(record?.Flags)) request(workspace);
    });
  }
  if (containerManager.touchDelayTimeout !== null) clearTimeout(containerManager.touchDelayTimeout);
  containerManager.touchDelayTimeout = null;
  // A running batch arms the next look itself when it ends.
  if (!containerManager.working) arm(TOUCH_DELAY_MS);
}

async function touchWorkspace(uid: string): Promise<void> {
  const channel = new channelObject(uid);
  if (!(await channel.loadAsync())) return;
  const revision = await channel.getRevisionString();
  if (typeof revision !== 'string') {
    console.log(`containerManager: failed to obtain newRevString for channel ${uid}.`);
    return;
  }
  const handle = readyHandle();
  if (!handle) return;
  await runSql(handle, 'UPDATE mach SET Revision = ? WHERE UID = ?;', [revision, uid]);
  console.log(`containerManager: Workspace ${uid} pinged with new revString: ${revision}`);
  syncManager.addToQueue(uid);
}

async function touchContainer(uid: string): Promise<void> {
  const record = await new dataObject(uid).loadAsync();
  if (!record) return;
  const revision = await computeRevision(record);
  if (typeof revision !== 'string') return;
  const stored = revisionSignature(record.Revision);
  if (stored !== undefined && stored === revisionSignature(revision)) {
    console.log('containerManager: New RevSig is the same as old. Skipping the ping.');
    return;
  }
  const handle = readyHandle();
  if (!handle) return;
  await runSql(handle, 'UPDATE mach SET Revision = ?, Modified = ? WHERE UID = ?;', [revision, time(), uid]);
  console.log(`containerManager: Pinging container ${uid} -> ${revision}`);
}

/**
 * The revision touch queue: after edits, containers and then the workspaces they are shared in
 * are signed again in one batch per quiet period, and every touched workspace is queued to sync.
 */
export const containerManager = {
  /** Containers waiting for the next batch, in the order asked, each at most once. */
  containersToTouch: [] as string[],
  /** Workspace record UIDs waiting for the next batch, in the order asked, each at most once. */
  channelsToTouch: [] as string[],
  /** The pending start of the next batch, or null. */
  touchDelayTimeout: null as ReturnType<typeof setTimeout> | null,
  /** True while a batch runs. */
  working: false,

  /** Asks for a touch of one container or workspace. */
  addToQueue(uid: string): void {
    request(uid);
  },

  /** Drops a UID from the list of its kind; a batch already running keeps its own copy. */
  removeItemFromQueue(uid: string): void {
    console.log(`container.removeItemFromQueue: Removing item from lists: ${uid}`);
    const list = isWorkspace(uid) ? containerManager.channelsToTouch : containerManager.containersToTouch;
    const index = list.indexOf(uid);
    if (index < 0) return;
    console.log(`container.removeItemFromQueue: Removing item from position ${index}`);
    list.splice(index, 1);
  },

  /** One batch: containers first, so that each workspace signs its containers' new signatures. */
  doTouch(): void {
    if (containerManager.containersToTouch.length === 0 && containerManager.channelsToTouch.length === 0)
      return;
    if (!readyHandle()) {
      console.log('containerManager: Unable to proceed: database connection is NOT available.');
      return;
    }
    console.log(
      `containerManager: Pinging containers (${containerManager.containersToTouch.length}) and workspaces (${containerManager.channelsToTouch.length})`,
    );
    containerManager.working = true;
    const batch = [...containerManager.containersToTouch, ...containerManager.channelsToTouch];
    containerManager.containersToTouch = [];
    containerManager.channelsToTouch = [];
    new asyncLoop(
      batch.length,
      (loop) => {
        const uid = batch[loop.iteration()] ?? '';
        if (uid === '') {
          loop.next();
          return;
        }
        (isWorkspace(uid) ? touchWorkspace(uid) : touchContainer(uid)).then(
          () => loop.next(),
          (error: unknown) => {
            console.log(`containerManager: skipped ${uid}.`, error);
            loop.next();
          },
        );
      },
      () => {
        console.log('containerManager: All containers have been pinged.');
        containerManager.working = false;
        arm(TOUCH_AGAIN_MS);
      },
    );
  },

  /** Drops the touches still waiting and the pending batch: they belong to the database they were asked on. */
  clearTouched(): void {
    containerManager.containersToTouch = [];
    containerManager.channelsToTouch = [];
    if (containerManager.touchDelayTimeout !== null) clearTimeout(containerManager.touchDelayTimeout);
    containerManager.touchDelayTimeout = null;
  },
};
