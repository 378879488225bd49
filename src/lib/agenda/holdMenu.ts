import { HOLD_ICONS } from '../dataView/holdMenu';
import { dataViewLite } from '../dataView-lite';
import type { ActionEntry } from '../gestureManager';
import { application } from '../shell/application';
import { agendaView } from './agendaView';
import type { AgendaLayout } from './days';

// Read at call time: this module can load while the content view's hold menu is still loading.
const icons = () => ({
  complete: 'ion-ios-checkbox-outline',
  snooze: 'ion-ios-calendar',
  delete: HOLD_ICONS.destructive,
  preview: HOLD_ICONS.previewFile,
  open: HOLD_ICONS.details,
  add: 'ion-ios-add',
  unpin: 'ion-ios-remove-circle-outline',
});

const header = (title: string): ActionEntry => ({ type: 'header', title });

function entry(title: string, icon: string, run: (anchor: HTMLElement) => unknown): ActionEntry {
  return { type: 'action', title, icon, action: (anchor) => void run(anchor) };
}

function snoozeAndDelete(id: string): ActionEntry[] {
  return [
    entry('Snooze', icons().snooze, (anchor) => dataViewLite.smartSnoozeOnItem(id, anchor)),
    { ...entry('Delete', icons().delete, () => dataViewLite.deleteItem(id)), isDestructive: true },
  ];
}

function containerEntries(id: string): ActionEntry[] {
  return [
    entry('Preview', icons().preview, () => dataViewLite.previewItem(id)),
    entry('Open', icons().open, () => application.switchTo(id)),
    { ...entry('New...', icons().add, () => application.newItem({ targetUID: id })), divider: true },
    entry('Un-pin from Dashboard', icons().unpin, () => agendaView.toggleItemPinOnDashboard(id)),
  ];
}

/**
 * The hold menu of an agenda row or pinned card, each entry bound to the held id. A calendar
 * event is told by the caller (its id is no UID, or its row says so); a UID by its first letter.
 */
export function agendaHoldMenuEntries(
  heldId: string,
  layout: AgendaLayout,
  calendarEvent: boolean,
): ActionEntry[] {
  if (calendarEvent)
    return [header('Calendar Event'), ...(layout === 'phone' ? snoozeAndDelete(heldId) : [])];
  const letter = heldId.charAt(0);
  if (letter === 'D')
    return [
      header('Task'),
      entry('Mark as Complete', icons().complete, () => dataViewLite.checkListItemByUID(heldId)),
      ...snoozeAndDelete(heldId),
    ];
  if (letter === 'B' || layout === 'phone') return [header('Note / Appointment'), ...snoozeAndDelete(heldId)];
  if (letter === 'T') return [header('Project'), ...containerEntries(heldId)];
  if (letter === 'C') return [header('Contact'), ...containerEntries(heldId)];
  return [];
}
