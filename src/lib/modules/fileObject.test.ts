/*
 * Checks how item files are cached on disk and fetched from a workspace's server, with a local
 * test cloud in place of the real one. A download test inserts rows for the inbox workspace and
 * its file, puts the bytes into the cloud, then compares the answer with the files on disk and the
 * cloud's request log. The cloud lives for the whole run, so the hooks empty its files, log and
 * faults between tests. Path tests compare the complete list of files, which shows a stray write
 * or removal anywhere under the root.
 */
import { readdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putCloudFile } from '../../../cloud/files';
import { serverList } from '../../../cloud/serverList';
import { received, startTestCloud, type TestCloud } from '../../../cloud/testCloud';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { platform } from '../../platform';
import type { NodeFileSystem } from '../../platform/files.node.ts';
import { application } from '../shell/application';
import { INBOX_WORKSPACE_UID } from '../tessaron/itemTypes';
import type { machDB } from '../tessaron/machDB';
import { progressFeedback } from '../userPorts';
import { cachePath, type DownloadResult, fileObject } from './fileObject';
import { workspaceConfig } from './workspace.config';

/**
 * The bucket folder matches the four digits after the first letter: 0000 for this item, 0001 for
 * `INBOX_ITEM`.
 */
const ITEM = 'F00000001-AB12CD34';
const INBOX_ITEM = `F0001-${TEST_AUTHOR}`;
const OWN_FOLDER = '/database/0000/F00000001-AB12CD34';

let cloud: TestCloud;
let database: machDB;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.dispose();
});

beforeEach(async () => {
  database = await openItemStore();
  // Set anew for each test, which also drops the extra server that the last test adds.
  workspaceConfig.serverList = serverList(cloud);
  cloud.requestLog.clear();
  // A file left by an earlier test would turn an expected refusal into a successful download.
  cloud.store.exec('DELETE FROM cloud_files');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  cloud.faults.clear();
});

function files(): NodeFileSystem {
  return platform().files as NodeFileSystem;
}

/**
 * Turns a callback method into a promise for its first answer. If the callback never comes, the
 * awaiting test runs into its time limit.
 */
function call<T>(start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise(start);
}

function save(itemUID: string, filename: string, text: string): Promise<boolean> {
  const file = new fileObject();
  Object.assign(file, { itemUID, filename, data: new TextEncoder().encode(text), mimetype: 'text/plain' });
  return call((done) => file.save(done));
}

