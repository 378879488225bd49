/**
 * Markup that this program vouches for. Only `html` and `raw` make one, so a
 * function that takes `SafeHtml` cannot be handed stored or server text by mistake.
 */
class SafeHtml {
  readonly #markup: string;

  constructor(markup: string) {
    this.#markup = markup;
  }

  static is(value: unknown): value is SafeHtml {
    return typeof value === 'object' && value !== null && #markup in value;
  }

  toString(): string {
    return this.#markup;
  }
}

// The class stays private to this module: only `html` and `raw` can make one.
export type { SafeHtml };

export function isSafeHtml(value: unknown): value is SafeHtml {
  return SafeHtml.is(value);
}

/** What may stand inside `${...}` of an `html` template. */
export type HtmlValue = SafeHtml | string | number | false | null | undefined | readonly HtmlValue[];

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/**
 * Escapes text for element content and for quoted attribute values. An unquoted
 * attribute is not safe even so: templates always quote their attributes.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (ch) => entities[ch] ?? ch);
}

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (typeof value === 'string') return escapeHtml(value);
  if (typeof value === 'number') return String(value);
  if (SafeHtml.is(value)) return value.toString();
  if (Array.isArray(value)) return value.map(render).join('');
  // Anything else slipped past the types: treat it as text.
  return escapeHtml(String(value));
}

/** Tagged template: every interpolated value is escaped unless it is already `SafeHtml`. */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += render(values[i]) + (strings[i + 1] ?? '');
  }
  return new SafeHtml(out);
}

/** Markup the program itself made (a fixed snippet, or rich text after the sanitiser). */
export function raw(markup: string): SafeHtml {
  return new SafeHtml(markup);
}

/** The one place that assigns a page element's `innerHTML`. */
export function setHtml(element: Element, safe: SafeHtml): void {
  element.innerHTML = safe.toString();
}

/**
 * `setHtml` for large markup of plain elements only, replacing content of plain elements: the
 * framework's forced custom-elements polyfill walks every node an `innerHTML` write removes or
 * adds, and `replaceChildren`, which it does not patch, is not walked. A framework element in
 * such markup would never be upgraded, so markup that holds one is written by `setHtml`.
 */
export function setPlainHtml(element: Element, safe: SafeHtml): void {
  const markup = safe.toString();
  if (markup.includes('<ons-')) {
    setHtml(element, safe);
    return;
  }
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  element.replaceChildren(holder.content);
}
