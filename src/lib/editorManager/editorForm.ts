import { type ActionDispatcher, type ActionTable, createActionDispatcher } from '../../screen/actions';
import { html, type SafeHtml, setPlainHtml } from '../../screen/html';
import type { IconOptions } from '../../screen/icon';
import { mainNavigator } from '../shell/application';

// The one form of the editor page: built into the page's content, submitted to its save
// operation, read back by field name.

export const EDITOR_PAGE_ID = 'editorView';
export const EDITOR_FORM_ID = 'fullscreenEditPanelFrm';

/** The icon at the head of a form line: a plain glyph, which the page does not upgrade as it opens. */
export const LINE_ICON: IconOptions = { className: 'lineIcon' };

/** Field name to current value, as every save reads its form. */
export type FormValues = Record<string, string>;

/**
 * Inputs first, then text areas, then selects, each in document order; a field without a name
 * is skipped and a later field overwrites an earlier one of the same name. A tickbox gives "on"
 * while ticked and "" while not (its `value` is "on" either way).
 */
export function readEditorForm(form: HTMLFormElement): FormValues {
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const values: FormValues = Object.create(null);
  for (const input of form.getElementsByTagName('input')) {
    if (!input.name) continue;
    values[input.name] = input.type === 'checkbox' ? (input.checked ? 'on' : '') : input.value;
  }
  for (const area of form.getElementsByTagName('textarea')) if (area.name) values[area.name] = area.value;
  for (const select of form.getElementsByTagName('select'))
    if (select.name) values[select.name] = select.value;
  return values;
}

/** The values of the form on the editor page on top; null when there is none. */
export function editorFormValues(): FormValues | null {
  const form = editorPage()?.querySelector<HTMLFormElement>(`#${EDITOR_FORM_ID}`);
  return form ? readEditorForm(form) : null;
}

export interface EditorFormSpec {
  /** Shown in the middle of the toolbar, as text. */
  title: string;
  /** The form's fields; they are read back by name. */
  content: SafeHtml;
  /** What submitting the form runs; a form without one saves nothing. */
  save?: (form: HTMLFormElement) => void;
  /** The toolbar button's label ("Save" when absent); null takes the button away. */
  saveLabel?: string | null;
  /** Taps inside the form. */
  actions?: ActionTable;
}

const taps = new WeakMap<HTMLElement, ActionDispatcher[]>();

/** The editor page on top of the navigator, or null when another page is on top. */
export function editorPage(): HTMLElement | null {
  const top = mainNavigator()?.topPage() ?? null;
  return top?.id === EDITOR_PAGE_ID ? top : null;
}

/** Whether an editor page is on top to hold `form` ("the task form"); the error is logged when not. */
export function hasEditorPage(form: string): boolean {
  if (editorPage()) return true;
  console.error(`editorManager: no editor page on top to hold ${form}`);
  return false;
}

/**
 * Replaces whatever the editor page on top holds by this form: its title, its Save button and
 * the form `fullscreenEditPanelFrm` in the scrolling content. Null when no editor page is on top.
 */
export function showEditorForm(request: EditorFormSpec): HTMLFormElement | null {
  const page = editorPage();
  const content = page?.querySelector<HTMLElement>('.fullscreen-edit > .viewContent');
  if (!page || !content) {
    console.error('editorManager: no editor page on top to hold the form');
    return null;
  }
  for (const dispatcher of taps.get(page) ?? []) dispatcher.dispose();

  const title = page.querySelector<HTMLElement>('.editorTitle');
  if (title) title.textContent = request.title;
  const button = page.querySelector<HTMLElement>('.editorSaveBtn');
  if (request.saveLabel === null) button?.remove();
  else if (button) button.textContent = request.saveLabel ?? 'Save';

  // Unwalked by the framework's polyfill: the forms' icons are plain glyphs.
  setPlainHtml(content, html`<form id="${EDITOR_FORM_ID}">${request.content}</form>`);
  const form = content.querySelector<HTMLFormElement>(`#${EDITOR_FORM_ID}`);
  if (!form) return null;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    request.save?.(form);
  });

  const made: ActionDispatcher[] = [];
  const buttonArea = button?.parentElement;
  if (buttonArea)
    made.push(createActionDispatcher(buttonArea, { saveEditorForm: () => form.requestSubmit() }));
  if (request.actions) made.push(createActionDispatcher(form, request.actions));
  taps.set(page, made);
  return form;
}
