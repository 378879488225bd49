import type { PanelSide } from './days';

/**
 * Reports when the first or the last panel of a tape comes into view in its canvas. Only the
 * two outer panels are watched, so a report always names an end.
 */
export class EndWatcher {
  private readonly observer: IntersectionObserver;
  private watched: Element[] = [];
  private stopped = false;

  constructor(
    canvas: HTMLElement,
    private readonly tape: HTMLElement,
    onEnd: (side: PanelSide) => void,
  ) {
    this.observer = new IntersectionObserver(
      (entries) => {
        if (this.stopped) return;
        for (const entry of entries) {
          // A panel that only touches the canvas's edge is not in view (the canvas is narrower
          // than a panel, so the left neighbour always touches it).
          if (!entry.isIntersecting || entry.intersectionRatio <= 0) continue;
          const side = this.sideOf(entry.target);
          if (side) onEnd(side);
        }
      },
      { root: canvas, threshold: 0.01 },
    );
    this.retarget();
  }

  /** Watches the tape's present ends; called after every panel added. */
  retarget(): void {
    if (this.stopped) return;
    for (const element of this.watched) this.observer.unobserve(element);
    const ends = [...this.tape.querySelectorAll(':scope > [data-scroll-watch]')];
    this.watched = [...new Set([ends[0], ends.at(-1)])].filter((end): end is Element => end !== undefined);
    for (const element of this.watched) this.observer.observe(element);
  }

  disconnect(): void {
    this.stopped = true;
    this.observer.disconnect();
    this.watched = [];
  }

  private sideOf(target: Element): PanelSide | null {
    const ends = [...this.tape.querySelectorAll(':scope > [data-scroll-watch]')];
    if (target === ends[0]) return 'left';
    if (target === ends.at(-1)) return 'right';
    return null;
  }
}
