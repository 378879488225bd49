/*
 * Keeps the cloud's accounts and the devices signed in to them. Registration creates the two
 * tables and then mounts three routes: sign-up inserts an account, sign-in checks its digest and
 * inserts a device row with a fresh token, and refresh stamps that row. The exported finders lead
 * from an e-mail address, an author ID or a token back to the account. Passwords arrive as digests
 * and are hashed again with a salt; tokens are stored only as hashes. Refusals are told by a
 * status in the JSON body.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import deployment from '../deployment.json' with { type: 'json' };
import { cloudPaths, type ServerId, serverIds } from './addresses';
import type { FormObject } from './bracketForm';
import type { CloudCore, CloudReply } from './core';
import type { CloudStore } from './store';
import { putColorChoices } from './sync/colorChoices';
import { SyncWorkspaces } from './sync/workspaces';

export const signInPath = `${cloudPaths.accountApi}obtainToken.php`;
export const signUpPath = `${cloudPaths.accountApi}accountSignUp.php`;
export const tokenEndpointPath = `${cloudPaths.accountApi}users/tokenEndpoint.php`;

/** The title of the workspace a new account is given when the cloud makes one at sign-up. */
export const SIGN_UP_WORKSPACE_TITLE = 'My Workspace';

export interface AccountOptions {
  /** Each new account gets one Standard workspace on its preferred server (see `CloudOptions`). */
  signUpWorkspace?: boolean;
}

/**
 * What other code gets to see of an account: the row without its salt and password hash.
 */
export interface Account {
  id: number;
  email: string;
  firstName: string;
  lastName: string;
  profileID: string;
  ownerName: string;
  preferredServer: ServerId;
  inboxSyncWorkspaceID: string;
}

/**
 * Names match the columns of `ACCOUNT_COLUMNS`. The type is only asserted on what the query
 * returns, so a column missing there would be `undefined` at run time without a type error.
 */
type AccountRow = {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
  profile_id: string;
  salt: string;
  password_hash: string;
  preferred_server: ServerId;
  inbox_workspace_id: string;
};

/**
 * Upper-case hex does not pass, so a client has to send the digest in lower case.
 */
const DIGEST = /^[0-9a-f]{32}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * 32 characters, which divides the 256 values of a byte evenly, so the remainder in `randomCode`
 * favours none of them.
 */
const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUV';

