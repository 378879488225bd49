import './editorView.css';
import { html, type SafeHtml } from '../../screen/html';
import type { PageNavigator } from '../../screen/types';

// The pages and page helpers both layouts share.

/** A toolbar's left button that goes back one page. */
export const backButton = html`<div class="left"><ons-toolbar-button data-action="popPage" aria-label="Back"><ons-icon icon="ion-ios-arrow-back"></ons-icon></ons-toolbar-button></div>`;

/**
 * The editor page, pushed by both layouts: each form sets the title, gives the Save button its
 * label (or takes it away) and builds itself into the scrolling content.
 */
export const editorViewPage = (): SafeHtml =>
  html`<ons-page id="editorView"><ons-toolbar>${backButton}<div class="center editorTitle"></div><div class="right"><ons-toolbar-button class="editorSaveBtn" data-action="saveEditorForm">Save</ons-toolbar-button></div></ons-toolbar><div class="fullscreen-edit"><div class="viewContent"></div></div></ons-page>`;

/** The name of the alerts page's tab inputs; a change of either carries its value, "0" or "1". */
export const ALERTS_TAB_INPUT = 'alertsTab';

/**
 * The alerts page of both layouts: the back button and the Overdue/Someday segment, drawn as the
 * framework's style-sheet component (its element is not loaded), over the content the screen fills.
 */
export const alertsViewPage = (): SafeHtml => {
  const tab = (value: string, label: string, checked: boolean) =>
    html`<div class="segment__item"><input type="radio" class="segment__input" name="${ALERTS_TAB_INPUT}" value="${value}"${checked ? html` checked` : ''}><div class="segment__button">${label}</div></div>`;
  return html`<ons-page id="alertsView"><ons-toolbar>${backButton}<div class="center"><div class="segment alertsSegment">${tab('0', 'Overdue', true)}${tab('1', 'Someday', false)}</div></div></ons-toolbar><div class="viewContent"></div></ons-page>`;
};

/** Gives the navigator the layout's page templates, by page id. */
export function registerPages(
  navigator: PageNavigator,
  pages: Readonly<Record<string, () => SafeHtml>>,
): void {
  for (const [id, template] of Object.entries(pages)) navigator.registerPage(id, template);
}
