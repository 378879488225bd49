import type { Fingerprint } from './fingerprint';
import { fail, ok, type Result } from './result';

/** A fingerprint check whose presence, availability and answers the test sets. */
export class ScriptedFingerprint implements Fingerprint {
  present = true;
  available = false;
  /** How many checks were asked for. */
  verifications = 0;
  private readonly answers: Array<Result<void>> = [];

  /** The next check verifies the user. */
  willVerify(): void {
    this.answers.push(ok());
  }

  /** The next check fails with `error`. */
  willFail(error: string): void {
    this.answers.push(fail(error));
  }

  async isAvailable(): Promise<Result<void>> {
    return this.available ? ok() : fail('fingerprint: not available');
  }

  async verify(_prompt: string): Promise<Result<void>> {
    this.verifications++;
    if (!this.available) return fail('fingerprint: not available');
    return this.answers.shift() ?? fail('fingerprint: the user cancelled');
  }
}
