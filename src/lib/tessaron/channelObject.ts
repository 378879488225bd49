import type { FormFields, FormValue, MultipartPart } from '../../platform/http';
import type { SqlValue } from '../../platform/sql/types';
import { inInbox } from '../common/uid';
import { time } from '../modules/date/format';
import { parseCachePath } from '../modules/fileObject';
import { fileObject, localStorageManager } from '../modules/localStorageManager';
import { workspaceConfig } from '../modules/workspace.config';
import { packageMaker } from '../packageMaker';
import { syncManager } from '../syncManager';
import { progressFeedback, syncFeedback } from '../userPorts';
import * as membership from './channelMembership';
import { dataObject, touchAfterSave } from './dataObject';
import { itemBatch } from './itemBatch';
import { incomingContent, runSql } from './itemRow';
import {
  ITEM_COLUMNS,
  type ItemRecord,
  isJsonObject,
  isOne,
  isReadable,
  type JsonObject,
  type JsonValue,
  type StoredItem,
} from './itemTypes';
import { db, readyHandle } from './machDB';
import { computeRevision } from './revision';
import {
  base64Text,
  isReplyObject,
  rand,
  statusIs,
  syncGet,
  syncPostForm,
  syncPostMultipart,
} from './syncWire';
import { workspaceManager } from './workspaceManager';

/** Identifiers of retired formats that live on the "UC" server. */
const UC_ALIASES = new Set(['SESS', 'CHNL']);

/** Container letters whose rows the list of status reports. */
const REPORTED_CONTAINER_LETTERS = ['I', 'T', 'C', 'H', 'L'];

const HEAVY_WINDOW_SECONDS = 24 * 3600;
const HEAVY_LIMIT = 5;
const CHECKOUT_RETRY_MS = 5000;
/** Records stored in one transaction: under the on-disk store each commit is a flush of its own. */
export const CHECKOUT_BATCH = 2000;

const NO_WORKSPACE = 'Error: This workspace no longer exists.';
const REMOVED = 'A workspace has been removed from your device.';
const INVALID_REPLY = 'Invalid server response.';
const EMPTY_CHECKOUT = 'Invalid server response (empty result).';
const FAILED_ATTEMPT = 'The previous data sync attempt failed.';
const RETRY_SOON = 'Ondrix will retry data sync soon.';

/** The reply of a handshake the server accepted. */
export interface HandshakeReply extends Record<string, unknown> {
  channelStatus?: unknown;
  accountStatus?: unknown;
  sessionID?: unknown;
  syncStatus?: unknown;
}

/** What a check-out applied. */
export interface CheckoutResult {
  count: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A revision from its first dot on; the whole text when it has none. */
function signatureOf(revision: string): string {
  const dot = revision.indexOf('.');
  return dot < 0 ? revision : revision.slice(dot);
}

function sessionInfo() {
  return syncManager.syncSessionInfo || undefined;
}

/**
 * The UIDs of `syncManager.UIDsInvolved` as a set, and the text it was read from: searching the text
 * itself for every record would make a check-out quadratic in its size.
 */
let involved = { text: '', uids: new Set<string>() };

function noteInvolved(uid: string): void {
  // Rebuilt only when someone else changed the text (a new run starts it afresh).
  if (involved.text !== syncManager.UIDsInvolved) {
    involved = { text: syncManager.UIDsInvolved, uids: new Set(syncManager.UIDsInvolved.split(',')) };
  }
  if (involved.uids.has(uid)) return;
  syncManager.UIDsInvolved += `${uid},`;
  involved.uids.add(uid);
  involved.text = syncManager.UIDsInvolved;
}

/** A check-out record to store, and which steps follow it. */
interface CheckoutItem {
  uid: string;
  record: ItemRecord;
  kind: 'deleted' | 'container' | 'child';
}

/** The record of a check-out entry as it is stored; undefined for one without a UID (skipped). */
function checkoutItem(entry: unknown): CheckoutItem | undefined {
  if (!isReplyObject(entry)) return undefined;
  const uid = entry.UID;
  if (typeof uid !== 'string' || uid === '') return undefined;
  const fields = { ...entry };
  if (fields.Content !== undefined) fields.Content = incomingContent(fields.Content);
  const record = fields as ItemRecord & { Data?: unknown };
  if (record.Type === 'File') delete record.Data;
  let kind: CheckoutItem['kind'] = 'child';
  if (isOne(record.Deleted)) kind = 'deleted';
  else if (record.Type === 'Topic' || record.Type === 'Profile') kind = 'container';
  return { uid, record, kind };
}

/** The record as the compare sends it: every column, in table order. */
function recordFields(record: StoredItem): FormFields {
  const fields: Record<string, FormValue> = {};
  for (const column of ITEM_COLUMNS) fields[column] = record[column] as FormValue;
  return fields;
}

function entriesOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isReplyObject(data)) return Object.values(data);
  return [];
}

