/*
 * Answers join and leave requests for the workspaces of each sync server. The query decides the
 * path: leave, join by invitation code, or join by channel ID with a token, which an account's own
 * inbox does without. The joins share admit, which decides on membership and capacity inside a
 * store transaction, and they answer with the workspace as read after it. Workspaces and codes are
 * reached through the one store, and nothing is remembered here between requests.
 */
import type { JsonObject } from '../../src/lib/tessaron/itemTypes';
import { findAccountByAuthor } from '../account';
import { cloudPaths, type ServerId, serverIds } from '../addresses';
import type { CloudCore, CloudReply, CloudRequest } from '../core';
import { WorkspaceCodes } from './codes';
import { SyncWorkspaces, type WorkspaceRow } from './workspaces';

const INBOX_TITLE = 'Inbox';

/**
 * Buffer.from skips characters outside the base64 alphabet instead of throwing, so a malformed
 * name gives odd text, not a failed join.
 */
function fromBase64(text: string): string {
  return Buffer.from(text, 'base64').toString('utf8');
}

/** The members' roles only, as a join answers them. */
function roles(participants: JsonObject): JsonObject {
  const answer: JsonObject = {};
  for (const [id, member] of Object.entries(participants)) {
    // null and arrays also have typeof 'object', so both are ruled out before the role is read. A
    // member without a text role stays in the answer with ''.
    const role =
      member !== null && typeof member === 'object' && !Array.isArray(member) ? member.participantRole : '';
    answer[id] = typeof role === 'string' ? role : '';
  }
  return answer;
}

