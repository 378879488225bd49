import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import deployment from '../deployment.json' with { type: 'json' };
import { registerAccounts } from './account';
import { addressesOf } from './addresses';
import { type FormObject, FormSyntaxError, type FormValue, parseBracketForm } from './bracketForm';
import type { CloudCore, CloudReply, CloudRequest, UploadedFile } from './core';
import { RouteTable } from './core';
import { type CrashReport, listCrashReports, registerCrashReports } from './crashReports';
import { type FaultKind, FaultSwitches, faultKinds } from './faults';
import { FileBytes } from './fileBytes';
import { registerFilePicker } from './filePicker';
import { registerFiles } from './files';
import { type InvitationOutbox, registerMembership, type SentInvitation } from './membership';
import { attachRelay } from './relay';
import { RequestLog, type RequestLogEntry } from './requestLog';
import { registerServerList } from './serverList';
import { findStatic, staticHeaders } from './staticFiles';
import { CloudStore } from './store';
import { registerJoin } from './sync/join';
import { registerSyncServers } from './sync/routes';

export { type CloudAddresses, cloudPaths, type ServerId, serverIds } from './addresses';
export type { CloudReply, CloudRequest, RouteHandler, RouteMethod, UploadedFile } from './core';

export interface CloudOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  /** The built app (dist/), served at /. */
  staticDir?: string;
  /** The test control endpoints under /__control/; off by default. */
  control?: boolean;
  /**
   * The request log keeps the query and form values of requests that carry secrets, as sent: only for
   * tests of what the client sends. Off by default, and so under `npm start`.
   */
  logSecretValues?: boolean;
  /**
   * Each new account is given one workspace, "My Workspace", which its devices join by their
   * automatic join: the stand-in for workspaces made outside the app. On under `npm start` and for
   * the end-to-end tests; off by default, so a test's workspaces are the ones it makes.
   */
  signUpWorkspace?: boolean;
}

export interface Cloud extends CloudCore {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  requestLog: RequestLog;
  /** The crash reports received, oldest first. */
  crashReports(): CrashReport[];
  /**
   * Hands each request of `path` to `observer` as it arrives (before any fault), until the returned undo:
   * in process and kept nowhere, so a test checks what a client sent, secrets included, while
   * the request log keeps them out.
   */
  observe(path: string, observer: (request: CloudRequest) => void): () => void;
  /** The invitations the account service would have e-mailed, oldest first. */
  invitationOutbox(): SentInvitation[];
  /** Ends every open request and socket, hung ones too, then writes and closes the store. */
  close(): Promise<void>;
}

const maxBodyBytes = 64 * 1024 * 1024;
const controlPrefix = '/__control/';

interface Outgoing {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

class BadRequest extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The form's names in their order, every value left out: what a request carrying secrets is logged as. */
function namesOnly(form: FormObject): FormObject {
  const blank = (value: FormValue): FormValue =>
    typeof value === 'string' ? '' : Array.isArray(value) ? value.map(blank) : namesOnly(value);
  // fromEntries: a member named "__proto__" stays a member.
  return Object.fromEntries(Object.entries(form).map(([name, value]) => [name, blank(value)]));
}

function textReply(status: number, text: string): Outgoing {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text };
}

function toOutgoing(reply: CloudReply): Outgoing {
  const status = reply.status ?? 200;
  if (!Number.isInteger(status) || status < 100 || status > 599) throw new RangeError(`bad status ${status}`);
  let body: string | Uint8Array = '';
  let contentType = 'text/plain; charset=utf-8';
  if (reply.json !== undefined) {
    body = JSON.stringify(reply.json);
    contentType = 'application/json; charset=utf-8';
  } else if (reply.text !== undefined) {
    body = reply.text;
  } else if (reply.bytes !== undefined) {
    body = reply.bytes;
    contentType = 'application/octet-stream';
  }
  // Replies carry state that changes with every request; no cache may answer in the cloud's place.
  return {
    status,
    headers: {
      ...reply.headers,
      'content-type': reply.contentType ?? contentType,
      'cache-control': 'no-store',
    },
    body,
  };
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of request) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      size += bytes.length;
      if (size > maxBodyBytes) throw new BadRequest(413, 'Payload Too Large');
      chunks.push(bytes);
    }
  } catch (error) {
    // A client that went away mid-body is no fault of the cloud's.
    throw error instanceof BadRequest ? error : new BadRequest(400, 'Bad Request');
  }
  return Buffer.concat(chunks);
}

