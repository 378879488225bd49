import { queueWrite } from '../common/writeQueue';

/** The list's UID of an item UID or list item UID: the part before the first ".". */
export function listUIDOf(uid: string): string {
  const dot = uid.indexOf('.');
  return dot === -1 ? uid : uid.slice(0, dot);
}

/**
 * Runs `task` once every earlier task queued for the same list has settled (two quick actions on
 * one list both persist), and settles with its result. A task that fails does not stop the ones
 * after it.
 */
export function queueListWrite<T>(uid: string, task: () => Promise<T>): Promise<T> {
  return queueWrite(listUIDOf(uid), task);
}
