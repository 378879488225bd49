import { agendaView } from '../../lib/agenda/agendaView';
import { cacheManager, type TitleIndex } from '../../lib/cacheManager';
import { getRelativeDate_Short } from '../../lib/modules/date';
import { currentInput } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import { pagePopover } from '../../screen/popover';

// The agenda's container picker: a filter box over at most ten projects and contacts of the
// title index; a row pins or unpins its container on the dashboard.

export const PICKER_POPOVER_ID = 'advPickerPanel';
const LIST_ID = 'containersList';
const MOST_ROWS = 10;

const picker = () => pagePopover(PICKER_POPOVER_ID);

function row(uid: string, title: string, metadata: string, modified: number | undefined): SafeHtml {
  const icon = uid.startsWith('T') ? 'ion-ios-folder' : 'ion-ios-person';
  const when = modified ? getRelativeDate_Short(modified, true) : '';
  return html`<ons-list-item tappable class="containerPickerRow" data-action="pinContainer" data-itemUID="${uid}"><div class="left"><ons-icon icon="${icon}" fixed-width></ons-icon></div><div class="center"><span class="list-item__title">${title}</span><span class="list-item__subtitle">${metadata}</span></div><div class="right">${when}</div></ons-list-item>`;
}

/** The header and up to ten rows for the filter text, in the index's order. */
function pickerRows(index: TitleIndex | false, keyword: string): SafeHtml {
  const rows: SafeHtml[] = [];
  for (const [uid, entry] of index || []) {
    if (rows.length >= MOST_ROWS) break;
    if (uid.startsWith('K') || entry.archived === 1) continue;
    // An entry made since the last build has no search text yet: its title stands in.
    const searchText = entry.hash ?? entry.title.toLowerCase();
    if (keyword !== '' && !searchText.includes(keyword)) continue;
    rows.push(row(uid, entry.title, entry.metadata ?? '', entry.modified));
  }
  const header = keyword === '' ? 'Recent' : `Found ${rows.length} match(es)`;
  return html`<ons-list-header>${header}</ons-list-header>${rows}`;
}

/** Builds the picker's list for a filter text and hands its markup to `callbackFn`. */
export function getContainerResultsForAdvPicker(
  keyword: string,
  callbackFn: (markup: SafeHtml) => void,
): void {
  const wanted = String(keyword ?? '')
    .trim()
    .toLowerCase();
  cacheManager.getTitleIndex((index) => callbackFn(pickerRows(index, wanted)));
}

/** Refilters the open picker's list by the text of its filter box. */
export function updateContainerPickerItems(): void {
  const content = picker().element;
  const filter = content.querySelector<HTMLInputElement>('.search-input');
  getContainerResultsForAdvPicker(filter?.value ?? '', (markup) => {
    const list = content.querySelector<HTMLElement>(`#${LIST_ID}`);
    if (list) setHtml(list, markup);
  });
}

/** Opens the picker at the tapped element; its argument is not used. */
export function showContainerPicker(_options?: unknown): void {
  const anchor = currentInput()?.source ?? document.getElementById('pinnedItemsContainer') ?? document.body;
  const popover = picker();
  getContainerResultsForAdvPicker('', (rows) => {
    popover.setContent(
      html`<div class="containerPicker"><div class="containerPickerFilter"><input type="search" class="search-input" placeholder="Type to filter results" autocomplete="off"></div><ons-list id="${LIST_ID}" data-action="closePicker">${rows}</ons-list></div>`,
    );
    const close = (): void => void popover.hide();
    popover.setActions({
      pinContainer(element) {
        try {
          const uid = element.getAttribute('data-itemUID');
          if (uid) void agendaView.toggleItemPinOnDashboard(uid);
        } finally {
          close();
        }
      },
      closePicker: close,
    });
    popover.element
      .querySelector('.search-input')
      ?.addEventListener('input', () => updateContainerPickerItems());
    void popover.show(anchor, { direction: 'up down', width: '360px' });
  });
}