/** Every file on disk, as paths from the file system's root. */
async function allFiles(): Promise<string[]> {
  const root = await files().rootFolder();
  const found = await readdir(root, { recursive: true, withFileTypes: true });
  // Only files are listed, so an empty folder left behind goes unnoticed. Backslashes become
  // slashes to give the same paths on Windows, and sorting makes the lists comparable whatever
  // order the disk returns.
  return found
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(root, join(entry.parentPath, entry.name)).split('\\').join('/')}`)
    .sort();
}

describe('cache paths', () => {
  it('put an item’s copy in its bucket and its own folder', () => {
    expect(cachePath(ITEM, 'report.pdf')).toBe(`${OWN_FOLDER}/report.pdf`);
    expect(cachePath('F0001-AB12CD34', 'x.txt')).toBe('/database/0001/F0001-AB12CD34/x.txt');
  });

  // Separators and control characters are dropped, not replaced. "../evil" may keep its dots,
  // because "..evil" without a slash is an ordinary name, whereas "/../" shrinks to ".." and is
  // refused. Null marks a title that stores nothing.
  it.each([
    ['a/b.txt', 'ab.txt'],
    ['../evil', '..evil'],
    ['..\\..\\evil', '....evil'],
    ['/etc/passwd', 'etcpasswd'],
    ['bell\u0007\u0000.txt', 'bell.txt'],
    ['', null],
    ['.', null],
    ['..', null],
    ['/../', null],
    ['%2e%2e', null],
  ])('save a title %j as %j inside the item’s folder, and never anywhere else', async (title, stored) => {
    // One file outside the database and one in a neighbouring item's folder act as witnesses: both
    // must still be there, with nothing new beside them.
    await files().writeText('/outside.txt', 'keep');
    await files().writeText('/database/0000/F00000002-AB12CD34/keep.txt', 'keep');
    expect(await save(ITEM, title, 'new')).toBe(stored !== null);
    const expected = ['/database/0000/F00000002-AB12CD34/keep.txt', '/outside.txt'];
    if (stored !== null) expected.push(`${OWN_FOLDER}/${stored}`);
    expect(await allFiles()).toEqual(expected.sort());
  });

  // Besides climbing paths, the list holds a bucket that does not fit the item (9999 for an item
  // of 0000), a folder without a file name, a level too many, a backslash as separator, encoded
  // dots, a web address and the empty path.
  it.each([
    '/database/../outside.txt',
    '/database/0000/../../outside.txt',
    `${OWN_FOLDER}/../F00000002-AB12CD34/keep.txt`,
    '/database/0000/F00000002-AB12CD34/../../../outside.txt',
    '/database/9999/F00000002-AB12CD34/keep.txt',
    '/database/0000/F00000002-AB12CD34',
    '/database/0000/F00000002-AB12CD34/keep.txt/x',
    '/database/0000/F00000002-AB12CD34\\keep.txt',
    '/database/0000/%2e%2e/outside.txt',
    'https://picker.example.com/file/keep.txt',
    '/outside.txt',
    '',
  ])('refuse the path %j for every look-up, read, rename and removal', async (path) => {
    // These files exist, so for a path that climbs to one of them, such as
    // "/database/../outside.txt", false means refused and not merely missing.
    await files().writeText('/outside.txt', 'keep');
    await files().writeText('/database/0000/F00000002-AB12CD34/keep.txt', 'keep');
    const before = await allFiles();
    expect(await call((done) => fileObject.getFileInfoIfExists(path, done))).toBe(false);
    expect(await call((done) => fileObject.getFileContentByPath(path, 'text/plain', done))).toBe(false);
    expect(await call((done) => fileObject.navigateToFolder(path, true, done))).toBe(false);
    expect(await call((done) => fileObject.deleteDataObjectFolderByPath(path, done))).toBe(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The target is a valid cache path, so the refusal can only be due to the source.
    expect(await call((done) => fileObject.renameFile(path, `${OWN_FOLDER}/moved.txt`, done))).toBe(false);
    // An answer of false does not prove that nothing happened; the unchanged list does.
    expect(await allFiles()).toEqual(before);
  });
});

describe('the cached copy', () => {
  it('is written whole, read back, renamed within its folder and removed without touching other items', async () => {
    expect(await save(ITEM, 'report.pdf', 'a much longer first content')).toBe(true);
    // The second content is shorter on purpose: overwriting in place without cutting the file
    // would leave the tail of the first, and the size below would not be 5.
    expect(await save(ITEM, 'report.pdf', 'short')).toBe(true);
    const path = `${OWN_FOLDER}/report.pdf`;
    const info = await call((done) => fileObject.getFileInfoIfExists(path, done));
    expect(info).toMatchObject({ path, size: 5, nativeURL: expect.stringMatching(/^file:\/\//) });
    const content = await call((done) => fileObject.getFileContentByPath(path, 'application/pdf', done));
    expect(content).toEqual({ bytes: new TextEncoder().encode('short'), type: 'application/pdf' });

    // Only the last segment of the new name counts, so the file stays in its item's folder as
    // "me.pdf". This differs from `save`, which joins the segments of a title: "a/b.txt" becomes
    // "ab.txt".
    const renamed = await call((done) => fileObject.renameFile(path, '/elsewhere/../new/na/me.pdf', done));
    expect(renamed).toMatchObject({ path: `${OWN_FOLDER}/me.pdf`, size: 5 });
    expect(await call((done) => fileObject.getFileInfoIfExists(path, done))).toBe(false);

    // This item shares bucket 0000 with the first, so a removal that went one folder too high
    // would take its file along.
    await save('F00000002-AB12CD34', 'other.txt', 'other');
    // The path names a file, but the item's whole folder goes; the second call below finds nothing
    // and answers false.
    expect(await call((done) => fileObject.deleteDataObjectFolderByPath(`${OWN_FOLDER}/me.pdf`, done))).toBe(
      true,
    );
    expect(await allFiles()).toEqual(['/database/0000/F00000002-AB12CD34/other.txt']);
    expect(await call((done) => fileObject.deleteDataObjectFolderByPath(`${OWN_FOLDER}/me.pdf`, done))).toBe(
      false,
    );
  });
});

describe('the small utilities', () => {
  // 1048575 is one byte short of a megabyte. Divided by 1024 it would print as "1024.00KB", so the
  // expected text moves on to the next unit. Plain bytes carry no decimals.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1536, '1.50KB'],
    [1048575, '1.00MB'],
    [5 * 1024 ** 4, '5.00TB'],
  ])('humanizeFileSize(%d) is %s', (bytes, text) => {
    expect(fileObject.humanizeFileSize(bytes)).toBe(text);
  });

  // Letter case is ignored and only the last extension counts. A name without an extension is
  // taken for a folder, and a leading dot alone does not start an extension: ".profile" has none,
  // ".hidden.docx" has "docx".
  it.each([
    ['Report.PDF', 'application/pdf'],
    ['README', 'application/x-directory'],
    ['.profile', 'application/x-directory'],
    ['archive.unknownext', 'application/octet-stream'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['.hidden.docx', 'application/msword'],
    ['Song.Mp3', 'audio/mpeg3'],
  ])('getMimeTypeByName(%j) is %s', (name, type) => {
    expect(fileObject.getMimeTypeByName(name)).toBe(type);
  });
});

describe('downloads from the workspace’s server', () => {
  // The part of the channel ID before the hyphen selects the entry in the server list: "UC-INBOX1"
  // leads to `UC`, "XS-INBOX1" to `XS`.
  async function inboxWorkspace(channelID: string): Promise<void> {
    await insertRow(database, {
      UID: INBOX_WORKSPACE_UID,
      Type: 'Channel',
      Content: JSON.stringify({ Title: 'Inbox', ChannelID: channelID }),
    });
  }

  // The parent ties the file to the inbox, through which the download finds its server, and the
  // title becomes the name of the cached copy.
  async function inboxFile(title: string, mimeType?: string): Promise<void> {
    await insertRow(database, {
      UID: INBOX_ITEM,
      Type: 'File',
      ParentID: application.inboxIndexUID,
      Content: JSON.stringify({ Title: title, ...(mimeType ? { MimeType: mimeType } : {}) }),
    });
  }

  // The tests below tell the answers apart: true for a cached file, a text for a viewer address,
  // false for a refusal, -1 for no workspace and -2 for a broken reply.
  function download(uid = INBOX_ITEM): Promise<DownloadResult> {
    return call((done) => fileObject.downloadFileObjectFromServer(uid, null, done));
  }

  const cached = (name: string) => `/database/0001/${INBOX_ITEM}/${name}`;

  it('caches the bytes under the item’s title, showing the fraction received', async () => {
    // The lower-case prefix is deliberate: the requests below must still reach the server `UC`.
    await inboxWorkspace('uc-INBOX1');
    await inboxFile('report.pdf');
    // The pattern repeats every 251 bytes, which divides no power of two, so blocks of such a size
    // that were lost or swapped would show in the comparison.
    const bytes = new Uint8Array(300_000).map((_, index) => index % 251);
    // The cloud knows the file as "r.pdf", so finding "report.pdf" in the cache shows that the
    // item's title decides the name.
    putCloudFile(cloud, {
      server: 'UC',
      objectUID: INBOX_ITEM,
      name: 'r.pdf',
      contentType: 'application/pdf',
      bytes,
    });
    const progress = vi.spyOn(progressFeedback, 'showModelProgressPanel');
    const shown = vi.spyOn(progressFeedback, 'showLoadingWithPercentage');
    const hidden = vi.spyOn(progressFeedback, 'hideLoading');
    // Taken before the download starts; the list fills as requests arrive and is read afterwards.
    const asked = received(cloud, '/sync/UC/api/requestFileAccess.php');
    expect(await download()).toBe(true);
    expect(shown).toHaveBeenCalledWith('Downloading ...');
    expect(hidden).toHaveBeenCalled();
    const fractions = progress.mock.calls.map(([fraction]) => fraction);
    expect(fractions.at(-1)).toBe(1);
    expect(fractions.every((fraction) => typeof fraction === 'number' && fraction > 0 && fraction <= 1)).toBe(
      true,
    );
    expect(await files().readBytes(cached('report.pdf'))).toEqual({ ok: true, value: bytes });
    const [access] = asked;
    expect(access?.query).toMatchObject({
      apiKey: workspaceConfig.apiKey,
      objectUID: INBOX_ITEM,
      binaryDownload: '1',
    });
    // The token is spent: a second download asks for a new one.
    expect(await download()).toBe(true);
    expect(cloud.requestLog.find('/sync/UC/api/requestFileAccess.php')).toHaveLength(2);
  });

  it('answers a stored e-mail with its viewer address and downloads nothing', async () => {
    await inboxWorkspace('UC-INBOX1');
    await inboxFile('mail.eml');
    // The subject carries markup, to see whether the viewer page writes it as text.
    const mail = new TextEncoder().encode('Subject: <img src=x onerror=alert(1)>');
    putCloudFile(cloud, {
      server: 'UC',
      objectUID: INBOX_ITEM,
      name: 'mail.eml',
      contentType: 'message/rfc822',
      bytes: mail,
      viewer: 'emlViewer',
    });
    const result = await download();
    expect(result).toMatch(
      new RegExp(`^${cloud.addresses.servers.UC}api/getEmail\\.php\\?tokenId=[0-9a-f]{32}$`),
    );
    // Neither a request for the bytes nor a file on disk may result; the address alone is the
    // answer.
    expect(cloud.requestLog.find('/sync/UC/api/getFile.php')).toHaveLength(0);
    expect(await allFiles()).toEqual([]);
    const page = await (await fetch(String(result))).text();
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(page).not.toContain('<img');
  });

  // Two ways to have no workspace: first a parent for which this test inserts no row, then an item
  // of the inbox while the inbox workspace itself has no row.
  it('answers -1 when no workspace holds the item', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await insertRow(database, { UID: ITEM, Type: 'File', ParentID: 'T00000001-AB12CD34', Content: '{}' });
    expect(await download(ITEM)).toBe(-1);
    await inboxFile('report.pdf');
    expect(await download()).toBe(-1);
  });

  it('answers false when the server refuses the file or the key', async () => {
    await inboxWorkspace('UC-INBOX1');
    await inboxFile('report.pdf');
    // The cloud holds no file yet, so it is the file that is refused here.
    expect(await download()).toBe(false);
    // With the file in place, the second refusal can only come from the key.
    putCloudFile(cloud, {
      server: 'UC',
      objectUID: INBOX_ITEM,
      name: 'r',
      contentType: 'text/plain',
      bytes: new Uint8Array(3),
    });
    workspaceConfig.apiKey = '00000000000000000000000000000000';
    // The configuration object is shared, so the key is put back even when the expectation fails;
    // otherwise later downloads would be refused too.
    try {
      expect(await download()).toBe(false);
    } finally {
      workspaceConfig.apiKey = (
        await import('../../../deployment.json', { with: { type: 'json' } })
      ).default.apiKey;
    }
  });

  // A reply that fails or cannot be read gives -2, apart from the false of a proper refusal. In
  // the third case access is granted and only the transfer fails, which must not leave a partial
  // file.
  it.each([
    ['/sync/UC/api/requestFileAccess.php', 'http500'],
    ['/sync/UC/api/requestFileAccess.php', 'notJson'],
    ['/sync/UC/api/getFile.php', 'http500'],
  ] as const)('answers -2 and caches nothing when %s replies %s', async (path, kind) => {
    await inboxWorkspace('UC-INBOX1');
    await inboxFile('report.pdf');
    putCloudFile(cloud, {
      server: 'UC',
      objectUID: INBOX_ITEM,
      name: 'r',
      contentType: 'text/plain',
      bytes: new Uint8Array(3),
    });
    cloud.faults.set(path, { kind });
    const hidden = vi.spyOn(progressFeedback, 'hideLoading');
    expect(await download()).toBe(-2);
    expect(await allFiles()).toEqual([]);
    // Once the transfer has begun the loading display may be up, so a failure there has to take it
    // down as well.
    if (path.endsWith('getFile.php')) expect(hidden).toHaveBeenCalled();
  });

  it('shows indeterminate progress for a reply without a length and takes the reply’s type when the item has none', async () => {
    // A server of its own, because the test needs control over the reply's headers and the token.
    const server = createServer((request, response) => {
      if (request.url?.startsWith('/api/requestFileAccess.php')) {
        // The token contains "&" and "=", which would split the query if sent raw; the address
        // expected below has them as %26 and %3D.
        response.end(JSON.stringify({ status: 200, tokenId: 'T&x=1', viewer: 'default' }));
        return;
      }
      expect(request.url).toBe('/api/getFile.php?tokenId=T%26x%3D1&binaryDownload=1');
      response.writeHead(200, { 'content-type': 'text/csv' });
      // Writing before `end` makes Node send the reply in chunks without a Content-Length, so no
      // fraction can be worked out.
      response.write('a,b\n');
      response.end('1,2\n');
    });
    // Port 0 lets the system choose a free port, which is read back below for the server's
    // address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      workspaceConfig.serverList = {
        ...serverList(cloud),
        XS: { url: `http://127.0.0.1:${port}/`, label: 'Stream' },
      };
      await inboxWorkspace('XS-INBOX1');
      await inboxFile('data.csv');
      const progress = vi.spyOn(progressFeedback, 'showModelProgressPanel');
      expect(await download()).toBe(true);
      // Needed beside the next check, since `every` is also true for an empty list.
      expect(progress.mock.calls.length).toBeGreaterThan(0);
      expect(progress.mock.calls.every(([fraction]) => fraction === null)).toBe(true);
      expect(await files().readText(cached('data.csv'))).toEqual({ ok: true, value: 'a,b\n1,2\n' });
    } finally {
      // Connections kept alive by the client could otherwise hold up `close`, whose callback waits
      // until they have ended.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
