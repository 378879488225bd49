/*
 * Checks what the link operations on `application` open, ask or refuse, without a real device.
 * Before each test `setUp` installs a Node platform that records opened addresses, composed
 * messages and opened documents, and puts a fake screen in `mainScreen.layer` that keeps its open
 * dialogs. A test then calls an operation and compares these records, or spies on the
 * `application` and `dataViewLite` methods that a link leads to. The last test starts one step
 * earlier, with clicks on rendered links that pass through the action dispatcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../platform';
import type { ConnectionType } from '../../platform/network';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createActionDispatcher } from '../../screen/actions';
import { createFakeScreen, type FakeScreen } from '../../screen/fake';
import { html, setHtml } from '../../screen/html';
import type { TitleIndex } from '../cacheManager';
import { dataViewLite } from '../dataView-lite';
import { application, mainScreen } from '../shell/application';
import {
  handleEmailLink,
  handleExternalLink,
  handleInterlink,
  linkActions,
  mapAddress,
  openDocument,
  openDocumentInExternalApp,
  openMap,
} from './linkHandling';

let device: NodePlatform;
let screen: FakeScreen;

/**
 * A second call within a test replaces both `device` and `screen`, so a test that needs another
 * connection calls this first and reads the records afterwards.
 */
function setUp(connection: ConnectionType = 'wifi'): void {
  device = createNodePlatform({ connection });
  installPlatform(device);
  screen = createFakeScreen();
  mainScreen.layer = screen;
}

// The arrow function matters: vitest hands its hooks a context object, which would otherwise
// arrive as `connection`.
beforeEach(() => setUp());

// `application` and `mainScreen` are shared by all tests here, so a title index or a spy left
// behind would change the outcome of the next one.
afterEach(() => {
  vi.restoreAllMocks();
  mainScreen.layer = null;
  application.titleIndex = null;
});

/**
 * Silences `showLoading` and returns the spy. Call it before the operation under test, since
 * earlier toasts are not recorded.
 */
const toasts = () => vi.spyOn(application, 'showLoading').mockImplementation(() => undefined);

it('puts the link operations on application', () => {
  expect(application).toMatchObject({
    handleExternalLink,
    handleEmailLink,
    openMap,
    handleInterlink,
    openDocument,
    openDocumentInExternalApp,
  });
});

describe('handleExternalLink', () => {
  it.each([
    ['https://example.com/a?b=1', false, 'inApp', 'https://example.com/a?b=1'],
    ['HTTP://example.com', false, 'inApp', 'HTTP://example.com'],
    ['https://example.com', true, 'system', 'https://example.com'],
    ['www.example.com', false, 'system', 'https://www.example.com'],
    [' www.example.com:8080/x ', false, 'system', 'https://www.example.com:8080/x'],
  ])('%s (system browser %s) opens in %s', (address, system, view, url) => {
    application.handleExternalLink(address, system);
    expect(device.webBrowser.opened).toEqual([{ view, url }]);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://example.com/file',
    'javascript://alert(1)',
    '',
  ])('refuses %j with a toast and opens nothing', (address) => {
    const shown = toasts();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    application.handleExternalLink(address);
    expect(device.webBrowser.opened).toEqual([]);
    expect(shown).toHaveBeenCalledWith('This address cannot be opened.', 3000);
  });

  // "unknown" counts as offline here, just like "none".
  it.each(['none', 'unknown'] as const)(
    'with the connection %s shows "Internet Required" and opens nothing',
    (connection) => {
      setUp(connection);
      application.handleExternalLink('https://example.com');
      expect(device.webBrowser.opened).toEqual([]);
      const [dialog] = screen.openDialogs;
      expect(screen.openDialogs).toHaveLength(1);
      expect(dialog).toMatchObject({
        kind: 'alert',
        title: 'Internet Required',
        message: 'Sorry, but internet is needed to access the necessary information.',
        buttons: ['Dismiss'],
        cancelable: true,
      });
    },
  );
});

describe('handleEmailLink', () => {
  it('opens the composer with a new HTML message to the address', () => {
    application.handleEmailLink('ada@example.org');
    expect(device.emailComposer.messages).toEqual([
      { to: ['ada@example.org'], cc: [], subject: '', body: '', isHtml: true },
    ]);
  });

  // A "?cc=" could add a recipient in a mailto address and a line break could start a header of
  // its own. `%j` prints that break as "\n", which keeps the test's title on one line.
  it.each(['ada@example', 'a@b.org?cc=evil@x.org', 'a@b.org\nBcc: x@y.org', ''])('refuses %j', (address) => {
    const shown = toasts();
    application.handleEmailLink(address);
    expect(device.emailComposer.messages).toEqual([]);
    expect(shown).toHaveBeenCalledWith('This e-mail address cannot be used.', 3000);
  });
});

describe('openMap', () => {
  it('asks first, then shows the address in the maps service in the system browser', async () => {
    const address = '1 Infinite Loop & "Co" <b>, Cupertino';
    // Not awaited yet: the promise settles only after a button is tapped, so awaiting it here
    // would hang. The dialog has to be open as soon as the call returns.
    const asked = openMap(address);
    const [dialog] = screen.openDialogs;
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: 'Address',
      message: '1 Infinite Loop &amp; &quot;Co&quot; &lt;b&gt;, Cupertino',
      buttons: ['Cancel', 'Show in Map'],
    });
    dialog?.tap(1);
    await asked;
    expect(device.webBrowser.opened).toEqual([{ view: 'system', url: mapAddress(address) }]);
    // The "&" in the address is the point: unencoded, it would end the parameter after "1 Infinite
    // Loop ". Parsing the URL must give back the whole text.
    expect(new URL(mapAddress(address)).searchParams.get('address')).toBe(address);
  });

  it('does nothing on "Cancel"', async () => {
    const asked = openMap('Main Street 1');
    screen.openDialogs[0]?.tap(0);
    await asked;
    expect(device.webBrowser.opened).toEqual([]);
  });
});

