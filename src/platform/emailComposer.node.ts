import type { EmailComposer, EmailMessage } from './emailComposer';
import { ok, type Result } from './result';

/** Records every message it was asked to open. */
export class RecordingEmailComposer implements EmailComposer {
  readonly messages: EmailMessage[] = [];

  open(message: EmailMessage): Result<void> {
    this.messages.push(message);
    return ok();
  }
}
