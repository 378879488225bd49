/** A tap handler: the element that carries `data-action`, its data attributes, the click. */
export type ActionHandler = (element: HTMLElement, data: DOMStringMap, event: Event) => void;

/** The fixed set of actions a page offers, by the name used in `data-action`. */
export type ActionTable = Readonly<Record<string, ActionHandler>>;

/**
 * The same actions, each stopping its tap where it is handled: a row or page around the tapped
 * control, which has an action of its own, never hears it.
 */
export function stoppingActions(table: Readonly<Record<string, ActionHandler>>): ActionTable {
  return Object.fromEntries(
    Object.entries(table).map(([name, handler]) => [
      name,
      (element: HTMLElement, data: DOMStringMap, event: Event) => {
        event.stopPropagation();
        handler(element, data, event);
      },
    ]),
  );
}

export interface ActionDispatcher {
  dispose(): void;
}

/** The tap being handled: the click and the element that carries its `data-action`. */
export interface InputContext {
  readonly event: Event;
  readonly source: HTMLElement;
}

let handling: InputContext | null = null;

/** Every element that has a dispatcher now, with how many (a page re-rendered may make a second). */
const roots = new WeakMap<Element, number>();

/** The nearest element at or above `carrier` that has a dispatcher of its own. */
function ownerOf(carrier: Element): Element | null {
  for (let at: Element | null = carrier; at; at = at.parentElement) if (roots.has(at)) return at;
  return null;
}

/**
 * The tap whose action handler is running now, or null outside one. Code called from a
 * handler reads the tapped control's classes here and may cancel the click's default.
 */
export function currentInput(): InputContext | null {
  return handling;
}

/**
 * One delegated click listener for everything under `root`. Markup names an action; it never
 * carries code. A carrier inside a nested root (a page or popover with its own table) belongs
 * to that root's dispatcher alone; a name that the owning table lacks is a fault, reported as
 * an error, and runs nothing.
 */
export function createActionDispatcher(root: HTMLElement, table: ActionTable): ActionDispatcher {
  const onClick = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    // The nearest carrier wins; one found above root belongs to someone else.
    const carrier = target.closest('[data-action]');
    if (!(carrier instanceof HTMLElement) || !root.contains(carrier)) return;
    if (ownerOf(carrier) !== root) return;
    const name = carrier.dataset.action ?? '';
    // Own properties only, so "constructor" or "toString" never reach Object.prototype.
    const handler = Object.hasOwn(table, name) ? table[name] : undefined;
    if (typeof handler !== 'function') {
      console.error(`actions: unknown action ${name}`);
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
  roots.set(root, (roots.get(root) ?? 0) + 1);
  let disposed = false;
  return {
    dispose(): void {
      if (disposed) return;
      disposed = true;
      root.removeEventListener('click', onClick);
      const left = (roots.get(root) ?? 1) - 1;
      if (left > 0) roots.set(root, left);
      else roots.delete(root);
    },
  };
}