describe('handleInterlink', () => {
  const PROJECT = 'T00000001-AUTHOR';
  const OLDER = 'T00000002-AUTHOR';
  beforeEach(() => {
    // Two entries share the title "Garden", so a search by title has to choose; the rows below
    // expect the one inserted first.
    const index: TitleIndex = new Map([
      [PROJECT, { title: 'Garden', color: 0 }],
      [OLDER, { title: 'Garden', color: 0 }],
      ['C00000003-AUTHOR', { title: 'Ada', color: 0 }],
    ]);
    application.titleIndex = index;
  });

  // None of these UIDs is in the index, so a preview must not depend on finding a title.
  it.each([
    ['F00000009-AUTHOR', 'preview'],
    ['D00000009-AUTHOR.1700000000ABCDEF0123456', 'preview'],
    ['B0009-AUTHOR', 'preview'],
  ])('%s opens its preview', (uid) => {
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    application.handleInterlink(uid);
    expect(preview).toHaveBeenCalledWith(uid);
  });

  // A full UID picks its own entry even though the title is shared, and "00000002" matches as a
  // part of the UID of `OLDER`.
  it.each([
    [OLDER, OLDER],
    ['Garden', PROJECT],
    ['Ada', 'C00000003-AUTHOR'],
    ['00000002', OLDER],
  ])('%s opens %s', (text, opened) => {
    const switchTo = vi.spyOn(application, 'switchTo').mockImplementation(() => undefined);
    application.handleInterlink(text);
    expect(switchTo).toHaveBeenCalledWith(opened);
  });

  it('shows "Target not found." for 2 seconds when nothing matches, also while the index is absent', () => {
    const switchTo = vi.spyOn(application, 'switchTo').mockImplementation(() => undefined);
    const shown = toasts();
    application.handleInterlink('Nothing like it');
    application.titleIndex = null;
    // `PROJECT` was in the index until the line above, so this second toast comes from the absent
    // index alone.
    application.handleInterlink(PROJECT);
    expect(switchTo).not.toHaveBeenCalled();
    expect(shown.mock.calls).toEqual([
      ['Target not found.', 2000],
      ['Target not found.', 2000],
    ]);
  });
});

describe('openDocument and openDocumentInExternalApp', () => {
  // The bucket must agree with the UID: characters 2 to 5 of "F00000001-AB12CD34" are "0000".
  const PATH = '/database/0000/F00000001-AB12CD34/report.pdf';

  it('hand a file of an item’s own folder to the document opener', async () => {
    await device.files.writeBytes(PATH, new Uint8Array([37, 80, 68, 70]));
    await openDocument(PATH, 'application/pdf');
    await openDocumentInExternalApp(PATH, 'application/pdf');
    expect(device.documentOpener.opened).toEqual([
      { how: 'view', path: PATH, mimeType: 'application/pdf' },
      { how: 'offerApps', path: PATH, mimeType: 'application/pdf' },
    ]);
  });

  // Each row breaks the form "/database/bucket/UID/name" differently: outside the cache folder,
  // climbing out with "..", bucket "9999" where the UID gives "0000", and no leading slash.
  it.each([
    '/config.json',
    '/database/0000/F00000001-AB12CD34/../../../config.json',
    '/database/9999/F00000001-AB12CD34/report.pdf',
    'database/0000/F00000001-AB12CD34/report.pdf',
  ])('refuse %s and only log it', async (path) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openDocument(path, 'application/pdf');
    expect(device.documentOpener.opened).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`Error occurred when opening file ${path}`, expect.any(String));
  });

  it('log a viewer’s failure as a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The path is well formed, but this test's new device holds no file there. The failure thus
    // comes from the opener, and the awaited call must still resolve.
    await openDocument(PATH, 'application/pdf');
    expect(warn).toHaveBeenCalledWith(`Error occurred when opening file ${PATH}`, 'no such file');
  });
});

describe('link taps', () => {
  it('reach their operation with the link’s data and never the row around', () => {
    const row = document.createElement('div');
    // The row has to be in the document, or no click could reach the body and the check on
    // `outside` would prove nothing.
    document.body.appendChild(row);
    const rowTapped = vi.fn();
    const outside = vi.fn();
    document.body.addEventListener('click', outside);
    setHtml(
      row,
      html`<div data-action="openRow">${dataViewLite.renderText('https://example.com/x a@b.org @tag [F00000001-AUTHOR]')}</div>`,
    );
    // `openRow` is registered beside the link actions so that a tap also credited to the
    // surrounding element would show up in `rowTapped`.
    createActionDispatcher(row, { ...linkActions, openRow: rowTapped });
    const search = vi.spyOn(application, 'showSearchView').mockImplementation(() => undefined);
    const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
    for (const link of row.querySelectorAll('a')) link.click();
    expect(device.webBrowser.opened).toEqual([{ view: 'inApp', url: 'https://example.com/x' }]);
    expect(device.emailComposer.messages.map((m) => m.to)).toEqual([['a@b.org']]);
    expect(search).toHaveBeenCalledWith(' @tag');
    expect(preview).toHaveBeenCalledWith('F00000001-AUTHOR');
    expect(rowTapped).not.toHaveBeenCalled();
    expect(outside).not.toHaveBeenCalled();
    // `afterEach` does not touch the DOM, so the listener and the row are removed here.
    document.body.removeEventListener('click', outside);
    row.remove();
  });
});