/** A transfer that broke off: the run ends by this status report alone, and the user may retry. */
function interrupted(message: string): void {
  syncManager.changeStatus({ syncStatus: 0, syncStatusMsg: FAILED_ATTEMPT });
  syncFeedback.confirm({ title: 'Data Sync', message, buttons: ['Dismiss', 'Retry'] }).then(
    (button) => {
      if (button === 1) syncManager.syncAll();
      else syncFeedback.toast(RETRY_SOON, 5000);
    },
    (error: unknown) => console.log('sync: the interruption dialog failed', error),
  );
}

/**
 * A workspace as the sync client sees it: its record, its server and one session with it.
 * Made afresh for each run or operation and dropped afterwards.
 */
export class channelObject {
  channelUID: string | undefined;
  dataObject: dataObject | undefined;
  CID = '';
  currentRevision = '-1.00';
  sessionID = '';
  /** The last error of this object; the run shows it after a failed handshake. */
  syncStatus: unknown = '';
  serviceURI: string | false = false;
  checkoutCount = 0;
  /** Parents this check-out has flagged already: a parent's list is read once, not once per child. */
  private flaggedParents = new Set<string>();

  // Set by the run before the handshake.
  syncStartTimestamp = 0;
  recentSyncTimestamp = 0;
  partialSyncDetected = false;
  expectedCheckoutItemsCount = 0;

  constructor(channelUID?: string) {
    this.channelUID = channelUID;
    this.dataObject = channelUID === undefined ? undefined : new dataObject(channelUID);
  }

  // As the item store's: each callback form completes with what its `Async` form resolves to.

  load(success?: (record: StoredItem) => void, failure?: () => void): void {
    this.loadAsync().then((record) => (record ? success?.(record) : failure?.()));
  }

  /** Saves fields of the workspace record, always stamping the modified time. */
  update(fields: ItemRecord, autoRevision = true, completion?: (saved: boolean) => void): void {
    this.updateAsync(fields, autoRevision).then((saved) => completion?.(saved));
  }

  /** Hard-deletes the workspace record; its containers stay. */
  remove(completion?: (done: boolean) => void): void {
    this.removeAsync().then((done) => completion?.(done));
  }

  /** The workspace record, with the channel ID, server and revision taken from it; undefined when not stored. */
  async loadAsync(): Promise<StoredItem | undefined> {
    const record = await this.dataObject?.loadAsync();
    if (!record) return undefined;
    const content = record.Content;
    this.CID = text(content.ChannelID);
    this.serviceURI = channelObject.getServiceURIById(this.CID);
    this.currentRevision = text(record.Revision) !== '' ? text(record.Revision) : '-1.00';
    if (!isJsonObject(content.Misc)) content.Misc = {};
    return record;
  }

  async updateAsync(fields: ItemRecord, autoRevision = true): Promise<boolean> {
    const accessor = this.dataObject;
    if (!accessor) return false;
    if (!autoRevision && typeof fields.Revision === 'string') this.currentRevision = fields.Revision;
    return accessor.updateAsync(fields, autoRevision, true);
  }

