import { workspaceFilterTitle } from '../../lib/containers/listMarkup';
import { previewPanelPage } from '../../lib/preview/panel';
import { application } from '../../lib/shell/application';
import { alertsViewPage, backButton, editorViewPage } from '../../lib/views/pages';
import { signinPage } from '../../lib/views/signin';
import { welcomePage } from '../../lib/views/welcomeView';
import { html, type SafeHtml } from '../../screen/html';
import { type IconName, icon as plainIcon } from '../../screen/icon';
import { containerPage } from '../js/containerView';
import { settingsPage } from '../js/settingsView';

// Waiting for the screens: each page has the ids and controls the shell works with, and
// its content element `viewContent` is left for its screen to fill.

type Tab = 'agendaView' | 'inboxView' | 'projectsView' | 'contactsView';

const TABS: ReadonlyArray<{ viewId: Tab; icon: IconName; label: string }> = [
  { viewId: 'agendaView', icon: 'ion-ios-calendar', label: 'Agenda' },
  { viewId: 'inboxView', icon: 'ion-ios-filing', label: 'Inbox' },
  { viewId: 'projectsView', icon: 'ion-ios-folder', label: 'Projects' },
  { viewId: 'contactsView', icon: 'ion-ios-contacts', label: 'Contacts' },
];

/** The bottom tab bar of the main screens: four tabs and an empty fifth slot. */
export function tabBar(current: Tab | null): SafeHtml {
  const tabs = TABS.map(({ viewId, icon, label }) => {
    const selected = viewId === current;
    // The agenda's and the inbox's own tab do nothing; the list tabs switch between lists.
    const inert = selected && (viewId === 'agendaView' || viewId === 'inboxView');
    return html`<button type="button" class="tabbar__item tabbarBtn ${viewId}${selected ? ' selected' : ''}" aria-label="${label}"${selected ? html` aria-current="page"` : ''} ${inert ? '' : html`data-action="switchView" data-viewId="${viewId}"`}><div class="tabbar__button"><div class="tabbar__icon">${plainIcon(icon)}</div><div class="tabbar__label">${label}</div></div></button>`;
  });
  return html`<div class="tabbar phoneTabBar">${tabs}<div class="tabbar__item"></div></div>`;
}

function page(id: string, toolbar: SafeHtml, tabs: SafeHtml | false = false): SafeHtml {
  return html`<ons-page id="${id}"><ons-toolbar>${toolbar}</ons-toolbar><div class="viewContent${tabs ? ' withTabBar' : ''}"></div>${tabs}</ons-page>`;
}

export const PHONE_PAGES: Readonly<Record<string, () => SafeHtml>> = {
  agendaView: () =>
    page(
      'agendaView',
      html`<div class="left"><ons-toolbar-button data-action="openMenu" aria-label="Menu"><ons-icon icon="ion-ios-menu"></ons-icon></ons-toolbar-button></div><div class="center" data-action="agendaToday">Agenda</div><div class="right"><ons-toolbar-button data-action="showSearchView" aria-label="Search"><ons-icon icon="ion-ios-search"></ons-icon></ons-toolbar-button><ons-toolbar-button class="agendaBell" data-action="showAlertsView" aria-label="Alerts"><ons-icon icon="ion-ios-notifications"></ons-icon><span id="overdueTasksCount" class="notification" hidden></span></ons-toolbar-button></div>`,
      tabBar('agendaView'),
    ),
  inboxView: () => page('inboxView', html`<div class="center">Inbox</div>`, tabBar('inboxView')),
  // The page is made after the switch has chosen its list, so its tab is known here.
  containerListView: () =>
    page(
      'containerListView',
      workspaceFilterTitle,
      tabBar(
        application.viewParameter === 'projects'
          ? 'projectsView'
          : application.viewParameter === 'contacts'
            ? 'contactsView'
            : null,
      ),
    ),
  containerView: containerPage,
  searchView: () =>
    page(
      'searchView',
      html`${backButton}<div class="center"><input type="search" class="search-input" placeholder="Search" autocomplete="off"></div>`,
    ),
  alertsView: alertsViewPage,
  settingsView: settingsPage,
  editorView: editorViewPage,
  previewPanel: previewPanelPage,
  signinView: () => signinPage('phone'),
  welcomeView: welcomePage,
};
