import type { CloudAddresses } from './addresses';
import type { FormObject } from './bracketForm';
import type { FaultSwitches } from './faults';
import type { FileBytes } from './fileBytes';
import type { Relay } from './relay';
import type { CloudStore } from './store';

// What every endpoint module shares with the server that registers it: the server imports this
// module, the endpoints import it, and nothing here imports either.

export interface UploadedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export type RouteMethod = 'GET' | 'POST';

export interface CloudRequest {
  method: RouteMethod;
  path: string;
  /** Query members; of a repeated name, the last. */
  query: Record<string, string>;
  /** The url-encoded or multipart body's text members, bracket names unfolded. */
  form: FormObject;
  /** The multipart body's file parts by member name. */
  files: Map<string, UploadedFile>;
  headers: Headers;
}

/** One body at most: `json`, else `text`, else `bytes`; none answers an empty body. */
export interface CloudReply {
  /** Default 200. */
  status?: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** Overrides the type that goes with the body's form. */
  contentType?: string;
  /** Further reply headers (lower-case names). */
  headers?: Record<string, string>;
}

/** Synchronous: the server runs each handler inside one store transaction, committed before its reply. */
export type RouteHandler = (request: CloudRequest) => CloudReply;

export interface RouteOptions {
  /** The query or form carries a token, digest or code: the request log keeps neither. */
  secretValues?: boolean;
}

interface Route {
  handler: RouteHandler;
  secretValues: boolean;
}

/** Exact-path routes, one handler per method and path. */
export class RouteTable {
  private readonly routes = new Map<string, Route>();

  add(method: RouteMethod, path: string, handler: RouteHandler, options: RouteOptions = {}): void {
    if (!path.startsWith('/')) throw new Error(`a route path starts with "/": ${path}`);
    const key = `${method} ${path}`;
    if (this.routes.has(key)) throw new Error(`route ${key} is already taken`);
    this.routes.set(key, { handler, secretValues: options.secretValues === true });
  }

  find(method: string, path: string): RouteHandler | undefined {
    return this.routes.get(`${method} ${path}`)?.handler;
  }

  has(method: string, path: string): boolean {
    return this.routes.has(`${method} ${path}`);
  }

  /** Whether any method's route of `path` carries secrets in its values. */
  carriesSecrets(path: string): boolean {
    return (
      this.routes.get(`GET ${path}`)?.secretValues === true ||
      this.routes.get(`POST ${path}`)?.secretValues === true
    );
  }
}

/** The handles an endpoint module registers itself with. */
export interface CloudCore {
  store: CloudStore;
  /** File bytes, one file on disk per stored file. */
  fileBytes: FileBytes;
  faults: FaultSwitches;
  /** The realtime relay (WebSocket at `/realtime/`); the sync servers publish on it. */
  relay: Relay;
  addresses: CloudAddresses;
  /** Adds an exact-path route; a path can have one handler per method. */
  route(method: RouteMethod, path: string, handler: RouteHandler, options?: RouteOptions): void;
}
