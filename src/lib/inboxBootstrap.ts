import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { session } from './session';
import { syncManager } from './syncManager';
import { channelObject } from './tessaron/channelObject';
import { dataObject } from './tessaron/dataObject';
import { parseItemRow, runSql } from './tessaron/itemRow';
import { INBOX_WORKSPACE_UID, type ItemRecord, type ItemRow } from './tessaron/itemTypes';
import { readyHandle } from './tessaron/machDB';

const RESTART_MS = 50;
/** Outdated on purpose: matches no revision a server holds, so the first sync sends everything. */
const NEW_WORKSPACE_REVISION = '0.AAAAAAAAA';
const NEW_INDEX_REVISION = 'N.AAAAAAAA';

function queueInbox(): void {
  syncManager.lastSynced = 0;
  syncManager.addToQueue(INBOX_WORKSPACE_UID);
}

/** Whether a row with the UID is stored; "failed" when the database could not be read. */
export async function storedRowState(uid: string): Promise<'found' | 'missing' | 'failed'> {
  const stored = await storedRows([uid]);
  if (stored === 'failed') return 'failed';
  return stored.has(uid) ? 'found' : 'missing';
}

/** Which of the UIDs have a stored row, read in one statement; "failed" when the database could not be read. */
export async function storedRows(uids: readonly string[]): Promise<ReadonlySet<string> | 'failed'> {
  const handle = readyHandle();
  if (!handle) return 'failed';
  const marks = uids.map(() => '?').join(', ');
  try {
    const rows = await runSql(handle, `SELECT UID FROM mach WHERE UID IN (${marks});`, uids);
    return new Set(rows.map((row) => row.UID).filter((uid) => typeof uid === 'string'));
  } catch (error) {
    console.log('initInbox: unable to look the record up.', uids, error);
    return 'failed';
  }
}

/**
 * The stored rows of the UIDs, whole, read in one statement; a UID without a row is missing from
 * the map. "failed" when the database could not be read.
 */
export async function storedRecords(
  uids: readonly string[],
): Promise<ReadonlyMap<string, ItemRow> | 'failed'> {
  const handle = readyHandle();
  if (!handle) return 'failed';
  const marks = uids.map(() => '?').join(', ');
  try {
    const rows = await runSql(handle, `SELECT * FROM mach WHERE UID IN (${marks});`, uids);
    const found = new Map<string, ItemRow>();
    for (const row of rows) if (typeof row.UID === 'string') found.set(row.UID, parseItemRow(row, row.UID));
    return found;
  } catch (error) {
    console.log('initInbox: unable to look the record up.', uids, error);
    return 'failed';
  }
}

/** The creation and sharing under way, which every other one waits for instead of sharing again. */
let indexCreation: Promise<boolean> | null = null;

async function createAndShareIndex(revision: string, unlessStored: boolean): Promise<boolean> {
  const uid = session.inboxIndexUID;
  // A look-up that found no index may come after a creation that ended meanwhile.
  if (unlessStored && (await storedRowState(uid)) === 'found') return true;
  const index: ItemRecord = { Type: 'Index', UID: uid, Content: { Body: '' }, Revision: revision };
  if ((await new dataObject().createAsync(index)) !== true) {
    console.log('initInbox: the inbox index could not be created.');
    return false;
  }
  console.log(`renderInbox: New index has been created automatically: ${uid}`);
  const shared = await new Promise<boolean>((resolve) =>
    new channelObject(INBOX_WORKSPACE_UID).shareItem(
      uid,
      'add',
      () => resolve(true),
      () => resolve(false),
    ),
  );
  if (shared) console.log('renderInbox: New index has been added to the channelObj.');
  return shared;
}

/**
 * Creates the inbox index with the given revision and shares it into the inbox workspace; true
 * once shared. One creation at a time: a call while one runs waits for it and shares nothing
 * itself, so the index stands once in the workspace's list. `unlessStored` leaves an index
 * that is already stored as it is.
 */
export function shareNewInboxIndex(revision: string, unlessStored = false): Promise<boolean> {
  if (indexCreation) return indexCreation;
  const running = createAndShareIndex(revision, unlessStored).finally(() => {
    indexCreation = null;
  });
  indexCreation = running;
  return running;
}

function createInboxIndex(): void {
  void shareNewInboxIndex(NEW_INDEX_REVISION).then((shared) => {
    if (!shared) return;
    syncManager.syncFinished({ syncStatus: 0, syncStatusMsg: 'inboxSync is ready.' });
    queueInbox();
  });
}

function createInboxWorkspace(inboxID: string): void {
  console.log("initInbox: Couldn't find the channelObj. Attempting to create one.");
  const creator = new dataObject();
  creator.create({ UID: INBOX_WORKSPACE_UID, Type: 'Channel' }, (created) => {
    if (created !== true) {
      console.log('initInbox: the inbox workspace record could not be created.');
      return;
    }
    const fields: ItemRecord = {
      Type: 'Channel',
      Revision: NEW_WORKSPACE_REVISION,
      Content: {
        ChannelID: inboxID,
        Body: {},
        Misc: { ChannelID: inboxID, Participants: { [workspaceConfig.authorID]: 'Owner' } },
      },
    };
    new dataObject(INBOX_WORKSPACE_UID).update(fields, false, true, (saved) => {
      if (!saved) {
        console.log('initInbox: the inbox workspace record could not be saved.');
        return;
      }
      console.log('initInbox: channelObj has been created. Trying to join the cloud server...');
      const channel = new channelObject(INBOX_WORKSPACE_UID);
      channel.load(
        () =>
          channel.joinChannelByToken('', (joined) => {
            if (joined !== true) {
              console.log("initInbox: Something was wrong --- couldn't join the server.");
              syncManager.syncFinished({ syncStatus: -1, syncStatusMsg: 'Oops! Something was wrong (3E).' });
              return;
            }
            console.log('initInbox: Joined successfully.');
            createInboxIndex();
          }),
        () => console.log('initInbox: the new inbox workspace record could not be loaded.'),
      );
    });
  });
}

/**
 * Makes sure the inbox workspace record exists and stands for the account's current inbox
 * workspace, joins and shares the inbox index when the record is new, and queues the inbox.
 */
export function initInbox(): void {
  const inboxID = localStorageManager.getItem('inboxSyncWorkspaceID') ?? '';
  const channel = new channelObject(INBOX_WORKSPACE_UID);
  channel.load(
    () => {
      if (channel.CID !== inboxID) {
        console.log('initInbox: Incorrect workspace object detected. Removing and restarting in 50ms.');
        channel.remove(() => setTimeout(initInbox, RESTART_MS));
        return;
      }
      console.log('initInbox: Everything looks okay. Adding inbox to the sync queue.');
      queueInbox();
    },
    () => createInboxWorkspace(inboxID),
  );
}
