import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Cloud, type CloudOptions, startCloud } from './server';

export type TestCloud = Cloud & { dispose(): Promise<void> };

/**
 * A cloud for one test: a free loopback port, a fresh data folder (removed on dispose), control on, and
 * (unless told otherwise) a request log that keeps secret values, so tests can check what the client sent.
 */
export async function startTestCloud(
  options: Pick<CloudOptions, 'staticDir' | 'logSecretValues'> = {},
): Promise<TestCloud> {
  const dataDir = await mkdtemp(join(tmpdir(), 'cloud-test-'));
  let cloud: Cloud;
  try {
    cloud = await startCloud({ logSecretValues: true, ...options, port: 0, dataDir, control: true });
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
