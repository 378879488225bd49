/*
 * Drives the toasts, the modal panel and the main progress bar through the shared `application`
 * object in a real browser page, and checks what is left on screen. The tests get a new host
 * holding the bar and the panel, while toasts are looked up in the whole document. Only
 * `setTimeout` and `clearTimeout` are faked, so `tick` moves the hide delays, whereas CSS
 * animations keep running in real time. Flags and timer handles live on `application` and outlast
 * a test, so setup and teardown reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { barAnimated } from '../../../test/unseenAnimations';
import { FADE_MS } from '../../screen/fade';
import { html, setHtml } from '../../screen/html';
import { application } from './application';
import {
  CHECK_MARK_ICON,
  MAIN_PROGRESS_BAR_ID,
  MODAL_PANEL_ID,
  mainProgressBarMarkup,
  modalNotificationPanelMarkup,
} from './feedback';

/**
 * Holds the mark that the script in a toast's message would leave if it ever ran.
 */
declare global {
  interface Window {
    pwned?: number;
  }
}

let host: HTMLElement;

const toasts = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('ons-toast')];
const shownToastTexts = (): string[] =>
  toasts()
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.querySelector('.toast__message')?.textContent ?? '');
const element = (id: string): HTMLElement => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`no #${id}`);
  return found;
};
const bar = (): HTMLElement => element(MAIN_PROGRESS_BAR_ID);
const modal = (): HTMLElement => element(MODAL_PANEL_ID);
/**
 * Reads the inline style, which turns when a fade out starts, not when it ends. Use `moving` to
 * follow the fade itself.
 */
const shown = (display: HTMLElement): boolean => display.style.visibility === 'visible';
const modalIcon = (): string | null => modal().querySelector('ons-icon')?.getAttribute('icon') ?? null;
const ring = (): Element | null => modal().querySelector('ons-progress-circular');
/**
 * The async variant also lets promise callbacks run between timers, so `tick(0)` settles pending
 * work without moving the clock.
 */
const tick = (ms: number): Promise<unknown> => vi.advanceTimersByTimeAsync(ms);
/** Whether anything in `display` is animated now (an undetermined bar or ring; not its own fade). */
const moving = (display: HTMLElement): boolean =>
  display
    .getAnimations({ subtree: true })
    .some((animation) => animation instanceof CSSAnimation && animation.playState === 'running');

beforeEach(() => {
  host = document.createElement('div');
  // The bar is positioned absolutely, so the wrapper is made its positioned parent and given a
  // height of its own.
  setHtml(
    host,
    html`<div style="position: relative; height: 300px">${mainProgressBarMarkup('44px')}</div>${modalNotificationPanelMarkup()}`,
  );
  document.body.appendChild(host);
  // The background mode test sets this to true on the shared object, which would turn the bar's
  // functions into no-ops in a later test.
  application.backgroundMode = false;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  host.remove();
  // Toasts are not covered by removing the host, and a leftover would be counted by the next test.
  for (const toast of toasts()) toast.remove();
  for (const slot of ['loadingPanelTimer', 'actionCompletedPanelTimeout', 'progressBarHideTimer'] as const) {
    clearTimeout(application[slot]);
  }
});

/** Hiding runs the framework's fade, which ends on its own frames. */
const toastsGone = (): Promise<void> => vi.waitFor(() => expect(toasts()).toHaveLength(0));

describe('toast', () => {
  it('replaces the toast on screen; the replaced one never fires its timer', async () => {
    // The bar is the witness for the toast timers: a timed toast ends through `hideLoading`, which
    // fades the bar out too.
    application.showLoadingWithPercentage();
    application.showLoading('First', 3000);
    await tick(1000);
    application.showLoading('Second', 3000);
    await tick(0);
    expect(shownToastTexts()).toEqual(['Second']);
    expect(toasts()).toHaveLength(1);
    // Two seconds on, the first toast's end has passed and would have hidden the bar.
    await tick(2500);
    expect(shownToastTexts()).toEqual(['Second']);
    expect(shown(bar())).toBe(true);
    // The second toast came at 1000 ms with 3000 ms of its own, so it ends at 4000; this step
    // moves the clock from 3500 to 4100.
    await tick(600);
    await toastsGone();
    // The end of a timed toast ends the bar as well.
    expect(shown(bar())).toBe(false);
  });

  it.each([
    ['no arguments', undefined, undefined],
    ['an empty message and a duration of 0', '', 0],
  ])('with %s shows "One moment..." with a close button until closed', async (_case, message, duration) => {
    application.showLoading(message, duration);
    // A missing duration and 0 both count as untimed, so no timer is set and even a minute changes
    // nothing.
    await tick(60_000);
    expect(shownToastTexts()).toEqual(['One moment...']);
    // The toast is closed by a real click from here on, with no faked clock left to advance.
    vi.useRealTimers();
    const close = document.querySelector<HTMLElement>('ons-toast .toast__button');
    if (!close) throw new Error('no close button');
    await userEvent.click(close);
    await toastsGone();
  });

  it('shows a message with markup in it as text', async () => {
    application.showLoading('<img src=x onerror="window.pwned=1"> "quoted"', 2000);
    await tick(0);
    expect(shownToastTexts()).toEqual(['<img src=x onerror="window.pwned=1"> "quoted"']);
    expect(document.querySelector('ons-toast img')).toBeNull();
    // This toast has a duration, and the close button belongs to toasts without one.
    expect(document.querySelector('ons-toast .toast__button')).toBeNull();
    expect(window.pwned).toBeUndefined();
  });
});

