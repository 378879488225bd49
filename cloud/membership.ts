import { type Account, findAccountByToken } from './account';
import { cloudPaths, type ServerId } from './addresses';
import type { FormObject } from './bracketForm';
import type { CloudCore, CloudReply } from './core';
import { WorkspaceCodes } from './sync/codes';

export const membershipPath = `${cloudPaths.accountApi}workspaces/membershipEndpoint.php`;
export const workspaceInfoPath = `${cloudPaths.accountApi}workspaces/workspaceInfo.json`;

/** The workspace kinds by `ChannelType` code. */
export const workspaceKinds = {
  PSNL: { tierName: 'Personal', participantLimit: 0 },
  P: { tierName: 'Standard', participantLimit: 0 },
  MINI: { tierName: 'Mini', participantLimit: 3 },
  FLEX: { tierName: 'Flex', participantLimit: 0 },
};

interface Membership {
  server: ServerId;
  channelID: string;
  participants: Record<string, unknown>;
}

/** An invitation the account service would have e-mailed; kept in memory for tests to read. */
export interface SentInvitation {
  to: string;
  server: ServerId;
  workspaceId: string;
  code: string;
  at: number;
}

/** The invitations "sent" by e-mail, oldest first; the latest 1000 are kept. */
export class InvitationOutbox {
  private readonly list: SentInvitation[] = [];

  add(invitation: SentInvitation): void {
    this.list.push(invitation);
    if (this.list.length > 1000) this.list.shift();
  }

  entries(): SentInvitation[] {
    return this.list.map((invitation) => ({ ...invitation }));
  }
}

// As strict as the device's own check: one whole address, a 2 to 4 letter ending.
const EMAIL_ADDRESS = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/;

function text(form: FormObject, name: string): string {
  const value = form[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Membership verification, automatic join tokens, joins by invitation code and invitations by
 * e-mail of the account service. The invitations go to the outbox it answers, never out.
 */
export function registerMembership(cloud: CloudCore): InvitationOutbox {
  const codes = new WorkspaceCodes(cloud.store);
  const outbox = new InvitationOutbox();

  /**
   * The workspaces made for the account or with one of its devices as a member, the inbox left
   * out, oldest first.
   */
  const memberships = (account: Account): Membership[] => {
    const devices = new Set(
      cloud.store
        .all<{ author_id: string }>('SELECT author_id FROM account_devices WHERE account_id = ?', [
          account.id,
        ])
        .map((row) => row.author_id),
    );
    const rows = cloud.store.all<{
      server_id: ServerId;
      channel_id: string;
      misc: string;
      owner_account: number | null;
    }>('SELECT server_id, channel_id, misc, owner_account FROM sync_workspaces ORDER BY rowid');
    const found: Membership[] = [];
    for (const row of rows) {
      if (row.channel_id === account.inboxSyncWorkspaceID) continue;
      const misc: unknown = JSON.parse(row.misc);
      const participants =
        misc !== null && typeof misc === 'object' && 'Participants' in misc ? misc.Participants : undefined;
      const members =
        participants !== null && typeof participants === 'object'
          ? (participants as Record<string, unknown>)
          : {};
      if (row.owner_account === account.id || Object.keys(members).some((author) => devices.has(author)))
        found.push({ server: row.server_id, channelID: row.channel_id, participants: members });
    }
    return found;
  };

  const endpoint = (form: FormObject): CloudReply => {
    const account = findAccountByToken(cloud.store, text(form, 'userTokenId'));
    if (!account) return { json: { status: '403', message: 'Your sign-in has expired.' } };
    const action = text(form, 'action');
    if (action === 'membershipVerification') {
      return {
        json: { status: '200', workspaceMemberships: memberships(account).map((one) => one.channelID) },
      };
    }
    if (action === 'autoJoin') {
      const device = text(form, 'deviceId');
      const joined = new Set(text(form, 'workspacesJoined').split(',').filter(Boolean));
      const joinTokens = memberships(account)
        .filter((one) => !joined.has(one.channelID) && !Object.hasOwn(one.participants, device))
        .map((one) => codes.create('joinToken', one.server, one.channelID));
      return { json: { status: '200', joinTokens } };
    }
    if (action === 'joinByInvitation') {
      const code = text(form, 'invitationCode');
      if (code === '') return { json: { status: '400', message: 'Please enter an invitation code.' } };
      const found = codes.find(code);
      // A code this service does not know names no workspace: no tokens, which the device explains.
      if (found?.kind !== 'account') return { json: { status: '200', joinTokens: [] } };
      // Each code is good for one join.
      codes.spend(code, 'account');
      return {
        json: { status: '200', joinTokens: [codes.create('joinToken', found.server, found.channelID)] },
      };
    }
    if (action === 'sendInvitationsByEmail') {
      const workspaceId = text(form, 'workspaceId');
      const membership = memberships(account).find((one) => one.channelID === workspaceId);
      if (!membership) return { json: { status: '403', message: 'You are not a member of this workspace.' } };
      const raw = form.emailAddresses;
      const addresses = (typeof raw === 'string' ? raw.split(',') : []).map((one) => one.trim());
      if (addresses.length === 0 || addresses.some((one) => !EMAIL_ADDRESS.test(one)))
        return { json: { status: '400', message: 'Please enter a valid email address.' } };
      const at = Date.now();
      for (const to of addresses) {
        const code = codes.create('account', membership.server, membership.channelID);
        outbox.add({ to, server: membership.server, workspaceId, code, at });
      }
      return { json: { status: '200', message: 'The invitation has been sent.' } };
    }
    return { json: { status: '400', message: 'Unknown action.' } };
  };

  cloud.route('POST', membershipPath, (request) => endpoint(request.form), { secretValues: true });
  cloud.route('GET', workspaceInfoPath, () => ({ json: workspaceKinds }));
  return outbox;
}
