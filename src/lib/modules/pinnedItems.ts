import { queueWrite } from '../common/writeQueue';
import { session } from '../session';
import { dataObject } from '../tessaron/dataObject';
import { readChildList, type StoredItem } from '../tessaron/itemTypes';
import { time } from './date';

// The pins, kept in the inbox index's `PinnedItems` (and `PinnedItemsTimestamp`), so that they
// travel with the inbox workspace's sync. What the screens show of them lives in lib/pinnedItems.

export type PinAction = 'add' | 'remove' | 'toggle';

/** The stored pins of the inbox index, and its `PinnedItems` as stored when that is a text. */
export interface PinList {
  text: string | undefined;
  uids: string[];
}

function pinsOf(index: StoredItem): PinList {
  const stored = index.Content.PinnedItems;
  const text = typeof stored === 'string' ? stored : undefined;
  return { text, uids: readChildList(text) };
}

/** The pin list with the UID put first (never twice) or taken out; each UID followed by a TAB. */
export function changedPinList(list: unknown, uid: string, action: 'add' | 'remove'): string {
  const rest = readChildList(list).filter((pinned) => pinned !== uid);
  const pinned = action === 'add' ? [uid, ...rest] : rest;
  return pinned.map((entry) => `${entry}\t`).join('');
}

/** The new order, then every stored pin it lacks in stored order; joined by TAB, no TAB after the last. */
export function reorderedPinList(order: readonly string[], stored: readonly string[]): string {
  const placed = new Set<string>();
  const uids: string[] = [];
  for (const uid of [...order, ...stored]) {
    const trimmed = uid.trim();
    if (trimmed === '' || placed.has(trimmed)) continue;
    placed.add(trimmed);
    uids.push(trimmed);
  }
  return uids.join('\t');
}

/** The pins stored on this device; undefined when the inbox index is not (yet) on it. */
export async function readPinList(): Promise<PinList | undefined> {
  const uid = session.inboxIndexUID;
  if (!uid) return undefined;
  const index = await new dataObject(uid).loadAsync();
  return index ? pinsOf(index) : undefined;
}

/**
 * Every change of the pins loads the index afresh, one after another: two quick changes would
 * otherwise start from the same list and the later save would drop the earlier change.
 */
function queuePinWrite<T>(
  change: (index: dataObject, record: StoredItem) => Promise<T>,
  none: T,
): Promise<T> {
  const uid = session.inboxIndexUID;
  return queueWrite(uid, async () => {
    if (!uid) return none;
    const index = new dataObject(uid);
    const record = await index.loadAsync();
    if (!record) {
      console.log('pinnedItems: unable to load the inbox index.', uid);
      return none;
    }
    return change(index, record);
  });
}

function savePins(index: dataObject, PinnedItems: string): Promise<boolean> {
  return index.updateAsync({ Content: { PinnedItems, PinnedItemsTimestamp: time() } });
}

/**
 * Pins ("add"), unpins ("remove") or toggles a container. `changed` hears the new text before it
 * is saved, and the stored one again when the save fails. Resolves with the action taken, or
 * false when the index is not on the device or could not be written (nothing changed then).
 */
export function changePin(
  containerUID: string,
  action: PinAction,
  changed: (text: string) => void,
): Promise<'add' | 'remove' | false> {
  return queuePinWrite<'add' | 'remove' | false>(async (index, record) => {
    const { text, uids } = pinsOf(record);
    const taken = action === 'toggle' ? (uids.includes(containerUID) ? 'remove' : 'add') : action;
    const PinnedItems = changedPinList(text, containerUID, taken);
    changed(PinnedItems);
    if (await savePins(index, PinnedItems)) return taken;
    console.log('pinnedItems: unable to store the pinned items.', record.UID);
    changed(text ?? '');
    return false;
  }, false);
}

/** Stores the pins in the given order (see `reorderedPinList`); false when nothing could be stored. */
export function reorderPins(order: readonly string[]): Promise<boolean> {
  return queuePinWrite(
    (index, record) => savePins(index, reorderedPinList(order, pinsOf(record).uids)),
    false,
  );
}
