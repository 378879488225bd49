/*
 * Checks, over HTTP against a cloud started for each test, that a new account gets one workspace
 * when signUpWorkspace is on and none when it is off. A test signs up an account, signs in
 * devices, asks the membership endpoint for workspace ids or join tokens, and spends those tokens
 * on the sync server named at sign-up. The order matters: the first device to join becomes the
 * owner, and a device that has joined is offered no further token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SignedIn, signIn, signUp } from '../test/cloudAccounts';
import { SIGN_UP_WORKSPACE_TITLE } from './account';
import type { ServerId } from './addresses';
import { membershipPath } from './membership';
import { SyncWorkspaces } from './sync/workspaces';
import { startTestCloud, type TestCloud } from './testCloud';

let cloud: TestCloud;

// Each test must assign its own cloud first, as this disposes whichever one the variable holds.
afterEach(() => cloud.dispose());

async function membership(
  device: SignedIn,
  action: 'membershipVerification' | 'autoJoin',
  workspacesJoined = '',
): Promise<{ status?: string; workspaceMemberships?: string[]; joinTokens?: string[] }> {
  const fields: Record<string, string> = { userTokenId: device.tokenID, action };
  // Verification needs just the token and the action. An automatic join also names the device,
  // because tokens are handed out per device, and the workspaces it says it already has.
  if (action === 'autoJoin')
    Object.assign(fields, { deviceId: device.deviceID, workspacesJoined, userAgent: 'test' });
  const reply = await fetch(new URL(membershipPath, cloud.url), {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as { status?: string; workspaceMemberships?: string[]; joinTokens?: string[] };
}

/** Spends a join token on its server's `main/join.php` as a device's automatic join does. */
async function join(server: ServerId, device: SignedIn, token: string): Promise<unknown> {
  // Both names travel as base64, so "Ada" is sent as "QWRh"; URLSearchParams then escapes any "="
  // padding.
  const query = new URLSearchParams({
    json: '1',
    invitationCode: token,
    authorID: device.deviceID,
    displayName: Buffer.from('Ada').toString('base64'),
    databaseName: Buffer.from('Phone').toString('base64'),
  });
  return (await fetch(new URL(`/sync/${server}/main/join.php?${query}`, cloud.url))).json();
}

describe('the workspace a new account is given', () => {
  it('is a membership of the account from sign-up on, joined by each of its devices, the first as owner', async () => {
    cloud = await startTestCloud({ signUpWorkspace: true });
    const account = await signUp(cloud, 'EU');
    const phone = await signIn(cloud, account);

    const verified = await membership(phone, 'membershipVerification');
    expect(verified.status).toBe('200');
    // An empty rest rules out a second membership, and the pattern below fails on undefined, so
    // together they prove there is exactly one.
    const [channelID, ...others] = verified.workspaceMemberships ?? [];
    expect(others).toEqual([]);
    expect(channelID).toMatch(/^EU-[0-9A-V]{32}$/);
    expect(channelID).not.toBe(phone.inboxSyncWorkspaceID);
    const made = new SyncWorkspaces(cloud.store).find('EU', channelID ?? '');
    expect(made).toMatchObject({ description: SIGN_UP_WORKSPACE_TITLE, channelType: 'P', userCapacity: 0 });
    // No device has joined yet: the account's membership exists before the workspace has any
    // participant, which is why the phone's join can make it the owner.
    expect(made?.misc.Participants).toEqual({});

    const [phoneToken, ...more] = (await membership(phone, 'autoJoin')).joinTokens ?? [];
    expect(more).toEqual([]);
    expect(await join('EU', phone, phoneToken ?? '')).toMatchObject({
      status: '200',
      channelData: {
        Description: SIGN_UP_WORKSPACE_TITLE,
        ItemUID: channelID,
        Misc: { Participants: { [phone.deviceID]: 'Owner' } },
      },
    });

    // Joined: nothing more for that device, whether it names the workspace as joined or not.
    expect(await membership(phone, 'autoJoin')).toEqual({ status: '200', joinTokens: [] });
    expect(await membership(phone, 'autoJoin', channelID)).toEqual({ status: '200', joinTokens: [] });
    expect((await membership(phone, 'membershipVerification')).workspaceMemberships).toEqual([channelID]);

    // The empty token list above was for the phone alone. A second device of the same account
    // still gets one token, and joins as Member because the phone is already Owner.
    const tablet = await signIn(cloud, account);
    const [tabletToken, ...extra] = (await membership(tablet, 'autoJoin')).joinTokens ?? [];
    expect(extra).toEqual([]);
    expect(await join('EU', tablet, tabletToken ?? '')).toMatchObject({
      status: '200',
      channelData: { Misc: { Participants: { [phone.deviceID]: 'Owner', [tablet.deviceID]: 'Member' } } },
    });
    expect(await membership(tablet, 'autoJoin')).toEqual({ status: '200', joinTokens: [] });

    // Another account sees only its own, and cannot spend a token of this one's.
    const stranger = await signIn(cloud, await signUp(cloud, 'EU'));
    const own = (await membership(stranger, 'membershipVerification')).workspaceMemberships ?? [];
    // The length is checked first because an empty list would also pass the not.toContain check.
    expect(own).toHaveLength(1);
    expect(own).not.toContain(channelID);
    const strangerTokens = (await membership(stranger, 'autoJoin')).joinTokens ?? [];
    expect(strangerTokens).toHaveLength(1);
    // The stranger's own token works, which shows that its device can join on this server before
    // the other token is refused.
    expect(await join('EU', stranger, strangerTokens[0] ?? '')).toMatchObject({
      channelData: { ItemUID: own[0] },
    });
    expect(await join('EU', stranger, phoneToken ?? '')).toEqual({
      error: 'This invitation is not valid or has expired.',
    });
  });

  it('stays a membership of the account after its devices leave', async () => {
    cloud = await startTestCloud({ signUpWorkspace: true });
    const phone = await signIn(cloud, await signUp(cloud, 'UC'));
    const [channelID] = (await membership(phone, 'membershipVerification')).workspaceMemberships ?? [];
    const [token] = (await membership(phone, 'autoJoin')).joinTokens ?? [];
    await join('UC', phone, token ?? '');
    const leave = new URLSearchParams({
      action: 'leave',
      channelID: channelID ?? '',
      authorID: phone.deviceID,
    });
    // Leaving is answered with the bare text 200 rather than JSON, so the join helper, which
    // parses JSON, can't be used here.
    expect(await (await fetch(new URL(`/sync/UC/main/join.php?${leave}`, cloud.url))).text()).toBe('200');
    expect((await membership(phone, 'membershipVerification')).workspaceMemberships).toEqual([channelID]);
    // Having left, the phone counts as not joined and is offered a token again, where a device
    // still in the workspace gets an empty list.
    expect((await membership(phone, 'autoJoin')).joinTokens).toHaveLength(1);
  });

  it('is not made by a cloud that was not asked to', async () => {
    cloud = await startTestCloud();
    const phone = await signIn(cloud, await signUp(cloud));
    expect(await membership(phone, 'membershipVerification')).toEqual({
      status: '200',
      workspaceMemberships: [],
    });
    expect(await membership(phone, 'autoJoin')).toEqual({ status: '200', joinTokens: [] });
    // Counting the table's rows also catches a workspace that was made but never listed for the
    // account.
    expect(cloud.store.get('SELECT COUNT(*) AS n FROM sync_workspaces')).toEqual({ n: 0 });
  });
});
