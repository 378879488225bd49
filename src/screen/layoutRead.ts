/** How long a read waits for a layout that may not come: an element out of view is not laid out. */
const UNLAID_WAIT_MS = 100;

/**
 * Runs `read` after each layout that gives `element` a new size, the first included, before that
 * frame is painted, until the returned function is called.
 */
export function afterEachResize(element: Element, read: () => void): () => void {
  // A new observer reports the element's size after its first layout, whatever the size was.
  const observer = new ResizeObserver(read);
  observer.observe(element);
  return () => observer.disconnect();
}

/**
 * Runs `read` once the page has laid `element` out in a frame of its own, before that frame is
 * painted: a size read there forces no layout of its own, and what it changes is painted in the
 * same frame. An element the page does not lay out (hidden, or on a page out of view) is read
 * after a short wait instead. The returned function cancels a read that has not run yet.
 */
export function afterLayout(element: Element, read: () => void): () => void {
  let pending = true;
  const cancel = () => {
    pending = false;
    stopWatching();
    clearTimeout(timer);
  };
  const run = () => {
    if (!pending) return;
    cancel();
    read();
  };
  const timer = setTimeout(run, UNLAID_WAIT_MS);
  const stopWatching = afterEachResize(element, run);
  return cancel;
}
