/*
 * Keeps the map of joined workspaces in memory, mirrors it to local storage and compares it with
 * the account service. `init` rebuilds the map from the database, asks for the memberships and, if
 * some are not listed, runs the auto-join, which adds each workspace as its join succeeds. Leaving
 * takes the entry out before the server is asked and puts it back if the server does not confirm.
 * The changes to the map go through the shared `allWorkspaces` and end in `saveList`, so memory
 * and the stored copy stay in step. Loading the module also gives the item accessor a way to read
 * the map.
 */
import { platform } from '../../platform';
import { parseJson } from '../../platform/http';
import { initInbox } from '../inboxBootstrap';
import { localStorageManager } from '../modules/localStorageManager';
import { workspaceConfig } from '../modules/workspace.config';
import { session } from '../session';
import { syncManager } from '../syncManager';
import { ablyManager } from '../syncManager.ably';
import { progressFeedback, screenRequests, signInRequests, syncFeedback } from '../userPorts';
import { channelObject } from './channelObject';
import { dataObject } from './dataObject';
import { runSql } from './itemRow';
import { isJsonObject, type JsonObject } from './itemTypes';
import { readyHandle } from './machDB';
import { isReplyObject } from './syncWire';

const SIGN_IN_EXPIRED = 'You were signed in but your sign-in status has expired';
const DEFAULT_LEAVE_PROMPT =
  'Leaving this workspace will remove all its data from your device.\nDo you wish to do so?';
const TRASH_ICON = 'ion-ios-trash';

export type WorkspaceList = Record<string, string>;

/**
 * Both lists hold server workspace IDs, the values of a `WorkspaceList`, not its record UIDs.
 */
export interface MembershipResult {
  workspacesToJoin: string[];
  workspacesToLeave: string[];
}

/** An account-service reply to hand on: a readable 200 reply, or what the caller answers instead. */
type AccountReply = { kind: 'ok'; answer: Record<string, unknown> } | { kind: 'false' } | { kind: 'none' };

/**
 * The path is appended without a separator, so the configured base has to end in a slash.
 */
function membershipEndpoint(): string {
  return `${workspaceConfig.ondrixIDAPI}workspaces/membershipEndpoint.php`;
}

