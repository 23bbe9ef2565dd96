// Backup file figures in Node: export and restore of 10,000 cases (about 20 MB of answers)
// through the real database, codec and gzip, against WebCrypto AES-GCM and fflate on the same
// bytes. The key derivation (one per operation, 120,000 iterations) is left out of both.
import { gunzipSync, gzipSync } from 'fflate';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { AppDatabase } from '../src/core/data/appDatabase';
import { openMemoryDatabase } from '../src/core/data/testing/memoryDatabase';
import { BackupCodec, pbkdf2KeyDerivation } from '../src/features/backup/backupCodec';
import { BackupService } from '../src/features/backup/backupService';
import { FakeBackupFiles, PASSPHRASE, caseRow, patientRow, seed } from '../src/features/backup/testing/backupFixtures';

/**
 * Sets the whole backup service against its bare primitives, once for export and once for restore.
 * The hook seeds one in-memory database and makes two inputs from the same rows: a real backup
 * file written by the service, and a hand-built payload, plain and encrypted. The benches share
 * these and must run after the hook. The service benches use the database and the file, the
 * primitive ones the payload, though the gunzip also takes the real file.
 */
const CASES = 10_000;
const ANSWER_BYTES = 2_000;
let db: AppDatabase;
let key: CryptoKey;
let service: BackupService;
let files: FakeBackupFiles;
let backupBytes: Uint8Array;
let plaintext: Uint8Array<ArrayBuffer>;
let sealed: { nonce: Uint8Array<ArrayBuffer>; bytes: Uint8Array<ArrayBuffer> };

beforeAll(async () => {
  db = await openMemoryDatabase();
  // Derived once here; the codec below gets a function that hands back this same key whatever it
  // is asked, so no bench pays for a derivation.
  key = await pbkdf2KeyDerivation(PASSPHRASE, new Uint8Array(16));
  files = new FakeBackupFiles();
  service = new BackupService(new BackupCodec(async () => key), files);
  // The sentence is 66 characters, so 31 repeats give 2,046, which the slice below cuts to exactly
  // 2,000.
  const filler = 'Productive cough for three weeks, worse at night; no haemoptysis. '.repeat(Math.ceil(ANSWER_BYTES / 66));
  const patients = Array.from({ length: CASES / 2 }, (_, i) => patientRow(String(100_000 + i), i));
  // Cases 2k and 2k + 1 share patient k: cases 6 and 7 both go to patient 3, one general and one
  // respiratory.
  const cases = Array.from({ length: CASES }, (_, i) =>
    caseRow(patients[i >> 1].id, i % 2 ? 'respiratory' : 'general', i, JSON.stringify({ n: i, history: filler.slice(0, ANSWER_BYTES) })),
  );
  await seed(db, patients, cases);
  const file = await service.createBackup(db, PASSPHRASE);
  // Must be taken before the fake's record is cleared on the next line.
  backupBytes = files.written.get(file.name)!;
  files.written.clear();
  files.shared.length = 0;
  const payload = { version: 1, app: 'Quillacorde', timestamp: '', patients: patients.map((p) => p.toJson()), cases: cases.map((c) => c.toJson()) };
  plaintext = new TextEncoder().encode(JSON.stringify(payload));
  const nonce = crypto.getRandomValues(new Uint8Array(12));
  // The nonce is kept with the bytes because AES-GCM decrypts only with the one used to encrypt.
  sealed = { nonce, bytes: new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, plaintext)) };
  console.log(`payload ${(plaintext.length / 1e6).toFixed(1)} MB, file ${(backupBytes.length / 1e6).toFixed(1)} MB`);
}, 120_000);

afterAll(() => db.close());

describe('export of 10,000 cases', () => {
  bench('createBackup (database read, JSON, AES-GCM, base64, gzip)', async () => {
    await service.createBackup(db, PASSPHRASE);
    // Clearing is part of the timed run, and keeps one iteration's output from piling up on the
    // next.
    files.written.clear();
    files.shared.length = 0;
  }, { iterations: 5, warmupIterations: 1 });

  bench('primitives: AES-GCM encrypt and gzip of the same bytes', async () => {
    // A fresh nonce each time, since AES-GCM must not reuse one under the same key.
    const out = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, plaintext));
    gzipSync(out, { level: 6, mem: 8 });
  }, { iterations: 5, warmupIterations: 1 });
});

describe('restore of 10,000 cases', () => {
  bench('restoreBackup, overwrite (gunzip, base64, AES-GCM, JSON, checks, one transaction)', async () => {
    files.pick(backupBytes);
    // The database still holds the rows the file was made from, so every iteration overwrites
    // existing cases instead of filling an empty database.
    const result = await service.restoreBackup(db, PASSPHRASE, 'overwrite');
    // Without this a restore that gave up early would count as a fast one.
    if (!result.success) throw new Error(result.message ?? 'restore failed');
  }, { iterations: 5, warmupIterations: 1 });

  bench('primitives: gunzip and AES-GCM decrypt of the same bytes', async () => {
    gunzipSync(backupBytes);
    await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.nonce }, key, sealed.bytes);
  }, { iterations: 5, warmupIterations: 1 });
});
