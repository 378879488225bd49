// The local cloud is another origin than the test page: requests to it are not refused here.
// @vitest-environment-options {"settings":{"fetch":{"disableSameOriginPolicy":true}}}
import nodeConsole from 'node:console';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putCloudFile } from '../../../cloud/files';
import { serverList } from '../../../cloud/serverList';
import { startTestCloud, type TestCloud } from '../../../cloud/testCloud';
import { insertRow, openItemStore, storedRow } from '../../../test/itemStore';
import { platform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { createFakeScreen, type FakeDialog, type FakeScreen } from '../../screen/fake';
import { dataViewLite } from '../dataView-lite';
import { application, mainScreen } from '../shell/application';
import { previewFileObject, updateFileProperty } from './fileOpening';
import '../modules/linkHandling';
import { fileObject } from '../modules/fileObject';
import { workspaceConfig } from '../modules/workspace.config';
import { syncManager } from '../syncManager';
import { INBOX_WORKSPACE_UID } from '../tessaron/itemTypes';
import type { machDB } from '../tessaron/machDB';

const FILE = 'F0001-AUTHOR0123456789ABCDEF0123456789ABCDEF01';
/**
 * The folder carries the item's own UID, which makes a copy here count as the item's; `OTHER_PATH`
 * lies in another item's folder.
 */
const OWN_PATH = `/database/0001/${FILE}/report.pdf`;
const OTHER_PATH = '/database/0002/F0002-AUTHOR0123456789ABCDEF0123456789ABCDEF01/report.pdf';

/**
 * One cloud serves the whole suite, while the item store and the screen are opened again for each
 * test.
 */
let cloud: TestCloud;
let database: machDB;
let screen: FakeScreen;

beforeAll(async () => {
  cloud = await startTestCloud();
});

afterAll(async () => {
  await cloud.dispose();
});

beforeEach(async () => {
  database = await openItemStore();
  workspaceConfig.serverList = serverList(cloud);
  // The cloud outlives a test, so its log and its files are emptied here. A file left over would
  // let the "no such file" case succeed, and old requests would spoil the checks that none was
  // made.
  cloud.requestLog.clear();
  cloud.store.exec('DELETE FROM cloud_files');
  screen = createFakeScreen();
  // Replacing the whole body also removes what an earlier test appended, such as its preview
  // panel.
  document.body.replaceChildren(screen.navigator.element);
  // Alerts and prompts go to this layer; the tests read them back from `screen.openDialogs`.
  mainScreen.layer = screen;
  // Tests start online; those about being offline set 0 or -1 themselves.
  syncManager.onlineStatus = 1;
  // Every test's first call starts with a free tap lock.
  application.actionAvailable = true;
  // `console.error` is left unmocked, so an unexpected error still shows in the output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Faults live in the shared cloud: one left set would fail the downloads of later tests.
  cloud.faults.clear();
  mainScreen.layer = null;
});

/**
 * The cast gives access to the lists in which the Node platform records what was opened.
 */
const device = (): NodePlatform => platform() as NodePlatform;

/**
 * The content is stored as JSON text, as the item store holds it. The default parent is read at
 * each call, not once when the function is defined.
 */
async function fileItem(
  content: Record<string, string>,
  parentID = application.inboxIndexUID,
): Promise<void> {
  await insertRow(database, {
    UID: FILE,
    Type: 'File',
    ParentID: parentID,
    Content: JSON.stringify(content),
  });
}

/**
 * Tests that reach the server need this row: without it the download ends in the alert with error
 * 2492.
 */
async function inboxWorkspace(): Promise<void> {
  await insertRow(database, {
    UID: INBOX_WORKSPACE_UID,
    Type: 'Channel',
    Content: JSON.stringify({ Title: 'Inbox', ChannelID: 'UC-INBOX1' }),
  });
}

/**
 * The cloud calls the file "r.pdf" while the item's path ends in "report.pdf", so a test expecting
 * `OWN_PATH` also shows that the local name does not come from the cloud's.
 */
function onCloud(bytes = new TextEncoder().encode('%PDF-1.4')): void {
  putCloudFile(cloud, {
    server: 'UC',
    objectUID: FILE,
    name: 'r.pdf',
    contentType: 'application/pdf',
    bytes,
  });
}

/**
 * Keeps just the four compared members, so that `toEqual` can match whole dialogs without their
 * state and methods.
 */
function alerts(): Array<Pick<FakeDialog, 'title' | 'message' | 'buttons' | 'cancelable'>> {
  return screen.openDialogs.map(({ title, message, buttons, cancelable }) => ({
    title,
    message,
    buttons,
    cancelable,
  }));
}

/**
 * The list holds exactly one dialog, so a second alert would fail the comparison too.
 */
function workspaceError(message: string) {
  return [{ title: 'Workspace Error', message, buttons: ['Dismiss'], cancelable: true }];
}

describe('previewFileObject', () => {
  it('opens an address in the in-app browser and looks for no copy', async () => {
    await fileItem({ Title: 'scan.pdf', Path: 'https://picker.example.com/f/1' });
    // With the status at 0, a lookup that went on to download would raise an alert; none is
    // expected, since an address needs no copy.
    syncManager.onlineStatus = 0;
    await previewFileObject(FILE);
    expect(device().webBrowser.opened).toEqual([{ view: 'inApp', url: 'https://picker.example.com/f/1' }]);
    expect(device().documentOpener.opened).toEqual([]);
    expect(screen.openDialogs).toEqual([]);
  });

  // In the rows with an empty type, the item gets no `MimeType` member at all. The expected
  // "application/pdf" must then come from elsewhere; title and path both end in ".pdf".
  it.each([
    [false, 'text/x-custom', 'view', 'text/x-custom'],
    [true, 'text/x-custom', 'offerApps', 'text/x-custom'],
    [false, '', 'view', 'application/pdf'],
    [true, '', 'offerApps', 'application/pdf'],
  ] as const)(
    'opens a cached copy (other apps %s, MimeType %j) by %s as %s',
    async (external, mime, how, type) => {
      await fileItem({ Title: 'report.pdf', Path: OWN_PATH, ...(mime ? { MimeType: mime } : {}) });
      await device().files.writeText(OWN_PATH, 'cached');
      await previewFileObject(FILE, external);
      expect(device().documentOpener.opened).toEqual([{ how, path: OWN_PATH, mimeType: type }]);
      expect(cloud.requestLog.find('/sync/UC/api/requestFileAccess.php')).toHaveLength(0);
    },
  );

  it('does nothing while the tap lock is held, and nothing for an item not on the device', async () => {
    await fileItem({ Title: 'report.pdf', Path: OWN_PATH });
    await device().files.writeText(OWN_PATH, 'cached');
    // Takes the lock, so the first call below finds it held although the item and its copy are
    // both there.
    expect(application.commitAction()).toBe(true);
    await previewFileObject(FILE);
    // Frees the lock again: the second call must stop because the item is unknown, not because of
    // the lock.
    application.actionAvailable = true;
    await previewFileObject('F0009-NOTHERE');
    expect(device().documentOpener.opened).toEqual([]);
    expect(screen.openDialogs).toEqual([]);
  });

  it('offline without a copy alerts "Internet Required", probes, and downloads nothing', async () => {
    await inboxWorkspace();
    await fileItem({ Title: 'report.pdf', Path: OWN_PATH });
    // The file is on the cloud, so the absence of requests below is due to the offline status
    // alone.
    onCloud();
    syncManager.onlineStatus = -1;
    // The stub keeps the probe from changing the status during the test and lets its calls be
    // counted.
    const probe = vi.spyOn(syncManager, 'detectOnlineStatus').mockImplementation(() => undefined);
    await previewFileObject(FILE);
    expect(alerts()).toEqual([
      {
        title: 'Internet Required',
        message: 'File download requires internet connection.',
        buttons: ['Dismiss'],
        cancelable: true,
      },
    ]);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(cloud.requestLog.find('/sync/UC/api/requestFileAccess.php')).toHaveLength(0);
  });

  it('counts a copy outside the item’s own folder as not cached', async () => {
    await fileItem({ Title: 'report.pdf', Path: OTHER_PATH });
    // The copy does exist on the device, so only the folder check can reject it. Being offline
    // turns "not cached" into an alert instead of a download.
    await device().files.writeText(OTHER_PATH, 'someone else’s');
    syncManager.onlineStatus = 0;
    vi.spyOn(syncManager, 'detectOnlineStatus').mockImplementation(() => undefined);
    await previewFileObject(FILE);
    expect(device().documentOpener.opened).toEqual([]);
    expect(alerts()[0]?.title).toBe('Internet Required');
  });

  it('downloads a missing copy and opens it in the viewer at once, even when held and within the lock', async () => {
    await inboxWorkspace();
    await fileItem({ Title: 'report.pdf', Path: OWN_PATH });
    onCloud();
    const status = document.createElement('span');
    status.className = 'file_offlineStatus';
    status.dataset.uid = FILE;
    status.textContent = 'No';
    // A second status mark for another item shows that the update goes by UID: only the first
    // turns to "Yes".
    const other = document.createElement('span');
    other.className = 'file_offlineStatus';
    other.dataset.uid = 'F0002-OTHER';
    other.textContent = 'No';
    const panel = document.createElement('div');
    panel.id = 'previewPanel';
    panel.append(status, other);
    document.body.append(panel);
    const toast = vi.spyOn(application, 'showLoading');
    const hidden = vi.spyOn(application, 'hideLoading');

    // `true` asks for the other applications, yet the expected opening is "view": a fresh download
    // goes straight to the viewer.
    await previewFileObject(FILE, true);
    expect(toast).toHaveBeenCalledWith('Getting data from server...');
    expect(hidden).toHaveBeenCalled();
    // The lock taken by the call is still held here, so opening the file after the download did
    // not need it free.
    expect(application.actionAvailable).toBe(false);
    expect(device().documentOpener.opened).toEqual([
      { how: 'view', path: OWN_PATH, mimeType: 'application/pdf' },
    ]);
    expect([status.textContent, other.textContent]).toEqual(['Yes', 'No']);
    expect(screen.openDialogs).toEqual([]);
  });

  it('opens a viewer’s address from the server in the in-app browser', async () => {
    await inboxWorkspace();
    await fileItem({ Title: 'mail.eml', Path: `/database/0001/${FILE}/mail.eml` });
    putCloudFile(cloud, {
      server: 'UC',
      objectUID: FILE,
      name: 'mail.eml',
      contentType: 'message/rfc822',
      bytes: new TextEncoder().encode('Subject: hi'),
      viewer: 'emlViewer',
    });
    await previewFileObject(FILE);
    // The token's value is left open; the match covers just the path and the parameter's name.
    expect(device().webBrowser.opened).toEqual([
      { view: 'inApp', url: expect.stringMatching(/api\/getEmail\.php\?tokenId=/) },
    ]);
    expect(device().documentOpener.opened).toEqual([]);
  });

  // Each situation's text also selects the setup in the test body. Rewording one here without
  // changing the comparisons below would quietly run the wrong case.
  it.each([
    ['no workspace holds the file', 'Failed to find the corresponding workspace for file (Error: 2492)'],
    ['the server answers HTTP 500', 'Failed to download file from server (Error: 2500)'],
    ['the server has no such file', 'Failed to download file from server (Error: 236)'],
    ['the copy lands elsewhere than its Path', 'Failed to get the file from server (Error: 2480)'],
    ['the download answers something unknown', 'Unable to preview file object due to unknown error (2529).'],
  ])('alerts when %s', async (situation, message) => {
    if (situation !== 'no workspace holds the file') await inboxWorkspace();
    const path = situation === 'the copy lands elsewhere than its Path' ? '' : OWN_PATH;
    await fileItem({ Title: 'report.pdf', Path: path });
    // The case without a workspace still puts the file on the cloud, so the workspace is the one
    // thing it lacks.
    if (situation !== 'the server has no such file') onCloud();
    if (situation === 'the server answers HTTP 500') {
      cloud.faults.set('/sync/UC/api/requestFileAccess.php', { kind: 'http500' });
      // happy-dom reports a failed fetch as a browser does, on Node's own console (past the test's
      // log capture): that one line is this case's own.
      const error = nodeConsole.error.bind(nodeConsole);
      const expected = /^GET \S+\/sync\/UC\/api\/requestFileAccess\.php\?\S+ 500 \(Internal Server Error\)$/;
      // Swallows a call only when it has a single argument matching the expected line; anything
      // else goes to the real method, bound before the spy so that the mock does not call itself.
      vi.spyOn(nodeConsole, 'error').mockImplementation((...logged: unknown[]) => {
        if (logged.length !== 1 || !expected.test(String(logged[0]))) error(...logged);
      });
    }
    // The cast forces a 7 past the callback's type, an answer the caller has no branch for, which
    // leads to the "unknown error" alert.
    if (situation === 'the download answers something unknown')
      vi.spyOn(fileObject, 'downloadFileObjectFromServer').mockImplementation((_uid, _parent, done) =>
        done(7 as unknown as true),
      );
    const hidden = vi.spyOn(application, 'hideLoading');
    await previewFileObject(FILE);
    // The loading message must go away after every one of these failures, or it would stay over
    // the alert.
    expect(hidden).toHaveBeenCalled();
    expect(alerts()).toEqual(workspaceError(message));
    expect(device().documentOpener.opened).toEqual([]);
  });
});

describe('updateFileProperty', () => {
  // A title containing markup: the prompt must show it escaped, while the stored title stays
  // unchanged.
  const hostile = '<img src=x onerror="window.pwned=1">.pdf';

  // Takes the call already running, because it settles only after the dialog is answered; awaiting
  // it before the tap would hang. `tap` is the button's index: 0 for "Cancel", 1 for "Save".
  async function answer(run: Promise<void>, tap: 0 | 1, text = ''): Promise<FakeDialog> {
    // The prompt opens some time after the call starts, so this polls until it is there.
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    const dialog = screen.openDialogs[0] as FakeDialog;
    // The field always opens empty.
    expect(dialog.text).toBe('');
    dialog.text = text;
    dialog.tap(tap);
    // Waits for the call to finish, so the caller can check the stored row and the redraw straight
    // away.
    await run;
    return dialog;
  }

  it('asks with the title as text and stores what was typed, keeping the rest, then redraws the preview', async () => {
    await fileItem({ Title: hostile, Path: OWN_PATH, Description: 'old', Tags: 'a,b' });
    // Read before the edit, to compare its revision with the one after saving.
    const before = await storedRow(database, FILE);
    const redraw = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    const dialog = await answer(updateFileProperty(FILE, 'Description'), 1, 'Signed copy');
    expect(dialog).toMatchObject({
      kind: 'prompt',
      title: '&lt;img src=x onerror=&quot;window.pwned=1&quot;&gt;.pdf',
      message: 'Description',
      buttons: ['Cancel', 'Save'],
    });
    const row = await storedRow(database, FILE);
    expect(JSON.parse(String(row?.Content))).toMatchObject({
      Title: hostile,
      Path: OWN_PATH,
      Description: 'Signed copy',
      Tags: 'a,b',
    });
    // A changed revision shows that the row was saved as a new state, not just given other
    // content.
    expect(row?.Revision).not.toBe(before?.Revision);
    expect(redraw).toHaveBeenCalledWith(FILE, true);
  });

  it.each([
    ['"Save" with an empty text', 1],
    ['"Cancel"', 0],
  ] as const)('%s keeps the value and redraws nothing', async (_case, tap) => {
    await fileItem({ Title: 'a.pdf', Path: OWN_PATH, Tags: 'keep' });
    const redraw = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    // "Cancel" gets a typed text, so the test would notice it being stored; "Save" gets an empty
    // one, which must not clear the old value.
    await answer(updateFileProperty(FILE, 'Tags'), tap, tap === 0 ? 'typed' : '');
    expect(JSON.parse(String((await storedRow(database, FILE))?.Content)).Tags).toBe('keep');
    expect(redraw).not.toHaveBeenCalled();
  });

  it('asks nothing for another member or an item not on the device', async () => {
    await fileItem({ Title: 'a.pdf', Path: OWN_PATH });
    // "Path" is a real member of the content but not one that may be edited here. With no prompt
    // to answer, the call settles by itself and is awaited directly.
    await updateFileProperty(FILE, 'Path');
    await updateFileProperty('F0009-NOTHERE', 'Tags');
    expect(screen.openDialogs).toEqual([]);
  });
});