  async removeAsync(): Promise<boolean> {
    return (await this.dataObject?.removeAsync(true)) ?? false;
  }

  private async loadRecord(): Promise<StoredItem> {
    const record = await this.loadAsync();
    if (!record) throw new Error(`channelObject: cannot load ${this.channelUID ?? ''}`);
    return record;
  }

  /** Item UID to stored revision: every shared container, and the children changed since the last complete sync. */
  async getListOfStatus(): Promise<Record<string, string>> {
    const cutoff = Number.isFinite(Math.trunc(this.recentSyncTimestamp))
      ? Math.trunc(this.recentSyncTimestamp)
      : 0;
    const record = await this.loadRecord();
    const handle = readyHandle();
    if (!handle) throw new Error('channelObject: database connection is NOT available.');
    const list: Record<string, string> = {};
    for (const uid of listedContainers(record.Content.Body)) {
      if (!REPORTED_CONTAINER_LETTERS.includes(uid.charAt(0))) continue;
      const rows =
        inInbox(uid) !== false
          ? await runSql(
              handle,
              "SELECT UID, Revision FROM mach WHERE UID = ? OR (Modified IS NOT NULL AND Modified <> '' AND Modified >= ? AND substr(ParentID, 1, 5) = ?);",
              [uid, cutoff, 'Inbox'],
            )
          : await runSql(
              handle,
              "SELECT UID, Revision FROM mach WHERE UID = ? OR (ParentID = ? AND Modified IS NOT NULL AND Modified <> '' AND Modified >= ?);",
              [uid, uid, cutoff],
            );
      for (const row of rows) {
        if (typeof row.UID !== 'string') continue;
        list[row.UID] = storedText(row.Revision);
      }
    }
    return list;
  }

  /** The workspace's revision computed from its containers; undefined when none can be computed. */
  async getRevisionString(): Promise<string | undefined> {
    const record = await this.loadRecord();
    return computeRevision(record);
  }

  doHandshake(completion: (reply: HandshakeReply | false) => void): void {
    this.handshake().then(
      (reply) => {
        if (reply !== undefined) completion(reply);
      },
      (error: unknown) => console.log('channelObject.doHandshake: no answer.', error),
    );
  }

  private async handshake(): Promise<HandshakeReply | false | undefined> {
    const listOfStatus = await this.getListOfStatus();
    const recent =
      this.recentSyncTimestamp > 0 && time() - this.recentSyncTimestamp < HEAVY_WINDOW_SECONDS
        ? Object.keys(listOfStatus).filter((uid) => (listOfStatus[uid] ?? '').startsWith('-1'))
        : [];
    const heavy =
      recent.length > 0 && recent.length < HEAVY_LIMIT && !recent.some((uid) => uid.startsWith('F'));
    const revision = await this.getRevisionString();
    const losCount = Object.keys(listOfStatus).length;
    const fields: Record<string, string> = {
      json: '1',
      ondrixBuild: workspaceConfig.tessaronVersion,
      ChannelID: this.CID,
      authorID: workspaceConfig.authorID,
      databaseName: base64Text(workspaceConfig.databaseName),
      userProfileId: workspaceConfig.profileID,
      userProfileName: workspaceConfig.userProfileName,
      displayName: base64Text(workspaceConfig.userProfileName),
      Revision: revision ?? '',
      LoSCount: String(losCount),
    };
    const info = sessionInfo();
    if (info) info.localLoSCount = losCount;
    if (this.serviceURI === false) throw new Error(`channelObject: no server for ${this.CID}`);
    let reply: Awaited<ReturnType<typeof syncGet>>;
    if (heavy) {
      const { dataPackage } = await packageMaker.pack(recent);
      const parts: MultipartPart[] = [
        ...dataPackage,
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ];
      reply = await syncPostMultipart(`${this.serviceURI}main/handshakeHeavy.php`, undefined, parts);
    } else {
      reply = await syncGet(`${this.serviceURI}main/handshake.php`, fields);
    }
    if (reply.kind === 'failed') {
      console.log(`channelObject.doHandshake: the request failed (${reply.reason}).`);
      return undefined;
    }
    if (reply.json === undefined) {
      this.syncStatus = reply.text;
      return false;
    }
    if (!isReplyObject(reply.json)) {
      this.syncStatus = reply.json;
      return false;
    }
    const answer: HandshakeReply = reply.json;
    const uid = this.channelUID ?? '';
    if (!statusIs(answer.channelStatus, 1)) {
      this.syncStatus = typeof answer.error === 'string' ? answer.error : NO_WORKSPACE;
      workspaceManager.leaveWorkspace(uid, `${String(this.syncStatus)}\nWould you like to remove it?`);
      return false;
    }
    if (!statusIs(answer.accountStatus, 1)) {
      this.syncStatus = REMOVED;
      workspaceManager.removeWorkspace(uid);
      await this.removeAsync();
      return false;
    }
    if (answer.sessionID !== undefined && answer.sessionID !== null && answer.sessionID !== '')
      this.sessionID = String(answer.sessionID);
    return answer;
  }

