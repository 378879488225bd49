/*
 * Checks the store both directly and through a started cloud: values, transactions, migrations,
 * durability, locking and the opening of existing files. Each test gets a new temporary folder,
 * which the hooks make and remove, so whatever a test opens there it closes first. What is on disk
 * is judged by opening a copy of the files, because the running store holds its lock and refuses a
 * second open.
 */
import { statSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import deployment from '../deployment.json' with { type: 'json' };
import { signIn } from '../test/cloudAccounts';
import {
  AUTHOR_B,
  CHANNEL,
  createJoinedWorkspace,
  createSyncDevice,
  runSync,
  WS_B,
} from '../test/syncDevices';
import { startCloud } from './server';
import { CloudStore, storeFileName } from './store';

let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'cloud-store-'));
});

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/** Opens whatever is on disk right now (the file and its log), in a copy, so the running store is left alone. */
async function onDiskNow(): Promise<CloudStore> {
  const copy = await mkdtemp(join(tmpdir(), 'cloud-store-copy-'));
  // The log goes along because a fresh commit may be in the log alone. The lock folder and the
  // owner file are not copied, so the copy opens without meeting the running store's lock.
  for (const name of [storeFileName, `${storeFileName}-wal`]) await cp(join(dataDir, name), join(copy, name));
  const store = await CloudStore.open(copy);
  await rm(copy, { recursive: true, force: true });
  return store;
}

