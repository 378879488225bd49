/**
 * The current connection. 'none' and 'unknown' (the device cannot tell) count as offline;
 * 'other' is a connection of a kind the device does not name.
 */
export type ConnectionType =
  'none' | 'unknown' | 'wifi' | 'cellular' | 'ethernet' | 'bluetooth' | 'wimax' | 'other';

export type DeviceEvent = 'resume' | 'online' | 'offline' | 'backButton';

/**
 * Network state and the device's events. `connectionType` is read fresh at every call.
 * `on` calls the handler at every later event of that kind, until the returned function is
 * called; a handler added twice is called twice.
 */
export interface NetworkEvents {
  connectionType(): ConnectionType;
  on(event: DeviceEvent, handler: () => void): () => void;
}

export function isOnline(network: Pick<NetworkEvents, 'connectionType'>): boolean {
  const type = network.connectionType();
  return type !== 'none' && type !== 'unknown';
}
