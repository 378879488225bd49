const ATTEMPTS = 5;
const PAUSE_MS = 100;

function tryLock(name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the life of the page; the browser lets go when the page goes.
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
    if (await tryLock(name)) return true;
    if (attempt < ATTEMPTS) await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
  }
  return false;
}
