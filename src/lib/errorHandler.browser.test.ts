/*
 * Throws a real uncaught error in a browser page and checks that it becomes a single crash report,
 * posted to the page's own origin and marked as handled towards the host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { createBrowserPlatform } from '../platform/browser';
import type { FormFields, HttpReply } from '../platform/http';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('crash reports in the page', () => {
  it('post exactly one report for an uncaught error and keep it from the host', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const device = await createBrowserPlatform({ namespace: 'crashReportTest' });
    // The page's origin is not the local cloud's: the report is taken at the HTTP client seam.
    const posted: Array<{ url: string; fields: FormFields }> = [];
    device.http = {
      ...device.http,
      async postForm(url, fields): Promise<HttpReply> {
        posted.push({ url, fields });
        return { ok: true, status: 200, contentType: 'application/json', text: '{"status":"200"}' };
      },
    };
    installPlatform(device);
    // Loaded after the install, so that the handler registers on the device whose postForm is
    // recorded above.
    await import('./errorHandler');

    const seenByHost = vi.fn();
    // Listeners on one target run in the order they were added; this one comes last and so sees
    // whether the event was already cancelled.
    window.addEventListener('error', (event) => seenByHost(event.defaultPrevented));
    // Thrown from a timer, outside the test's own promise, so it reaches the window as uncaught.
    setTimeout(() => {
      throw new TypeError('the page broke');
    });
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    // waitFor returns at the first report; the pause leaves time for a second one to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(posted).toHaveLength(1);
    expect(posted[0]?.url).toBe(`${window.location.origin}/web/api/errorHandler.php`);
    expect(posted[0]?.fields.endpoint).toBe('Ondrix Kivo for iOS');
    expect(String(posted[0]?.fields.message)).toMatch(
      /,Uncaught TypeError: the page broke in file:\/[^ ]*errorHandler\.browser\.test\.ts[^ ]* \(line \d+\)\. \| column: \d+\| error: TypeError: the page broke$/,
    );
    expect(seenByHost).toHaveBeenCalledWith(true);
  });
});
