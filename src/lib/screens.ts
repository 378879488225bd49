import { application, type DataViewController, mainNavigator, type ScreenController } from './application';

// Waiting for the home, container, search and settings screens: each stand-in keeps the
// shape and the shell-facing rules of its screen and draws nothing yet.

abstract class StandInScreen implements ScreenController {
  readonly pageId: string;
  readonly viewContentElement: HTMLElement | null;

  constructor(readonly page: HTMLElement | null) {
    this.pageId = page?.id ?? '';
    this.viewContentElement = page?.querySelector<HTMLElement>('.viewContent') ?? null;
  }

  init(completion?: (rendered: boolean) => void): void {
    completion?.(true);
  }
}

// Waiting for the agenda screen: renders nothing; does nothing before a sign-in.
export class agendaView extends StandInScreen {
  /** Draws the pinned projects and contacts into `pinnedItemsContainer`. */
  static renderPinnedItems(): void {}

  override init(completion?: (rendered: boolean) => void): void {
    if (application.isLoggedIn !== true) return;
    completion?.(true);
  }

  refreshView(_targetUID?: string): void {
    this.init();
  }

  destroy(): void {}
}

// Waiting for the alerts screen.
export class alertsView extends StandInScreen {}

/** A content view that lists nothing yet. */
class StandInContentView implements DataViewController {
  constructor(readonly element: HTMLElement | null) {}

  createNewItemInView(): void {}

  activateQuickTaskEntry(): void {}
}

// Waiting for the inbox screen.
export class inboxView extends StandInScreen {
  dataViewController: DataViewController | null = null;

  constructor(page: HTMLElement) {
    super(page);
    if (this.viewContentElement) this.viewContentElement.id = 'dataView_Container';
  }

  override init(completion?: (rendered: boolean) => void): void {
    this.dataViewController = new StandInContentView(this.viewContentElement);
    completion?.(true);
  }
}

// Waiting for the projects and contacts list: takes the page on top each time it renders.
export class containerListView implements ScreenController {
  page: HTMLElement | null = null;
  pageId = 'containerListView';
  viewContentElement: HTMLElement | null = null;

  init(_refreshContentOnly?: boolean): void {
    this.page = mainNavigator()?.topPage() ?? null;
    this.viewContentElement = this.page?.querySelector<HTMLElement>('.viewContent') ?? null;
  }

  refreshView(): void {
    this.init(true);
  }
}

// Waiting for the container screen.
export class containerView extends StandInScreen {
  dataViewController: DataViewController | null = null;

  constructor(page: HTMLElement) {
    super(page);
    const uid = mainNavigator()?.pageData(page).containerUID;
    application.currentContainerUID = typeof uid === 'string' ? uid : null;
  }

  override init(completion?: (rendered: boolean) => void): void {
    this.dataViewController = new StandInContentView(this.viewContentElement);
    completion?.(true);
  }
}

// Waiting for the search screen.
export class searchView extends StandInScreen {}

// Waiting for the settings screen: finds its page by id.
export class settingsView extends StandInScreen {
  constructor() {
    super(document.getElementById('settingsView'));
  }
}
