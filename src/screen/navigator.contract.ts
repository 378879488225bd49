// What every implementation of PageNavigator must do; run by the tests of the
// real navigator (in the browser) and of the fake (under happy-dom).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import type { NavAnimation, PageNavigator } from './types';

export interface NavigatorUnderTest {
  navigator: PageNavigator;
  dispose(): void;
}

/**
 * Ids in the order of `pages()`: the bottom of the stack first, the page on top last.
 */
const ids = (pages: HTMLElement[]): string[] => pages.map((p) => p.id);

/**
 * Registers one `describe` block for the implementation that `make` builds. `animations` should
 * hold at least one entry: `it.each` makes one case per entry, so an empty list would drop the
 * push/pop and reset cases without a failure, and the replace and bringToTop cases take its first
 * and last entries.
 */
export function runNavigatorContract(
  name: string,
  make: () => NavigatorUnderTest,
  animations: readonly NavAnimation[],
): void {
  describe(`${name}: navigator contract`, () => {
    let subject: NavigatorUnderTest;
    let nav: PageNavigator;
    let events: string[];

    // Each test gets its own navigator with an empty stack, so a test has to `reset` to a first
    // page before it can count on one being there.
    beforeEach(() => {
      subject = make();
      nav = subject.navigator;
      for (const id of ['a', 'b', 'c', 'd']) {
        nav.registerPage(id, () => html`<ons-page id="${id}"><p>${id}</p></ons-page>`);
      }
      events = [];
      // Writes each event as `type:entering<leaving`, with nothing after `<` when no page leaves.
      // Pushing b over a gives `attach:b<` and then `afterPush:b<a`; popping it gives
      // `beforePop:a<b`, because the page coming back is the one named first.
      nav.onPageEvent((e) => {
        events.push(`${e.type}:${e.pageId}<${e.leavingPage?.id ?? ''}`);
      });
    });

    afterEach(() => subject.dispose());

    it.each(animations)('pushes and pops with the %s animation, in event order', async (animation) => {
      expect((await nav.reset('a', { animation: 'none' })).ok).toBe(true);
      const callback = vi.fn();
      const pushed = await nav.push('b', { animation, data: { containerUID: 'T1' }, callback });
      if (!pushed.ok) throw new Error(pushed.reason);
      expect(pushed.page.id).toBe('b');
      expect(callback).toHaveBeenCalledWith(pushed.page);
      expect(nav.topPage()).toBe(pushed.page);
      expect(nav.pageData(pushed.page)).toEqual({ containerUID: 'T1' });
      expect(ids(nav.pages())).toEqual(['a', 'b']);
      const popped = await nav.pop({ animation, callback });
      expect(popped.ok && popped.page.id).toBe('a');
      // The same mock was passed to the push and to the pop, so two calls mean one completion for
      // each.
      expect(callback).toHaveBeenCalledTimes(2);
      expect(ids(nav.pages())).toEqual(['a']);
      // 'attach' comes before 'afterPush' of the same page; with no animation
      // the framework itself reports them the other way round.
      expect(events).toEqual([
        'attach:a<',
        'afterPush:a<',
        'attach:b<',
        'afterPush:b<a',
        'beforePop:a<b',
        'afterPop:a<b',
      ]);
    });

    it('pushes a second page of the id on top', async () => {
      await nav.reset('a', { animation: 'none' });
      const second = await nav.push('a', { animation: 'none' });
      expect(ids(nav.pages())).toEqual(['a', 'a']);
      expect(second.ok && second.page).not.toBe(nav.pages()[0]);
    });

    it('replaces the page on top, keeping the pages below', async () => {
      await nav.reset('a', { animation: 'none' });
      await nav.push('b', { animation: 'none' });
      const b = nav.topPage();
      const replaced = await nav.replace('c', { animation: animations[0], data: { n: 1 } });
      expect(replaced.ok && nav.pageData(replaced.page)).toEqual({ n: 1 });
      expect(ids(nav.pages())).toEqual(['a', 'c']);
      expect(b?.isConnected).toBe(false);
      // The resets and pushes above left four events, two for a and two for b; only the last two
      // belong to the replace.
      expect(events.slice(-2)).toEqual(['attach:c<', 'afterPush:c<b']);
    });

    it('brings the uppermost page of the id to the top, or pushes one when there is none', async () => {
      await nav.reset('a', { animation: 'none', data: { first: true } });
      const a = nav.topPage();
      await nav.push('b', { animation: 'none' });
      await nav.push('c', { animation: 'none' });
      // Cleared here so that the check below sees bringToTop alone. It expects no `attach`, since
      // a was attached at the reset and is only moved: a, b, c becomes b, c, a.
      events = [];
      const brought = await nav.bringToTop('a', { animation: animations.at(-1), data: { more: true } });
      expect(brought.ok && brought.page).toBe(a);
      expect(ids(nav.pages())).toEqual(['b', 'c', 'a']);
      // `document.body` only satisfies the type checker: a failed result has already stopped the
      // test two checks above. The new data is merged into what the page held, so `first` survives
      // beside `more`.
      expect(nav.pageData(brought.ok ? brought.page : document.body)).toEqual({ first: true, more: true });
      expect(events).toEqual(['afterPush:a<c']);

      const pushed = await nav.bringToTop('d', { animation: 'none' });
      expect(pushed.ok && pushed.page.id).toBe('d');
      expect(ids(nav.pages())).toEqual(['b', 'c', 'a', 'd']);
    });

    it('completes bringToTop of the page already on top, with no event', async () => {
      await nav.reset('a', { animation: 'none' });
      await nav.push('b', { animation: 'none' });
      events = [];
      const callback = vi.fn();
      const result = await nav.bringToTop('b', { callback });
      expect(result.ok && result.page.id).toBe('b');
      // Since no event marks this completion, an implementation that calls back only from its push
      // event would leave the caller waiting.
      expect(callback).toHaveBeenCalledTimes(1);
      expect(ids(nav.pages())).toEqual(['a', 'b']);
      expect(events).toEqual([]);
    });

    it.each(animations)('resets to a page alone in the stack (%s)', async (animation) => {
      await nav.reset('a', { animation: 'none' });
      await nav.push('b', { animation: 'none' });
      await nav.push('c', { animation: 'none' });
      // Resets to an id that is already at the bottom of the stack. A new page must be built for
      // it: `attach` is reported again, the data holds `fresh` alone, and the leaving page is c,
      // the one that was on top.
      const result = await nav.reset('a', { animation, data: { fresh: 1 } });
      expect(ids(nav.pages())).toEqual(['a']);
      expect(result.ok && result.page).toBe(nav.topPage());
      expect(result.ok && nav.pageData(result.page)).toEqual({ fresh: 1 });
      expect(events.slice(-2)).toEqual(['attach:a<', 'afterPush:a<c']);
    });

    it('reports an unknown page and an empty stack, and goes on', async () => {
      // Failures are logged through `console.error`; the mock keeps the expected ones out of the
      // test output.
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      await nav.reset('a', { animation: 'none' });
      expect(await nav.push('nowhere')).toEqual({ ok: false, reason: 'unknown-page' });
      expect(await nav.bringToTop('nowhere')).toEqual({ ok: false, reason: 'unknown-page' });
      // Only a is in the stack, and the last page can't be popped: the answer is `empty` and a
      // stays.
      expect(await nav.pop()).toEqual({ ok: false, reason: 'empty' });
      expect(ids(nav.pages())).toEqual(['a']);
      expect((await nav.push('b', { animation: 'none' })).ok).toBe(true);
      error.mockRestore();
    });

    it('gives a page without an id the id it was registered under', async () => {
      nav.registerPage('bare', () => html`<ons-page></ons-page>`);
      const result = await nav.reset('bare', { animation: 'none' });
      expect(result.ok && result.page.id).toBe('bare');
      expect(events).toEqual(['attach:bare<', 'afterPush:bare<']);
    });

    it('answers an empty record for a page opened without data', async () => {
      const result = await nav.reset('a', { animation: 'none' });
      expect(result.ok && nav.pageData(result.page)).toEqual({});
    });

    it('keeps navigating when a page event handler throws, and stops reporting to a removed one', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      // This handler is added after the recorder from `beforeEach`. Its throw at `attach` must not
      // hold back `afterPush` or the result of the reset.
      const off = nav.onPageEvent(() => {
        throw new Error('controller failed');
      });
      const result = await nav.reset('a', { animation: 'none' });
      expect(result.ok).toBe(true);
      expect(events).toEqual(['attach:a<', 'afterPush:a<']);
      expect(error).toHaveBeenCalled();
      off();
      // `mockClear` forgets the calls made so far but keeps the console silent, so the check below
      // counts only what the push causes.
      error.mockClear();
      await nav.push('b', { animation: 'none' });
      expect(error).not.toHaveBeenCalled();
      error.mockRestore();
    });
  });
}
