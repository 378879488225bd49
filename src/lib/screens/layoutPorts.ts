import { notificationTaps } from '../authentication';
import { dataViewLite } from '../dataView-lite';
import { showColorPopover } from '../itemActions/colorPopover';
import { application } from '../shell/application';
import { connectShellPorts } from '../shell/shellPorts';
import { colorChoice, screenRequests } from '../userPorts';

/**
 * Fills every port of the data layer when a layout starts: the shell's, then what only the
 * screens show (the item preview, the colour popover, a tapped reminder's item), each calling
 * through its object.
 */
export function connectUserPorts(): void {
  connectShellPorts();
  screenRequests.dismissPreview = () => {
    if (application.previewPanelVisible) dataViewLite.dismissPreviewPanel();
  };
  colorChoice.open = (anchor, uid, current) => showColorPopover(anchor, uid, current);
  notificationTaps.openItem = (uid) => dataViewLite.previewItem(uid);
}
