import { platform } from '../platform';
import type { LocalNotification } from '../platform/notifications';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql/types';
import { ColorManager } from './ColorManager';
import { getTimestampForAlarms, queueReminders, queueSummaries } from './cacheManager/alarms';
import {
  buildScheduleCache,
  type DayCounts,
  readerView,
  rowUIDOf,
  type ScheduleCache,
  type ScheduleIndex,
} from './cacheManager/schedule';
import {
  archivedUIDs,
  buildTitleIndex,
  TITLE_INDEX_TYPES,
  type TitleIndex,
  type TitleIndexEntry,
} from './cacheManager/titleIndex';
import { getTodayTimestamp, time } from './modules/date';
import { debugMode } from './modules/device';
import { localStorageManager } from './modules/localStorageManager';
import { workspaceConfig } from './modules/workspace.config';
import { session } from './session';
import { runSql } from './tessaron/itemRow';
import { isJsonObject } from './tessaron/itemTypes';
import { db, readyHandle } from './tessaron/machDB';
import { layoutHooks } from './userPorts';

export { alarmCodes, COME_BACK_REMINDER_ID, getTimestampForAlarms } from './cacheManager/alarms';
export type { DayCounts, ScheduleCache, ScheduleEntry } from './cacheManager/schedule';
export type { TitleIndex, TitleIndexEntry } from './cacheManager/titleIndex';

/** What `getContainerInfo` answers for any inbox UID. */
export const INBOX_CONTAINER_INFO: Readonly<TitleIndexEntry> = Object.freeze({ title: 'Inbox', color: '0' });

/** How a build or rebuild ended: done, no database to read, or a read that failed. */
type BuildOutcome = 'done' | 'no-database' | 'failed';

/** The handle of `mainDB`, ready or not, read at call time; null when there is no database to read. */
function openHandle(): SqlDatabase | null {
  return db.mainDB?.handler ?? null;
}

function read(handle: SqlDatabase, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  return runSql(handle, sql, params);
}

// Plannings run one after another, so the platform ends up holding the last plan alone.
let planning: Promise<unknown> = Promise.resolve();

function serialised<T>(work: () => Promise<T>): Promise<T> {
  const run = planning.then(work);
  planning = run.catch(() => undefined);
  return run;
}

async function titleIndexBuild(): Promise<TitleIndex | false> {
  const handle = openHandle();
  if (!handle) return false;
  let rows: SqlRow[];
  try {
    rows = await read(
      handle,
      'SELECT UID, Type, Deleted, Content, Modified FROM mach WHERE Type IN (?, ?, ?) ORDER BY Modified DESC;',
      TITLE_INDEX_TYPES,
    );
  } catch (error) {
    console.log('SQLError (B) occurred: ', error);
    return false;
  }
  const index = buildTitleIndex(rows);
  session.titleIndex = index;
  return index;
}

async function archivedSetBuild(): Promise<BuildOutcome> {
  const handle = openHandle();
  if (!handle) return 'no-database';
  try {
    const rows = await read(
      handle,
      'SELECT UID, Content FROM mach WHERE Archived = 1 OR instr(Content, ?) > 0;',
      ['projectStatus'],
    );
    session.archivedItemsCache = archivedUIDs(rows);
    return 'done';
  } catch (error) {
    console.log('cacheManager.rebuildArchivedItemsCache: unable to read the table.', error);
    return 'failed';
  }
}

async function deletedSetBuild(): Promise<BuildOutcome> {
  const handle = openHandle();
  if (!handle) return 'no-database';
  try {
    const rows = await read(handle, 'SELECT UID FROM mach WHERE Deleted = 1;');
    session.deletedItemsCache = rows.flatMap((row) => (typeof row.UID === 'string' ? [row.UID] : []));
  } catch (error) {
    console.log('cacheManager.rebuildDeletedItemsCache: unable to read the table.', error);
    return 'failed';
  }
  return archivedSetBuild();
}

/** Cancels everything, queues the reminders and hands the batch over; the queue is shared. */
async function refreshAlarmsNow(): Promise<void> {
  if (debugMode()) return;
  await platform().notifications.cancelAll();
  await generateAlarmsNow();
}

