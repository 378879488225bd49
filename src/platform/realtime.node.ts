import {
  adaptWebSocket,
  type RealtimeClient,
  type RealtimeService,
  type RealtimeSocket,
  RelayClient,
  relayAddress,
} from './realtime';

/** A `ws` socket to `address`, as the relay client uses it. */
async function nodeSocket(address: string): Promise<RealtimeSocket> {
  // Loaded at first use: the browser bundle reaches this module through the platform index.
  const { default: WebSocket } = await import('ws');
  return adaptWebSocket(new WebSocket(address));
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
