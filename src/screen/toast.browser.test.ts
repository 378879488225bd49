/*
 * Runs the toast functions in a real browser page and checks what the document then holds and when
 * each toast's promise settles. The tests share one document and the module's one set of live
 * toasts, so each must leave both empty for the next. Awaiting a toast's promise doubles as a
 * check, because it settles only once that toast's element has been removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { html } from './html';
import { hideToasts, toast, toastInPlace } from './toast';

/**
 * Toasts that are in the document but not hidden by an inline `display: none`; the plain element
 * counts in the tests include hidden ones too.
 */
const shown = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('ons-toast')].filter((t) => t.style.display !== 'none');

afterEach(async () => {
  // Real timers come back first, since the fade started by hideToasts and the polling after it
  // need a running clock, even when a test failed with fake ones on.
  vi.useRealTimers();
  hideToasts();
  await expect.poll(() => document.querySelectorAll('ons-toast').length).toBe(0);
});

describe('toast', () => {
  it('replaces the toast on screen instead of queueing behind it', async () => {
    const first = toast('Starting data sync...', { timeout: 3000 });
    await expect.element(page.getByText('Starting data sync...')).toBeVisible();
    const second = toast('Cloud sync is in progress...', { timeout: 3000 });
    // Settles without waiting out its 3000 ms: the second call removed the first element at once,
    // with no fade, and resolved its promise.
    await first;
    await expect.element(page.getByText('Cloud sync is in progress...')).toBeVisible();
    expect(document.querySelectorAll('ons-toast')).toHaveLength(1);
    expect(shown()).toHaveLength(1);
    expect(document.body.textContent).not.toContain('Starting data sync...');
    hideToasts();
    await second;
  });

  it('carries a close button without a timeout, and none with one', async () => {
    // Without a timeout the value falls back to 0, which brings the button and sets no timer, so
    // only the click below ends this toast.
    const open = toast('One moment...');
    await expect.element(page.getByText('One moment...')).toBeVisible();
    const close = page.getByRole('button', { name: 'Close' });
    await expect.element(close).toBeVisible();
    await close.click();
    await open;
    expect(document.querySelectorAll('ons-toast')).toHaveLength(0);

    const timed = toast('Saved', { timeout: 5000 });
    await expect.element(page.getByText('Saved')).toBeVisible();
    expect(document.querySelector('ons-toast .toast__button')).toBeNull();
    hideToasts();
    await timed;
  });

  it('hides itself when its time is up, not before', async () => {
    // Faked before the toast is made, so that its 5000 ms timer lands on the fake clock; only
    // these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let gone = false;
    const timed = toast('Ondrix will retry data sync soon.', { timeout: 5000 }).then(() => {
      gone = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(document.querySelectorAll('ons-toast')).toHaveLength(1);
    expect(gone).toBe(false);
    // Reaches 5000 ms, where the fade begins; the promise settles only after the fade, hence the
    // repeated steps of 100 ms below.
    await vi.advanceTimersByTimeAsync(1);
    // The fade runs on the framework's own timers.
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(gone).toBe(true);
    });
    await timed;
    expect(document.querySelectorAll('ons-toast')).toHaveLength(0);
  });

  it('shows hostile text literally and html markup as markup', async () => {
    const hostile = '<img src=x onerror="window.pwned=1"><b>bold</b>';
    const plain = toast(hostile);
    await expect.element(page.getByText(hostile)).toBeVisible();
    expect(document.querySelectorAll('ons-toast img, ons-toast b')).toHaveLength(0);
    const rich = toast(html`<i class="ion-ios-cloud-upload"></i> ${'3 <up>'}`);
    // This toast has no timeout either; it settles because the rich one took its place.
    await plain;
    await expect.element(page.getByText('3 <up>')).toBeVisible();
    expect(document.querySelectorAll('ons-toast i.ion-ios-cloud-upload')).toHaveLength(1);
    hideToasts();
    await rich;
  });

  it('hideToasts hides every toast, and a tap elsewhere leaves it', async () => {
    const open = toast('Stays until closed');
    await expect.element(page.getByText('Stays until closed')).toBeVisible();
    await userEvent.click(document.body, { position: { x: 5, y: 300 } });
    expect(shown()).toHaveLength(1);
    hideToasts();
    await open;
    expect(document.querySelectorAll('ons-toast')).toHaveLength(0);
  });

  it('toastInPlace retitles the toast on screen, and one that is fading out does not swallow it', async () => {
    const timed = toast('Starting data sync...', { timeout: 3000 });
    await expect.element(page.getByText('Starting data sync...')).toBeVisible();
    // Only the content of the message line changes, so the element, its timer and the promise in
    // `timed` stay the same.
    toastInPlace('Halfway');
    expect(document.querySelectorAll('ons-toast')).toHaveLength(1);
    await expect.element(page.getByText('Halfway')).toBeVisible();

    hideToasts();
    // hideToasts drops the entry from the live set before the fade ends, so this call finds the
    // set empty and makes a new toast.
    toastInPlace('Sync Finished: 1 Project(s)');
    await timed;
    // The faded one is gone; the message stands in its own toast, without a button or a time.
    await expect.poll(() => document.querySelectorAll('ons-toast').length).toBe(1);
    await expect.element(page.getByText('Sync Finished: 1 Project(s)')).toBeVisible();
    expect(document.querySelector('ons-toast .toast__button')).toBeNull();
    // Longer than the first toast's 3000 ms, to show that its timer does not take the new toast
    // away.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(shown()).toHaveLength(1);
  });
});
