import { type ActionDispatcher, createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setHtml } from '../../screen/html';
import { SmartSearch } from './engine';

// Waiting for the criteria editor: each criterion row is a field, a contains/does-not-contain
// choice and a text value.

/** The fields a criterion row offers, as the stored `key` and its label. */
const FIELDS: readonly (readonly [string, string])[] = [
  ['Hash', 'Full-text'],
  ['Type', 'Type'],
  ['Title', 'Title'],
];

const OPERATORS: readonly (readonly [string, string])[] = [
  [':', 'contains'],
  ['!=', 'does not contain'],
];

type Criterion = Record<string, unknown>;

const optionsOf = (choices: readonly (readonly [string, string])[], chosen: unknown): SafeHtml[] =>
  choices.map(
    ([value, label]) =>
      html`<option value="${value}"${value === chosen ? html` selected` : ''}>${label}</option>`,
  );

function rowMarkup(criterion: unknown): SafeHtml | '' {
  if (typeof criterion !== 'object' || criterion === null || Array.isArray(criterion)) return '';
  const { key, operator, value } = criterion as Criterion;
  const shown = typeof value === 'string' ? value : '';
  // A key written elsewhere keeps its own option, so the row shows what is stored.
  const fields =
    FIELDS.some(([known]) => known === key) || typeof key !== 'string'
      ? FIELDS
      : [...FIELDS, [key, key] as const];
  return html`<div class="filterItem"><select name="key">${optionsOf(fields, key)}</select><select name="operator">${optionsOf(
    OPERATORS,
    operator === '' || operator === undefined ? ':' : operator,
  )}</select><input type="text" class="criteriaValue" name="value" placeholder="A single keyword" value="${shown}"><button type="button" class="filterItemBtn criteria-remove" data-action="removeCriterion" aria-label="Remove">×</button></div>`;
}

export const smartSearchCriteriaInput = {
  inputObj: null as HTMLInputElement | null,
  renderTarget: null as HTMLElement | null,
  resultsPreview: null as HTMLElement | null,

  /** Takes the form's three elements and draws its rows; it runs no search. */
  init(options: {
    inputObj: HTMLInputElement;
    renderTarget: HTMLElement;
    resultsPreview: HTMLElement;
  }): void {
    smartSearchCriteriaInput.inputObj = options.inputObj;
    smartSearchCriteriaInput.renderTarget = options.renderTarget;
    smartSearchCriteriaInput.resultsPreview = options.resultsPreview;
    smartSearchCriteriaInput.render();
    // One set of listeners per target element, so a target handed over again is not wired twice.
    if (!taps.has(options.renderTarget)) {
      taps.set(
        options.renderTarget,
        createActionDispatcher(options.renderTarget, {
          addCriterion: () => smartSearchCriteriaInput.addField(),
          removeCriterion: (button) => removeRow(button),
        }),
      );
      options.renderTarget.addEventListener('input', onChange);
      options.renderTarget.addEventListener('change', onChange);
    }
  },

  /** The criteria in the hidden field; an empty list when it is not a JSON list. */
  getCriteria(): unknown[] {
    try {
      const parsed: unknown = JSON.parse(smartSearchCriteriaInput.inputObj?.value ?? '');
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  },

  /** Writes the list into the hidden field and previews its results. */
  saveCriteria(criteria: unknown[]): void {
    const input = smartSearchCriteriaInput.inputObj;
    if (input) input.value = JSON.stringify(criteria);
    smartSearchCriteriaInput.performPreviewSearch(criteria);
  },

  performPreviewSearch(criteria: unknown[]): void {
    const preview = smartSearchCriteriaInput.resultsPreview;
    if (preview) preview.textContent = 'Looking for matching items...';
    SmartSearch.doSearch(criteria).then(
      (results) => {
        if (preview) preview.textContent = `Found ${results.length} matching item(s).`;
      },
      (error: unknown) => console.log('smartSearchCriteriaInput: the preview search failed.', error),
    );
  },

  render(): void {
    const target = smartSearchCriteriaInput.renderTarget;
    if (!target) return;
    setHtml(
      target,
      html`${smartSearchCriteriaInput.getCriteria().map(rowMarkup)}<div class="filterItem fixed"><button type="button" class="filterItemBtn criteria-add" data-action="addCriterion" aria-label="Add">+</button></div>`,
    );
  },

  addField(): void {
    const criteria = smartSearchCriteriaInput.getCriteria();
    criteria.push({ key: 'Type', operator: '', value: '' });
    smartSearchCriteriaInput.saveCriteria(criteria);
    smartSearchCriteriaInput.render();
  },
};

const taps = new WeakMap<HTMLElement, ActionDispatcher>();

/** The row holding an element and its position among the rows. */
function rowOf(element: Element): { row: Element; index: number } | null {
  const target = smartSearchCriteriaInput.renderTarget;
  const row = element.closest('.filterItem:not(.fixed)');
  if (!target || !row) return null;
  return { row, index: [...target.querySelectorAll('.filterItem:not(.fixed)')].indexOf(row) };
}

function removeRow(button: HTMLElement): void {
  const found = rowOf(button);
  if (!found) return;
  const criteria = smartSearchCriteriaInput.getCriteria();
  criteria.splice(found.index, 1);
  found.row.remove();
  smartSearchCriteriaInput.saveCriteria(criteria);
}

function onChange(event: Event): void {
  const control = event.target;
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return;
  // A select reports both events; its change alone counts.
  if (control instanceof HTMLSelectElement && event.type === 'input') return;
  const found = rowOf(control);
  if (!found) return;
  const criteria = smartSearchCriteriaInput.getCriteria();
  const criterion = criteria[found.index];
  if (typeof criterion !== 'object' || criterion === null) return;
  const record = criterion as Criterion;
  if (control.name === 'key') {
    record.key = control.value;
    record.operator = ':';
    record.value = '';
    record.type = 'Text';
    const value = found.row.querySelector<HTMLInputElement>('.criteriaValue');
    const operator = found.row.querySelector<HTMLSelectElement>('select[name="operator"]');
    if (value) value.value = '';
    if (operator) operator.value = ':';
  } else if (control.name === 'operator' || control.name === 'value') {
    record[control.name] = control.value;
  } else return;
  smartSearchCriteriaInput.saveCriteria(criteria);
}
