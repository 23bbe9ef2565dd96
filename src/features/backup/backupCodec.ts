/*
 * Seals a JSON payload under a passphrase and opens it again. Encryption derives a key from a
 * fresh salt, runs AES-GCM, splits the tag from the cipher text and writes both with salt and
 * nonce as base64 in a JSON envelope. Decryption goes the other way: it checks the passphrase and
 * the envelope first, derives the key from the stored salt, rejoins cipher text and tag, and
 * parses the plaintext only after the tag has matched. Each stage has its own error, so callers
 * can tell a malformed file from a failed tag.
 */
import { ArgumentError, FormatError, ParserFormatError, TextFormError, ValueTypeError } from '../../core/errors/kinds';
import { decodeBase64, encodeBase64 } from './base64';

export const BACKUP_ALGORITHM = 'AES-256-GCM';
/**
 * Counted in UTF-16 code units. The error message in _validatePassphrase spells out 12 itself, so
 * the two must change together.
 */
export const MIN_PASSPHRASE_LENGTH = 12;
/**
 * Not stored in the envelope: with another count, existing backups would derive a different key
 * and fail as if the passphrase were wrong.
 */
const KDF_ITERATIONS = 120_000;
/**
 * Used only when a backup is written. Decryption takes the salt from the envelope without
 * comparing its length to this.
 */
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// Bound into every tag: a file from another format, or another writer, fails the tag check.
const ASSOCIATED_DATA = new TextEncoder().encode('quillacorde-backup-v1');

/** Turns the passphrase and a salt into the AES key. */
export type BackupKeyDerivation = (passphrase: string, salt: Uint8Array<ArrayBuffer>) => Promise<CryptoKey>;

/** PBKDF2-HMAC-SHA-256. WebCrypto runs it off the UI thread, so the busy view keeps animating. */
export const pbkdf2KeyDerivation: BackupKeyDerivation = async (passphrase, salt) => {
  // The passphrase is imported as non-extractable raw material whose one permitted use is deriving
  // a key.
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(passphrase), 'PBKDF2', false, ['deriveKey']);
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: KDF_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
};