/** Join, invitation and leave on one sync server's `main/join.php`. */
export function registerJoin(cloud: CloudCore): void {
  const workspaces = new SyncWorkspaces(cloud.store);
  const codes = new WorkspaceCodes(cloud.store);

  const channelData = (workspace: WorkspaceRow) => {
    // Read on each call, so a call after admit includes the new member. Participants comes last in
    // Misc below and replaces an entry of that name in misc.
    const participants = workspaces.participants(workspace);
    return {
      Description: workspace.description,
      ItemUID: workspace.channelID,
      Misc: { ...workspace.misc, Participants: roles(participants) },
    };
  };

  /**
   * Adds the device as a member, taking its names from the request, the first member of a workspace
   * as its owner; false when the workspace is full.
   */
  const admit = (workspace: WorkspaceRow, request: CloudRequest): boolean => {
    const authorID = request.query.authorID ?? '';
    // Tested before the capacity, so a member that joins again succeeds even in a full workspace,
    // and its stored role and names are left as they are.
    if (workspaces.isMember(workspace, authorID)) return true;
    const count = Object.keys(workspaces.participants(workspace)).length;
    // A capacity of 0 means no limit. With a capacity of 2, counts 0 and 1 are admitted and count
    // 2 is refused.
    if (workspace.userCapacity > 0 && count >= workspace.userCapacity) return false;
    workspaces.addParticipant(workspace.server, workspace.channelID, authorID, {
      participantRole: count === 0 ? 'Owner' : 'Member',
      displayName: fromBase64(request.query.displayName ?? ''),
      workstationName: fromBase64(request.query.databaseName ?? ''),
      userProfileId: request.query.profileID ?? '',
    });
    return true;
  };

  const leave = (server: ServerId, request: CloudRequest): CloudReply => {
    const workspace = workspaces.find(server, request.query.channelID ?? '');
    const authorID = request.query.authorID ?? '';
    // An unknown workspace and a device that is not a member get the same answer.
    if (!workspace || !workspaces.isMember(workspace, authorID))
      return { json: { error: 'This device is not a member of the workspace.' } };
    workspaces.removeParticipant(server, workspace.channelID, authorID);
    return { text: '200' };
  };

  const byInvitation = (server: ServerId, request: CloudRequest): CloudReply => {
    const code = request.query.invitationCode ?? '';
    // The lookup covers codes of every kind and server, so both are checked next. An account code
    // has to be turned into a join token first, and another server's code counts as unknown.
    const found = codes.find(code);
    const workspace =
      found && found.kind !== 'account' && found.server === server
        ? workspaces.find(server, found.channelID)
        : undefined;
    if (!workspace) return { json: { error: 'This invitation is not valid or has expired.' } };
    // Only a device the account service signed in can become a member.
    if (!findAccountByAuthor(cloud.store, request.query.authorID ?? ''))
      return { json: { error: 'This device is not signed in to an Ondrix ID.' } };
    // Counting and adding share one transaction, so an add that throws changes nothing. A full
    // workspace returns false, which commits without a change.
    if (!cloud.store.transaction(() => admit(workspace, request)))
      return {
        json: {
          error: `The workspace "${workspace.description}" is at capacity.`,
          Description: workspace.description,
        },
      };
    // Spent only after admission, so a refusal for capacity leaves the token usable. An invitation
    // is kept and can admit further devices.
    if (found?.kind === 'joinToken') codes.spend(code);
    const joined = workspaces.find(server, workspace.channelID) ?? workspace;
    return { json: { status: '200', channelData: channelData(joined) } };
  };

  // A refusal is JSON that is not an object: the device keeps it as the reason.
  const refuse = (reason: string): CloudReply => ({ json: reason });

  const byToken = (server: ServerId, request: CloudRequest): CloudReply => {
    const channelID = request.query.channelID ?? '';
    const token = request.query.token ?? '';
    const authorID = request.query.authorID ?? '';
    if (channelID === '' || authorID === '') return refuse('A workspace and a device are needed.');
    if (token === '') {
      // Only the account's own inbox is joined without a token; it is made at its first join.
      const account = findAccountByAuthor(cloud.store, authorID);
      // The ID must be the inbox recorded for this account and carry this server's prefix, so an
      // "EU-…" inbox is not made on another server.
      if (!account || account.inboxSyncWorkspaceID !== channelID || !channelID.startsWith(`${server}-`))
        return refuse('This workspace could not be joined.');
      // Making the inbox and admitting the device form one transaction, so an error in admit
      // leaves no inbox without a member.
      return cloud.store.transaction(() => {
        let workspace = workspaces.find(server, channelID);
        if (!workspace) {
          // Starting with no participants makes the count in admit 0, so the device that opens the
          // inbox becomes its owner.
          workspaces.create({ server, channelID, title: INBOX_TITLE, channelType: 'PSNL', participants: {} });
          workspace = workspaces.find(server, channelID);
        }
        if (!workspace) return refuse('This workspace could not be joined.');
        admit(workspace, request);
        const joined = workspaces.find(server, channelID) ?? workspace;
        return { json: { status: '200', channelData: channelData(joined) } };
      });
    }
    // Unlike the invitation path, the code must also belong to the channel the request names. An
    // invitation passes here too, and is not spent.
    const found = codes.find(token);
    const workspace =
      found && found.kind !== 'account' && found.server === server && found.channelID === channelID
        ? workspaces.find(server, channelID)
        : undefined;
    if (!workspace) return refuse('This join token is not valid.');
    if (!findAccountByAuthor(cloud.store, authorID))
      return refuse('This device is not signed in to an Ondrix ID.');
    if (!cloud.store.transaction(() => admit(workspace, request)))
      return refuse(`The workspace "${workspace.description}" is at capacity.`);
    if (found?.kind === 'joinToken') codes.spend(token);
    return {
      json: { status: '200', channelData: channelData(workspaces.find(server, channelID) ?? workspace) },
    };
  };

  for (const server of serverIds) {
    cloud.route(
      'GET',
      `${cloudPaths.servers[server]}main/join.php`,
      (request) => {
        // Tested first, so a request to leave is never taken for a join, whatever codes it
        // carries. An empty invitationCode still counts as an invitation and is refused there,
        // since find gives undefined for blank text.
        if (request.query.action === 'leave') return leave(server, request);
        if (request.query.invitationCode !== undefined) return byInvitation(server, request);
        return byToken(server, request);
      },
      // Invitation codes and join tokens.
      { secretValues: true },
    );
  }
}
