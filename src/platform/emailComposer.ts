import type { Result } from './result';

/** A new message as the composer takes it. */
export interface EmailMessage {
  to: readonly string[];
  cc: readonly string[];
  subject: string;
  body: string;
  isHtml: boolean;
}

/**
 * The device's e-mail composer, opened with a new message for the user to finish and send.
 * Callers give only addresses that passed `verifyEmailAddress`; the composer never sends by itself.
 */
export interface EmailComposer {
  open(message: EmailMessage): Result<void>;
}

/** The `mailto:` address of a message: recipients in the path, the rest as query members. */
export function mailtoAddress(message: EmailMessage): string {
  const query = new URLSearchParams();
  if (message.cc.length > 0) query.set('cc', message.cc.join(','));
  if (message.subject !== '') query.set('subject', message.subject);
  if (message.body !== '') query.set('body', message.body);
  const rest = query.toString().replaceAll('+', '%20');
  // Everything but the at sign is encoded, so no recipient can add query members of its own.
  const to = message.to.map((address) => encodeURIComponent(address).replaceAll('%40', '@')).join(',');
  return `mailto:${to}${rest ? `?${rest}` : ''}`;
}