describe('CloudStore', () => {
  it('binds parameters and returns rows, blobs and big integers intact', async () => {
    const store = await CloudStore.open(dataDir);
    store.migrate('t.1', 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB, big INTEGER)');
    // Bound as a value, the quote and the DROP TABLE stay plain text; spliced into the SQL, the
    // quote would end the string literal.
    const hostile = "x'); DROP TABLE t; --";
    const first = store.exec('INSERT INTO t (name, data, big) VALUES (?, ?, ?)', [
      hostile,
      new Uint8Array([0, 1]),
      2n ** 60n,
    ]);
    expect(first).toEqual({ changes: 1, lastInsertRowid: 1 });
    // 2n ** 60n lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), and toEqual tells a bigint from
    // a number, so the type has to survive as well as the value.
    expect(store.get('SELECT name, data, big FROM t WHERE id = ?', [1])).toEqual({
      name: hostile,
      data: new Uint8Array([0, 1]),
      big: 2n ** 60n,
    });
    expect(store.exec('UPDATE t SET name = ? WHERE id > ?', ['y', 5]).changes).toBe(0);
    // get() takes the first element of all(), so a query without a match gives undefined rather
    // than throwing.
    expect(store.get('SELECT * FROM t WHERE id = ?', [9])).toBeUndefined();
    store.close();
  });

  it('commits a transaction whole or not at all, nested ones as savepoints', async () => {
    const store = await CloudStore.open(dataDir);
    store.migrate('t.1', 'CREATE TABLE t (v TEXT UNIQUE)');
    // The second 'a' breaks the UNIQUE rule and the rollback takes the first 'a' with it;
    // otherwise the final list would hold 'a' beside 'outer'.
    expect(() =>
      store.transaction(() => {
        store.exec('INSERT INTO t VALUES (?)', ['a']);
        store.exec('INSERT INTO t VALUES (?)', ['a']);
      }),
    ).toThrow(/UNIQUE/);
    // The inner call runs at depth 1, under the savepoint cloud_tx_1. Its error is caught inside
    // the outer function, so only 'inner' is undone and 'outer' still commits.
    store.transaction(() => {
      store.exec('INSERT INTO t VALUES (?)', ['outer']);
      expect(() =>
        store.transaction(() => {
          store.exec('INSERT INTO t VALUES (?)', ['inner']);
          throw new Error('undo inner');
        }),
      ).toThrow('undo inner');
    });
    // The promise is noticed once the function has returned it, and the resulting TypeError takes
    // the same rollback path as any other throw.
    expect(() => store.transaction(() => Promise.resolve())).toThrow(/synchronous/);
    expect(store.all('SELECT v FROM t')).toEqual([{ v: 'outer' }]);
    store.close();
  });

  it('keeps data, and applied migrations, across a restart of the cloud', async () => {
    const first = await startCloud({ dataDir });
    expect(
      first.store.migrate(
        'notes.1',
        'CREATE TABLE notes (text TEXT); CREATE INDEX notes_text ON notes (text)',
      ),
    ).toBe(true);
    first.store.exec('INSERT INTO notes VALUES (?)', ['kept']);
    // Reported before the first cloud closes, so the second can know of the crash only from the
    // data folder.
    await fetch(new URL('web/api/errorHandler.php', first.url), {
      method: 'POST',
      body: new URLSearchParams({ endpoint: 'Ondrix Kivo for iOS', message: 'boom' }),
    });
    await first.close();

    const second = await startCloud({ dataDir });
    try {
      // Migrations are matched by name alone, so the different SQL text does not matter. If it
      // ran, CREATE TABLE would fail because notes already exists.
      expect(second.store.migrate('notes.1', 'CREATE TABLE notes (text TEXT)')).toBe(false);
      expect(second.store.all('SELECT text FROM notes')).toEqual([{ text: 'kept' }]);
      expect(second.crashReports()).toMatchObject([{ endpoint: 'Ondrix Kivo for iOS', message: 'boom' }]);
    } finally {
      // Closing folds in the log and removes the lock and the owner file, which is why the listing
      // below holds just two names.
      await second.close();
    }
    // The file bytes' folder (empty here) stands beside the image.
    expect((await readdir(dataDir)).sort()).toEqual([storeFileName, 'files']);
  });

  it('has a change on disk before the reply that confirms it', async () => {
    const cloud = await startCloud({ dataDir });
    try {
      const reply = await fetch(new URL('web/api/errorHandler.php', cloud.url), {
        method: 'POST',
        body: new URLSearchParams({ endpoint: 'e', message: 'on disk' }),
      });
      expect(await reply.json()).toEqual({ status: '200' });
      // Copied while the cloud is still running, so the row must be there through its own commit
      // and not through the folding that close() does.
      const disk = await onDiskNow();
      expect(disk.all('SELECT message FROM crash_reports')).toEqual([{ message: 'on disk' }]);
      disk.close();
    } finally {
      await cloud.close();
    }
  });

  it('commits through a write-ahead log it holds alone, flushed at every commit', async () => {
    const store = await CloudStore.open(dataDir);
    try {
      // SQLite reports synchronous=FULL as 2 and switched-on foreign keys as 1.
      expect([
        store.get('PRAGMA journal_mode'),
        store.get('PRAGMA synchronous'),
        store.get('PRAGMA locking_mode'),
        store.get('PRAGMA foreign_keys'),
      ]).toEqual([
        { journal_mode: 'wal' },
        { synchronous: 2 },
        { locking_mode: 'exclusive' },
        { foreign_keys: 1 },
      ]);
      // The refusal comes from the process's own set of open files, before the lock on disk is
      // looked at.
      await expect(CloudStore.open(dataDir)).rejects.toThrow(/already open/);
    } finally {
      store.close();
    }
  });

  it('folds a large commit into its file after the commit, not inside it', async () => {
    const store = await CloudStore.open(dataDir);
    try {
      store.migrate('t.1', 'CREATE TABLE t (data BLOB)');
      const sizeOf = (name: string) => statSync(join(dataDir, name)).size;
      const before = sizeOf(storeFileName);
      store.transaction(() => {
        // 2000 blobs of 4000 bytes make 8,000,000 bytes, well past the 1000 * 4096 = 4,096,000
        // bytes at which the store queues a checkpoint.
        for (let i = 0; i < 2000; i++) store.exec('INSERT INTO t VALUES (?)', [new Uint8Array(4000)]);
      });
      // Committed: in the log, flushed; the file itself is untouched so far.
      expect(sizeOf(`${storeFileName}-wal`)).toBeGreaterThan(8_000_000);
      // No await may come between the commit and this check: yielding could let the queued
      // checkpoint run and grow the file.
      expect(sizeOf(storeFileName)).toBe(before);
      // The store queued its checkpoint with setImmediate before transaction() returned.
      // Immediates run in the order they were queued, so this one resolves after the copy.
      await new Promise((resolve) => setImmediate(resolve));
      expect(sizeOf(storeFileName)).toBeGreaterThan(8_000_000);
    } finally {
      store.close();
    }
  });

  it('does not start on a store another live process holds', async () => {
    // The engine's lock is a folder beside the file; the owner file names the process holding it.
    await mkdir(join(dataDir, `${storeFileName}.lock`));
    // The parent process is alive and is not this process, so takeStaleLock can neither take the
    // lock back nor count it as its own.
    await writeFile(join(dataDir, `${storeFileName}.owner`), String(process.ppid));
    await expect(CloudStore.open(dataDir)).rejects.toThrow(`in use by process ${process.ppid}`);
  });

  it('opens a store the image-writing store left, and serves its accounts, items and files', async () => {
    // Written by the store this one replaced (the whole image from memory): Ann's account, the
    // workspace "Team" of Ann's and Bob's devices, and Ann's project with two notes and a file.
    await cp(join(import.meta.dirname, '../test/fixtures/imageStore'), dataDir, { recursive: true });
    const cloud = await startCloud({ dataDir });
    try {
      await signIn(cloud, {
        email: 'member1.1798674771928@example.com',
        digest: `${'a'.repeat(31)}1`,
      });
      const b = await createSyncDevice(cloud, AUTHOR_B, 'Bob');
      await createJoinedWorkspace(b, CHANNEL, WS_B);
      expect(['Everything is up-to-date.', 'Data sync completed.']).toContain(
        (await runSync(b, WS_B)).message,
      );
      // Content is JSON text in the device's rows, so it is parsed to reach the title. The title
      // with markup must come back character for character.
      const titles = (await b.rows()).map((row) => [row.Type, JSON.parse(String(row.Content)).Title]);
      expect(titles).toEqual(
        expect.arrayContaining([
          ['Topic', 'Kept project'],
          ['Text', 'First kept note'],
          ['Text', '<img src=x onerror=alert(1)> kept'],
          ['File', 'kept.txt'],
        ]),
      );
      const file = (await b.rows()).find((row) => row.Type === 'File');
      const files = `${cloud.addresses.servers.UE1}api/`;
      const access = new URLSearchParams({ apiKey: deployment.apiKey, objectUID: String(file?.UID) });
      // Reading a file takes two requests: the first trades the object's UID for a token ID, the
      // second trades that for the bytes.
      const grant = (await (await fetch(`${files}requestFileAccess.php?${access}`)).json()) as {
        tokenId: string;
      };
      const bytes = await fetch(`${files}getFile.php?tokenId=${grant.tokenId}`);
      expect(await bytes.text()).toBe('kept bytes');
      expect(cloud.store.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    } finally {
      await cloud.close();
    }
  });

  it('refuses to start on a damaged image rather than starting empty', async () => {
    // The 39 characters repeated 40 times give 1,560 bytes, more than SQLite's 100-byte header. A
    // file of zero length would open as a new, empty database instead.
    await writeFile(join(dataDir, storeFileName), 'not a database at all, but long enough '.repeat(40));
    await expect(CloudStore.open(dataDir)).rejects.toThrow(/cannot be opened/);
    // A failed open does not enter the path in the set of open files, so this second try also
    // fails for the damage and not as "already open".
    await expect(startCloud({ dataDir })).rejects.toThrow(/cannot be opened/);
  });
});
