/*
 * Checks which field readEditorForm lets win when a name repeats, and what it reads for tickboxes.
 */
import { describe, expect, it } from 'vitest';
import { html, setHtml } from '../../screen/html';
import { readEditorForm } from './editorForm';

describe('readEditorForm', () => {
  it('reads inputs, then text areas, then selects, a later field of a name winning', () => {
    const form = document.createElement('form');
    // The select stands first in the markup and still wins parentID, which shows that the kind of
    // field decides before document order does.
    setHtml(
      form,
      html`<select name="parentID"><option value="T1">P</option></select>
        <textarea name="parentID">typed</textarea>
        <input name="parentID" value="hidden">
        <textarea name="title">first</textarea>
        <input name="title" value="from input">
        <input value="no name">
        <input type="checkbox" name="Repeat">
        <input type="checkbox" name="done" checked>
        <input name="__proto__" value="x">`,
    );
    // The computed key creates an own "__proto__" member; a plain __proto__: 'x' in the literal
    // would create none, and the expectation would lack that field.
    expect({ ...readEditorForm(form) }).toEqual({
      parentID: 'T1',
      title: 'first',
      Repeat: '',
      done: 'on',
      ['__proto__']: 'x',
    });
  });

  it('follows a tickbox as it is ticked and unticked', () => {
    const form = document.createElement('form');
    setHtml(form, html`<input type="checkbox" name="Repeat" value="on">`);
    const box = form.querySelector('input');
    if (!box) throw new Error('no box');
    box.checked = true;
    expect(readEditorForm(form).Repeat).toBe('on');
    box.checked = false;
    expect(readEditorForm(form).Repeat).toBe('');
  });
});
