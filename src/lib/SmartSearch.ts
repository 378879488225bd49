import { type ActionDispatcher, createActionDispatcher } from '../screen/actions';
import { html, type SafeHtml, setHtml } from '../screen/html';
import { parseContentColumn } from './tessaron/itemRow';
import type { JsonObject } from './tessaron/itemTypes';
import { db } from './tessaron/machDB';

// Waiting for the smart-list engine and its criteria editor: until they land, a search tests only
// the title, full-text and type criteria against item titles and Types, and each criterion row is
// a field, a contains/does-not-contain choice and a text value.

/** One result of a smart-list search, with the members the result list reads. */
export interface SearchResult {
  UID: string;
  Type: string;
  ParentID?: string | null;
  Title?: string;
  Desc?: string;
  Color?: string;
  IconClass?: string;
  ContainerTitle?: string;
  [member: string]: unknown;
}

/** A smart list's criteria as stored: a list of criterion records, or an object whose members are the criteria. */
export type SearchCriteria = readonly unknown[] | Readonly<Record<string, unknown>>;

/** The Types a search looks at: what a user keeps, not indexes or workspace records. */
const SEARCHED_TYPES = ['Topic', 'Profile', 'Text', 'List', 'File', 'SearchBoard'] as const;

const TYPE_WORDS: Readonly<Record<string, readonly string[]>> = {
  containers: ['Topic', 'Profile'],
  data: ['Text', 'List', 'File'],
  listitem: ['List'],
  task: ['List'],
  list: ['List'],
  note: ['Text'],
  text: ['Text'],
  project: ['Topic'],
  contact: ['Profile'],
  file: ['File'],
};

interface Test {
  key: string;
  negate: boolean;
  value: string;
}

/** The criteria this search can test; a criterion with an empty value counts for nothing. */
function testsOf(criteria: SearchCriteria): Test[] {
  const list = Array.isArray(criteria) ? criteria : Object.values(criteria);
  const tests: Test[] = [];
  for (const criterion of list) {
    if (typeof criterion !== 'object' || criterion === null) continue;
    const { key, operator, value } = criterion as Record<string, unknown>;
    if (typeof key !== 'string' || typeof value !== 'string' || value.trim() === '') continue;
    tests.push({
      key: key.trim().toLowerCase(),
      negate: operator === '!=',
      value: value.trim().toLowerCase(),
    });
  }
  return tests;
}

function passes(test: Test, type: string, title: string): boolean {
  switch (test.key) {
    case 'title':
    case 'hash':
      return title.toLowerCase().includes(test.value) !== test.negate;
    case 'type': {
      const types = TYPE_WORDS[test.value] ?? [test.value];
      return types.some((one) => one.toLowerCase() === type.toLowerCase()) !== test.negate;
    }
    default:
      return true;
  }
}

function titleOf(content: JsonObject): string {
  const { Title, Name } = content;
  return typeof Title === 'string' ? Title : typeof Name === 'string' ? Name : '';
}

export const SmartSearch = {
  /** The most results one search answers. */
  resultsLimit: 50,

  /** The results of the criteria, newest first; the callback, when given, hears them first. */
  async doSearch(
    criteria: SearchCriteria,
    callback?: (results: SearchResult[]) => void,
  ): Promise<SearchResult[]> {
    const tests = testsOf(criteria);
    const database = db.mainDB;
    const rows = database?.databaseReady
      ? await database.query(
          `SELECT UID, Type, ParentID, Content, Modified FROM mach WHERE (Deleted IS NULL OR Deleted = 0) AND Type IN (${SEARCHED_TYPES.map(() => '?').join(', ')}) ORDER BY Modified DESC, id DESC;`,
          [...SEARCHED_TYPES],
        )
      : [];
    const results: SearchResult[] = [];
    for (const row of rows) {
      if (results.length >= SmartSearch.resultsLimit) break;
      const content = parseContentColumn(row.Content);
      // A row whose content cannot be read is no item to find.
      if (!content) continue;
      const type = String(row.Type ?? '');
      const title = titleOf(content);
      if (!tests.every((test) => passes(test, type, title))) continue;
      results.push({
        UID: String(row.UID ?? ''),
        Type: type,
        ParentID: typeof row.ParentID === 'string' ? row.ParentID : null,
        Title: title,
        Modified: Number(row.Modified ?? 0),
      });
    }
    callback?.(results);
    return results;
  },
};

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
