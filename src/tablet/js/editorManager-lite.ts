import { dataViewLite } from '../../lib/dataView-lite';
import { type EditorRequest, editorManager } from '../../lib/editorManager';
import { performRename } from '../../lib/editorManager/renameMove';
import { performWorkspaceJoin } from '../../lib/editorManager/workspacePanels';
import { application, mainNavigator } from '../../lib/shell/application';
import { navigate, popPage } from '../../lib/shell/navigation';
import { syncManager } from '../../lib/syncManager';
import {
  getContainerResultsForAdvPicker,
  showContainerPicker,
  updateContainerPickerItems,
} from './containerPicker';

/**
 * Dims the screen and the toolbar behind the editor page, which rises over them. An editor
 * opened from the editor leaves the one below as it is.
 */
function init(request: EditorRequest): void {
  const top = mainNavigator()?.topPage();
  if (top && top.id !== 'editorView') {
    top.classList.add('inBackground');
    document.getElementById('menu')?.classList.add('inBackground');
  }
  if (application.previewPanelVisible === true) dataViewLite.dismissPreviewPanel();
  navigate({ pageId: 'editorView', animation: 'lift', data: { ...request }, operation: () => 'push' });
}

/** Closes the page on top, the editor's; the shell undims the screen that comes back. */
function hideEditor(): void {
  popPage();
}

editorManager.init = init;
editorManager.hideEditor = hideEditor;
editorManager.showContainerPicker = showContainerPicker;
editorManager.getContainerResultsForAdvPicker = getContainerResultsForAdvPicker;
editorManager.updateContainerPickerItems = updateContainerPickerItems;

/** The screen below re-initialises when it comes back. */
editorManager.performRename = () =>
  performRename(() => {
    application.refreshOnBack = true;
    syncManager.showDeferredSyncAction();
    editorManager.hideEditor();
    application.showActionCompletedPanel();
  });
editorManager.performWorkspaceJoin = () => performWorkspaceJoin('tablet');
