/*
 * Drives sign-up, sign-in and token refresh over HTTP against a cloud started anew for each test.
 * Helpers send a valid form or query by default, and a test overrides just the fields it is about.
 * Outcomes are read from the status inside the JSON body; where the reply cannot show the effect,
 * the test looks into the cloud's store. Accounts do not carry over, so each test that signs in
 * signs up first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import deployment from '../deployment.json';
import {
  findAccountByAuthor,
  findAccountByToken,
  signInPath,
  signUpPath,
  tokenEndpointPath,
} from './account';
import { startTestCloud, type TestCloud } from './testCloud';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  await cloud.dispose();
});

/**
 * The leading slash is cut so that the path resolves below `cloud.url`; with it, `new URL` would
 * drop any path the base address has.
 */
const at = (path: string) => new URL(path.replace(/^\//, ''), cloud.url).href;
/**
 * It has the shape the service accepts for a digest: 32 lower-case hex digits.
 */
const DIGEST = 'a'.repeat(32);

/**
 * `fields` is spread last, so it wins over the defaults. The default address and digest match
 * those of `signIn`, so `signUp({})` followed by `signIn({})` succeeds.
 */
async function signUp(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const reply = await fetch(`${at(signUpPath)}?accessPoint=ondrixkivo-iPhone`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      json: '1',
      ondrixBuild: '200902',
      firstName: 'Ada',
      lastName: 'Lovelace',
      loginEmail: 'ada@example.org',
      password: DIGEST,
      preferredServerRegion: 'EU',
      uuid: 'OndrixKivo-Pixel-1',
      ...fields,
    }),
  });
  return (await reply.json()) as Record<string, unknown>;
}

async function signIn(query: Record<string, string>): Promise<Record<string, unknown>> {
  const params = new URLSearchParams({
    json: '1',
    apiKey: deployment.apiKey,
    contactEmail: 'ada@example.org',
    platform: 'Android',
    password: DIGEST,
    ...query,
  });
  return (await (await fetch(`${at(signInPath)}?${params}`)).json()) as Record<string, unknown>;
}

describe('sign-up', () => {
  it('creates an account once per e-mail address, whatever its letter case', async () => {
    expect(await signUp({})).toMatchObject({ status: '200', message: expect.any(String) });
    // Lower-cased, this is the key the first sign-up already took, so the answer is a conflict.
    expect(await signUp({ loginEmail: 'ADA@example.org' })).toMatchObject({ status: '409' });
  });

  // Each case spoils one field and leaves the others valid, so the refusal can only come from that
  // field's check.
  it.each([
    ['firstName', ''],
    ['loginEmail', 'not-an-address'],
    ['password', 'plain text password'],
    ['preferredServerRegion', 'XX'],
  ])('refuses a form whose %s is %j, with a message', async (name, value) => {
    const reply = await signUp({ [name]: value });
    expect(reply.status).not.toBe('200');
    expect(reply.message).toEqual(expect.any(String));
  });

  it('keeps the digest only hashed again with a salt of its own per account', async () => {
    await signUp({});
    // Both accounts share one digest on purpose: only their salts can make the stored hashes
    // differ.
    await signUp({ loginEmail: 'bob@example.org' });
    const rows = cloud.store.all<{ salt: string; password_hash: string }>(
      'SELECT salt, password_hash FROM accounts ORDER BY id',
    );
    expect(rows).toHaveLength(2);
    const [first, second] = rows;
    expect(first?.salt).not.toBe(second?.salt);
    expect(first?.password_hash).not.toBe(second?.password_hash);
    expect(JSON.stringify(rows)).not.toContain(DIGEST);
  });
});

describe('sign-in', () => {
  it('issues a token, an author ID per sign-in and the account values', async () => {
    await signUp({});
    const first = await signIn({});
    expect(first).toMatchObject({ result: '200', ownerName: 'Ada Lovelace' });
    // The prefix is the region chosen at sign-up; the rest is 32 characters from the code
    // alphabet, which ends at V.
    expect(first.inboxSyncWorkspaceID).toMatch(/^EU-[0-9A-V]{32}$/);
    expect(first.deviceID).toMatch(/^[0-9A-V]{32}$/);
    // Another letter case still finds the account: the profile stays the same while the device and
    // token are new.
    const second = await signIn({ contactEmail: 'Ada@Example.org' });
    expect(second.profileID).toBe(first.profileID);
    expect(second.deviceID).not.toBe(first.deviceID);
    expect(second.tokenID).not.toBe(first.tokenID);
    // Looked up after the second sign-in, so this also shows that a later sign-in leaves the
    // earlier token in place.
    const account = findAccountByToken(cloud.store, String(first.tokenID));
    expect(account?.email).toBe('ada@example.org');
    expect(findAccountByAuthor(cloud.store, String(second.deviceID))?.profileID).toBe(first.profileID);
  });

  it.each([
    ['a wrong digest', { password: 'b'.repeat(32) }],
    ['an unknown e-mail', { contactEmail: 'eve@example.org' }],
    ['another application key', { apiKey: '0'.repeat(32) }],
  ])('refuses %s without a token', async (_case, query) => {
    // The account exists in every case, so a refusal is never just down to an empty store.
    await signUp({});
    const reply = await signIn(query);
    expect(reply.result).not.toBe('200');
    expect(reply.tokenID).toBeUndefined();
  });
});

describe('token refresh', () => {
  it('answers 200 for an issued token and 403 for any other', async () => {
    await signUp({});
    const { tokenID } = await signIn({});
    const refresh = async (token: string) =>
      (await (
        await fetch(at(tokenEndpointPath), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ userTokenId: token, action: 'tokenRefresh' }),
        })
      ).json()) as Record<string, unknown>;
    // `toEqual` admits no other member: a refresh confirms the token and hands out no new one.
    expect(await refresh(String(tokenID))).toEqual({ status: '200' });
    expect((await refresh('forged')).status).toBe('403');
  });
});
