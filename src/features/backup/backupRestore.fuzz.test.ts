/*
 * Feeds randomly damaged backup files to the restore service and checks that each one either fails
 * with a known message, leaving the database as it was, or restores the backup completely. One
 * real backup is made first, and every round damages a new copy of it, in gzipped or in bare text
 * form. The rounds share one database, so each has to leave the local rows in place for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../core/data/appDatabase';
import { openMemoryDatabase } from '../../core/data/testing/memoryDatabase';
import { captureDevLog } from '../../core/services/devLog';
import { BackupCodec } from './backupCodec';
import { BackupService, backupFileText } from './backupService';
import { memoKeyDerivation } from './testing/memoKeyDerivation';
import { FakeBackupFiles, PASSPHRASE, caseRow, contents, patientRow, seed, seededRandom } from './testing/backupFixtures';

// What a damaged or foreign file may be told as; anything else is a fault of the reader.
const EXPECTED_FAILURES = [
  /^FormatException: /,
  /^Wrong passphrase, or the backup file was altered\.$/,
  /^Invalid argument \((nonce|mac)\): Expected \d+ bytes: \d+$/,
  /^type '\w+' is not a subtype of type 'String' of '\w+'$/,
  /^Could not read the selected backup file\.$/,
];

/**
 * The ids here (1 and 2) do not occur in the backup (3 to 5), so a partial restore or a leftover
 * row shows up in the comparison.
 */
const localRows = { patients: [patientRow('1', 50), patientRow('2', 40)], cases: [caseRow('1', 'general', 50), caseRow('2', 'cardio', 40)] };
const backupRows = {
  patients: [patientRow('3', 30), patientRow('4', 20, { age: null }), patientRow('5', 10, { displayName: 'Ānanya “R” 🩺' })],
  cases: [caseRow('3', 'general', 30), caseRow('3', 'cardio', 25, '{"caseImages":["a.jpg"],"x":1.0}'), caseRow('4', 'general', 20), caseRow('5', 'general', 10)],
};

/**
 * Returns a damaged copy: about a quarter are cut short, half get one to three bit flips, 15% one
 * overwritten byte, and 10% lose a few bytes. The input stays untouched, as later rounds reuse it.
 */
function mutate(bytes: Uint8Array, random: () => number): Uint8Array {
  const position = () => Math.floor(random() * bytes.length);
  const kind = random();
  // Position is below the length, so at least the last byte is lost, and the result may be empty.
  if (kind < 0.25) return bytes.slice(0, position());
  const out = bytes.slice();
  if (kind < 0.75) {
    const flips = 1 + Math.floor(random() * 3);
    // Two flips can hit the same bit and cancel out, leaving the file unchanged; a successful
    // restore is then correct.
    for (let i = 0; i < flips; i++) out[position()] ^= 1 << Math.floor(random() * 8);
    return out;
  }
  if (kind < 0.9) {
    out[position()] = Math.floor(random() * 256);
    return out;
  }
  const at = position();
  // Removes one to four bytes, fewer at the very end. With at = 10 and a draw of 0.5, copying
  // resumes at 13, so bytes 10 to 12 are gone.
  return Uint8Array.from([...bytes.slice(0, at), ...bytes.slice(at + 1 + Math.floor(random() * 4))]);
}

describe('restoring damaged backup files', () => {
  let db: AppDatabase;
  beforeAll(async () => {
    db = await openMemoryDatabase();
  });
  afterAll(() => db.close());

  it('each of 2,500 mutated or cut files fails with a known message and changes nothing, or restores correctly', async () => {
    const codec = new BackupCodec(memoKeyDerivation());
    const files = new FakeBackupFiles();
    const service = new BackupService(codec, files);
    await seed(db, backupRows.patients, backupRows.cases);
    await service.createBackup(db, PASSPHRASE);
    // Taken while the backup's rows are still in the database; this is what a successful restore
    // must reproduce exactly.
    const restored = await contents(db);
    const gzipped = [...files.written.values()][0];
    await db.clearAllData();
    await seed(db, localRows.patients, localRows.cases);
    const local = await contents(db);
    const bare = new TextEncoder().encode(backupFileText(gzipped));

    // A fixed seed repeats the same damage on each run, so the round number in a reported failure
    // can be traced.
    const random = seededRandom(20251227);
    const log = captureDevLog();
    const unexpected: string[] = [];
    let successes = 0;
    for (let i = 0; i < 2500; i++) {
      // Even rounds damage the gzipped file, odd rounds the envelope text without compression,
      // where the damage reaches the JSON directly.
      const damaged = mutate(i % 2 === 0 ? gzipped : bare, random);
      files.pick(damaged);
      const result = await service.restoreBackup(db, PASSPHRASE, 'overwrite');
      if (result.success) {
        successes += 1;
        expect(result).toMatchObject({ patientsRestored: 3, casesRestored: 4 });
        expect(await contents(db)).toEqual(restored);
        // A successful overwrite has replaced the local rows, so they are put back before the next
        // round compares against them.
        await db.clearAllData();
        await seed(db, localRows.patients, localRows.cases);
      } else {
        // Collected and not thrown, so that one run lists every unknown message together with its
        // round.
        if (!EXPECTED_FAILURES.some((pattern) => pattern.test(result.message ?? ''))) unexpected.push(`#${i}: ${result.message}`);
        expect(await contents(db)).toEqual(local);
      }
    }
    log.stop();
    expect(unexpected).toEqual([]);
    expect(await contents(db)).toEqual(local);
    // Some damage leaves the sealed part alone (the gzip header's time, white space).
    expect(successes).toBeGreaterThan(0);
  }, 120_000);
});
