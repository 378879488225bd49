import { workspaceFilterTitle } from '../../lib/containers/listMarkup';
import { alertsViewPage, editorViewPage } from '../../lib/views/pages';
import { signinPage } from '../../lib/views/signin';
import { welcomePage } from '../../lib/views/welcomeView';
import { html, type SafeHtml } from '../../screen/html';
import { settingsPage } from '../js/settingsView';

// Waiting for the screens: the tablet's pages have no toolbar of their own (its navigation
// is the fixed toolbar beside them) and leave `viewContent` for their screen to fill.

const page = (id: string, inside: SafeHtml = html``): SafeHtml =>
  html`<ons-page id="${id}">${inside}<div class="viewContent"></div></ons-page>`;

/** Laid over a screen while the editor dims it, so that a tap on its visible sides does nothing. */
const curtain = html`<div class="curtain"></div>`;

/** The content view on the left half, the container's information in the side area on the right. */
const splitPage = (id: string, inside: SafeHtml = html``, content: SafeHtml = html``): SafeHtml =>
  html`<ons-page id="${id}" class="splitView"><div class="viewContent">${content}</div><div class="previewPanelContainer"></div>${inside}</ons-page>`;

/** What the inbox shows until its screen's `init` replaces it. */
const waitingStrip = html`<div class="toolbarStrip"></div><ons-progress-circular indeterminate></ons-progress-circular>`;

export const TABLET_PAGES: Readonly<Record<string, () => SafeHtml>> = {
  agendaView: () => page('agendaView', curtain),
  inboxView: () => splitPage('inboxView', curtain, waitingStrip),
  containerListView: () =>
    page('containerListView', html`<ons-toolbar>${workspaceFilterTitle}</ons-toolbar>`),
  containerView: () => splitPage('containerView', curtain),
  searchView: () => page('searchView', curtain),
  alertsView: alertsViewPage,
  settingsView: settingsPage,
  editorView: editorViewPage,
  signinView: () => signinPage('tablet'),
  welcomeView: welcomePage,
};
