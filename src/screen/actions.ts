/** A tap handler: the element that carries `data-action`, its data attributes, the click. */
export type ActionHandler = (element: HTMLElement, data: DOMStringMap, event: Event) => void;

/** The fixed set of actions a page offers, by the name used in `data-action`. */
export type ActionTable = Readonly<Record<string, ActionHandler>>;

export interface ActionDispatcher {
  dispose(): void;
}

/** The tap being handled: the click and the element that carries its `data-action`. */
export interface InputContext {
  readonly event: Event;
  readonly source: HTMLElement;
}

let handling: InputContext | null = null;

/**
 * The tap whose action handler is running now, or null outside one. Code called from a
 * handler reads the tapped control's classes here and may cancel the click's default.
 */
export function currentInput(): InputContext | null {
  return handling;
}

/**
 * One delegated click listener for everything under `root`. Markup names an
 * action; it never carries code, and a name outside the table does nothing.
 */
export function createActionDispatcher(root: HTMLElement, table: ActionTable): ActionDispatcher {
  const onClick = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // The nearest carrier wins; one found above root belongs to someone else.
    const carrier = target.closest('[data-action]');
    if (!(carrier instanceof HTMLElement) || !root.contains(carrier)) return;
    const name = carrier.dataset.action ?? '';
    // Own properties only, so "constructor" or "toString" never reach Object.prototype.
    const handler = Object.hasOwn(table, name) ? table[name] : undefined;
    if (typeof handler !== 'function') {
      console.warn(`actions: unknown action ${name}`);
      return;
    }
    const outer = handling;
    handling = { event, source: carrier };
    try {
      handler(carrier, carrier.dataset, event);
    } finally {
      handling = outer;
    }
  };
  root.addEventListener('click', onClick);
  return {
    dispose(): void {
      root.removeEventListener('click', onClick);
    },
  };
}
