/**
 * One queue per key: every load-change-save of one stored record runs after the previous one on
 * that record has ended, so two quick changes both persist (each would otherwise write back what
 * it loaded, and the later write would undo the earlier change).
 */
const tails = new Map<string, Promise<unknown>>();

/**
 * Runs `task` once every earlier task queued under the same key has settled, and settles with its
 * result. A task that fails does not stop the ones after it.
 */
export function queueWrite<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = tails.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  // The map keeps no entry for a key with nothing queued.
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}
