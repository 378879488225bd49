import { type EmailComposer, type EmailMessage, mailtoAddress } from './emailComposer';
import { errorText, fail, ok, type Result } from './result';

/** The browser hands a `mailto:` address to the user's mail program; the page stays where it is. */
export class BrowserEmailComposer implements EmailComposer {
  constructor(private readonly doc: Document = document) {}

  open(message: EmailMessage): Result<void> {
    try {
      const link = this.doc.createElement('a');
      link.href = mailtoAddress(message);
      link.click();
      return ok();
    } catch (error) {
      return fail(errorText(error));
    }
  }
}
