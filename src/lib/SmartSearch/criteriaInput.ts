import { type ActionDispatcher, createActionDispatcher, currentInput } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import { ColorManager } from '../ColorManager';
import { editorManager } from '../editorManager';
import { application } from '../shell/application';
import { isJsonObject, type JsonObject } from '../tessaron/itemTypes';
import { SmartSearch } from './engine';

// The criteria rows of the smart-list form. The hidden input holds the criteria; the n-th row
// edits the n-th criterion, and every change writes the whole list back and counts its results.

type Kind = 'Text' | 'Multichoice' | 'Date' | 'Boolean' | 'ContainerUID';

/** The fields a row offers, in order. "Is starred" is left out: nothing marks an item starred. */
const FIELDS: readonly { key: string; label: string; kind: Kind }[] = [
  { key: 'Hash', label: 'Full-text', kind: 'Text' },
  { key: 'Type', label: 'Type', kind: 'Multichoice' },
  { key: 'Created', label: 'Creation date', kind: 'Date' },
  { key: 'Modified', label: 'Last edited date', kind: 'Date' },
  { key: 'Title', label: 'Title', kind: 'Text' },
  { key: 'Name', label: 'Contact Name', kind: 'Text' },
  { key: 'Tags', label: 'Tags', kind: 'Text' },
  { key: 'Color', label: 'Category', kind: 'Multichoice' },
  { key: 'isCompleted', label: 'Is completed', kind: 'Boolean' },
  { key: 'Start', label: 'Task start', kind: 'Date' },
  { key: 'Due', label: 'Task due', kind: 'Date' },
  { key: 'Completion', label: 'Completion date', kind: 'Date' },
  { key: 'in', label: 'Parent Container', kind: 'ContainerUID' },
];

const KINDS: readonly Kind[] = ['Text', 'Multichoice', 'Date', 'Boolean', 'ContainerUID'];

type Choices = readonly (readonly [value: string, label: string])[];

const TEXT_OPERATORS: Choices = [
  [':', 'contains'],
  ['!=', 'does not contain'],
];

/** ">=-" takes a number of days back from now, which the engine reads. */
const WITHIN_LAST = '>=-';

const DATE_OPERATORS: Choices = [
  [':', 'is'],
  ['>=', 'on or after'],
  ['<=', 'on or before'],
  [WITHIN_LAST, 'within last'],
];

const BOOLEAN_CHOICES: Choices = [
  ['yes', 'Yes'],
  ['no', 'No'],
];

const TYPE_CHOICES: Choices = [
  ['List', 'List'],
  ['Text', 'Note'],
  ['ListItem', 'Task / List Item'],
  ['File', 'File'],
  ['project', 'Project'],
  ['contact', 'Contact'],
  ['collection', 'Collection'],
  ['containers', 'Containers'],
  ['data', 'Data Objects'],
];

export const PREVIEW_SEARCHING = 'Looking for matching items...';
export const PREVIEW_FAILED = 'Could not count the matching items.';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The kind of a criterion's row: its field's, else its own `type` for a key written elsewhere. */
function kindOf(criterion: JsonObject): Kind | null {
  const field = FIELDS.find((entry) => entry.key === criterion.key);
  if (field) return field.kind;
  const own = KINDS.find((kind) => kind === criterion.type);
  return own ?? null;
}

const optionsOf = (choices: Choices, chosen: unknown): SafeHtml[] =>
  choices.map(
    ([value, label]) =>
      html`<option value="${value}"${value === chosen ? html` selected` : ''}>${label}</option>`,
  );

function fieldSelect(key: unknown): SafeHtml {
  const options = FIELDS.map(
    (field) =>
      html`<option value="${field.key}"${field.key === key ? html` selected` : ''}>${application.getPhrase(field.label)}</option>`,
  );
  return html`<select name="key" class="criteriaField">${options}</select>`;
}

const isWord = html`<span class="criteriaIs">is</span>`;

function operatorPart(kind: Kind, operator: unknown): SafeHtml {
  if (kind === 'Text')
    return html`<select name="operator" class="criteriaOperator">${optionsOf(TEXT_OPERATORS, operator)}</select>`;
  if (kind === 'Date')
    return html`<select name="operator" class="criteriaOperator">${optionsOf(DATE_OPERATORS, operator)}</select>`;
  return isWord;
}

function multichoiceOptions(key: unknown): Choices {
  if (key !== 'Color') return TYPE_CHOICES;
  return [...ColorManager.colorChoices].map(([uid, choice]) => [uid, text(choice.TextLabel)] as const);
}

/** A date row's value control: a date, or a number of days for "within last". */
function dateValue(operator: unknown, value: string): SafeHtml {
  return operator === WITHIN_LAST
    ? html`<input type="number" class="criteriaValue" name="value" min="1" inputmode="numeric" placeholder="Number of days" value="${value}">`
    : html`<input type="date" class="criteriaValue" name="value" placeholder="Set a date" value="${value}">`;
}

