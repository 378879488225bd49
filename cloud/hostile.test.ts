/*
 * Sends a test cloud requests that it must refuse, and checks that nothing was stored and that the
 * owner's file is still served. Further tests cover what the request log keeps and what is left of
 * a file after its deletion. Before each test two accounts sign in, each a participant of its own
 * workspace on UE1. Setup often goes straight to the store, while the replies under test come over
 * HTTP. Reading a file takes two requests: one for a token, one that spends it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import deployment from '../deployment.json' with { type: 'json' };
import { type SignedIn, signIn, signUp } from '../test/cloudAccounts';
import { putCloudFile, storeFile } from './files';
import { RequestLog } from './requestLog';
import { WorkspaceCodes } from './sync/codes';
import { SyncWorkspaces } from './sync/workspaces';
import { startTestCloud, type TestCloud } from './testCloud';

let cloud: TestCloud;
/**
 * `owner` takes part in `OWN` and `other` in `OTHER`, so a request by `other` that names the
 * owner's file crosses an account boundary.
 */
let owner: SignedIn;
let other: SignedIn;

const OWN = 'UE1-OWNERSWORKSPACE';
const OTHER = 'UE1-OTHERSWORKSPACE';
const sync = '/sync/UE1/main/';
const api = '/sync/UE1/api/';
const at = (path: string) => new URL(path.replace(/^\//, ''), cloud.url).href;
const text = (value: string) => new TextEncoder().encode(value);

beforeEach(async () => {
  // The log as `npm start` keeps it: without the values of requests that carry secrets.
  cloud = await startTestCloud();
  owner = await signIn(cloud, await signUp(cloud));
  other = await signIn(cloud, await signUp(cloud));
  const workspaces = new SyncWorkspaces(cloud.store);
  // Participants are keyed by device ID, the same text a file UID carries after its dash. The
  // choice of which copy of a file to serve compares the two.
  workspaces.create({ server: 'UE1', channelID: OWN, title: 'Own', participants: { [owner.deviceID]: {} } });
  workspaces.create({
    server: 'UE1',
    channelID: OTHER,
    title: 'Other',
    participants: { [other.deviceID]: {} },
  });
});

afterEach(async () => {
  await cloud.dispose();
});

/** The owner's File item, as a check-in leaves it. */
function ownersFile(): string {
  // The part after the dash makes the owner's device the author of the file, so the copy in `OWN`
  // is preferred when several workspaces hold this UID.
  const uid = `F00000001-${owner.deviceID}`;
  putCloudFile(cloud, {
    server: 'UE1',
    channelID: OWN,
    objectUID: uid,
    name: 'plan.txt',
    contentType: 'text/plain',
    bytes: text('the owner’s plan'),
  });
  return uid;
}

/**
 * Opens a sync session by a handshake and returns its ID. A refused handshake throws here, so a
 * case cannot go on to post with the text "undefined" as its session and be refused for the wrong
 * reason.
 */
async function sessionOf(device: SignedIn, channelID: string): Promise<string> {
  const query = new URLSearchParams({
    json: '1',
    ChannelID: channelID,
    authorID: device.deviceID,
    Revision: '',
  });
  const reply = (await (await fetch(at(`${sync}handshake.php?${query}`))).json()) as { sessionID?: string };
  if (!reply.sessionID) throw new Error('no session');
  return reply.sessionID;
}

/**
 * The UID inside the record is independent of the name of the form part that carries it, which
 * lets a case make the two disagree.
 */
function fileRecord(uid: string): string {
  return JSON.stringify({ UID: uid, Type: 'File', Content: { Title: 'x.html', MimeType: 'text/html' } });
}

/**
 * Reads a file as a client does: the access request yields a one-time token, and `getFile.php`
 * spends it. If access is refused, the second request carries no token and answers 404 with "Not
 * Found", so a caller comparing the text fails.
 */
async function fetchFile(uid: string): Promise<Response> {
  const query = new URLSearchParams({
    t: '1',
    apiKey: deployment.apiKey,
    objectUID: uid,
    binaryDownload: '1',
  });
  const access = (await (await fetch(at(`${api}requestFileAccess.php?${query}`))).json()) as {
    tokenId?: string;
  };
  return fetch(at(`${api}getFile.php?tokenId=${access.tokenId ?? ''}&binaryDownload=1`));
}

type Part = [name: string, value: string | Blob, fileName?: string];

/**
 * Posts the parts as one multipart check-in, in the order given. No content type is set by hand,
 * because `fetch` derives it from the `FormData` together with the boundary the server needs to
 * split the parts.
 */
async function checkIn(sessionID: string, parts: Part[]): Promise<Response> {
  const form = new FormData();
  form.append('PackageVersion', '2');
  for (const [name, value, fileName] of parts)
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, fileName);
  return fetch(at(`${sync}checkin.php?rand=1&json=1&SessionID=${sessionID}`), { method: 'POST', body: form });
}

/**
 * Counts the items of every workspace and server, so a record stored in the wrong place is noticed
 * as well.
 */
function itemCount(): number {
  return Number(cloud.store.get('SELECT COUNT(*) AS n FROM sync_items')?.n);
}

describe('hostile requests', () => {
  const html = new Blob(['<script>steal()</script>'], { type: 'text/html' });

  // Each row holds a case name, a function that sends the request for the victim's UID, the
  // expected HTTP status and a pattern for the body. The pattern matters most where the status is
  // 200: the join and file access endpoints report those refusals in the body.
  it.each<[string, (victim: string) => Promise<Response>, number, RegExp]>([
    [
      "another account's file bytes through a check-in with no record",
      async (victim) => checkIn(await sessionOf(other, OTHER), [[`BLOB:${victim}`, html, 'x.html']]),
      400,
      /names no File item of this workspace/,
    ],
    [
      'a record part that is not JSON',
      async (victim) => checkIn(await sessionOf(other, OTHER), [[victim, '{not json']]),
      400,
      /is not a record/,
    ],
    [
      'a record part whose UID is not its name',
      async (victim) =>
        checkIn(await sessionOf(other, OTHER), [
          [`F00000009-${other.deviceID}`, fileRecord(victim)],
          [`BLOB:${victim}`, html, 'x.html'],
        ]),
      400,
      /is not of that UID/,
    ],
    [
      'a heavy handshake with a part that is not JSON',
      async (victim) => {
        // Built by hand because `checkIn` posts to another endpoint. The faulty part is added
        // before the ordinary handshake fields.
        const form = new FormData();
        form.append('PackageVersion', '2');
        form.append(victim, 'nope');
        for (const [name, value] of Object.entries({ json: '1', ChannelID: OTHER, authorID: other.deviceID }))
          form.append(name, value);
        return fetch(at(`${sync}handshakeHeavy.php`), { method: 'POST', body: form });
      },
      400,
      /is not a record/,
    ],
    [
      "a check-in on another server's session",
      async (victim) => {
        // The session is opened on UE1 but presented to EU, so the ID is real and only the server
        // is wrong.
        const sessionID = await sessionOf(other, OTHER);
        const form = new FormData();
        form.append(victim, fileRecord(victim));
        return fetch(at(`/sync/EU/main/checkin.php?SessionID=${sessionID}`), { method: 'POST', body: form });
      },
      403,
      /Unknown session/,
    ],
    [
      'a join by invitation for an author ID never issued',
      async () => {
        // The code is newly created for `OWN`, so what the reply complains about is the author ID
        // and not the invitation.
        const code = new WorkspaceCodes(cloud.store).create('invitation', 'UE1', OWN);
        const query = new URLSearchParams({ json: '1', invitationCode: code, authorID: '<b>NOBODY</b>' });
        return fetch(at(`${sync}join.php?${query}`));
      },
      200,
      /not signed in to an Ondrix ID/,
    ],
    [
      'a join by token for an author ID never issued',
      async () => {
        const token = new WorkspaceCodes(cloud.store).create('joinToken', 'UE1', OWN);
        const query = new URLSearchParams({ json: '1', channelID: OWN, token, authorID: 'NOBODY' });
        return fetch(at(`${sync}join.php?${query}`));
      },
      200,
      /not signed in to an Ondrix ID/,
    ],
    [
      'a file whose item no workspace holds',
      async () => {
        const stray = `F0000000A-${other.deviceID}`;
        // `storeFile` writes the bytes and the file row but no sync item, unlike `putCloudFile`.
        // The file lookup joins the two tables, so this file is on disk and yet not found.
        storeFile(cloud, {
          server: 'UE1',
          channelID: OTHER,
          objectUID: stray,
          name: 'stray.html',
          contentType: 'text/html',
          bytes: text('<p>stray</p>'),
        });
        const query = new URLSearchParams({ apiKey: deployment.apiKey, objectUID: stray });
        return fetch(at(`${api}requestFileAccess.php?${query}`));
      },
      200,
      /"status":"404"/,
    ],
  ])('refuses %s, stores nothing and keeps serving', async (_case, send, status, says) => {
    // The owner's file goes in before the counts are taken, so it belongs to the baseline and any
    // later difference comes from the request.
    const victim = ownersFile();
    const items = itemCount();
    // Kept as JSON text, so the later comparison is against a snapshot of the participants from
    // before the request.
    const members = JSON.stringify(new SyncWorkspaces(cloud.store).find('UE1', OWN)?.misc.Participants);
    const reply = await send(victim);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toMatch(says);
    expect(itemCount()).toBe(items);
    expect(JSON.stringify(new SyncWorkspaces(cloud.store).find('UE1', OWN)?.misc.Participants)).toBe(members);
    expect(await (await fetchFile(victim)).text()).toBe('the owner’s plan');
    expect(await (await fetch(at(`${sync}stat.php`))).text()).toBe('OK');
  });

  // Both workspaces end up holding the same UID. Bytes and rows are keyed by server, workspace and
  // UID, so the second copy cannot overwrite the first.
  it("a check-in of another account's file UID writes only its own workspace's copy", async () => {
    const victim = ownersFile();
    const reply = await checkIn(await sessionOf(other, OTHER), [
      [victim, fileRecord(victim)],
      [`BLOB:${victim}`, html, 'x.html'],
    ]);
    expect(await reply.json()).toEqual({ status: '200' });
    expect(cloud.fileBytes.read(['UE1', OTHER, victim])).toBeDefined();
    // The UID's author is a member of the owner's workspace: its copy is the one served.
    expect(await (await fetchFile(victim)).text()).toBe('the owner’s plan');
  });

  it('serves file bytes as an inert attachment', async () => {
    const reply = await fetchFile(ownersFile());
    // Iterating `Headers` yields lower-case names, so the expected keys must be lower-case too.
    expect(Object.fromEntries(reply.headers)).toMatchObject({
      'content-type': 'text/plain',
      'content-disposition': 'attachment',
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
  });
});

describe('the request log', () => {
  it('after a sign-up, sign-in, invitation and join holds no digest, token or code', async () => {
    const account = await signUp(cloud);
    const device = await signIn(cloud, account);
    new SyncWorkspaces(cloud.store).addParticipant('UE1', OTHER, other.deviceID);
    const code = new WorkspaceCodes(cloud.store).create('account', 'UE1', OTHER);
    const membership = await fetch(at('/account/api/workspaces/membershipEndpoint.php'), {
      method: 'POST',
      body: new URLSearchParams({
        userTokenId: device.tokenID,
        deviceId: device.deviceID,
        invitationCode: code,
        action: 'joinByInvitation',
      }),
    });
    // The membership reply hands out join tokens; the first is then passed to the sync server's
    // `join.php` as its `invitationCode`.
    const { joinTokens } = (await membership.json()) as { joinTokens: string[] };
    const [joinToken = ''] = joinTokens;
    const query = new URLSearchParams({ json: '1', invitationCode: joinToken, authorID: device.deviceID });
    expect(await (await fetch(at(`${sync}join.php?${query}`))).json()).toMatchObject({ status: '200' });

    // The whole log is searched as text, so a secret is found whether it sits in a path, a query
    // or a form.
    const logged = JSON.stringify(cloud.requestLog.entries());
    for (const secret of [account.digest, device.tokenID, code, joinToken, deployment.apiKey])
      expect(logged).not.toContain(secret);
    // Shows that these requests were in fact logged; otherwise an empty log would pass the check
    // above. Other entries and their order do not matter.
    expect(cloud.requestLog.entries().map((entry) => [entry.path, entry.status])).toEqual(
      expect.arrayContaining([
        ['/account/api/accountSignUp.php', 200],
        ['/account/api/obtainToken.php', 200],
        ['/account/api/workspaces/membershipEndpoint.php', 200],
        [`${sync}join.php`, 200],
      ]),
    );
  });

  it('keeps only its latest entries', () => {
    // With room for two entries, adding `/a`, `/b` and `/c` drops `/a`, the oldest.
    const log = new RequestLog(2);
    for (const path of ['/a', '/b', '/c'])
      log.add({ method: 'GET', path, query: {}, form: {}, fileNames: [], status: 200, at: 0 });
    expect(log.entries().map((entry) => entry.path)).toEqual(['/b', '/c']);
  });
});

describe('a deleted file', () => {
  // Stops after the access request, unlike `fetchFile`, so a test can hold a token without
  // spending it.
  const accessOf = async (uid: string) => {
    const query = new URLSearchParams({ apiKey: deployment.apiKey, objectUID: uid });
    return (await (await fetch(at(`${api}requestFileAccess.php?${query}`))).json()) as {
      status: string;
      tokenId?: string;
    };
  };
  // The record that takes a deleted item's place: it keeps the UID but has no type or content.
  // Checked in under that UID, it makes the workspace stop holding the file.
  const placeholder = (uid: string) =>
    JSON.stringify({
      UID: uid,
      Type: null,
      Content: null,
      Deleted: 1,
      ParentID: null,
      Revision: '-1.REV-GONE',
    });

  // The owner's UID, held in the owner's workspace and, in the second and third cases, in the other's.
  it.each<[string, holders: string[], deletedIn: string[], served: string | undefined]>([
    ['its only copy deleted', [OWN], [OWN], undefined],
    ["the served copy deleted while another workspace's stays", [OWN, OTHER], [OWN], `copy of ${OTHER}`],
    ['every copy deleted', [OWN, OTHER], [OWN, OTHER], undefined],
  ])(
    'with %s: serves what is still held, spends no earlier token and frees the bytes',
    async (_case, holders, deletedIn, served) => {
      const uid = `F00000001-${owner.deviceID}`;
      // Each copy's bytes name their workspace, so the text served later tells which copy was
      // chosen.
      for (const channelID of holders)
        putCloudFile(cloud, {
          server: 'UE1',
          channelID,
          objectUID: uid,
          name: 'plan.eml',
          contentType: 'message/rfc822',
          bytes: text(`copy of ${channelID}`),
        });
      // Two tokens are needed because each is good for one use: the first is tried on
      // `getFile.php` and the second on `getEmail.php`, both after the deletions. Both were
      // granted for the copy in `OWN`, which every case deletes.
      const forFile = await accessOf(uid);
      const forEmail = await accessOf(uid);
      expect([forFile.status, forEmail.status]).toEqual(['200', '200']);
      for (const channelID of deletedIn) {
        // Each deletion is checked in by a participant of the workspace concerned, through a
        // session of that workspace.
        const device = channelID === OWN ? owner : other;
        const reply = await checkIn(await sessionOf(device, channelID), [[uid, placeholder(uid)]]);
        expect(await reply.json()).toEqual({ status: '200' });
      }

      // In the second case the author's copy is gone, so a new access request falls back to the
      // copy in `OTHER`.
      const access = await accessOf(uid);
      if (served === undefined)
        expect(access).toEqual({ status: '404', message: 'File not found.', resultUrl: '' });
      else expect(await (await fetch(at(`${api}getFile.php?tokenId=${access.tokenId}`))).text()).toBe(served);
      // A token granted before the deletion fails as an unknown one does.
      const unknown = await fetch(at(`${api}getFile.php?tokenId=${'0'.repeat(32)}`));
      // The earlier tokens must match this reply in both status and text, so their holder cannot
      // tell a deleted file from a token that never existed.
      const unknownReply = [unknown.status, await unknown.text()];
      for (const path of ['getFile.php', 'getEmail.php']) {
        const token = path === 'getFile.php' ? forFile.tokenId : forEmail.tokenId;
        const reply = await fetch(at(`${api}${path}?tokenId=${token}`));
        expect([reply.status, await reply.text()]).toEqual(unknownReply);
      }
      // Looks at the disk directly, since `releaseFile` removes bytes in a later step than the
      // row. In the second case the bytes under `OWN` must be gone while those under `OTHER`
      // remain.
      for (const channelID of holders)
        expect(cloud.fileBytes.read(['UE1', channelID, uid]) === undefined).toBe(
          deletedIn.includes(channelID),
        );
    },
  );
});
