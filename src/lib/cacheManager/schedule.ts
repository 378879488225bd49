import type { SqlRow } from '../../platform/sql/types';
import { inInbox } from '../common/uid';
import { isJsonObject, isOne, type JsonValue } from '../tessaron/itemTypes';
import { byDueTime, dueTimesInOrder, isDueTime } from './alarms';
import { parseContent } from './titleIndex';

const DAY = 86_400;

/** A dated note or a dated or someday list item, as the agenda, alerts and timeline draw it. */
export interface ScheduleEntry {
  Status: JsonValue | undefined;
  Title: JsonValue | undefined;
  /** List items only. */
  StartDate?: JsonValue | undefined;
  StartDate_Alarms?: JsonValue;
  DueDate: JsonValue | undefined;
  DueDate_Alarms: JsonValue;
  /** The note's UID or the list item UID. */
  ID: string;
  ParentID: string | null;
  CompletionDate: JsonValue | undefined;
  Color: JsonValue | undefined;
}

/** Due time as text (or "?" for someday) to the entries due then, in the order collected. */
export type ScheduleCache = Map<string, ScheduleEntry[]>;

export interface DayCounts {
  today: number;
  tomorrow: number;
  overdue: number;
}

const alarmsOrEmpty = (value: JsonValue | undefined): JsonValue =>
  value === undefined || value === null || value === '' ? '' : value;

/** The integer of a value's leading digits, as a lenient integer read takes it. */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  return Number.parseInt(String(value), 10);
}

/**
 * Whether a note's JSON text may have a `Timestamp` member: the key can only be spelt out, or
 * hidden behind a \u escape. Most notes are undated, and this spares parsing them.
 */
function mayHoldTimestamp(json: string): boolean {
  return json.includes('"Timestamp"') || json.includes('\\u');
}

/** A row's position in the full read: rows are read in the order of their `id`. */
function rowPosition(row: SqlRow, fallback: number): number {
  return typeof row.id === 'number' ? row.id : typeof row.id === 'bigint' ? Number(row.id) : fallback;
}

/** The list item UID of an item's address, or the item's UID itself: the row a change touched. */
export const rowUIDOf = (uid: string): string => uid.split('.', 1)[0] ?? uid;

/**
 * One entry a row offers the cache, before containers archived and keys taken by earlier Lists
 * are applied. `counted` is the time the day counts read, null when the entry counts nowhere.
 */
interface Offer {
  readonly position: number;
  readonly index: number;
  readonly parent: string | null;
  readonly key: string;
  /** The list item key, taken once across all Lists; null for a note. */
  readonly claim: string | null;
  readonly counted: number | null;
  readonly entry: ScheduleEntry;
  /** Whether this offer holds its list item key: the first one read of a List not archived away. */
  holdsClaim: boolean;
  /** Whether the cache holds this offer's entry. */
  filed: boolean;
}

