import type { FormObject } from './bracketForm';

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  form: FormObject;
  /** The names of the uploaded files, in the order of their parts. */
  fileNames: string[];
  /** The status answered; null while unanswered (a hung request stays null). */
  status: number | null;
  /** When the request arrived, in milliseconds since the epoch. */
  at: number;
}

/** The log keeps this many of the latest requests. */
export const REQUEST_LOG_SIZE = 2000;

/**
 * The latest requests the cloud received, in arrival order, for tests to read. It lives in memory only and
 * is never printed; requests whose values carry secrets come in without them (see the server).
 */
export class RequestLog {
  private readonly list: RequestLogEntry[] = [];

  constructor(private readonly size = REQUEST_LOG_SIZE) {}

  add(entry: RequestLogEntry): RequestLogEntry {
    this.list.push(entry);
    if (this.list.length > this.size) this.list.splice(0, this.list.length - this.size);
    return entry;
  }

  entries(): RequestLogEntry[] {
    return this.list.slice();
  }

  /** The entries for one path (no query), in arrival order. */
  find(path: string): RequestLogEntry[] {
    return this.list.filter((entry) => entry.path === path);
  }

  clear(): void {
    this.list.length = 0;
  }
}
