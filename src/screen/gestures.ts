import { configureFramework, onsApi } from './onsen';

export type SwipeDirection = 'left' | 'right';

export interface SwipeSettings {
  /** Least horizontal travel, in CSS pixels. */
  distance?: number;
  /** Most time from touch to lift, in milliseconds. */
  within?: number;
}

const DEFAULTS: Required<SwipeSettings> = { distance: 40, within: 700 };

/**
 * Reports a quick horizontal swipe under `root` with the element first touched. A move
 * that goes more up or down than sideways is a scroll, not a swipe.
 */
export function onSwipe(
  root: HTMLElement | Document,
  direction: SwipeDirection,
  handler: (target: Element) => void,
  settings: SwipeSettings = {},
): () => void {
  const { distance, within } = { ...DEFAULTS, ...settings };
  let start: { x: number; y: number; at: number; target: Element; pointer: number } | null = null;

  const down = (event: Event): void => {
    if (!(event instanceof PointerEvent) || !event.isPrimary) return;
    const target = event.target;
    start =
      target instanceof Element
        ? { x: event.clientX, y: event.clientY, at: event.timeStamp, target, pointer: event.pointerId }
        : null;
  };
  const up = (event: Event): void => {
    if (!(event instanceof PointerEvent) || !start || event.pointerId !== start.pointer) return;
    const { x, y, at, target } = start;
    start = null;
    const dx = event.clientX - x;
    const dy = event.clientY - y;
    if (event.timeStamp - at > within || Math.abs(dx) < distance || Math.abs(dy) > Math.abs(dx)) return;
    if ((dx > 0 ? 'right' : 'left') === direction) handler(target);
  };
  const cancel = (): void => {
    start = null;
  };
  root.addEventListener('pointerdown', down);
  root.addEventListener('pointerup', up);
  root.addEventListener('pointercancel', cancel);
  return () => {
    root.removeEventListener('pointerdown', down);
    root.removeEventListener('pointerup', up);
    root.removeEventListener('pointercancel', cancel);
  };
}

const detected = new WeakSet<Element>();

/**
 * Reports a gesture of the framework's gesture detection ("hold", "release", "tap", ...) that
 * rises from the touched element through `element`, with the element touched. The framework
 * decides how long a finger must rest and how far it may move.
 */
export function onGesture(
  element: HTMLElement,
  gesture: string,
  handler: (target: Element) => void,
): () => void {
  configureFramework();
  // One detector per element: a second would report every gesture twice.
  if (!detected.has(element)) {
    detected.add(element);
    onsApi.GestureDetector(element, { passive: true });
  }
  const listener = (event: Event): void => {
    if (event.target instanceof Element) handler(event.target);
  };
  element.addEventListener(gesture, listener);
  return () => element.removeEventListener(gesture, listener);
}
