import './containers.css';
import { createActionDispatcher } from '../../screen/actions';
import { setHtml } from '../../screen/html';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';
import { dataViewLite } from '../dataView-lite';
import { application, mainNavigator, type ScreenController } from '../shell/application';
import { dataObject } from '../tessaron/dataObject';
import { databaseIsReady } from '../tessaron/machDB';
import {
  CUSTOM_PREFIX,
  customRow,
  type FormLayout,
  infoFormMarkup,
  infoOf,
  NOTES_LABEL,
  newFieldEntry,
  newFieldId,
  SWITCH_MEMBERS,
} from './infoForm';

/** How long after opening the container is marked as read. */
export const READ_MARK_MS = 500;
/** A removed custom field's row slides up for this long before it leaves the form. */
export const ROW_REMOVAL_MS = 400;

/** The controller of each container page: the form's events reach it. */
const controllers = new WeakMap<HTMLElement, containerView>();
const wiredForms = new WeakSet<HTMLElement>();

/** The container screen of both layouts: the container's contents, its read mark and its form's fields. */
export class containerView implements ScreenController {
  readonly pageId = 'containerView';
  readonly targetElementId = 'containerView';
  readonly viewContentElement: HTMLElement | null;
  dataViewController: dataViewLite | null = null;
  readonly containerUID: string | null;

  constructor(readonly targetElement: HTMLElement) {
    this.viewContentElement = targetElement.querySelector<HTMLElement>('.viewContent');
    const uid = mainNavigator()?.pageData(targetElement).containerUID;
    this.containerUID = typeof uid === 'string' ? uid : null;
    application.currentContainerUID = this.containerUID;
    controllers.set(targetElement, this);
  }

  get page(): HTMLElement {
    return this.targetElement;
  }

  init(completion?: (rendered: boolean) => void): void {
    const uid = this.containerUID;
    const content = this.viewContentElement;
    if (content && uid) {
      content.id = `dataView_Container_${uid}`;
      content.classList.add('withTabBarOnTop');
    }
    const view = new dataViewLite(content);
    this.dataViewController = view;
    if (uid && databaseIsReady()) {
      view.loadFromContainer(uid, { renderContainerHeader: true });
      // Bound to this container, whichever screen is on top by then.
      setTimeout(() => void this.markContainerAsRead(uid), READ_MARK_MS);
    }
    this.opened();
    completion?.(true);
  }

  /** The layout's part of opening. */
  protected opened(): void {}

  /** Removes "UNREAD" without a new revision or modified time, so reading never starts a sync. */
  async markContainerAsRead(containerUID: string): Promise<void> {
    await new dataObject(containerUID).updateFlagsAsync(['UNREAD'], 'REMOVE', false);
  }

  /** The form element of this page. */
  protected formElement(): HTMLElement | null {
    return this.targetElement.querySelector<HTMLElement>('#containerInfoFrm');
  }

  /** Builds the form from the stored container into the form element; false when it cannot be loaded. */
  protected async renderForm(layout: FormLayout): Promise<boolean> {
    const uid = this.containerUID;
    const form = this.formElement();
    if (!uid || !form) return false;
    const record = await new dataObject(uid).loadAsync();
    if (!record) return false;
    wireForm(form);
    setHtml(form, infoFormMarkup(record, layout));
    return true;
  }

  /** Stores the changed field: a member of `Content`, or a custom field keeping its stored label. */
  async updatePropertyField(input: HTMLInputElement): Promise<void> {
    const field = input.closest<HTMLElement>('[data-field]')?.dataset.field;
    const uid = this.containerUID;
    if (!field || !uid) return;
    const value = input.type === 'checkbox' ? (input.checked ? 1 : 0) : input.value;
    const record = await new dataObject(uid).loadAsync();
    if (!record) return;
    const content = record.Content;
    const archived: { Archived?: number } = {};
    if (field.startsWith(CUSTOM_PREFIX)) {
      const id = field.slice(CUSTOM_PREFIX.length);
      const info = infoOf(content);
      const stored = info[id];
      const entry = typeof stored === 'string' ? stored : '';
      const colon = entry.indexOf(':');
      info[id] = `${colon > 0 ? entry.slice(0, colon) : NOTES_LABEL}:${value}`;
      content.Info = info;
    } else {
      content[field] = value;
      // The archive switch changes what the hold menu's archiving changes.
      if (SWITCH_MEMBERS.has(field) && typeof value === 'number') archived.Archived = value;
    }
    application.refreshOnBack = true;
    await new dataObject(uid).updateAsync({ ...archived, Content: content });
    await new Promise<boolean>((resolve) => cacheManager.rebuildArchivedItemsCache(resolve));
  }

