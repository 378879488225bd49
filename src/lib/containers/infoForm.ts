import { html, type SafeHtml } from '../../screen/html';
import { cssColor } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { splitInfoEntry } from '../dataView/containerHeader';
import { isJsonObject, isOne, type JsonObject, type StoredItem } from '../tessaron/itemTypes';
import { uniqid } from '../tessaron/serialize';

// The information form of a container and the custom fields `Content.Info`: an object of field
// ids to texts of a label, a colon and a value, in display order.

export const INFO_FORM_ID = 'containerInfoFrm';
export const CUSTOM_PREFIX = 'custom-';
export const NOTES_LABEL = 'Notes';
export const FLAG_ICON = 'ion-ios-flag';
const DESTRUCTIVE_COLOR = '#e74c3c';

type Control = 'text' | 'switch';
interface FixedField {
  member: string;
  label: string;
  control: Control;
}

const FIXED_FIELDS: Readonly<Record<string, readonly FixedField[]>> = {
  Topic: [
    { member: 'Title', label: 'Title', control: 'text' },
    { member: 'Notes', label: 'Notes', control: 'text' },
    { member: 'Tags', label: 'Tags', control: 'text' },
    { member: 'projectStatus', label: 'Archived', control: 'switch' },
  ],
  Profile: [
    { member: 'firstName', label: 'First Name', control: 'text' },
    { member: 'lastName', label: 'Last Name', control: 'text' },
    { member: 'EMail', label: 'E-Mail', control: 'text' },
    { member: 'Tags', label: 'Tags', control: 'text' },
    { member: 'projectStatus', label: 'Archived', control: 'switch' },
  ],
};

/** The form's members that are switches, stored as the number 1 or 0. */
export const SWITCH_MEMBERS: ReadonlySet<string> = new Set(['projectStatus']);

/** How a layout's form differs. */
export interface FormLayout {
  /** Phone: the "Category" row with the flag in the container's colour. */
  categoryRow: boolean;
  /** Tablet: the primary fields marked, the custom rows marked `customData`. */
  marked: boolean;
  /** Phone: the delete button at the end. */
  deleteButton: boolean;
}

/** A custom field as the form shows it: an entry without a label is a "Notes" field. */
export function customField(entry: string): { label: string; value: string } {
  const { label, value } = splitInfoEntry(entry);
  return { label: label === '' ? NOTES_LABEL : label, value };
}

/** A typed new field: the label before a colon after the first character, else "Notes" and the whole text. */
export function newFieldEntry(typed: string): string {
  const colon = typed.indexOf(':');
  return colon > 0 ? typed : `${NOTES_LABEL}:${typed}`;
}

/** A new field's id: the upper-cased unique suffix of the current Unix seconds. */
export function newFieldId(): string {
  return uniqid(String(Math.round(Date.now() / 1000))).toUpperCase();
}

/** The `Info` entries that are texts (a number as its digits), in order. */
export function infoEntries(info: unknown): Array<[string, string]> {
  if (!isJsonObject(info)) return [];
  const entries: Array<[string, string]> = [];
  for (const [id, entry] of Object.entries(info)) {
    if (typeof entry === 'string') entries.push([id, entry]);
    else if (typeof entry === 'number') entries.push([id, String(entry)]);
  }
  return entries;
}

/** The stored `Info`, or a new empty set when it has none. */
export function infoOf(content: JsonObject): JsonObject {
  return isJsonObject(content.Info) ? content.Info : {};
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function textField(field: FixedField, value: unknown, primary: boolean): SafeHtml {
  return html`<div class="infoField${primary ? ' primaryItem' : ''}" data-field="${field.member}"><label class="fieldLabel">${field.label}</label><input type="text" class="text-input infoInput" value="${textOf(value)}" placeholder="${field.label}" autocomplete="off"></div>`;
}

function switchField(field: FixedField, value: unknown): SafeHtml {
  return html`<div class="infoField switchField" data-field="${field.member}"><label class="fieldLabel">${field.label}</label><label class="switch"><input type="checkbox" class="switch__input infoInput"${isOne(value) ? html` checked` : ''}><div class="switch__toggle"><div class="switch__handle"></div></div></label></div>`;
}

/** A custom field's row: the remove icon, its label and its value. */
export function customRow(id: string, entry: string, marked: boolean): SafeHtml {
  const { label, value } = customField(entry);
  return html`<div class="infoField customField${marked ? ' customData' : ''}" id="${CUSTOM_PREFIX}${id}" data-field="${CUSTOM_PREFIX}${id}"><button type="button" class="removeField" data-action="deletePropertyField" aria-label="Remove field" style="color: ${DESTRUCTIVE_COLOR}"><ons-icon icon="ion-ios-remove-circle"></ons-icon></button><label class="fieldLabel">${label}</label><input type="text" class="text-input infoInput" value="${value}" autocomplete="off"></div>`;
}

function categoryRow(record: StoredItem): SafeHtml {
  const color = cssColor(ColorManager.hex(record.Content.Color)) || '';
  return html`<div class="infoField categoryField" data-action="chooseColor" data-uid="${record.UID}"><label class="fieldLabel">Category</label><ons-icon class="colorSelectionBtn" icon="${FLAG_ICON}"${color ? html` style="color: ${color}"` : ''}></ons-icon><span class="categoryLabel">${ColorManager.getLabel(record.Content.Color)}</span></div>`;
}

function fixedFields(record: StoredItem, marked: boolean): SafeHtml[] {
  const fields = FIXED_FIELDS[record.Type ?? ''] ?? [];
  const primary = (member: string) =>
    marked &&
    (record.Type === 'Topic' ? member === 'Title' : member === 'firstName' || member === 'lastName');
  const rows = fields.map((field) =>
    field.control === 'switch'
      ? switchField(field, record.Content[field.member])
      : textField(field, record.Content[field.member], primary(field.member)),
  );
  // A contact's first and last name share one line on the tablet.
  if (marked && record.Type === 'Profile') {
    const [first, last, ...rest] = rows;
    return [html`<div class="primaryLine">${first}${last}</div>`, ...rest];
  }
  return rows;
}

/** The form of a project or contact; no fields for any other kind. */
export function infoFormMarkup(record: StoredItem, layout: FormLayout): SafeHtml {
  const known = Object.hasOwn(FIXED_FIELDS, record.Type ?? '');
  const custom = known
    ? infoEntries(record.Content.Info).map(([id, entry]) => customRow(id, entry, layout.marked))
    : [];
  const noun = record.UID?.startsWith('T') ? 'Project' : 'Contact';
  return html`<div class="infoHeading">Basic</div>${layout.categoryRow ? categoryRow(record) : ''}${fixedFields(
    record,
    layout.marked,
  )}${custom.length > 0 ? html`<div class="infoHeading">Custom Fields</div>${custom}` : ''}${
    known
      ? html`<div class="infoField newField"><ons-icon icon="ion-ios-add"></ons-icon><input type="text" class="text-input newFieldInput" placeholder="Add new item..." autocomplete="off"></div>`
      : ''
  }${
    layout.deleteButton
      ? html`<div class="infoSpacer"></div><button type="button" class="button button--large deleteContainerBtn" data-action="deleteContainer">Delete ${noun}</button>`
      : ''
  }`;
}
