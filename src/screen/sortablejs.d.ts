// The package ships no types; only what src/screen/sortable.ts uses is declared.
declare module 'sortablejs' {
  // startSorting's handler takes no argument, so neither index is read there.
  export interface SortableEvent extends Event {
    readonly oldIndex?: number;
    readonly newIndex?: number;
  }

  export interface SortableOptions {
    handle?: string;
    draggable?: string;
    direction?: 'vertical' | 'horizontal';
    /**
     * When true, the library drags a copy of the row it makes itself, and that copy carries
     * `fallbackClass`.
     */
    forceFallback?: boolean;
    fallbackClass?: string;
    ghostClass?: string;
    chosenClass?: string;
    animation?: number;
    onUpdate?: (event: SortableEvent) => void;
  }

  export default class Sortable {
    static create(element: HTMLElement, options?: SortableOptions): Sortable;
    readonly el: HTMLElement;
    /**
     * Reached through stop(), whose flag keeps it to one call.
     */
    destroy(): void;
  }
}
