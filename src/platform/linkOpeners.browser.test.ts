/*
 * Tests the three browser services that hand something over to the browser: web pages, mail
 * composer and document opener. Nothing really opens: `open` is injected as a mock, and anchor
 * clicks are recorded by a spy on the prototype. Assertions therefore look at the exact address,
 * window features and download name that would have been passed on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDocumentOpener } from './documentOpener.browser';
import { mailtoAddress } from './emailComposer';
import { BrowserEmailComposer } from './emailComposer.browser';
import { BrowserFileSystem } from './files.browser';
import { BrowserWebBrowser } from './webBrowser.browser';

// The click spy sits on the prototype that all anchors share, so it has to be undone before the
// next test.
afterEach(() => vi.restoreAllMocks());

/** Records what an anchor click would have handed to the browser. */
function anchorClicks(): Array<{ href: string; download: string }> {
  const clicks: Array<{ href: string; download: string }> = [];
  // Needs a `function`, not an arrow: `this` is the anchor being clicked. The empty outcome also
  // keeps the page from navigating away during the run.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  return clicks;
}

describe('the browser’s web pages, composer and document opener', () => {
  it('opens only http and https pages, cut off from the organizer', () => {
    const open = vi.fn();
    const browser = new BrowserWebBrowser({ open });
    expect(browser.openInApp('https://example.com/a b').ok).toBe(true);
    expect(browser.openSystem('http://example.com').ok).toBe(true);
    // The last entry has no scheme, so it is not an absolute address and is refused like the
    // others.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'example.com'])
      expect(browser.openInApp(url).ok).toBe(false);
    // Comparing the whole call list also proves that none of the refused addresses reached `open`.
    // Addresses arrive normalised: the space becomes "%20" and a bare host gains a slash.
    expect(open.mock.calls).toEqual([
      ['https://example.com/a%20b', '_blank', 'noopener'],
      ['http://example.com/', '_blank', 'noopener,noreferrer'],
    ]);
  });

  it('hands the composer a mailto address whose recipient cannot add members', () => {
    const clicks = anchorClicks();
    const message = { to: ['a+b@example.org'], cc: [], subject: '', body: '', isHtml: true };
    expect(new BrowserEmailComposer().open(message).ok).toBe(true);
    // "+" is escaped as "%2B", and the empty subject and body add no query at all.
    expect(clicks.map((click) => click.href)).toEqual(['mailto:a%2Bb@example.org']);
    // "?" and "=" inside the recipient become "%3F" and "%3D", so the bcc text stays part of the
    // address; the only real "?" is the one before the subject.
    expect(mailtoAddress({ ...message, to: ['x@y.org?bcc=z@w.org'], subject: 'Hi there' })).toBe(
      'mailto:x@y.org%3Fbcc%3Dz@w.org?subject=Hi%20there',
    );
  });

  it('shows a cached file as its own type and offers it for download by its name', async () => {
    const files = new BrowserFileSystem(`opener${Date.now()}`);
    const path = '/database/0000/F00000001-AB12/report.pdf';
    expect((await files.writeBytes(path, new Uint8Array([37, 80, 68, 70]))).ok).toBe(true);
    const open = vi.fn();
    const opener = new BrowserDocumentOpener(files, { open });
    expect((await opener.view(path, 'application/pdf')).ok).toBe(true);
    const [[address]] = open.mock.calls as [[string]];
    // Fetching the address reads back the type and bytes behind it, which works only while the
    // object URL has not been revoked.
    const blob = await (await fetch(address)).blob();
    expect(blob.type).toBe('application/pdf');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([37, 80, 68, 70]));
    // Installed after `view` has run, so the list holds only what `offerApps` clicks.
    const clicks = anchorClicks();
    expect((await opener.offerApps(path, 'application/pdf')).ok).toBe(true);
    expect(clicks).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'report.pdf' }]);
    // A missing file comes back as a failed result, not as a rejection.
    expect(await opener.view('/database/0000/F00000001-AB12/missing.pdf', 'application/pdf')).toEqual({
      ok: false,
      error: 'no such file',
    });
  });
});
