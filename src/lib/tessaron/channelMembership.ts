/*
 * Carries out joining, leaving and sharing into a workspace on behalf of a channelObject,
 * reporting results through callbacks. An invitation code that names a known server goes straight
 * to joinOnServer; any other code is first exchanged at the account service for a join token,
 * which then takes the same path. A successful invitation join fills in the channel's server,
 * workspace ID and local record in that order. Leaving tells the server before local data is
 * removed, and sharing saves the workspace's list before flagging the container.
 */
import { platform } from '../../platform';
import { parseJson } from '../../platform/http';
import { asyncLoop } from '../common/asyncLoop';
import { workspaceConfig } from '../modules/workspace.config';
import { session } from '../session';
import { ablyManager } from '../syncManager.ably';
import { signInRequests, syncFeedback } from '../userPorts';
import { channelObject } from './channelObject';
import { dataObject } from './dataObject';
import { type ItemRecord, isJsonObject, type JsonObject, type JsonValue } from './itemTypes';
import { base64Text, isReplyObject, rand, syncGet } from './syncWire';
import { workspaceManager } from './workspaceManager';

const SIGN_IN_EXPIRED = 'You were signed in but your sign-in status has expired';
const UNREACHABLE = 'The server could not be reached.';

/**
 * Given when the server answered and refused the join: its reason, and the workspace's title when
 * it named one. Absent when no answer came (the server could not be reached).
 */
export interface JoinRefusal {
  /**
   * Taken from the reply's error field, and left undefined unless that is text.
   */
  error?: string;
  /**
   * Taken from the reply's Description field under the same condition.
   */
  title?: string;
}

/**
 * The result is the UID of the newly saved workspace record, -1 when the workspace is already in
 * the list, or false on failure. On false, error is a text to show if there is one, and refusal is
 * present only when the joining server itself answered.
 */
export type InvitationAnswer = (result: string | -1 | false, error?: string, refusal?: JoinRefusal) => void;

/** The member roles of a join reply, each as the record keeps it: `{ participantRole }`. */
function withRoleObjects(misc: unknown): JsonObject {
  // Works on a shallow copy so the reply stays as received; a Misc that is not an object becomes
  // an empty one.
  const copy: JsonObject = isJsonObject(misc) ? { ...misc } : {};
  const participants = copy.Participants;
  if (isJsonObject(participants)) {
    const rewritten: JsonObject = {};
    // For example, { a1: 'x' } becomes { a1: { participantRole: 'x' } }. Other fields of Misc pass
    // through untouched.
    for (const [id, role] of Object.entries(participants)) rewritten[id] = { participantRole: role };
    copy.Participants = rewritten;
  }
  return copy;
}

/** Whether a server workspace ID is among the values of the workspace list: exact, not a part of one. */
function alreadyJoined(channelID: string): boolean {
  // A workspace list that is not there yet counts as empty, so nothing is taken as joined.
  return Object.values(workspaceManager.allWorkspaces ?? {}).includes(channelID);
}

/**
 * Joins a workspace whose server and ID the channel already holds. It saves no record: a JSON
 * object as the reply means success, and the caller learns just true or false.
 */
export function joinChannelByToken(
  channel: channelObject,
  token: string,
  completion: (joined: boolean) => void,
): void {
  const server = channel.serviceURI;
  if (server === false) {
    console.log('channelObject.joinChannelByToken: the workspace names no known server.');
    return;
  }
  syncGet(`${server}main/join.php`, {
    rand: rand(),
    json: 1,
    channelID: channel.CID,
    token,
    ondrixBuild: workspaceConfig.tessaronVersion,
    profileID: workspaceConfig.profileID,
    databaseName: base64Text(workspaceConfig.databaseName),
    displayName: base64Text(workspaceConfig.userProfileName),
    authorID: workspaceConfig.authorID,
  }).then(
    (reply) => {
      if (reply.kind === 'failed') {
        // No reply is a failed join too: the caller reports it rather than waiting for good.
        console.log(`channelObject.joinChannelByToken: the request failed (${reply.reason}).`);
        completion(false);
        return;
      }
      if (reply.json === undefined) {
        completion(false);
        return;
      }
      // A JSON value that is not an object is a status rather than an answer, and is kept on the
      // channel for callers to inspect.
      if (!isReplyObject(reply.json)) {
        channel.syncStatus = reply.json;
        completion(false);
        return;
      }
      completion(true);
    },
    (error: unknown) => {
      // As the second argument of then, this handles a rejected request but not an error thrown by
      // the reply handler above, so completion is not called twice.
      console.log('channelObject.joinChannelByToken: no answer.', error);
      completion(false);
    },
  );
}

export function joinChannelByInvitation(
  channel: channelObject,
  invitationCode: string,
  completion: InvitationAnswer,
): void {
  if (channelObjectServer(invitationCode) === false) {
    joinThroughAccountService(channel, invitationCode, completion);
    return;
  }
  joinOnServer(channel, invitationCode, completion);
}

