/*
 * Exercises the backup codec by round trips, by the envelope's layout and by the exact text of its
 * failures. The failure tests mostly encrypt a real payload first, change one member of the
 * resulting envelope and decrypt again, so that a single check is responsible for the outcome. The
 * base64 tests compare the encoder with Node's Buffer and list texts the decoder must refuse.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../core/errors/kinds';
import { decodeBase64, encodeBase64 } from './base64';
import { BackupAuthenticationError, BackupCodec, EncryptedBackup } from './backupCodec';
import { memoKeyDerivation } from './testing/memoKeyDerivation';

const PASSPHRASE = 'correct horse battery';
/**
 * The curly quotes, the macron and the emoji take more than one byte each in UTF-8, so a mix-up of
 * string length and byte length would show.
 */
const payload = { version: 1, app: 'Quillacorde', patients: [{ id: '1', displayName: 'Asha “Ā” 🩺' }], cases: [] };

/**
 * Runs the action and returns its error as text, so that tests can compare the whole message and
 * not just the class.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  // Stands after the try block; inside it, this error would be caught and returned as if the
  // action had failed.
  throw new Error('expected a failure');
}

function envelopeWith(changes: Record<string, unknown>, text: string): string {
  // The changes are spread last and so win over the original members. A member set to undefined is
  // dropped by JSON.stringify, which is how the "no algorithm" case removes it.
  return JSON.stringify({ ...(JSON.parse(text) as object), ...changes });
}

describe('BackupCodec', () => {
  // Takes its key derivation from the helper; only the first test builds codecs with the default
  // PBKDF2 derivation.
  const codec = new BackupCodec(memoKeyDerivation());

  it('writes the envelope members in order with bytes of the stated lengths, and reads the payload back', async () => {
    const text = await new BackupCodec().encrypt(payload, PASSPHRASE);
    const json = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(json)).toEqual(['version', 'algorithm', 'salt', 'nonce', 'mac', 'cipherText']);
    expect(text.startsWith('{"version":1,"algorithm":"AES-256-GCM","salt":"')).toBe(true);
    // Counted in encoded bytes because GCM adds no padding: the cipher text is exactly as long as
    // the UTF-8 plaintext, and the tag is held separately in mac.
    const plaintextLength = new TextEncoder().encode(JSON.stringify(payload)).length;
    expect([json.salt, json.nonce, json.mac, json.cipherText].map((field) => decodeBase64(field).length)).toEqual([16, 12, 16, plaintextLength]);
    expect(await new BackupCodec().decrypt(text, PASSPHRASE)).toEqual(payload);
  });

  it('draws a new salt and nonce for every backup of the same payload', async () => {
    const [a, b] = await Promise.all([codec.encrypt(payload, PASSPHRASE), codec.encrypt(payload, PASSPHRASE)]);
    const [first, second] = [EncryptedBackup.decode(a), EncryptedBackup.decode(b)];
    expect(first.salt).not.toEqual(second.salt);
    expect(first.nonce).not.toEqual(second.nonce);
    expect(first.cipherText).not.toEqual(second.cipherText);
  });

  // The last column is the expected error text, or 'ok' for a full round trip. The limit counts
  // UTF-16 code units, so six emoji of two units each make 12 and pass.
  it.each([
    ['eleven characters', 'x'.repeat(11), 'Invalid argument (passphrase): Use at least 12 characters.: 11'],
    ['six emoji, twelve code units', '🩺'.repeat(6), 'ok'],
    ['twelve characters', 'x'.repeat(12), 'ok'],
    ['twelve spaces, not trimmed here', ' '.repeat(12), 'ok'],
  ])('a passphrase of %s: %s', async (_what, passphrase, expected) => {
    if (expected === 'ok') {
      expect(await codec.decrypt(await codec.encrypt(payload, passphrase), passphrase)).toEqual(payload);
    } else {
      // Encrypted with the good passphrase, so that in the decrypt call below only the passphrase
      // length can be at fault.
      const text = await codec.encrypt(payload, PASSPHRASE);
      expect(await failure(() => codec.encrypt(payload, passphrase))).toBe(expected);
      expect(await failure(() => codec.decrypt(text, passphrase))).toBe(expected);
    }
  });

  it('a wrong passphrase and every altered byte fail at the tag check', async () => {
    const text = await codec.encrypt(payload, PASSPHRASE);
    // This passphrase is 18 characters long, so it gets past the length check and fails only once
    // the derived key does not fit.
    await expect(codec.decrypt(text, 'another passphrase')).rejects.toThrow(BackupAuthenticationError);
    const envelope = EncryptedBackup.decode(text);
    for (const field of ['salt', 'nonce', 'mac', 'cipherText'] as const) {
      // Samples positions to limit the number of decryptions: every third byte of the short fields
      // (0, 3, 6, 9 for the nonce) and every seventh of the cipher text.
      for (let i = 0; i < envelope[field].length; i += field === 'cipherText' ? 7 : 3) {
        const bytes = envelope[field].slice();
        // Flipping one bit guarantees a different byte while the length stays the same, so the
        // length checks pass and the tag has to catch it. The slice above is a copy, which keeps
        // the envelope intact for the next round.
        bytes[i] ^= 0x20;
        const altered = envelopeWith({ [field]: encodeBase64(bytes) }, text);
        await expect(codec.decrypt(altered, PASSPHRASE), `${field}[${i}]`).rejects.toThrow(BackupAuthenticationError);
      }
    }
  });

  it.each([
    ['"version" 2', { version: 2 }, 'FormatException: Unsupported backup format.'],
    ['"version" "1"', { version: '1' }, 'FormatException: Unsupported backup format.'],
    ['another algorithm', { algorithm: 'AES-128-GCM' }, 'FormatException: Unsupported backup format.'],
    ['no algorithm', { algorithm: undefined }, 'FormatException: Unsupported backup format.'],
    ['a salt that is not base64', { salt: 'not base64!' }, 'FormatException: Invalid base64 data\nnot base64!'],
    ['a number for the nonce', { nonce: 12 }, "type 'number' is not a subtype of type 'String' of 'nonce'"],
    ['a short nonce', { nonce: encodeBase64(new Uint8Array(8)) }, 'Invalid argument (nonce): Expected 12 bytes: 8'],
    ['a short tag', { mac: encodeBase64(new Uint8Array(12)) }, 'Invalid argument (mac): Expected 16 bytes: 12'],
  ])('an envelope with %s fails', async (_what, changes, expected) => {
    const text = envelopeWith(changes, await codec.encrypt(payload, PASSPHRASE));
    expect(await failure(() => codec.decrypt(text, PASSPHRASE))).toBe(expected);
  });

  // The second case matches only the prefix, since the rest is JSON.parse's own message, which
  // differs between engines. An asymmetric matcher like this needs toEqual, not toBe.
  it.each([
    ['a JSON array', '[1,2]', 'FormatException: Backup must contain a JSON object.'],
    ['text that is not JSON', 'hello', expect.stringMatching(/^FormatException: /)],
  ])('an envelope that is %s fails', async (_what, text, expected) => {
    expect(await failure(() => codec.decrypt(text, PASSPHRASE))).toEqual(expected);
  });

  it('a payload that is not an object fails after decryption', async () => {
    // The cast gets an array past the type. It is encrypted as it is, so the tag is valid and the
    // failure comes from the check on the decrypted JSON.
    const text = await codec.encrypt([1, 2] as unknown as Record<string, unknown>, PASSPHRASE);
    expect(await failure(() => codec.decrypt(text, PASSPHRASE))).toBe('FormatException: Backup payload must contain an object.');
  });
});

describe('base64', () => {
  it('agrees with the standard encoder at every length around the padding', () => {
    // Covers all three remainders of a division by 3: one leftover byte ends in "==", two end in
    // "=", none needs padding.
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  // The cases are a missing pad, padding in the middle, too much padding, a space, a character of
  // the URL alphabet, two padded texts joined, and a non-ASCII letter.
  it.each(['abc', 'ab=c', 'a===', 'ab c', 'abc-', 'YQ==YQ==', 'ZÄ=='])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/Invalid base64 data/);
  });
});
