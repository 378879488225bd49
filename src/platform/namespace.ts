const NAMESPACE = /^[A-Za-z0-9_-]+$/;

/**
 * Each layout page acts as its own device and keeps its data under its namespace. The name
 * becomes part of storage keys and names, so it is kept to characters that cannot make one
 * namespace's prefix a prefix of another's.
 */
export function checkNamespace(namespace: string): string {
  if (!NAMESPACE.test(namespace)) throw new Error(`platform: invalid namespace "${namespace}"`);
  return namespace;
}
