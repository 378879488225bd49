import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { session } from './session';
import { syncManager } from './syncManager';
import { channelObject } from './tessaron/channelObject';
import { dataObject } from './tessaron/dataObject';
import { INBOX_WORKSPACE_UID, type ItemRecord } from './tessaron/itemTypes';

const RESTART_MS = 50;
/** Outdated on purpose: matches no revision a server holds, so the first sync sends everything. */
const NEW_WORKSPACE_REVISION = '0.AAAAAAAAA';
const NEW_INDEX_REVISION = 'N.AAAAAAAA';

function queueInbox(): void {
  syncManager.lastSynced = 0;
  syncManager.addToQueue(INBOX_WORKSPACE_UID);
}

function createInboxIndex(): void {
  const index: ItemRecord = {
    Type: 'Index',
    UID: session.inboxIndexUID,
    Content: { Body: '' },
    Revision: NEW_INDEX_REVISION,
  };
  new dataObject().create(index, (created) => {
    if (created !== true) {
      console.log('initInbox: the inbox index could not be created.');
      return;
    }
    console.log(`renderInbox: New index has been created automatically: ${session.inboxIndexUID}`);
    new channelObject(INBOX_WORKSPACE_UID).shareItem(session.inboxIndexUID, 'add', () => {
      console.log('renderInbox: New index has been added to the channelObj.');
      syncManager.syncFinished({ syncStatus: 0, syncStatusMsg: 'inboxSync is ready.' });
      queueInbox();
    });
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
