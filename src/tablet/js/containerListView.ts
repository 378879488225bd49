import '../css/containerList.css';
import { containerListView as sharedList } from '../../lib/containers/containerListView';
import { CONTAINER_ROW_PREFIX, type ListTexts } from '../../lib/containers/listMarkup';
import { dataViewLite } from '../../lib/dataView-lite';
import { application } from '../../lib/shell/application';
import { html } from '../../screen/html';

const nothingToShow = (kind: string) =>
  html`<div class="containerListPlaceholder"><h3>Nothing to show here.</h3><p>It appears that this workspace doesn't have any ${kind} yet. Tap the add button at the bottom to create new ${kind}.</p></div>`;

const TABLET_TEXTS: ListTexts = {
  // A type without any row shows the same as a filter that leaves none.
  noRows: nothingToShow,
  noneDrawn: nothingToShow,
  archivedLabel: (count) => `Show ${count} archived items`,
};

/** The tablet's list: the first tap on a row previews it beside the list, a second one opens it. */
export class containerListView extends sharedList {
  protected override readonly texts = TABLET_TEXTS;
  /** The selected row's UID; a drawing leaves no row highlighted but keeps it. */
  currentSelection = '';

  protected override openRow(containerUID: string): void {
    this.selectItem(containerUID);
  }

  selectItem(containerUID: string): void {
    if (this.currentSelection === containerUID) {
      application.switchTo(containerUID);
      return;
    }
    const row = (uid: string) =>
      this.targetElement?.querySelector(`#${CSS.escape(CONTAINER_ROW_PREFIX + uid)}`);
    if (this.currentSelection !== '') row(this.currentSelection)?.classList.remove('selected');
    row(containerUID)?.classList.add('selected');
    this.currentSelection = containerUID;
    dataViewLite.previewItem(containerUID);
  }
}
