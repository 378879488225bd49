/*
 * Runs the navigator over the real framework in a browser: first the shared contract, then
 * behaviour that hangs on the framework's transitions, events and teardown. Each test of the
 * second group gets a new host and a navigator that knows pages a, b and c, and starts its stack
 * with `reset`. Moves mostly use the animation `none`, except where a running transition is what
 * the test is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createActionDispatcher } from './actions';
import { html } from './html';
import { createNavigator } from './navigator';
import { runNavigatorContract } from './navigator.contract';
import type { PageNavigator } from './types';
import { DROP_ON_UNLOAD } from './unload';

function makeHost(): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  return host;
}

runNavigatorContract('onsenui', () => {
  // Each call makes a host of its own, so disposing of one removes nothing that another uses.
  const host = makeHost();
  return { navigator: createNavigator(host), dispose: () => host.remove() };
}, ['default', 'none', 'lift']);

describe('navigator over onsenui', () => {
  let host: HTMLElement;
  let nav: PageNavigator;
  // Lists the stack from bottom to top, read anew at each call.
  const ids = (): string[] => nav.pages().map((p) => p.id);

  beforeEach(() => {
    host = makeHost();
    nav = createNavigator(host);
    for (const id of ['a', 'b', 'c']) {
      nav.registerPage(
        id,
        () =>
          html`<ons-page id="${id}"><button type="button" data-action="next">next on ${id}</button></ons-page>`,
      );
    }
  });

  afterEach(() => host.remove());

  it('answers busy to a push or pop during a transition, and takes the retry afterwards', async () => {
    await nav.reset('a', { animation: 'none' });
    // Left unawaited and animated, so the transition is still running when the next four calls
    // arrive. They are refused, not queued: the stack afterwards is a, b, with no trace of c.
    const first = nav.push('b');
    expect(await nav.push('c')).toEqual({ ok: false, reason: 'busy' });
    expect(await nav.pop()).toEqual({ ok: false, reason: 'busy' });
    expect(await nav.replace('c')).toEqual({ ok: false, reason: 'busy' });
    expect(await nav.bringToTop('a')).toEqual({ ok: false, reason: 'busy' });
    expect((await first).ok).toBe(true);
    expect(ids()).toEqual(['a', 'b']);
    expect((await nav.push('c', { animation: 'none' })).ok).toBe(true);
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  it('reports a pushed page attached, with its data, in the task of the push: no frame draws it empty', async () => {
    await nav.reset('a', { animation: 'none' });
    const seen: unknown[] = [];
    nav.onPageEvent((event) => {
      // The data is read inside the event, which proves it is already there when the page reports
      // its attach.
      if (event.type === 'attach') seen.push(nav.pageData(event.page).request);
    });
    for (const animation of ['lift', 'none'] as const) {
      seen.length = 0;
      const pushed = nav.push('b', { animation, data: { request: animation } });
      // Awaiting a resolved promise lets only microtasks run. An attach that waited for a timer or
      // a frame would leave `seen` empty here.
      await Promise.resolve();
      expect(seen).toEqual([animation]);
      expect((await pushed).ok).toBe(true);
      // Checked again once the push has settled, so a second attach report for the same page would
      // show.
      expect(seen).toEqual([animation]);
      // Takes b off again, so the next animation also starts from a alone.
      await nav.pop({ animation: 'none' });
    }
  });

  it('settles a push whose page was reset away before it reported its attach', async () => {
    await nav.reset('a', { animation: 'none' });
    // With no animation the push ends before the new page's init; a reset from
    // the push's own end event removes the page in between.
    let resetDone: Promise<unknown> = Promise.resolve();
    const once = (): void => {
      nav.element.removeEventListener('postpush', once);
      resetDone = nav.reset('c', { animation: 'none' });
    };
    nav.element.addEventListener('postpush', once);
    // The await is itself part of the test: a push that kept waiting for the attach of a removed
    // page would never settle, and the test would time out.
    const pushed = await nav.push('b', { animation: 'none' });
    await resetDone;
    // Two outcomes pass: a push that reports failure, or one that succeeded with a page no longer
    // in the document.
    expect(pushed.ok && pushed.page.isConnected).toBe(false);
    expect(ids()).toEqual(['c']);
  });

  it('tears down what a page holds of the framework, however deep, when the page goes', async () => {
    // The inner navigator sits inside a plain element among plain siblings, so a teardown that
    // looked only at the page's direct children would miss it.
    nav.registerPage(
      'nested',
      () =>
        html`<ons-page id="nested"><p>plain</p><div class="holder"><p>more</p><ons-navigator></ons-navigator></div></ons-page>`,
    );
    const pushed = await nav.reset('nested', { animation: 'none' });
    if (!pushed.ok) throw new Error('no page');
    const inner = pushed.page.querySelector('ons-navigator') as (HTMLElement & { _destroy(): void }) | null;
    if (!inner) throw new Error('no inner navigator');
    // The spy still calls the real `_destroy`, so the framework's own teardown runs as usual while
    // the calls are counted.
    const teardown = vi.spyOn(inner, '_destroy');
    expect((await nav.replace('a', { animation: 'none' })).ok).toBe(true);
    expect(teardown).toHaveBeenCalledOnce();
    expect(pushed.page.isConnected).toBe(false);
    expect(ids()).toEqual(['a']);
  });

  it('keeps a page’s marked content under a transition, and drops it as an unanimated replace hides the page', async () => {
    nav.registerPage(
      'heavy',
      () =>
        html`<ons-page id="heavy"><div class="rows" ${DROP_ON_UNLOAD}><p>row</p></div><div class="watch"></div></ons-page>`,
    );
    expect((await nav.reset('heavy', { animation: 'none' })).ok).toBe(true);
    // The element is kept because the page will be covered and later replaced; `rows` goes on
    // reading this same page, not whichever is on top.
    const heavy = nav.topPage() as HTMLElement;
    const rows = () => heavy.querySelector('.rows')?.childElementCount;
    // Under a slide the page stays in sight until it ends, and it comes back on a pop.
    expect((await nav.push('a')).ok).toBe(true);
    expect(rows()).toBe(1);
    expect((await nav.pop({ animation: 'none' })).ok).toBe(true);
    expect(rows()).toBe(1);
    // The framework's walk of the hidden page calls this on its way.
    const walked: Array<number | undefined> = [];
    // Plants a `_hide` on a plain element to note the row count at the moment the walk reaches it.
    // The expected `[0]` says that the rows were gone before the walk came by, and that it came
    // once.
    Object.assign(heavy.querySelector('.watch') as HTMLElement, { _hide: () => walked.push(rows()) });
    expect((await nav.replace('b', { animation: 'none' })).ok).toBe(true);
    expect(walked).toEqual([0]);
  });

  it('fails a page whose markup has no <ons-page> root, and goes on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await nav.reset('a', { animation: 'none' });
    nav.registerPage('broken', () => html`<div>not a page</div>`);
    expect(await nav.push('broken')).toEqual({ ok: false, reason: 'failed' });
    expect(ids()).toEqual(['a']);
    // A failed push must not leave the navigator busy: the next one has to go through.
    expect((await nav.push('b', { animation: 'none' })).ok).toBe(true);
    error.mockRestore();
  });

  it('is named for the page rules and pads no status bar', async () => {
    // The framework pads pages whenever it sees its iOS status-bar mock.
    const mock = document.createElement('div');
    mock.className = 'ons-status-bar-mock ios';
    document.body.prepend(mock);
    await nav.reset('a', { animation: 'none' });
    // The mock is present while the page is made, which is when it matters, and goes before the
    // checks so that a failing one does not leave it to later tests.
    mock.remove();
    expect(document.getElementById('mainNavigation')).toBe(nav.element);
    expect(nav.topPage()?.hasAttribute('status-bar-fill')).toBe(false);
  });

  it('moves on a tap through data-action, as a user would', async () => {
    const tapped: string[] = [];
    // The dispatcher listens on the navigator's element, above the pages, so it also serves the
    // button of b, which is not on the page yet.
    const dispatcher = createActionDispatcher(nav.element, {
      next: (element) => {
        const from = element.closest('ons-page')?.id ?? '';
        tapped.push(from);
        void nav.push(from === 'a' ? 'b' : 'c', { animation: 'none' });
      },
    });
    await nav.reset('a', { animation: 'none' });
    await userEvent.click(document.querySelector('#a button') as HTMLElement);
    // The handler does not wait for its push, so the click can resolve first; the button of b can
    // be tapped only once its page is on top.
    await vi.waitFor(() => expect(nav.topPage()?.id).toBe('b'));
    await userEvent.click(document.querySelector('#b button') as HTMLElement);
    await vi.waitFor(() => expect(ids()).toEqual(['a', 'b', 'c']));
    expect(tapped).toEqual(['a', 'b']);
    dispatcher.dispose();
  });
});
