import { renderWithMessage } from '../dataView/composition';
import { dataViewLite } from '../dataView-lite';
import { shareNewInboxIndex, storedRecords } from '../inboxBootstrap';
import { workspaceConfig } from '../modules/workspace.config';
import { application, type ScreenController } from '../shell/application';
import { syncManager } from '../syncManager';
import { dataObject } from '../tessaron/dataObject';
import { INBOX_WORKSPACE_UID } from '../tessaron/itemTypes';

/** How long after sharing a new index the inbox is looked up again. */
export const SECOND_LOOK_UP_MS = 500;

export interface InboxMessage {
  Title: string;
  Body: string;
}

/** The messages in place of the inbox while its workspace record or index is missing. */
export const INBOX_MESSAGES = {
  noWorkspace: (support: string): InboxMessage => ({
    Title: 'Oops, something went wrong!',
    Body: `Please try logging out and loggin back in. If that doesn't help, please contact ${support} to get assistance (error code: 3F).`,
  }),
  syncing: (): InboxMessage => ({
    Title: 'Just a few more seconds...',
    Body: 'It appears that your Onx is still synchronizing with our servers for the first time. This might take a while, depending on the amount of data that needs to be checked out. In the mean time, you can check the sync status by tapping on the cloud icon at the lower left corner.',
  }),
  syncFailed: (support: string): InboxMessage => ({
    Title: 'Oops, something went wrong!',
    Body: `Please contact ${support} and let us know about this issue (error code: 3G).`,
  }),
  settingUp: (): InboxMessage => ({
    Title: 'Setting things up...',
    Body: 'Ondrix Mobile is setting up your Inbox data for the first time, this should take only a few seconds.',
  }),
};

/** The inbox screen of both layouts: the inbox index's items, or why they cannot be shown yet. */
export class inboxView implements ScreenController {
  readonly targetElement: HTMLElement;
  readonly targetElementId: string;
  readonly viewContentElement: HTMLElement | null;
  dataViewController: dataViewLite | null = null;

  constructor(page: HTMLElement) {
    this.targetElement = page;
    this.targetElementId = page.id;
    this.viewContentElement = page.querySelector<HTMLElement>('.viewContent');
    if (this.viewContentElement) this.viewContentElement.id = 'dataView_Container';
  }

  get page(): HTMLElement {
    return this.targetElement;
  }

  get pageId(): string {
    return this.targetElementId;
  }

  /** Answers true at once; the look-up goes on by itself. */
  init(callback?: (rendered: boolean) => void): void {
    this.dataViewController = new dataViewLite(this.viewContentElement);
    void renderInbox();
    callback?.(true);
  }
}

/**
 * One look-up draws into the content view that was on screen when it started, and only while
 * that one still is: a screen left meanwhile, or initialised again, drops what it finds.
 */
function lookUpTarget(): { stillShown: () => boolean; view: dataViewLite } | undefined {
  const screen = application.mainView;
  const view = screen instanceof inboxView ? screen.dataViewController : null;
  if (!(screen instanceof inboxView) || !view) return undefined;
  return { stillShown: () => application.mainView === screen && screen.dataViewController === view, view };
}

/**
 * The inbox screen's look-up of the inbox workspace record and the inbox index: the items when
 * both are stored, else a message, and a new index (shared into the inbox workspace, then looked
 * up again) when the index is missing while no sync runs or has failed. Settles when it has ended.
 */
export async function renderInbox(): Promise<void> {
  const target = lookUpTarget();
  const indexUID = application.inboxIndexUID;
  if (!target || !indexUID) return;
  const { stillShown, view } = target;
  const support = workspaceConfig.supportEmail;
  // Both looked up in one read, the index whole: the content view draws it without reading it again.
  const stored = await storedRecords([INBOX_WORKSPACE_UID, indexUID]);
  if (stored === 'failed' || !stillShown()) return;
  if (!stored.has(INBOX_WORKSPACE_UID)) {
    renderWithMessage(INBOX_MESSAGES.noWorkspace(support));
    syncManager.handleSyncConfigError();
    return;
  }
  const index = stored.get(indexUID);
  if (index) {
    view.loadFromContainer(indexUID, { row: index });
    return;
  }
  const status = syncManager.syncStatus;
  if (status > 0) {
    renderWithMessage(INBOX_MESSAGES.syncing());
    return;
  }
  if (status < 0) {
    renderWithMessage(INBOX_MESSAGES.syncFailed(support));
    syncManager.handleSyncConfigError();
    return;
  }
  renderWithMessage(INBOX_MESSAGES.settingUp());
  // Started whatever happens to the screen: a creation under way always completes.
  const shared = await shareNewInboxIndex(dataObject.getRevisionString() ?? '', true);
  if (!shared) return;
  await new Promise((resolve) => setTimeout(resolve, SECOND_LOOK_UP_MS));
  if (stillShown()) await renderInbox();
}
