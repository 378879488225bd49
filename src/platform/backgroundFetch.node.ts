import type { BackgroundFetch } from './backgroundFetch';
import { fail, ok, type Result } from './result';

/** Records registrations; a test can make the next one fail. */
export class RecordingBackgroundFetch implements BackgroundFetch {
  registrations = 0;
  refuse = false;

  async configure(): Promise<Result<void>> {
    if (this.refuse) return fail('background fetch: registration refused');
    this.registrations++;
    return ok();
  }
}
