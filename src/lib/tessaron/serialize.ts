import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { type JsonObject, type JsonValue, setMember } from './itemTypes';

/** Byte size as the signing text counts it: 1, 2 or 3 per UTF-16 unit, so a surrogate pair counts 6. */
export function textSize(text: string): number {
  let size = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    size += unit < 0x80 ? 1 : unit < 0x800 ? 2 : 3;
  }
  return size;
}

function serializeNumber(value: number): string {
  // String() gives plain digits below 1e21, "0" for -0, and the shortest round-trip form otherwise.
  return `${Number.isInteger(value) ? 'i' : 'd'}:${String(value)};`;
}

function serializeName(name: string): string {
  // Digit-only names are written as the integer they denote, so "007" and "7" sign alike.
  return /^[0-9]+$/.test(name) ? `i:${BigInt(name).toString()};` : serializeText(name);
}

function serializeText(text: string): string {
  return `s:${textSize(text)}:"${text}";`;
}

function isData(value: unknown): boolean {
  return typeof value !== 'function' && typeof value !== 'symbol';
}

/**
 * The fixed text every signature is computed over. Members are written in the object's own
 * order; members without a value (undefined) are left out, as they are when the object is
 * stored as JSON, so a record signs the same before and after it is saved and read back.
 */
export function serialize(value: unknown): string {
  if (value === null || value === undefined) return 'N;';
  switch (typeof value) {
    case 'boolean':
      return `b:${value ? 1 : 0};`;
    case 'number':
      return serializeNumber(value);
    case 'bigint':
      return `i:${value.toString()};`;
    case 'string':
      return serializeText(value);
    case 'object':
      break;
    default:
      return 'N;';
  }
  let count = 0;
  let members = '';
  if (Array.isArray(value)) {
    value.forEach((element: unknown, index) => {
      if (!isData(element)) return;
      count += 1;
      members += `i:${index};${serialize(element)}`;
    });
  } else {
    for (const [name, member] of Object.entries(value)) {
      if (member === undefined || !isData(member)) continue;
      count += 1;
      members += serializeName(name) + serialize(member);
    }
  }
  return `a:${count}:{${members}}`;
}

/** Lower-case hexadecimal MD5 of a text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(new TextEncoder().encode(text)));
}

let uniqidCounter: number | undefined;

function lastHexDigits(value: number, digits: number): string {
  return value.toString(16).padStart(digits, '0').slice(-digits);
}

/** A time-based unique suffix: the prefix, 8 hex digits of the current second and 5 of a process-wide counter. */
export function uniqid(prefix: string | number = ''): string {
  uniqidCounter = (uniqidCounter ?? Math.floor(Math.random() * 123_456_789)) + 1;
  const seconds = Math.floor(Date.now() / 1000);
  return `${prefix}${lastHexDigits(seconds, 8)}${lastHexDigits(uniqidCounter, 5)}`;
}

/** A name that reads as a whole number and writes back unchanged ("-3" yes, "03" and "-0" no). */
function isNumberedName(name: string): boolean {
  return /^-?[0-9]+$/.test(name) && String(Number.parseInt(name, 10)) === name;
}

/**
 * The shallow merge of stored and new `Content`: two arrays are joined; otherwise named
 * members are overlaid in place and new names appended, while numbered members and array
 * elements are renumbered from 0 in the order met. Nested values are replaced whole.
 */
export function array_merge(
  stored: JsonValue | undefined,
  added: JsonValue | undefined,
): JsonObject | JsonValue[] {
  if (Array.isArray(stored) && Array.isArray(added)) return [...stored, ...added];
  const result: JsonObject = {};
  let next = 0;
  for (const source of [stored, added]) {
    if (Array.isArray(source)) {
      for (const element of source) result[String(next++)] = element;
    } else if (source !== null && typeof source === 'object') {
      for (const [name, member] of Object.entries(source)) {
        if (isNumberedName(name)) result[String(next++)] = member;
        else setMember(result, name, member);
      }
    }
  }
  return result;
}
