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

/**
 * Every request the cloud received, in arrival order, for tests to read. It lives in memory only: queries
 * and forms may carry tokens and digests, so it is never printed.
 */
export class RequestLog {
  private readonly list: RequestLogEntry[] = [];

  add(entry: RequestLogEntry): RequestLogEntry {
    this.list.push(entry);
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
