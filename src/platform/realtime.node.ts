import {
  type RealtimeClient,
  type RealtimeService,
  type RealtimeSocket,
  RelayClient,
  relayAddress,
} from './realtime';

/** Adapts a `ws` socket to the few members the relay client uses. */
async function nodeSocket(address: string): Promise<RealtimeSocket> {
  // Loaded at first use: the browser bundle reaches this module through the platform index.
  const { default: WebSocket } = await import('ws');
  const socket = new WebSocket(address);
  const adapted: RealtimeSocket = {
    send: (text) => socket.send(text),
    close: () => socket.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  socket.onopen = () => adapted.onopen?.();
  socket.onmessage = (event) => adapted.onmessage?.({ data: event.data });
  socket.onclose = () => adapted.onclose?.();
  socket.onerror = () => adapted.onerror?.();
  return adapted;
}

/**
 * Realtime notices in tests: the `ws` client on the relay of a local cloud. `address` may be
 * changed before `connect` (a test's cloud listens on a port known only once it runs).
 */
export class NodeRealtime implements RealtimeService {
  /** Every client made, so a test can close them. */
  readonly clients: RealtimeClient[] = [];

  constructor(public address: string) {}

  /** The relay of the local cloud at `cloudUrl` ("http://127.0.0.1:PORT/"). */
  static forCloud(cloudUrl: string): NodeRealtime {
    return new NodeRealtime(relayAddress(cloudUrl));
  }

  connect(key: string): RealtimeClient {
    const address = this.address;
    const client = new RelayClient(key, () => nodeSocket(address));
    this.clients.push(client);
    return client;
  }

  closeAll(): void {
    for (const client of this.clients.splice(0)) client.close();
  }
}
