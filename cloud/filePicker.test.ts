/*
 * Runs the picker's upload and download routes over real HTTP against a test cloud started anew
 * for each test. Uploads go out as multipart posts through the Node HTTP client, and the address
 * in the reply is then fetched directly, so the first test follows one file from upload to served
 * bytes. The table of refusals checks only the status of each reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import deployment from '../deployment.json' with { type: 'json' };
import { createNodeHttpClient } from '../src/platform/http.node';
import { PICKER_MAX_BYTES, pickerUploadPath } from './filePicker';
import { startTestCloud, type TestCloud } from './testCloud';

let cloud: TestCloud;
const http = createNodeHttpClient();
/**
 * Without its leading slash the path resolves relative to `cloud.url` instead of the root of its
 * origin.
 */
const at = (path: string) => new URL(path.replace(/^\//, ''), cloud.url).href;

beforeEach(async () => {
  cloud = await startTestCloud();
});

afterEach(async () => {
  await cloud.dispose();
});

const upload = (key: string, bytes: Uint8Array, fileName = 'a <b>.pdf') =>
  http.postMultipart(at(pickerUploadPath), { key }, [
    { field: 'file', fileName, type: 'application/pdf', bytes },
  ]);

describe('the cloud file picker store', () => {
  it('answers an upload with the picker key by its record, whose address serves the bytes inert', async () => {
    const reply = await upload(deployment.filePickerKey, new TextEncoder().encode('%PDF-1'));
    expect(reply.ok && reply.status).toBe(200);
    const record = JSON.parse(reply.ok ? reply.text : '{}');
    expect(record).toMatchObject({ size: 6, filename: 'a <b>.pdf', mimetype: 'application/pdf' });
    expect(String(record.url).startsWith(at('/picker/file?id='))).toBe(true);
    const served = await fetch(record.url);
    expect(await served.text()).toBe('%PDF-1');
    expect(served.headers.get('content-disposition')).toBe('attachment');
    expect(served.headers.get('content-security-policy')).toBe('sandbox');
    expect((await fetch(at('/picker/file?id=nothing'))).status).toBe(404);
  });

  // The route checks the key, then emptiness, then size. Each row breaks one rule only: the wrong
  // key comes with a 1-byte file, and the oversized file is one byte past the limit.
  it.each([
    ['a wrong key', 'WrongPickerKey00000000', 1, 403],
    ['an empty file', deployment.filePickerKey, 0, 400],
    ['a file over 10 MiB', deployment.filePickerKey, PICKER_MAX_BYTES + 1, 413],
  ])('refuses %s', async (_, key, size, status) => {
    const reply = await upload(key, new Uint8Array(size));
    expect(reply.ok && reply.status).toBe(status);
  });
});
