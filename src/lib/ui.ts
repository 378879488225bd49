import './ui.css';
import { html, type SafeHtml } from '../screen/html';

export interface ToggleControlOptions {
  /** Name of the hidden field the control is bound to. */
  name: string;
  on: boolean;
  mini?: boolean;
  /** The action name of the page's tap table that calls `customUI.toggleControl`. */
  action?: string;
}

/** A toggle control and its hidden field, which are always written together. */
export function toggleControlMarkup(options: ToggleControlOptions): SafeHtml {
  const classes = `toggleControl${options.mini ? ' mini' : ''}${options.on ? ' enabled' : ''}`;
  return html`<div class="${classes}" role="switch" aria-checked="${options.on ? 'true' : 'false'}" data-action="${options.action ?? 'toggleControl'}" data-propertyname="${options.name}"><div class="toggleKnob"></div></div><input type="hidden" name="${options.name}" value="${options.on ? '1' : '0'}">`;
}

export const customUI = {
  /** The tap handler of a toggle control: switches it and writes "1" or "0" into its field. */
  toggleControl(control: HTMLElement): void {
    const on = control.classList.toggle('enabled');
    control.setAttribute('aria-checked', on ? 'true' : 'false');
    const name = control.getAttribute('data-propertyname');
    const scope: ParentNode = control.closest('ons-page') ?? document;
    // Compared by name, not put into a selector: the name is data.
    const field = [...scope.querySelectorAll('input')].find((input) => input.name === name);
    if (!field) return;
    field.value = on ? '1' : '0';
    // The field's change handler applies the value; it reads the field, not the event.
    field.dispatchEvent(new Event('change', { bubbles: true }));
  },
};
