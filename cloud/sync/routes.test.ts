/*
 * Runs the sync routes over HTTP against a test cloud and then looks at what they left in the
 * session table, the database and the file folder. A new cloud in `cloud` is set up for each test,
 * with one workspace whose single participant is `AUTHOR`, so a handshake gets a session ID that
 * the later requests carry. The last test also closes that cloud and starts a second one on the
 * same data folder.
 */
import { readdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloud } from '../server';
import { startTestCloud, type TestCloud } from '../testCloud';
import { SESSION_IDLE_MS, sessionClock } from './routes';
import { SyncWorkspaces } from './workspaces';

const AUTHOR = 'D0D0D0D0D0D0D0D0D0D0D0D0D0D0D0D0';
const CHANNEL = 'UE1-ROUTES';
let cloud: TestCloud;
/**
 * A function, because `cloud` is only assigned in `beforeEach` and differs from test to test.
 */
const main = () => `${cloud.addresses.servers.UE1}main/`;

beforeEach(async () => {
  cloud = await startTestCloud();
  new SyncWorkspaces(cloud.store).create({
    server: 'UE1',
    channelID: CHANNEL,
    title: 'Routes',
    participants: { [AUTHOR]: {} },
  });
});

afterEach(async () => {
  await cloud.dispose();
});

async function handshake(): Promise<string> {
  const query = new URLSearchParams({ json: '1', ChannelID: CHANNEL, authorID: AUTHOR, Revision: '' });
  const reply = (await (await fetch(`${main()}handshake.php?${query}`)).json()) as { sessionID: string };
  return reply.sessionID;
}

describe('sync sessions and stored files', () => {
  it('drops a session that never reached its clean-up once it has been idle too long', async () => {
    const now = sessionClock.now;
    let offset = 0;
    // The routes read `sessionClock.now` at each call, so raising `offset` ages sessions without
    // waiting.
    sessionClock.now = () => now() + offset;
    try {
      const left = await handshake();
      const checkout = (id: string) => fetch(`${main()}checkout.php?json=1&SessionID=${id}&get=1`);
      offset = SESSION_IDLE_MS - 1000;
      expect((await checkout(left)).status).toBe(200);
      // The check-out above renewed the session, so idle time counts from there: 1,801,000 ms, one
      // second over the limit of 1,800,000.
      offset += SESSION_IDLE_MS + 1000;
      // Idle sessions are dropped during a handshake, so this one must come before the 403 check;
      // a check-out sent first would renew the old session.
      const fresh = await handshake();
      expect((await checkout(left)).status).toBe(403);
      expect((await checkout(fresh)).status).toBe(200);
    } finally {
      sessionClock.now = now;
    }
  });

  it("keeps a checked-in file's bytes once, as a file on disk, out of the database image", async () => {
    const sessionID = await handshake();
    const uid = `F00000001-${AUTHOR}`;
    const bytes = new Uint8Array(1024 * 1024).fill(9);
    const form = new FormData();
    form.append('PackageVersion', '2');
    // The `UID` must equal the part's name, and the type must be `File` for the "BLOB:" part to be
    // accepted.
    form.append(uid, JSON.stringify({ UID: uid, Type: 'File', Content: { Title: 'big.bin' } }));
    form.append(`BLOB:${uid}`, new Blob([bytes]), 'big.bin');
    const reply = await fetch(`${main()}checkin.php?rand=1&json=1&SessionID=${sessionID}`, {
      method: 'POST',
      body: form,
    });
    expect(await reply.json()).toEqual({ status: '200' });
    expect(Buffer.from(cloud.fileBytes.read(['UE1', CHANNEL, uid]) ?? []).equals(bytes)).toBe(true);
    const files = await readdir(cloud.fileBytes.folder);
    expect(files).toHaveLength(1);
    expect((await stat(join(cloud.fileBytes.folder, files[0] ?? ''))).size).toBe(bytes.length);
    // The upload is 1 MiB, so a database holding it could not stay under 256 KiB.
    expect((await stat(join(dirname(cloud.fileBytes.folder), 'cloud.sqlite'))).size).toBeLessThan(256 * 1024);
  });

  it('moves the file bytes a store of the earlier form held in its image to files on disk', async () => {
    const uid = `F00000002-${AUTHOR}`;
    // The earlier form: bytes in a table of the image, and no pending table yet.
    cloud.store.transaction(() => {
      cloud.store.exec(`CREATE TABLE sync_files (server_id TEXT NOT NULL, channel_id TEXT NOT NULL,
        uid TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, bytes BLOB NOT NULL)`);
      cloud.store.exec('INSERT INTO sync_files VALUES (?, ?, ?, ?, ?, ?)', [
        'UE1',
        CHANNEL,
        uid,
        'old.txt',
        'text/plain',
        new TextEncoder().encode('kept'),
      ]);
      cloud.store.exec('DROP TABLE sync_pending');
      cloud.store.exec("DELETE FROM cloud_migrations WHERE name = 'sync.2'");
    });
    const dataDir = dirname(cloud.fileBytes.folder);
    await cloud.close();
    const again = await startCloud({ dataDir });
    try {
      expect(new TextDecoder().decode(again.fileBytes.read(['UE1', CHANNEL, uid]))).toBe('kept');
      expect(
        again.store.get('SELECT name, content_type FROM cloud_files WHERE object_uid = ?', [uid]),
      ).toEqual({
        name: 'old.txt',
        content_type: 'text/plain',
      });
      expect(again.store.get("SELECT name FROM sqlite_master WHERE name = 'sync_files'")).toBeUndefined();
    } finally {
      // `afterEach` disposes only of `cloud`, so the second one is closed here, even when an
      // expectation fails.
      await again.close();
    }
  });
});
