/** A notice on a channel: both fields are texts. */
export interface RealtimeMessage {
  name: string;
  data: string;
}

export interface RealtimeChannel {
  readonly name: string;
  /** Adds a handler; every later notice on the channel reaches every handler. */
  subscribe(handler: (message: RealtimeMessage) => void): void;
  /** Removes every handler of the channel; the channel stays held. */
  unsubscribe(): void;
}

/**
 * A client of the realtime notice service. It connects on its own and reconnects after a loss,
 * raising "connected" each time a connection is established; channels with handlers are
 * subscribed again on every new connection. Once gotten, a channel stays held for the client's
 * life, also after `unsubscribe`.
 */
export interface RealtimeClient {
  onConnected(handler: () => void): void;
  /** The names of the channels held. */
  channelNames(): ReadonlySet<string>;
  /** The channel of that name, created (and held) when there is none. */
  channel(name: string): RealtimeChannel;
  /** Ends the connection for good; no reconnection follows. */
  close(): void;
}

export interface RealtimeService {
  /** A new client with the service key; it starts connecting at once. */
  connect(key: string): RealtimeClient;
}

/** The part of a WebSocket the client uses; the browser's and `ws`'s both have it. */
export interface RealtimeSocket {
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

/** What the browser's WebSocket and `ws`'s share, as far as `adaptWebSocket` touches it. */
export interface WebSocketLike<M extends { data: unknown }> {
  send(text: string): void;
  close(): void;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: M) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

/** Adapts a WebSocket, the browser's or `ws`'s, to the few members the relay client uses. */
export function adaptWebSocket<M extends { data: unknown }>(socket: WebSocketLike<M>): RealtimeSocket {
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

/** Opens a socket to the relay, or fails (the client then waits and tries again). */
export type SocketOpener = () => Promise<RealtimeSocket>;

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 15_000;

/** The relay's address for pages served from `origin`: the `realtime/` path, over ws or wss. */
export function relayAddress(origin: string): string {
  const url = new URL('/realtime/', origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function parseFrame(data: unknown): Record<string, unknown> | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The client over the local cloud's relay. Frames are JSON: the client sends `auth` (the key,
 * never in the address, which servers log), then `subscribe`/`unsubscribe` by channel; the relay
 * answers `connected` once the key is accepted and then `message` frames with channel, name and
 * data.
 */
export class RelayClient implements RealtimeClient {
  private readonly channels = new Map<string, Set<(message: RealtimeMessage) => void>>();
  private readonly connectedHandlers: Array<() => void> = [];
  private socket: RealtimeSocket | null = null;
  private ready = false;
  private closed = false;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly key: string,
    private readonly open: SocketOpener,
  ) {
    this.connect();
  }

  onConnected(handler: () => void): void {
    this.connectedHandlers.push(handler);
  }

  channelNames(): ReadonlySet<string> {
    return new Set(this.channels.keys());
  }

  channel(name: string): RealtimeChannel {
    if (!this.channels.has(name)) this.channels.set(name, new Set());
    return {
      name,
      subscribe: (handler) => {
        const handlers = this.channels.get(name) ?? new Set();
        this.channels.set(name, handlers);
        const first = handlers.size === 0;
        handlers.add(handler);
        if (first) this.sendFrame({ action: 'subscribe', channel: name });
      },
      unsubscribe: () => {
        const handlers = this.channels.get(name);
        if (!handlers || handlers.size === 0) return;
        handlers.clear();
        this.sendFrame({ action: 'unsubscribe', channel: name });
      },
    };
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }

  private sendFrame(frame: Record<string, string>): void {
    // Before the key is accepted nothing is sent: the connected frame subscribes every held channel.
    if (this.ready) this.socket?.send(JSON.stringify(frame));
  }

  private connect(): void {
    if (this.closed) return;
    this.open().then(
      (socket) => this.attach(socket),
      () => this.retry(),
    );
  }

  private retry(): void {
    if (this.closed) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private attach(socket: RealtimeSocket): void {
    if (this.closed) {
      socket.close();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ action: 'auth', key: this.key }));
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.retry();
    };
  }

  private receive(socket: RealtimeSocket, data: unknown): void {
    if (this.socket !== socket) return;
    const frame = parseFrame(data);
    if (!frame) return;
    if (frame.action === 'connected') {
      this.ready = true;
      this.retryMs = RETRY_FIRST_MS;
      for (const [name, handlers] of this.channels)
        if (handlers.size > 0) socket.send(JSON.stringify({ action: 'subscribe', channel: name }));
      for (const handler of [...this.connectedHandlers]) handler();
      return;
    }
    if (frame.action !== 'message' || typeof frame.channel !== 'string') return;
    const handlers = this.channels.get(frame.channel);
    if (!handlers) return;
    const message: RealtimeMessage = {
      name: typeof frame.name === 'string' ? frame.name : '',
      data: typeof frame.data === 'string' ? frame.data : '',
    };
    for (const handler of [...handlers]) handler(message);
  }
}