/** The server a workspace ID, code or token names; read through the class at call time. */
function channelObjectServer(id: string): string | false {
  return channelObject.getServiceURIById(id);
}

/**
 * Trades the invitation code for join tokens and continues with the first one on the server it
 * names. The completion is handed on, so the final answer then comes from joinOnServer.
 */
function joinThroughAccountService(
  channel: channelObject,
  invitationCode: string,
  completion: InvitationAnswer,
): void {
  platform()
    .http.postForm(`${workspaceConfig.ondrixIDAPI}workspaces/membershipEndpoint.php`, {
      userTokenId: workspaceConfig.tokenID,
      deviceId: workspaceConfig.authorID,
      invitationCode,
      action: 'joinByInvitation',
      userAgent: session.userAgent,
    })
    .then(
      (reply) => {
        // A transport failure or an HTTP status of 400 and above skips parsing, and so ends in the
        // same unreachable answer as a body that is not a JSON object.
        const answer = reply.ok && reply.status < 400 ? parseJson(reply.text) : undefined;
        if (!isReplyObject(answer)) {
          console.log('channelObject.joinChannelByInvitation: the account service gave no readable answer.');
          completion(false, UNREACHABLE);
          return;
        }
        // This status is a field in the body, separate from the HTTP status. Converting it to text
        // lets 200 and '200' compare alike, while a missing one becomes empty text and counts as a
        // failure.
        const status = String(answer.status ?? '');
        if (status === '403') {
          signInRequests.requireUserSignIn(SIGN_IN_EXPIRED);
          return;
        }
        if (status !== '200') {
          syncFeedback.alert({
            title: 'Failed to join this workspace',
            message: typeof answer.message === 'string' ? answer.message : '',
            button: 'Dismiss',
          });
          // No error text is passed, because the alert has already told the user the reason.
          completion(false);
          return;
        }
        const tokens = Array.isArray(answer.joinTokens) ? answer.joinTokens : [];
        const [first] = tokens;
        // An empty or missing token list leaves first undefined, so it lands here together with an
        // empty token.
        if (typeof first !== 'string' || first === '') {
          syncFeedback.alert({
            title: 'Join by Invitation',
            message: 'The workspace does not exist or may have expired.',
            button: 'Got it',
          });
          completion(false);
          return;
        }
        joinOnServer(channel, first, completion);
      },
      (error: unknown) => {
        console.log('channelObject.joinChannelByInvitation: no answer.', error);
        completion(false, UNREACHABLE);
      },
    );
}

/**
 * Joins with an invitation code or a join token, then saves the workspace as a local record. The
 * channel receives its ID only after the server has accepted and the workspace has proved to be
 * new.
 */
function joinOnServer(channel: channelObject, code: string, completion: InvitationAnswer): void {
  // Looked up again because a token from the account service can name a server where the original
  // code named none.
  const server = channelObjectServer(code);
  if (server === false) {
    // A token naming no known server has nowhere to go: a failed join, as the caller reports it.
    console.log('channelObject.joinChannelByInvitation: the code names no known server.');
    completion(false, UNREACHABLE);
    return;
  }
  channel.serviceURI = server;
  // Unlike joining by token, no workspace ID is sent; the server finds it from the code and
  // returns it in channelData.
  syncGet(`${server}main/join.php`, {
    rand: rand(),
    json: 1,
    ondrixBuild: workspaceConfig.tessaronVersion,
    invitationCode: code,
    databaseName: base64Text(workspaceConfig.databaseName),
    displayName: base64Text(workspaceConfig.userProfileName),
    authorID: workspaceConfig.authorID,
  }).then(
    (reply) => {
      if (reply.kind === 'failed') {
        console.log(`channelObject.joinChannelByInvitation: the request failed (${reply.reason}).`);
        completion(false, UNREACHABLE);
        return;
      }
      if (reply.json === undefined) {
        // The empty refusal tells the caller that the server did answer, though without a reason,
        // as opposed to the unreachable case, which passes no refusal.
        completion(false, undefined, {});
        return;
      }
      if (!isReplyObject(reply.json)) {
        channel.syncStatus = reply.json;
        completion(false, undefined, {});
        return;
      }
      const answer = reply.json;
      const data = answer.channelData;
      // Acceptance is recognised by the channelData object. Without it the reply is a refusal, and
      // its error and Description are passed on when they are text.
      if (!isReplyObject(data)) {
        const error = typeof answer.error === 'string' ? answer.error : undefined;
        const title = typeof answer.Description === 'string' ? answer.Description : undefined;
        completion(false, error, { error, title });
        return;
      }
      const channelID = typeof data.ItemUID === 'string' ? data.ItemUID : '';
      // Checked before the channel or the local store is touched, so using an invitation twice
      // does not create a second record for the same workspace.
      if (channelID !== '' && alreadyJoined(channelID)) {
        completion(-1);
        return;
      }
      channel.CID = channelID;
      const record: ItemRecord = {
        Type: 'Channel',
        Content: {
          Title: typeof data.Description === 'string' ? data.Description : '',
          ChannelID: channelID,
          Misc: withRoleObjects(data.Misc as JsonValue),
        },
      };
      new dataObject().create(record, (created) => {
        if (typeof created !== 'object' || typeof created.UID !== 'string') {
          console.log('channelObject.joinChannelByInvitation: the workspace record could not be saved.');
          completion(false);
          return;
        }
        // The local UID and data object are set before completion runs, so the caller can use the
        // channel at once.
        channel.channelUID = created.UID;
        channel.dataObject = new dataObject(created.UID);
        completion(created.UID);
      });
    },
    (error: unknown) => {
      console.log('channelObject.joinChannelByInvitation: no answer.', error);
      completion(false, UNREACHABLE);
    },
  );
}