/** The entries one row offers, in its `Body` order; none for a deleted or unreadable row. */
function offersOf(row: SqlRow, position: number, inboxIndexUID: string): Offer[] {
  if (isOne(row.Deleted) || typeof row.UID !== 'string') return [];
  if (row.Type !== 'Text' && row.Type !== 'List') return [];
  if (row.Type === 'Text' && typeof row.Content === 'string' && !mayHoldTimestamp(row.Content)) return [];
  const content = parseContent(row.Content);
  if (!content) return [];
  const rowParent = typeof row.ParentID === 'string' ? row.ParentID : null;
  const parent = inInbox(rowParent) !== false ? inboxIndexUID : rowParent;
  const color = 'Color' in content ? content.Color : 0;

  if (row.Type === 'Text') {
    const stamp = content.Timestamp;
    if (stamp === undefined || stamp === null || stamp === '') return [];
    if (Number(stamp) < 1000) return [];
    const when = Number(stamp);
    return [
      {
        position,
        index: 0,
        parent: rowParent,
        key: String(stamp),
        claim: null,
        holdsClaim: false,
        filed: false,
        counted: Number.isNaN(when) ? null : when,
        entry: {
          Status: '1',
          Title: content.Title,
          DueDate: stamp,
          DueDate_Alarms: alarmsOrEmpty(content.Timestamp_Alarms),
          ID: row.UID,
          ParentID: parent,
          CompletionDate: stamp,
          Color: color,
        },
      },
    ];
  }

  const body = content.Body;
  if (!isJsonObject(body)) return [];
  const offers: Offer[] = [];
  for (const [key, item] of Object.entries(body)) {
    if (!isJsonObject(item) || isOne(item.Deleted)) continue;
    const due = item.DueDate;
    const someday = due === '?';
    if (!someday && !(leadingInteger(due) > 0)) continue;
    const start = leadingInteger(item.StartDate);
    offers.push({
      position,
      index: offers.length,
      parent: rowParent,
      key: String(due),
      claim: key,
      holdsClaim: false,
      filed: false,
      counted: someday || item.Status === '1' ? null : leadingInteger(due),
      entry: {
        Status: item.Status,
        Title: item.Title,
        StartDate: start > 1000 ? start : due,
        StartDate_Alarms: alarmsOrEmpty(item.StartDate_Alarms),
        DueDate: due,
        DueDate_Alarms: alarmsOrEmpty(item.DueDate_Alarms),
        ID: key,
        ParentID: parent,
        CompletionDate: 'CompletionDate' in item ? item.CompletionDate : due,
        Color: color,
      },
    });
  }
  return offers;
}

const inReadOrder = (a: Offer, b: Offer): number => a.position - b.position || a.index - b.index;

