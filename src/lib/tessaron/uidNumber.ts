/** Kind letters of the UIDs this device makes, by item Type. */
const kindLetters: Readonly<Record<string, string>> = {
  Topic: 'T',
  Profile: 'C',
  Contact: 'C',
  Task: 'A',
  Text: 'B',
  List: 'D',
  Link: 'E',
  File: 'F',
  Image: 'F',
  Group: 'G',
  Channel: 'K',
  Comment: 'M',
  SearchBoard: 'S',
};

export function kindLetter(type: string): string | undefined {
  return Object.hasOwn(kindLetters, type) ? kindLetters[type] : undefined;
}

function shortUID(number: number, type: string, width: number): string {
  return (kindLetter(type) ?? '') + number.toString(16).toUpperCase().padStart(width, '0');
}

/** The part of a regular UID before its dash. */
export function getUIDFromId(number: number, type: string): string {
  return shortUID(number, type, 8);
}

/** The part of an inbox UID before its dash. */
export function getInboxUIDFromId(number: number, type: string): string {
  return shortUID(number, type, 4);
}

export interface UIDNumber {
  /** The characters from index 1 up to the first dash. */
  text: string;
  /** Their value as hexadecimal, or undefined when they are not hexadecimal. */
  value: number | undefined;
  /** Inbox UIDs carry exactly four digits. */
  inbox: boolean;
  /** Everything after the first dash. */
  author: string;
}

/** Splits a UID into its counter number and author, as the counter scan reads them. */
export function readUIDNumber(uid: string): UIDNumber {
  const dash = uid.indexOf('-');
  const text = dash < 0 ? uid.slice(1) : uid.slice(1, dash);
  const author = dash < 0 ? '' : uid.slice(dash + 1);
  const value = /^[0-9A-Fa-f]+$/.test(text) ? Number.parseInt(text, 16) : undefined;
  return { text, value, inbox: text.length === 4, author };
}
