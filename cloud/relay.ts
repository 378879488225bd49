import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';

export const relayPath = '/realtime/';
const PUBLISHED_KEPT = 1000;

/** What the realtime relay published, in order, for tests to read. */
export interface PublishedNotice {
  channel: string;
  data: string;
  /** How many connections had the channel subscribed. */
  delivered: number;
}

export interface Relay {
  /** Publishes a notice named by the channel, carrying `data`, to every connection subscribed to it. */
  publish(channel: string, data: string): void;
  /** The last 1000 notices published, oldest first. */
  published(): PublishedNotice[];
  /** How many connections are open now (authenticated or not). */
  connectionCount(): number;
  /** Drops every connection as a network loss would; new connections are still accepted. */
  dropConnections(): void;
  /** Ends every connection; the relay accepts none afterwards. */
  close(): void;
}

interface Connection {
  socket: WebSocket;
  authenticated: boolean;
  channels: Set<string>;
}

function parseFrame(data: unknown): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(String(data));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The realtime relay on the cloud's HTTP server: a WebSocket endpoint at `relayPath`, standing in
 * for the outside notice service. Connections authenticate with the realtime key, then subscribe
 * to channels by name; the sync servers publish on them.
 */
export function attachRelay(server: Server, key: string): Relay {
  const sockets = new WebSocketServer({ noServer: true });
  const connections = new Set<Connection>();
  const log: PublishedNotice[] = [];
  let closed = false;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://cloud.invalid').pathname;
    if (closed || path !== relayPath) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => accept(ws));
  };

  const accept = (socket: WebSocket) => {
    const connection: Connection = { socket, authenticated: false, channels: new Set() };
    connections.add(connection);
    socket.on('close', () => connections.delete(connection));
    socket.on('error', () => connections.delete(connection));
    socket.on('message', (data) => {
      const frame = parseFrame(data);
      if (!frame) return;
      if (!connection.authenticated) {
        if (frame.action === 'auth' && frame.key === key) {
          connection.authenticated = true;
          socket.send(JSON.stringify({ action: 'connected' }));
        } else {
          socket.send(JSON.stringify({ action: 'error', message: 'Invalid key.' }));
          socket.close(4001, 'Invalid key.');
        }
        return;
      }
      if (typeof frame.channel !== 'string' || frame.channel === '') return;
      if (frame.action === 'subscribe') connection.channels.add(frame.channel);
      else if (frame.action === 'unsubscribe') connection.channels.delete(frame.channel);
    });
  };

  server.on('upgrade', onUpgrade);

  return {
    publish(channel, data) {
      const frame = JSON.stringify({ action: 'message', channel, name: channel, data });
      let delivered = 0;
      for (const connection of connections) {
        if (!connection.authenticated || !connection.channels.has(channel)) continue;
        connection.socket.send(frame);
        delivered += 1;
      }
      log.push({ channel, data, delivered });
      // A long-running cloud keeps only the recent notices.
      if (log.length > PUBLISHED_KEPT) log.splice(0, log.length - PUBLISHED_KEPT);
    },
    published: () => log.map((notice) => ({ ...notice })),
    connectionCount: () => connections.size,
    dropConnections() {
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
    },
    close() {
      closed = true;
      server.off('upgrade', onUpgrade);
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      sockets.close();
    },
  };
}
