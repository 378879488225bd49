import './sortable.css';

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
  /** Settles once the rows can be dragged (the drag-sorting library loads with the first use). */
  readonly ready: Promise<void>;
  stop(): void;
}

/**
 * Lets the rows of `container` be dragged into a new order along their axis. The row itself
 * slides among its neighbours; the floating copy that follows the finger is kept invisible, so
 * nothing moves off the axis.
 */
export function startSorting(container: HTMLElement, options: SortingOptions): Sorting {
  let stopped = false;
  let destroy = (): void => {};
  const ready = import('sortablejs').then(({ default: Sortable }) => {
    if (stopped) return;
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
    destroy = () => sortable.destroy();
  });
  // Held with the app's files, so a failed load is a broken build: the rows stay where they are.
  const settled = ready.catch((error: unknown) =>
    console.error('sorting: drag-sorting could not load', error),
  );
  return {
    ready: settled,
    stop(): void {
      if (stopped) return;
      stopped = true;
      destroy();
    },
  };
}
