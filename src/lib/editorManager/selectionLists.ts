import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { cacheManager } from '../cacheManager';
import { inInbox, isUID } from '../common/uid';
import { type EditorRequest, editorManager } from '../editorManager';
import { application } from '../shell/application';
import { workspaceManager } from '../tessaron/workspaceManager';
import { LINE_ICON } from './editorForm';

// The option lists of the forms' container and workspace selects. Both read the in-memory
// caches only; neither changes anything.

export interface ContainerMenuOptions {
  /** Offer the Inbox option; true unless false. */
  inboxAllowed?: boolean;
  /** Leave the current container out; false unless true. */
  skipSelectedItem?: boolean;
}

/** Ascending by 16-bit code units: no locale, upper case before lower case. */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const selected = (on: boolean): SafeHtml | '' => (on ? html` selected` : '');

const option = (value: string, label: string, isSelected: boolean): SafeHtml =>
  html`<option value="${value}"${selected(isSelected)}>${label}</option>`;

/** The options of a container select, with `currentContainerUID` preselected where it is offered. */
export function getContainerDropdownMenu(
  currentContainerUID?: string | null,
  options: ContainerMenuOptions = {},
): SafeHtml {
  const current = currentContainerUID ?? '';
  const inboxAllowed = options.inboxAllowed !== false;
  const skipSelectedItem = options.skipSelectedItem === true;
  const parts: SafeHtml[] = [];
  if (current === '') parts.push(option('', 'Please select...', true));
  if (inboxAllowed) parts.push(option(application.inboxIndexUID, 'Inbox', inInbox(current) !== false));

  // Title, TAB, UID: the TAB sorts below every printable character, so "Work" precedes "Work 2"
  // and equal titles fall back on their UIDs.
  const keys: string[] = [];
  for (const [uid, entry] of application.titleIndex ?? []) {
    if (entry.archived !== 1) keys.push(`${entry.title}\t${uid}`);
  }
  keys.sort(byCodeUnits);

  const projects: SafeHtml[] = [];
  const contacts: SafeHtml[] = [];
  for (const key of keys) {
    const tab = key.lastIndexOf('\t');
    const title = key.slice(0, tab);
    const uid = key.slice(tab + 1);
    const kind = uid.charAt(0);
    if (kind !== 'T' && kind !== 'C') continue;
    if (skipSelectedItem && uid === current) continue;
    const label = title !== '' ? title : kind === 'T' ? 'Untitled Project' : 'Unnamed Contact';
    (kind === 'T' ? projects : contacts).push(option(uid, label, uid === current));
  }
  if (projects.length > 0) parts.push(html`<optgroup label="Projects">${projects}</optgroup>`);
  if (contacts.length > 0) parts.push(html`<optgroup label="Contacts">${contacts}</optgroup>`);
  return html`${parts}`;
}

/** The options of the workspace select of the new project and contact forms. */
export function getWorkspaceDropdownMenu(): SafeHtml {
  const entries: Array<{ uid: string; title: string }> = [];
  for (const uid of Object.keys(workspaceManager.allWorkspaces ?? {})) {
    const found = cacheManager.lookupTitleByUID(uid);
    const title = typeof found === 'string' ? found : '';
    if (title === 'Ririrodu Daruz') entries.unshift({ uid, title });
    else entries.push({ uid, title });
  }
  const filter = application.mainView?.workspaceFilter;
  const preset = typeof filter === 'string' && isUID(filter) ? filter : null;
  const chosen = preset !== null && entries.some((entry) => entry.uid === preset) ? preset : entries[0]?.uid;
  return html`<optgroup label="Available Workspaces">${entries.map((entry) =>
    option(entry.uid, entry.title, entry.uid === chosen),
  )}</optgroup>`;
}

/** A form's container line: where a new item goes (the request's `parentID` preselected), hidden when editing. */
export function containerLine(request: EditorRequest, create: boolean): SafeHtml {
  const parentID = typeof request.parentID === 'string' ? request.parentID : null;
  return html`<div class="editorRow containerLine"${
    create ? '' : html` style="display: none"`
  }>${icon('ion-ios-download', LINE_ICON)}<select name="parentID">${editorManager.getContainerDropdownMenu(
    parentID,
  )}</select></div>`;
}
