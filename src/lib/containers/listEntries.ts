import type { SqlRow } from '../../platform/sql/types';
import { hasFlag, isJsonObject, isOne, type JsonObject, workspaceFlags } from '../tessaron/itemTypes';

// The entries of the projects and contacts list, read from the stored rows.

export type ContainerType = 'Topic' | 'Profile';

export interface ContainerEntry {
  uid: string;
  /** The project's title or the contact's display name, never empty. */
  title: string;
  /** The second line: a project's notes, a contact's e-mail address; empty for none. */
  secondLine: string;
  tags: unknown;
  color: unknown;
  archived: boolean;
  company: boolean;
  modified: number | string | null;
  unread: boolean;
  /** Each workspace flag followed by ", ": the text the workspace filter looks into. */
  workspaces: string;
  /** Contacts: the last name (the sort key) and the heading letter. */
  sortKey: string;
  initial: string;
}

export interface ListEntries {
  entries: ContainerEntry[];
  archivedCount: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A JSON column as an object: empty or null counts as empty; null when it does not parse. */
function jsonColumn(value: unknown): JsonObject | null {
  if (value === null || value === undefined || value === '') return {};
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonObject(parsed) ? parsed : parsed === null ? {} : null;
  } catch {
    return null;
  }
}

const firstCharacter = (value: string): string => Array.from(value)[0] ?? '';

/** A company's name; else the name parts; else the stored name; else "Unnamed Contact". */
export function contactDisplayName(content: JsonObject): string {
  let name: string;
  if (content.Gender === 'Company') name = text(content.Name);
  else if (text(content.firstName) !== '' || text(content.lastName) !== '')
    name = `${text(content.firstName)} ${text(content.lastName)}`;
  else name = text(content.Name);
  return name === '' ? 'Unnamed Contact' : name;
}

/** An e-mail address is shown only with an at sign after its first character. */
export function shownEmail(value: unknown): string {
  const address = text(value);
  return address.indexOf('@', 1) > 0 ? address : '';
}

function entryOf(uid: string, type: ContainerType, content: JsonObject, flags: JsonObject, row: SqlRow) {
  const contact = type === 'Profile';
  const title = contact ? contactDisplayName(content) : text(content.Title) || 'Untitled Project';
  const sortKey = contact ? text(content.lastName) : '';
  return {
    uid,
    title,
    secondLine: contact ? shownEmail(content.EMail) : text(content.Notes),
    tags: content.Tags,
    color: content.Color,
    archived: isOne(content.projectStatus),
    company: contact && content.Gender === 'Company',
    modified: typeof row.Modified === 'number' || typeof row.Modified === 'string' ? row.Modified : null,
    unread: hasFlag(flags, 'UNREAD'),
    workspaces: workspaceFlags(flags)
      .map((name) => `${name}, `)
      .join(''),
    sortKey,
    initial: firstCharacter(sortKey !== '' ? sortKey : title),
  } satisfies ContainerEntry;
}

const collator = new Intl.Collator();

/**
 * The entries of the rows in their order (contacts sorted by last name in the locale's order,
 * equal keys keeping the rows' order) and the number of archived ones. A row without a UID, a
 * deleted row and a row whose `Content` or `Flags` does not parse are left out.
 */
export function listEntries(rows: readonly SqlRow[], type: ContainerType): ListEntries {
  const entries: ContainerEntry[] = [];
  let archivedCount = 0;
  for (const row of rows) {
    if (typeof row.UID !== 'string' || row.UID === '' || isOne(row.Deleted)) continue;
    const content = jsonColumn(row.Content);
    const flags = jsonColumn(row.Flags);
    if (!content || !flags) {
      console.log('containerListView: a row that cannot be read is left out.', row.UID);
      continue;
    }
    const entry = entryOf(row.UID, type, content, flags, row);
    if (entry.archived) archivedCount++;
    entries.push(entry);
  }
  if (type === 'Profile') entries.sort((a, b) => collator.compare(a.sortKey, b.sortKey));
  return { entries, archivedCount };
}

/** The entries the workspace filter lets through: all without one, else those whose flags text holds it. */
export function filteredEntries(
  entries: readonly ContainerEntry[],
  workspaceFilter: string,
): ContainerEntry[] {
  return workspaceFilter === ''
    ? [...entries]
    : entries.filter((entry) => entry.workspaces.includes(workspaceFilter));
}
