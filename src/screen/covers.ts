/** What dims the whole screen while it is up: action sheets and dialogs; the side menu too. */
const COVERS = new Set(['ONS-ACTION-SHEET', 'ONS-ALERT-DIALOG', 'ONS-SPLITTER-SIDE']);
const RAISED = ['preshow', 'preopen'];
const LOWERED = ['posthide', 'postclose'];

/**
 * Tells `onChange` whenever the screen becomes covered or uncovered. The framework's masks dim
 * so little that a control kept under them still reads as standing above them, so the caller
 * takes such controls away while covered. Returns a function that stops watching.
 */
export function watchScreenCovers(onChange: (covered: boolean) => void): () => void {
  const up = new Set<Element>();
  let covered = false;
  const update = (): void => {
    // A sheet or dialog taken off the page while hiding never reports its end.
    for (const element of up) if (!element.isConnected) up.delete(element);
    if (covered === up.size > 0) return;
    covered = up.size > 0;
    onChange(covered);
  };
  const raised = (event: Event): void => {
    if (event.target instanceof Element && COVERS.has(event.target.tagName)) up.add(event.target);
    update();
  };
  const lowered = (event: Event): void => {
    if (event.target instanceof Element) up.delete(event.target);
    update();
  };
  for (const type of RAISED) document.addEventListener(type, raised, true);
  for (const type of LOWERED) document.addEventListener(type, lowered, true);
  const removals = new MutationObserver(update);
  removals.observe(document.body, { childList: true });
  return () => {
    for (const type of RAISED) document.removeEventListener(type, raised, true);
    for (const type of LOWERED) document.removeEventListener(type, lowered, true);
    removals.disconnect();
  };
}
