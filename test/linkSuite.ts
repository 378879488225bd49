/*
 * Puts one content row of ordinary links and one of script-laden text into a started layout, then
 * taps them as a user would and reads what the recording ports and spies received. The set-up runs
 * once: it opens the store, seeds three items, builds the title index, starts the layout and draws
 * the rows into the top page. The tests share that device and run in order, so what the browser
 * recorder has opened adds up from one test to the next. A new test must count from the state the
 * earlier ones leave.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page as browserPage, userEvent } from 'vitest/browser';
import { cacheManager } from '../src/lib/cacheManager';
import { dataViewLite } from '../src/lib/dataView-lite';
import { linkTextRenderer } from '../src/lib/modules/dataView.shared';
import { linkActions, mapAddress, openMap } from '../src/lib/modules/linkHandling';
import { application } from '../src/lib/shell/application';
import { RecordingDocumentOpener } from '../src/platform/documentOpener.node.ts';
import { RecordingEmailComposer } from '../src/platform/emailComposer.node.ts';
import { RecordingWebBrowser } from '../src/platform/webBrowser.node.ts';
import { createActionDispatcher } from '../src/screen/actions';
import { html, setHtml } from '../src/screen/html';
import { type LayoutUnderTest, openLayoutStore, type StartedLayout, seedRows } from './layoutHarness';
import type { ShellPlatform } from './shellPlatform';

export type LinkLayout = LayoutUnderTest;

/**
 * Narrows two ports to their recording classes, so the tests can read `opened` and `messages`
 * without casts.
 */
interface LinkDevice extends ShellPlatform {
  webBrowser: RecordingWebBrowser;
  emailComposer: RecordingEmailComposer;
}

/**
 * The three UIDs stand for three outcomes of a bracketed link: a file is previewed, a deleted row
 * shows as inactive, and a project is switched to.
 */
const FILE = 'F00000001-AUTHOR';
const REMOVED = 'B00000002-AUTHOR';
const PROJECT = 'T00000003-AUTHOR';

// The seeded texts, as item titles and descriptions would hold them.
const LINKS_TEXT = `Read https://example.com/path?x=1, mail ada@example.org about @garden; see [${FILE}], [${REMOVED}] and [${PROJECT}]`;
/**
 * Each script that could set `__pwned` sets its own number, 1 to 4, so the value in a failing
 * assertion tells which part of the text ran.
 */
