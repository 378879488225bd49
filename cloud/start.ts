/*
 * Runs the local cloud as a process of its own: it takes the port and host from the environment,
 * prints the phone and tablet addresses, and closes the cloud before exiting on SIGINT or SIGTERM.
 */
import { join } from 'node:path';
import { startCloud } from './server';

const root = join(import.meta.dirname, '..');
/**
 * An empty PORT becomes 0 and passes the check below, while "80a" becomes NaN and ends the start.
 */
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const cloud = await startCloud({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dataDir: join(root, '.cloud-data'),
  staticDir: join(root, 'dist'),
  // The maker makes a new account's workspace outside the app; here the sign-up does.
  signUpWorkspace: true,
});

console.log(`Phone layout:  ${cloud.addresses.phone}`);
console.log(`Tablet layout: ${cloud.addresses.tablet}`);

let stopping = false;
const stop = (signal: NodeJS.Signals) => {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping the local cloud`);
  cloud.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('The local cloud did not stop cleanly:', error);
      process.exit(1);
    },
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
