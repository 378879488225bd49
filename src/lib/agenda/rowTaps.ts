import type { ActionTable } from '../../screen/actions';
import { dataViewLite } from '../dataView-lite';
import { linkActions } from '../modules/linkHandling';
import { application } from '../shell/application';

/** The taps of agenda rows wherever they are drawn: the preview, the check mark and the links in titles. */
export function agendaRowActions(): ActionTable {
  return {
    ...linkActions,
    previewItem: (_element, data) => dataViewLite.previewItem(data.uid ?? ''),
    previewCalendarEvent: (_element, data) => {
      if (!application.holdGestureInProgress && application.commitAction())
        dataViewLite.previewCalendarEvent(data.eventid ?? '');
    },
    checkListItem: (element) => {
      if (application.commitAction()) dataViewLite.checkListItem(element);
    },
  };
}