async function generateAlarmsNow(): Promise<void> {
  const queue = cacheManager.notificationsToSchedule;
  const cache = session.scheduleCache;
  const ordered = scheduleIndex?.cache === cache ? scheduleIndex?.dueTimes : undefined;
  if (cache) queueReminders(queue, cache, getTodayTimestamp(), time(), ordered);
  const notifications = platform().notifications;
  if (!(await notifications.hasPermission())) {
    console.log('User has not given permission for notification. Skipping.');
    queue.length = 0;
    return;
  }
  const batch = queue.splice(0, queue.length);
  await notifications.schedule(batch);
  layoutHooks.setupReminderNotifications();
}

/** The index behind the stored schedule cache; it answers for the cache only while that is still stored. */
let scheduleIndex: ScheduleIndex | null = null;

/** A full build from its read until it stores the cache; an update waits for it, so its rows are the newer. */
let buildInProgress: Promise<unknown> = Promise.resolve();

function whileBuilding<T>(work: Promise<T>): Promise<T> {
  buildInProgress = Promise.all([buildInProgress, work]).catch(() => undefined);
  return work;
}

/** `read` is the schedule's own read unless the caller has read the rows already. */
async function scheduleCacheBuild(
  read: (handle: SqlDatabase) => Promise<SqlRow[]> = scheduleRead,
): Promise<BuildOutcome> {
  const stored = await whileBuilding(storeFullBuild(read));
  if (stored === 'done' || stored === 'no-database' || stored === 'failed') return stored;
  return planAfterStore(stored);
}

/** Builds and stores the cache; the day counts to plan with, or how the build ended without them. */
async function storeFullBuild(
  read: (handle: SqlDatabase) => Promise<SqlRow[]>,
): Promise<BuildOutcome | DayCounts> {
  const handle = readyHandle();
  if (!handle) {
    console.log('cacheManager: Unable to proceed: database connection is NOT available.');
    return 'no-database';
  }
  const today = getTodayTimestamp();
  let rows: SqlRow[];
  try {
    rows = await read(handle);
  } catch (error) {
    console.log('cacheManager.generateScheduleCache: SQL error!', error);
    return 'failed';
  }
  const { cache, counts, index } = buildScheduleCache(
    rows,
    session.archivedItemsCache,
    today,
    session.inboxIndexUID,
  );
  scheduleIndex = index;
  session.scheduleCache = cache;
  // Nothing to plan from: the notifications planned earlier stay as they are.
  return rows.length === 0 ? 'done' : counts;
}

async function planAfterStore(counts: DayCounts | (() => DayCounts | undefined)): Promise<BuildOutcome> {
  try {
    await planNotifications(typeof counts === 'function' ? counts : () => counts);
  } catch (error) {
    // The cache stands; the next planning cancels and plans everything again.
    console.error('cacheManager: the notifications could not be planned', error);
    cacheManager.notificationsToSchedule.length = 0;
  }
  return 'done';
}

/** The build the readers of this turn wait for; a reader of a later turn reads the table again. */
let turnsBuild: Promise<BuildOutcome> | null = null;

function readersBuild(): Promise<BuildOutcome> {
  if (!turnsBuild) {
    turnsBuild = scheduleCacheBuild();
    queueMicrotask(() => {
      turnsBuild = null;
    });
  }
  return turnsBuild;
}

/** More rows than this are read by a full build rather than one by one. */
const MOST_TOUCHED = 200;

/**
 * Re-files the rows of the touched UIDs (a list item's address stands for its List) and re-plans
 * every notification, as a full build would leave both. The archived and deleted sets take the
 * touched rows' state first, so that a container archived, restored or deleted moves its Lists and
 * notes in or out. Without a cache to update, or too many rows to read one by one, a full build.
 */
