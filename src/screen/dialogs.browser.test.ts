/*
 * Runs alert, confirm and prompt in a real browser, with real clicks and typing, and checks both
 * what appears on screen and what each promise settles with. A test calls the function without
 * awaiting it, waits for the dialog to appear, inspects its elements, then closes it and awaits
 * the answer. The tests share one document, so a dialog still on screen from one test could be
 * picked up by the next. For that reason several of them wait for its removal before they end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { alert, confirm, prompt } from './dialogs';
import { html } from './html';

declare global {
  interface Window {
    pwned?: number;
  }
}

/**
 * Breaks out of element content as well as out of quoted attributes. Parsed as markup, the broken
 * image would set `window.pwned` to 1 through its error handler. Script elements inserted through
 * innerHTML do not run, so the tests also look for the elements themselves.
 */
const hostile = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>"\'`&';

/** The dialog on screen; a prompt closed by Enter leaves its hidden shell behind for a while. */
function shownDialog(): HTMLElement | undefined {
  // Judges by the inline `display` rather than by presence in the page, and takes the first match
  // in document order.
  return [...document.querySelectorAll<HTMLElement>('ons-alert-dialog')].find(
    (dialog) => dialog.style.display === 'block',
  );
}

function openDialog(): HTMLElement {
  const dialog = shownDialog();
  if (!dialog) throw new Error('no dialog on screen');
  return dialog;
}

async function dialogShown(): Promise<HTMLElement> {
  // The dialog functions return before their dialog is displayed, so this has to poll. The query
  // then runs again to return the element itself.
  await expect.poll(() => shownDialog() !== undefined).toBe(true);
  return openDialog();
}

afterEach(() => {
  // A value left here would make later checks for undefined fail in tests that did nothing wrong.
  delete window.pwned;
});

describe('alert', () => {
  it('shows hostile title and message as text with one "Dismiss" button, and settles on the tap', async () => {
    // Records whether the promise has settled, which a pending promise cannot be asked directly.
    // It must still be false once the dialog is up and turn true only through the tap.
    let settled = false;
    const closed = alert({ title: hostile, message: hostile }).then(() => {
      settled = true;
    });
    const dialog = await dialogShown();
    expect(dialog.querySelector('.alert-dialog-title')?.textContent?.trim()).toBe(hostile);
    expect(dialog.querySelector('.alert-dialog-content')?.textContent?.trim()).toBe(hostile);
    expect(dialog.querySelectorAll('img, script')).toHaveLength(0);
    const buttons = [...dialog.querySelectorAll('.alert-dialog-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Dismiss']);
    expect(settled).toBe(false);

    await page.getByText('Dismiss').click();
    await closed;
    expect(document.querySelector('ons-alert-dialog')).toBeNull();
    expect(window.pwned).toBeUndefined();
  });

  it('takes markup made with html as markup', async () => {
    // The literal `b` element is markup, while the interpolated `<i>` is escaped. Its text
    // therefore reads back as the three characters `<i>`, with no element made from it.
    const closed = alert({ title: 'Note', message: html`<b class="strong">${'<i>'}</b>` });
    const dialog = await dialogShown();
    expect(dialog.querySelector('.alert-dialog-content b.strong')?.textContent).toBe('<i>');
    await page.getByText('Dismiss').click();
    await closed;
  });

  it('closes by a tap outside only when cancelable', async () => {
    const fixed = alert({ title: 'Fixed', message: 'stays' });
    const mask = (await dialogShown()).querySelector<HTMLElement>('.alert-dialog-mask');
    // Clicks near the mask's corner, because a click without a position goes to the centre, where
    // the dialog box could take it.
    await userEvent.click(mask as HTMLElement, { position: { x: 5, y: 5 } });
    // The expected result is that nothing changes, so there is nothing to poll for. The pause
    // gives an unwanted close time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(openDialog().style.display).toBe('block');
    await page.getByText('Dismiss').click();
    await fixed;

    const cancelable = alert({ title: 'Loose', message: 'goes', cancelable: true });
    const looseMask = (await dialogShown()).querySelector<HTMLElement>('.alert-dialog-mask');
    await userEvent.click(looseMask as HTMLElement, { position: { x: 5, y: 5 } });
    await cancelable;
    await expect.poll(() => document.querySelector('ons-alert-dialog')).toBeNull();
  });
});

