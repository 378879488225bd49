import { markSeen, markUnseen } from './unseen';

/** Length of every fade of the feedback displays. */
export const FADE_MS = 200;

/**
 * Elements that fade keep their state in `visibility`, which changes at once on a fade in
 * and after the opacity on a fade out, so a hidden element never takes a tap.
 */
export function fadeIn(element: HTMLElement): void {
  element.style.transition = `opacity ${FADE_MS}ms`;
  element.style.visibility = 'visible';
  element.style.opacity = '1';
  markSeen(element);
}

export function fadeOut(element: HTMLElement): void {
  element.style.transition = `opacity ${FADE_MS}ms, visibility 0s linear ${FADE_MS}ms`;
  element.style.visibility = 'hidden';
  element.style.opacity = '0';
  markUnseen(element, FADE_MS);
}

/** Whether the element was last faded in (it may still be on its way in). */
export function isFadedIn(element: HTMLElement): boolean {
  return element.style.visibility === 'visible';
}

/**
 * The inline style of an element that starts hidden; its markup also carries `data-unseen`, as a
 * faded out element does (src/screen/unseen.ts).
 */
export const HIDDEN_STYLE = 'visibility: hidden; opacity: 0';

/** Where a row's fade ends: its opacity and background colour ('' for none). */
export interface FadeTarget {
  opacity: number;
  background: string;
}

/** Fades an element's opacity and background to the target over `ms`; it stays there. */
export function fadeTo(element: HTMLElement, target: FadeTarget, ms: number): void {
  element.style.transition = `opacity ${ms}ms, background-color ${ms}ms`;
  element.style.opacity = String(target.opacity);
  element.style.backgroundColor = target.background;
}

/** Lights the element's background in `color`, fading to transparent over `ms`. */
export function flashBackground(element: HTMLElement, color: string, ms: number): void {
  // Without the animation API (a test DOM) the row simply shows no flash.
  element.animate?.([{ backgroundColor: color }, { backgroundColor: 'transparent' }], {
    duration: ms,
    easing: 'ease-out',
  });
}
