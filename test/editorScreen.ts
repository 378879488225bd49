import { vi } from 'vitest';
import { editorManager } from '../src/lib/editorManager';
import { EDITOR_FORM_ID } from '../src/lib/editorManager/editorForm';
import { application, mainScreen } from '../src/lib/shell/application';
import { editorViewPage } from '../src/lib/views/pages';
import { createFakeScreen, type FakeScreen } from '../src/screen/fake';
import { html } from '../src/screen/html';

const original = { ...editorManager };

/**
 * A fake phone screen, made the main layer, with the editor page and empty pages of the given ids
 * to open it over; the tap lock is free and the console's chatter is silenced.
 */
export function openEditorScreen(pagesBelow: readonly string[]): FakeScreen {
  const screen = createFakeScreen(document.body);
  screen.navigator.registerPage('editorView', editorViewPage);
  for (const id of pagesBelow)
    screen.navigator.registerPage(id, () => html`<ons-page id="${id}"></ons-page>`);
  mainScreen.layer = screen;
  Object.assign(application, { type: 'phone', mainView: null, actionAvailable: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return screen;
}

/** Takes the screen down again and puts back every editor operation and spy a test replaced. */
export function closeEditorScreen(screen: FakeScreen): void {
  Object.assign(editorManager, original);
  vi.restoreAllMocks();
  screen.navigator.element.remove();
  mainScreen.layer = null;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`no #${id}`);
  return element as T;
}

export function editorForm(): HTMLFormElement {
  const element = document.getElementById(EDITOR_FORM_ID);
  if (!(element instanceof HTMLFormElement)) throw new Error('no form');
  return element;
}

/** The field of a name in the editor form. */
export function editorField(name: string): HTMLInputElement {
  const element = editorForm().querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!element) throw new Error(`no field ${name}`);
  return element;
}
