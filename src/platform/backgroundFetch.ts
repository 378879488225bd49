import type { Result } from './result';

/**
 * Background fetch. The organizer registers at start-up but gives a fetch no work, so a
 * registration is only recorded: `configure` settles once it is, and `registrations` counts them.
 */
export interface BackgroundFetch {
  readonly registrations: number;
  configure(): Promise<Result<void>>;
}
