/**
 * Browser checks of the database, reachable from page scripts in development and e2e builds
 * only. They use the app's own database instance: a second one in the same page would be
 * another writer and be told the file is held elsewhere.
 */
import { secureStorage } from '../services/secureStorage';
import { DateTime } from '../utils/dateTime';
import type { AppDatabase, DatabaseStatus } from './appDatabase';
import { ClinicalCasesCompanion, PatientsCompanion } from './records';
import { DATABASE_KEY_STORAGE_KEY } from './secureDatabaseFactory';
import { APP_DATABASE_LOCATION } from './worker/browserEnvironment';

const POOL_HEADER_BYTES = 4096;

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
  patientNames(): Promise<string[]>;
  /** Saves an empty case of this type for the patient, now. */
  saveCase(patientId: string, caseType: string): Promise<void>;
  close(): Promise<void>;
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

async function poolFiles(): Promise<{ name: string; content: ArrayBuffer }[]> {
  const opaque = await (await directory(APP_DATABASE_LOCATION.poolDirectory)).getDirectoryHandle('.opaque');
  const out: { name: string; content: ArrayBuffer }[] = [];
  for (const file of await files(opaque)) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const end = bytes.indexOf(0);
    const name = new TextDecoder().decode(bytes.subarray(0, Math.min(end < 0 ? 512 : end, 512)));
    if (name) out.push({ name, content: bytes.slice(POOL_HEADER_BYTES).buffer });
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
    saveCase: async (patientId, caseType) => {
      const db = await getDatabase();
      await db.saveCase(
        ClinicalCasesCompanion.insert({ id: `${patientId}:${caseType}`, patientId, subjectId: 'e2e', caseType, answersJson: '{}', updatedAt: DateTime.now() }),
      );
    },
    patientNames: async () => (await (await getDatabase()).allPatients()).map((p) => p.displayName),
    close: async () => (await getDatabase()).close(),
    forgetKey: () => secureStorage.delete(DATABASE_KEY_STORAGE_KEY),
    rawFiles: async () =>
      (await poolFiles()).map(({ name, content }) => ({
        name,
        size: content.byteLength,
        head: latin1(new Uint8Array(content, 0, Math.min(16, content.byteLength))),
      })),
    rawFileDigest: async (name) => {
      const file = (await poolFiles()).find((f) => f.name === name);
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
