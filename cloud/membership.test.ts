/*
 * Runs the membership endpoint over real HTTP against a cloud started afresh for each test, with
 * one account inside the workspace and one outside it. Requests pass through `ask`, which posts a
 * form and reads the JSON reply, and `invite` fills in the invitation fields on top of it. What
 * was sent is then read from the cloud's outbox, and what was recorded from its request log, both
 * on the same `cloud` object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SignedIn, signIn, signUp } from '../test/cloudAccounts';
import { membershipPath } from './membership';
import { SyncWorkspaces } from './sync/workspaces';
import { startTestCloud, type TestCloud } from './testCloud';

const WORKSPACE = 'UE1-INVITE0000000000000000000000000000';

let cloud: TestCloud;
let member: SignedIn;
let outsider: SignedIn;

async function ask(fields: Record<string, string>): Promise<{ status?: string; message?: string }> {
  const reply = await fetch(new URL(membershipPath, cloud.url), {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  // Refusals travel as a string in the JSON `status`, because the endpoint sets no HTTP status of
  // its own. The tests therefore compare with '403' and not with `reply.status`.
  return (await reply.json()) as { status?: string; message?: string };
}

const invite = (who: SignedIn, emailAddresses: string, workspaceId = WORKSPACE) =>
  ask({ userTokenId: who.tokenID, action: 'sendInvitationsByEmail', workspaceId, emailAddresses });

beforeEach(async () => {
  // As `npm start` keeps the log: no token or code in it.
  cloud = await startTestCloud({ logSecretValues: false });
  member = await signIn(cloud, await signUp(cloud));
  outsider = await signIn(cloud, await signUp(cloud));
  // No owner is passed, so the participant key makes the membership: the endpoint matches these
  // keys against the account's registered devices.
  new SyncWorkspaces(cloud.store).create({
    server: 'UE1',
    channelID: WORKSPACE,
    title: 'Team',
    participants: { [member.deviceID]: {} },
  });
});

afterEach(() => cloud.dispose());

describe('sendInvitationsByEmail', () => {
  it('puts one account code per address in the outbox, each good for one join', async () => {
    expect(await invite(member, 'ann@example.com, bob@example.org')).toMatchObject({ status: '200' });
    const sent = cloud.invitationOutbox();
    expect(sent.map(({ to, server, workspaceId }) => ({ to, server, workspaceId }))).toEqual([
      { to: 'ann@example.com', server: 'UE1', workspaceId: WORKSPACE },
      { to: 'bob@example.org', server: 'UE1', workspaceId: WORKSPACE },
    ]);
    expect(sent[0]?.code).toMatch(/^[2-9A-HJ-NP-Z]{10}$/);
    expect(sent[0]?.code).not.toBe(sent[1]?.code);
    const control = (await (await fetch(new URL('/__control/outbox', cloud.url))).json()) as unknown[];
    expect(control).toEqual(sent);

    const join = (code: string) =>
      ask({
        userTokenId: outsider.tokenID,
        action: 'joinByInvitation',
        deviceId: outsider.deviceID,
        invitationCode: code,
      });
    // The outsider is no participant; holding the code is enough to join.
    const first = (await join(sent[0]?.code ?? '')) as { joinTokens?: string[] };
    expect(first.joinTokens).toEqual([expect.stringMatching(/^UE1-/)]);
    // A spent code is answered like an unknown one: status 200 with no tokens, not an error.
    expect(await join(sent[0]?.code ?? '')).toEqual({ status: '200', joinTokens: [] });
  });

  it.each([
    ['an unknown token', () => invite({ ...member, tokenID: 'f'.repeat(48) }, 'ann@example.com'), '403'],
    ['a non-member', () => invite(outsider, 'ann@example.com'), '403'],
    ['a workspace of no one', () => invite(member, 'ann@example.com', 'UE1-NOSUCH'), '403'],
    ['no address', () => invite(member, ''), '400'],
    ['two at signs', () => invite(member, 'ann@@example.com'), '400'],
    ['a five-letter ending', () => invite(member, 'ann@example.abcde'), '400'],
    ['one bad address among good ones', () => invite(member, 'ann@example.com, not an address'), '400'],
  ])('refuses %s and sends nothing', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.message).toEqual(expect.any(String));
    // Every address is checked before the first code is made, so one bad address stops the good
    // ones too. An empty field splits into one empty address, which fails the pattern.
    expect(cloud.invitationOutbox()).toEqual([]);
  });

  it('is logged with its field names in order and none of its values', async () => {
    await invite(member, 'ann@example.com');
    const [entry] = cloud.requestLog.find(membershipPath);
    expect(entry?.form).toEqual({ userTokenId: '', action: '', workspaceId: '', emailAddresses: '' });
    // `toEqual` ignores the order of keys, so the order needs its own comparison.
    expect(Object.keys(entry?.form ?? {})).toEqual([
      'userTokenId',
      'action',
      'workspaceId',
      'emailAddresses',
    ]);
    const logged = JSON.stringify(cloud.requestLog.entries());
    expect(logged).not.toContain(member.tokenID);
    expect(logged).not.toContain(cloud.invitationOutbox()[0]?.code);
  });
});
