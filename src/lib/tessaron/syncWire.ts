import { platform } from '../../platform';
import type {
  FormFields,
  HttpReply,
  MultipartFile,
  MultipartPart,
  TransferProgress,
} from '../../platform/http';
import { parseJson } from '../../platform/http';
import { time } from '../modules/date/format';

/**
 * What a sync server request came to. `failed`: no reply, or a reply with an HTTP error
 * status, which is never read as data. `reply`: the body text and, when it is JSON, its value
 * (`json` undefined means the text is not JSON, whatever content type was declared).
 */
export type SyncReply = { kind: 'failed'; reason: string } | { kind: 'reply'; text: string; json: unknown };

/** `rand` of every sync request: the current Unix seconds, so that no cache answers. */
export function rand(): number {
  return time();
}

function toSyncReply(reply: HttpReply): SyncReply {
  if (!reply.ok) return { kind: 'failed', reason: reply.message };
  if (reply.status >= 400) return { kind: 'failed', reason: `HTTP ${reply.status}` };
  return { kind: 'reply', text: reply.text, json: parseJson(reply.text) };
}

/** The fraction of a transfer done, 0 while the size is not known. */
export function progressFraction(progress: TransferProgress): number {
  if (progress.total === undefined || progress.total <= 0) return 0;
  return Math.min(1, progress.loaded / progress.total);
}

export async function syncGet(
  url: string,
  query: FormFields,
  onProgress?: (fraction: number) => void,
): Promise<SyncReply> {
  const reply = await platform().http.get(url, {
    query,
    onProgress: onProgress ? (progress) => onProgress(progressFraction(progress)) : undefined,
  });
  return toSyncReply(reply);
}

export async function syncPostForm(url: string, query: FormFields, fields: FormFields): Promise<SyncReply> {
  return toSyncReply(await platform().http.postForm(url, fields, { query }));
}

export async function syncPostMultipart(
  url: string,
  query: FormFields | undefined,
  parts: readonly MultipartPart[],
  onUploadProgress?: (fraction: number) => void,
): Promise<SyncReply> {
  const reply = await platform().http.postMultipart(url, parts, [], {
    query,
    onUploadProgress: onUploadProgress
      ? (progress) => onUploadProgress(progressFraction(progress))
      : undefined,
  });
  return toSyncReply(reply);
}

/** Status values count alike as numbers or texts: 1 and "1", 200 and "200". */
export function statusIs(value: unknown, expected: number): boolean {
  if (typeof value === 'number') return value === expected;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === expected;
  return false;
}

/** A reply flag is set unless it is false, 0, null, the empty text or absent. */
export function flagIsSet(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

export function isReplyObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Standard Base64 (RFC 4648) of a text's UTF-8 bytes. */
export function base64Text(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function isFilePart(part: MultipartPart): part is MultipartFile {
  return 'bytes' in part;
}