describe('confirm', () => {
  it.each([
    ['Dismiss', 0],
    ['Retry', 1],
  ])('settles with the index of the tapped button %s', async (label, index) => {
    const answer = confirm({
      title: 'Data Sync',
      message: 'Data submission interrupted.',
      buttons: ['Dismiss', 'Retry'],
    });
    const dialog = await dialogShown();
    const buttons = [...dialog.querySelectorAll('.alert-dialog-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Dismiss', 'Retry']);
    // Without `exact`, getByText also matches substrings and ignores case.
    await page.getByText(label, { exact: true }).click();
    expect(await answer).toBe(index);
    await expect.poll(() => document.querySelector('ons-alert-dialog')).toBeNull();
  });

  it('shows hostile button labels and message as text', async () => {
    const answer = confirm({ title: hostile, message: hostile, buttons: ['<b>no</b>', hostile] });
    const dialog = await dialogShown();
    // `b` joins the selector here because one label contains that tag; finding it would mean the
    // label had been parsed.
    expect(dialog.querySelectorAll('img, script, b')).toHaveLength(0);
    const buttons = [...dialog.querySelectorAll('.alert-dialog-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['<b>no</b>', hostile]);
    await page.getByText('<b>no</b>').click();
    expect(await answer).toBe(0);
    expect(window.pwned).toBeUndefined();
    // Gone before the next test looks for the dialog on screen: while it closes it is still shown.
    await expect.poll(() => document.querySelector('ons-alert-dialog')).toBeNull();
  });
});

describe('prompt', () => {
  it('shows hostile texts as text, the field holding its default literally, and answers what was typed on "Save"', async () => {
    const answer = prompt({
      title: hostile,
      message: hostile,
      buttons: ['Cancel', 'Save'],
      defaultValue: hostile,
    });
    const dialog = await dialogShown();
    expect(dialog.querySelector('.alert-dialog-title')?.textContent?.trim()).toBe(hostile);
    expect(dialog.querySelectorAll('img, script')).toHaveLength(0);
    const field = dialog.querySelector('input');
    // The default is escaped once for the attribute and unescaped once by the parser, so the field
    // holds the original characters. Escaping twice would leave `&lt;` visible in it.
    expect(field?.value).toBe(hostile);
    // Found by a mark of its own: a locator made from the element could meet the input of the
    // hidden shell an earlier prompt leaves behind.
    field?.setAttribute('data-testid', 'shownPromptField');
    const shownField = page.getByTestId('shownPromptField');
    // Typing adds to what the field holds, so the default must go first for the answer to be only
    // the typed text.
    await shownField.clear();
    await userEvent.type(shownField, 'Signed copy');
    await page.getByText('Save', { exact: true }).click();
    expect(await answer).toBe('Signed copy');
    expect(window.pwned).toBeUndefined();
    await expect.poll(() => document.querySelector('ons-alert-dialog')).toBeNull();
  });

  it('answers null on "Cancel", whatever was typed, and the typed text on Enter', async () => {
    const cancelled = prompt({ title: 'Tags', message: 'Tags', buttons: ['Cancel', 'Save'] });
    const field = (await dialogShown()).querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('');
    await userEvent.type(field, 'typed');
    await page.getByText('Cancel', { exact: true }).click();
    expect(await cancelled).toBeNull();
    await expect.poll(() => document.querySelector('ons-alert-dialog')).toBeNull();

    const entered = prompt({ title: 'Tags', message: 'Tags', buttons: ['Cancel', 'Save'] });
    // `{Enter}` is a key press in userEvent's syntax, not text, so the answer is `a,b` without any
    // button being tapped.
    await userEvent.type((await dialogShown()).querySelector('input') as HTMLInputElement, 'a,b{Enter}');
    expect(await entered).toBe('a,b');
    // Waits for no dialog to be displayed instead of for its removal, since the element closed by
    // Enter can stay in the page.
    await expect.poll(() => shownDialog()).toBeUndefined();
  });

  it('starts with a hostile default as text and settles with what was typed', async () => {
    const answer = prompt({ title: '', message: 'Rename', defaultValue: hostile, placeholder: hostile });
    const dialog = await dialogShown();
    const input = dialog.querySelector<HTMLInputElement>('input');
    expect(input?.value).toBe(hostile);
    expect(input?.placeholder).toBe(hostile);
    expect(dialog.querySelectorAll('img, script')).toHaveLength(0);
    // By a mark of its own, as above: the previous test's prompt, closed by Enter, leaves its field behind.
    input?.setAttribute('data-testid', 'renamedField');
    const field = page.getByTestId('renamedField');
    await field.clear();
    await userEvent.type(field, 'summary');
    await page.getByText('OK').click();
    expect(await answer).toBe('summary');
    expect(window.pwned).toBeUndefined();
  });

  it('settles with null when cancelled by a tap outside', async () => {
    // Leaving out `buttons` makes the prompt cancelable. The tap outside must answer null even
    // though the field already holds `report.pdf`.
    const answer = prompt({ title: '', message: 'Rename', defaultValue: 'report.pdf' });
    const mask = (await dialogShown()).querySelector<HTMLElement>('.alert-dialog-mask');
    await userEvent.click(mask as HTMLElement, { position: { x: 5, y: 5 } });
    expect(await answer).toBeNull();
  });
});
