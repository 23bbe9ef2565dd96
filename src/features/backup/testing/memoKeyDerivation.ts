import { pbkdf2KeyDerivation, type BackupKeyDerivation } from '../backupCodec';

/**
 * The real key derivation, remembered per passphrase and salt: tests that read many variants of
 * one file derive each key once instead of spending 120,000 iterations on every variant.
 */
export function memoKeyDerivation(): BackupKeyDerivation {
  const keys = new Map<string, Promise<CryptoKey>>();
  return (passphrase, salt) => {
    const id = `${passphrase}\u0000${Array.from(salt).join(',')}`;
    let key = keys.get(id);
    if (!key) keys.set(id, (key = pbkdf2KeyDerivation(passphrase, salt)));
    return key;
  };
}
