import { application } from './application';
import { dataViewLite } from './dataView-lite';
import { connectShellPorts } from './shellPorts';
import { screenRequests } from './userPorts';

/**
 * Fills every port of the data layer when a layout starts: the shell's, then what only the
 * screens show (the item preview), calling through its object.
 */
export function connectUserPorts(): void {
  connectShellPorts();
  screenRequests.dismissPreview = () => {
    if (application.previewPanelVisible) dataViewLite.dismissPreviewPanel();
  };
}
