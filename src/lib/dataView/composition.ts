import { html, type SafeHtml, setHtml } from '../../screen/html';
import { dataViewLite, type UIComponents } from '../dataView-lite';
import { application, mainNavigator } from '../shell/application';
import { syncManager } from '../syncManager';

export const PLACEHOLDER_ID = 'dataView_Placeholder';

/** A titled message in place of a content view's items. */
export interface PanelMessage {
  Title?: unknown;
  Body?: unknown;
}

/** The content area of the content view on the page on top, or null when that page has none. */
export function topContentArea(): HTMLElement | null {
  const area = mainNavigator()?.topPage()?.querySelector('.dataView-lite > .content');
  return area instanceof HTMLElement ? area : null;
}

/**
 * A control bar is composed with "Archived" off, so the view it heads hides archived items
 * again rather than show them under a switch that says otherwise.
 */
export function composedWithControlBar(area: HTMLElement): void {
  area.closest('.listView')?.classList.remove('showArchivedItems');
}

/** Phone: header, control bar and main part, each only when given, as the whole content area. */
export function renderUIWithComponents(components: UIComponents): void {
  const area = topContentArea();
  if (!area) return;
  setHtml(area, html`${components.containerInfo}${components.containerActions}${components.main}`);
  if (components.containerActions) composedWithControlBar(area);
}

const PLACEHOLDER_TEXTS: Readonly<Record<string, readonly [string, string]>> = {
  T: [
    'Project',
    'This is an empty project. You can add new items by tapping on the plus ("+") button at the bottom.',
  ],
  C: [
    'Contact',
    'This is an empty contact profile. You can add new items by tapping on the plus ("+") button at the bottom.',
  ],
  I: [
    'Inbox',
    'This is your inbox. You can add new items by tapping on the plus ("+") button at the bottom.',
  ],
};

const syncingNotice = html`<div class="syncingNotice"><ons-icon icon="ion-ios-cloud-download"></ons-icon><p>Ondrix is syncing data as we speak. If you are expecting data here, it will show up after the sync completes.</p></div>`;

/** The placeholder of an empty container of that kind letter, or undefined for any other. */
export function placeholderFor(containerUID: string | null, syncing: boolean): SafeHtml | undefined {
  const texts = PLACEHOLDER_TEXTS[(containerUID ?? '').charAt(0)];
  if (!texts) return undefined;
  const [heading, paragraph] = texts;
  return html`<div id="${PLACEHOLDER_ID}" class="placeholder"><h3>${heading}</h3><p>${paragraph}</p>${
    syncing ? syncingNotice : ''
  }</div>`;
}

/** The placeholder with the header and control bar, unless a segment is shown already. */
export function showPlaceholder(view: dataViewLite): void {
  if (view.targetElementContainer?.getElementsByClassName('dataView_Segment').length) {
    console.log('dataViewController.showPlaceholder: Skipping placeholder because items exists already.');
    return;
  }
  dataViewLite.renderUIWithComponents({
    containerInfo: view.containerHeaderHTML,
    containerActions: view.containerActions,
    main: placeholderFor(view.parentUID, syncManager.syncStatus > 0),
    isPlaceholder: true,
  });
}

/** The message panel alone in place of the view's content. */
export function renderWithMessage(message: PanelMessage): true {
  const title = typeof message?.Title === 'string' ? message.Title : '';
  const body = message?.Body;
  dataViewLite.renderUIWithComponents({
    main: html`<div class="workspace_PanelMessage"><h3>${title}</h3>${
      typeof body === 'string' ? html`<p>${body}</p>` : ''
    }</div>`,
  });
  application.hideLoading();
  return true;
}