function valuePart(kind: Kind, criterion: JsonObject): SafeHtml {
  const value = text(criterion.value);
  switch (kind) {
    case 'Text':
      return html`<input type="text" class="criteriaValue" name="value" placeholder="A single keyword" autocomplete="off" value="${value}">`;
    case 'Date':
      return dateValue(criterion.operator, value);
    case 'Boolean':
      return html`<select name="value">${optionsOf(BOOLEAN_CHOICES, value)}</select>`;
    case 'Multichoice':
      return html`<select name="value"><option value="" disabled${value === '' ? html` selected` : ''}>Please select</option>${optionsOf(
        multichoiceOptions(criterion.key),
        value,
      )}</select>`;
    case 'ContainerUID':
      // Marked while empty: the menu would also choose the Inbox, and this row shows "Please select...".
      return html`<select name="value"${value === '' ? html` data-unchosen` : ''}>${editorManager.getContainerDropdownMenu(
        value === '' ? null : value,
      )}</select>`;
  }
}

const removeButton = html`<button type="button" class="filterItemBtn criteria-remove" data-action="deleteSmartSearchField" aria-label="Remove"><ons-icon icon="ion-ios-close-circle"></ons-icon></button>`;

const addRow = html`<div class="filterItem fixed"><button type="button" class="filterItemBtn criteria-add" data-action="addField" aria-label="Add"><ons-icon icon="ion-ios-add-circle"></ons-icon></button></div>`;

/** The criterion objects stored as text become objects; others without a text `key` go. */
function normalised(criteria: readonly unknown[]): JsonObject[] {
  const kept: JsonObject[] = [];
  for (const criterion of criteria) {
    if (typeof criterion === 'string') {
      kept.push({ key: criterion.startsWith('@') ? 'Tags' : 'Hash', operator: ':', value: criterion });
    } else if (isJsonObject(criterion) && typeof criterion.key === 'string') kept.push(criterion);
  }
  return kept;
}

/** Each target keeps one tap dispatcher and one pair of change listeners, however often it is handed over. */
const wired = new WeakMap<HTMLElement, ActionDispatcher>();

/** Only the latest preview search may write the count. */
let previewSearch = 0;

