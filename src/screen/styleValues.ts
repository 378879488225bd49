// Values from items (colour categories, list item keys, calendar event ids) end up in class and
// style attributes. Escaping keeps them inside the attribute; these checks keep them from
// adding classes or CSS of their own.

const CLASS_TOKEN = /^[A-Za-z0-9-]+$/;
const CSS_COLOR = /^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\)|[a-z]+)$/i;

/** A colour value as the tail of a `color_`/`Color_` class: itself when plain letters, digits and "-", else "0". */
export function colorClassToken(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && CLASS_TOKEN.test(text) ? text : '0';
}

/** A colour for a style attribute when it is a plain colour notation, else false. */
export function cssColor(value: unknown): string | false {
  return typeof value === 'string' && CSS_COLOR.test(value) ? value : false;
}

/** A value that becomes one class (a list item key, an event id): itself when it holds no white space, else null. */
export function classToken(value: unknown): string | null {
  return typeof value === 'string' && value !== '' && !/\s/.test(value) ? value : null;
}
