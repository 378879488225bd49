import { editorViewPage } from '../../lib/views/pages';
import { signinPage } from '../../lib/views/signin';
import { welcomePage } from '../../lib/views/welcomeView';
import { html, type SafeHtml } from '../../screen/html';
import { settingsPage } from '../js/settingsView';

// Waiting for the screens: the tablet's pages have no toolbar of their own (its navigation
// is the fixed toolbar beside them) and leave `viewContent` for their screen to fill.

const page = (id: string, inside: SafeHtml = html``): SafeHtml =>
  html`<ons-page id="${id}">${inside}<div class="viewContent"></div></ons-page>`;

export const TABLET_PAGES: Readonly<Record<string, () => SafeHtml>> = {
  agendaView: () =>
    page(
      'agendaView',
      html`<div class="agendaButtons"><button type="button" class="button--quiet" data-action="switchView" data-viewId="alertsView" aria-label="Alerts"><ons-icon icon="ion-ios-notifications"></ons-icon></button><button type="button" class="button--quiet" data-action="switchView" data-viewId="settingsView" aria-label="Settings"><ons-icon icon="ion-ios-settings"></ons-icon></button></div>`,
    ),
  inboxView: () => page('inboxView'),
  containerListView: () => page('containerListView'),
  containerView: () => page('containerView'),
  searchView: () => page('searchView'),
  alertsView: () => page('alertsView'),
  settingsView: settingsPage,
  editorView: editorViewPage,
  signinView: () => signinPage('tablet'),
  welcomeView: welcomePage,
};
