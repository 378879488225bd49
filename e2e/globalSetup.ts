import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloud } from '../cloud/server';

/** One local cloud serving the built app for the whole run; workers read its address from the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'organizer-e2e-'));
  const cloud = await startCloud({
    port: 0,
    dataDir,
    staticDir: join(import.meta.dirname, '..', 'dist'),
    // The tests set faults on the cloud's paths through its control endpoints.
    control: true,
    // As under `npm start`: a new user gets a workspace to make projects and contacts in.
    signUpWorkspace: true,
  });
  process.env.CLOUD_URL = cloud.url;
  return async () => {
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