describe('modal panel', () => {
  it('keeps the completion icon 2 s, and a second call restarts the 2 s', async () => {
    application.showActionCompletedPanel('ion-ios-pin');
    expect(shown(modal())).toBe(true);
    expect(modalIcon()).toBe('ion-ios-pin');
    await tick(1000);
    // Clears the first call's timer, due at 2000 ms, and sets one due at 3000. The checks at 2500
    // and 3100 ms lie on either side of the new end.
    application.showActionCompletedPanel();
    expect(modalIcon()).toBe(CHECK_MARK_ICON);
    await tick(1500);
    expect(shown(modal())).toBe(true);
    await tick(600);
    expect(shown(modal())).toBe(false);
  });

  it('grows the ring from undetermined to its values and ends with the check mark at 0.99', async () => {
    // The panel still holds the check mark, so this call only puts the ring in and returns before
    // looking at the fraction; even 1 does not complete it.
    application.showModelProgressPanel(1);
    expect(shown(modal())).toBe(true);
    expect(ring()?.hasAttribute('indeterminate')).toBe(true);
    // Values below 0.05 leave the ring undetermined, and so does null.
    application.showModelProgressPanel(0.03);
    expect(ring()?.hasAttribute('indeterminate')).toBe(true);
    application.showModelProgressPanel(null);
    expect(ring()?.hasAttribute('indeterminate')).toBe(true);
    application.showModelProgressPanel(0.05);
    expect(ring()?.hasAttribute('indeterminate')).toBe(false);
    expect(ring()?.getAttribute('value')).toBe('5');
    application.showModelProgressPanel(0.5);
    expect(ring()?.getAttribute('value')).toBe('50');
    // Reaching 0.99 hands over to `showActionCompletedPanel`, which replaces the ring and starts
    // the 2000 ms that the next two ticks bracket.
    application.showModelProgressPanel(0.99);
    expect(ring()).toBeNull();
    expect(modalIcon()).toBe(CHECK_MARK_ICON);
    await tick(1999);
    expect(shown(modal())).toBe(true);
    await tick(2);
    expect(shown(modal())).toBe(false);
  });

  it('hideLoading ends the ring and the bar with the toasts; a ring call cancels a pending icon fade', async () => {
    application.showLoadingWithPercentage('not shown');
    application.showModelProgressPanel(0.2);
    application.showLoading('Downloading', 0);
    application.hideLoading();
    await toastsGone();
    expect(shown(bar())).toBe(false);
    expect(shown(modal())).toBe(false);
    expect(host.textContent).not.toContain('not shown');

    application.showActionCompletedPanel();
    await tick(1000);
    // Clears the icon's timer, due at 2000 ms. The clock then reaches 4000 with the panel still
    // shown.
    application.showModelProgressPanel(0.5);
    await tick(3000);
    expect(shown(modal())).toBe(true);
    expect(ring()).not.toBeNull();
  });
});

describe('main progress bar', () => {
  it('fills to the fraction and hides 2 s after exactly 1 unless another update comes', async () => {
    application.showLoadingWithPercentage();
    expect(shown(bar())).toBe(true);
    expect(bar().hasAttribute('indeterminate')).toBe(true);
    // Only exactly 1 starts the hide timer, so at 0.999 the bar outlasts the 5000 ms below.
    application.updateLoadingProgress(0.999);
    expect(bar().hasAttribute('indeterminate')).toBe(false);
    await vi.waitFor(() =>
      expect(bar().querySelector<HTMLElement>('.progress-bar__primary')?.style.width).toBe('99.9%'),
    );
    await tick(5000);
    expect(shown(bar())).toBe(true);

    application.updateLoadingProgress(1);
    await tick(1500);
    // Comes 1500 ms into the 2000 ms wait and cancels it. At 2500 ms the bar is still there, and
    // the next 1 starts a full wait again.
    application.updateLoadingProgress(0.4);
    await tick(1000);
    expect(shown(bar())).toBe(true);
    application.updateLoadingProgress(1);
    await tick(1999);
    expect(shown(bar())).toBe(true);
    await tick(2);
    expect(shown(bar())).toBe(false);
    // Shown again later, it starts where it last was.
    application.showLoadingWithPercentage();
    expect(bar().getAttribute('value')).toBe('100');
    expect(bar().hasAttribute('indeterminate')).toBe(false);
  });

  it('moves the undetermined bar and ring while shown and fading out, and holds them once out of sight', async () => {
    await barAnimated(MAIN_PROGRESS_BAR_ID);
    expect(moving(bar())).toBe(false);
    application.showLoadingWithPercentage();
    application.showModelProgressPanel(0.2);
    expect(moving(bar())).toBe(true);
    await vi.waitFor(() => expect(moving(modal())).toBe(true));
    application.hideLoading();
    await tick(FADE_MS - 10);
    expect(moving(bar())).toBe(true);
    expect(moving(modal())).toBe(true);
    await tick(10);
    expect(moving(bar())).toBe(false);
    expect(moving(modal())).toBe(false);
    // Shown again mid-fade, nothing stops.
    application.showLoadingWithPercentage();
    application.hideLoading();
    await tick(FADE_MS / 2);
    // Interrupts the fade out halfway. The full `FADE_MS` that follows runs past the moment when
    // that fade would have ended and stopped the animation.
    application.showLoadingWithPercentage();
    await tick(FADE_MS);
    expect(moving(bar())).toBe(true);
    expect(bar().hasAttribute('indeterminate')).toBe(true);
  });

  it('changes nothing in background mode', async () => {
    application.backgroundMode = true;
    application.showLoadingWithPercentage();
    application.updateLoadingProgress(0.5);
    expect(shown(bar())).toBe(false);
    // The update returns before setting a value, so the bar keeps the undetermined state its
    // markup gave it.
    expect(bar().hasAttribute('indeterminate')).toBe(true);
  });
});
