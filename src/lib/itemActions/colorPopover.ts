import { html, type SafeHtml } from '../../screen/html';
import { cssColor } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { dataViewLite } from '../dataView-lite';
import { application } from '../shell/application';

export const COLOR_PICKER_PANEL = 'colorPickerPanel';

/** The popover, loaded on demand: the screen framework cannot load where the core runs without a screen. */
async function screenPopover() {
  const { pagePopover } = await import('../../screen/popover');
  return pagePopover(COLOR_PICKER_PANEL);
}

function popoverContent(uid: string, current: unknown): SafeHtml {
  const rows = [...ColorManager.colorChoices].map(([colorUID, choice]) => {
    const hex = cssColor(ColorManager.hex(colorUID));
    const style = hex ? `color: ${hex}` : false;
    const icon = current === colorUID ? 'ion-ios-checkmark-circle' : 'ion-ios-radio-button-off';
    const label = typeof choice.TextLabel === 'string' ? choice.TextLabel : '';
    return html`<ons-list-item tappable data-action="chooseColor" data-item-uid="${uid}" data-color-uid="${colorUID}"><div class="left"><ons-icon icon="${icon}" style="${style}"></ons-icon></div><div class="center">${label}</div></ons-list-item>`;
  });
  return html`<ons-list><ons-list-header>Categories</ons-list-header>${rows}</ons-list>`;
}

/**
 * The colour popover `ColorManager.showColorSelectionForObject` opens once it has the categories
 * and the item's colour: one row per category, a tap handed to the item actions.
 */
export async function showColorPopover(anchor: HTMLElement, uid: string, current: unknown): Promise<void> {
  const popover = await screenPopover();
  popover.setContent(popoverContent(uid, current));
  popover.setActions({
    chooseColor: (_element, data) => {
      if (data.itemUid && data.colorUid) void dataViewLite.changeColorSelection(data.itemUid, data.colorUid);
    },
  });
  popover.setCancelable(true);
  const tablet = application.type === 'tablet';
  await popover.show(anchor, { direction: tablet ? 'up down' : 'down', dimmed: !tablet });
}
