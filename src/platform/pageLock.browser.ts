const ATTEMPTS = 5;
const PAUSE_MS = 100;

/**
 * Takes the Web Lock `name` when no one holds it, and keeps it for the life of this page or
 * worker: the browser lets go when its holder goes (a terminated worker with its file handles).
 */
export function holdLockIfFree(name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(reject);
  });
}

/**
 * Takes the one-holder lock of a layout's namespace for the life of this page: false when
 * another tab or window of the same layout holds it. A page that has just reloaded may still
 * see its predecessor's lock for a moment, so a refusal is tried a few times.
 */
export async function holdPageLock(namespace: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.locks) return true;
  const name = `organizer-page-${namespace}`;
  for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
    if (await holdLockIfFree(name)) return true;
    if (attempt < ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  return false;
}
