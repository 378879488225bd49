import '../css/containerSplit.css';
import { ColorManager } from '../../lib/ColorManager';
import { composedWithControlBar, PLACEHOLDER_ID, topContentArea } from '../../lib/dataView/composition';
import { headerActions } from '../../lib/dataView/containerHeader';
import { contentViewOnScreen, type UIComponents } from '../../lib/dataView-lite';
import { application, mainNavigator } from '../../lib/shell/application';
import type { StoredItem } from '../../lib/tessaron/itemTypes';
import { createActionDispatcher } from '../../screen/actions';
import { html, setHtml } from '../../screen/html';
import { containerView } from './containerView';

// The tablet's split of the inbox and container pages: the content view on the left, the
// container's information in the side area on the right.

export const SIDE_AREA_CLASS = 'previewPanelContainer';

/** The header: a `containerHeader` around the information display of the screen on top, when it has one. */
export function renderContainerMetadata(record: StoredItem): void {
  const view = contentViewOnScreen();
  const screen = application.mainView;
  if (!view || typeof screen?.renderContainerInfoDisplay !== 'function') return;
  view.containerHeaderHTML = html`<div class="containerHeader">${screen.renderContainerInfoDisplay(record)}</div>`;
}

const withTaps = new WeakSet<HTMLElement>();

/** The side area's taps: the header's e-mail address, the colour choice and the Edit button. */
function sideAreaOf(page: HTMLElement): HTMLElement | null {
  const area = page.getElementsByClassName(SIDE_AREA_CLASS)[0];
  if (!(area instanceof HTMLElement)) return null;
  if (!withTaps.has(area)) {
    withTaps.add(area);
    createActionDispatcher(area, {
      ...headerActions,
      chooseColor(element, data, event) {
        event.stopPropagation();
        if (data.uid) void ColorManager.showColorSelectionForObject(element, data.uid);
      },
      toggleContentView(_element, _data, event) {
        event.stopPropagation();
        const screen = application.mainView;
        if (screen instanceof containerView) screen.toggleContentView();
      },
    });
  }
  return area;
}

function backButton(): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btnBack';
  button.setAttribute('data-action', 'popPage');
  button.setAttribute('aria-label', 'Back');
  setHtml(button, html`<ons-icon icon="ion-ios-arrow-back"></ons-icon>`);
  return button;
}

function tabletPlaceholder(): HTMLElement {
  const placeholder = document.createElement('div');
  placeholder.id = PLACEHOLDER_ID;
  setHtml(
    placeholder,
    html`There is nothing here yet.<br>Please tap on the <ons-icon icon="ion-ios-add-circle-outline"></ons-icon> button below to get started.`,
  );
  return placeholder;
}

/** Control bar (with a back button, but not on the inbox) in the list half, the header in the side area. */
export function renderUIWithComponents(components: UIComponents): boolean {
  const area = topContentArea();
  const page = mainNavigator()?.topPage();
  if (!area || !page) return false;
  if (components.main) setHtml(area, components.main);
  if (components.containerActions) {
    setHtml(area, components.containerActions);
    composedWithControlBar(area);
    if (!(application.currentContainerUID ?? '').includes('Inbox')) {
      area.querySelector(':scope > .listView-controlBar')?.prepend(backButton());
    }
  }
  const header = components.containerInfo;
  if (header && header.toString() !== '') {
    const side = sideAreaOf(page);
    if (side) setHtml(side, header);
  }
  if (components.isPlaceholder === true) {
    contentViewOnScreen()?.targetElementContainer?.append(tabletPlaceholder());
  }
  return true;
}
