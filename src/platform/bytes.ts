/**
 * The same bytes over a plain ArrayBuffer, as Web APIs (Blob, writable streams) are typed to
 * take: copied only when they sit on a SharedArrayBuffer.
 */
export function plainBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (bytes.buffer instanceof ArrayBuffer) return bytes as Uint8Array<ArrayBuffer>;
  return new Uint8Array(bytes);
}
