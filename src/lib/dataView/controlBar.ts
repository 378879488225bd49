import type { ActionTable } from '../../screen/actions';
import { html, type SafeHtml } from '../../screen/html';
import { agendaView } from '../agenda/agendaView';
import { contentViewOnScreen } from '../dataView-lite';
import { application, mainNavigator } from '../shell/application';
import { readChildList, type StoredItem } from '../tessaron/itemTypes';

const PIN_FAILED = 'The pinned items could not be changed.';
const PIN_FAILED_MS = 3000;

function checkbox(action: string, label: string, checked = false, uid = ''): SafeHtml {
  return html`<label class="checkbox controlBarSwitch"><input type="checkbox" class="checkbox__input" data-action="${action}"${
    uid !== '' ? html` data-uid="${uid}"` : ''
  }${checked ? html` checked` : ''}><span class="checkbox__checkmark"></span> ${label}</label>`;
}

/** The control bar of a loaded container and its hidden, empty mentions section, kept on the content view on screen. */
export function renderContainerActions(record: StoredItem): void {
  const view = contentViewOnScreen();
  if (!view) return;
  const withPins = record.Type === 'Topic' || record.Type === 'Profile';
  const pinned = withPins && readChildList(application.pinnedItems).includes(record.UID);
  view.containerActions = html`<div class="listView-controlBar">${
    withPins ? html`<div class="left">${checkbox('togglePinned', 'Pinned', pinned, record.UID)}</div>` : ''
  }<div class="right">${withPins ? checkbox('toggleMentions', 'Mentions') : ''}${checkbox(
    'toggleArchived',
    'Archived',
  )}</div></div><div class="mentionsContainer" hidden></div>`;
}

const isChecked = (element: HTMLElement): boolean => element instanceof HTMLInputElement && element.checked;

/** Taps of the control bar; `mentions` opens or closes the section of the content view whose bar was tapped. */
export function controlBarActions(mentions: (show: boolean) => void): ActionTable {
  return {
    toggleArchived(element) {
      const viewElement = mainNavigator()?.topPage()?.getElementsByClassName('listView')[0];
      viewElement?.classList.toggle('showArchivedItems', isChecked(element));
    },
    togglePinned(element, data) {
      const uid = data.uid;
      if (!uid || !(element instanceof HTMLInputElement)) return;
      const pin = element.checked;
      void agendaView.toggleItemPinOnDashboard(uid, pin ? 'add' : 'remove').then((taken) => {
        if (taken !== false) return;
        element.checked = !pin;
        application.showLoading(PIN_FAILED, PIN_FAILED_MS);
      });
    },
    toggleMentions(element) {
      mentions(isChecked(element));
    },
    /** The tablet's back button at the start of the bar. */
    popPage() {
      void mainNavigator()?.pop();
    },
  };
}
