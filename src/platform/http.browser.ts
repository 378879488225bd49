/*
 * Builds the browser's HTTP client from `fetch` and an XMLHttpRequest upload. The upload's promise
 * never rejects on a request event: load, error, timeout and abort each resolve it to a reply
 * through one function.
 */
import {
  abortedFailure,
  createHttpClient,
  type HttpClient,
  type HttpReply,
  type MultipartOptions,
  networkFailure,
  timeoutFailure,
} from './http';

/** A multipart POST on XMLHttpRequest, the one browser API that reports upload progress. */
function uploadWithProgress(url: string, form: FormData, options: MultipartOptions): Promise<HttpReply> {
  return new Promise((resolve) => {
    const { signal, timeoutMs, onUploadProgress } = options;
    // A listener added to a signal that has already aborted is not called, so this case is
    // answered here.
    if (signal?.aborted) {
      resolve(abortedFailure());
      return;
    }
    const request = new XMLHttpRequest();
    const passOn = () => request.abort();
    const finish = (reply: HttpReply) => {
      // Detaches from a signal that may outlive the request.
      signal?.removeEventListener('abort', passOn);
      resolve(reply);
    };
    request.open('POST', url);
    if (timeoutMs !== undefined) request.timeout = timeoutMs;
    request.upload.onprogress = (event) => {
      onUploadProgress?.({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
    };
    // Fires for any HTTP status, so a 500 is delivered with `ok: true`.
    request.onload = () =>
      finish({
        ok: true,
        status: request.status,
        contentType: request.getResponseHeader('content-type') ?? '',
        text: request.responseText,
      });
    request.onerror = () => finish(networkFailure('no reply (network error)'));
    request.ontimeout = () => finish(timeoutFailure(timeoutMs));
    request.onabort = () => finish(abortedFailure());
    signal?.addEventListener('abort', passOn, { once: true });
    request.send(form);
  });
}

/** The browser's client: `fetch`, and XMLHttpRequest where upload progress is asked for. */
export function createBrowserHttpClient(): HttpClient {
  // Browsers reject `fetch` when it is called as a method of another object, hence the binding.
  return createHttpClient({ fetch: globalThis.fetch.bind(globalThis), uploadWithProgress });
}
