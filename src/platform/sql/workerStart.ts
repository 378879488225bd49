const PREFIX = 'sql-';
/** Load failures of workers started here, kept for a client that begins to listen after them. */
const loadFailures = new WeakMap<Worker, string>();

/**
 * Starts a namespace's SQL worker. The worker loads its engine and installs the namespace's pool
 * as soon as it runs, before any request: a layout's entry starts it ahead of its own scripts.
 * Kept apart from the page's SQL client, so that an entry importing it loads nothing else.
 */
export function startSqlWorker(namespace: string, script?: URL): Worker {
  const options: WorkerOptions = { type: 'module', name: `${PREFIX}${namespace}` };
  // The build finds the worker's script only where it is written inside `new Worker`.
  const worker = script
    ? new Worker(script, options)
    : new Worker(new URL('./sqlWorker.ts', import.meta.url), {
        type: 'module',
        name: `${PREFIX}${namespace}`,
      });
  // Fired once, perhaps before the client listens: it would wait for its replies forever.
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    loadFailures.set(
      worker,
      event instanceof ErrorEvent && event.message ? event.message : 'it could not be loaded',
    );
  });
  return worker;
}

/** Why a worker started here stopped before anything listened to it, if it did. */
export function workerLoadFailure(worker: Worker): string | undefined {
  return loadFailures.get(worker);
}

/** The namespace a worker's name carries, or null for a name that carries none. */
export function namespaceOfWorker(name: string): string | null {
  return name.startsWith(PREFIX) && name.length > PREFIX.length ? name.slice(PREFIX.length) : null;
}
