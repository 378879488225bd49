import { isJsonObject, type JsonObject, type JsonValue, setMember } from '../../src/lib/tessaron/itemTypes';
import { isDeletionPlaceholder } from './placeholder';

type Member = JsonValue | undefined;

/** Order-sensitive: member order is display order in a list and feeds every signature. */
function same(a: Member, b: Member): boolean {
  return a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));
}

/** Whether the names both objects hold come in the same order in each. */
function sameOrder(a: JsonObject, b: JsonObject): boolean {
  const inB = Object.keys(a).filter((name) => Object.hasOwn(b, name));
  const inA = Object.keys(b).filter((name) => Object.hasOwn(a, name));
  return inB.every((name, index) => inA[index] === name);
}

/** Merges a member that is an object on both sides instead of taking one side's value whole. */
type Inner = (name: string) => Merge | undefined;
type Merge = (base: JsonObject, device: JsonObject, server: JsonObject) => JsonObject;

/** One member: changed on one side only, that side's value; changed on both, the device's (the later check-in). */
function mergedMember(b: Member, d: Member, s: Member, inner?: Merge): Member {
  if (same(d, b)) return s;
  if (same(s, b)) return d;
  if (inner && isJsonObject(d) && isJsonObject(s) && (b === undefined || isJsonObject(b)))
    return inner(b ?? {}, d, s);
  return d;
}

/**
 * Member by member (`mergedMember`); absent counts as a value, so a removal merges like an edit and
 * a member added on either side is kept. The order is that of the side that reordered (the
 * device's when both did), the other side's own members placed after the member they follow there.
 */
function mergeMembers(base: JsonObject, device: JsonObject, server: JsonObject, inner?: Inner): JsonObject {
  const [lead, other] = sameOrder(device, base) ? [server, device] : [device, server];
  const order = Object.keys(lead);
  let after = -1;
  for (const name of Object.keys(other)) {
    const at = order.indexOf(name);
    if (at >= 0) {
      after = at;
      continue;
    }
    after += 1;
    order.splice(after, 0, name);
  }
  const merged: JsonObject = {};
  for (const name of order) {
    const kept = mergedMember(base[name], device[name], server[name], inner?.(name));
    if (kept !== undefined) setMember(merged, name, kept);
  }
  return merged;
}

const entries: Merge = (base, device, server) => mergeMembers(base, device, server, () => entry);
const entry: Merge = (base, device, server) => mergeMembers(base, device, server);

function objectOrEmpty(value: Member): JsonObject {
  return isJsonObject(value) ? value : {};
}

/**
 * A record a device checked in, merged three ways with its base (what the device last sent or was
 * sent) and the copy held here: `Content` member by member (a List's `Body` entry by entry, by
 * key, and each entry member by member), `Flags` likewise, `Archived` and `ParentID`; every other
 * member as the device sent it. Undefined when the three are not one live record of one kind: the
 * device's copy is then stored as sent (a deletion, or an edit that brings a deleted record back).
 */
export function mergeRecord(
  base: JsonObject,
  device: JsonObject,
  server: JsonObject,
): JsonObject | undefined {
  if ([base, device, server].some(isDeletionPlaceholder)) return undefined;
  if (base.Type !== device.Type || server.Type !== device.Type) return undefined;
  const list = device.Type === 'List';
  const merged: JsonObject = {
    ...device,
    Content: mergeMembers(
      objectOrEmpty(base.Content),
      objectOrEmpty(device.Content),
      objectOrEmpty(server.Content),
      (name) => (list && name === 'Body' ? entries : undefined),
    ),
  };
  for (const name of ['Archived', 'ParentID'] as const) {
    const kept = mergedMember(base[name], device[name], server[name]);
    if (kept !== undefined) merged[name] = kept;
  }
  const flags = mergedMember(base.Flags, device.Flags, server.Flags, entry);
  if (flags !== undefined) merged.Flags = flags;
  return merged;
}