  doCompare(completion: (reply: Record<string, unknown> | false) => void): void {
    this.compare().then(
      (reply) => {
        if (reply !== undefined) completion(reply);
      },
      (error: unknown) => console.log('channelObject.doCompare: no answer.', error),
    );
  }

  private async compare(): Promise<Record<string, unknown> | false | undefined> {
    const listOfStatus = await this.getListOfStatus();
    const record = await this.loadRecord();
    if (this.serviceURI === false) throw new Error(`channelObject: no server for ${this.CID}`);
    const reply = await syncPostForm(
      `${this.serviceURI}main/compare.php`,
      { rand: rand(), json: 1, SessionID: this.sessionID, checksum: '' },
      {
        data: {
          listOfStatus,
          channelData: recordFields(record),
          recentSyncTimestamp: this.recentSyncTimestamp || 0,
        },
      },
    );
    if (reply.kind === 'failed') {
      console.log(`channelObject.doCompare: the request failed (${reply.reason}).`);
      return undefined;
    }
    if (reply.json === undefined) {
      this.syncStatus = INVALID_REPLY;
      return false;
    }
    if (!isReplyObject(reply.json)) {
      this.syncStatus = reply.json;
      return false;
    }
    const answer = reply.json;
    const channelData = answer.channelData;
    // Without Misc there is neither the server's revision nor its members: as good as no channelData.
    if (!isReplyObject(channelData) || !isReplyObject(channelData.Misc)) {
      this.syncStatus = INVALID_REPLY;
      return false;
    }
    const misc = channelData.Misc as JsonObject;
    const info = sessionInfo();
    if (info)
      info.workspaceTitle = inInbox(this.channelUID) !== false ? 'Inbox' : text(channelData.Description);

    const changes: JsonObject = { Title: text(channelData.Description) };
    if (isReplyObject(channelData.Flags)) changes.Flags = channelData.Flags as JsonObject;
    changes.Misc = misc;
    // A reply without the container list would wipe the shared containers: keep them.
    const serverBody =
      channelData.Content !== undefined && channelData.Content !== null
        ? (channelData.Content as JsonValue)
        : undefined;
    if (channelData.ChannelType !== undefined) changes.ChannelType = channelData.ChannelType as string;
    changes.userCapacity = Number(channelData.userCapacity) || 0;
    const revision = typeof misc.revision === 'string' ? misc.revision : undefined;

    if (info) info.serverLoSCount = Number(answer.serverLoSCount) || 0;
    mergeParticipants(misc.Participants);
    void this.saveCompared(changes, serverBody, record.Content.Body, revision);
    return answer;
  }