async function scheduleCacheUpdate(touched: readonly string[]): Promise<BuildOutcome> {
  let awaited: Promise<unknown>;
  do {
    awaited = buildInProgress;
    await awaited;
  } while (awaited !== buildInProgress);
  const uids = [...new Set(touched.map(rowUIDOf))].filter((uid) => uid !== '');
  if (!scheduleIndex || scheduleIndex.cache !== session.scheduleCache || uids.length > MOST_TOUCHED)
    return scheduleCacheBuild();
  const handle = readyHandle();
  if (!handle) {
    console.log('cacheManager: Unable to proceed: database connection is NOT available.');
    return 'no-database';
  }
  let rows: SqlRow[] = [];
  try {
    if (uids.length > 0) {
      const marks = uids.map(() => '?').join(', ');
      rows = await read(
        handle,
        `SELECT id, UID, Type, Deleted, ParentID, Content FROM mach WHERE UID IN (${marks});`,
        uids,
      );
    }
  } catch (error) {
    console.log('cacheManager.updateScheduleCache: SQL error!', error);
    return 'failed';
  }
  // A build that ended meanwhile read its rows before these: the update applies to it as well.
  const index = scheduleIndex;
  if (!index || index.cache !== session.scheduleCache) return scheduleCacheBuild();
  patchItemSets(rows, uids);
  index.update(rows, uids, session.archivedItemsCache);
  // An empty cache may mean a table without a List or note, which a full build plans nothing for.
  if (index.cache.size === 0) return scheduleCacheBuild();
  session.scheduleCache = index.cache;
  void replanSoon();
  return 'done';
}

/** A re-planning updates asked for that has not begun yet: the updates after it join it. */
let replanning: Promise<void> | null = null;

/**
 * Re-plans every notification from the cache as it stands when the planning begins. It waits for
 * the next task, so the change that asked for it reaches the screen first; a batch for the coming
 * week grows with the store, a change of a few rows does not.
 */
function replanSoon(): Promise<void> {
  replanning ??= new Promise((resolve) => setTimeout(resolve, 0))
    .then(() =>
      planAfterStore(() => {
        replanning = null;
        const index = scheduleIndex;
        // A build that replaced or cleared the cache plans for itself.
        return index && index.cache === session.scheduleCache ? index.counts(getTodayTimestamp()) : undefined;
      }),
    )
    .then(() => undefined);
  return replanning;
}

/** Settles once every planning asked for so far has handed over its batch. */
export async function notificationsPlanned(): Promise<void> {
  await replanning;
  await planning;
}

/** The archived and deleted sets as a full rebuild would leave them for the rows of `uids`. */
function patchItemSets(rows: readonly SqlRow[], uids: readonly string[]): void {
  const archived = new Set(archivedUIDs(rows));
  const deleted = new Set(
    rows.flatMap((row) => (row.Deleted === 1 && typeof row.UID === 'string' ? [row.UID] : [])),
  );
  const patched = (set: readonly string[], now: Set<string>) => {
    const kept = set.filter((uid) => !uids.includes(uid) || now.has(uid));
    for (const uid of now) if (!kept.includes(uid)) kept.push(uid);
    return kept;
  };
  session.archivedItemsCache = patched(session.archivedItemsCache, archived);
  session.deletedItemsCache = patched(session.deletedItemsCache, deleted);
}

/**
 * The rows a build reads: Lists, and the notes whose text may hold a `Timestamp` (the test the
 * build makes of each note, here before the rows are copied out of the worker), with only the
 * columns the build reads.
 */
function scheduleRead(handle: SqlDatabase): Promise<SqlRow[]> {
  return read(
    handle,
    `SELECT id, UID, Type, Deleted, ParentID, Content FROM mach WHERE Type = ? OR (Type = ? AND (typeof(Content) <> 'text' OR instr(Content, '"Timestamp"') > 0 OR instr(Content, '\\u') > 0));`,
    ['List', 'Text'],
  );
}

const isScheduleRow = (row: SqlRow) => row.Type === 'List' || row.Type === 'Text';

/** Whether a row may mark its container archived: what `instr(Content, 'projectStatus')` keeps. */
function mayBeArchived(row: SqlRow): boolean {
  const content = row.Content;
  return typeof content === 'string' ? content.includes('projectStatus') : content instanceof Uint8Array;
}

/** SQLite's order of `Modified DESC`: texts above numbers above NULL; equal times keep table order. */
function byModifiedDescending(a: SqlRow, b: SqlRow): number {
  const rank = (value: SqlValue | undefined) => {
    if (value === null || value === undefined) return 0;
    if (typeof value === 'number' || typeof value === 'bigint') return 1;
    return typeof value === 'string' ? 2 : 3;
  };
  const x = a.Modified;
  const y = b.Modified;
  const ranks = rank(y) - rank(x);
  if (ranks !== 0 || rank(x) === 0 || rank(x) === 3) return ranks;
  if (rank(x) === 1) return Number(y) - Number(x);
  return String(x) < String(y) ? 1 : String(x) > String(y) ? -1 : 0;
}

