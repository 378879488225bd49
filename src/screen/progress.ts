import { html, type SafeHtml } from './html';
import { configureFramework } from './onsen';

/**
 * A progress bar or ring of the framework. A new one is undetermined (a running animation
 * without a value) until a value ends that for good.
 */
export interface Progress {
  readonly element: HTMLElement;
  isIndeterminate(): boolean;
  /** Shows `percent` and ends the undetermined animation; the value is not clamped. */
  setValue(percent: number): void;
  /** The percent shown (0 while none was set). */
  value(): number;
}

const TAGS = new Set(['ONS-PROGRESS-BAR', 'ONS-PROGRESS-CIRCULAR']);

/**
 * A full-width bar, undetermined, its filled part at 0 %; `style` places it. A bar that starts
 * `unseen` holds its animation until shown (src/screen/unseen.ts).
 */
export function progressBarMarkup(id: string, style = '', unseen = false): SafeHtml {
  configureFramework();
  return html`<ons-progress-bar id="${id}" style="${style}" indeterminate value="0"${unseen ? html` data-unseen` : ''}></ons-progress-bar>`;
}

/** An undetermined ring. */
export function progressRingMarkup(className = ''): SafeHtml {
  configureFramework();
  return html`<ons-progress-circular class="${className}" indeterminate></ons-progress-circular>`;
}

/** The bar or ring in `element`, or null when it is neither. */
export function progress(element: Element | null): Progress | null {
  if (!(element instanceof HTMLElement) || !TAGS.has(element.tagName)) return null;
  return {
    element,
    isIndeterminate: () => element.hasAttribute('indeterminate'),
    setValue(percent) {
      element.removeAttribute('indeterminate');
      // The element's own `value` setter refuses values outside 0 to 100; the attribute takes any.
      element.setAttribute('value', String(percent));
    },
    value: () => Number(element.getAttribute('value') ?? 0) || 0,
  };
}
