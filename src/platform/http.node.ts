import { createHttpClient, type HttpClient } from './http';

/** The client of tests: the same code on Node's own `fetch`. */
export function createNodeHttpClient(): HttpClient {
  return createHttpClient({ fetch: globalThis.fetch.bind(globalThis) });
}
