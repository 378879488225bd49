import type { Result } from './result';

/**
 * Shows web pages outside the app's own pages. Callers hand over only http and https
 * addresses; an implementation refuses any other scheme as a failure value and never throws.
 * - `openInApp`: the in-app browser view, shown at once and sliding in, without reader mode.
 * - `openSystem`: the device's own browser.
 */
export interface WebBrowser {
  openInApp(url: string): Result<void>;
  openSystem(url: string): Result<void>;
}

/** The address as a URL when it is an absolute http or https address, else null. */
export function webAddress(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
}
