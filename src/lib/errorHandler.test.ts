/*
 * Runs the crash handler against a test cloud and checks what is posted, what is logged and what
 * stays idle in the desktop debug mode. One cloud serves all the tests, while startProcess gives
 * each of them fresh modules and a new device, as if the app had just started. Errors are raised
 * by hand on the device, and the report is then read back from the cloud. The last test searches
 * the console output of a longer session for secrets.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putCloudFile } from '../../cloud/files';
import { received, startTestCloud, type TestCloud } from '../../cloud/testCloud';
import deployment from '../../deployment.json' with { type: 'json' };

/**
 * A type alone loads nothing; the module itself has to come from the import after the reset in
 * startProcess.
 */
type PlatformModule = typeof import('../platform');

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startTestCloud();
  // The first start transforms every module it loads; under a loaded machine that alone outlasts
  // a test's timeout, so it happens here once and each test only re-evaluates them.
  await startProcess();
}, 30_000);

afterAll(async () => {
  await cloud.dispose();
});

// The cloud outlives a test, so reports left by an earlier one would spoil the exact counts that
// the tests wait for.
beforeEach(() => {
  cloud.requestLog.clear();
  cloud.store.exec('DELETE FROM crash_reports');
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each test loads the shared modules afresh, which alone takes seconds on a loaded machine (6 s
 * seen while the browser tests start): the budget is for that load, not for the reports.
 */
const PROCESS_START = { timeout: 30_000 };
/**
 * Limits each wait for a report to arrive or for its answer to be logged, well within the 30 s of
 * the whole test.
 */
const REPLY = { timeout: 10_000 };

/** A process as it starts: fresh modules, the device installed before the shared modules load. */
async function startProcess(userAgent?: string) {
  // Registration of the error listener and the choice of debug mode happen while modules load, so
  // a second start needs an empty module registry. The imports below must follow the reset, or
  // they would share state with the previous process.
  vi.resetModules();
  const platformModule: PlatformModule = await import('../platform');
  const device = (await import('../platform/node.ts')).createNodePlatform({
    origin: cloud.url,
    ...(userAgent ? { device: { userAgent } } : {}),
  });
  // Kept from before the install, because debug mode swaps the status bar; the desktop test uses
  // it to show that the original gets no calls.
  const recordingBar = device.statusBar;
  platformModule.installPlatform(device);
  await import('./errorHandler');
  const { localStorageManager, fileObject } = await import('./modules/localStorageManager');
  const { workspaceConfig } = await import('./modules/workspace.config');
  return {
    device,
    recordingBar,
    platform: platformModule.platform,
    localStorageManager,
    fileObject,
    workspaceConfig,
  };
}

/**
 * Waits for exactly this count: too few reports keep it polling until REPLY runs out, and so do
 * too many.
 */
async function reports(count: number) {
  await vi.waitFor(() => expect(cloud.crashReports()).toHaveLength(count), REPLY);
  return cloud.crashReports();
}

describe('crash reports', PROCESS_START, () => {
  it('posts one report per uncaught error to the crash endpoint and marks it handled', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { device, localStorageManager } = await startProcess();
    localStorageManager.setItem('profileID', 'PROFILE7');
    // The result is the handler's own return value, given at once, before the post has been
    // answered.
    const handled = device.uncaughtErrors.raise({
      message: 'Uncaught TypeError: x is undefined',
      source: 'http://127.0.0.1/phone/assets/app.js',
      line: 12,
      column: 5,
      error: new TypeError('x is undefined'),
    });
    expect(handled).toBe(true);
    const [report] = await reports(1);
    expect(report?.endpoint).toBe('Ondrix Kivo for iOS');
    // The parts are the date as Date.toString writes it, model@version, the profile set above,
    // then version and build, parted by commas.
    expect(report?.message).toMatch(
      /^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\),NodeTest@13,PROFILE7, QM6\.1\.1 r200902,/,
    );
    expect(report?.message).toMatch(
      /,Uncaught TypeError: x is undefined in file:\/app\.js \(line 12\)\. \| column: 5\| error: TypeError: x is undefined$/,
    );
    // The cloud stores the report before the device has read the reply, so the log line needs a
    // wait of its own.
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('Everything is okay.'), REPLY);
  });

  it('ends the error text in "). " when neither column nor error value is known, and logs a refused report', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { device } = await startProcess();
    // One fault for two raises: one post is refused and logged as failed, the other is stored,
    // which is why a single report is awaited.
    cloud.faults.set('/web/api/errorHandler.php', { kind: 'http500', times: 1 });
    device.uncaughtErrors.raise({ message: 'Script error.', source: '', line: 0 });
    device.uncaughtErrors.raise({ message: 'Script error.', source: '', line: 0 });
    const [report] = await reports(1);
    // An empty source has no slash; the index -1 is raised to 0 and nothing follows "file:".
    // Without column and error value the text stops after the line number, trailing blank
    // included.
    expect(report?.message.endsWith(',Script error. in file: (line 0). ')).toBe(true);
    expect(logs).toHaveBeenCalledWith(
      'Error occurred but automatic submission has failed. Suppress this message.',
    );
  });
});

