/**
 * The platform's biometric check. In a browser (and in the WebView, where it offers WebAuthn) it
 * is the device's platform authenticator — fingerprint, face or the device's screen lock — reached
 * through WebAuthn with user verification required:
 * - `enroll` creates a credential bound to this device and this app's origin; its creation itself
 *   is a verified check of the user;
 * - `verify` asks that credential to sign a fresh challenge and checks the answer here (flags,
 *   origin, challenge, signature with the kept public key).
 * Without a platform authenticator, or when the user cancels or fails, the answer is no. Nothing
 * here ever answers yes without the authenticator having verified the user.
 */
import {
  ES256,
  RS256,
  bytesOf,
  checkAssertion,
  checkCeremony,
  fromBase64Url,
  randomBytes,
  toBase64Url,
  type StoredCredential,
} from './webauthn_checks';

export type { StoredCredential } from './webauthn_checks';

export interface BiometricAuthenticator {
  /** Whether a platform authenticator that can verify the user exists. */
  isAvailable(): Promise<boolean>;
  /** Creates a credential after verifying the user; null when cancelled, failed or unavailable. */
  enroll(reason: string): Promise<StoredCredential | null>;
  /** Verifies the user with the credential; false when cancelled, failed or unavailable. */
  verify(credential: StoredCredential, reason: string): Promise<boolean>;
}

const TIMEOUT_MS = 60_000;

/** Failures that mean "the user said no or could not be verified", not a fault. */
function isRefusal(e: unknown): boolean {
  return (
    e instanceof DOMException &&
    (e.name === 'NotAllowedError' || e.name === 'AbortError' || e.name === 'InvalidStateError')
  );
}

class WebAuthnAuthenticator implements BiometricAuthenticator {
  async isAvailable(): Promise<boolean> {
    if (typeof window === 'undefined' || !window.isSecureContext) return false;
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async enroll(reason: string): Promise<StoredCredential | null> {
    if (!(await this.isAvailable())) return null;
    const challenge = randomBytes(32);
    let cred: Credential | null;
    try {
      cred = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Quillo' },
          user: { id: randomBytes(16), name: 'Quillo', displayName: reason },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: ES256 },
            { type: 'public-key', alg: RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
            requireResidentKey: false,
          },
          attestation: 'none',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (e) {
      if (isRefusal(e)) return null;
      throw e;
    }
    if (!(cred instanceof PublicKeyCredential)) return null;
    const response = cred.response;
    if (!(response instanceof AuthenticatorAttestationResponse)) return null;
    const publicKey = response.getPublicKey();
    const algorithm = response.getPublicKeyAlgorithm();
    if (!publicKey || (algorithm !== ES256 && algorithm !== RS256)) {
      throw new Error('unsupported credential algorithm ' + String(algorithm));
    }
    const refusal = await checkCeremony(
      bytesOf(response.clientDataJSON),
      bytesOf(response.getAuthenticatorData()),
      { type: 'webauthn.create', challenge, origin: location.origin, rpId: location.hostname },
    );
    if (refusal) throw new Error('credential creation rejected: ' + refusal);
    return {
      id: toBase64Url(bytesOf(cred.rawId)),
      publicKey: toBase64Url(bytesOf(publicKey)),
      algorithm,
    };
  }

  async verify(credential: StoredCredential, _reason: string): Promise<boolean> {
    if (!(await this.isAvailable())) return false;
    const challenge = randomBytes(32);
    let cred: Credential | null;
    try {
      cred = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: 'public-key', id: fromBase64Url(credential.id), transports: ['internal'] },
          ],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      });
    } catch (e) {
      if (isRefusal(e)) return false;
      throw e;
    }
    if (!(cred instanceof PublicKeyCredential)) return false;
    const response = cred.response;
    if (!(response instanceof AuthenticatorAssertionResponse)) return false;
    const refusal = await checkAssertion(
      credential,
      {
        rawId: bytesOf(cred.rawId),
        clientDataJSON: bytesOf(response.clientDataJSON),
        authenticatorData: bytesOf(response.authenticatorData),
        signature: bytesOf(response.signature),
      },
      { challenge, origin: location.origin, rpId: location.hostname },
    );
    if (refusal) throw new Error('assertion rejected: ' + refusal);
    return true;
  }
}

let current: BiometricAuthenticator = new WebAuthnAuthenticator();

/** The authenticator in use. */
export function biometricAuthenticator(): BiometricAuthenticator {
  return current;
}

/** For tests: use another authenticator; null goes back to the platform's. */
export function setBiometricAuthenticator(next: BiometricAuthenticator | null): void {
  current = next ?? new WebAuthnAuthenticator();
}