  /** Takes the icon's custom field off the form and out of `Info`. */
  async deletePropertyField(icon: HTMLElement): Promise<void> {
    const row = icon.closest<HTMLElement>('[data-field]');
    const field = row?.dataset.field;
    const uid = this.containerUID;
    if (!row || !field?.startsWith(CUSTOM_PREFIX) || !uid) return;
    slideAway(row);
    const id = field.slice(CUSTOM_PREFIX.length);
    const record = await new dataObject(uid).loadAsync();
    const info = record ? infoOf(record.Content) : {};
    if (!record || !Object.hasOwn(info, id)) return;
    delete info[id];
    application.refreshOnBack = true;
    await new dataObject(uid).updateAsync({ Content: { Info: info } });
  }

  /** Adds the typed field before the entry, clears the entry and appends the field to `Info`. */
  async appendNewProperty(input: HTMLInputElement): Promise<void> {
    const typed = input.value;
    const uid = this.containerUID;
    if (typed === '' || !uid) return;
    const id = newFieldId();
    const entry = newFieldEntry(typed);
    const row = input.closest('.newField');
    const holder = document.createElement('template');
    setHtml(holder, customRow(id, entry, this.marksCustomRows()));
    row?.before(holder.content);
    input.value = '';
    const record = await new dataObject(uid).loadAsync();
    if (!record) return;
    const info = infoOf(record.Content);
    info[id] = entry;
    application.refreshOnBack = true;
    await new dataObject(uid).updateAsync({ Content: { Info: info } });
  }

  /** Tablet: custom rows carry `customData`. */
  protected marksCustomRows(): boolean {
    return false;
  }

  /** Phone: switches between the contents and the form; tablet: between the header's display and form. */
  toggleContentView(): void {}

  /** Phone: asks, then deletes the container. */
  deleteContainer(): void {}
}

function slideAway(row: HTMLElement): void {
  row.style.overflow = 'hidden';
  row.style.height = `${row.offsetHeight}px`;
  row.style.transition = `height ${ROW_REMOVAL_MS}ms ease, padding ${ROW_REMOVAL_MS}ms ease`;
  requestAnimationFrame(() => {
    row.style.height = '0';
    row.style.paddingTop = '0';
    row.style.paddingBottom = '0';
  });
  setTimeout(() => row.remove(), ROW_REMOVAL_MS);
}

const controllerOf = (element: Element): containerView | undefined => {
  const page = element.closest('ons-page');
  return page instanceof HTMLElement ? controllers.get(page) : undefined;
};

/** The form's own listeners: committed changes, Enter in the new-field entry, and its taps. Once per form. */
function wireForm(form: HTMLElement): void {
  if (wiredForms.has(form)) return;
  wiredForms.add(form);
  form.addEventListener('submit', (event) => event.preventDefault());
  // A text field commits when it loses the focus after an edit; a switch at once.
  form.addEventListener('change', (event) => {
    const input = event.target;
    if (input instanceof HTMLInputElement && input.classList.contains('infoInput'))
      void controllerOf(form)?.updatePropertyField(input);
  });
  form.addEventListener('keydown', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || !input.classList.contains('newFieldInput')) return;
    if (event.key !== 'Enter' && event.keyCode !== 13) return;
    event.preventDefault();
    void controllerOf(form)?.appendNewProperty(input);
  });
  createActionDispatcher(form, {
    deletePropertyField: (element, _data, event) => {
      event.stopPropagation();
      void controllerOf(form)?.deletePropertyField(element);
    },
    chooseColor: (element, data, event) => {
      event.stopPropagation();
      if (data.uid) void ColorManager.showColorSelectionForObject(element, data.uid);
    },
    deleteContainer: (_element, _data, event) => {
      event.stopPropagation();
      controllerOf(form)?.deleteContainer();
    },
  });
}

/** The container's name for the phone's toolbar title, as the title index holds it. */
export function containerTitle(containerUID: string): string {
  const title = cacheManager.lookupTitleByUID(containerUID);
  return typeof title === 'string' ? title : '';
}
