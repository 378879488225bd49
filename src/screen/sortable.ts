import './sortable.css';
import Sortable from 'sortablejs';

export interface SortingOptions {
  /** Selector of the part of a row that starts a drag; elsewhere a touch is a tap or a scroll. */
  handle: string;
  /** Selector of the rows, direct children of the sorted element. */
  rows: string;
  /** After each drop that changed the order. */
  onMoved: () => void;
  /** The axis the rows stand along; vertical unless told. */
  direction?: 'vertical' | 'horizontal';
}

export interface Sorting {
  stop(): void;
}

/**
 * Lets the rows of `container` be dragged into a new order along their axis. The row itself
 * slides among its neighbours; the floating copy that follows the finger is kept invisible, so
 * nothing moves off the axis.
 */
export function startSorting(container: HTMLElement, options: SortingOptions): Sorting {
  const sortable = Sortable.create(container, {
    handle: options.handle,
    draggable: options.rows,
    direction: options.direction ?? 'vertical',
    // The same pointer handling on every device, instead of the browser's own drag and drop.
    forceFallback: true,
    fallbackClass: 'sortingFloat',
    ghostClass: 'sortingPlace',
    animation: 150,
    onUpdate: () => options.onMoved(),
  });
  let stopped = false;
  return {
    stop(): void {
      if (stopped) return;
      stopped = true;
      sortable.destroy();
    },
  };
}