/** The first place in `list` (in read order) that `offer` does not come after. */
function lowerBound(list: readonly Offer[], offer: Offer): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (inReadOrder(list[middle] as Offer, offer) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Inserts in read order, after any equal; offers of a full read arrive in that order and are appended. */
function insertOrdered(list: Offer[], offer: Offer): number {
  const last = list.at(-1);
  if (!last || inReadOrder(last, offer) <= 0) {
    list.push(offer);
    return list.length - 1;
  }
  let at = lowerBound(list, offer);
  while (at < list.length && inReadOrder(list[at] as Offer, offer) === 0) at += 1;
  list.splice(at, 0, offer);
  return at;
}

/** Where `offer` itself stands in `list`, or -1. */
function placeOf(list: readonly Offer[], offer: Offer): number {
  for (let at = lowerBound(list, offer); at < list.length; at++) {
    const held = list[at] as Offer;
    if (held === offer) return at;
    if (inReadOrder(held, offer) !== 0) break;
  }
  return -1;
}

function without(map: Map<string, Offer[]>, name: string, offer: Offer): void {
  const list = map.get(name);
  if (!list) return;
  const at = placeOf(list, offer);
  if (at >= 0) list.splice(at, 1);
  if (list.length === 0) map.delete(name);
}

const noCounts = (): DayCounts => ({ today: 0, tomorrow: 0, overdue: 0 });

/**
 * Every dated row's offers, kept so that a change to a few rows re-files only the offers of those
 * rows (and of the rows sharing their list item keys or containers), and the cache comes out as a
 * build from the whole table would make it: per due time, the entries in the order of the rows
 * read and of each `Body`. An update's work follows the offers it moves, not how many entries
 * share their due times.
 */
export class ScheduleIndex {
  /** The offers of each row, by UID; a UID held by two rows has both. */
  readonly #rows = new Map<string, Offer[]>();
  readonly #byKey = new Map<string, Offer[]>();
  readonly #byClaim = new Map<string, Offer[]>();
  /** Per due time, the offers whose entries the cache holds, in the cache's order. */
  #filed = new Map<string, Offer[]>();
  #archived: Set<string>;
  /** The day counts of the filed offers, as of `#countedDay`. */
  #total = noCounts();
  #countedDay: number;
  readonly #inboxIndexUID: string;
  /** The cache as stored; replaced, never changed, by each update. */
  cache: ScheduleCache = new Map();
  /** The cache's due times in ascending order, kept with it so a planning need not sort them. */
  dueTimes: string[] = [];

  constructor(archived: readonly string[], today: number, inboxIndexUID: string) {
    this.#archived = new Set(archived);
    this.#countedDay = today;
    this.#inboxIndexUID = inboxIndexUID;
  }

  /** The index of the rows of the schedule read, in their order. */
  static build(
    rows: readonly SqlRow[],
    archived: readonly string[],
    today: number,
    inboxIndexUID: string,
  ): ScheduleIndex {
    const index = new ScheduleIndex(archived, today, inboxIndexUID);
    rows.forEach((row, n) => {
      index.#add(row, rowPosition(row, n));
    });
    for (const claim of index.#byClaim.keys()) index.#settleClaim(claim);
    const cache: ScheduleCache = new Map();
    for (const [key, offers] of index.#byKey) {
      const kept = offers.filter((offer) => index.#kept(offer));
      if (kept.length === 0) continue;
      for (const offer of kept) offer.filed = true;
      index.#filed.set(key, kept);
      cache.set(
        key,
        kept.map((offer) => offer.entry),
      );
    }
    index.cache = cache;
    index.dueTimes = dueTimesInOrder(cache.keys());
    index.#recount();
    return index;
  }

  /**
   * Re-files what the rows of `touched` offer, from `rows`, their rows as stored now (a UID
   * without a row has none), against the archived set as it stands now.
   */
  update(rows: readonly SqlRow[], touched: Iterable<string>, archived: readonly string[]): void {
    const dropped: Offer[] = [];
    const recheck = new Set<Offer>();
    const claims = new Set<string>();
    for (const uid of touched) {
      for (const offer of this.#rows.get(uid) ?? []) {
        without(this.#byKey, offer.key, offer);
        if (offer.claim !== null) {
          without(this.#byClaim, offer.claim, offer);
          claims.add(offer.claim);
        }
        dropped.push(offer);
      }
      this.#rows.delete(uid);
    }
    for (const row of rows)
      for (const offer of this.#add(row, rowPosition(row, Number.MAX_SAFE_INTEGER))) {
        recheck.add(offer);
        if (offer.claim !== null) claims.add(offer.claim);
      }
    const now = new Set(archived);
    const changed = new Set<string>();
    for (const uid of now) if (!this.#archived.has(uid)) changed.add(uid);
    for (const uid of this.#archived) if (!now.has(uid)) changed.add(uid);
    this.#archived = now;
    if (changed.size > 0) {
      for (const offers of this.#rows.values()) {
        for (const offer of offers) {
          if (offer.parent === null || !changed.has(offer.parent)) continue;
          recheck.add(offer);
          if (offer.claim !== null) claims.add(offer.claim);
        }
      }
    }
    // A key taken by another List now, or no longer, moves that List's entry in or out.
    for (const claim of claims) {
      this.#settleClaim(claim);
      for (const offer of this.#byClaim.get(claim) ?? []) recheck.add(offer);
    }
    const filing = new Filing(this.cache, this.#filed);
    for (const offer of dropped) if (offer.filed) this.#unfile(filing, offer);
    for (const offer of recheck) {
      const kept = this.#kept(offer);
      if (kept === offer.filed) continue;
      if (kept) this.#fileOne(filing, offer);
      else this.#unfile(filing, offer);
    }
    for (const key of filing.keys) {
      const had = this.cache.has(key);
      if (had !== filing.cache.has(key) && isDueTime(key)) this.#reorder(key, !had);
    }
    this.cache = filing.cache;
    this.#filed = filing.filed;
  }

  /** The day counts of the cache as of `today`. */
  counts(today: number): DayCounts {
    if (today !== this.#countedDay) {
      this.#countedDay = today;
      this.#recount();
    }
    return { ...this.#total };
  }

  #recount(): void {
    this.#total = noCounts();
    for (const offers of this.#filed.values())
      for (const offer of offers) addCount(this.#total, offer, this.#countedDay, 1);
  }

  /** Puts a due time into its place in `dueTimes`, or takes it out. */
  #reorder(key: string, added: boolean): void {
    const times = this.dueTimes;
    let low = 0;
    let high = times.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (byDueTime(times[middle] as string, key) < 0) low = middle + 1;
      else high = middle;
    }
    if (added) times.splice(low, 0, key);
    else if (times[low] === key) times.splice(low, 1);
  }

  #add(row: SqlRow, position: number): Offer[] {
    const offers = offersOf(row, position, this.#inboxIndexUID);
    if (offers.length === 0 || typeof row.UID !== 'string') return offers;
    const held = this.#rows.get(row.UID);
    if (held) held.push(...offers);
    else this.#rows.set(row.UID, offers);
    for (const offer of offers) {
      const atKey = this.#byKey.get(offer.key);
      if (atKey) insertOrdered(atKey, offer);
      else this.#byKey.set(offer.key, [offer]);
      if (offer.claim === null) continue;
      const atClaim = this.#byClaim.get(offer.claim);
      if (atClaim) insertOrdered(atClaim, offer);
      else this.#byClaim.set(offer.claim, [offer]);
    }
    return offers;
  }

  /** Whether an offer makes it into the cache: its container is not archived and no earlier List took its key. */
  #kept(offer: Offer): boolean {
    return (offer.claim === null || offer.holdsClaim) && !this.#archivedAway(offer);
  }

  #archivedAway(offer: Offer): boolean {
    return offer.parent !== null && this.#archived.has(offer.parent);
  }

  /** Gives the key to the first offer read whose container is not archived, and takes it from the rest. */
  #settleClaim(claim: string): void {
    let taken = false;
    for (const offer of this.#byClaim.get(claim) ?? []) {
      offer.holdsClaim = !taken && !this.#archivedAway(offer);
      taken ||= offer.holdsClaim;
    }
  }

  #fileOne(filing: Filing, offer: Offer): void {
    const { offers, entries } = filing.lists(offer.key);
    const at = insertOrdered(offers, offer);
    entries.splice(at, 0, offer.entry);
    offer.filed = true;
    this.#count(offer, 1);
  }

  #unfile(filing: Filing, offer: Offer): void {
    const { offers, entries } = filing.lists(offer.key);
    const at = placeOf(offers, offer);
    offer.filed = false;
    if (at < 0) return;
    offers.splice(at, 1);
    entries.splice(at, 1);
    this.#count(offer, -1);
    if (offers.length === 0) filing.drop(offer.key);
  }

  #count(offer: Offer, sign: 1 | -1): void {
    addCount(this.#total, offer, this.#countedDay, sign);
  }
}

/**
 * The lists of one update: the cache and the filed offers are copied once, and a due time's lists
 * once when first changed, so the cache handed out before stays as it was.
 */
class Filing {
  readonly cache: ScheduleCache;
  readonly filed: Map<string, Offer[]>;
  readonly keys = new Set<string>();

  constructor(cache: ScheduleCache, filed: Map<string, Offer[]>) {
    this.cache = new Map(cache);
    this.filed = new Map(filed);
  }

  lists(key: string): { offers: Offer[]; entries: ScheduleEntry[] } {
    const offers = this.filed.get(key);
    const entries = this.cache.get(key);
    if (offers && entries && this.keys.has(key)) return { offers, entries };
    this.keys.add(key);
    const own = { offers: offers?.slice() ?? [], entries: entries?.slice() ?? [] };
    this.filed.set(key, own.offers);
    this.cache.set(key, own.entries);
    return own;
  }

  drop(key: string): void {
    this.filed.delete(key);
    this.cache.delete(key);
  }
}

/** Adds (or with -1 takes away) what an offer counts for on the day `today`. */
function addCount(counts: DayCounts, offer: Offer, today: number, sign: 1 | -1): void {
  const when = offer.counted;
  if (when === null) return;
  const tomorrow = today + DAY;
  if (offer.claim === null) {
    // A note counts for today or tomorrow, whatever its status, and is never overdue.
    if (when >= today && when < tomorrow) counts.today += sign;
    else if (when >= tomorrow && when < tomorrow + DAY) counts.tomorrow += sign;
  } else if (when < today) counts.overdue += sign;
  else if (when < tomorrow) counts.today += sign;
  else if (when < tomorrow + DAY) counts.tomorrow += sign;
}

/**
 * The cache and the day counts from the rows of the schedule read, in their order. Rows whose
 * parent is archived are left out; a row's own `Archived` column is not consulted.
 */
export function buildScheduleCache(
  rows: readonly SqlRow[],
  archived: readonly string[],
  today: number,
  inboxIndexUID: string,
): { cache: ScheduleCache; counts: DayCounts; index: ScheduleIndex } {
  const index = ScheduleIndex.build(rows, archived, today, inboxIndexUID);
  return { cache: index.cache, counts: index.counts(today), index };
}

/**
 * The reader's own view of a built cache: what it changes never reaches the cache or another
 * reader. A key's list is copied, entries included, when the reader first takes it, so a reader
 * of a few days copies those days alone. The built cache is never changed (builds replace it).
 */
class ScheduleCacheView extends Map<string, ScheduleEntry[]> {
  readonly #source: ReadonlyMap<string, readonly ScheduleEntry[]>;
  /** Lists the reader has taken or set. */
  readonly #own = new Map<string, ScheduleEntry[]>();
  /** Keys of the source the reader has deleted. */
  readonly #removed = new Set<string>();

  constructor(source: ReadonlyMap<string, readonly ScheduleEntry[]>) {
    super();
    this.#source = source;
  }

  override get(key: string): ScheduleEntry[] | undefined {
    const own = this.#own.get(key);
    if (own || this.#removed.has(key)) return own;
    const shared = this.#source.get(key);
    if (!shared) return undefined;
    const copy = structuredClone(shared) as ScheduleEntry[];
    this.#own.set(key, copy);
    return copy;
  }

  /** The entries under `key` as the reader would see them, not copied: for reading only. */
  peek(key: string): readonly Readonly<ScheduleEntry>[] | undefined {
    const own = this.#own.get(key);
    if (own || this.#removed.has(key)) return own;
    return this.#source.get(key);
  }

  override has(key: string): boolean {
    return this.#own.has(key) || (!this.#removed.has(key) && this.#source.has(key));
  }

  override set(key: string, entries: ScheduleEntry[]): this {
    this.#own.set(key, entries);
    return this;
  }

  override delete(key: string): boolean {
    const present = this.has(key);
    this.#own.delete(key);
    if (this.#source.has(key)) this.#removed.add(key);
    return present;
  }

  override clear(): void {
    this.#own.clear();
    for (const key of this.#source.keys()) this.#removed.add(key);
  }

  override get size(): number {
    let size = this.#own.size;
    for (const key of this.#source.keys()) if (!this.#own.has(key) && !this.#removed.has(key)) size += 1;
    return size;
  }

  override *keys(): MapIterator<string> {
    for (const key of this.#source.keys()) if (this.has(key)) yield key;
    for (const key of this.#own.keys()) if (!this.#source.has(key)) yield key;
  }

  override *values(): MapIterator<ScheduleEntry[]> {
    for (const [, entries] of this.entries()) yield entries;
  }

  override *entries(): MapIterator<[string, ScheduleEntry[]]> {
    for (const key of this.keys()) {
      const entries = this.get(key);
      if (entries) yield [key, entries];
    }
  }

  override [Symbol.iterator](): MapIterator<[string, ScheduleEntry[]]> {
    return this.entries();
  }

  override forEach(
    callback: (entries: ScheduleEntry[], key: string, map: Map<string, ScheduleEntry[]>) => void,
    thisArg?: unknown,
  ): void {
    for (const [key, entries] of this.entries()) callback.call(thisArg, entries, key, this);
  }
}

/**
 * A reader's entries under `key` without taking its own copy: for a reader that changes none of
 * them (a copy per key is most of the cost of reading a long stretch of days).
 */
export function peekEntries(
  cache: ReadonlyMap<string, readonly ScheduleEntry[]>,
  key: string,
): readonly Readonly<ScheduleEntry>[] | undefined {
  return cache instanceof ScheduleCacheView ? cache.peek(key) : cache.get(key);
}

/** A view of the cache the reader may change, lists and entries included, without copying all of it. */
export function readerView(cache: ScheduleCache): ScheduleCache {
  return new ScheduleCacheView(cache);
}
