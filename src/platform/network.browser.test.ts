/*
 * Checks how the browser network service derives a connection type from a navigator-like host, and
 * how it turns window and document events into device events. The type tests pass plain objects as
 * the host; the event test dispatches synthetic events on the real page.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetwork } from './network.browser';

describe('browser network', () => {
  // Being offline wins over a reported type. "unknown" passes through, while an unlisted type such
  // as "mixed", or no connection information, becomes "other".
  it.each([
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'unknown' } }, 'unknown'],
    [{ onLine: true, connection: { type: 'mixed' } }, 'other'],
    [{ onLine: true }, 'other'],
  ])('%j → %s', (host, type) => {
    expect(new BrowserNetwork(host).connectionType()).toBe(type);
  });

  it('reads this browser as online', () => {
    expect(new BrowserNetwork().connectionType()).not.toBe('none');
  });

  it('turns window and page events into device events, until unsubscribed', () => {
    const network = new BrowserNetwork();
    const seen: string[] = [];
    const stops = (['resume', 'online', 'offline', 'backButton'] as const).map((event) =>
      network.on(event, () => seen.push(event)),
    );
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new PopStateEvent('popstate'));
    // "resume" is expected only for a visible page, and dispatching the event does not change
    // visibility, so this precondition is checked first.
    expect(document.visibilityState).toBe('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['online', 'offline', 'backButton', 'resume']);

    for (const stop of stops) stop();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    // Still the four events from before: the two dispatched after unsubscribing added nothing.
    expect(seen).toHaveLength(4);
  });
});
