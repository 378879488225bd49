import { ColorManager } from '../../lib/ColorManager';
import { containerView as sharedContainer } from '../../lib/containers/containerView';
import { FLAG_ICON, type FormLayout, INFO_FORM_ID } from '../../lib/containers/infoForm';
import { containerInfoBody, valueRow } from '../../lib/dataView/containerHeader';
import { GetDate_Approximately } from '../../lib/modules/date';
import { dataObject } from '../../lib/tessaron/dataObject';
import type { StoredItem } from '../../lib/tessaron/itemTypes';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import { cssColor } from '../../screen/styleValues';

export const EDIT_BUTTON_ID = 'btn_infoView_Save';
export const INFO_DISPLAY_ID = 'containerInfoDisplay';
const TABLET_FORM: FormLayout = { categoryRow: false, marked: true, deleteButton: false };

export const modifiedRow = (record: StoredItem): SafeHtml =>
  valueRow('modified', GetDate_Approximately(record.Modified ?? -1));

/** The category button: the category's colour behind its flag and label, in the contrasting text colour. */
function categoryButton(record: StoredItem): SafeHtml {
  const color = record.Content.Color;
  const background = cssColor(ColorManager.hex(color)) || '';
  const text = cssColor(ColorManager.getTextColorForChoice(color)) || '';
  // Also a `colorSelectionButton` of the item, so a chosen colour repaints it as a whole.
  return html`<button type="button" class="colorSelectionBtn colorSelectionButton" data-action="chooseColor" data-uid="${record.UID}" data-itemUID="${record.UID}" style="${background ? `background-color: ${background}; ` : ''}${text ? `color: ${text}; ` : ''}border: 1px solid rgba(0, 0, 0, 0.15)"><ons-icon icon="${FLAG_ICON}"></ons-icon> ${ColorManager.getLabel(color)}</button>`;
}

/** The tablet's header of a container: the Edit button, the (empty) form and the display. */
export function containerInfoDisplay(record: StoredItem): SafeHtml {
  const body = containerInfoBody(record, false);
  const button = html`<button type="button" class="button--quiet editInfoBtn" id="${EDIT_BUTTON_ID}" data-action="toggleContentView">Edit</button>`;
  if (!body) return button;
  return html`${button}<form id="${INFO_FORM_ID}" name="${INFO_FORM_ID}"></form><div id="${INFO_DISPLAY_ID}">${body}${modifiedRow(record)}${valueRow('category', categoryButton(record))}</div>`;
}

/** The tablet's container screen: its header in the side area switches between display and form. */
export class containerView extends sharedContainer {
  renderContainerInfoDisplay(record: StoredItem): SafeHtml {
    return containerInfoDisplay(record);
  }

  private header(): HTMLElement | null {
    return this.targetElement.querySelector<HTMLElement>('.containerHeader');
  }

  protected override marksCustomRows(): boolean {
    return true;
  }

  override toggleContentView(): void {
    void this.toggle();
  }

  /** Settles once the header shows its new state. */
  async toggle(): Promise<void> {
    const header = this.header();
    if (!header) return;
    const editing = header.classList.toggle('showEditPanel');
    const button = header.querySelector<HTMLElement>(`#${EDIT_BUTTON_ID}`);
    if (button) button.textContent = editing ? 'Done' : 'Edit';
    if (editing) {
      await this.renderContainerInfoEditPanel();
      return;
    }
    const uid = this.containerUID;
    const record = uid ? await new dataObject(uid).loadAsync() : undefined;
    if (record) setHtml(header, this.renderContainerInfoDisplay(record));
  }

  /** Builds the form into the header, marked as a project's or a contact's. */
  async renderContainerInfoEditPanel(): Promise<void> {
    const form = this.formElement();
    if (!form) return;
    form.classList.remove('project', 'contact');
    if (this.containerUID?.startsWith('T')) form.classList.add('project');
    else if (this.containerUID?.startsWith('C')) form.classList.add('contact');
    await this.renderForm(TABLET_FORM);
  }
}
