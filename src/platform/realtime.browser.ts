import {
  adaptWebSocket,
  type RealtimeClient,
  type RealtimeService,
  RelayClient,
  relayAddress,
} from './realtime';

/**
 * Realtime notices in the browser: the outside service cannot be reached from here, so the
 * client talks to the local cloud's relay on the pages' own origin.
 */
export class BrowserRealtime implements RealtimeService {
  constructor(private readonly address = relayAddress(window.location.origin)) {}

  connect(key: string): RealtimeClient {
    return new RelayClient(key, async () => adaptWebSocket(new WebSocket(this.address)));
  }
}
