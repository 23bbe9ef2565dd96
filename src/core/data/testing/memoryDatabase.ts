/**
 * The real engine, channel and AppDatabase in one process, on the engine's in-memory file
 * system (Node and tests): the same cipher, setup, schema and handlers as in the browser worker.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { AppDatabase } from '../appDatabase';
import { DatabaseClient, type WorkerPort } from '../client';
import type { FromWorker, MessageEndpoint, ToWorker } from '../protocol';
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
): DatabaseClient {
  const [uiEnd, workerEnd] = channelPair<ToWorker, FromWorker>();
  startDatabaseHost(workerEnd, environment, extraHandlers);
  return new DatabaseClient(uiEnd as WorkerPort, { passphrase });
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
