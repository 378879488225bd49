/*
 * Maps the action names found in a preview's markup to what a tap on them does. Each handler reads
 * its arguments from the element's data attributes, with "" for an absent one, and hands over to
 * the application, the editor, the data view or a sibling module. Where an attribute chooses what
 * is run or changed, as in `editorInit` and `updateFileProperty`, it is first checked against a
 * fixed set. Asynchronous work is started without waiting, so a handler returns before that work
 * is done.
 */
import { platform } from '../../platform';
import { type ActionTable, stoppingActions } from '../../screen/actions';
import { agendaView } from '../agenda/agendaView';
import { verifyEmailAddress } from '../basic';
import { ColorManager } from '../ColorManager';
import { dataViewLite } from '../dataView-lite';
import { editorManager } from '../editorManager';
import { linkActions } from '../modules/linkHandling';
import { application } from '../shell/application';
import { gesturesInProgress } from '../shell/gestureState';
import { workspaceManager } from '../tessaron/workspaceManager';
import { openCalendarApp } from './calendarEvent';
import { FILE_PROPERTIES } from './fileOpening';

/** The editor requests a preview makes by `type`; no other type from markup reaches the editor. */
const EDITOR_TYPES: ReadonlySet<string> = new Set([
  'rename',
  'move',
  'workspaceInvite',
  'showCommentsViewer',
]);

/** Whether a button asks to close the preview before its action. */
function dismissFirst(data: DOMStringMap): void {
  // Only the exact text "1" closes the panel; without the attribute it stays open.
  if (data.dismiss === '1') dataViewLite.dismissPreviewPanel();
}

// A tap inside the preview goes no further: the page below never hears it.
export const previewActions: ActionTable = stoppingActions({
  ...linkActions,
  previewColor: (element, data) => void ColorManager.showColorSelectionForObject(element, data.uid ?? ''),
  previewFrom: (_element, data) => application.switchTo(data.parent ?? ''),
  // `commitAction` takes the tap lock: while an earlier tap still holds it, this one is dropped.
  previewTag: (_element, data) => {
    if (application.commitAction()) application.showSearchView(data.tag ?? '');
  },
  // The tablet's container buttons leave the panel to what they open.
  previewSwitchTo: (_element, data) => application.switchTo(data.uid ?? ''),
  previewNewItem: (_element, data) => application.newItem({ targetUID: data.uid ?? '' }),
  // The box's state names "add" or "remove" outright instead of "toggle", so the stored pin
  // follows what the box shows even if the two had drifted apart.
  previewPin: (element, data) => {
    if (!(element instanceof HTMLInputElement)) return;
    void agendaView.toggleItemPinOnDashboard(data.uid ?? '', element.checked ? 'add' : 'remove');
  },
  openCalendarApp: () => openCalendarApp(),
  // Unlike `previewSwitchTo`, this closes the panel itself before the screen changes.
  previewOpen: (_element, data) => {
    dataViewLite.dismissPreviewPanel();
    application.switchTo(data.uid ?? '');
  },
  previewDelete: (_element, data) => {
    dismissFirst(data);
    void dataViewLite.deleteItem(data.uid ?? '');
  },
  previewSnooze: (element, data) => void dataViewLite.smartSnoozeOnItem(data.uid ?? '', element),
  previewCheck: (element) => {
    if (application.commitAction()) dataViewLite.checkListItem(element);
  },
  // An address that fails the check is dropped silently; a composer that does not open is only
  // logged.
  previewEmail: (_element, data) => {
    const address = data.address ?? '';
    if (!verifyEmailAddress(address)) return;
    const opened = platform().emailComposer.open({
      to: [address],
      cc: [],
      subject: '',
      body: '',
      isHtml: false,
    });
    if (!opened.ok) console.warn('previewItem: the composer did not open.', opened.error);
  },
  openMap: (_element, data) => application.openMap(data.location ?? ''),
  editorInit: (_element, data) => {
    const type = data.type ?? '';
    // Checked before `dismissFirst`, so a refused type leaves the preview open.
    if (!EDITOR_TYPES.has(type)) return;
    dismissFirst(data);
    editorManager.init({ type, objectUID: data.object ?? '' });
  },
  editExistingNote: (_element, data) =>
    editorManager.editExistingNote({ action: 'edit', uid: data.uid ?? '' }),
  editExistingTask: (_element, data) =>
    editorManager.editExistingTask({ action: 'edit', listUID: data.list ?? '' }),
  appendItemToList: (_element, data) => editorManager.appendItemToList(data.list ?? ''),
  editSearchBoard: (_element, data) => editorManager.editSearchBoard({ action: 'edit', uid: data.uid ?? '' }),
  renameFileObject: (_element, data) => editorManager.renameFileObject(data.uid ?? ''),
  showNewItemsWithFileOptions: (_element, data) => editorManager.showNewItemsWithFileOptions(data.uid ?? ''),
  leaveWorkspace: (_element, data) => workspaceManager.leaveWorkspace(data.uid ?? '', ''),
  previewFileObject: (_element, data) => {
    // The tap that ends a hold on "Open" has already offered the other applications.
    if (gesturesInProgress.hold) return;
    dataViewLite.previewFileObject(data.uid ?? '');
  },
  // A property outside the set ends here, before the data view is asked for anything.
  updateFileProperty: (_element, data) => {
    const property = data.property ?? '';
    if (FILE_PROPERTIES.has(property)) dataViewLite.updateFileProperty(data.uid ?? '', property);
  },
});
