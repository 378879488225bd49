/*
 * Builds the markup of two editor forms and hands it to openForm, which places it on the editor
 * page through showEditorForm and passes the submitted form to editorManager.saveChanges. The
 * hidden action field is what containerFromForm tests to tell a project from a contact, and names
 * such as title, fullName and workspaceUID are keys it reads, so a field renamed here alone would
 * arrive there as empty. An editor page must already be on top of the navigator; otherwise an
 * error is logged and no form is built.
 */
import './containerForms.css';
import { html, type SafeHtml } from '../../screen/html';
import { icon } from '../../screen/icon';
import { type EditorRequest, editorManager } from '../editorManager';
import { editorPage, hasEditorPage, LINE_ICON, showEditorForm } from './editorForm';

// The new project and new contact forms. They only collect input; the save creates the item.

const CONTACT_FIELDS = ['firstName', 'lastName', 'fullName', 'tel', 'email', 'url', 'address'] as const;
type ContactField = (typeof CONTACT_FIELDS)[number];

const workspaceRow = (): SafeHtml =>
  html`<div class="editorRow workspaceLine">${icon('ion-ios-people', LINE_ICON)}<select name="workspaceUID">${editorManager.getWorkspaceDropdownMenu()}</select></div>`;

/**
 * Wires the Save button's look and the first field's Enter, and sets what the button does;
 * `once` makes it inert, reading "Saving...", from its first tap on.
 */
function openForm(title: string, content: SafeHtml, once: boolean): void {
  if (!hasEditorPage('the form')) return;
  // Belongs to this one opening, so a form opened later starts unsubmitted again.
  let submitted = false;
  const form = showEditorForm({
    title,
    content,
    save: (submittedForm) => {
      if (once) {
        if (submitted) return;
        submitted = true;
        const button = editorPage()?.querySelector<HTMLElement>('.editorSaveBtn');
        if (button) button.textContent = 'Saving...';
      }
      editorManager.saveChanges(submittedForm);
    },
  });
  const button = editorPage()?.querySelector<HTMLElement>('.editorSaveBtn');
  const first = form?.querySelector<HTMLInputElement>('#defaultTextInput');
  if (!form || !first) return;
  // Toggles a class and nothing else; submitting does not depend on it.
  const look = (): void => {
    button?.classList.toggle('saveDisabledLook', first.value === '');
  };
  // Run once at opening, because a contact form may start with a preset first name and then must
  // not look disabled.
  look();
  first.addEventListener('keyup', (event) => {
    look();
    // requestSubmit fires the submit event, so Enter runs the same save handler as the button;
    // form.submit() would bypass it.
    if (event.keyCode === 13) form.requestSubmit();
  });
  // Catches changes that come without a key press, such as text pasted with the mouse.
  first.addEventListener('blur', look);
}

const textField = (name: string, placeholder: string, value = '', type = 'text', id = ''): SafeHtml =>
  html`<input type="${type}"${id ? html` id="${id}"` : ''} name="${name}" placeholder="${placeholder}" autocomplete="off" value="${value}">`;

/** The new project form; the opening data is not read. */
export function createNewProject(_request?: EditorRequest): void {
  openForm(
    'New Project',
    html`<input type="hidden" name="action" value="newProject"><div class="editorRow">${textField(
      'title',
      'Project Title',
      '',
      'text',
      'defaultTextInput',
    )}</div><div class="editorRow">${textField('description', 'Description (optional)')}</div>${workspaceRow()}`,
    false,
  );
}

/** The new contact form, filled from `presetValues` (the address-book import's entry). */
export function createNewContact(presetValues?: unknown): void {
  const preset = (typeof presetValues === 'object' && presetValues !== null ? presetValues : {}) as Record<
    string,
    unknown
  >;
  const value = (name: ContactField): string => {
    // Only own string members count: a preset of { tel: 5 } leaves the phone field empty, and an
    // inherited member is ignored.
    const given = Object.hasOwn(preset, name) ? preset[name] : undefined;
    return typeof given === 'string' ? given : '';
  };
  openForm(
    'New Contact',
    html`<input type="hidden" name="action" value="newContact"><div class="editorRow nameRow">${textField(
      'firstName',
      'First Name',
      value('firstName'),
      'text',
      'defaultTextInput',
    )}${textField('lastName', 'Last Name', value('lastName'))}</div><div class="editorRow">${textField(
      'fullName',
      'Company Name',
      value('fullName'),
    )}</div><div class="editorRow">${textField('tel', 'Phone', value('tel'), 'tel')}</div><div class="editorRow">${textField(
      'email',
      'Email',
      value('email'),
      'email',
    )}</div><div class="editorRow">${textField('url', 'Website', value('url'))}</div><div class="editorRow">${textField(
      'address',
      'Address',
      value('address'),
    )}</div>${workspaceRow()}`,
    true,
  );
}
