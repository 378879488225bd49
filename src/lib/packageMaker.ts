import type { MultipartPart } from '../platform/http';
import { asyncLoop } from './common/asyncLoop';
import { fileObject } from './modules/localStorageManager';
import { dataObject } from './tessaron/dataObject';
import { ITEM_COLUMNS, type StoredItem } from './tessaron/itemTypes';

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

function loadRecord(uid: string): Promise<StoredItem | undefined> {
  return new Promise((resolve) => new dataObject(uid).load(resolve, () => resolve(undefined)));
}

function readCachedFile(path: string, mimeType: string): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    fileObject.getFileContentByPath(path, mimeType, (content) =>
      resolve(content ? content.bytes : undefined),
    );
  });
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Builds check-in packages from item UIDs; `pack` never fails, it leaves out what it cannot pack. */
export const packageMaker = {
  pack(uids: readonly string[]): Promise<CheckinPackage> {
    const dataPackage: MultipartPart[] = [{ name: 'PackageVersion', value: '2' }];
    const revisionsToSet: Record<string, string> = {};
    const note = (record: StoredItem) => {
      revisionsToSet[record.UID] = text(record.Revision);
    };
    return new Promise((resolve) => {
      new asyncLoop(
        uids.length,
        (loop) => {
          const uid = (uids[loop.iteration()] ?? '').trim();
          if (uid === '') {
            loop.next();
            return;
          }
          loadRecord(uid).then(async (record) => {
            if (!record) {
              console.log(`packageMaker: ${uid} cannot be loaded; left out.`);
            } else if (record.Type !== 'File') {
              dataPackage.push({ name: uid, value: recordText(record) });
              note(record);
            } else {
              const path = text(record.Content.Path);
              const mimeType = text(record.Content.MimeType);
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
            loop.next();
          });
        },
        () => resolve({ dataPackage, revisionsToSet }),
      );
    });
  },
};
