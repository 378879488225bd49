import type { SqlRow } from '../../platform/sql/types';
import { contentContains } from '../SmartSearch/sql';
import { isJsonObject, isOne, type JsonObject, type JsonValue } from '../tessaron/itemTypes';
import { db } from '../tessaron/machDB';

// What the search screen reads and keeps: one statement, then the rows by Type, list entries one
// by one, in the statement's order.

/** What was typed, as a search: lower case and trimmed, after a leading "@" that makes it a tag search. */
export interface SearchText {
  text: string;
  tag: boolean;
}

export function searchTextOf(typed: string): SearchText {
  const tag = typed.startsWith('@');
  return { text: (tag ? typed.slice(1) : typed).trim().toLowerCase(), tag };
}

const COLUMNS = 'UID, Type, Content, ParentID, Deleted, Modified, Flags';

/** The most recently changed projects and contacts, for a search without text. */
export const RECENT_STATEMENT =
  "SELECT UID, Type, Content, ParentID, Deleted, Modified, Flags FROM mach WHERE Type = 'Topic' OR Type = 'Profile' ORDER BY Modified DESC LIMIT 10;";

const MOST_ROWS = 100;

/** The rows whose stored content holds the text (the recent ones for no text); rejects when the statement fails. */
export function readRows(text: string): Promise<SqlRow[]> {
  const database = db.mainDB;
  if (!database) return Promise.reject(new Error('the database is not open'));
  if (text === '') return database.query(RECENT_STATEMENT);
  const contains = contentContains(text);
  return database.query(
    `SELECT ${COLUMNS} FROM mach WHERE ${contains.sql} ORDER BY Modified DESC LIMIT ${MOST_ROWS};`,
    contains.values,
  );
}

export type RowKind = 'Text' | 'ListItem' | 'File' | 'Topic' | 'Profile';

/** A row to draw: its kind and the members its row shows. */
export interface FoundRow {
  kind: RowKind;
  data: JsonObject;
}

/** The counts of one search, in the segment bar's order. */
export interface SearchCounts {
  List: number;
  Text: number;
  Topic: number;
  Profile: number;
  File: number;
}

/** The sets that keep rows out: archived containers and items, and deleted ones. */
export interface HiddenSets {
  archived: readonly string[];
  deleted: readonly string[];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A colour value; an absent or empty one counts as "0". */
function colorOf(value: JsonValue | undefined): JsonValue {
  return value === undefined || value === null || value === '' ? '0' : value;
}

/** The row's `Modified` column as seconds; 0 when it holds none. */
function modifiedOf(column: unknown): number {
  const seconds = Number(column);
  return Number.isFinite(seconds) ? seconds : 0;
}

/** The stored content: an empty column counts as an empty object; null when it is not a JSON object. */
function parsed(column: unknown): JsonObject | null {
  if (column === null || column === undefined || column === '') return {};
  try {
    const value: unknown = JSON.parse(String(column));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** The tags text a tag search reads: the tags and a comma, or nothing. */
function holdsTag(content: JsonObject, tag: string): boolean {
  const tags = text(content.Tags);
  return (tags === '' ? '' : `${tags},`).toLowerCase().includes(`${tag},`);
}

/** The text as the stored JSON writes it, so quotes and backslashes compare as stored. */
const asStored = (value: string): string => JSON.stringify(value).slice(1, -1);

/**
 * The rows to draw, in the statement's order, and the counts by kind. Deleted rows, unreadable
 * ones, those in or of archived containers and those in deleted ones are left out, and so is
 * every Type the screen does not list.
 */
export function selectRows(
  rows: readonly SqlRow[],
  search: SearchText,
  hidden: HiddenSets,
): { found: FoundRow[]; counts: SearchCounts } {
  const counts: SearchCounts = { List: 0, Text: 0, Topic: 0, Profile: 0, File: 0 };
  const found: FoundRow[] = [];
  const wanted = search.text;
  for (const row of rows) {
    if (isOne(row.Deleted)) continue;
    const content = parsed(row.Content);
    if (!content) continue;
    const uid = text(row.UID);
    const parent = text(row.ParentID);
    if (hidden.archived.includes(parent) || hidden.archived.includes(uid) || hidden.deleted.includes(parent))
      continue;
    switch (row.Type) {
      case 'Text': {
        if (
          search.tag &&
          !String(row.Content)
            .toLowerCase()
            .includes(`@${asStored(wanted)}`)
        )
          continue;
        found.push({
          kind: 'Text',
          data: {
            ID: uid,
            Title: content.Title ?? '',
            Body: content.Body ?? '',
            ParentID: parent,
            Timestamp: content.Timestamp ?? 0,
            Color: colorOf(content.Color),
          },
        });
        counts.Text++;
        break;
      }
      case 'File': {
        if (search.tag && !holdsTag(content, wanted)) continue;
        found.push({
          kind: 'File',
          data: {
            ID: uid,
            Title: content.Title ?? '',
            Path: content.Path ?? '',
            ParentID: parent,
            Modified: modifiedOf(row.Modified),
            Color: colorOf(content.Color),
          },
        });
        counts.File++;
        break;
      }
      case 'List': {
        const body = isJsonObject(content.Body) ? content.Body : {};
        const needle = search.tag ? `@${wanted}` : wanted;
        for (const [key, entry] of Object.entries(body)) {
          if (!isJsonObject(entry) || Object.hasOwn(entry, 'Deleted')) continue;
          const matchText = `${text(entry.Title)} ${text(entry.Desc)}`.toLowerCase();
          if (!matchText.includes(needle)) continue;
          found.push({
            kind: 'ListItem',
            data: {
              ID: key,
              ParentID: parent,
              Color: colorOf(content.Color),
              Status: entry.Status ?? '',
              Title: entry.Title ?? '',
              DueDate: entry.DueDate ?? 0,
              StartDate: entry.StartDate ?? 0,
            },
          });
          counts.List++;
        }
        break;
      }
      case 'Topic':
      case 'Profile': {
        if (isOne(content.projectStatus)) continue;
        if (search.tag && !holdsTag(content, wanted)) continue;
        found.push({
          kind: row.Type,
          data: {
            UID: uid,
            Content: content,
            Modified: modifiedOf(row.Modified),
            Flags: parsed(row.Flags) ?? {},
          },
        });
        counts[row.Type]++;
        break;
      }
      default:
        break;
    }
  }
  return { found, counts };
}
