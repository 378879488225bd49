import type { BackgroundFetch } from './backgroundFetch';
import { ok, type Result } from './result';

/** A page has no background mode to enter: the registration is recorded and nothing else happens. */
export class BrowserBackgroundFetch implements BackgroundFetch {
  registrations = 0;

  async configure(): Promise<Result<void>> {
    this.registrations++;
    return ok();
  }
}