/**
 * The deleted and archived sets, the title index and the schedule's rows from one read of the
 * whole table: reading `Content` once, not once for each, is most of what a full rebuild saves.
 */
async function tableCaches(): Promise<{ outcome: BuildOutcome; scheduleRows: SqlRow[] | undefined }> {
  const handle = openHandle();
  if (!handle) return { outcome: 'no-database', scheduleRows: undefined };
  let rows: SqlRow[];
  try {
    // Only the columns the caches read: every other one would be decoded and copied for nothing.
    rows = await read(handle, 'SELECT id, UID, Type, Deleted, ParentID, Content, Modified FROM mach;');
  } catch (error) {
    console.log('cacheManager.refreshCache: unable to read the table.', error);
    return { outcome: 'failed', scheduleRows: undefined };
  }
  // What `Deleted = 1` keeps: the column's numbers equal to 1, never a text.
  session.deletedItemsCache = rows.flatMap((row) =>
    row.Deleted === 1 && typeof row.UID === 'string' ? [row.UID] : [],
  );
  session.archivedItemsCache = archivedUIDs(rows.filter(mayBeArchived));
  const types: readonly unknown[] = TITLE_INDEX_TYPES;
  // A stable sort: rows of equal times stay in the order the table gave them.
  session.titleIndex = buildTitleIndex(
    rows.filter((row) => types.includes(row.Type)).sort(byModifiedDescending),
  );
  return { outcome: 'done', scheduleRows: rows.filter(isScheduleRow) };
}

/** Plans with the counts `countsAtStart` answers once the planning begins; nothing when it answers none. */
function planNotifications(countsAtStart: () => DayCounts | undefined): Promise<void> {
  return serialised(async () => {
    const counts = countsAtStart();
    if (!counts) return;
    if (!debugMode()) {
      queueSummaries(
        cacheManager.notificationsToSchedule,
        counts,
        time(),
        localStorageManager.getItem('notification-end-of-day'),
        localStorageManager.getItem('notification-start-of-day'),
      );
    }
    await refreshAlarmsNow();
  });
}

/**
 * The in-memory views of the item table that screens draw from: the title index, the archived
 * and deleted sets and the schedule cache, all kept on the session (`application` forwards
 * to them), plus the planning of every local notification. Each completion is called once.
 */
