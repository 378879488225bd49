import { mainNavigator } from '../../lib/application';
import { dataViewLite } from '../../lib/dataView-lite';
import { type EditorRequest, editorManager } from '../../lib/editorManager';
import { navigate } from '../../lib/navigation';

/** Dims the screen and the toolbar behind the editor page, which rises over them. */
function init(request: EditorRequest): void {
  const top = mainNavigator()?.topPage();
  if (top && top.id !== 'editorView') {
    top.classList.add('inBackground');
    document.getElementById('menu')?.classList.add('inBackground');
    dataViewLite.dismissPreviewPanel();
  }
  navigate({ pageId: 'editorView', animation: 'lift', data: { ...request }, operation: () => 'push' });
}

editorManager.init = init;