  /**
   * The compare's save, made over the record as stored then, read and written in one transaction:
   * a container shared while the compare was out is not in the server's list yet, and replacing
   * the list would unshare it for good, since only listed containers are ever reported.
   */
  private async saveCompared(
    changes: JsonObject,
    serverBody: JsonValue | undefined,
    sentBody: JsonValue | undefined,
    revision: string | undefined,
  ): Promise<void> {
    const uid = this.channelUID;
    const handle = readyHandle();
    if (uid === undefined || !handle) return;
    if (revision !== undefined) this.currentRevision = revision;
    try {
      const saved = await handle.transaction(async (tx) => {
        const batch = new itemBatch(tx);
        await batch.read([uid]);
        const stored = batch.item(uid);
        if (!stored || !isReadable(stored)) return false;
        const content: JsonObject = { ...changes };
        if (serverBody !== undefined)
          content.Body = withSharedSince(serverBody, sentBody, stored.Content.Body);
        const fields: ItemRecord = { Content: content, Modified: time() };
        if (revision !== undefined) fields.Revision = revision;
        const written = batch.store(uid, fields);
        await batch.settled();
        return written;
      });
      if (saved) touchAfterSave({}, uid, false);
      else console.log('channelObject.doCompare: the workspace record could not be saved.', uid);
    } catch (error) {
      console.log('channelObject.doCompare: the workspace record could not be saved.', uid, error);
    }
  }

  doCheckin(listOfAction: unknown, completion: (reply: Record<string, unknown> | false) => void): void {
    this.checkin(listOfAction).then(
      (reply) => {
        if (reply !== undefined) completion(reply);
      },
      (error: unknown) => console.log('channelObject.doCheckin: no answer.', error),
    );
  }

  private async checkin(listOfAction: unknown): Promise<Record<string, unknown> | false | undefined> {
    const toPack: string[] = [];
    const revisions: Record<string, string> = {};
    if (isReplyObject(listOfAction)) {
      for (const [uid, action] of Object.entries(listOfAction)) {
        if (action === 'upload') toPack.push(uid);
        else if (action !== 'download') revisions[uid] = String(action);
      }
    }
    const info = sessionInfo();
    if (info) info.uploads = toPack.length;
    const { dataPackage, revisionsToSet } = await packageMaker.pack(toPack);
    Object.assign(revisions, revisionsToSet);
    if (this.serviceURI === false) throw new Error(`channelObject: no server for ${this.CID}`);
    const reply = await syncPostMultipart(
      `${this.serviceURI}main/checkin.php`,
      { rand: rand(), json: 1, SessionID: this.sessionID },
      dataPackage,
      (fraction) => syncManager.updateSyncProgress(fraction),
    );
    if (reply.kind === 'failed') {
      interrupted('Data submission interrupted.');
      return undefined;
    }
    if (reply.json === undefined) {
      syncFeedback.alert({
        title: 'Sync Error',
        message: 'An error occurred during data sync. Ondrix will retry momentarily.',
      });
      return false;
    }
    if (!isReplyObject(reply.json) || !statusIs(reply.json.status, 200)) {
      console.log('channelObject.doCheckin: the server did not accept the package.');
      return undefined;
    }
    await confirmRevisions(revisions);
    return reply.json;
  }

  doCheckout(completion: (result: CheckoutResult | false) => void): void {
    this.checkout(completion).then(
      (result) => {
        if (result !== undefined) completion(result);
      },
      (error: unknown) => console.log('channelObject.doCheckout: no answer.', error),
    );
  }

  /** undefined: no answer now (a failed request, or a repeat that answers later). */
  private async checkout(
    completion: (result: CheckoutResult | false) => void,
  ): Promise<CheckoutResult | false | undefined> {
    this.checkoutCount = 0;
    this.flaggedParents = new Set();
    if (this.serviceURI === false) throw new Error(`channelObject: no server for ${this.CID}`);
    const reply = await syncGet(
      `${this.serviceURI}main/checkout.php`,
      { json: 1, rand: rand(), SessionID: this.sessionID, get: 1 },
      (fraction) => syncManager.updateSyncProgress(fraction),
    );
    if (reply.kind === 'failed') {
      interrupted('Data download interrupted.');
      return undefined;
    }
    if (statusIs(reply.json, 200)) {
      syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Waiting for server ...' });
      setTimeout(() => this.doCheckout(completion), CHECKOUT_RETRY_MS);
      return undefined;
    }
    if (!isReplyObject(reply.json)) {
      this.syncStatus = reply.text.trim() === '' ? EMPTY_CHECKOUT : reply.text;
      return false;
    }
    return this.applyCheckout(reply.json);
  }

