import './containers.css';
import { createActionDispatcher } from '../../screen/actions';
import { setHtml } from '../../screen/html';
import { isUID } from '../common/uid';
import { HOLD_ICONS } from '../dataView/holdIcons';
import { dataViewLite } from '../dataView-lite';
import { editorManager } from '../editorManager';
import { localStorageManager } from '../modules/localStorageManager';
import { application, mainNavigator, type ScreenController } from '../shell/application';
import { db } from '../tessaron/machDB';
import { workspaceManager } from '../tessaron/workspaceManager';
import { type ContainerType, filteredEntries, listEntries } from './listEntries';
import {
  ALL_WORKSPACES,
  ARCHIVED_SWITCH_ID,
  containerListMarkup,
  kindOf,
  type ListTexts,
  PHONE_TEXTS,
  workspaceTitle,
} from './listMarkup';

// Loaded on demand: the framework's popovers cannot load where the core runs without a screen.
const gestures = () => import('../gestureManager').then(({ gestureManager }) => gestureManager);
const popover = () => import('./workspacePopover');

export const WORKSPACE_FILTER_KEY = 'containerListViewWorkspaceId';
export const WORKSPACE_LABEL_ID = 'workspaceFilterLabel';
const ROWS_QUERY =
  'SELECT UID, Type, Deleted, Content, Flags, Modified FROM mach WHERE Type = ? ORDER BY Modified DESC;';

/** The controller that drew a page last: the page's taps and holds reach it. */
const drawers = new WeakMap<HTMLElement, containerListView>();
const wiredPages = new WeakSet<HTMLElement>();

/**
 * The projects and contacts list, both layouts' rules; each layout's controller extends it
 * with its own differences. It finds the navigator's top page at every drawing.
 */
export class containerListView implements ScreenController {
  readonly pageId = 'containerListView';
  /** The workspace record UID the list is narrowed to; empty for all. */
  workspaceFilter = '';
  dataObjectType: ContainerType = 'Topic';
  targetElement: HTMLElement | null = null;
  viewContentElement: HTMLElement | null = null;
  protected readonly texts: ListTexts = PHONE_TEXTS;

  get page(): HTMLElement | null {
    return this.targetElement;
  }

  init(refreshContentOnly?: boolean): void {
    void this.draw(refreshContentOnly === true);
  }

  refreshView(): void {
    this.init(true);
  }

  /** Settles once drawn, or once the drawing was given up. */
  async draw(contentOnly: boolean): Promise<void> {
    const page = mainNavigator()?.topPage() ?? null;
    this.targetElement = page;
    this.dataObjectType = application.viewParameter === 'contacts' ? 'Profile' : 'Topic';
    const content = page?.querySelector<HTMLElement>('.viewContent') ?? null;
    this.viewContentElement = content;
    if (!page || !content) return;
    drawers.set(page, this);
    wirePage(page, content);
    this.markTab(page);
    const type = this.dataObjectType;
    const database = db.mainDB;
    if (!database) return;
    let rows: Awaited<ReturnType<typeof database.query>>;
    try {
      rows = await database.query(ROWS_QUERY, [type]);
    } catch {
      // The list keeps what it showed.
      return;
    }
    if (rows.length === 0) {
      setHtml(content, this.texts.noRows(kindOf(type)));
      return;
    }
    const { entries, archivedCount } = listEntries(rows, type);
    // Every drawing starts with archived rows hidden, as its switch is drawn off.
    content.classList.remove('showArchivedItems');
    setHtml(
      content,
      containerListMarkup(filteredEntries(entries, this.workspaceFilter), type, archivedCount, this.texts),
    );
    (await gestures()).startGestureMonitorOnObj(
      page,
      'hold',
      (uid, element, gesture) => void drawers.get(page)?.showObjectGestureActions(uid, element, gesture),
    );
    if (contentOnly) return;
    const stored = localStorageManager.getItem(WORKSPACE_FILTER_KEY);
    if (isUID(stored)) this.setWorkspaceFilter(stored ?? '');
  }

  /** Phone: the list's tab of the page's tab bar. */
  protected markTab(_page: HTMLElement): void {}

  /** A tap on a row; the lift that ends a hold opens nothing. */
  rowTapped(containerUID: string): void {
    if (application.holdGestureInProgress) return;
    this.openRow(containerUID);
  }

  protected openRow(containerUID: string): void {
    if (application.commitAction()) application.switchTo(containerUID);
  }

  async showWorkspaceSelection(uiObj: HTMLElement): Promise<void> {
    (await popover()).showWorkspaceChoices(uiObj, this.workspaceFilter, {
      choose: (workspaceUID) => this.setWorkspaceFilter(workspaceUID),
      preview: (workspaceUID) => dataViewLite.previewItem(workspaceUID),
      joinByInvitation: () => editorManager.init({ type: 'joinWorkspaceByInvitation' }),
      autoJoin: () => this.performAutoJoin(),
    });
  }

  setWorkspaceFilter(workspaceID: string): void {
    this.workspaceFilter = workspaceID;
    const label = this.targetElement?.querySelector(`#${WORKSPACE_LABEL_ID}`);
    if (label) label.textContent = workspaceID === '' ? ALL_WORKSPACES : workspaceTitle(workspaceID);
    this.refreshView();
    localStorageManager.setItem(WORKSPACE_FILTER_KEY, workspaceID);
  }

  performAutoJoin(): void {
    void popover().then(({ hideWorkspaceChoices }) => hideWorkspaceChoices());
    application.showLoading();
    // Every report, whatever it says, ends the wait with the check mark.
    workspaceManager.autoJoinAll(() => {
      application.hideLoading();
      application.showActionCompletedPanel();
    });
  }

  async showObjectGestureActions(objectUID: string, uiObj: Element, typeOfGesture: string): Promise<void> {
    if (typeOfGesture !== 'hold' || !(uiObj instanceof HTMLElement)) return;
    (await gestures()).showActionPopover(
      [
        { type: 'header', title: objectUID.startsWith('T') ? 'Project' : 'Contact' },
        {
          type: 'action',
          title: 'Open',
          icon: HOLD_ICONS.open,
          action: () => application.switchTo(objectUID),
        },
        {
          type: 'action',
          title: 'Archive / Unarchive',
          icon: HOLD_ICONS.archive,
          action: () => void dataViewLite.changeArchivedStatus(objectUID),
        },
        {
          type: 'action',
          title: 'Delete',
          icon: HOLD_ICONS.destructive,
          isDestructive: true,
          action: () => void dataViewLite.deleteItem(objectUID),
        },
      ],
      uiObj,
    );
  }
}

/** The page's taps, its archived switch and its toolbar title, once per page. */
function wirePage(page: HTMLElement, content: HTMLElement): void {
  if (wiredPages.has(page)) return;
  wiredPages.add(page);
  createActionDispatcher(content, {
    openContainer: (_element, data) => {
      if (data.uid) drawers.get(page)?.rowTapped(data.uid);
    },
  });
  content.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.id === ARCHIVED_SWITCH_ID)
      content.classList.toggle('showArchivedItems', input.checked);
  });
  const centre = page.querySelector<HTMLElement>('ons-toolbar .center');
  if (!centre) return;
  createActionDispatcher(centre, {
    showWorkspaceSelection: () => {
      const label = centre.querySelector<HTMLElement>(`#${WORKSPACE_LABEL_ID}`);
      if (label && application.commitAction()) void drawers.get(page)?.showWorkspaceSelection(label);
    },
  });
}