export const cacheManager = {
  /** The notifications of the planning in progress; empty between plannings. */
  notificationsToSchedule: [] as LocalNotification[],

  /** A container's title: "Inbox", a "(missing)" text or "Unknown", or false or nothing (see the rules). */
  lookupTitleByUID(uid: string | null | undefined, strict?: unknown): string | false | undefined {
    const isStrict = strict === true;
    if (!uid) return isStrict ? false : 'Unknown';
    if (uid.includes('Inbox')) return 'Inbox';
    const index = session.titleIndex;
    if (!index) return 'Unknown';
    const entry = index.get(uid);
    if (entry) return entry.title;
    if (isStrict) return false;
    switch (uid.charAt(0)) {
      case 'T':
        return 'Project (missing)';
      case 'C':
        return 'Contact (missing)';
      case 'K':
        return 'Workspace (missing)';
      default:
        return undefined;
    }
  },

  /** The index entry of a container; false while the index is invalid. */
  getContainerInfo(uid: string): Readonly<TitleIndexEntry> | undefined | false {
    if (uid.includes('Inbox')) return INBOX_CONTAINER_INFO;
    const index = session.titleIndex;
    if (!index) return false;
    return index.get(uid);
  },

  lookupAuthorByEditorId(editorID: string): string {
    if (editorID === workspaceConfig.authorID) return 'Yourself';
    const stored = localStorageManager.getItem('participantsCache');
    if (stored === null) return 'Unknown';
    try {
      const names: unknown = JSON.parse(stored);
      if (isJsonObject(names) && Object.hasOwn(names, editorID)) {
        const name = names[editorID];
        if (typeof name === 'string') return name;
      }
    } catch {
      // A cache that does not parse counts as missing.
    }
    return 'Unknown';
  },

  updateTitleCache(uid: string, title: unknown): void {
    const entry = indexEntryFor(uid, 0);
    entry.title = typeof title === 'string' ? title : '';
  },

  updateContainerColor(uid: string, color: string | number): void {
    const entry = indexEntryFor(uid, color);
    entry.color = color;
  },

  /** The index itself (readers do not change it), built first when invalid. */
  getTitleIndex(completion: (index: TitleIndex | false) => void): void {
    cacheManager.getTitleIndexAsync().then(completion);
  },

  getTitleIndexAsync(): Promise<TitleIndex | false> {
    const index = session.titleIndex;
    return index ? Promise.resolve(index) : titleIndexBuild();
  },

  /** Builds the index; false when there is no database or the read failed (the index stays invalid). */
  generateTitleIndex(completion?: (index: TitleIndex | false) => void): void {
    titleIndexBuild().then((index) => completion?.(index));
  },

  /** Rebuilds the deleted set, then the archived set; false, the sets left as they were, without a database or when a read fails. */
  rebuildDeletedItemsCache(completion?: (done: boolean) => void): void {
    deletedSetBuild().then((outcome) => completion?.(outcome === 'done'));
  },

  /** False, the set left as it was, without a database or when the read fails. */
  rebuildArchivedItemsCache(completion?: (done: boolean) => void): void {
    archivedSetBuild().then((outcome) => completion?.(outcome === 'done'));
  },

  clearScheduleCache(completion?: (done: true) => void): void {
    session.scheduleCache = null;
    completion?.(true);
  },

  /**
   * The cache as this reader's own (changes stay with it); false when it had to be built and could
   * not be. Readers of one turn share one build (the tablet's agenda and its timeline ask together).
   */
  getScheduleCache(completion: (cache: ScheduleCache | false) => void): void {
    const cache = session.scheduleCache;
    if (cache) {
      completion(readerView(cache));
      return;
    }
    readersBuild().then((outcome) => {
      const built = session.scheduleCache;
      completion(outcome === 'done' && built ? readerView(built) : false);
    });
  },

  /** Builds the cache and re-plans every notification; false when there is no database or the read failed. */
  generateScheduleCache(completion?: (done: boolean) => void): void {
    scheduleCacheBuild().then((outcome) => completion?.(outcome === 'done'));
  },

  /**
   * What `generateScheduleCache` leaves, for a change to the items `touched` alone (UIDs or list
   * item addresses): only their rows are read again. The completion comes once the cache is
   * stored; the notifications are re-planned right after (`notificationsPlanned`). False as for a build.
   */
  updateScheduleCache(touched: readonly string[], completion?: (done: boolean) => void): void {
    scheduleCacheUpdate(touched).then((outcome) => completion?.(outcome === 'done'));
  },

  refreshAlarms(completion?: (done: true) => void): void {
    serialised(refreshAlarmsNow).then(() => completion?.(true));
  },

  generateAlarms(completion?: (done: true) => void): void {
    serialised(generateAlarmsNow).then(() => completion?.(true));
  },

  getTimestampForAlarms,

  /**
   * Rebuilds every cache and re-plans every notification. The completion hears true, or false
   * with the reason when a read failed, so the sign-in completion can say so instead of waiting.
   */
  refreshCache(completion?: (done: boolean, error?: string) => void): void {
    void ColorManager.getAllColorChoices();
    cacheManager.clearScheduleCache();
    session.titleIndex = null;
    // The schedule drops items of archived containers, so it waits for the archived set.
    const rebuilt = tableCaches()
      .then(async ({ outcome, scheduleRows }) => {
        const schedule = await scheduleCacheBuild(async (handle) => scheduleRows ?? scheduleRead(handle));
        const errors = [
          outcome === 'failed' ? 'The deleted and archived items could not be read.' : '',
          outcome === 'failed' ? 'The project and contact titles could not be read.' : '',
          schedule === 'failed' ? 'The dated items could not be read.' : '',
        ].filter((text) => text !== '');
        if (errors.length > 0) completion?.(false, errors.join(' '));
        else completion?.(true);
      })
      .catch((error: unknown) => {
        console.error('cacheManager.refreshCache: the rebuild failed', error);
        completion?.(false, 'The caches could not be rebuilt.');
      });
    void whileBuilding(rebuilt);
  },
};

function indexEntryFor(uid: string, color: string | number): TitleIndexEntry {
  let index = session.titleIndex;
  if (!index) {
    index = new Map();
    session.titleIndex = index;
  }
  let entry = index.get(uid);
  if (!entry) {
    entry = { title: '', color };
    index.set(uid, entry);
  }
  return entry;
}