  /**
   * Applies the records one after another; false, with the reason in `syncStatus`, when any could
   * not be stored. Such a check-out is never confirmed: no finish, no clean-up and no new
   * workspace revision, so the server still counts those records as owed and a later run brings them.
   */
  private async applyCheckout(reply: Record<string, unknown>): Promise<CheckoutResult | false> {
    progressFeedback.showLoadingWithPercentage();
    const records = entriesOf(reply.data);
    const info = sessionInfo();
    if (info) info.downloads = records.length;
    if (records.length < this.expectedCheckoutItemsCount) {
      this.partialSyncDetected = true;
      if (info) {
        info.isPartialSync = true;
        if (info.serverLoSCount > 0)
          info.overallSyncProgress =
            (info.localLoSCount + records.length) / Math.max(info.localLoSCount, info.serverLoSCount);
      }
    }
    let unstored = 0;
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Getting updates ...' });
    for (let start = 0; start < records.length; start += CHECKOUT_BATCH) {
      // One report a batch, not a record: each re-arms the run's watchdog and redraws the progress.
      syncManager.updateSyncProgress(start / records.length);
      unstored += await this.applyBatch(records.slice(start, start + CHECKOUT_BATCH));
    }
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Applying changes ...' });
    await new Promise((resolve) => (db.mainDB ? db.mainDB.locateIndexSeed(resolve) : resolve(0)));
    if (unstored > 0) {
      this.syncStatus = `${unstored} of ${records.length} downloaded record(s) could not be stored.`;
      console.log(`channelObject.doCheckout: ${this.syncStatus}`);
      return false;
    }
    const channelRevision = reply.channelRevision;
    if (typeof channelRevision === 'string' && channelRevision !== this.currentRevision) {
      await this.updateAsync({ Revision: channelRevision }, false);
    }
    return { count: this.checkoutCount };
  }

  /**
   * Stores a batch of records in one transaction, in order, and then takes the steps that follow
   * each stored one; the number that could not be stored. A container's own flags go in with
   * its record; a child's parent is flagged once a check-out, before the next record.
   */
  private async applyBatch(entries: readonly unknown[]): Promise<number> {
    const items = entries.flatMap((entry) => {
      const item = checkoutItem(entry);
      return item ? [item] : [];
    });
    const containerFlags = this.channelUID ? ['UNREAD', this.channelUID] : ['UNREAD'];
    const parentOf = (item: CheckoutItem) => {
      const parent = item.record.ParentID;
      return item.kind === 'child' && typeof parent === 'string' && parent !== '' ? parent : undefined;
    };
    this.checkoutCount += items.length;
    const flagged: { uid: string; written: Promise<boolean> }[] = [];
    let outcomes: boolean[] = items.map(() => false);
    const handle = readyHandle();
    if (handle) {
      try {
        outcomes = await handle.transaction(async (tx) => {
          const batch = new itemBatch(tx);
          const parents = items.flatMap((item) => parentOf(item) ?? []);
          await batch.read([...items.map((item) => item.uid), ...parents]);
          const written = items.map((item) => {
            const stored = batch.store(
              item.uid,
              item.record,
              item.kind === 'container' ? containerFlags : [],
            );
            const parent = parentOf(item);
            if (parent !== undefined && !this.flaggedParents.has(parent)) {
              this.flaggedParents.add(parent);
              const flag = batch.flag(parent, ['UNREAD']);
              if (flag) flagged.push({ uid: parent, written: flag });
            }
            return stored;
          });
          const stored = await Promise.all(written);
          await batch.settled();
          return stored;
        });
      } catch (error) {
        console.log('channelObject.doCheckout: a batch of records could not be stored.', error);
        outcomes = items.map(() => false);
      }
    }
    let unstored = 0;
    items.forEach((item, index) => {
      const { uid, record } = item;
      noteInvolved(uid);
      if (!outcomes[index]) {
        console.log(`channelObject.doCheckout: ${uid} could not be stored.`);
        unstored += 1;
        return;
      }
      touchAfterSave(record, uid, false);
      if (item.kind === 'deleted') return;
      const content = isJsonObject(record.Content) ? record.Content : {};
      const path = text(content.Path);
      if (record.Type === 'File' && path !== '') {
        // A record may name any path: only this item's own folder is ever removed.
        if (parseCachePath(path)?.folder === uid) fileObject.deleteDataObjectFolderByPath(path);
        else
          console.log(
            `channelObject.doCheckout: ${uid} names a path outside its own folder; nothing removed.`,
          );
      }
      const parent = parentOf(item);
      if (parent !== undefined) noteInvolved(parent);
    });
    for (const { uid, written } of flagged) {
      if (await written) touchAfterSave({}, uid, false);
    }
    return unstored;
  }

