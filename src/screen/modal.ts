import { fadeIn, fadeOut, HIDDEN_STYLE, isFadedIn } from './fade';
import { html, type SafeHtml, setHtml } from './html';

/**
 * A small dark box in the centre of the screen, above everything, that shows one icon or one
 * progress ring. It never takes a tap: whatever is under it stays usable.
 */
export interface ModalPanel {
  readonly element: HTMLElement;
  setContent(content: SafeHtml): void;
  /** The element shown in the panel, if any. */
  content(): Element | null;
  show(): void;
  hide(): void;
  isShown(): boolean;
}

const PANEL_STYLE =
  'position: fixed; top: 50%; left: 50%; transform: translate(-50%, -50%); z-index: 30000; ' +
  'padding: 20px; border-radius: 12px; background: rgba(0, 0, 0, 0.75); color: #fff; ' +
  'pointer-events: none; line-height: 0';

/** The panel's markup, hidden, holding `initial`. */
export function modalPanelMarkup(id: string, initial: SafeHtml): SafeHtml {
  return html`<div id="${id}" class="modalPanel" style="${PANEL_STYLE}; ${HIDDEN_STYLE}" data-unseen>${initial}</div>`;
}

/** The panel of that id in the document, or null when there is none. */
export function modalPanel(id: string): ModalPanel | null {
  const element = document.getElementById(id);
  if (!element) return null;
  return {
    element,
    setContent(content) {
      setHtml(element, content);
    },
    content: () => element.firstElementChild,
    show: () => fadeIn(element),
    hide: () => fadeOut(element),
    isShown: () => isFadedIn(element),
  };
}
