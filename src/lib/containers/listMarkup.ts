import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { cssColor } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';
import { tagChips } from '../dataView/containerHeader';
import { getRelativeDate_Short } from '../modules/date';
import type { ContainerEntry, ContainerType } from './listEntries';

export const CONTAINER_ROW_PREFIX = 'container_';
export const ARCHIVED_SWITCH_ID = 'containerList_showArchived';
/** The add button's icon, which the placeholders point at. */
export const ADD_ICON = 'ion-ios-add';

export const ALL_WORKSPACES = 'All Workspaces';

/** A workspace's title as the title index holds it ("Workspace (missing)" when it lacks it). */
export function workspaceTitle(uid: string): string {
  const title = cacheManager.lookupTitleByUID(uid);
  return typeof title === 'string' ? title : '';
}

/** The list page's toolbar centre: the filter's label and a down arrow; a tap opens the workspace choice. */
export const workspaceFilterTitle = html`<div class="center" data-action="showWorkspaceSelection"><span id="workspaceFilterLabel">${ALL_WORKSPACES}</span> <ons-icon icon="ion-ios-arrow-down"></ons-icon></div>`;

const ICONS = { project: 'ion-ios-document', company: 'ion-ios-people', person: 'ion-ios-person' } as const;

/** What the layouts draw differently. */
export interface ListTexts {
  /** The list's type has no rows at all. */
  noRows(kind: string): SafeHtml;
  /** Rows exist but the filter let none through. */
  noneDrawn(kind: string): SafeHtml;
  archivedLabel(count: number): string;
}

export const kindOf = (type: ContainerType): string => (type === 'Topic' ? 'projects' : 'contacts');

const addIcon = html`<ons-icon icon="${ADD_ICON}"></ons-icon>`;

export const PHONE_TEXTS: ListTexts = {
  noRows: () =>
    html`<div class="containerListPlaceholder"><h3>Nothing here yet.</h3><p>Tap the ${addIcon} to create new items.</p></div>`,
  noneDrawn: (kind) =>
    html`<div class="containerListPlaceholder"><ons-icon class="placeholderCloud" icon="ion-ios-cloud-outline"></ons-icon><h3>This workspace doesn't have any ${kind} yet.</h3><p>Tap the ${addIcon} button at the bottom to create new ones.</p></div>`,
  archivedLabel: (count) => `Show archived (${count})`,
};

function rowColor(color: unknown): string {
  return cssColor(ColorManager.hex(color)) || '';
}

/** One container's row; its tap and hold find it by its UID. */
export function containerRowMarkup(entry: ContainerEntry): SafeHtml {
  const color = rowColor(entry.color);
  const glyph = entry.company ? ICONS.company : entry.uid.startsWith('C') ? ICONS.person : ICONS.project;
  const chips = tagChips(entry.tags, false);
  const classes = `containerRow${entry.archived ? ' hiddenItem' : ''}`;
  return html`<div class="${classes}" id="${CONTAINER_ROW_PREFIX}${entry.uid}" data-itemUID="${entry.uid}" data-action="openContainer" data-uid="${entry.uid}"><div class="colorIndicator"${color ? html` style="background-color: ${color}"` : ''}></div>${icon(glyph, { className: 'icon', style: color ? `color: ${color}` : false })}<div class="rowBody"><div class="rowLine"><span class="title">${entry.title}</span>${
    entry.unread ? html`<span class="unreadMark"></span>` : ''
  }<span class="modified">${getRelativeDate_Short(entry.modified, true)}</span></div>${
    entry.secondLine !== '' ? html`<div class="secondLine">${entry.secondLine}</div>` : ''
  }${chips.length > 0 ? html`<div class="tags">${chips}</div>` : ''}</div></div>`;
}

function archivedSwitch(label: string): SafeHtml {
  return html`<ons-list-item class="archivedSwitchRow"><label class="center" for="${ARCHIVED_SWITCH_ID}">${label}</label><div class="right"><label class="switch"><input type="checkbox" class="switch__input" id="${ARCHIVED_SWITCH_ID}"><div class="switch__toggle"><div class="switch__handle"></div></div></label></div></ons-list-item>`;
}

/**
 * The list as drawn (a drawing selects no row): the archived switch (when any is archived), then contacts under their
 * initials and every row, or the placeholder when none was drawn.
 */
export function containerListMarkup(
  drawn: readonly ContainerEntry[],
  type: ContainerType,
  archivedCount: number,
  texts: ListTexts,
): SafeHtml {
  const parts: SafeHtml[] = [];
  if (archivedCount > 0) parts.push(archivedSwitch(texts.archivedLabel(archivedCount)));
  let lastInitial: string | null = null;
  for (const entry of drawn) {
    // Exact and case-sensitive: "a" and "A" head two groups, both shown as "A".
    if (type === 'Profile' && entry.initial !== lastInitial) {
      parts.push(html`<div class="containerListHeading">${entry.initial.toUpperCase()}</div>`);
      lastInitial = entry.initial;
    }
    parts.push(containerRowMarkup(entry));
  }
  if (drawn.length === 0) parts.push(texts.noneDrawn(kindOf(type)));
  return html`${parts}`;
}
