/*
 * Opens databases through the factory on the real engine with in-memory files, keeping secure
 * storage in memory so that its entries can be inspected. The first group sends every open to one
 * chosen file and records the passphrases handed over, which lets two factories stand for two
 * starts of the app. The second group gives each database name its own file, so what an account
 * sees depends on the name the factory picks for it. Databases are closed before the same file is
 * opened again.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage, type SecureStorage } from '../services/secureStorage';
import { DateTime } from '../utils/dateTime';
import { PatientsCompanion } from './records';
import {
  DATABASE_KEY_STORAGE_KEY,
  DEVICE_DATABASE_OWNER_KEY,
  SecureDatabaseFactory,
  accountDatabaseName,
  createDatabaseKey,
} from './secureDatabaseFactory';
import { connectMemoryClient, memoryEnvironment, memoryFileName } from './testing/memoryDatabase';

/**
 * The opener ignores the database name, so every open lands on `fileName`; passing the same name
 * twice gives a second factory the first one's rows. `passphrases` grows by one entry per open.
 */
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
    // Two digits per byte for 32 bytes: 10 has to come out as "0a", or the key would be shorter
    // than 64.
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
    // A separate storage holding nothing but the key, so the patient can only come back from the
    // file.
    const watching = new (class extends MemorySecureStorage {
      override async write(key: string, value: string) {
        writes.push(value);
        await super.write(key, value);
      }
    })();
    // Seeded through the map rather than `write`, so that `writes` holds only what the factory
    // writes itself.
    watching.values.set(DATABASE_KEY_STORAGE_KEY, stored as string);
    const second = factoryOver(watching, fileName);
    const again = await second.factory.open();
    expect(second.passphrases).toEqual([stored]);
    expect(writes).toEqual([stored]);
    expect((await again.allPatients()).map((p) => p.id)).toEqual(['1']);
    await again.close();
  });

  it('fails the open when secure storage cannot be read', async () => {
    // Only a null answer may lead to a new key. A rejected read has to end the open before the
    // write, or a fresh key would replace the one that the existing file needs.
    const broken = new (class extends MemorySecureStorage {
      override read(): Promise<string | null> {
        return Promise.reject(new Error('locked'));
      }
    })();
    await expect(factoryOver(broken).factory.open()).rejects.toThrow('locked');
  });
});

/** A factory whose databases live in one in-memory file per database name, like the browser's. */
function deviceOver(storage: SecureStorage) {
  // Outlives each connection, so a name opened again reaches the file it had before.
  const files = new Map<string, string>();
  return new SecureDatabaseFactory(storage, async (passphrase, databaseName) => {
    if (!files.has(databaseName)) files.set(databaseName, memoryFileName());
    return connectMemoryClient(passphrase, memoryEnvironment(files.get(databaseName)), {}, databaseName);
  });
}

async function names(factory: SecureDatabaseFactory, accountId: string | null): Promise<string[]> {
  const db = await factory.open(accountId);
  const patients = (await db.allPatients()).map((p) => p.displayName);
  await db.close();
  return patients;
}

/**
 * The name doubles as the id and is part of the unique case code, so one database takes each name
 * only once.
 */
async function add(factory: SecureDatabaseFactory, accountId: string | null, displayName: string): Promise<void> {
  const db = await factory.open(accountId);
  const now = DateTime.now();
  await db.addPatient(PatientsCompanion.insert({ id: displayName, displayName, caseCode: `QC-${displayName}`, createdAt: now, updatedAt: now }));
  await db.close();
}

describe('a database per account', () => {
  it("keeps each account's patients in its own file under its own passphrase", async () => {
    const storage = new MemorySecureStorage();
    const device = deviceOver(storage);
    await add(device, 'doctor-a', 'Asha Verma');
    // With no device key stored there is nothing to take over, so each account gets its own
    // database from the start.
    expect(await names(device, 'doctor-b')).toEqual([]);
    await add(device, 'doctor-b', 'Ravi Kumar');
    expect(await names(device, 'doctor-a')).toEqual(['Asha Verma']);
    const keyA = storage.values.get(`${DATABASE_KEY_STORAGE_KEY}.doctor-a`);
    const keyB = storage.values.get(`${DATABASE_KEY_STORAGE_KEY}.doctor-b`);
    expect(keyA).toMatch(/^[0-9a-f]{64}$/);
    expect(keyB).toMatch(/^[0-9a-f]{64}$/);
    expect(keyA).not.toBe(keyB);
    expect(storage.values.has(DEVICE_DATABASE_OWNER_KEY)).toBe(false);
  });

  it('gives the records of an install from before to the first account that opens, and to no other', async () => {
    const storage = new MemorySecureStorage();
    const device = deviceOver(storage);
    // Opening without an account stores the device key, which is what later marks the device
    // database as there to be taken over.
    await add(device, null, 'Asha Verma');
    const deviceKey = storage.values.get(DATABASE_KEY_STORAGE_KEY);

    expect(await names(device, 'doctor-a')).toEqual(['Asha Verma']);
    // The owner entry now says doctor-a, so doctor-b is sent to its own empty database, while
    // doctor-a matches the owner and returns to the device one.
    expect(await names(device, 'doctor-b')).toEqual([]);
    expect(await names(device, 'doctor-a')).toEqual(['Asha Verma']);
    expect(storage.values.get(DEVICE_DATABASE_OWNER_KEY)).toBe('doctor-a');
    expect(storage.values.get(DATABASE_KEY_STORAGE_KEY)).toBe(deviceKey);
  });

  // Ids outside the plain set become "x" and the hex of their UTF-8 bytes: "a b" is 61 20 62,
  // giving "x612062".
  it.each([
    ['doctor-ravi', 'quillacorde-doctor-ravi'],
    ['Xy9_z', 'quillacorde-Xy9_z'],
    ['../evil', 'quillacorde-x2e2e2f6576696c'],
    ['a b', 'quillacorde-x612062'],
  ])('names the database of account %j %s, never a path', (accountId, name) => {
    expect(accountDatabaseName(accountId)).toBe(name);
  });
});