async function parseBody(
  contentType: string | undefined,
  body: Buffer,
): Promise<{ form: FormObject; files: Map<string, UploadedFile> }> {
  const files = new Map<string, UploadedFile>();
  const media = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase();
  try {
    if (media === 'application/x-www-form-urlencoded') {
      return { form: parseBracketForm(new URLSearchParams(body.toString('utf8'))), files };
    }
    if (media === 'multipart/form-data') {
      const parsed = await new Request('http://cloud.invalid/', {
        method: 'POST',
        headers: { 'content-type': contentType ?? '' },
        body: new Uint8Array(body),
      }).formData();
      const fields: [string, string][] = [];
      for (const [name, value] of parsed) {
        if (typeof value === 'string') fields.push([name, value]);
        else
          files.set(name, {
            name: value.name,
            type: value.type,
            bytes: new Uint8Array(await value.arrayBuffer()),
          });
      }
      return { form: parseBracketForm(fields), files };
    }
  } catch (error) {
    if (error instanceof FormSyntaxError || error instanceof TypeError)
      throw new BadRequest(400, 'Bad Request');
    throw error;
  }
  return { form: {}, files };
}

function toHeaders(request: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  return headers;
}

function baseUrl(host: string, port: number): string {
  // A wildcard bind is reached through loopback from this machine.
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}/`;
}

function formText(form: FormObject, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

export async function startCloud(options: CloudOptions): Promise<Cloud> {
  const store = await CloudStore.open(options.dataDir);
  const fileBytes = new FileBytes(options.dataDir);
  const requestLog = new RequestLog();
  const observers = new Map<string, Set<(request: CloudRequest) => void>>();
  const faults = new FaultSwitches();
  const routes = new RouteTable();
  const verbose = process.env.CLOUD_VERBOSE === '1';
  const host = options.host ?? '127.0.0.1';

  // The console shows method, path and status at most: queries and bodies may carry tokens and digests.
  const report = (method: string, path: string, status: number | string) => {
    if (verbose) console.log(`${method} ${path} ${status}`);
  };

  let outbox: InvitationOutbox | undefined;

  const control = (method: string, path: string, form: FormObject): Outgoing => {
    const ok = toOutgoing({ json: { status: 'ok' } });
    if (method === 'GET' && path === `${controlPrefix}log`) return toOutgoing({ json: requestLog.entries() });
    if (method === 'GET' && path === `${controlPrefix}outbox`)
      return toOutgoing({ json: outbox?.entries() ?? [] });
    if (method === 'POST' && path === `${controlPrefix}log/clear`) {
      requestLog.clear();
      return ok;
    }
    if (method === 'POST' && path === `${controlPrefix}fault`) {
      const faultPath = formText(form, 'path');
      const kind = faultKinds.find((known) => known === formText(form, 'kind'));
      const timesText = formText(form, 'times');
      const times = timesText === undefined || timesText === '' ? undefined : Number(timesText);
      if (!faultPath || !kind) return textReply(400, 'a fault needs a path and a kind');
      try {
        faults.set(faultPath, { kind, times });
      } catch (error) {
        return textReply(400, error instanceof Error ? error.message : 'bad fault');
      }
      return ok;
    }
    if (method === 'POST' && path === `${controlPrefix}fault/clear`) {
      faults.clear(formText(form, 'path') || undefined);
      return ok;
    }
    return textReply(404, 'Not Found');
  };

  const faultReply = (kind: Exclude<FaultKind, 'hang'>): Outgoing =>
    kind === 'http500'
      ? textReply(500, 'Internal Server Error')
      : toOutgoing({
          contentType: 'text/html; charset=utf-8',
          text: '<html><body><h1>Service Temporarily Unavailable</h1></body></html>',
        });

  const answer = async (request: CloudRequest, method: string): Promise<Outgoing> => {
    const handler = routes.find(method, request.path);
    if (handler) {
      try {
        // One transaction per request: what the reply confirms is on disk before it is sent, and a
        // handler that fails leaves nothing behind.
        return store.transaction(() => toOutgoing(handler(request)));
      } catch {
        console.error(`cloud: ${method} ${request.path} failed`);
        return textReply(500, 'Internal Server Error');
      }
    }
    if (method === 'GET' && options.staticDir !== undefined) {
      const found = await findStatic(options.staticDir, request.path);
      if (found.kind === 'file') {
        return {
          status: 200,
          headers: { ...staticHeaders(found.contentType), 'cache-control': 'no-cache' },
          body: found.bytes,
        };
      }
      if (found.kind === 'redirect') return { status: 301, headers: { location: found.location }, body: '' };
    }
    const otherMethod = method === 'GET' ? 'POST' : 'GET';
    if (routes.has(otherMethod, request.path)) return textReply(405, 'Method Not Allowed');
    return textReply(404, 'Not Found');
  };

  const send = (response: ServerResponse, outgoing: Outgoing): void => {
    const body = outgoing.body;
    response.writeHead(outgoing.status, {
      ...outgoing.headers,
      'content-length': String(Buffer.byteLength(body)),
    });
    response.end(body);
  };

  const handle = async (incoming: IncomingMessage, response: ServerResponse): Promise<void> => {
    const method = incoming.method ?? 'GET';
    const rawUrl = incoming.url ?? '/';
    if (!rawUrl.startsWith('/')) {
      send(response, textReply(400, 'Bad Request'));
      return;
    }
    const url = new URL(`http://cloud.invalid${rawUrl}`);
    const path = url.pathname;
    const query = Object.fromEntries(url.searchParams);
    // Sign-in, sign-up, tokens, joins and file tokens: logged without their values.
    const withoutValues = options.logSecretValues !== true && routes.carriesSecrets(path);
    const loggedQuery = withoutValues ? {} : query;
    const isControl = options.control === true && path.startsWith(controlPrefix);
    let entry: RequestLogEntry | undefined;
    let outgoing: Outgoing;
    try {
      let form: FormObject = {};
      let files = new Map<string, UploadedFile>();
      if (method === 'POST') {
        try {
          ({ form, files } = await parseBody(incoming.headers['content-type'], await readBody(incoming)));
        } finally {
          // A refused body is logged too, without its members.
          if (!isControl) {
            const fileNames = Array.from(files.values(), (file) => file.name);
            entry = requestLog.add({
              method,
              path,
              query: loggedQuery,
              form: withoutValues ? namesOnly(form) : form,
              fileNames,
              status: null,
              at: Date.now(),
            });
          }
        }
      } else if (!isControl) {
        entry = requestLog.add({
          method,
          path,
          query: loggedQuery,
          form,
          fileNames: [],
          status: null,
          at: Date.now(),
        });
      }
      if (isControl) {
        outgoing = control(method, path, form);
      } else {
        const request: CloudRequest | undefined =
          method === 'GET' || method === 'POST'
            ? { method, path, query, form, files, headers: toHeaders(incoming) }
            : undefined;
        if (request) for (const observer of observers.get(path) ?? []) observer(request);
        const fault = faults.take(path);
        if (fault === 'hang') {
          // Never answered: close() ends the socket.
          report(method, path, 'hang');
          return;
        }
        if (fault) {
          outgoing = faultReply(fault);
        } else if (request) {
          outgoing = await answer(request, request.method);
        } else {
          outgoing = textReply(405, 'Method Not Allowed');
        }
      }
    } catch (error) {
      if (error instanceof BadRequest) {
        outgoing = textReply(error.status, error.message);
      } else {
        console.error(`cloud: ${method} ${path} failed`);
        outgoing = textReply(500, 'Internal Server Error');
      }
    }
    if (entry) entry.status = outgoing.status;
    if (!isControl) report(method, path, outgoing.status);
    if (!response.destroyed) send(response, outgoing);
  };

  const server = createServer((incoming, response) => {
    handle(incoming, response).catch(() => {
      // Only a socket that broke while the reply was written ends here.
      response.destroy();
    });
  });
  // Keep idle connections longer than clients do (undici keeps them 4 s), so a client that was busy
  // for a few seconds never sends its next request on a socket the server has just closed.
  server.keepAliveTimeout = 65_000;
  const relay = attachRelay(server, deployment.realtimeKey);
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    store.close();
    throw error;
  }

  const { port } = server.address() as AddressInfo;
  const url = baseUrl(host, port);
  let closing: Promise<void> | undefined;

  const cloud: Cloud = {
    url,
    port,
    store,
    fileBytes,
    requestLog,
    faults,
    relay,
    addresses: addressesOf(url),
    route(method, path, handler, routeOptions) {
      routes.add(method, path, handler, routeOptions);
    },
    crashReports: () => listCrashReports(store),
    observe(path, observer) {
      const set = observers.get(path) ?? new Set();
      observers.set(path, set);
      set.add(observer);
      return () => set.delete(observer);
    },
    invitationOutbox: () => outbox?.entries() ?? [],
    close() {
      closing ??= new Promise<void>((resolve) => {
        relay.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => store.close());
      return closing;
    },
  };

  registerServerList(cloud);
  registerAccounts(cloud, { signUpWorkspace: options.signUpWorkspace === true });
  registerCrashReports(cloud);
  registerFiles(cloud);
  registerFilePicker(cloud);
  registerSyncServers(cloud);
  registerJoin(cloud);
  outbox = registerMembership(cloud);
  return cloud;
}
