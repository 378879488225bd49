import { platform } from '../platform';

const MARKUP_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Display markup of the plain text of a rich text: paragraph ends, line-break elements and TABs
 * become "<br />", everything else is the text itself, escaped. Parsing goes through the inert
 * parser, so an image or a script in the input is never fetched or run.
 */
export function strip_tags(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const marked = value.replace(/<\/p>/gi, '$&\n').replace(/<br/gi, '\n$&').replaceAll('\t', '\n');
  const text = platform().htmlParser.parse(marked).body?.textContent ?? '';
  return text.replace(/[&<>"']/g, (ch) => MARKUP_ESCAPES[ch] ?? ch).replaceAll('\n', '<br />');
}

const MARKUP_TEXT: Record<string, string> = Object.fromEntries(
  Object.entries(MARKUP_ESCAPES).map(([ch, entity]) => [entity, ch]),
);

/** The text that `strip_tags` escaped, read back; its "<br />" markers stay. */
export function markupText(markup: string): string {
  return markup.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => MARKUP_TEXT[entity] ?? entity);
}

/** Prepares a stored note body for the editor: paragraphs and divisions become line breaks. */
export function sanitizeHTMLForEditing(text: string): string {
  return text
    .replaceAll('<p>', '')
    .replaceAll('<div>', '')
    .replaceAll('</p>', '<br />')
    .replaceAll('</div>', '<br />');
}

const EMAIL =
  /^(?:[^\s()[\]\\.,;:@"]+(?:\.[^\s()[\]\\.,;:@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$/;
const URL_LIKE = /[-a-zA-Z0-9@:%_+.~#?&/=]{2,256}\.[a-zA-Z]{2,4}\b/;
const US_PHONE = /^(?:\(\d{3}\)|\d{3})[- ]?\d{3}[- ]?\d{4}$/;
const INTERNATIONAL_PHONE = /^\+(?:\d ?){6,14}\d$/;

/** What a text looks like: an e-mail address, a web address, a phone number, or none of them. */
export function detectStringFormat(text: string): 'email' | 'url' | 'phone' | false {
  if (EMAIL.test(text)) return 'email';
  if (URL_LIKE.test(text)) return 'url';
  if (US_PHONE.test(text) || INTERNATIONAL_PHONE.test(text)) return 'phone';
  return false;
}

/** The value as text in upper case. */
export function strtoupper(value: unknown): string {
  return (value === null || value === undefined ? '' : String(value)).toUpperCase();
}

/** The text when shorter than the length, else its first (length − 5) characters and " ...". */
export function shortenString(text: string, length: number): string {
  if (text.length < length) return text;
  return `${text.substring(0, length - 5)} ...`;
}

/** A size in whole units: "3 GB", "12 MB", "1,024 KB", "512 bytes". */
export function size_format(bytes: number | string): string {
  const size = Number(bytes);
  if (size >= 1073741824) return `${Math.round(size / 1073741824)} GB`;
  if (size >= 1048576) return `${Math.round(size / 1048576)} MB`;
  if (size >= 1024) return `${number_format(Math.round(size / 1024))} KB`;
  return `${number_format(size)} bytes`;
}

/** Whether the whole text is one e-mail address of the common form. */
export function verifyEmailAddress(text: string): boolean {
  return /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,4}$/.test(text);
}

/** The path up to, not including, its last "/". */
export function dirname(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The part of the path after its last "/". */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The text from the last occurrence of the character to the end, or false when it has none. */
export function strrchr(text: string, needle: string): string | false {
  const at = text.lastIndexOf(needle.charAt(0));
  return needle === '' || at < 0 ? false : text.slice(at);
}

/**
 * The number rounded to that many decimals, halves away from zero, with the given decimal point
 * and thousands separator.
 */
export function number_format(value: number | string, decimals = 0, point = '.', separator = ','): string {
  const places = Math.max(0, Math.floor(decimals));
  const number = Number(value);
  if (!Number.isFinite(number)) return String(number);
  // Shifting through the exponent keeps 1.005 at 1.005 rather than 1.00499999.
  const shifted = Math.round(Number(`${Math.abs(number)}e${places}`));
  const digits = String(shifted).padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
  const sign = number < 0 && shifted !== 0 ? '-' : '';
  return sign + grouped + (places > 0 ? point + fraction : '');
}
