import type { ConnectionType, DeviceEvent, NetworkEvents } from './network';

/** The network of tests: the test sets the connection and fires each event itself. */
export class ScriptedNetwork implements NetworkEvents {
  private readonly handlers = new Map<DeviceEvent, Array<{ handler: () => void }>>();

  constructor(private connection: ConnectionType = 'wifi') {}

  connectionType(): ConnectionType {
    return this.connection;
  }

  /** Changes the connection only; fire 'online' or 'offline' as the scene needs. */
  setConnection(type: ConnectionType): void {
    this.connection = type;
  }

  on(event: DeviceEvent, handler: () => void): () => void {
    // Wrapped, so that unsubscribing removes this subscription even if the same handler is added twice.
    const entry = { handler };
    const list = this.handlers.get(event) ?? [];
    list.push(entry);
    this.handlers.set(event, list);
    return () => {
      const current = this.handlers.get(event) ?? [];
      const index = current.indexOf(entry);
      if (index !== -1) current.splice(index, 1);
    };
  }

  /** Calls the handlers subscribed at the moment of firing, in subscription order. */
  fire(event: DeviceEvent): void {
    for (const { handler } of [...(this.handlers.get(event) ?? [])]) handler();
  }

  /** How many handlers listen for the event, so a test can see that a screen let go. */
  listenerCount(event: DeviceEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }
}
