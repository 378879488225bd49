import type { Fingerprint } from './fingerprint';
import { checkNamespace } from './namespace';
import { errorText, fail, ok, type Result } from './result';

/** The "user verified" bit of WebAuthn authenticator data (flags byte at offset 32). */
const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;
const TIMEOUT_MS = 60_000;

function toBase64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && ((bytes[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;
}

/**
 * A WebAuthn platform authenticator with user verification required. The check is local: the
 * first verification makes a credential for this layout (which itself verifies the user), later
 * ones ask for an assertion with it. Its id is not a secret and is kept beside the app's entries,
 * apart from them, so a sign-out does not lose it.
 */
export class BrowserFingerprint implements Fingerprint {
  private readonly credentialKey: string;

  constructor(
    namespace: string,
    private readonly storage: Storage = localStorage,
  ) {
    this.credentialKey = `fingerprint.${checkNamespace(namespace)}`;
  }

  get present(): boolean {
    return typeof window.PublicKeyCredential === 'function' && navigator.credentials !== undefined;
  }

  async isAvailable(): Promise<Result<void>> {
    if (!this.present) return fail('fingerprint: no WebAuthn');
    try {
      const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      return available ? ok() : fail('fingerprint: no platform authenticator');
    } catch (error) {
      return fail(`fingerprint: ${errorText(error)}`);
    }
  }

  async verify(_prompt: string): Promise<Result<void>> {
    if (!this.present) return fail('fingerprint: no WebAuthn');
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    try {
      const stored = this.storage.getItem(this.credentialKey);
      if (stored) {
        const assertion = await navigator.credentials.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id: fromBase64(stored), transports: ['internal'] }],
            userVerification: 'required',
            timeout: TIMEOUT_MS,
          },
        });
        if (!(assertion instanceof PublicKeyCredential)) return fail('fingerprint: no assertion');
        const response = assertion.response as AuthenticatorAssertionResponse;
        return userVerified(response.authenticatorData) ? ok() : fail('fingerprint: user not verified');
      }
      const created = await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: 'Ondrix Mobile' },
          user: {
            id: crypto.getRandomValues(new Uint8Array(16)),
            name: 'Ondrix Mobile',
            displayName: 'Ondrix Mobile',
          },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
          timeout: TIMEOUT_MS,
        },
      });
      if (!(created instanceof PublicKeyCredential)) return fail('fingerprint: no credential');
      const response = created.response as AuthenticatorAttestationResponse;
      const data = response.getAuthenticatorData();
      if (!userVerified(data)) return fail('fingerprint: user not verified');
      this.storage.setItem(this.credentialKey, toBase64(created.rawId));
      return ok();
    } catch (error) {
      // NotAllowedError covers a cancel, a timeout and a refused check alike.
      return fail(`fingerprint: ${errorText(error)}`);
    }
  }
}
