import type { ActionTable } from '../screen/actions';
import { html, type SafeHtml, setHtml } from '../screen/html';
import { cacheManager } from './cacheManager';
import { dataViewLite } from './dataView-lite';
import type { SearchResult } from './SmartSearch';
import { application } from './shell/application';

// Waiting for the result list: this least form draws one plain row per record.

const BATCH_SIZE = 15;
const CONTAINER_TYPES = new Set(['Topic', 'Profile']);

export interface ListView2Options {
  preset?: string;
}

function row(record: SearchResult): SafeHtml {
  const title = typeof record.Title === 'string' ? record.Title : '';
  const desc = typeof record.Desc === 'string' ? record.Desc : '';
  const container = typeof record.ContainerTitle === 'string' ? record.ContainerTitle : '';
  return html`<div class="listView2Row" data-itemUID="${record.UID}" data-action="ClipIt" data-uid="${record.UID}" data-type="${record.Type}"><div class="title">${title}</div><div class="desc">${desc}</div><div class="metadata">${container}</div></div>`;
}

/** The one shared result list; each `init` starts it anew for its own target. */
export const listView2 = {
  targetElementObj: null as Element | null,
  allItems: [] as string[],
  currentLoadedMarker: 0,

  reset(): void {
    listView2.targetElementObj = null;
    listView2.allItems = [];
    listView2.currentLoadedMarker = 0;
  },

  /** Fills the target (a selector or the element) with one row per record, in the given order. */
  init(target: string | Element, records: readonly SearchResult[], options: ListView2Options = {}): void {
    listView2.reset();
    const element = typeof target === 'string' ? document.querySelector(target) : target;
    if (!element) return;
    listView2.targetElementObj = element;
    const index = application.titleIndex;
    const usable = records.filter((record) => typeof record.UID === 'string' && record.UID !== '');
    for (const record of usable) {
      const parent = record.ParentID;
      if (typeof parent === 'string' && index?.has(parent)) {
        const title = cacheManager.lookupTitleByUID(parent);
        record.ContainerTitle = typeof title === 'string' ? title : '';
      }
    }
    listView2.allItems = usable.map((record) => record.UID);
    element.classList.add('listView2', `preset-${options.preset ?? ''}`);
    setHtml(
      element,
      html`<div class="listHeader"></div><div class="listContent minifiedUI"></div><div class="listStatus"></div><div class="listGroupIndex"></div>`,
    );
    const content = element.getElementsByClassName('listContent')[0];
    if (!content) return;
    for (let from = 0; from < usable.length; from += BATCH_SIZE) {
      const batch = document.createElement('div');
      batch.className = 'listBatch';
      setHtml(batch, html`${usable.slice(from, from + BATCH_SIZE).map(row)}`);
      content.appendChild(batch);
      listView2.currentLoadedMarker = Math.min(usable.length, from + BATCH_SIZE);
    }
  },
};

/** The row taps, for the action table of the page that holds a result list. */
export const listView2Actions: ActionTable = {
  ClipIt(_element, data) {
    const uid = data.uid ?? '';
    if (CONTAINER_TYPES.has(data.type ?? '')) application.switchTo(uid);
    else dataViewLite.previewItem(uid);
  },
};
