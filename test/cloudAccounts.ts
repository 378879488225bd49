/*
 * Makes accounts and signs devices in through the cloud's own HTTP requests, for tests that need
 * real credentials. `signUp` returns the email and digest that `signIn` takes, and each `signIn`
 * call stands for one more device.
 */
import type { ServerId } from '../cloud/addresses';
import type { Cloud } from '../cloud/server';
import deployment from '../deployment.json' with { type: 'json' };

/** What a sign-in hands a device. */
export interface SignedIn {
  tokenID: string;
  deviceID: string;
  profileID: string;
  inboxSyncWorkspaceID: string;
}

/**
 * Counts the accounts made by this module, which keeps emails and device ids apart within a run.
 */
let accounts = 0;

/** A new account on the cloud's account service, made through its own requests. */
export async function signUp(
  cloud: Pick<Cloud, 'addresses'>,
  server: ServerId = 'UE1',
): Promise<{ email: string; digest: string }> {
  accounts += 1;
  const email = `member${accounts}.${Date.now()}@example.com`;
  // Always 32 characters: the twelfth account gets 31 times "a" and then "2". Digests repeat after
  // ten accounts, so only the email identifies one.
  const digest = 'a'.repeat(31) + String(accounts % 10);
  const reply = await fetch(`${cloud.addresses.accountApi}accountSignUp.php`, {
    method: 'POST',
    body: new URLSearchParams({
      firstName: 'Test',
      lastName: `Member ${accounts}`,
      loginEmail: email,
      password: digest,
      preferredServerRegion: server,
      uuid: `device-${accounts}`,
    }),
  });
  const answer = (await reply.json()) as { status?: string };
  // The outcome is read from the body's `status`, a string, not from the HTTP status.
  if (answer.status !== '200') throw new Error(`sign-up refused: ${JSON.stringify(answer)}`);
  return { email, digest };
}

/** A sign-in of one more device to the account. */
export async function signIn(
  cloud: Pick<Cloud, 'addresses'>,
  account: { email: string; digest: string },
): Promise<SignedIn> {
  const query = new URLSearchParams({
    apiKey: deployment.apiKey,
    contactEmail: account.email,
    password: account.digest,
    platform: 'iOS',
  });
  const reply = await fetch(`${cloud.addresses.accountApi}obtainToken.php?${query}`);
  const answer = (await reply.json()) as Partial<SignedIn> & { result?: string };
  // A missing `profileID` is tolerated and becomes an empty string below; the other three are
  // required.
  if (answer.result !== '200' || !answer.tokenID || !answer.deviceID || !answer.inboxSyncWorkspaceID)
    throw new Error('sign-in refused');
  return {
    tokenID: answer.tokenID,
    deviceID: answer.deviceID,
    profileID: answer.profileID ?? '',
    inboxSyncWorkspaceID: answer.inboxSyncWorkspaceID,
  };
}