export const smartSearchCriteriaInput = {
  inputObj: null as HTMLInputElement | null,
  renderTarget: null as HTMLElement | null,
  resultsPreview: null as HTMLElement | null,

  /**
   * Takes the form's three elements and draws its rows; it runs no search. Criteria stored as
   * text become objects and those that can have no row are dropped, so the n-th row always
   * edits the n-th criterion.
   */
  init(options: {
    inputObj: HTMLInputElement;
    renderTarget: HTMLElement;
    resultsPreview: HTMLElement;
  }): void {
    smartSearchCriteriaInput.inputObj = options.inputObj;
    smartSearchCriteriaInput.renderTarget = options.renderTarget;
    smartSearchCriteriaInput.resultsPreview = options.resultsPreview;
    options.inputObj.value = JSON.stringify(normalised(smartSearchCriteriaInput.getCriteria()));
    smartSearchCriteriaInput.render();
    const target = options.renderTarget;
    if (!wired.has(target)) {
      wired.set(
        target,
        createActionDispatcher(target, {
          addField: () => smartSearchCriteriaInput.addField(),
          deleteSmartSearchField: (button) => smartSearchCriteriaInput.deleteSmartSearchField(button),
        }),
      );
      target.addEventListener('input', onControlEvent);
      target.addEventListener('change', onControlEvent);
    }
  },

  /** The criteria in the hidden input; an empty list when it holds no JSON list. */
  getCriteria(): unknown[] {
    try {
      const parsed: unknown = JSON.parse(smartSearchCriteriaInput.inputObj?.value ?? '');
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  },

  /** Writes the list into the hidden input and counts its results. */
  saveCriteria(criteria: readonly unknown[]): void {
    const input = smartSearchCriteriaInput.inputObj;
    if (input) input.value = JSON.stringify(criteria);
    smartSearchCriteriaInput.performPreviewSearch(criteria);
  },

  /** Shows the count of the latest search started; a failed one says so rather than waiting. */
  performPreviewSearch(criteria: readonly unknown[]): void {
    const preview = smartSearchCriteriaInput.resultsPreview;
    const search = ++previewSearch;
    if (preview) preview.textContent = PREVIEW_SEARCHING;
    SmartSearch.doSearch(criteria).then(
      (results) => {
        if (preview && search === previewSearch)
          preview.textContent = `Found ${results.length} matching item(s).`;
      },
      (error: unknown) => {
        console.log('smartSearchCriteriaInput: the preview search failed.', error);
        if (preview && search === previewSearch) preview.textContent = PREVIEW_FAILED;
      },
    );
  },

  /**
   * One row's markup, or nothing for a criterion that is not an object with a `key`. Drawing
   * settles the criterion object itself: its kind as `type`, ":" for an empty operator, "yes"
   * for an empty switch; those reach the hidden input only when its list is written back.
   */
  renderSmartSearchField(criterion: unknown): SafeHtml | '' {
    if (!isJsonObject(criterion) || typeof criterion.key !== 'string') return '';
    const kind = kindOf(criterion);
    if (kind) criterion.type = kind;
    if (isEmpty(criterion.operator)) criterion.operator = ':';
    if (kind === 'Boolean' && isEmpty(criterion.value)) criterion.value = 'yes';
    const controls = kind ? html`${operatorPart(kind, criterion.operator)}${valuePart(kind, criterion)}` : '';
    return html`<div class="filterItem"${kind ? html` data-kind="${kind}"` : ''}>${fieldSelect(criterion.key)}${controls}${removeButton}</div>`;
  },

  /** One row per criterion, then the add row. */
  render(): void {
    const target = smartSearchCriteriaInput.renderTarget;
    if (!target) return;
    const rows = smartSearchCriteriaInput.getCriteria().map(smartSearchCriteriaInput.renderSmartSearchField);
    setHtml(target, html`${rows}${addRow}`);
    showUnchosen(target);
  },

  /** Appends a Type criterion with nothing chosen; it selects nothing until it has a value. */
  addField(): void {
    const criteria = smartSearchCriteriaInput.getCriteria();
    const added = { key: 'Type', operator: '', value: '' };
    criteria.push(added);
    smartSearchCriteriaInput.saveCriteria(criteria);
    const target = smartSearchCriteriaInput.renderTarget;
    if (!target) return;
    const row = rowElement(smartSearchCriteriaInput.renderSmartSearchField({ ...added }));
    if (row) target.insertBefore(row, target.querySelector(':scope > .filterItem.fixed'));
  },

  /** The remove button's action: the tapped button's row and its criterion go. */
  deleteSmartSearchField(button: Element | null = currentInput()?.source ?? null): void {
    const found = button ? rowOf(button) : null;
    if (!found) return;
    const criteria = smartSearchCriteriaInput.getCriteria();
    found.row.remove();
    criteria.splice(found.index, 1);
    smartSearchCriteriaInput.saveCriteria(criteria);
  },

  /** A control's change: a field change starts its row afresh; an operator or value is stored. */
  updateSmartSearchField(control: EventTarget | null | undefined = window.event?.target): void {
    if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return;
    const found = rowOf(control);
    if (!found) return;
    const criteria = smartSearchCriteriaInput.getCriteria();
    const criterion = criteria[found.index];
    if (!isJsonObject(criterion)) return;
    if (control.name === 'key') {
      criterion.key = control.value;
      criterion.operator = '';
      criterion.value = '';
      const row = rowElement(smartSearchCriteriaInput.renderSmartSearchField(criterion));
      if (row) found.row.replaceWith(row);
    } else if (control.name === 'operator') {
      const daysBefore = criterion.operator === WITHIN_LAST;
      criterion.operator = control.value;
      // A date and a number of days do not read as each other: switching between them starts empty.
      if (found.row.getAttribute('data-kind') === 'Date' && daysBefore !== (control.value === WITHIN_LAST)) {
        criterion.value = '';
        const value = found.row.querySelector('[name="value"]');
        const fresh = document.createElement('template');
        setHtml(fresh, dateValue(control.value, ''));
        if (value && fresh.content.firstElementChild) value.replaceWith(fresh.content.firstElementChild);
      }
    } else if (control.name === 'value') {
      criterion.value = control.value;
    } else return;
    smartSearchCriteriaInput.saveCriteria(criteria);
  },
};

function rowElement(markup: SafeHtml | ''): Element | null {
  if (markup === '') return null;
  const holder = document.createElement('template');
  setHtml(holder, markup);
  const row = holder.content.firstElementChild;
  if (row) showUnchosen(row);
  return row;
}

/** An empty container choice shows its first option, "Please select...". */
function showUnchosen(root: ParentNode): void {
  for (const select of root.querySelectorAll<HTMLSelectElement>('select[data-unchosen]'))
    select.selectedIndex = 0;
}

/** The row holding an element and its position among the rows. */
function rowOf(element: Element): { row: Element; index: number } | null {
  const target = smartSearchCriteriaInput.renderTarget;
  const row = element.closest('.filterItem:not(.fixed)');
  if (!target || !row || row.parentElement !== target) return null;
  return { row, index: [...target.querySelectorAll(':scope > .filterItem:not(.fixed)')].indexOf(row) };
}

/**
 * Which event a control acts on: a text or number field on every input, a date field and the
 * container select on both, every other select on change alone (it reports both).
 */
function onControlEvent(event: Event): void {
  const control = event.target;
  let acts: boolean;
  if (control instanceof HTMLSelectElement) {
    const container = control.name === 'value' && control.closest('[data-kind="ContainerUID"]') !== null;
    acts = event.type === 'change' || container;
  } else if (control instanceof HTMLInputElement) {
    acts = event.type === 'input' || control.type === 'date';
  } else return;
  if (acts) smartSearchCriteriaInput.updateSmartSearchField(control);
}
