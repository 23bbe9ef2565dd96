/**
 * The real engine, channel and AppDatabase in one process, on the engine's in-memory file
 * system (Node and tests): the same cipher, setup, schema and handlers as in the browser worker.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { AppDatabase } from '../appDatabase';
import { DatabaseClient, type WorkerPort } from '../client';
import { DEVICE_DATABASE_NAME, type FromWorker, type MessageEndpoint, type ToWorker } from '../protocol';
import type { Sqlite3 } from '../worker/engine';
import { startDatabaseHost, type DatabaseStorage, type ExtraHandlers, type HostEnvironment } from '../worker/host';

let engine: Promise<Sqlite3> | null = null;

export function loadMemoryEngine(): Promise<Sqlite3> {
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  return engine;
}

let fileCounter = 0;

/** A fresh file name on the engine's in-memory file system. */
export function memoryFileName(): string {
  fileCounter += 1;
  return `/memory-${fileCounter}.sqlite`;
}

export interface MemoryEnvironment extends HostEnvironment {
  /** Names under which unreadable files were kept, in order. */
  readonly keptAside: string[];
}

/**
 * Files live on the engine's in-memory file system under the cipher VFS. Setting a file aside
 * leaves its bytes where they are and moves the database on to a new name.
 */
export function memoryEnvironment(fileName: string = memoryFileName()): MemoryEnvironment {
  let current = fileName;
  const keptAside: string[] = [];
  return {
    keptAside,
    loadEngine: loadMemoryEngine,
    acquireLock: async () => () => {},
    async openStorage(): Promise<DatabaseStorage> {
      return {
        get filename() {
          return current;
        },
        vfs: 'multipleciphers-unix',
        async moveAside() {
          const kept = current;
          current = memoryFileName();
          keptAside.push(kept);
          return kept;
        },
        release() {},
      };
    },
  };
}

/** Two connected endpoints; messages are cloned and delivered asynchronously, in order. */
export function channelPair<A, B>(): [MessageEndpoint<A, B> & { terminate(): void }, MessageEndpoint<B, A>] {
  type Listener<T> = (event: { data: T }) => void;
  const toA: Listener<B>[] = [];
  const toB: Listener<A>[] = [];
  let open = true;
  const deliver = <T>(listeners: Listener<T>[], message: T) => {
    const data = structuredClone(message);
    queueMicrotask(() => {
      if (open) for (const listener of listeners) listener({ data });
    });
  };
  return [
    {
      postMessage: (message: A) => deliver(toB, message),
      addEventListener: (_type, listener) => void toA.push(listener),
      terminate: () => {
        open = false;
      },
    },
    {
      postMessage: (message: B) => deliver(toA, message),
      addEventListener: (_type, listener) => void toB.push(listener),
    },
  ];
}

/** A client connected to an in-process host over the given environment. */
export function connectMemoryClient(
  passphrase: string,
  environment: HostEnvironment = memoryEnvironment(),
  extraHandlers: ExtraHandlers = {},
  databaseName: string = DEVICE_DATABASE_NAME,
): DatabaseClient {
  const [uiEnd, workerEnd] = channelPair<ToWorker, FromWorker>();
  startDatabaseHost(workerEnd, environment, extraHandlers);
  return new DatabaseClient(uiEnd as WorkerPort, { passphrase, databaseName });
}

export const TEST_PASSPHRASE = '0123456789abcdef'.repeat(4);

/** An open AppDatabase over a new in-memory file. */
export async function openMemoryDatabase(
  options: { passphrase?: string; environment?: HostEnvironment } = {},
): Promise<AppDatabase> {
  const client = connectMemoryClient(options.passphrase ?? TEST_PASSPHRASE, options.environment);
  await client.ready;
  return new AppDatabase(client);
}

/**
 * A file of one patient written without a key (so its bytes are plain SQLite), then changed by
 * `damage` and written back: what a damaged file on a device looks like to the open.
 */
export async function damagedMemoryFile(damage: (bytes: Uint8Array) => Uint8Array): Promise<string> {
  const fileName = memoryFileName();
  const client = connectMemoryClient('', memoryEnvironment(fileName));
  const now = Math.trunc(Date.now() / 1000);
  await client.send('query', {
    sql: 'INSERT INTO patients VALUES (?, ?, ?, NULL, NULL, ?, ?)',
    params: ['1', 'Asha Verma', 'QC-1', now, now],
    method: 'run',
  });
  await client.close();
  const sqlite3 = await loadMemoryEngine();
  const plain = new sqlite3.oo1.DB({ filename: fileName, flags: 'r', vfs: 'unix' });
  const bytes = sqlite3.capi.sqlite3_js_db_export(plain);
  plain.close();
  sqlite3.capi.sqlite3_js_posix_create_file(fileName, damage(new Uint8Array(bytes)));
  return fileName;
}

/** Changes one byte of a page (1-based) of a file's bytes. */
export function flipByteOnPage(page: number, pageBytes = 4096): (bytes: Uint8Array) => Uint8Array {
  return (bytes) => bytes.map((byte, i) => (i === (page - 1) * pageBytes ? byte ^ 0xff : byte));
}
