import {
  type RealtimeClient,
  type RealtimeService,
  type RealtimeSocket,
  RelayClient,
  relayAddress,
} from './realtime';

/** Adapts the browser's WebSocket to the few members the relay client uses. */
function browserSocket(address: string): RealtimeSocket {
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
 * Realtime notices in the browser: the outside service cannot be reached from here, so the
 * client talks to the local cloud's relay on the pages' own origin.
 */
export class BrowserRealtime implements RealtimeService {
  constructor(private readonly address = relayAddress(window.location.origin)) {}

  connect(key: string): RealtimeClient {
    return new RelayClient(key, async () => browserSocket(this.address));
  }
}
