/**
 * Marks an element whose content is plain markup (no framework elements) that a page's unload
 * drops at once: the framework's teardown walks every node of a page, twice under its
 * custom-elements polyfill, and a large drawing of plain rows needs neither walk.
 */
export const DROP_ON_UNLOAD = 'data-drop-on-unload';

/** Empties the page's marked elements; `replaceChildren` is not patched by the polyfill, so nothing dropped is walked. */
export function dropMarkedContent(page: Element): void {
  for (const heavy of page.querySelectorAll(`[${DROP_ON_UNLOAD}]`)) heavy.replaceChildren();
}
