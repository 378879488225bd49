/** What the host tells of an uncaught script error or an unhandled promise rejection. */
export interface UncaughtError {
  message: string;
  /** The address of the script that raised it; empty when the host does not tell. */
  source: string;
  /** 0 when unknown. */
  line: number;
  /** Undefined when unknown. */
  column: number | undefined;
  /** The thrown value or rejection reason, when the host hands it over. */
  error: unknown;
}

/**
 * The host's hook for uncaught script errors. Every handler added hears every later error, in
 * the order added, until its returned function is called. A handler returns true to mark the
 * error as handled, so the host shows no error display of its own (and logs none).
 */
export interface UncaughtErrors {
  onError(handler: (error: UncaughtError) => boolean): () => void;
}