/** The runtime's form of a rejected argument: "Invalid argument (<name>): <message>: <value>". */
export class NamedArgumentError extends ArgumentError {
  constructor(
    readonly argumentName: string,
    message: string,
    readonly invalidValue: unknown,
  ) {
    super(message);
  }
  override toString(): string {
    // A nonce of 8 bytes gives "Invalid argument (nonce): Expected 12 bytes: 8". JSON.stringify
    // would put quotes around a string value.
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.invalidValue)}`;
  }
}

/** The tag did not match: a wrong passphrase and an altered file look the same. */
export class BackupAuthenticationError extends TextFormError {
  override readonly name: string = 'BackupAuthenticationError';
  constructor() {
    super('Wrong passphrase, or the backup file was altered.');
  }
  /**
   * Leaves out the class name that Error's own toString puts in front, so the text can be shown as
   * it is.
   */
  override toString(): string {
    return this.message;
  }
}

type JsonObject = { [key: string]: unknown };

/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded explicitly.
 */
const isObject = (value: unknown): value is JsonObject => value !== null && typeof value === 'object' && !Array.isArray(value);

/** JSON.parse with its failure as a format failure. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ParserFormatError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

function requiredBase64(json: JsonObject, key: string): Uint8Array<ArrayBuffer> {
  const value = json[key];
  if (typeof value !== 'string') {
    // A missing member and an explicit null are both reported as 'Null'; a number 12 is reported
    // as 'number'.
    throw new ValueTypeError(`type '${value === undefined || value === null ? 'Null' : typeof value}' is not a subtype of type 'String' of '${key}'`);
  }
  return decodeBase64(value);
}

/** The backup envelope as a value; the algorithm is implied. */
export class EncryptedBackup {
  readonly version = 1;

  constructor(
    readonly salt: Uint8Array<ArrayBuffer>,
    readonly nonce: Uint8Array<ArrayBuffer>,
    readonly mac: Uint8Array<ArrayBuffer>,
    readonly cipherText: Uint8Array<ArrayBuffer>,
  ) {}

  toJson(): { version: 1; algorithm: string; salt: string; nonce: string; mac: string; cipherText: string } {
    // JSON.stringify keeps the order of this literal, and the tests pin that order in the written
    // text.
    return {
      version: this.version,
      algorithm: BACKUP_ALGORITHM,
      salt: encodeBase64(this.salt),
      nonce: encodeBase64(this.nonce),
      mac: encodeBase64(this.mac),
      cipherText: encodeBase64(this.cipherText),
    };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Reads an envelope text. Byte lengths are left to the cipher. */
  static decode(text: string): EncryptedBackup {
    const json = parseJsonText(text);
    if (!isObject(json)) throw new FormatError('Backup must contain a JSON object.');
    // Strict comparison, so a version of "1" is refused like 2. This runs before any field is
    // decoded, so a foreign format is reported as such and not as bad base64.
    if (json.algorithm !== BACKUP_ALGORITHM || json.version !== 1) throw new FormatError('Unsupported backup format.');
    return new EncryptedBackup(
      requiredBase64(json, 'salt'),
      requiredBase64(json, 'nonce'),
      requiredBase64(json, 'mac'),
      requiredBase64(json, 'cipherText'),
    );
  }
}

/**
 * Turns a payload object into the encrypted envelope text and back: PBKDF2-HMAC-SHA-256 over
 * a fresh salt for the key, AES-256-GCM with a fresh nonce. Keeps nothing between calls.
 */
export class BackupCodec {
  private readonly deriveKey: BackupKeyDerivation;

  constructor(deriveKey: BackupKeyDerivation = pbkdf2KeyDerivation) {
    this.deriveKey = deriveKey;
  }

  async encrypt(payload: Readonly<Record<string, unknown>>, passphrase: string): Promise<string> {
    // Comes first so that a short passphrase costs no key derivation. As the method is async, the
    // caller sees a rejected promise and not a synchronous throw.
    this._validatePassphrase(passphrase);
    const salt = this._randomBytes();
    const key = await this.deriveKey(passphrase, salt);
    const plaintext = new TextEncoder().encode(JSON.stringify(payload));
    // GCM breaks down if a nonce is used twice with one key, so a new one is drawn for each call,
    // in addition to the new salt.
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, additionalData: ASSOCIATED_DATA, tagLength: TAG_BYTES * 8 }, key, plaintext),
    );
    // WebCrypto returns the cipher text with the tag appended. For 100 bytes of plaintext, sealed
    // has 116: bytes 0 to 99 are the cipher text and 100 to 115 the tag.
    const cipherText = sealed.slice(0, sealed.length - TAG_BYTES);
    const mac = sealed.slice(sealed.length - TAG_BYTES);
    return new EncryptedBackup(salt, nonce, mac, cipherText).encode();
  }

  async decrypt(text: string, passphrase: string): Promise<Record<string, unknown>> {
    this._validatePassphrase(passphrase);
    const envelope = EncryptedBackup.decode(text);
    // Both lengths are checked before the key derivation, so an envelope of the wrong shape fails
    // quickly and with a message naming the field.
    if (envelope.nonce.length !== NONCE_BYTES) throw new NamedArgumentError('nonce', `Expected ${NONCE_BYTES} bytes`, envelope.nonce.length);
    if (envelope.mac.length !== TAG_BYTES) throw new NamedArgumentError('mac', `Expected ${TAG_BYTES} bytes`, envelope.mac.length);
    const key = await this.deriveKey(passphrase, envelope.salt);
    // Rebuilds the layout WebCrypto expects, cipher text first and tag last, undoing the split
    // made in encrypt.
    const sealed = new Uint8Array(envelope.cipherText.length + TAG_BYTES);
    sealed.set(envelope.cipherText);
    sealed.set(envelope.mac, envelope.cipherText.length);
    let plaintext: ArrayBuffer;
    // Only the decryption is inside the try. A failing key derivation passes through unchanged and
    // is not reported as a wrong passphrase.
    try {
      plaintext = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: envelope.nonce, additionalData: ASSOCIATED_DATA, tagLength: TAG_BYTES * 8 },
        key,
        sealed,
      );
    } catch {
      throw new BackupAuthenticationError();
    }
    let json: string;
    try {
      // Without fatal, invalid bytes would silently turn into replacement characters and could end
      // up in the restored data.
      json = new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
    } catch {
      throw new FormatError('Invalid UTF-8 in the backup payload.');
    }
    const payload = parseJsonText(json);
    if (!isObject(payload)) throw new FormatError('Backup payload must contain an object.');
    return payload;
  }

  private _validatePassphrase(passphrase: string): void {
    if (passphrase.length < MIN_PASSPHRASE_LENGTH) {
      throw new NamedArgumentError('passphrase', 'Use at least 12 characters.', passphrase.length);
    }
  }

  private _randomBytes(): Uint8Array<ArrayBuffer> {
    return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  }
}
