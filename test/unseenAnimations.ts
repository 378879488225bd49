import { expect, vi } from 'vitest';

/**
 * The running animations of the page on elements nobody can see: hidden, transparent, of no
 * size or wholly off the screen. Each is named by its animation and its target's id or class.
 */
export function unseenAnimations(): string[] {
  return (
    document
      .getAnimations()
      // A transition ends by itself.
      .filter((animation) => !(animation instanceof CSSTransition) && animation.playState === 'running')
      .flatMap((animation) => {
        const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
        if (!target || isSeen(target)) return [];
        const name = animation instanceof CSSAnimation ? animation.animationName : 'script animation';
        return [`${name} on ${holderName(target)}`];
      })
  );
}

function isSeen(element: Element): boolean {
  if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = element.getBoundingClientRect();
  const onScreen =
    box.right > 0 && box.bottom > 0 && box.left < window.innerWidth && box.top < window.innerHeight;
  return box.width > 0 && box.height > 0 && onScreen;
}

/** The nearest id on the way up, so a failure says which display it is. */
function holderName(element: Element): string {
  const named = element.closest('[id]');
  const own = element.getAttribute('class') ?? element.tagName.toLowerCase();
  return named ? `${own} in #${named.id}` : own;
}

/** Settles once the undetermined bar or ring in `id` has its animations (running or held). */
export async function barAnimated(id: string): Promise<void> {
  await vi.waitFor(() =>
    expect(document.getElementById(id)?.getAnimations({ subtree: true }).length).toBeGreaterThan(0),
  );
}
