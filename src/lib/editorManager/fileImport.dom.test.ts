/*
 * Runs file import, renaming and "Add to..." against an item store, a fake screen and a scripted
 * file picker. Items are really written and read back through dataObject, while the list insert,
 * the preview and the check mark are spies that record into prepended, previewed and checkMarks.
 * Before each test a project and an inbox are inserted with an empty Body, so the children read
 * later come from the import under test. The rename tests first import a file through the same
 * functions and then answer the prompt on the fake screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openItemStore, TEST_AUTHOR } from '../../../test/itemStore';
import { platform } from '../../platform';
import type { PickedFile } from '../../platform/filePicker';
import type { ScriptedFilePicker } from '../../platform/filePicker.node';
import { actionSheet } from '../../screen/actionSheet';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html } from '../../screen/html';
import { dataViewLite } from '../dataView-lite';
import { editorManager } from '../editorManager';
import { resolveAddress, workspaceConfig } from '../modules/workspace.config';
import { application, mainScreen } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import type { StoredItem } from '../tessaron/itemTypes';
import { renamedFileName, renameFileObject, showNewItemsWithFileOptions } from './fileActions';
import { handleFileSelectionFromFileInput, showFilePicker } from './fileImport';

// Vitest hoists this above the imports, and it also covers the dynamic import inside
// showNewItemsWithFileOptions, so no real sheet opens.
vi.mock('../../screen/actionSheet', () => ({ actionSheet: vi.fn() }));

const PROJECT = `T00000001-${TEST_AUTHOR}`;
/**
 * Requests name the parent just "Inbox"; the stored items carry this full UID.
 */
const INBOX = `Inbox-${TEST_AUTHOR}`;
/**
 * In seconds, as the Timestamp and Modified expectations are; the fake clock takes milliseconds,
 * hence the factor of 1000 below.
 */
const NOW = 1_800_000_000;
/**
 * Joins a step to the parent folder with markup: the title must keep it unchanged, while the cache
 * path must not follow it.
 */
const HOSTILE = '..\\evil<img src=x onerror=alert(1)>.pdf';

let screen: FakeScreen;
let prepended: string[];
let previewed: string[];
let checkMarks: number;

/**
 * Rejects with the UID when loading fails, so the failing test names the item instead of waiting
 * until it times out.
 */
const load = (uid: string) =>
  new Promise<StoredItem>((done, fail) => new dataObject(uid).load(done, () => fail(new Error(uid))));

/**
 * Body holds the child UIDs separated by tabs, the newest first. An empty Body splits into one
 * empty string, which the filter drops, so a parent without children gives an empty list.
 */
const children = async (uid: string) =>
  String((await load(uid)).Content.Body ?? '')
    .split('\t')
    .filter(Boolean);

const file = (name: string, text = 'bytes', type = 'application/pdf') => new File([text], name, { type });

/**
 * The page on top matters to the import: with containerView the new items are also inserted into
 * the visible list, with agendaView they are not.
 */
async function onPage(id: string): Promise<void> {
  screen.navigator.registerPage(id, () => html`<ons-page id="${id}"></ons-page>`);
  await screen.navigator.push(id);
}

/**
 * Reduces the recorded screen calls to "title: message" texts, so one comparison checks the
 * wording as well as the number of alerts.
 */
const alerts = () =>
  screen.calls.flatMap((call) =>
    call.op === 'alert' ? [`${call.options.title}: ${call.options.message}`] : [],
  );

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which vi.waitFor needs in order to poll while a
  // dialog is opening.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const database = await openItemStore();
  for (const [UID, Type] of [
    [PROJECT, 'Topic'],
    [INBOX, 'Inbox'],
  ] as const)
    await insertRow(database, {
      UID,
      Type,
      Content: JSON.stringify({ Title: 'Home', Body: '' }),
      Deleted: 0,
    });
  screen = createFakeScreen();
  mainScreen.layer = screen;
  application.currentContainerUID = PROJECT;
  prepended = [];
  previewed = [];
  checkMarks = 0;
  vi.spyOn(dataViewLite, 'inPlacePrepend').mockImplementation((uid) => void prepended.push(uid));
  // push returns the new length, so the comparison makes the spy return true, like a preview that
  // opened.
  vi.spyOn(dataViewLite, 'previewItem').mockImplementation((uid) => previewed.push(uid) > 0);
  vi.spyOn(application, 'showActionCompletedPanel').mockImplementation(() => {
    checkMarks += 1;
  });
});