/** Upper-case letters and digits only: an author ID has to fit after the one dash of a UID. */
function randomCode(length: number): string {
  // Byte 42 leaves 10 and gives "A"; byte 37 leaves 5 and gives "5".
  return Array.from(randomBytes(length), (byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

/**
 * Sign-up and `passwordMatches` must build the hash alike; a change here would lock out the
 * accounts already stored.
 */
function hashWithSalt(salt: string, digest: string): string {
  return createHash('sha256').update(`${salt}:${digest}`).digest('hex');
}

/**
 * No salt: a lookup has only the token to go by, so the same token must give the same hash to find
 * its row.
 */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * A missing member, or one that brackets turned into an array or object, reads as empty and so
 * fails the checks for required fields.
 */
function text(form: FormObject, name: string): string {
  const value = form[name];
  return typeof value === 'string' ? value.trim() : '';
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    firstName: row.first_name,
    lastName: row.last_name,
    profileID: row.profile_id,
    ownerName: `${row.first_name} ${row.last_name}`.trim(),
    preferredServer: row.preferred_server,
    inboxSyncWorkspaceID: row.inbox_workspace_id,
  };
}

/**
 * `email` keeps the letter case as typed, while `email_key` holds the lower-case form and carries
 * the uniqueness. `account_devices` gets one row per sign-in, so one account can have many.
 */
export function migrateAccounts(store: CloudStore): void {
  store.migrate(
    'accounts.1',
    `CREATE TABLE accounts (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL,
      email_key TEXT NOT NULL UNIQUE,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      profile_id TEXT NOT NULL UNIQUE,
      salt TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      preferred_server TEXT NOT NULL,
      inbox_workspace_id TEXT NOT NULL UNIQUE,
      sign_up_device TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE account_devices (
      author_id TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts (id),
      platform TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      issued_at INTEGER NOT NULL,
      refreshed_at INTEGER NOT NULL
    );`,
  );
}

const ACCOUNT_COLUMNS =
  'id, email, first_name, last_name, profile_id, salt, password_hash, preferred_server, inbox_workspace_id';

export function findAccountByEmail(store: CloudStore, email: string): Account | undefined {
  const row = store.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`, [
    email.trim().toLowerCase(),
  ]);
  return row ? toAccount(row) : undefined;
}

/** The account a device signed in to, by the author ID the sign-in issued. */
export function findAccountByAuthor(store: CloudStore, authorID: string): Account | undefined {
  // For an unknown author ID the inner query yields NULL, which equals no id, so the result is
  // `undefined`.
  const row = store.get<AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = (SELECT account_id FROM account_devices WHERE author_id = ?)`,
    [authorID],
  );
  return row ? toAccount(row) : undefined;
}

/** The account a token belongs to, when the token is one the service issued. */
export function findAccountByToken(store: CloudStore, token: string): Account | undefined {
  const row = store.get<AccountRow>(
    `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = (SELECT account_id FROM account_devices WHERE token_hash = ?)`,
    [hashToken(token)],
  );
  return row ? toAccount(row) : undefined;
}

/**
 * The checks run in order and the first that fails decides the message. A missing `uuid` is no
 * reason to refuse; it is stored as an empty string.
 */
function signUp(store: CloudStore, form: FormObject, options: AccountOptions): CloudReply {
  const firstName = text(form, 'firstName');
  const lastName = text(form, 'lastName');
  const email = text(form, 'loginEmail');
  const digest = text(form, 'password');
  // Taking the match from the list narrows the text to a `ServerId`. The comparison is exact, so
  // "eu" is refused.
  const region = serverIds.find((id) => id === text(form, 'preferredServerRegion'));
  const uuid = text(form, 'uuid');
  const refuse = (message: string): CloudReply => ({ json: { status: '400', message } });
  if (!firstName || !lastName) return refuse('Please enter your first and last name.');
  if (!EMAIL.test(email)) return refuse('Please enter a valid email address.');
  if (!DIGEST.test(digest)) return refuse('The password could not be read. Please try again.');
  if (!region) return refuse('Please choose a server location.');
  // Asked first to give a readable 409; the UNIQUE `email_key` would otherwise make the insert
  // fail.
  if (findAccountByEmail(store, email))
    return { json: { status: '409', message: 'An Ondrix ID with this email address already exists.' } };
  const salt = randomBytes(16).toString('hex');
  // One transaction spans the account and its optional workspace, since the workspace refers to
  // the new account's id.
  store.transaction(() => {
    const { lastInsertRowid } = store.exec(
      `INSERT INTO accounts (email, email_key, first_name, last_name, profile_id, salt, password_hash,
        preferred_server, inbox_workspace_id, sign_up_device, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        email,
        email.toLowerCase(),
        firstName,
        lastName,
        `P${randomCode(15)}`,
        salt,
        hashWithSalt(salt, digest),
        region,
        `${region}-${randomCode(32)}`,
        uuid,
        Date.now(),
      ],
    );
    // No member yet: the account's devices join it through their automatic join, the first as owner.
    if (options.signUpWorkspace) {
      const workspaces = new SyncWorkspaces(store);
      // Shaped like the inbox workspace ID, region and 32 random characters, but drawn separately,
      // so the two differ.
      const channelID = `${region}-${randomCode(32)}`;
      workspaces.create({
        server: region,
        channelID,
        title: SIGN_UP_WORKSPACE_TITLE,
        channelType: 'P',
        participants: {},
        ownerAccount: Number(lastInsertRowid),
      });
      // Read back because the colour choices are put on the stored workspace, not on the values
      // passed to `create`.
      const made = workspaces.find(region, channelID);
      if (made) putColorChoices(workspaces, made);
    }
  });
  return {
    json: { status: '200', message: 'Your Ondrix ID has been created. You can sign in with it now.' },
  };
}

function passwordMatches(row: AccountRow, digest: string): boolean {
  const expected = Buffer.from(row.password_hash, 'hex');
  const given = Buffer.from(hashWithSalt(row.salt, digest), 'hex');
  // The lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/**
 * The application key is checked before any account is looked up. An unknown address, a malformed
 * digest and a wrong password all get the same 401, so the reply does not tell which it was.
 * Unlike at sign-up, the digest is not trimmed here.
 */
function signIn(store: CloudStore, query: Record<string, string>): CloudReply {
  const refused: CloudReply = { json: { result: '401', message: 'Incorrect username or password.' } };
  if (query.apiKey !== deployment.apiKey) return { json: { result: '403', message: 'Unknown application.' } };
  const email = query.contactEmail ?? '';
  const digest = query.password ?? '';
  const row = store.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`, [
    email.trim().toLowerCase(),
  ]);
  if (!row || !DIGEST.test(digest) || !passwordMatches(row, digest)) return refused;
  // 24 random bytes, so 48 hex digits. The plain token goes out in this reply and only its hash is
  // stored, so it cannot be read back later.
  const tokenID = randomBytes(24).toString('hex');
  // Stored as the device's `author_id`; `findAccountByAuthor` takes this value.
  const deviceID = randomCode(32);
  const now = Date.now();
  // Always a new row: signing in again leaves the account's other devices and their tokens as they
  // were.
  store.exec(
    `INSERT INTO account_devices (author_id, account_id, platform, token_hash, issued_at, refreshed_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [deviceID, row.id, query.platform ?? '', hashToken(tokenID), now, now],
  );
  const account = toAccount(row);
  return {
    json: {
      result: '200',
      tokenID,
      deviceID,
      profileID: account.profileID,
      ownerName: account.ownerName,
      inboxSyncWorkspaceID: account.inboxSyncWorkspaceID,
    },
  };
}

function refreshToken(store: CloudStore, form: FormObject): CloudReply {
  const token = text(form, 'userTokenId');
  if (text(form, 'action') !== 'tokenRefresh') return { json: { status: '400', message: 'Unknown action.' } };
  // An empty token skips the store and counts as no change. `token_hash` is unique, so the update
  // touches one row or none, and its count tells whether the token is known.
  const changed = token
    ? store.exec('UPDATE account_devices SET refreshed_at = ? WHERE token_hash = ?', [
        Date.now(),
        hashToken(token),
      ]).changes
    : 0;
  return changed > 0 ? { json: { status: '200' } } : { json: { status: '403', message: 'Unknown token.' } };
}

/** Sign-up, sign-in and token refresh of the account service. */
export function registerAccounts(cloud: CloudCore, options: AccountOptions = {}): void {
  // Runs before the routes are added, because their handlers query these tables.
  migrateAccounts(cloud.store);
  // Digests and tokens: the request log keeps none of these requests' values.
  const secret = { secretValues: true };
  cloud.route('POST', signUpPath, (request) => signUp(cloud.store, request.form, options), secret);
  cloud.route('GET', signInPath, (request) => signIn(cloud.store, request.query), secret);
  cloud.route('POST', tokenEndpointPath, (request) => refreshToken(cloud.store, request.form), secret);
}
