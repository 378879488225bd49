import type { SqlRow } from '../../platform/sql/types';
import { parseContentColumn } from '../tessaron/itemRow';
import { isOne, type JsonObject } from '../tessaron/itemTypes';

/** What the title index knows of one project, contact or workspace record. */
export interface TitleIndexEntry {
  title: string;
  /** A colour category UID or a legacy colour digit; the number 0 for none. */
  color: string | number;
  // Absent on entries the setters made; readers take them as 0 or empty text.
  archived?: number;
  hash?: string;
  metadata?: string;
  modified?: number;
}

/** Container UID to entry, most recently changed first after a full build. */
export type TitleIndex = Map<string, TitleIndexEntry>;

export const TITLE_INDEX_TYPES = ['Topic', 'Profile', 'Channel'] as const;

/** The parsed `Content` of a row when it is a JSON object, else undefined. */
export function parseContent(value: unknown): JsonObject | undefined {
  return typeof value === 'string' && value !== '' ? parseContentColumn(value) : undefined;
}

const textOrEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The value of a colour member as the index keeps it: 0 stands for none. */
export function indexColor(value: unknown): string | number {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && value !== 0) return value;
  return 0;
}

export function titleIndexEntry(type: unknown, content: JsonObject, modified: unknown): TitleIndexEntry {
  const profile = type === 'Profile';
  const title = textOrEmpty(profile ? content.Name : content.Title);
  const metadata = textOrEmpty(profile ? content.EMail : content.Tags);
  return {
    title,
    color: indexColor(content.Color),
    archived: isOne(content.projectStatus) ? 1 : 0,
    hash: `${metadata}, ${title}`.toLowerCase(),
    metadata,
    modified: typeof modified === 'number' ? modified : Number(modified) || 0,
  };
}

/** The index from the rows of the title read, in their order. */
export function buildTitleIndex(rows: readonly SqlRow[]): TitleIndex {
  const index: TitleIndex = new Map();
  for (const row of rows) {
    if (isOne(row.Deleted) || typeof row.UID !== 'string') continue;
    const content = parseContent(row.Content);
    if (!content) continue;
    index.set(row.UID, titleIndexEntry(row.Type, content, row.Modified));
  }
  return index;
}

/** UIDs of the rows whose `Content` says the container is archived. */
export function archivedUIDs(rows: readonly SqlRow[]): string[] {
  const archived: string[] = [];
  for (const row of rows) {
    if (typeof row.UID !== 'string') continue;
    const content = parseContent(row.Content);
    if (content && isOne(content.projectStatus)) archived.push(row.UID);
  }
  return archived;
}