/** true once the local data is removed; false when the server could not be told, and nothing changed. */
export function leave(channel: channelObject, completion: (done: boolean) => void): void {
  ablyManager.unsubscribe(channel.CID);
  const server = channel.serviceURI;
  // Deferred so that both ways out, no known server and a server that replied, run the same
  // removal.
  const removeAll = () => removeWorkspaceData(channel, completion);
  if (server === false) {
    // No server to tell: the device still forgets the workspace, as after any reply.
    removeAll();
    return;
  }
  syncGet(`${server}main/join.php`, {
    rand: rand(),
    json: 1,
    channelID: channel.CID,
    action: 'leave',
    authorID: workspaceConfig.authorID,
  }).then(
    (reply) => {
      if (reply.kind === 'failed') {
        // Any reply counts; without one the device keeps the workspace, so a retry can still tell the server.
        console.log(`channelObject.leave: the server did not answer (${reply.reason}).`);
        completion(false);
        return;
      }
      removeAll();
    },
    (error: unknown) => {
      console.log('channelObject.leave: no answer.', error);
      completion(false);
    },
  );
}

/**
 * Removes the listed containers one after another and the workspace's own record last, since that
 * record holds the list of what to remove.
 */
function removeWorkspaceData(channel: channelObject, completion: (done: boolean) => void): void {
  // Serves as the end of the loop and also as the load failure callback, so a workspace whose
  // record cannot be loaded is still removed.
  const hardDelete = () => channel.remove(() => completion(true));
  channel.load((record) => {
    const body = record.Content.Body;
    // The body may be an array or an object keyed by position: ['a', 'b'] and { 0: 'a', 1: 'b' }
    // both give a, b. Anything else gives no containers.
    const containers = isJsonObject(body) || Array.isArray(body) ? Object.values(body) : [];
    new asyncLoop(
      containers.length,
      (loop) => {
        const entry = containers[loop.iteration()];
        const uid = typeof entry === 'string' ? entry.trim() : '';
        // Each pass must call next once, or the loop stops before the workspace itself is removed.
        // Blank and non-text entries therefore move on at once, while the others wait for their
        // removal to finish.
        if (uid === '') loop.next();
        else new dataObject(uid).removeEx(true, () => loop.next());
      },
      hardDelete,
    );
  }, hardDelete);
}

/**
 * Adds a container to the workspace's list and then marks the container with the workspace's UID.
 * If the record cannot be loaded or saved, failed runs instead of completion and the container's
 * flags stay as they were.
 */
export function shareItem(
  channel: channelObject,
  containerUID: string,
  action: 'add',
  completion: (done: true) => void,
  failed?: () => void,
): void {
  if (action !== 'add') return;
  channel.load(
    (record) => {
      const content = record.Content;
      const body = content.Body;
      let list: JsonValue;
      if (Array.isArray(body)) list = [...body, containerUID];
      else {
        const object: JsonObject = isJsonObject(body) ? { ...body } : {};
        // The next key is the number of entries so far: a body with keys 0 and 1 receives the new
        // container under key 2. A missing body starts at key 0.
        object[String(Object.keys(object).length)] = containerUID;
        list = object;
      }
      content.Body = list;
      // The whole loaded content is written back with just Body replaced, which keeps the title
      // and the other fields.
      channel.update({ Content: content }, true, (saved) => {
        if (!saved) {
          console.log('channelObject.shareItem: the workspace record could not be saved.');
          failed?.();
          return;
        }
        const workspaceUID = channel.channelUID ?? '';
        // Runs only after the list has been saved, so a container is not flagged for a workspace
        // that failed to record it. Completion does not wait for the flag update.
        new dataObject(containerUID).updateFlags([workspaceUID], 'ADD', false);
        completion(true);
      });
    },
    () => {
      console.log('channelObject.shareItem: the workspace record could not be loaded.');
      failed?.();
    },
  );
}
