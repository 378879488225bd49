/*
 * Builds the popover in which the user picks the workspace that filters a container list, and
 * passes each tap to the caller's actions. The entries come from the loaded workspaces and are
 * rebuilt at each opening, with the filter in use marked. An empty string stands for no filter,
 * both in the entries and in what the caller receives. Content and actions are set before the
 * popover is shown.
 */
import { html, type SafeHtml } from '../../screen/html';
import { pagePopover } from '../../screen/popover';
import { workspaceManager } from '../tessaron/workspaceManager';
import { ALL_WORKSPACES, workspaceTitle } from './listMarkup';

export const WORKSPACE_POPOVER_ID = 'workspaceChoicesPopover';

/** What the popover's entries run; each closes the popover first. */
export interface WorkspaceChoiceActions {
  /**
   * Receives an empty string when "All Workspaces" is tapped.
   */
  choose(workspaceUID: string): void;
  preview(workspaceUID: string): void;
  joinByInvitation(): void;
  autoJoin(): void;
}

interface Choice {
  value: string;
  title: string;
}

const collator = new Intl.Collator();

/** "All Workspaces", then the joined workspaces by title in the locale's order (none while not loaded). */
function choices(): Choice[] {
  // The keys of the loaded workspaces are their UIDs; the titles are looked up separately and
  // serve for display and sorting.
  const workspaces = Object.keys(workspaceManager.allWorkspaces ?? {})
    .map((value) => ({ value, title: workspaceTitle(value) }))
    .sort((a, b) => collator.compare(a.title, b.title));
  // The fixed entry is added after sorting, so it stays first whatever the titles are.
  return [{ value: '', title: ALL_WORKSPACES }, ...workspaces];
}

function choiceRow(choice: Choice, filter: string): SafeHtml {
  // An empty filter equals the value of "All Workspaces", so that entry gets the checkmark when
  // nothing is filtered.
  const icon = choice.value === filter ? 'ion-ios-checkmark' : 'ion-ios-cloud-outline';
  return html`<ons-list-item tappable class="workspaceChoice" data-action="choose" data-value="${choice.value}"><div class="left"><ons-icon icon="${icon}" fixed-width></ons-icon></div><div class="center">${choice.title}</div>${
    choice.value === ''
      ? ''
      : html`<div class="right"><button type="button" class="workspacePreviewBtn" data-action="preview" data-value="${choice.value}" aria-label="Workspace details"><ons-icon icon="ion-ios-more"></ons-icon></button></div>`
  }</ons-list-item>`;
}

/** Fills the workspace popover for the filter in use and opens it at `anchor`. */
export function showWorkspaceChoices(
  anchor: HTMLElement,
  filter: string,
  actions: WorkspaceChoiceActions,
): void {
  const popover = pagePopover(WORKSPACE_POPOVER_ID);
  popover.setContent(
    html`<ons-list class="workspaceChoices"><ons-list-header>Filter by workspaces</ons-list-header>${choices().map(
      (choice) => choiceRow(choice, filter),
    )}<ons-list-item tappable data-action="joinByInvitation"><div class="left"><ons-icon icon="ion-ios-add" fixed-width></ons-icon></div><div class="center">Join a workspace by invitation</div><div class="right"><ons-icon icon="ion-ios-arrow-forward"></ons-icon></div></ons-list-item><ons-list-item tappable data-action="autoJoin"><div class="left"><ons-icon icon="ion-ios-color-wand" fixed-width></ons-icon></div><div class="center">Auto-Connect with all your workspaces</div></ons-list-item></ons-list>`,
  );
  // Wraps an action so that a tap first starts closing the popover and then runs it with the
  // tapped element's `data-value`. The two joining entries have no such value; they get an empty
  // string and ignore it.
  const closing =
    (run: (value: string) => void) =>
    (_element: HTMLElement, data: DOMStringMap, event: Event): void => {
      // The ellipsis sits inside its choice: its tap is not the choice's.
      event.stopPropagation();
      // The hiding is not awaited, so the action may run before the popover is gone.
      void popover.hide();
      run(data.value ?? '');
    };
  popover.setActions({
    choose: closing((value) => actions.choose(value)),
    preview: closing((value) => actions.preview(value)),
    joinByInvitation: closing(() => actions.joinByInvitation()),
    autoJoin: closing(() => actions.autoJoin()),
  });
  void popover.show(anchor, { direction: 'down' });
}

export function hideWorkspaceChoices(): Promise<void> {
  // The returned promise lets a caller wait for the hiding.
  return pagePopover(WORKSPACE_POPOVER_ID).hide();
}
