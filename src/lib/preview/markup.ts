import { html, type SafeHtml } from '../../screen/html';
import { type IconName, icon } from '../../screen/icon';
import { cssColor } from '../../screen/styleValues';
import { ColorManager } from '../ColorManager';
import { cacheManager } from '../cacheManager';

// The building blocks of every preview, shared by the phone's page and the tablet's panel.

export type ButtonKind = 'primary' | 'secondary' | 'destructive';

/** The data a button or link carries for the preview's tap table; names are the table's. */
export type ActionData = Readonly<Record<string, string>>;

export const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** `data-` attributes from a fixed set of names; the values are escaped. */
function dataAttributes(data: ActionData): SafeHtml[] {
  return Object.entries(data).map(([name, value]) => html` data-${name}="${value}"`);
}

export function heading(content: SafeHtml | string): SafeHtml {
  return html`<h2 class="previewHeading">${content}</h2>`;
}

export function paragraph(content: SafeHtml | string, className = ''): SafeHtml {
  return html`<p class="previewParagraph${className ? ` ${className}` : ''}">${content}</p>`;
}

export const separator = html`<hr class="previewSeparator" />`;

/** A label and its value; labels are written in lower case. */
export function detailRow(label: string, value: SafeHtml | string, attributes: SafeHtml | '' = ''): SafeHtml {
  return html`<div class="previewRow"${attributes}><div class="previewLabel">${label.toLowerCase()}</div><div class="previewValue">${value}</div></div>`;
}

/** A row whose whole area is one tap action. */
export function actionRow(
  label: string,
  value: SafeHtml | string,
  action: string,
  data: ActionData,
): SafeHtml {
  return detailRow(label, value, html` data-action="${action}"${dataAttributes(data)}`);
}

/** A link inside a value that runs one tap action. */
export function actionLink(
  content: SafeHtml | string,
  action: string,
  data: ActionData,
  className = '',
): SafeHtml {
  return html`<a class="previewLink${className ? ` ${className}` : ''}" data-action="${action}"${dataAttributes(data)}>${content}</a>`;
}

export const arrow = html` ${icon('ion-ios-arrow-round-forward', { className: 'previewArrow' })}`;

export const tapToSet = html`<span class="dimmed">Tap to set</span>`;

/** A circular button with its icon and its caption below it; `fiveUp` for a bar of five on the tablet. */
export function actionButton(
  kind: ButtonKind,
  glyph: IconName,
  caption: string,
  action: string,
  data: ActionData,
  fiveUp = false,
): SafeHtml {
  return html`<div class="previewAction ${kind}${fiveUp ? ' five-up' : ''}"><button type="button" class="previewActionButton" aria-label="${caption}" data-action="${action}"${dataAttributes(data)}>${icon(glyph)}</button><div class="previewActionCaption">${caption}</div></div>`;
}

/** A button without caption for the containers: wide or narrow. */
export function plainButton(
  kind: ButtonKind,
  width: 'wide' | 'narrow',
  glyph: IconName,
  label: string,
  action: string,
  data: ActionData,
): SafeHtml {
  return html`<button type="button" class="previewPlainButton ${kind} ${width}" aria-label="${label}" data-action="${action}"${dataAttributes(data)}>${icon(glyph)}</button>`;
}

/** The "category" row: the colour's label on the colour, opening the choice for `uid`. */
export function categoryRow(uid: string, color: unknown): SafeHtml {
  const value = typeof color === 'string' ? color : '';
  const background = cssColor(ColorManager.hex(value));
  // Without a category the button keeps its own colours.
  const foreground = background ? cssColor(ColorManager.getTextColorForChoice(value)) : false;
  const style = [background ? `background: ${background}` : '', foreground ? `color: ${foreground}` : '']
    .filter(Boolean)
    .join('; ');
  return detailRow(
    'category',
    html`<button type="button" class="previewCategoryButton colorSelectionBtn" style="${style}" data-action="previewColor" data-uid="${uid}">${icon('ion-ios-flag')} ${ColorManager.getLabel(value)}</button>`,
  );
}

/** The "from" row: the parent container's title, opening it. */
export function fromRow(parentID: string, label = 'from'): SafeHtml {
  const title = cacheManager.lookupTitleByUID(parentID);
  return detailRow(
    label,
    actionLink(html`${typeof title === 'string' ? title : ''}${arrow}`, 'previewFrom', { parent: parentID }),
  );
}