// mainScreen and application are module objects shared by all tests here, so whatever is set on
// them must be cleared or it would carry over into the next test.
afterEach(() => {
  mainScreen.layer = null;
  application.currentContainerUID = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('importing chosen files', () => {
  it('puts two files at the top of the project on screen, caches them, and shows only the check mark', async () => {
    await onPage('containerView');
    const loading = vi.spyOn(application, 'showLoading');
    await handleFileSelectionFromFileInput([file('a.pdf', 'first'), file(HOSTILE, 'second')], {
      action: 'create-new',
      parentID: PROJECT,
    });
    // Each import goes to the top of the parent, so the file chosen last is read first.
    const [second, first] = await children(PROJECT);
    // The view is told in import order, first and then second; inserting each at the top gives the
    // same order as the stored Body.
    expect(prepended).toEqual([first, second]);
    expect(previewed).toEqual([]);
    expect(checkMarks).toBe(1);
    expect(loading).toHaveBeenCalledWith();
    const item = await load(second ?? '');
    expect(item).toMatchObject({ Type: 'File', ParentID: PROJECT, Archived: 0 });
    // Eight hex digits follow the F for a file in a project; the inbox test below expects four.
    expect(second).toMatch(/^F[0-9A-F]{8}-/);
    // Comparing the key arrays fixes the order of the members too, not just their presence.
    expect(Object.keys(item.Content)).toEqual(['Title', 'MimeType', 'Path', 'editorID', 'Timestamp']);
    expect(item.Content).toMatchObject({ Title: HOSTILE, MimeType: 'application/pdf', Timestamp: NOW });
    // The cached copy stays inside the item's own folder, whatever the name said.
    const path = String(item.Content.Path);
    // slice(1, 5) takes the four characters after the F: a UID starting with F1234ABCD lies under
    // /database/1234/, in a folder named by the whole UID.
    expect(path.startsWith(`/database/${second?.slice(1, 5)}/${second}/`)).toBe(true);
    // The five parts are the empty one before the leading slash, "database", the four digits, the
    // UID and the file name. A separator surviving from the hostile name would make a sixth.
    expect(path.split('/')).toHaveLength(5);
    const bytes = await platform().files.readBytes(path);
    // Reads the second file's own text, which shows that the bytes of the two files were not mixed
    // up.
    expect(bytes.ok && new TextDecoder().decode(bytes.value ?? new Uint8Array())).toBe('second');
  });

  it('files one file for "Inbox" in the inbox series, opens its preview, and leaves the agenda alone', async () => {
    await onPage('agendaView');
    // The empty third argument is a file whose type is unknown; it is stored as an empty MimeType,
    // not left out.
    await handleFileSelectionFromFileInput([file('photo.jpg', 'x', '')], { parentID: 'Inbox' });
    const [uid] = await children(INBOX);
    expect(uid).toMatch(/^F[0-9A-F]{4}-/);
    expect((await load(uid ?? '')).ParentID).toBe(INBOX);
    expect((await load(uid ?? '')).Content.MimeType).toBe('');
    expect(prepended).toEqual([]);
    expect(previewed).toEqual([uid]);
    expect(checkMarks).toBe(1);
  });

  it('attaches two files to the entry button: archived, labelled by the first name and then the count', async () => {
    await onPage('containerView');
    // Never added to the document: the request takes the element itself as its target.
    const button = document.createElement('ons-button');
    await handleFileSelectionFromFileInput([file('<b>a</b>.pdf'), file('b.pdf')], {
      parentID: PROJECT,
      shouldAttachTo: 'quickEntryForm',
      targetObjectNodeSelector: button,
    });
    const [second, first] = await children(PROJECT);
    // Every UID is followed by a comma, the last one included, and they stand in import order, the
    // reverse of the parent's Body.
    expect(button.getAttribute('data-fileAttachmentUID')).toBe(`${first},${second},`);
    expect(button.textContent).toBe('2');
    // An attached file is stored with Archived 1, whereas the plain import above leaves it 0.
    expect((await load(first ?? '')).Archived).toBe(1);
    expect((await load(second ?? '')).Archived).toBe(1);
    expect([prepended, previewed, checkMarks]).toEqual([[], [], 1]);

    const single = document.createElement('ons-button');
    await handleFileSelectionFromFileInput([file('<b>a</b>.pdf')], {
      parentID: PROJECT,
      shouldAttachTo: 'quickEntryForm',
      targetObjectNodeSelector: single,
    });
    expect(single.textContent).toBe('<b>a</b>.pdf');
    // The markup in the name must show as text; had it been parsed, the button would hold a b
    // element.
    expect(single.children).toHaveLength(0);
  });

  it('skips a file that cannot be read and ends with the alert instead of the check mark', async () => {
    const broken = file('broken.pdf');
    // Makes reading this one file fail; it comes first, so the test also shows that the loop goes
    // on to the next file.
    vi.spyOn(broken, 'arrayBuffer').mockRejectedValue(new Error('gone'));
    await handleFileSelectionFromFileInput([broken, file('fine.pdf')], { parentID: PROJECT });
    const uids = await children(PROJECT);
    expect(uids).toHaveLength(1);
    expect((await load(uids[0] ?? '')).Content.Title).toBe('fine.pdf');
    expect(alerts()).toEqual(['Files & Photos: Some files could not be read.']);
    expect(checkMarks).toBe(0);
  });
});

describe('importing through the cloud picker', () => {
  const base = () => resolveAddress(workspaceConfig.filePickerURL, platform().origin);
  // The overrides are spread last, so a case can replace any member, even with undefined: { size:
  // undefined } removes the default of 10.
  const picked = (id: string, more: PickedFile = {}): PickedFile => ({
    url: `${base()}file?id=${id}`,
    size: 10,
    filename: `${id}.pdf`,
    mimetype: 'application/pdf',
    ...more,
  });
  const picker = () => platform().filePicker as ScriptedFilePicker;

  it('asks with the request settings and files a repeated address once, with its preview', async () => {
    await onPage('containerView');
    // Two records with the same address stand for one file, so a single item is expected, and the
    // preview opens as it does for one file.
    picker().willPick([picked('one'), picked('one')]);
    await showFilePicker({ action: 'create-new', parentID: PROJECT });
    expect(picker().requests).toEqual([
      {
        multiple: true,
        accept: ['image/*', 'application/pdf'],
        sources: ['CAMERA', 'GALLERY', 'GOOGLE_DRIVE', 'DROPBOX', 'BOX', 'SKYDRIVE'],
        maxFiles: 20,
        maxSize: 10485760,
      },
    ]);
    const uids = await children(PROJECT);
    expect(uids).toHaveLength(1);
    const item = await load(uids[0] ?? '');
    // Unlike a file read from the device, a picked one stores no MimeType.
    expect(Object.keys(item.Content)).toEqual(['Title', 'Path', 'editorID', 'Timestamp']);
    // Path is the service address itself, not a cache path, which is why renaming leaves such
    // items alone.
    expect(item.Content.Path).toBe(`${base()}file?id=one`);
    expect([prepended, previewed, checkMarks]).toEqual([uids, uids, 1]);
  });

  it.each([
    ['no size', { size: undefined }],
    ['size 0', { size: 0 }],
    ['no address', { url: '' }],
    ['a foreign address', { url: 'https://elsewhere.example/picker/file?id=x' }],
  ])(
    'skips a record with %s, keeps the valid one, then alerts without preview or check mark',
    async (_, bad) => {
      // The bad record precedes the good one, so filing "good" proves that a skipped record does
      // not end the import.
      picker().willPick([picked('bad', bad), picked('good')]);
      await showFilePicker({ parentID: PROJECT });
      const uids = await children(PROJECT);
      expect(uids).toHaveLength(1);
      expect((await load(uids[0] ?? '')).Content.Title).toBe('good.pdf');
      expect(alerts()).toEqual(['File Picker: Failed to upload the selected file.']);
      // One file was filed, yet a skipped record suppresses both the preview and the check mark.
      expect([previewed, checkMarks]).toEqual([[], 0]);
    },
  );

  it('names unnamed files by type and opens the preview of one attached file', async () => {
    picker().willPick([
      picked('p', { filename: '', mimetype: 'image/jpeg' }),
      picked('q', { filename: undefined }),
    ]);
    await showFilePicker({ parentID: 'Inbox' });
    const titles = await Promise.all(
      (await children(INBOX)).map(async (uid) => (await load(uid)).Content.Title),
    );
    // The newest comes first: "Document" is the PDF without a name, "camera.jpg" the image with an
    // empty one.
    expect(titles).toEqual(['Document', 'camera.jpg']);

    const button = document.createElement('ons-button');
    picker().willPick([picked('r')]);
    await showFilePicker({
      parentID: PROJECT,
      shouldAttachTo: 'quickEntryForm',
      targetObjectNodeSelector: button,
    });
    const [attached] = await children(PROJECT);
    expect(button.textContent).toBe('r.pdf');
    // previewed was not cleared after the first import, so this also shows that filing two files
    // opened no preview.
    expect(previewed).toEqual([attached]);
  });

  it('only logs an error of the picker', async () => {
    picker().willFail('closed');
    await showFilePicker({ parentID: PROJECT });
    expect(await children(PROJECT)).toEqual([]);
    expect([alerts(), previewed, checkMarks]).toEqual([[], [], 0]);
  });
});

describe('renaming a file', () => {
  // "summary" has no dot and takes over ".pdf". In ".pdf" the dot is the first character, which
  // does not count as an extension, so the result is ".pdf.pdf". "a/b\c" loses its separators,
  // becomes "abc" and then gets the extension. Answers with nothing usable left give null.
  it.each([
    ['summary', 'summary.pdf'],
    ['summary.txt', 'summary.txt'],
    ['.pdf', '.pdf.pdf'],
    ['a/b\\c', 'abc.pdf'],
    ['', null],
    ['.', null],
    ['..', null],
    ['//', null],
    [null, null],
  ])('report.pdf given %j becomes %j', (answer, name) => {
    expect(renamedFileName('report.pdf', answer)).toBe(name);
  });

  it('keeps an answer as typed when the title has no extension', () => {
    expect(renamedFileName('README', 'notes')).toBe('notes');
  });

  // Imports a real file first, because renaming only goes ahead when Path is a cache path inside
  // the item's own folder.
  async function cachedReport(): Promise<{ uid: string; path: string }> {
    await handleFileSelectionFromFileInput([file('report.pdf', 'pdf')], { parentID: PROJECT });
    const [uid = ''] = await children(PROJECT);
    return { uid, path: String((await load(uid)).Content.Path) };
  }

  it('renames the cached copy and the item, then redraws the preview and the segment', async () => {
    const { uid, path } = await cachedReport();
    const renderItem = vi.fn();
    application.mainView = {
      init() {},
      dataViewController: { createNewItemInView() {}, activateQuickTaskEntry() {}, renderItem },
    } as unknown as typeof application.mainView;
    application.previewPanelVisible = true;
    // Importing a single file has already recorded a preview; clearing it leaves just the one
    // caused by renaming.
    previewed = [];
    // Not awaited yet: the promise settles only after the prompt is answered, so awaiting it here
    // would block the test for good.
    const renamed = renameFileObject(uid);
    // The prompt opens only after the record has been loaded asynchronously, so the dialog has to
    // be waited for.
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    const call = screen.calls.find((entry) => entry.op === 'prompt');
    expect(call?.op === 'prompt' && call.options).toEqual({
      message: 'Rename',
      title: '',
      defaultValue: 'report.pdf',
      placeholder: 'Enter filename here',
    });
    // Typed without an extension, so the ".pdf" of the old title is added to it.
    screen.openDialogs[0]?.answer('summary');
    await renamed;
    const item = await load(uid);
    const newPath = path.replace(/report\.pdf$/, 'summary.pdf');
    expect(item.Content).toMatchObject({ Title: 'summary.pdf', Path: newPath });
    expect(item.Modified).toBe(NOW);
    const moved = await platform().files.readBytes(newPath);
    expect(moved.ok && moved.value).not.toBeNull();
    expect(previewed).toEqual([uid]);
    expect(renderItem).toHaveBeenCalledWith(uid);
    // afterEach does not reset these two, so the test does it itself.
    application.previewPanelVisible = false;
    application.mainView = null;
  });

  it.each([
    ['a cancelled prompt', null],
    ['an answer of ".."', '..'],
  ])('changes nothing after %s', async (_, answer) => {
    const { uid } = await cachedReport();
    const before = await load(uid);
    const renamed = renameFileObject(uid);
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    // Closing the dialog and typing ".." end the same way: renamedFileName gives null and
    // renameFileObject returns before it touches the file or the item.
    if (answer === null) screen.openDialogs[0]?.tapOutside();
    else screen.openDialogs[0]?.answer(answer);
    await renamed;
    // Compares the whole record, so even a changed Modified time would fail.
    expect(await load(uid)).toEqual(before);
  });

  it('leaves a picked file, whose path is the service address, as it was', async () => {
    const url = `${resolveAddress(workspaceConfig.filePickerURL, platform().origin)}file?id=z`;
    (platform().filePicker as ScriptedFilePicker).willPick([{ url, size: 3, filename: 'report.pdf' }]);
    await showFilePicker({ parentID: PROJECT });
    const [uid = ''] = await children(PROJECT);
    const before = await load(uid);
    const renamed = renameFileObject(uid);
    await vi.waitFor(() => expect(screen.openDialogs).toHaveLength(1));
    // A valid name, so it is the check of the path, not of the answer, that stops the renaming.
    screen.openDialogs[0]?.answer('summary');
    await renamed;
    expect(await load(uid)).toEqual(before);
  });
});

describe('"Add to..."', () => {
  it.each([
    [0, 'task'],
    [1, 'note'],
  ])('button %i opens a new %s in the inbox that refers to the file', async (index, type) => {
    vi.mocked(actionSheet).mockResolvedValueOnce(index);
    const init = vi.spyOn(editorManager, 'init').mockImplementation(() => {});
    await showNewItemsWithFileOptions('F00000009-X');
    // toMatchObject tolerates extra members, so the icon of the Cancel button need not be listed.
    expect(vi.mocked(actionSheet).mock.lastCall?.[0]).toMatchObject({
      cancelable: true,
      buttons: [{ label: 'New Task with File' }, { label: 'New Note with File' }, { label: 'Cancel' }],
    });
    expect(init.mock.calls).toEqual([
      [{ type, action: 'create-new', parentID: 'Inbox', Desc: '[F00000009-X]' }],
    ]);
  });

  // 2 is the index of Cancel and -1 belongs to no button; anything but 0 and 1 leaves the type
  // null, and no editor opens.
  it.each([2, -1])('does nothing on %i', async (index) => {
    vi.mocked(actionSheet).mockResolvedValueOnce(index);
    const init = vi.spyOn(editorManager, 'init').mockImplementation(() => {});
    await showNewItemsWithFileOptions('F00000009-X');
    expect(init).not.toHaveBeenCalled();
  });
});
