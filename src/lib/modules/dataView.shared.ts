import type { TitleIndex } from '../cacheManager';
import { isUID } from '../common/uid';
import { application } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';

/** The mark of an interlink whose text is still the raw text between its brackets. */
export const LINK_TEXT_RENDER_NEEDED = 'linkTextRenderNeeded';
/** What a link to a removed item does when tapped: nothing, and the row around it is not reached either. */
export const INACTIVE_LINK_ACTION = 'inactiveLink';

const UNTITLED: Readonly<Record<string, string>> = {
  List: 'Untitled List',
  Text: 'Untitled Note',
  File: 'Untitled File',
};

/**
 * The first title-index entry (most recently modified first) whose key equals the text, whose
 * title equals it or whose key contains it. The link text and a tap on it use this one rule,
 * so a link reads the title of the container it opens.
 */
export function findTitleIndexMatch(index: TitleIndex | null, text: string): string | null {
  if (!index) return null;
  for (const [key, entry] of index) {
    if (key === text || entry.title === text || key.includes(text)) return key;
  }
  return null;
}

function showTitle(element: Element, title: string, arrow: boolean): void {
  element.textContent = title;
  if (!arrow) return;
  const marker = element.ownerDocument.createElement('span');
  marker.className = 'arrow';
  element.appendChild(marker);
}

async function resolveLink(element: Element): Promise<void> {
  element.classList.remove(LINK_TEXT_RENDER_NEEDED);
  const text = element.textContent ?? '';
  const index = application.titleIndex;
  if (!isUID(text)) {
    const key = findTitleIndexMatch(index, text);
    const entry = key === null ? undefined : index?.get(key);
    if (entry) showTitle(element, entry.title, false);
    return;
  }
  const kind = text.charAt(0);
  if (kind === 'T' || kind === 'C' || kind === 'I') {
    const entry = index?.get(text);
    if (entry) showTitle(element, entry.title, true);
    return;
  }
  if (kind !== 'D' && kind !== 'B' && kind !== 'F') return;
  const item = await new dataObject(text).loadAsync();
  if (!item) return;
  const type = typeof item.Type === 'string' ? item.Type : '';
  if (type === '') {
    element.textContent = 'Deleted';
    element.classList.add('inactive');
    element.setAttribute('data-action', INACTIVE_LINK_ACTION);
    element.removeAttribute('data-target');
    return;
  }
  // Own members only: a Type such as "constructor" is no kind of this table.
  if (!Object.hasOwn(UNTITLED, type)) {
    element.textContent = 'Unknown Item';
    return;
  }
  const title = item.Content.Title;
  showTitle(element, typeof title === 'string' && title !== '' ? title : (UNTITLED[type] ?? ''), true);
}

/**
 * Gives every interlink of the document marked `linkTextRenderNeeded` the linked item's title.
 * The mark goes before the item is loaded, so a run that overlaps an earlier one skips what
 * that one handles. Settles when every link of this run is done; a failed load keeps its text.
 */
export function linkTextRenderer(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const marked = [...document.getElementsByClassName(LINK_TEXT_RENDER_NEEDED)];
  return Promise.all(
    marked.map((element) =>
      resolveLink(element).catch((error: unknown) => {
        console.log('linkTextRenderer: a link keeps its text.', error);
      }),
    ),
  ).then(() => undefined);
}