  doFinish(completion: (done: true) => void): void {
    this.finish().then(
      (done) => {
        if (done) completion(true);
      },
      (error: unknown) => console.log('channelObject.doFinish: no answer.', error),
    );
  }

  private async finish(): Promise<boolean> {
    const uid = this.channelUID ?? '';
    localStorageManager.setItem(
      `${uid}_recentSyncTimestamp`,
      String(this.partialSyncDetected ? 0 : this.syncStartTimestamp),
    );
    const info = sessionInfo();
    if (info) info.finishTime = Date.now();
    syncManager.changeStatus({ syncStatus: 1, syncStatusMsg: 'Finishing up ...' });
    if (this.partialSyncDetected) syncManager.addToQueue(uid);
    await this.loadRecord();
    if (!this.currentRevision.startsWith('0')) {
      // Not awaited: the clean-up goes out meanwhile.
      this.getRevisionString().then(
        (revision) => {
          if (revision === undefined) return;
          const dot = revision.indexOf('.');
          this.update({ Revision: `0.${dot < 0 ? revision : revision.slice(dot + 1)}` }, false);
        },
        (error: unknown) => console.log('channelObject.doFinish: no revision to confirm.', error),
      );
    }
    if (this.serviceURI === false) throw new Error(`channelObject: no server for ${this.CID}`);
    const reply = await syncGet(`${this.serviceURI}main/cleanup.php`, {
      rand: rand(),
      SessionID: this.sessionID,
    });
    if (reply.kind === 'failed') {
      console.log(`channelObject.doFinish: the clean-up failed (${reply.reason}).`);
      return false;
    }
    console.log(`channelObject.doFinish: clean-up answered [${reply.text}]`);
    this.sessionID = '';
    return true;
  }

  /** Joins this loaded workspace on its server; true when joined. */
  joinChannelByToken(token: string, completion: (joined: boolean) => void): void {
    membership.joinChannelByToken(this, token, completion);
  }

  /** Joins by an invitation code or join token: the new record's UID, -1 when joined already, or false. */
  joinChannelByInvitation(invitationCode: string, completion: membership.InvitationAnswer): void {
    membership.joinChannelByInvitation(this, invitationCode, completion);
  }

  /** Tells the server, then removes the workspace's containers and its record; false when no reply came. */
  leave(completion: (done: boolean) => void): void {
    membership.leave(this, completion);
  }

  /** Adds a container to the workspace's list and flags it with the workspace; `failed` hears a record that could not be loaded or saved. */
  shareItem(
    containerUID: string,
    action: 'add',
    completion: (done: true) => void,
    failed?: () => void,
  ): void {
    membership.shareItem(this, containerUID, action, completion, failed);
  }

