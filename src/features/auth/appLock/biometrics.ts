/**
 * The device's biometric check as the app lock uses it. On the web this is a WebAuthn credential
 * of the platform authenticator (fingerprint, face or the like) with user verification required:
 * made when biometric unlock is switched on, asserted to unlock.
 */
import { PlatformException } from '../../../core/errors/kinds';
import { fromBase64, toBase64 } from '../../../core/utils/keyDerivation';
import { secureStorage, type SecureStorage } from '../../../core/services/secureStorage';

/** Kinds of enrolled biometrics; the web can only tell that a verifying authenticator exists. */
export type BiometricType = 'strong' | 'weak' | 'fingerprint' | 'face' | 'iris';

export interface BiometricAuthentication {
  /** The device can check biometrics at all. */
  canCheckBiometrics(): Promise<boolean>;
  getAvailableBiometrics(): Promise<readonly BiometricType[]>;
  /** Shows the prompt that sets biometric unlock up; true when the user was verified. */
  enroll(reason: string): Promise<boolean>;
  /** Shows the unlock prompt; true when the user was verified. */
  authenticate(reason: string): Promise<boolean>;
  /** Drops what `enroll` set up. */
  forget(): Promise<void>;
}

/** The id of the credential made by `enroll`, standard Base64. */
export const BIOMETRIC_CREDENTIAL_KEY = 'quillacorde.app.lock.credential';

const PROMPT_TIMEOUT_MS = 60_000;
/** Flag bits of WebAuthn authenticator data (byte 32): user present, user verified. */
const FLAG_USER_PRESENT = 0x01;
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function base64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function verifiedFlags(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & (FLAG_USER_PRESENT | FLAG_USER_VERIFIED)) === (FLAG_USER_PRESENT | FLAG_USER_VERIFIED);
}

function clientDataMatches(clientDataJson: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  try {
    const data = JSON.parse(new TextDecoder().decode(clientDataJson)) as { type?: unknown; challenge?: unknown; origin?: unknown };
    return data.type === type && data.challenge === base64Url(challenge) && data.origin === location.origin;
  } catch {
    return false;
  }
}

function sameBytes(a: ArrayBuffer, b: Uint8Array): boolean {
  const left = new Uint8Array(a);
  return left.length === b.length && left.every((byte, i) => byte === b[i]);
}

/** A cancelled or timed-out prompt is "not confirmed"; anything else is a platform failure. */
function promptFailure(error: unknown): false {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'AbortError')) return false;
  if (error instanceof DOMException) {
    const code = error.name === 'NotSupportedError' || error.name === 'SecurityError' ? 'NotAvailable' : error.name;
    throw new PlatformException(code, error.message);
  }
  throw error;
}

export class WebAuthnBiometrics implements BiometricAuthentication {
  private readonly storage: SecureStorage;

  constructor(storage: SecureStorage = secureStorage) {
    this.storage = storage;
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof PublicKeyCredential === 'undefined' || !navigator.credentials) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async getAvailableBiometrics(): Promise<readonly BiometricType[]> {
    return (await this.canCheckBiometrics()) ? ['strong'] : [];
  }

  async enroll(reason: string): Promise<boolean> {
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Quillacorde' },
          // Nothing identifies the person: the credential only unlocks this device's app.
          user: { id: randomBytes(16), name: 'quillacorde-app-lock', displayName: reason },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      return promptFailure(error);
    }
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!clientDataMatches(response.clientDataJSON, 'webauthn.create', challenge)) return false;
    if (!verifiedFlags(response.getAuthenticatorData())) return false;
    await this.storage.write(BIOMETRIC_CREDENTIAL_KEY, toBase64(new Uint8Array(credential.rawId)));
    return true;
  }

  async authenticate(_reason: string): Promise<boolean> {
    const stored = await this.storage.read(BIOMETRIC_CREDENTIAL_KEY);
    if (stored === null) return false;
    const id = fromBase64(stored) as Uint8Array<ArrayBuffer>;
    const challenge = randomBytes(32);
    let credential: Credential | null;
    try {
      credential = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
    } catch (error) {
      return promptFailure(error);
    }
    if (!(credential instanceof PublicKeyCredential) || !sameBytes(credential.rawId, id)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return clientDataMatches(response.clientDataJSON, 'webauthn.get', challenge) && verifiedFlags(response.authenticatorData);
  }

  forget(): Promise<void> {
    return this.storage.delete(BIOMETRIC_CREDENTIAL_KEY);
  }
}
