import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../services/secureStorage';
import { DateTime } from '../utils/dateTime';
import { PatientsCompanion } from './records';
import { DATABASE_KEY_STORAGE_KEY, SecureDatabaseFactory, createDatabaseKey } from './secureDatabaseFactory';
import { connectMemoryClient, memoryEnvironment, memoryFileName } from './testing/memoryDatabase';

function factoryOver(storage: SecureStorage, fileName = memoryFileName()) {
  const passphrases: string[] = [];
  const factory = new SecureDatabaseFactory(storage, async (passphrase) => {
    passphrases.push(passphrase);
    return connectMemoryClient(passphrase, memoryEnvironment(fileName));
  });
  return { factory, passphrases };
}

describe('SecureDatabaseFactory', () => {
  it('makes 64 lower-case hex characters of fresh randomness', () => {
    const keys = [createDatabaseKey(), createDatabaseKey()];
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('first start stores a new key; the next start reads it, writes it back, and finds the rows', async () => {
    const storage = new MemorySecureStorage();
    const fileName = memoryFileName();
    const first = factoryOver(storage, fileName);
    const db = await first.factory.open();
    const stored = storage.values.get(DATABASE_KEY_STORAGE_KEY);
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(first.passphrases).toEqual([stored]);
    const now = DateTime.now();
    await db.addPatient(PatientsCompanion.insert({ id: '1', displayName: 'A', caseCode: 'QC-1', createdAt: now, updatedAt: now }));
    await db.close();

    const writes: string[] = [];
    const watching = new (class extends MemorySecureStorage {
      override async write(key: string, value: string) {
        writes.push(value);
        await super.write(key, value);
      }
    })();
    watching.values.set(DATABASE_KEY_STORAGE_KEY, stored as string);
    const second = factoryOver(watching, fileName);
    const again = await second.factory.open();
    expect(second.passphrases).toEqual([stored]);
    expect(writes).toEqual([stored]);
    expect((await again.allPatients()).map((p) => p.id)).toEqual(['1']);
    await again.close();
  });

  it('fails the open when secure storage cannot be read', async () => {
    const broken = new (class extends MemorySecureStorage {
      override read(): Promise<string | null> {
        return Promise.reject(new Error('locked'));
      }
    })();
    await expect(factoryOver(broken).factory.open()).rejects.toThrow('locked');
  });
});
