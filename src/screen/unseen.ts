import './unseen.css';

/** Markup writes the attribute itself on a holder that starts out of sight. */
export const UNSEEN_ATTRIBUTE = 'data-unseen';

const pending = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/**
 * Holds every animation under `element`, `afterMs` on (when its own hiding has ended): until
 * then what is still seen of it moves as before.
 */
export function markUnseen(element: Element, afterMs = 0): void {
  clearTimeout(pending.get(element));
  pending.delete(element);
  if (afterMs <= 0) {
    element.setAttribute(UNSEEN_ATTRIBUTE, '');
    return;
  }
  pending.set(
    element,
    setTimeout(() => {
      pending.delete(element);
      element.setAttribute(UNSEEN_ATTRIBUTE, '');
    }, afterMs),
  );
}

/** Lets the animations under `element` run again, at once. */
export function markSeen(element: Element): void {
  clearTimeout(pending.get(element));
  pending.delete(element);
  element.removeAttribute(UNSEEN_ATTRIBUTE);
}
