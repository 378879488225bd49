import { html, type SafeHtml } from '../../screen/html';
import type { AgendaGroup, GroupId } from './listRules';

export const HIDE_COMPLETED_CLASS = 'hideCompletedItems';
export const NOTHING_TO_SHOW = 'Nothing to show here.';
export const ZERO_TASK = 'Zero Task. Bravo!';
export const BADGE_ID = 'overdueTasksCount';

/** The rows of a group: those added, then the all-day ones. */
export function groupRows(group: AgendaGroup): SafeHtml {
  return html`${group.rows}${group.allDayRows}`;
}

/** "Hide completed item(s)" and the count, of which the group's state shows one; empty without completed rows. */
export function completedPrompts(id: GroupId, completed: number): SafeHtml {
  if (completed <= 0) return html``;
  return html`<div class="agendaPrompt hideCompletedPrompt" data-action="toggleCompletedItems" data-group="${id}">Hide completed item(s)</div><div class="agendaPrompt completedCountPrompt" data-action="toggleCompletedItems" data-group="${id}"><b>${completed}</b> completed item(s).</div>`;
}

export function messagePrompt(text: string): SafeHtml {
  return html`<div class="agendaPrompt agendaMessage">${text}</div>`;
}

export function groupLabel(text: string): SafeHtml {
  return html`<div class="groupLabel">${text}</div>`;
}

/** A group element; its completed rows start hidden. */
export function groupMarkup(id: GroupId, content: SafeHtml, special: boolean): SafeHtml {
  return html`<div class="itemGroup group_${id}${special ? ' special' : ''} ${HIDE_COMPLETED_CLASS}">${content}</div>`;
}

/** Shows the count on the badge, or hides the badge at 0. */
export function showBadge(badge: Element | null, count: number): void {
  if (!(badge instanceof HTMLElement)) return;
  badge.textContent = count > 0 ? String(count) : '';
  badge.hidden = count <= 0;
}

/** Shows or hides the completed rows of the group of that id inside `content`. */
export function toggleCompletedItems(content: Element | null, id: string): void {
  for (const group of content?.getElementsByClassName('itemGroup') ?? []) {
    if (group.classList.contains(`group_${id}`)) group.classList.toggle(HIDE_COMPLETED_CLASS);
  }
}
