/*
 * Holds the in-memory screen to the shared navigator contract, then checks what it adds for tests:
 * the busy switch, the call record, and dialogs and toasts that a test closes itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeScreen } from './fake';
import { html } from './html';
import { runNavigatorContract } from './navigator.contract';

// Each navigator gets its own host in the document, and disposing removes that host with all its
// pages.
runNavigatorContract('fake', () => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  return { navigator: createFakeScreen(host).navigator, dispose: () => host.remove() };
}, ['default', 'none']);

describe('fake screen', () => {
  // Restores the clock even when the toast test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('answers busy while told to, and records the calls', async () => {
    const screen = createFakeScreen();
    screen.navigator.registerPage('a', () => html`<ons-page id="a"></ons-page>`);
    screen.busy = true;
    expect(await screen.navigator.push('a')).toEqual({ ok: false, reason: 'busy' });
    screen.busy = false;
    expect((await screen.navigator.push('a', { animation: 'lift' })).ok).toBe(true);
    // The refused push is recorded too, and omitted options appear as an empty object.
    expect(screen.calls).toEqual([
      { op: 'push', id: 'a', options: {} },
      { op: 'push', id: 'a', options: { animation: 'lift' } },
    ]);
  });

  it('keeps dialogs open until a button is tapped, with text escaped as on screen', async () => {
    const screen = createFakeScreen();
    const answer = screen.confirm({
      title: '<b>t</b>',
      message: html`<b>${'&'}</b>`,
      buttons: ['Dismiss', 'Retry'],
    });
    const done = screen.alert({ title: 'Sync Error', message: 'x', cancelable: true });
    // Dialogs are listed oldest first, so the confirmation precedes the alert.
    const [confirmation, alert] = screen.openDialogs;
    expect(confirmation).toMatchObject({
      kind: 'confirm',
      title: '&lt;b&gt;t&lt;/b&gt;',
      message: '<b>&amp;</b>',
    });
    expect(confirmation?.buttons).toEqual(['Dismiss', 'Retry']);
    expect(alert?.buttons).toEqual(['Dismiss']);
    confirmation?.tap(1);
    expect(await answer).toBe(1);
    alert?.tapOutside();
    await done;
    expect(screen.openDialogs).toEqual([]);
  });

  it('shows one toast at a time; a timed one goes when its time is up', async () => {
    // Must come before the toast is made, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const screen = createFakeScreen();
    const first = screen.toast('one');
    expect(screen.shownToasts[0]?.hasCloseButton).toBe(true);
    // Showing the second toast closes the first, which is what settles `first`.
    const second = screen.toast('<two>', { timeout: 3000 });
    await first;
    expect(screen.shownToasts.map((t) => t.message)).toEqual(['&lt;two&gt;']);
    expect(screen.shownToasts[0]?.hasCloseButton).toBe(false);
    // Checks both sides of the limit: still shown at 2999 ms, gone at 3000.
    vi.advanceTimersByTime(2999);
    expect(screen.shownToasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await second;
    expect(screen.shownToasts).toHaveLength(0);
  });
});
