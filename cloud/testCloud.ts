import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CloudRequest } from './core';
import { type Cloud, type CloudOptions, startCloud } from './server';

export type TestCloud = Cloud & { dispose(): Promise<void> };

/**
 * A cloud for one test: a free loopback port, a fresh data folder (removed on dispose), control on,
 * no workspace made at sign-up unless the test asks for it.
 * Its request log keeps secret values out as `npm start` does; `received` shows what a route got.
 */
export async function startTestCloud(
  options: Pick<CloudOptions, 'staticDir' | 'logSecretValues' | 'signUpWorkspace'> = {},
): Promise<TestCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'cloud-test-'));
  let cloud: Cloud;
  try {
    cloud = await startCloud({ ...options, port: 0, dataDir, control: true });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return Object.assign(cloud, {
    async dispose() {
      await cloud.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
}

/** What the route of `path` receives from now on, each request's query and form in order (kept by the test, not logged). */
export function received(cloud: Cloud, path: string): Pick<CloudRequest, 'query' | 'form'>[] {
  const seen: Pick<CloudRequest, 'query' | 'form'>[] = [];
  cloud.observe(path, (request) => seen.push({ query: request.query, form: request.form }));
  return seen;
}
