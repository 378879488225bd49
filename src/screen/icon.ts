import { html, type SafeHtml } from './html';

/** A glyph of the icon font the screens use (the framework's "ion-" names). */
export type IconName = `ion-${string}`;

export interface IconOptions {
  /** Classes of the program's own, before the font's. */
  className?: string;
  /** An inline style; false or empty for none. */
  style?: string | false;
}

/**
 * An icon as a plain element with the classes the framework's icon element gives itself, so it
 * looks the same without an element upgrade: the framework forces its custom-elements polyfill,
 * and every framework element in a batch of rows is upgraded one by one. The `icon` attribute
 * stays, as on the framework's element, for `setIcon` and for what reads the icon shown.
 */
export function icon(name: IconName, options: IconOptions = {}): SafeHtml {
  // The classes the framework's element gives itself for an "ion-" icon, in its order.
  const own = options.className ? `${options.className} ` : '';
  const classes = `${own}ons-icon ${name} ons-icon--ion`;
  return html`<i class="${classes}" icon="${name}"${options.style ? html` style="${options.style}"` : ''}></i>`;
}

/** Shows another glyph on an icon element, a plain one from `icon` or the framework's own. */
export function setIcon(element: Element, name: IconName): void {
  const shown = element.getAttribute('icon');
  element.setAttribute('icon', name);
  // The framework's element follows its attribute itself; a plain one shows its classes.
  if (element.tagName === 'ONS-ICON') return;
  if (shown !== null && shown !== name) element.classList.remove(shown);
  element.classList.add(name);
}
