import type { Result } from './result';

/**
 * The device's fingerprint check (any biometric check that confirms the user in person).
 * - `present` is false when the device has no such component at all.
 * - `isAvailable` answers whether a check can be made now; it fails with a short reason otherwise.
 * - `verify` asks the user to confirm with the check; it succeeds only when the user was
 *   verified, and fails (never hangs, never rejects) on a cancel, a refusal or any error.
 */
export interface Fingerprint {
  readonly present: boolean;
  isAvailable(): Promise<Result<void>>;
  verify(prompt: string): Promise<Result<void>>;
}
