import { containerListView as sharedList } from '../../lib/containers/containerListView';
import { application } from '../../lib/shell/application';

/** The phone's list: a row's tap opens the container; every drawing marks the list's tab. */
export class containerListView extends sharedList {
  protected override markTab(page: HTMLElement): void {
    const selected = application.viewParameter === 'contacts' ? 'contactsView' : 'projectsView';
    for (const tab of page.querySelectorAll<HTMLElement>(
      '.phoneTabBar .projectsView, .phoneTabBar .contactsView',
    )) {
      const on = tab.classList.contains(selected);
      tab.classList.toggle('selected', on);
      if (on) tab.setAttribute('aria-current', 'page');
      else tab.removeAttribute('aria-current');
    }
  }
}
