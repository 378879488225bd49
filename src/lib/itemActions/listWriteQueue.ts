/**
 * One queue per list UID: every load-change-save of a list runs after the previous one on that
 * list has ended, so two quick actions on one list both persist (each would otherwise write back
 * the whole `Body` it loaded, and the later write would undo the earlier change).
 */
const tails = new Map<string, Promise<unknown>>();

/** The list's UID of an item UID or list item UID: the part before the first ".". */
export function listUIDOf(uid: string): string {
  const dot = uid.indexOf('.');
  return dot === -1 ? uid : uid.slice(0, dot);
}

/**
 * Runs `task` once every earlier task queued for the same list has settled, and settles with its
 * result. A task that fails does not stop the ones after it.
 */
export function queueListWrite<T>(uid: string, task: () => Promise<T>): Promise<T> {
  const key = listUIDOf(uid);
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  // The map keeps no entry for a list with nothing queued.
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
