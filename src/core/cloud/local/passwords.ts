/**
 * Password hashing for the local backend's accounts: PBKDF2-HMAC-SHA-256 with a random 16-byte
 * salt per account. Only the salt, the iteration count and the derived key are stored. Session
 * tokens are random 32-byte values, kept as their SHA-256.
 */
import { constantTimeEqual, fromBase64, pbkdf2Sha256, toBase64 } from '../../utils/keyDerivation';

/** OWASP's 2023 recommendation for PBKDF2-HMAC-SHA-256. */
export const DEFAULT_PASSWORD_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const KEY_BITS = 256;

export interface PasswordHash {
  readonly salt: string;
  readonly iterations: number;
  readonly hash: string;
}

function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  return pbkdf2Sha256(password, salt, iterations, KEY_BITS);
}

export async function hashPassword(password: string, iterations: number = DEFAULT_PASSWORD_ITERATIONS): Promise<PasswordHash> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return { salt: toBase64(salt), iterations, hash: toBase64(hash) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await derive(password, fromBase64(stored.salt), stored.iterations);
  // Compare every byte so the time taken does not tell how much of the key matched.
  return constantTimeEqual(candidate, fromBase64(stored.hash));
}

/**
 * What an address without an account is checked against: the same key derivation as a real
 * check, so a sign-in takes as long whether or not the address exists. No password matches it.
 */
export function unknownAccountHash(iterations: number): PasswordHash {
  return { salt: 'AAAAAAAAAAAAAAAAAAAAAA==', iterations, hash: '' };
}

function toBase64Url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function newSessionToken(): string {
  return toBase64Url(crypto.getRandomValues(new Uint8Array(32)));
}

export async function hashSessionToken(token: string): Promise<string> {
  return toBase64(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token))));
}
