import { createSqlDatabase, type SqlStatementResult } from './core';
import { type SqlDatabase, type SqlDatabaseFactory, SqlError, type SqlValue } from './types';
import {
  namespacePattern,
  poolNames,
  type SqlWorkerFailure,
  type SqlWorkerReply,
  type SqlWorkerRequest,
} from './workerProtocol';
import { startSqlWorker, workerLoadFailure } from './workerStart';

/** The pool of this layout is held by another tab or window; only one may hold it. */
export class SqlDatabaseBusyError extends Error {
  constructor() {
    super(
      'The organizer is already open in another tab or window. Close it there, then reload this page to use it here.',
    );
    this.name = 'SqlDatabaseBusyError';
  }
}

export interface BrowserSqlDatabaseFactory extends SqlDatabaseFactory {
  /**
   * Starts the SQL worker and loads its engine and pool now, so that the first `open` does not wait
   * for them; a start that fails here is tried again by that `open`.
   */
  prepare(): void;
  /**
   * Ends the SQL worker at once, as a page reload does; statements still pending fail with
   * `SqlError`. A later `open` starts a new worker.
   */
  terminate(): void;
}

/** The OPFS folder that holds a namespace's pool (for clean-up in tests and tools). */
export function sqlPoolDirectory(namespace: string): string {
  return poolNames(namespace).directory;
}

class WorkerFailure extends Error {
  constructor(readonly failure: SqlWorkerFailure) {
    super(failure.message);
  }
}

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Request = WithoutId<SqlWorkerRequest>;
type Success = Extract<SqlWorkerReply, { ok: true }>;

class WorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<
    number,
    { resolve: (reply: Success) => void; reject: (error: Error) => void }
  >();
  #nextId = 1;
  #outbox: SqlWorkerRequest[] = [];
  #gone: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.addEventListener('message', (event: MessageEvent<SqlWorkerReply[]>) => {
      for (const reply of event.data) {
        const pending = this.#settle(reply.id);
        if (!pending) continue;
        if (reply.ok) pending.resolve(reply);
        else pending.reject(new WorkerFailure(reply.failure));
      }
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.#end(new Error(`The SQL worker stopped: ${event.message || 'it could not be loaded'}`));
    });
    worker.addEventListener('messageerror', () =>
      this.#end(new Error('The SQL worker sent an unreadable reply.')),
    );
    const failure = workerLoadFailure(worker);
    if (failure !== undefined) this.#end(new Error(`The SQL worker stopped: ${failure}`));
  }

  request(message: Request): Promise<Success> {
    if (this.#gone) return Promise.reject(this.#gone);
    const id = this.#nextId++;
    return new Promise<Success>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#outbox.push({ ...message, id } as SqlWorkerRequest);
      // Requests asked for in one turn go as one message: a round trip each would be most of a batch's time.
      if (this.#outbox.length === 1) queueMicrotask(() => this.#flush());
    });
  }

  #flush(): void {
    const requests = this.#outbox;
    this.#outbox = [];
    if (requests.length === 0) return;
    if (this.#gone) {
      for (const { id } of requests) this.#settle(id)?.reject(this.#gone);
      return;
    }
    try {
      this.#worker.postMessage(requests);
    } catch (error) {
      for (const { id } of requests) {
        this.#settle(id)?.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
  }

  #settle(id: number) {
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    return pending;
  }

  terminate(): void {
    this.#worker.terminate();
    this.#end(new Error('The database was closed.'));
  }

  #end(reason: Error): void {
    this.#gone ??= reason;
    for (const { reject } of this.#pending.values()) reject(reason);
    this.#pending.clear();
  }
}

let persistenceAsked = false;

function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  // Without it the browser may clear the organizer's storage when space runs low.
  navigator.storage?.persist?.().catch(() => false);
}

function hasSqlFacility(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    navigator.locks !== undefined
  );
}

function openError(error: unknown): Error {
  if (error instanceof WorkerFailure && error.failure.kind === 'busy') return new SqlDatabaseBusyError();
  return error instanceof Error ? error : new Error(String(error));
}

function workerEngine(client: WorkerClient, handle: number) {
  return {
    async exec(sql: string, params: readonly SqlValue[]): Promise<SqlStatementResult> {
      try {
        const reply = await client.request({ type: 'exec', handle, sql, params });
        if (reply.type !== 'exec') throw new Error('The SQL worker answered out of turn.');
        return reply.result;
      } catch (error) {
        throw new SqlError(error instanceof Error ? error.message : String(error), sql);
      }
    },
  };
}

/**
 * SQLite in a module worker over the `opfs-sahpool` VFS, one pool per namespace (the layout:
 * each layout is its own device). Only one tab may hold a namespace's pool; another gets
 * `SqlDatabaseBusyError` from `open`.
 */
export function createBrowserSqlFactory(options: {
  namespace: string;
  /** The namespace's worker, started already (`startSqlWorker`); the first start takes it. */
  worker?: Worker;
}): BrowserSqlDatabaseFactory {
  const { namespace } = options;
  if (!namespacePattern.test(namespace)) throw new TypeError(`Invalid SQL storage namespace: ${namespace}`);
  const available = hasSqlFacility();
  let client: WorkerClient | undefined;
  let ready: Promise<WorkerClient> | undefined;
  let early = options.worker;
  const databases = new Map<string, Promise<SqlDatabase>>();

  function start(): Promise<WorkerClient> {
    if (ready) return ready;
    const started = new WorkerClient(takeWorker());
    const starting = started.request({ type: 'init', namespace }).then(() => started);
    client = started;
    ready = starting;
    // A failed start (another tab holds the pool) is not kept: the next open tries again.
    starting.catch(() => {
      started.terminate();
      if (ready === starting) {
        client = undefined;
        ready = undefined;
      }
    });
    return starting;
  }

  function takeWorker(): Worker {
    const worker = early ?? startSqlWorker(namespace);
    early = undefined;
    return worker;
  }

  async function openDatabase(name: string): Promise<SqlDatabase> {
    try {
      const worker = await start();
      const reply = await worker.request({ type: 'open', name });
      if (reply.type !== 'open') throw new Error('The SQL worker answered out of turn.');
      return createSqlDatabase(name, workerEngine(worker, reply.handle));
    } catch (error) {
      throw openError(error);
    }
  }

  return {
    available,
    prepare(): void {
      if (available) start().catch(() => undefined);
    },
    open(name: string): Promise<SqlDatabase> {
      if (!available) return Promise.reject(new Error('This browser has no SQL database facility.'));
      askPersistence();
      let database = databases.get(name);
      if (!database) {
        const opening = openDatabase(name);
        database = opening;
        databases.set(name, opening);
        opening.catch(() => {
          if (databases.get(name) === opening) databases.delete(name);
        });
      }
      return database;
    },
    terminate() {
      early?.terminate();
      early = undefined;
      client?.terminate();
      client = undefined;
      ready = undefined;
      databases.clear();
    },
  };
}
