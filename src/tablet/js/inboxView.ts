import { inboxView as sharedInbox } from '../../lib/inbox/inboxView';
import type { StoredItem } from '../../lib/tessaron/itemTypes';
import { html, type SafeHtml } from '../../screen/html';
import { modifiedRow } from './containerView';

/** The tablet's inbox: its header in the side area names the inbox and when the index last changed. */
export class inboxView extends sharedInbox {
  renderContainerInfoDisplay(record: StoredItem): SafeHtml {
    return html`<h2 class="title">Inbox</h2>${modifiedRow(record)}`;
  }
}
