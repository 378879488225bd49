import { fail, ok, type Result } from './result';
import { type WebBrowser, webAddress } from './webBrowser';

export interface OpenedPage {
  view: 'inApp' | 'system';
  url: string;
}

/** Records every page it was asked to show, so tests can see where a link led. */
export class RecordingWebBrowser implements WebBrowser {
  readonly opened: OpenedPage[] = [];

  openInApp(url: string): Result<void> {
    return this.record('inApp', url);
  }

  openSystem(url: string): Result<void> {
    return this.record('system', url);
  }

  private record(view: OpenedPage['view'], url: string): Result<void> {
    if (!webAddress(url)) return fail('only http and https addresses are opened');
    this.opened.push({ view, url });
    return ok();
  }
}