const HOSTILE_TEXT = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script> "double" 'single' javascript:alert(1) [x');window.__pwned=3;//] javascript://x.org/%0Awindow.__pwned=4`;

declare global {
  interface Window {
    __pwned?: number;
  }
}

/** The links and the hold-free row tap of a content row, through the real dispatch in the top page. */
export function linkSuite(layout: LinkLayout): void {
  describe(`links on the ${layout.name}`, () => {
    let device: LinkDevice;
    let handle: StartedLayout;
    let host: HTMLElement;
    // Shared by both rows and not cleared between tests, so a tap that leaks to a row also fails
    // the later check.
    const rowTapped = vi.fn();

    beforeAll(async () => {
      await browserPage.viewport(...layout.viewport);
      const shell = await openLayoutStore(`${layout.namespace}${Date.now()}`);
      // `Object.assign` changes `shell` itself and returns it, so `device` and `shell` are one
      // object and the recorders sit on the platform the store was opened with.
      device = Object.assign(shell, {
        webBrowser: new RecordingWebBrowser(),
        emailComposer: new RecordingEmailComposer(),
        documentOpener: new RecordingDocumentOpener(shell.files),
      });
      shell.keyValue.setItem('welcomeViewShown', '1');
      // Stays a no-op until `afterAll`, so the layout can start without the application's own
      // initialisation.
      vi.spyOn(application, 'init').mockImplementation(() => undefined);
      // A row's own columns win over the common ones: `REMOVED` gets Deleted 1 while the other two
      // keep the default 0, and all three get the shared Modified in place of 1.
      await seedRows(
        [
          [FILE, 'File', null, { Title: 'Plan <b>"v2"</b>.pdf' }],
          [REMOVED, '', null, '', { Deleted: 1 }],
          [PROJECT, 'Topic', null, { Title: 'Garden & Yard' }],
        ],
        { Modified: 1_700_000_000 },
      );
      // Has to follow the seeding, or the index would lack the titles that the links are expected
      // to show.
      await new Promise((resolve) => cacheManager.generateTitleIndex(resolve));
      handle = await layout.startLayout();
      host = document.createElement('div');
      // Where a screen draws its rows: the content area of the page on top.
      const page = handle.screen.navigator.topPage();
      // With no top page or content area the host stays detached, and the visibility checks fail
      // instead of this line.
      page?.querySelector('.viewContent')?.appendChild(host);
      setHtml(
        host,
        html`<div class="row" data-action="openRow">${dataViewLite.renderText(LINKS_TEXT)}</div>
          <div class="row" data-action="openRow" id="hostile">${dataViewLite.renderText(HOSTILE_TEXT)}</div>`,
      );
      // The links lie inside elements that carry `openRow`, so one dispatcher serves both and has
      // to choose the inner action over the row's.
      createActionDispatcher(host, { ...linkActions, openRow: rowTapped });
      await linkTextRenderer();
    });

    afterAll(() => {
      host.remove();
      handle.stop();
      vi.restoreAllMocks();
    });

    const link = (name: string) => browserPage.elementLocator(host).getByText(name, { exact: true });

    it('shows each kind of link with the linked titles', async () => {
      await expect.element(link('https://example.com/path?x=1')).toBeVisible();
      await expect.element(link('ada@example.org')).toBeVisible();
      const file = host.querySelector(`[data-target="${FILE}"]`);
      // Had the title been parsed as markup, `textContent` would read `Plan "v2".pdf`; the tags in
      // the expected text show it was escaped.
      expect(file?.textContent).toBe('Plan <b>"v2"</b>.pdf');
      expect(file?.querySelector('.arrow')).not.toBeNull();
      expect(host.querySelector('.objectLink.inactive')?.textContent).toBe('Deleted');
      expect(host.querySelector(`[data-target="${PROJECT}"]`)?.textContent).toBe('Garden & Yard');
      expect(host.querySelector('.tagLink')?.textContent).toBe(' @garden');
    });

    it('hands each tap to its operation with its own value and never to the row', async () => {
      // The spies also keep the page in place: a real search or switch could take away the rows
      // that the next click needs.
      const search = vi.spyOn(application, 'showSearchView').mockImplementation(() => undefined);
      const switchTo = vi.spyOn(application, 'switchTo').mockImplementation(() => undefined);
      const preview = vi.spyOn(dataViewLite, 'previewItem').mockImplementation(() => true);
      await userEvent.click(link('https://example.com/path?x=1'));
      await userEvent.click(link('ada@example.org'));
      await userEvent.click(host.querySelector<HTMLElement>('.tagLink') as HTMLElement);
      await userEvent.click(host.querySelector<HTMLElement>(`[data-target="${FILE}"]`) as HTMLElement);
      await userEvent.click(host.querySelector<HTMLElement>(`[data-target="${PROJECT}"]`) as HTMLElement);
      await userEvent.click(link('Deleted'));
      expect(device.webBrowser.opened).toEqual([{ view: 'inApp', url: 'https://example.com/path?x=1' }]);
      expect(device.emailComposer.messages).toEqual([
        { to: ['ada@example.org'], cc: [], subject: '', body: '', isHtml: true },
      ]);
      // The space before the tag is part of the value handed over, just as it is part of the
      // link's text.
      expect(search.mock.calls).toEqual([[' @garden']]);
      expect(preview.mock.calls).toEqual([[FILE]]);
      expect(switchTo.mock.calls).toEqual([[PROJECT]]);
      expect(rowTapped).not.toHaveBeenCalled();
      // Restored one by one because `vi.restoreAllMocks` would also bring back `application.init`,
      // which the suite keeps silenced to its end.
      search.mockRestore();
      switchTo.mockRestore();
      preview.mockRestore();
    });

    it('shows hostile text literally, runs none of it and opens no other scheme', async () => {
      const row = host.querySelector('#hostile') as HTMLElement;
      expect(row.querySelector('img, script')).toBeNull();
      expect(row.textContent).toContain(`"double" 'single' javascript:alert(1)`);
      // The first object link of this row comes from the bracketed text, which names no item,
      // hence the toast.
      await userEvent.click(host.querySelector<HTMLElement>('#hostile .objectLink') as HTMLElement);
      await expect.element(browserPage.getByText('Target not found.')).toBeVisible();
      // In a `javascript:` address `//x.org/` is a comment and `%0A` a line break, so the
      // assignment after it would run if the address were opened.
      await userEvent.click(
        browserPage.elementLocator(row).getByText('javascript://x.org/%0Awindow.__pwned=4'),
      );
      await expect.element(browserPage.getByText('This address cannot be opened.')).toBeVisible();
      expect(window.__pwned).toBeUndefined();
      // The one entry is the web link opened by the previous test, so this count relies on that
      // test having run.
      expect(device.webBrowser.opened).toHaveLength(1);
      expect(rowTapped).not.toHaveBeenCalled();
      handle.screen.hideToasts();
    });

    it('asks before showing an address in the map, which opens in the system browser', async () => {
      const address = '1 Main St "North" <b>';
      // Held, not awaited: the question is answered by the tap two lines on, so waiting here would
      // block the test.
      const asked = openMap(address);
      await expect.element(browserPage.getByText(address)).toBeVisible();
      await userEvent.click(browserPage.getByText('Show in Map'));
      await asked;
      expect(device.webBrowser.opened.at(-1)).toEqual({ view: 'system', url: mapAddress(address) });
    });

    it('offline shows "Internet Required" for a web link and opens nothing', async () => {
      const before = device.webBrowser.opened.length;
      device.network.setConnection('none');
      await userEvent.click(link('https://example.com/path?x=1'));
      await expect.element(browserPage.getByText('Internet Required')).toBeVisible();
      expect(device.webBrowser.opened).toHaveLength(before);
      await userEvent.click(browserPage.getByText('Dismiss'));
      await expect.element(browserPage.getByText('Internet Required')).not.toBeInTheDocument();
      // The device is shared by the whole suite, so the connection must be put back for whatever
      // runs next.
      device.network.setConnection('wifi');
    });
  });
}
