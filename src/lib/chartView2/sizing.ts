/** Rounds to the nearest whole number, halves upward. */
const r = Math.round;

/** The step and panel sizes that place bars and brackets. */
export interface StepSizes {
  /** One column's width in pixels. */
  column: number;
  /** The current view type's step length in pixels. */
  step: number;
  panelWidth: number;
}

/** A stored position and length in steps, or null unless the element carries both. */
function placement(element: HTMLElement): { p: number; l: number } | null {
  const position = element.getAttribute('data-position');
  const length = element.getAttribute('data-length');
  if (position === null || length === null || position === '' || length === '') return null;
  const p = Number(position);
  const l = Number(length);
  return Number.isFinite(p) && Number.isFinite(l) ? { p, l } : null;
}

/** An inline style written only when it changes: each write is parsed and may restyle the element. */
function setStyle(element: HTMLElement, name: 'marginLeft' | 'width' | 'left', value: string): void {
  if (element.style[name] !== value) element.style[name] = value;
}

/** The bars of expanded blocks, from their positions and lengths; a bar running past the panel stops short of its edge. */
export function placeBars(root: ParentNode, { column: c, step: s, panelWidth }: StepSizes): void {
  // Only bars that carry a place: most rows of a panel hold a blank bar, which stays as drawn.
  for (const bar of root.querySelectorAll<HTMLElement>('.expanded .progressBar[data-position]')) {
    const at = placement(bar);
    if (!at) continue;
    const x = r(at.p * c - 1);
    const left = Math.max(x, 0);
    let width = r(at.l * c - 1) - (x === 0 ? 1 : 0);
    if (at.p * s + at.l * s - 2 > panelWidth) width = panelWidth - left - 30;
    // Every drawing re-places the bars of the whole tape: those already in place are left alone.
    setStyle(bar, 'marginLeft', `${left}px`);
    setStyle(bar, 'width', `${width}px`);
  }
}

/** The group brackets; an end cut at the panel's edge leaves no gap there. */
export function placeBrackets(root: ParentNode, { column: c }: StepSizes): void {
  for (const bracket of root.querySelectorAll<HTMLElement>('.groupBracket')) {
    const at = placement(bracket);
    if (!at) continue;
    const gap =
      4 -
      (bracket.classList.contains('groupBracket_NoStart') ? 2 : 0) -
      (bracket.classList.contains('groupBracket_NoEnd') ? 2 : 0);
    setStyle(bracket, 'left', `${at.p * c}px`);
    setStyle(bracket, 'width', `${at.l * c - gap}px`);
  }
}
