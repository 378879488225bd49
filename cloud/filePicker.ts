/*
 * Registers an upload route and a download route that are tied together by one random ID per file.
 * The upload checks the request, writes the bytes to disk under `['picker', id]`, adds a row to
 * `picker_files` and answers an address carrying the ID. The download takes the content type from
 * the row and the bytes from the disk, and needs both.
 */
import { randomBytes } from 'node:crypto';
import deployment from '../deployment.json' with { type: 'json' };
import { cloudPaths } from './addresses';
import type { CloudCore } from './core';
import { inertFileHeaders } from './files';

/** The picker refuses larger files, as the client's request asks. */
export const PICKER_MAX_BYTES = 10485760;

export const pickerUploadPath = `${cloudPaths.picker}upload`;
export const pickerFilePath = `${cloudPaths.picker}file`;

/**
 * The cloud file picker's store: an upload with the picker key answers the picker's record of the
 * file (`url`, `size`, `filename`, `mimetype`); the `url` serves the bytes, inert.
 */
export function registerFilePicker(core: CloudCore): void {
  core.store.migrate(
    'picker_files.1',
    `CREATE TABLE picker_files (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL
    )`,
  );

  core.route(
    'POST',
    pickerUploadPath,
    ({ form, files }) => {
      if (form.key !== deployment.filePickerKey)
        return { status: 403, json: { error: 'Invalid picker key.' } };
      const file = files.get('file');
      if (!file || file.bytes.length === 0) return { status: 400, json: { error: 'No file.' } };
      if (file.bytes.length > PICKER_MAX_BYTES) return { status: 413, json: { error: 'File too large.' } };
      // The download route asks for nothing but this ID, so it is 16 random bytes, written as 32
      // hex digits.
      const id = randomBytes(16).toString('hex');
      // Bytes go first: if the write throws, no row is inserted that would name a file not on
      // disk.
      core.fileBytes.write(['picker', id], file.bytes);
      core.store.exec('INSERT INTO picker_files (id, name, content_type, size) VALUES (?, ?, ?, ?)', [
        id,
        file.name,
        file.type,
        file.bytes.length,
      ]);
      const url = new URL(`${pickerFilePath}?id=${id}`, core.addresses.webHost).href;
      return { json: { url, size: file.bytes.length, filename: file.name, mimetype: file.type } };
    },
    { secretValues: true },
  );

  core.route('GET', pickerFilePath, ({ query }) => {
    const id = query.id ?? '';
    const row = core.store.get<{ content_type: string }>(
      'SELECT content_type FROM picker_files WHERE id = ?',
      [id],
    );
    // An unknown ID skips the disk; a row whose file cannot be read gives `undefined` here and
    // ends in the same 404.
    const bytes = row && core.fileBytes.read(['picker', id]);
    if (!row || !bytes) return { status: 404, text: 'Not Found' };
    return { bytes, contentType: row.content_type || 'application/octet-stream', headers: inertFileHeaders };
  });
}
