/** A form member after bracket names are unfolded: `a[b][c]=1`, `a[]=x` and `a[0]=x` nest. */
export type FormValue = string | FormValue[] | FormObject;
export interface FormObject {
  [key: string]: FormValue;
}

/** The body names nest deeper than any client of ours would send. */
export class FormSyntaxError extends Error {}

// PHP stops at 64 levels too; a cap also keeps the unfolding off a deep recursion.
const maxDepth = 64;
const arrayIndex = /^(0|[1-9]\d{0,8})$/;

type Node = Map<string, Node | string>;

/**
 * Splits `a[b][]` into ["a", "b", ""]. Like PHP, text after the last closing bracket is ignored, and a
 * name whose bracket is never closed is taken literally.
 */
function splitName(name: string): string[] {
  const open = name.indexOf('[');
  if (open < 0) return [name];
  const keys = [name.slice(0, open)];
  let at = open;
  while (at < name.length && name[at] === '[') {
    const close = name.indexOf(']', at + 1);
    if (close < 0) return keys.length === 1 ? [name] : keys;
    keys.push(name.slice(at + 1, close));
    if (keys.length > maxDepth + 1) throw new FormSyntaxError(`form member nested deeper than ${maxDepth}`);
    at = close + 1;
  }
  return keys;
}

/** Unfolds form members in order; a later member replaces an earlier one under the same key, scalar or not. */
export function parseBracketForm(entries: Iterable<readonly [string, string]>): FormObject {
  const root: Node = new Map();
  // The next index `[]` appends at: one past the largest integer key so far, as in PHP.
  const nextIndex = new WeakMap<Node, number>();

  const place = (node: Node, key: string, value: Node | string): void => {
    const index = arrayIndex.test(key) ? Number(key) : -1;
    if (index >= (nextIndex.get(node) ?? 0)) nextIndex.set(node, index + 1);
    node.set(key, value);
  };

  for (const [name, value] of entries) {
    const keys = splitName(name);
    if (keys[0] === '') continue;
    let node = root;
    keys.forEach((raw, depth) => {
      const key = raw === '' ? String(nextIndex.get(node) ?? 0) : raw;
      if (depth === keys.length - 1) {
        place(node, key, value);
        return;
      }
      const child = node.get(key);
      if (child instanceof Map) {
        node = child;
      } else {
        const fresh: Node = new Map();
        place(node, key, fresh);
        node = fresh;
      }
    });
  }
  return toObject(root);
}

function toValue(node: Node | string): FormValue {
  if (typeof node === 'string') return node;
  let position = 0;
  for (const key of node.keys()) {
    if (key !== String(position)) return toObject(node);
    position++;
  }
  return Array.from(node.values(), toValue);
}

// Object.fromEntries defines own properties, so a member named "__proto__" cannot reach the prototype.
function toObject(node: Node): FormObject {
  return Object.fromEntries(Array.from(node, ([key, child]) => [key, toValue(child)]));
}
