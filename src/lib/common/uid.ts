import { platform } from '../../platform';

/** Whether a text has the shape of an item UID: a kind letter, a hexadecimal number, one dash and an author. */
export function isUID(text: string | null | undefined): boolean {
  if (!text) return false;
  if (text.length < 35 && text !== text.toUpperCase()) return false;
  const dash = text.indexOf('-');
  if (dash !== text.lastIndexOf('-')) return false;
  return (dash === 5 || dash === 9) && text.length >= 5 && text.length < 125;
}

/**
 * True for an inbox UID (dash at index 5), false for a regular one (index 9), -1 for anything
 * else. Callers that only test for truth treat -1 as inbox.
 */
export function inInbox(uid: string | null | undefined): boolean | -1 {
  if (!uid) return -1;
  const dash = uid.indexOf('-');
  if (dash === 5) return true;
  if (dash === 9) return false;
  return -1;
}

/** Four lower-case hexadecimal digits: a number in [65536, 131072) without its leading "1". */
function hexGroup(): string {
  const [value = 0] = crypto.getRandomValues(new Uint32Array(1));
  return (65536 + (value % 65536)).toString(16).slice(1);
}

/** The per-install device identifier; it is not the author ID. */
export function generateUid(): string {
  const groups = [
    hexGroup() + hexGroup(),
    hexGroup(),
    hexGroup(),
    hexGroup(),
    hexGroup() + hexGroup() + hexGroup(),
  ];
  return `OndrixKivo-${platform().device.model}-${groups.join('-')}`;
}
