import { type EditorRequest, editorManager } from '../../lib/editorManager';
import { performRename } from '../../lib/editorManager/renameMove';
import { performWorkspaceJoin } from '../../lib/editorManager/workspacePanels';
import { application } from '../../lib/shell/application';
import { navigate, popPage } from '../../lib/shell/navigation';
import { syncManager } from '../../lib/syncManager';

/** Opens the editor page rising from below; over a preview it takes the preview's place. */
function init(request: EditorRequest): void {
  navigate({
    pageId: 'editorView',
    animation: 'lift',
    data: { ...request },
    operation: (navigator) => (navigator.topPage()?.id === 'previewPanel' ? 'replace' : 'push'),
  });
}

/** Closes the page on top, the editor's, without saving anything. */
function hideEditor(): void {
  console.log('editorManager.hideEditor()');
  popPage();
}

editorManager.init = init;
editorManager.hideEditor = hideEditor;

/** The screen below is re-rendered at once. */
editorManager.performRename = () =>
  performRename(() => {
    editorManager.hideEditor();
    application.showActionCompletedPanel();
    syncManager.showDeferredSyncAction();
    application.refreshView();
  });
editorManager.performWorkspaceJoin = () => performWorkspaceJoin('phone');
