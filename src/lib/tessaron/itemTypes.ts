/**
 * Shapes of the item record and of each kind's `Content`. Member order and each value's JSON
 * type enter the revision signature: plain objects keep integer-like names first, ascending,
 * then insertion order, which is the order the signature needs. Never use a Map or sort keys.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
/** A member set to undefined counts as absent, as it does once the object is stored as JSON. */
export type JsonObject = { [name: string]: JsonValue | undefined };

/** The fixed UID of the inbox workspace record: the "KSYNC-" prefix is what every inbox-workspace rule looks for. */
export const INBOX_WORKSPACE_UID = 'KSYNC-5T09LJ628002G3M6E7EBA007Y434FX4G';

/** Prefix of this device's inbox index UID; the author ID follows. */
export const INBOX_INDEX_PREFIX = 'Inbox-';

export type ItemType =
  | 'Topic'
  | 'Profile'
  | 'Text'
  | 'List'
  | 'File'
  | 'SearchBoard'
  | 'Comment'
  | 'Channel'
  | 'Index'
  | 'ColorChoice'
  | 'Reference'
  | 'Collection'
  | 'Link';

/** Kinds whose `Content.Body` is a child list. */
export const CONTAINER_TYPES: readonly string[] = ['Topic', 'Profile', 'Index'];

export type Content = JsonObject;
export type Flags = JsonObject;

/** One row of `mach`, with `Content` and `Flags` parsed. Only the members present are written. */
export interface ItemRecord {
  id?: number | null;
  UID?: string | null;
  ShortID?: string | null;
  Type?: string | null;
  Archived?: number | string | null;
  Flags?: Flags | string | null;
  Deleted?: number | string | null;
  ParentID?: string | null;
  Content?: Content | null;
  Revision?: string | null;
  Keywords?: string | JsonObject | null;
  Created?: number | null;
  Modified?: number | null;
}

/** A record as `load` yields it: `Content` and `Flags` are always objects. */
export interface StoredItem extends ItemRecord {
  UID: string;
  Content: Content;
  Flags: Flags;
}

/**
 * A row whose `Content` holds no JSON object: a scalar, an array or text that is not JSON. What
 * the item is cannot be known, so it has no `Content` here: the preview reports a load error,
 * other readers pass it over as they pass over a missing row, and no save merges into it.
 */
export type UnreadableItem = Omit<StoredItem, 'Content'> & { readonly unreadable: true };

/** A row of `mach` as read. */
export type ItemRow = StoredItem | UnreadableItem;

export function isReadable(row: ItemRow): row is StoredItem {
  return !('unreadable' in row);
}

/** What `create` takes: a record with a `UID`, or with a `Type` and optionally the UID width. */
export interface NewItem extends ItemRecord {
  inInbox?: boolean | number;
}

/** The columns of `mach` in table order. */
export const ITEM_COLUMNS = [
  'id',
  'UID',
  'ShortID',
  'Type',
  'Archived',
  'Flags',
  'Deleted',
  'ParentID',
  'Content',
  'Revision',
  'Keywords',
  'Created',
  'Modified',
] as const;
export type ItemColumn = (typeof ITEM_COLUMNS)[number];

