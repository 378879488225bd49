import { agendaView } from '../agenda/agendaView';
import { time } from '../modules/date';
import { application } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import { readChildList } from '../tessaron/itemTypes';

export type PinAction = 'add' | 'remove' | 'toggle';
export const PIN_ICON = 'ion-ios-pin';
/** Where the agenda draws the pinned row: its top on the tablet, the side menu on the phone. */
const PINNED_ROW_ID = 'pinnedItemsContainer';

/** The pinned list with the UID put first (never twice) or taken out; each UID followed by a TAB. */
export function changedPinList(list: unknown, uid: string, action: 'add' | 'remove'): string {
  const rest = readChildList(list).filter((pinned) => pinned !== uid);
  const pinned = action === 'add' ? [uid, ...rest] : rest;
  return pinned.map((entry) => `${entry}\t`).join('');
}

/**
 * Waiting for the agenda screen: pins or unpins a container on the inbox index. Answers the action
 * taken, or false when the index could not be read or written (nothing changed then).
 */
export async function toggleItemPinOnDashboard(
  containerUID: string,
  action: PinAction = 'toggle',
): Promise<'add' | 'remove' | false> {
  const indexUID = application.inboxIndexUID;
  const index = new dataObject(indexUID);
  const record = await index.loadAsync();
  if (!record) {
    console.log('toggleItemPinOnDashboard: unable to load the inbox index.', indexUID);
    return false;
  }
  const current = record.Content.PinnedItems;
  const taken =
    action === 'toggle' ? (readChildList(current).includes(containerUID) ? 'remove' : 'add') : action;
  const PinnedItems = changedPinList(current, containerUID, taken);
  if (!(await index.updateAsync({ Content: { PinnedItems, PinnedItemsTimestamp: time() } }))) {
    console.log('toggleItemPinOnDashboard: unable to store the pinned items.', indexUID);
    return false;
  }
  application.pinnedItems = PinnedItems;
  application.showActionCompletedPanel(taken === 'add' ? PIN_ICON : undefined);
  if (document.getElementById(PINNED_ROW_ID)) agendaView.renderPinnedItems();
  return taken;
}
