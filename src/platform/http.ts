import { plainBytes } from './bytes';
import { errorText } from './result';

/** A value that form encoding can carry: plain values, arrays and objects of them. */
export type FormValue =
  | string
  | number
  | boolean
  | null
  | undefined
  | readonly FormValue[]
  | { readonly [member: string]: FormValue };

export type FormFields = { readonly [member: string]: FormValue };

/** How much of a body has moved; `total` is undefined when the size is not known ahead. */
export interface TransferProgress {
  loaded: number;
  total: number | undefined;
}

export type HttpFailure = {
  readonly ok: false;
  /** No connection or no usable reply; the time limit ran out; the caller's signal aborted. */
  readonly kind: 'network' | 'timeout' | 'aborted';
  readonly message: string;
};

/** A reply of any HTTP status: an error status is a reply too, for the caller to judge. */
export type HttpReply =
  | { readonly ok: true; readonly status: number; readonly contentType: string; readonly text: string }
  | HttpFailure;

export type HttpDownload =
  | { readonly ok: true; readonly status: number; readonly contentType: string; readonly bytes: Uint8Array }
  | HttpFailure;

export interface RequestOptions {
  /** Query fields added to the URL (after any it already has), form-encoded. */
  query?: FormFields;
  /** The whole exchange, reply body included, must end within this time. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface ReadOptions extends RequestOptions {
  onProgress?: (progress: TransferProgress) => void;
}

export interface MultipartFile {
  field: string;
  fileName: string;
  type: string;
  bytes: Uint8Array;
}

export interface MultipartText {
  name: string;
  value: string;
}

export type MultipartPart = MultipartText | MultipartFile;

export interface MultipartOptions extends RequestOptions {
  onUploadProgress?: (progress: TransferProgress) => void;
}

/**
 * Requests to the maker's services. No method throws or rejects: every outcome is a value.
 * A reply with any HTTP status, 4xx and 5xx included, is `ok: true` with that status; only a
 * failure to get a reply at all is `ok: false`. Texts are read as UTF-8 whatever the reply
 * declares. GET replies are never taken from a cache.
 *
 * - `get`: a GET with `query` appended to the URL.
 * - `postForm`: a POST whose body is `fields` in the bracket notation of `encodeForm`.
 * - `postMultipart`: a POST of multipart form data: `fields` as text parts (or, as a list,
 *   text and file parts in that order), then `files`. Upload progress is reported as the
 *   body is sent where the platform can tell, otherwise once when it has been sent.
 * - `download`: a GET whose reply is kept as bytes, with its declared content type.
 */
export interface HttpClient {
  get(url: string, options?: ReadOptions): Promise<HttpReply>;
  postForm(url: string, fields: FormFields, options?: RequestOptions): Promise<HttpReply>;
  postMultipart(
    url: string,
    fields: Readonly<Record<string, string>> | readonly MultipartPart[],
    files?: readonly MultipartFile[],
    options?: MultipartOptions,
  ): Promise<HttpReply>;
  download(url: string, options?: ReadOptions): Promise<HttpDownload>;
}

function isPlainObject(value: FormValue): value is { readonly [member: string]: FormValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function appendValue(params: URLSearchParams, key: string, value: FormValue): void {
  if (Array.isArray(value)) {
    value.forEach((entry: FormValue, index) => {
      // Only entries that are themselves nested need their index to stay apart.
      const nested = typeof entry === 'object' && entry !== null;
      appendValue(params, `${key}[${nested ? index : ''}]`, entry);
    });
  } else if (isPlainObject(value)) {
    for (const [member, entry] of Object.entries(value)) appendValue(params, `${key}[${member}]`, entry);
  } else {
    params.append(key, value === null || value === undefined ? '' : String(value));
  }
}

/**
 * Form encoding with nested members in bracket notation, in member order: `a[b]=1` for an
 * object member, `a[]=1&a[]=2` for an array of plain values, `a[0][b]=1` for an array of
 * objects. Empty objects and arrays send nothing; null and undefined send an empty text.
 */
export function encodeForm(fields: FormFields): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) appendValue(params, key, value);
  return params;
}