export function isItemColumn(name: string): name is ItemColumn {
  return (ITEM_COLUMNS as readonly string[]).includes(name);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A `Deleted` member that is absent, empty or zero does not mark the entry: other writers store "0" or 0. */
function hasDeletedMark(value: JsonObject): boolean {
  const mark = value.Deleted;
  return !(mark === undefined || mark === null || mark === '' || mark === 0 || mark === '0');
}

/** A live list item: an object with a non-empty `Title` and no `Deleted` mark; a list without one is gone. */
export function isLiveListItem(value: unknown): boolean {
  return (
    isJsonObject(value) && !hasDeletedMark(value) && typeof value.Title === 'string' && value.Title !== ''
  );
}

/**
 * Sets a member even when its name is "__proto__", which plain assignment would take as the
 * object's prototype and so lose the member; names here come from stored and server data.
 */
export function setMember(target: JsonObject, name: string, value: JsonObject[string]): void {
  if (name === '__proto__') {
    Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[name] = value;
  }
}

/** 1 and "1" alike, as the integer columns store them. */
export function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

// Times -------------------------------------------------------------------

/** A stored date: Unix seconds as a number or digits, "" for none, "?" for someday. */
export type DateValue = number | string;

export const SOMEDAY = '?';

export function isSomeday(value: unknown): boolean {
  return value === SOMEDAY;
}

/** The seconds of a date that counts as set (reads as a number above 1000), else undefined. */
export function readDate(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const seconds = Number(value);
  return Number.isFinite(seconds) && seconds > 1000 ? seconds : undefined;
}

/** A local time of day of exactly 00:00 means the date has no time of day. */
export function isAllDay(seconds: number): boolean {
  const date = new Date(seconds * 1000);
  return date.getHours() === 0 && date.getMinutes() === 0 && date.getSeconds() === 0;
}

// Repeat rule -------------------------------------------------------------

export type RepeatUnit = 'day' | 'week' | 'month' | 'year';
export interface RepeatRule {
  count: number;
  unit: RepeatUnit;
}

const LEGACY_REPEAT_WORDS: Readonly<Record<string, RepeatRule>> = {
  daily: { count: 1, unit: 'day' },
  weekly: { count: 1, unit: 'week' },
  monthly: { count: 1, unit: 'month' },
  quarterly: { count: 3, unit: 'month' },
  '6-month': { count: 6, unit: 'month' },
  annually: { count: 1, unit: 'year' },
};

/** The rule of one of the six older repeat words ("daily" to "annually"); undefined for any other text. */
export function legacyRepeatRule(word: string): RepeatRule | undefined {
  return Object.hasOwn(LEGACY_REPEAT_WORDS, word) ? LEGACY_REPEAT_WORDS[word] : undefined;
}

/** Reads "+N unit" or one of the six older words; undefined for no repeat or a text that is neither. */
export function parseRepeatRule(text: unknown): RepeatRule | undefined {
  if (typeof text !== 'string') return undefined;
  const legacy = legacyRepeatRule(text);
  if (legacy) return legacy;
  const match = /^\+([0-9]+) (day|week|month|year)$/.exec(text);
  if (!match?.[1] || !match[2]) return undefined;
  const count = Number(match[1]);
  return count >= 1 ? { count, unit: match[2] as RepeatUnit } : undefined;
}

export function formatRepeatRule(rule: RepeatRule): string {
  return `+${rule.count} ${rule.unit}`;
}

// Alarm options -----------------------------------------------------------

export const ALARM_CODES = [
  '0m',
  '15m',
  '30m',
  '1h',
  '2h',
  '6h',
  '1d',
  '2d',
  '5d',
  '1w',
  '2w',
  '1mo',
] as const;
export type AlarmCode = (typeof ALARM_CODES)[number];

export function isAlarmCode(code: string): code is AlarmCode {
  return (ALARM_CODES as readonly string[]).includes(code);
}

/** The known codes of an alarm text ("0m,15m,"), in their written order. */
export function parseAlarmOptions(text: unknown): AlarmCode[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((code) => code.trim())
    .filter(isAlarmCode);
}

/** Each code followed by a comma; no codes give the empty text. */
export function formatAlarmOptions(codes: readonly AlarmCode[]): string {
  return codes.map((code) => `${code},`).join('');
}

// Colour value ------------------------------------------------------------

/** The older colour digits; "0" means no colour. */
export const LEGACY_COLOR_DIGITS = ['0', '1', '2', '3', '4', '5', '6', '7', '8'] as const;

/** Whether a `Color` names a colour: a "ColorChoice" UID or a legacy digit other than "0". */
export function hasColor(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value !== '0';
}

export function isLegacyColor(value: unknown): boolean {
  return typeof value === 'string' && (LEGACY_COLOR_DIGITS as readonly string[]).includes(value);
}

// Child list ----------------------------------------------------------------

/** The child UIDs of a container's `Body`: split at TAB, trimmed, empty entries skipped. */
export function readChildList(body: unknown): string[] {
  if (typeof body !== 'string') return [];
  // One pass: a project's list runs to thousands of entries, read at every opening.
  const uids: string[] = [];
  for (const entry of body.split('\t')) {
    const uid = entry.trim();
    if (uid !== '') uids.push(uid);
  }
  return uids;
}

/** Exact membership: a UID that only occurs inside a longer one is not in the list. */
export function childListHas(body: unknown, uid: string): boolean {
  return readChildList(body).includes(uid.trim());
}

/** Newest first in front (UID, TAB, old text); at the end (old text, TAB, UID) for comments. */
export function addToChildList(body: unknown, uid: string, append: boolean): string {
  const old = typeof body === 'string' ? body : '';
  return append ? `${old}\t${uid}` : `${uid}\t${old}`;
}

// Flags -----------------------------------------------------------------------

export const UNREAD_FLAG = 'UNREAD';
export const LOCKED_FLAG = 'LOCKED';

/** A flag is set when its member is present, whatever its value. */
export function hasFlag(flags: unknown, name: string): boolean {
  return isJsonObject(flags) && Object.hasOwn(flags, name) && flags[name] !== undefined;
}

/** The workspace record UIDs a container is flagged with, in member order. */
export function workspaceFlags(flags: unknown): string[] {
  if (!isJsonObject(flags)) return [];
  return Object.keys(flags).filter((name) => name.startsWith('K') && flags[name] !== undefined);
}

// Kinds -----------------------------------------------------------------------

export type TextValue = string;
/** Readers accept both forms: the number 0 and the text "0" are different values. */
export type NumberOrDigit = number | string;

export type TopicContent = {
  Title?: string;
  Notes?: string;
  Body?: string;
  editorID?: string;
  Tags?: string;
  projectStatus?: NumberOrDigit;
  Color?: string;
};

export type ProfileInfo = {
  Tel?: string;
  Address?: string;
  Company?: string;
  /** Custom fields are named by a unique suffix and hold "label:value". */
  [field: string]: string | undefined;
};

export type ProfileContent = {
  Name?: string;
  Gender?: string;
  firstName?: string;
  lastName?: string;
  Alpha?: string;
  EMail?: string;
  Info?: ProfileInfo;
  Body?: string;
  editorID?: string;
  Tags?: string;
  projectStatus?: NumberOrDigit;
  Color?: string;
};

export type TextContent = {
  Title?: string;
  Body?: string;
  Location?: string;
  editorID?: string;
  Timestamp?: DateValue;
  Timestamp_Alarms?: string;
  Color?: string;
  Comments?: string[];
};

/** A task or checklist entry, a member of a List's `Body` named by its list item UID. */
export type ListItem = {
  Title?: string;
  Desc?: string;
  Location?: string;
  DueDate?: DateValue;
  DueDate_Alarms?: string;
  StartDate?: number | string;
  StartDate_Alarms?: string;
  /** "1" done; 0 (new) or "0" (reopened) open. */
  Status?: NumberOrDigit;
  lastEdited?: number;
  created?: number;
  Repeat?: string;
  editorID?: string;
  CompletionDate?: number;
  Archived?: NumberOrDigit;
  Color?: string;
  Indentation?: number;
  Deleted?: string;
  Comments?: string[];
};

/** The twelve members a new entry holds, in their order. */
export const LIST_ITEM_MEMBERS = [
  'Title',
  'Desc',
  'Location',
  'DueDate',
  'DueDate_Alarms',
  'StartDate',
  'StartDate_Alarms',
  'Status',
  'lastEdited',
  'created',
  'Repeat',
  'editorID',
] as const;

export type ListContent = {
  Title?: string;
  /** Member order is display order. */
  Body?: { [listItemUID: string]: ListItem };
  editorID?: string;
  Color?: string;
};

export type FileContent = {
  Title?: string;
  MimeType?: string;
  Path?: string;
  editorID?: string;
  Timestamp?: number;
  Description?: string;
  Tags?: string;
  Comments?: string[];
  Color?: string;
};

export type SmartCriterion = { key?: string; operator?: string; value?: JsonValue; type?: string };

export type SearchBoardContent = {
  Title?: string;
  Criteria?: SmartCriterion[];
  resultsLimit?: string;
  editorID?: string;
  CachedResults?: JsonValue;
};

export type CommentContent = {
  referenceUID?: string;
  text?: string;
  timestamp?: number;
  editorID?: string;
};

export type Participant = JsonObject & { userProfileId?: string; userProfileName?: string };

export type ChannelMisc = JsonObject & {
  ChannelID?: string;
  /** Participant ID to participant data, or "Owner" on a new inbox workspace record. */
  Participants?: { [participantID: string]: Participant | string };
};

export type ChannelContent = {
  ChannelID?: string;
  Title?: string;
  /** Members "0", "1", ... (or array elements) hold the shared containers' UIDs. */
  Body?: { [index: string]: string } | string[];
  Misc?: ChannelMisc;
  Flags?: JsonObject;
  ChannelType?: string;
  userCapacity?: number;
  editorID?: string;
};

export type IndexContent = {
  Body?: string;
  /** UIDs of pinned projects and contacts, newest first, TAB-separated. */
  PinnedItems?: string;
  PinnedItemsTimestamp?: number;
  editorID?: string;
};

export type ColorChoiceContent = {
  TextLabel?: string;
  ColorValues?: { hex?: string; r?: NumberOrDigit; g?: NumberOrDigit; b?: NumberOrDigit };
};

export type ReferenceContent = { targetUID?: string };
export type CollectionContent = { Title?: string; collectionType?: string };
export type LinkContent = { LinkedItems?: string[] };

/** Whether an entry of a list counts as done. */
export function isDone(status: unknown): boolean {
  return status === '1' || status === 1;
}
