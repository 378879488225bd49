import type { MultipartPart } from '../platform/http';
import { fileObject } from './modules/localStorageManager';
import { readItems } from './tessaron/itemRow';
import { ITEM_COLUMNS, type ItemRow, isReadable, type StoredItem } from './tessaron/itemTypes';
import { readyHandle } from './tessaron/machDB';

/** The check-in package: the multipart parts in order, and the revision each packed item had. */
export interface CheckinPackage {
  dataPackage: MultipartPart[];
  revisionsToSet: Record<string, string>;
}

/** The record as stored, members in the table's column order. */
function recordText(record: StoredItem): string {
  const ordered: Record<string, unknown> = {};
  for (const column of ITEM_COLUMNS) ordered[column] = record[column] ?? null;
  return JSON.stringify(ordered);
}

/** The stored records of the UIDs, read in a few statements; none when the database cannot be read. */
async function loadRecords(uids: readonly string[]): Promise<Map<string, ItemRow>> {
  const handle = readyHandle();
  if (!handle) return new Map();
  try {
    return await readItems(handle, uids);
  } catch (error) {
    console.log('packageMaker: the items could not be read.', error);
    return new Map();
  }
}

function readCachedFile(path: string, mimeType: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    fileObject.getFileContentByPath(path, mimeType, (content) =>
      resolve(content ? content.bytes : undefined),
    );
  });
}

/** A File whose path is a web address: the cloud file picker's files. */
const REMOTE_PATH = /^https?:\/\//i;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Builds check-in packages from item UIDs; `pack` never fails, it leaves out what it cannot pack. */
export const packageMaker = {
  async pack(uids: readonly string[]): Promise<CheckinPackage> {
    const dataPackage: MultipartPart[] = [{ name: 'PackageVersion', value: '2' }];
    const revisionsToSet: Record<string, string> = {};
    const note = (record: StoredItem) => {
      revisionsToSet[record.UID] = text(record.Revision);
    };
    const wanted = uids.map((uid) => uid.trim()).filter((uid) => uid !== '');
    const records = await loadRecords(wanted);
    for (const uid of wanted) {
      const record = records.get(uid);
      if (!record) {
        console.log(`packageMaker: ${uid} cannot be loaded; left out.`);
      } else if (!isReadable(record)) {
        // Sent as the empty item it reads as, it would empty the item on every other device.
        console.log(`packageMaker: the Content of ${uid} cannot be read; left out.`);
      } else if (record.Type !== 'File') {
        dataPackage.push({ name: uid, value: recordText(record) });
        note(record);
      } else {
        const path = text(record.Content.Path);
        const mimeType = text(record.Content.MimeType);
        if (REMOTE_PATH.test(path)) {
          // A picked file lives at its address, which the server fetches it from: the record is all
          // there is to send. Left out, it would stay changed and never reach another device.
          dataPackage.push({ name: uid, value: recordText(record) });
          note(record);
          continue;
        }
        // A file without a cached copy stays changed and is offered again at the next sync.
        const bytes = path === '' ? undefined : await readCachedFile(path, mimeType);
        if (bytes) {
          dataPackage.push({ name: uid, value: recordText(record) });
          dataPackage.push({
            field: `BLOB:${uid}`,
            fileName: text(record.Content.Title),
            type: mimeType,
            bytes,
          });
          note(record);
        } else {
          console.log(`packageMaker: no cached copy of ${uid}; left out.`);
        }
      }
    }
    return { dataPackage, revisionsToSet };
  },
};
