/**
 * Browser checks of the database, reachable from page scripts of the e2e build only (the
 * entry loads this module in that mode alone). They use the app's own database instance of the
 * signed-in account: a second one in the same page would be another writer and be told the file
 * is held elsewhere.
 */
import { secureStorage } from '../services/secureStorage';
import { DateTime } from '../utils/dateTime';
import type { AppDatabase, DatabaseStatus } from './appDatabase';
import { ClinicalCasesCompanion, PatientsCompanion } from './records';
import { databaseKeyStorageKey } from './secureDatabaseFactory';
import { databaseLocation } from './worker/browserEnvironment';

const POOL_HEADER_BYTES = 4096;
const PAGE_BYTES = 4096;

export interface RawPoolFile {
  /** The name the database layer gave the file. */
  readonly name: string;
  readonly size: number;
  /** The first 16 bytes of the file's content, as Latin-1 text. */
  readonly head: string;
}

export interface DatabaseDevHooks {
  status(): Promise<DatabaseStatus>;
  waitFor(phase: DatabaseStatus['phase']): Promise<DatabaseStatus>;
  addPatient(displayName: string): Promise<string>;
  /**
   * Stores `count` patients in one transaction, a second apart: "Patient 1" (case code
   * "QC-SEED-1") is the newest, "Patient <count>" the oldest.
   */
  seedPatients(count: number): Promise<void>;
  patientNames(): Promise<string[]>;
  /** Saves a case of this type for the patient, now, with these answers (empty ones by default). */
  saveCase(patientId: string, caseType: string, answersJson?: string): Promise<void>;
  /** The stored answers text of the case, or null when it was never saved. */
  caseAnswers(patientId: string, caseType: string): Promise<string | null>;
  close(): Promise<void>;
  /** The open database's file name in its pool, e.g. "/quillacorde-<account>.sqlite". */
  fileName(): Promise<string>;
  /** Flips one byte in the middle of a page (1-based) of the file, read after `close()`. */
  damagePage(page: number): Promise<void>;
  /** Removes the stored passphrase, as a cleared secure storage would. */
  forgetKey(): Promise<void>;
  /** The pool's files as stored, read after `close()`. */
  rawFiles(): Promise<RawPoolFile[]>;
  /** Files of the documents folder with their size and a SHA-256 of the content. */
  documents(): Promise<{ name: string; size: number; sha256: string }[]>;
  /** SHA-256 of the pool file's content, read after `close()`. */
  rawFileDigest(name: string): Promise<string>;
}

declare global {
  interface Window {
    __quillacordeDatabase?: DatabaseDevHooks;
  }
}

const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);

async function sha256(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function directory(path: string): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of path.split('/').filter(Boolean)) handle = await handle.getDirectoryHandle(part, { create: true });
  return handle;
}

async function files(dir: FileSystemDirectoryHandle): Promise<File[]> {
  const out: File[] = [];
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind === 'file') out.push(await (handle as FileSystemFileHandle).getFile());
  }
  return out;
}

interface PoolFile {
  readonly name: string;
  readonly content: ArrayBuffer;
  readonly handle: FileSystemFileHandle;
}

async function poolFiles(databaseName: string): Promise<PoolFile[]> {
  const opaque = await (await directory(databaseLocation(databaseName).poolDirectory)).getDirectoryHandle('.opaque');
  const out: PoolFile[] = [];
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const fileHandle = handle as FileSystemFileHandle;
    const bytes = new Uint8Array(await (await fileHandle.getFile()).arrayBuffer());
    const end = bytes.indexOf(0);
    const name = new TextDecoder().decode(bytes.subarray(0, Math.min(end < 0 ? 512 : end, 512)));
    if (name) out.push({ name, content: bytes.slice(POOL_HEADER_BYTES).buffer, handle: fileHandle });
  }
  return out;
}

export function installDatabaseDevHooks(getDatabase: () => Promise<AppDatabase>): void {
  const current = (db: AppDatabase) =>
    new Promise<DatabaseStatus>((resolve) => {
      const stop = db.status.listen(resolve);
      stop();
    });
  window.__quillacordeDatabase = {
    status: async () => current(await getDatabase()),
    waitFor: async (phase) => {
      const db = await getDatabase();
      return new Promise((resolve) => {
        let stop: (() => void) | null = null;
        let done = false;
        stop = db.status.listen((status) => {
          if (status.phase !== phase || done) return;
          done = true;
          resolve(status);
          queueMicrotask(() => stop?.());
        });
      });
    },
    addPatient: async (displayName) => {
      const db = await getDatabase();
      const now = DateTime.now();
      const id = String(now.microsecondsSinceEpoch);
      await db.addPatient(PatientsCompanion.insert({ id, displayName, caseCode: `QC-E2E-${id}`, createdAt: now, updatedAt: now }));
      return id;
    },
    seedPatients: async (count) => {
      const db = await getDatabase();
      const newest = Math.floor(Date.now() / 1000) - 1;
      await db.writeBatch((batch) => {
        for (let n = 1; n <= count; n += 1) {
          const time = DateTime.fromSeconds(newest - n);
          batch.addPatient(
            PatientsCompanion.insert({ id: `seed-${n}`, displayName: `Patient ${n}`, caseCode: `QC-SEED-${n}`, createdAt: time, updatedAt: time }),
          );
        }
      });
    },
    saveCase: async (patientId, caseType, answersJson = '{}') => {
      const db = await getDatabase();
      await db.saveCase(
        ClinicalCasesCompanion.insert({ id: `${patientId}:${caseType}`, patientId, subjectId: 'e2e', caseType, answersJson, updatedAt: DateTime.now() }),
      );
    },
    caseAnswers: async (patientId, caseType) => (await (await getDatabase()).findCase(patientId, caseType))?.answersJson ?? null,
    patientNames: async () => (await (await getDatabase()).allPatients()).map((p) => p.displayName),
    close: async () => (await getDatabase()).close(),
    fileName: async () => databaseLocation((await getDatabase()).databaseName).fileName,
    damagePage: async (page) => {
      const db = await getDatabase();
      const { fileName } = databaseLocation(db.databaseName);
      const file = (await poolFiles(db.databaseName)).find((f) => f.name === fileName);
      if (!file) throw new Error(`No pool file ${fileName}`);
      const position = (page - 1) * PAGE_BYTES + PAGE_BYTES / 2;
      const flipped = new Uint8Array(file.content, position, 1)[0] ^ 0xff;
      const writable = await file.handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: POOL_HEADER_BYTES + position, data: new Uint8Array([flipped]) });
      await writable.close();
    },
    forgetKey: async () => secureStorage.delete(databaseKeyStorageKey((await getDatabase()).databaseName)),
    rawFiles: async () =>
      (await poolFiles((await getDatabase()).databaseName)).map(({ name, content }) => ({
        name,
        size: content.byteLength,
        head: latin1(new Uint8Array(content, 0, Math.min(16, content.byteLength))),
      })),
    rawFileDigest: async (name) => {
      const file = (await poolFiles((await getDatabase()).databaseName)).find((f) => f.name === name);
      if (!file) throw new Error(`No pool file ${name}`);
      return sha256(file.content);
    },
    documents: async () =>
      Promise.all(
        (await files(await directory('/documents'))).map(async (file) => ({
          name: file.name,
          size: file.size,
          sha256: await sha256(await file.arrayBuffer()),
        })),
      ),
  };
}
