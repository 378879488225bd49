import { application } from './application';
import { getFileInfo } from './fileTypes';
import { renderText } from './renderText';

// Waiting for the content view and the item preview: the shell calls these; the stand-ins
// keep the rules that the shell relies on and show nothing.
export const dataViewLite = {
  /** The file-type table's row of a lower-case extension, or of "folder". */
  getFileInfo,

  /** A stored plain title or description as display markup with tappable links. */
  renderText,

  previewItem(_objectUID: string, refreshOnly?: boolean): void {
    if (refreshOnly !== true && !application.commitAction()) return;
    application.previewPanelVisible = true;
  },

  /** Safe to call when no preview is shown. */
  dismissPreviewPanel(): void {},

  /** Without a content view on screen, the next return re-renders the screen instead. */
  inPlacePrepend(_itemUID: string, _targetViewId: string, _completion?: () => void): void {
    if (!application.mainView?.dataViewController) application.refreshOnBack = true;
  },
};