describe('the desktop debug mode', PROCESS_START, () => {
  const MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Safari/605.1.15';

  it('installs the substitutes, posts no reports, and keeps the mirror and the file cache idle', async () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The Macintosh user agent is what switches this start to debug mode.
    const { device, recordingBar, platform, localStorageManager, fileObject } = await startProcess(MAC);
    expect(logs).toHaveBeenCalledWith('Enabling the debugMode');
    expect(warnings).toHaveBeenCalledWith('Manually triggering the appStartup sequence.');
    expect(platform().device).toMatchObject({ platform: 'iOS', model: 'iPhone', osVersion: '' });
    platform().statusBar.hide();
    expect(recordingBar.calls).toEqual([]);

    // In debug mode the handler is not registered, so raise finds no listener and answers false.
    expect(device.uncaughtErrors.listenerCount()).toBe(0);
    expect(device.uncaughtErrors.raise({ message: 'boom' })).toBe(false);

    // Written through the device itself, past the idle file cache, so that there is a real file
    // for the calls below to miss.
    await device.files.writeText('/database/0000/F00000001-AB12CD34/a.txt', 'keep');
    expect(await new Promise((done) => localStorageManager.init(done))).toBe(true);
    await localStorageManager.writeDataToFile();
    // Both calls above finish normally, yet no mirror file appears.
    expect(await device.files.exists('/config.json')).toEqual({ ok: true, value: false });
    const path = '/database/0000/F00000001-AB12CD34/a.txt';
    // The file does exist on the device; false shows that the cache does not look.
    expect(await new Promise((done) => fileObject.getFileInfoIfExists(path, done))).toBe(false);
    const file = Object.assign(new fileObject(), { itemUID: 'F00000001-AB12CD34', filename: 'b.txt' });
    expect(await new Promise((done) => file.save(done))).toBe(false);
    // Answers true without deleting, as the text read back in the next step proves.
    expect(await new Promise((done) => fileObject.deleteDataObjectFolderByPath(path, done))).toBe(true);
    expect(await device.files.readText(path)).toEqual({ ok: true, value: 'keep' });
    expect(cloud.crashReports()).toEqual([]);
  });
});

describe('secrets', () => {
  it('never reach a log line across sign-in storage, sign-out, a file download and a crash report', async () => {
    const lines: string[] = [];
    // An Error is written out with its stack, since String(error) would give just name and message
    // and hide a secret in the stack.
    const capture = (...args: unknown[]) => {
      lines.push(
        args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(' '),
      );
    };
    for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation(capture);
    }
    // Started after the spies are set, so lines logged during the start are searched too.
    const { device, localStorageManager, fileObject, workspaceConfig } = await startProcess();
    const token = 'TOKEN-0123456789abcdef0123456789';
    const loginHash = 'd41d8cd98f00b204e9800998ecf8427e';
    localStorageManager.setItem('tokenID', token);
    localStorageManager.setItem('localLoginHash', loginHash);
    localStorageManager.setItem('profileID', 'P1');
    workspaceConfig.refreshSettings();
    await workspaceConfig.getWorkspaceServerList();

    // Imported after the start to get the same fresh modules that the file download uses.
    const { db, machDB } = await import('./tessaron/machDB');
    const { INBOX_WORKSPACE_UID } = await import('./tessaron/itemTypes');
    const database = new machDB({ alert: () => undefined });
    db.mainDB = database;
    await new Promise<void>((resolve) => database.init(() => resolve(), false));
    const uid = 'F0001-AUTHOR';
    // The download needs a workspace row and the file's own row; the cloud file is then put on
    // server EU, the one named in the request path watched below.
    await database.query('INSERT INTO mach (UID, Type, Content) VALUES (?, ?, ?), (?, ?, ?);', [
      INBOX_WORKSPACE_UID,
      'Channel',
      '{"ChannelID":"EU-INBOX"}',
      uid,
      'File',
      '{"Title":"a.txt"}',
    ]);
    putCloudFile(cloud, {
      server: 'EU',
      objectUID: uid,
      name: 'a.txt',
      contentType: 'text/plain',
      bytes: new Uint8Array(4),
    });
    // Taken before the download and read after it, so the list fills as requests arrive.
    const fetched = received(cloud, '/sync/EU/api/getFile.php');
    expect(await new Promise((done) => fileObject.downloadFileObjectFromServer(uid, null, done))).toBe(true);
    const fileToken = fetched[0]?.query.tokenId;
    // Also proves that a file token was sent; without one, the search for it at the end would mean
    // nothing.
    expect(fileToken).toMatch(/^[0-9a-f]{32}$/);

    // The token sits in the message and the hash in the error value, the two places from which
    // crashErrorText copies free text.
    device.uncaughtErrors.raise({
      message: `request failed for ${token}`,
      line: 1,
      error: new Error(loginHash),
    });
    await reports(1);
    expect(cloud.crashReports()[0]?.message).not.toContain(token);
    await workspaceConfig.clearSettings();
    await localStorageManager.writeDataToFile();

    const log = lines.join('\n');
    // An empty log would pass each search below, so the capture must first be shown to have
    // worked.
    expect(lines.length).toBeGreaterThan(5);
    for (const secret of [
      token,
      loginHash,
      fileToken,
      deployment.apiKey,
      deployment.passwordSalt,
      deployment.realtimeKey,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});