  /** The base address of the server a workspace ID or invitation code names, or false. */
  static getServiceURIById(id: unknown): string | false {
    if (typeof id !== 'string' || id === '') {
      console.warn('channelObject.getServiceURIById: no workspace ID given.');
      return false;
    }
    const upper = id.toUpperCase();
    const dash = upper.indexOf('-');
    const prefix = dash > 0 ? upper.slice(0, dash) : upper;
    const server = UC_ALIASES.has(prefix) ? 'UC' : prefix;
    const entry = Object.hasOwn(workspaceConfig.serverList, server)
      ? workspaceConfig.serverList[server]
      : undefined;
    return entry ? entry.url : false;
  }

  /** "Me" for this device, else the member's cached display name, else "Unknown". */
  static participantLookup(authorID: unknown): string {
    if (authorID === workspaceConfig.authorID) return 'Me';
    const cache = readParticipantsCache();
    const name = typeof authorID === 'string' && Object.hasOwn(cache, authorID) ? cache[authorID] : undefined;
    return typeof name === 'string' ? name : 'Unknown';
  }
}

function storedText(value: SqlValue | undefined): string {
  if (value === null || value === undefined) return '';
  return value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value);
}

/** The container UIDs of a workspace's `Body`, a list or an object of them. */
function listedContainers(body: JsonValue | undefined): string[] {
  if (body === null || typeof body !== 'object') return [];
  return Object.values(body).flatMap((entry) => {
    const uid = text(entry).trim();
    return uid === '' ? [] : [uid];
  });
}

/** The server's container list, followed by the containers the stored list gained since `sent`. */
function withSharedSince(
  server: JsonValue,
  sent: JsonValue | undefined,
  stored: JsonValue | undefined,
): JsonValue {
  const known = new Set([...listedContainers(server), ...listedContainers(sent)]);
  const added = listedContainers(stored).filter((uid) => !known.has(uid));
  if (added.length === 0) return server;
  if (Array.isArray(server)) return [...server, ...added];
  const list: JsonObject = isJsonObject(server) ? { ...server } : {};
  let index = Object.keys(list).length;
  for (const uid of added) {
    while (Object.hasOwn(list, String(index))) index += 1;
    list[String(index)] = uid;
  }
  return list;
}

function readParticipantsCache(): Record<string, unknown> {
  const stored = localStorageManager.getItem('participantsCache');
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return isReplyObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** Every member seen is kept under its display name, or its device name when it has none. */
function mergeParticipants(participants: unknown): void {
  const cache = readParticipantsCache();
  if (isReplyObject(participants)) {
    for (const [id, participant] of Object.entries(participants)) {
      const member = isReplyObject(participant) ? participant : {};
      const displayName = text(member.displayName);
      Object.defineProperty(cache, id, {
        value: displayName !== '' ? displayName : text(member.workstationName),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
  }
  localStorageManager.setItem('participantsCache', JSON.stringify(cache));
}

/**
 * Rewrites "-1" to "0" for every item whose stored signature is the one the server now holds:
 * in order, in one transaction, its rows read in a few statements.
 */
async function confirmRevisions(revisions: Record<string, string>): Promise<void> {
  const given = Object.keys(revisions).flatMap((key) => {
    const uid = key.trim();
    return uid === '' ? [] : [{ uid, signature: signatureOf(revisions[key] ?? '') }];
  });
  const handle = readyHandle();
  if (!handle || given.length === 0) return;
  const confirmed: { uid: string; written: Promise<boolean> }[] = [];
  try {
    await handle.transaction(async (tx) => {
      const batch = new itemBatch(tx);
      await batch.read(given.map(({ uid }) => uid));
      for (const { uid, signature } of given) {
        const stored = text(batch.item(uid)?.Revision);
        if (stored === '' || signatureOf(stored) !== signature) continue;
        confirmed.push({ uid, written: batch.store(uid, { Revision: `0${signatureOf(stored)}` }) });
      }
      await batch.settled();
    });
  } catch (error) {
    console.log('channelObject.doCheckin: the revisions could not be confirmed.', error);
    return;
  }
  for (const { uid, written } of confirmed) if (await written) touchAfterSave({}, uid, false);
}
