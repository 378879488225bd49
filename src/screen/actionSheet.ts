// The framework shows a button's icon only in its Android style; those icons are "md-" names.
import 'onsenui/css/material-design-iconic-font/css/material-design-iconic-font.min.css';
import { createActionDispatcher } from './actions';
import { html, setHtml } from './html';
import { configureFramework, type OnsActionSheetElement } from './onsen';

/** A file chooser laid over a whole button: the tap opens the chooser, not the button's choice. */
export interface SheetFileInput {
  multiple?: boolean;
  /** The chooser's `accept` filter; any file when absent. */
  accept?: string;
  /** The files chosen; the sheet has closed by then. */
  onFiles(files: File[]): void;
}

export interface SheetButton {
  /** Shown as text. */
  label: string;
  /** An icon name shown before the label. */
  icon?: string;
  destructive?: boolean;
  fileInput?: SheetFileInput;
}

export interface SheetOptions {
  /** Shown as text; no title line when absent. */
  title?: string;
  /** Close by a tap outside the sheet. */
  cancelable?: boolean;
  buttons: readonly SheetButton[];
}

/**
 * Taps this soon after the sheet opens belong to the tap that opened it (a double tap), not to
 * the sheet: as long as the app's own tap lock.
 */
export const SHEET_TAP_GUARD_MS = 500;

function isSheet(element: Element | null): element is OnsActionSheetElement {
  return element instanceof HTMLElement && element.tagName === 'ONS-ACTION-SHEET';
}

const FILE_INPUT_STYLE =
  'position: absolute; inset: 0; width: 100%; height: 100%; opacity: 0; cursor: pointer';

function buttonMarkup(button: SheetButton, index: number) {
  const input = button.fileInput;
  return html`<ons-action-sheet-button data-action="choose" data-index="${index}" style="position: relative"${button.destructive ? html` modifier="destructive"` : ''}${button.icon ? html` icon="${button.icon}"` : ''}>${button.label}${
    input
      ? html`<input type="file" class="sheetFileInput" style="${FILE_INPUT_STYLE}"${input.multiple ? html` multiple` : ''}${input.accept ? html` accept="${input.accept}"` : ''}>`
      : ''
  }</ons-action-sheet-button>`;
}

/**
 * Shows an action sheet at the foot of the screen. Settles with the index of the button
 * chosen (for a file button: once files were chosen), or -1 when closed by a tap outside.
 * The sheet leaves the page when it settles.
 */
export function actionSheet(options: SheetOptions): Promise<number> {
  configureFramework();
  const holder = document.createElement('template');
  setHtml(
    holder,
    html`<ons-action-sheet${options.cancelable ? html` cancelable` : ''}><div class="action-sheet">${
      options.title ? html`<div class="action-sheet-title">${options.title}</div>` : ''
    }${options.buttons.map(buttonMarkup)}</div></ons-action-sheet>`,
  );
  const sheet = holder.content.firstElementChild;
  if (!isSheet(sheet)) return Promise.resolve(-1);

  return new Promise<number>((resolve) => {
    let settled = false;
    const finish = (index: number): void => {
      if (settled) return;
      settled = true;
      taps.dispose();
      sheet.remove();
      resolve(index);
    };
    const hideThen = (index: number): Promise<void> =>
      sheet.hide().then(
        () => finish(index),
        () => finish(index),
      );
    const taps = createActionDispatcher(sheet, {
      choose(element) {
        const index = Number(element.dataset.index);
        // A file button's tap belongs to its chooser; the sheet waits for the files.
        if (options.buttons[index]?.fileInput) return;
        void hideThen(index);
      },
    });
    sheet.addEventListener('dialogcancel', () => finish(-1));
    const openedAt = performance.now();
    // Ahead of the buttons, the choosers and the framework's own mask.
    sheet.addEventListener(
      'click',
      (event) => {
        if (performance.now() - openedAt >= SHEET_TAP_GUARD_MS) return;
        event.preventDefault();
        event.stopPropagation();
      },
      true,
    );
    for (const input of sheet.querySelectorAll<HTMLInputElement>('input.sheetFileInput')) {
      const carrier = input.closest<HTMLElement>('[data-index]');
      const index = Number(carrier?.dataset.index);
      const button = options.buttons[index];
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])];
        if (files.length === 0 || !button?.fileInput) return;
        void hideThen(index).then(() => button.fileInput?.onFiles(files));
      });
    }
    document.body.appendChild(sheet);
    sheet.show().catch((error: unknown) => console.error('screen: action sheet not shown', error));
  });
}
