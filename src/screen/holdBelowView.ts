/**
 * A long list's rows far below its scroller's view, held undrawn until the scroller first moves.
 * A laid-out row costs every frame of the page while it is drawn, in view or not; a spacer of
 * their height keeps the scroller's extent, and what follows the list, where they were.
 */

/** Rows less than this many views below the view stay drawn, for a scroll's first frames. */
const MARGIN_VIEWS = 0.5;
const SCROLLING = new Set(['auto', 'scroll']);
/** The first moves of a scroll, and a new window size, which can bring held rows into view. */
const MOVES = ['scroll', 'touchmove', 'wheel'] as const;

/** What `rowsBelowView` found: the first row to hold and the height from it to the list's end. */
export interface BelowView {
  list: HTMLElement;
  scroller: HTMLElement;
  first: HTMLElement;
  height: number;
}

function scrollerOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement)
    if (SCROLLING.has(getComputedStyle(node).overflowY)) return node;
  return null;
}

/**
 * Reads, without writing, where `rows` (in the list's order, top to bottom) pass a view below the
 * scroller's view; null when none does. Read after layout, before the frame's writes.
 */
export function rowsBelowView(list: HTMLElement, rows: readonly HTMLElement[]): BelowView | null {
  const scroller = scrollerOf(list);
  const end = list.lastElementChild;
  // A list or scroller not drawn has no view to compare with.
  if (!scroller || !end || rows.length === 0 || list.getClientRects().length === 0) return null;
  if (scroller.clientHeight === 0) return null;
  const top = scroller.getBoundingClientRect().top + scroller.clientTop;
  const fold = top + scroller.clientHeight * (1 + MARGIN_VIEWS);
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((rows[middle] as HTMLElement).getBoundingClientRect().top >= fold) high = middle;
    else low = middle + 1;
  }
  const first = rows[low];
  if (!first) return null;
  const height = end.getBoundingClientRect().bottom - first.getBoundingClientRect().top;
  return { list, scroller, first, height };
}

/** `first`, the siblings after it and those of each of its parents up to `list`. */
function fromOnwards(list: HTMLElement, first: HTMLElement): HTMLElement[] {
  const held: HTMLElement[] = [];
  let from: Element | null = first;
  for (let node: Element | null = first; node && node !== list; node = node.parentElement) {
    for (let sibling = from; sibling; sibling = sibling.nextElementSibling)
      if (sibling instanceof HTMLElement) held.push(sibling);
    from = node.parentElement?.nextElementSibling ?? null;
  }
  return held;
}

/**
 * Holds what `rowsBelowView` found undrawn behind a spacer of its height; the scroller's first
 * move or a new window size draws it all again. The returned function does that at once.
 */
export function holdBelowView({ list, scroller, first, height }: BelowView): () => void {
  const held = fromOnwards(list, first);
  // Inline, so that no style of the rows' own outranks it.
  for (const element of held) element.style.display = 'none';
  const spacer = document.createElement('div');
  spacer.style.height = `${height}px`;
  list.append(spacer);
  let holding = true;
  const release = () => {
    if (!holding) return;
    holding = false;
    for (const move of MOVES) scroller.removeEventListener(move, release);
    window.removeEventListener('resize', release);
    spacer.remove();
    for (const element of held) element.style.removeProperty('display');
  };
  for (const move of MOVES) scroller.addEventListener(move, release, { passive: true });
  window.addEventListener('resize', release);
  return release;
}
