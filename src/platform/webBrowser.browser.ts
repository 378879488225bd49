import { fail, ok, type Result } from './result';
import { type WebBrowser, webAddress } from './webBrowser';

/**
 * A browser tab stands in for both the in-app view and the system browser. "noopener" keeps the
 * opened page from reaching back into the organizer through `window.opener`.
 */
export class BrowserWebBrowser implements WebBrowser {
  constructor(private readonly host: Pick<Window, 'open'> = window) {}

  openInApp(url: string): Result<void> {
    return this.show(url, 'noopener');
  }

  openSystem(url: string): Result<void> {
    return this.show(url, 'noopener,noreferrer');
  }

  private show(url: string, features: string): Result<void> {
    const address = webAddress(url);
    if (!address) return fail('only http and https addresses are opened');
    this.host.open(address.href, '_blank', features);
    return ok();
  }
}