/** The shared handling of the two membership requests: expired sign-in, refusal, unreadable reply. */
async function askAccountService(fields: Record<string, string>): Promise<AccountReply> {
  const reply = await platform().http.postForm(membershipEndpoint(), fields);
  // A failed request or an HTTP error leaves `answer` undefined, so it ends as 'false' just like
  // unreadable JSON. The codes tested further down are the `status` member of the body: an HTTP
  // 403 never reaches the sign-in branch.
  const answer = reply.ok && reply.status < 400 ? parseJson(reply.text) : undefined;
  if (!isReplyObject(answer)) return { kind: 'false' };
  // Makes 200 and "200" alike; a missing status becomes the empty text and is handled as a
  // refusal.
  const status = String(answer.status ?? '');
  if (status === '403') {
    signInRequests.requireUserSignIn(SIGN_IN_EXPIRED);
    return { kind: 'none' };
  }
  if (status !== '200') {
    syncFeedback.alert({
      title: 'Error during Auto-Join',
      message: typeof answer.message === 'string' ? answer.message : '',
      button: 'Dismiss',
      cancelable: true,
    });
    return { kind: 'false' };
  }
  return { kind: 'ok', answer };
}

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped: ['12',
 * 7] gives ['12'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/**
 * The workspaces this device has joined: workspace record UID to server workspace ID, the inbox
 * workspace left out. The database is the authority; "workspaceList" is its copy.
 */
export const workspaceManager = {
  /** Absent until first filled. */
  allWorkspaces: undefined as WorkspaceList | undefined,
  /** The account service's table of workspace kinds, once fetched. */
  workspaceDescriptor: undefined as JsonObject | undefined,

  /** Rebuilds the list from the database, then checks the membership and joins what is missing. */
  init(completion?: (list: WorkspaceList | false) => void): void {
    const handle = readyHandle();
    if (!handle) {
      console.log('workspaceManager: database connection is NOT available.');
      completion?.(false);
      return;
    }
    // The failure handler is the second argument of `then`, so it answers only for a failed query.
    // An error thrown while the rows are handled does not call `completion` a second time.
    runSql(handle, 'SELECT UID, Content FROM mach WHERE Type = ?;', ['Channel']).then(
      (rows) => {
        // With no Channel row the empty list is saved and reported at once, without a membership
        // request. Rows that are all skipped below do still lead to one.
        if (rows.length === 0) {
          console.log('workspaceManager: There is no workspace yet.');
          workspaceManager.allWorkspaces = {};
          workspaceManager.saveList();
          completion?.({});
          return;
        }
        const list: WorkspaceList = {};
        for (const row of rows) {
          const uid = row.UID;
          if (typeof uid !== 'string' || uid.includes('KSYNC')) continue;
          const content = typeof row.Content === 'string' ? parseJson(row.Content) : undefined;
          if (!isJsonObject(content) || !Object.hasOwn(content, 'ChannelID')) continue;
          // IDs are kept as text, so a stored 42 becomes "42". The membership check compares them
          // with strings, and `loadList` drops values that are not strings.
          list[uid] = String(content.ChannelID);
        }
        // Has to be set before the membership check, which reads `allWorkspaces` to tell what is
        // already listed.
        workspaceManager.allWorkspaces = list;
        workspaceManager.saveList();
        workspaceManager.verifyWorkspaceMembership((result) => {
          if (result === false) {
            completion?.(false);
            return;
          }
          if (result.workspacesToJoin.length > 0) {
            // The outcome of the join is ignored: the caller gets the list as it stands by then,
            // with whatever was added. It is a copy, so the caller's edits do not reach the shared
            // map.
            workspaceManager.autoJoinAll(() => completion?.({ ...(workspaceManager.allWorkspaces ?? {}) }));
            return;
          }
          completion?.({ ...(workspaceManager.allWorkspaces ?? {}) });
        });
      },
      (error: unknown) => {
        console.log('workspaceManager.init: the workspace records could not be read.', error);
        completion?.(false);
      },
    );
  },

  verifyWorkspaceMembership(completion: (result: MembershipResult | false) => void): void {
    if (workspaceConfig.tokenID === '') {
      console.log('workspaceManager.verifyWorkspaceMembership: not signed in.');
      completion(false);
      return;
    }
    askAccountService({ userTokenId: workspaceConfig.tokenID, action: 'membershipVerification' }).then(
      (reply) => {
        // An expired sign-in has already raised the sign-in request, and `completion` is not
        // called in that case.
        if (reply.kind === 'none') return;
        if (reply.kind === 'false') {
          completion(false);
          return;
        }
        // Compares by server ID: with '12' and '15' listed and memberships ['12', '20'], only '20'
        // is left to join.
        const listed = new Set(Object.values(workspaceManager.allWorkspaces ?? {}));
        const result: MembershipResult = {
          workspacesToJoin: texts(reply.answer.workspaceMemberships).filter((id) => !listed.has(id)),
          workspacesToLeave: [],
        };
        console.log('membershipVerification has finished with response: ', result);
        completion(result);
      },
      () => completion(false),
    );
  },

  /** Queues every listed workspace, then joins each workspace the account service hands a token for. */
  autoJoinAll(completion?: (joined: boolean) => void): void {
    const list = workspaceManager.allWorkspaces ?? {};
    for (const uid of Object.keys(list)) syncManager.addToQueue(uid);
    // Only the server IDs are sent, joined by commas as in "12,15"; an empty list sends an empty
    // text.
    const workspacesJoined = Object.values(list).join(',');
    console.log(`workspaceManager.autoJoinAll: ${membershipEndpoint()} action autoJoin`);
    askAccountService({
      userTokenId: workspaceConfig.tokenID,
      action: 'autoJoin',
      deviceId: workspaceConfig.authorID,
      workspacesJoined,
      userAgent: session.userAgent,
    }).then(
      (reply) => {
        if (reply.kind === 'none') return;
        if (reply.kind === 'false') {
          completion?.(false);
          return;
        }
        const tokens = texts(reply.answer.joinTokens).filter((token) => token !== '');
        if (tokens.length === 0) {
          console.log("AutoJoin: There's nothing to join.");
          completion?.(false);
          return;
        }
        // The joins are started without waiting for one another, and `completion` is called for
        // the outcome of each token, not once for the batch. A caller has to cope with repeated
        // calls and mixed results.
        for (const token of tokens) {
          // Each token gets its own object because `channel.CID` is read only when the join has
          // answered; a shared one could hold another token's ID by then.
          const channel = new channelObject();
          channel.joinChannelByInvitation(token, (result, _error, refusal) => {
            if (typeof result === 'string') {
              workspaceManager.addWorkspace(result, channel.CID);
              completion?.(true);
              return;
            }
            // Only a refusal with details raises the alert; other failures are just reported as
            // false.
            if (result === false && refusal) {
              // Named by its title: a join token is never shown.
              const name = refusal?.title || 'Untitled Workspace';
              syncFeedback.alert({
                title: 'Workspace at Capacity',
                message: `One of your workspaces (${name}) is at capacity, and unable to connect to another device.`,
                button: 'Dismiss',
                cancelable: true,
              });
            }
            completion?.(false);
          });
        }
      },
      () => completion?.(false),
    );
  },

  addWorkspace(workspaceUID: string, workspaceID: string): void {
    // Before `init` has filled the map, the stored copy is loaded first. Starting from an empty
    // map here would overwrite the stored entries with this single one.
    const list = workspaceManager.allWorkspaces ?? workspaceManager.loadList();
    list[workspaceUID] = workspaceID;
    workspaceManager.allWorkspaces = list;
    workspaceManager.saveList();
    ablyManager.init();
  },

  /** Forgets a workspace; a run already queued for it still takes place. */
  removeWorkspace(workspaceUID: string): void {
    // Falls back to the stored copy as `addWorkspace` does, so that removing one entry early keeps
    // the others.
    const list = workspaceManager.allWorkspaces ?? workspaceManager.loadList();
    delete list[workspaceUID];
    workspaceManager.allWorkspaces = list;
    delete syncManager.allChannels[workspaceUID];
    workspaceManager.saveList();
  },

  /** Asks the user and leaves; an empty prompt (the preview's "Leave") shows the default text. */
  leaveWorkspace(workspaceUID: string, prompt: string): void {
    new dataObject(workspaceUID).load((record) => {
      const title = typeof record.Content.Title === 'string' ? record.Content.Title : '';
      syncFeedback
        .confirm({
          title: title !== '' ? title : 'Untitled Workspace',
          message: prompt || DEFAULT_LEAVE_PROMPT,
          buttons: ['Cancel', 'Leave'],
        })
        .then(
          (button) => {
            // 1 is the place of 'Leave' in `buttons`, counted from zero, so the order of the
            // buttons and this test have to change together.
            if (button !== 1) return;
            screenRequests.dismissPreview();
            progressFeedback.showLoading('Leaving the workspace...');
            console.log(`workspaceManager: Trying to leave channel ${workspaceUID}`);
            // Read before `removeWorkspace` deletes the entry; the failure branch needs it to list
            // the workspace again.
            const channelID = workspaceManager.allWorkspaces?.[workspaceUID];
            workspaceManager.removeWorkspace(workspaceUID);
            const channel = new channelObject(workspaceUID);
            // `leave` is called from the callback of `load`, so it works on a channel whose
            // loading has finished.
            channel.load(() =>
              channel.leave((done) => {
                if (!done) {
                  // Nothing was removed: the workspace stays listed, and the user may try again.
                  if (channelID !== undefined) {
                    // The list is fetched again, since it may have changed while the server was
                    // asked; only this entry is put back. A workspace that was not listed before
                    // is not added.
                    const list = workspaceManager.allWorkspaces ?? workspaceManager.loadList();
                    list[workspaceUID] = channelID;
                    workspaceManager.allWorkspaces = list;
                    workspaceManager.saveList();
                  }
                  progressFeedback.hideLoading();
                  syncFeedback.alert({
                    title: 'Leave Workspace',
                    message:
                      'The server could not be reached. The workspace is still on this device; please try again later.',
                    button: 'Dismiss',
                  });
                  return;
                }
                progressFeedback.hideLoading();
                progressFeedback.showActionCompletedPanel(TRASH_ICON);
                screenRequests.returnToAgenda();
                if (syncManager.syncStatus < 0) syncManager.syncAll();
              }),
            );
          },
          (error: unknown) => console.log('workspaceManager.leaveWorkspace: the confirmation failed.', error),
        );
    });
  },

  // Sets an empty map, not undefined: with undefined, the next `addWorkspace` would go back to the
  // stored copy.
  clearList(): void {
    workspaceManager.allWorkspaces = {};
    workspaceManager.saveList();
  },

  /** The list as "workspaceList" holds it; empty when absent or not a JSON object. */
  loadList(): WorkspaceList {
    const stored = parseJson(localStorageManager.getItem('workspaceList') ?? '');
    const list: WorkspaceList = {};
    if (isReplyObject(stored))
      for (const [uid, id] of Object.entries(stored)) if (typeof id === 'string') list[uid] = id;
    // The object returned is the live map itself, so edits made by `addWorkspace` and
    // `removeWorkspace` apply to the shared state.
    workspaceManager.allWorkspaces = list;
    return list;
  },

  // Writes "{}" while the map is still undefined, replacing whatever was stored, so the list has
  // to be loaded or rebuilt first.
  saveList(): void {
    localStorageManager.setItem('workspaceList', JSON.stringify(workspaceManager.allWorkspaces ?? {}));
  },

  /** The table of workspace kinds; asked once per process, and never settles while it cannot be read. */
  getWorkspaceDescriptor(): Promise<JsonObject> {
    // Only a table that was read is kept. Calls made before the first answer each send their own
    // request, and a call after a failed one tries again.
    const known = workspaceManager.workspaceDescriptor;
    if (known) return Promise.resolve(known);
    return new Promise((resolve) => {
      platform()
        .http.get(`${workspaceConfig.ondrixIDAPI}workspaces/workspaceInfo.json`)
        .then(
          (reply) => {
            const table = reply.ok && reply.status < 400 ? parseJson(reply.text) : undefined;
            if (!isJsonObject(table)) return;
            workspaceManager.workspaceDescriptor = table;
            resolve(table);
          },
          (error: unknown) => console.log('workspaceManager.getWorkspaceDescriptor: no answer.', error),
        );
    });
  },

  /** The inbox workspace bootstrap, run by the sync start after every sign-in. */
  initInbox(): void {
    // Inside the method the bare name means the imported function, so this does not call itself.
    initInbox();
  },
};

// The item accessor's module and this one import each other, so its class may not exist yet
// while this module loads: the hook is pointed here as soon as it does.
function pointItemAccessorHere(): void {
  // Touching `dataObject` before its module has run throws a ReferenceError, which the catch turns
  // into another try.
  try {
    // A function rather than the map itself, because `allWorkspaces` is replaced by new objects
    // and the accessor has to see the current one.
    dataObject.workspaceList = () => workspaceManager.allWorkspaces;
  } catch {
    // A zero timeout runs after the current synchronous code, which gives the other module the
    // chance to finish loading.
    setTimeout(pointItemAccessorHere, 0);
  }
}
pointItemAccessorHere();