/** The URL with the query fields appended after any query it already has. */
export function withQuery(url: string, query: FormFields | undefined): string {
  if (!query) return url;
  const text = encodeForm(query).toString();
  if (text === '') return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  const separator = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${separator}${text}${hash === -1 ? '' : url.slice(hash)}`;
}

/** The reply text parsed as JSON, or undefined when it is not JSON (whatever its declared type). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch {
    return undefined;
  }
}

function isFilePart(part: MultipartPart): part is MultipartFile {
  return 'bytes' in part;
}

/** The multipart body, parts in the order given. */
export function multipartForm(
  fields: Readonly<Record<string, string>> | readonly MultipartPart[],
  files: readonly MultipartFile[] = [],
): { form: FormData; size: number } {
  const form = new FormData();
  let size = 0;
  const parts: readonly MultipartPart[] = Array.isArray(fields)
    ? fields
    : Object.entries(fields).map(([name, value]) => ({ name, value }));
  for (const part of [...parts, ...files]) {
    if (isFilePart(part)) {
      form.append(part.field, new Blob([plainBytes(part.bytes)], { type: part.type }), part.fileName);
      size += part.bytes.byteLength;
    } else {
      form.append(part.name, part.value);
      size += new TextEncoder().encode(part.value).byteLength;
    }
  }
  return { form, size };
}

/** Sends a multipart form and reports upload progress as it goes (the browser's XMLHttpRequest). */
export type ProgressUploader = (url: string, form: FormData, options: MultipartOptions) => Promise<HttpReply>;

export interface HttpDependencies {
  fetch: typeof fetch;
  /** Where missing, upload progress is reported once, after the body has been sent. */
  uploadWithProgress?: ProgressUploader;
}

function failure(kind: HttpFailure['kind'], message: string): HttpFailure {
  return { ok: false, kind, message };
}

export function abortedFailure(): HttpFailure {
  return failure('aborted', 'request aborted');
}

export function timeoutFailure(timeoutMs: number | undefined): HttpFailure {
  return failure('timeout', `no reply within ${timeoutMs ?? 0} ms`);
}

export function networkFailure(message: string): HttpFailure {
  return failure('network', message);
}

/** The declared size of a body, when it is the size of what will be read. */
function declaredSize(response: Response): number | undefined {
  const length = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  // A compressed body is read decompressed: its declared length says nothing of that.
  if (length === null || (encoding !== null && encoding !== 'identity')) return undefined;
  const size = Number(length);
  return Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

async function readBody(
  response: Response,
  onProgress?: (progress: TransferProgress) => void,
): Promise<Uint8Array> {
  const total = declaredSize(response);
  if (!onProgress || !response.body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    onProgress?.({ loaded: bytes.byteLength, total });
    return bytes;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.byteLength;
    onProgress({ loaded, total });
  }
  const bytes = new Uint8Array(loaded);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function describe(error: unknown): string {
  // Node's fetch puts the reason (refused, reset, unknown host) in the cause.
  const cause = error instanceof Error && error.cause !== undefined ? `: ${errorText(error.cause)}` : '';
  return `${errorText(error)}${cause}`;
}

/** One exchange over `fetch`, with the time limit and the caller's signal both able to end it. */
async function exchange<T>(
  fetcher: typeof fetch,
  url: string,
  init: RequestInit,
  options: RequestOptions,
  read: (response: Response) => Promise<T>,
): Promise<T | HttpFailure> {
  const { signal, timeoutMs } = options;
  if (signal?.aborted) return abortedFailure();
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs);
  const passOn = () => controller.abort();
  signal?.addEventListener('abort', passOn, { once: true });
  try {
    const response = await fetcher(withQuery(url, options.query), { ...init, signal: controller.signal });
    return await read(response);
  } catch (error) {
    if (timedOut) return timeoutFailure(timeoutMs);
    if (controller.signal.aborted) return abortedFailure();
    return networkFailure(describe(error));
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', passOn);
  }
}

function contentType(response: Response): string {
  return response.headers.get('content-type') ?? '';
}

/** The client over a `fetch`: the browser's, or Node's in tests. */
export function createHttpClient(dependencies: HttpDependencies): HttpClient {
  const fetcher = dependencies.fetch;
  const readText =
    (onProgress?: (progress: TransferProgress) => void) =>
    async (response: Response): Promise<HttpReply> => ({
      ok: true,
      status: response.status,
      contentType: contentType(response),
      text: new TextDecoder().decode(await readBody(response, onProgress)),
    });

  return {
    get(url, options = {}) {
      return exchange(
        fetcher,
        url,
        { method: 'GET', cache: 'no-store' },
        options,
        readText(options.onProgress),
      );
    },

    postForm(url, fields, options = {}) {
      const body = encodeForm(fields);
      return exchange(fetcher, url, { method: 'POST', body }, options, readText());
    },

    async postMultipart(url, fields, files = [], options = {}) {
      const { form, size } = multipartForm(fields, files);
      const { onUploadProgress } = options;
      if (onUploadProgress && dependencies.uploadWithProgress) {
        return dependencies.uploadWithProgress(withQuery(url, options.query), form, {
          ...options,
          query: undefined,
        });
      }
      const reply = await exchange(fetcher, url, { method: 'POST', body: form }, options, readText());
      if (reply.ok) onUploadProgress?.({ loaded: size, total: size });
      return reply;
    },

    download(url, options = {}) {
      return exchange(fetcher, url, { method: 'GET', cache: 'no-store' }, options, async (response) => ({
        ok: true as const,
        status: response.status,
        contentType: contentType(response),
        bytes: await readBody(response, options.onProgress),
      }));
    },
  };
}
