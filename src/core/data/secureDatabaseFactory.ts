import { StateError } from '../errors/kinds';
import type { SecureStorage } from '../services/secureStorage';
import { AppDatabase } from './appDatabase';
import { DatabaseClient, type WorkerPort } from './client';

export const DATABASE_KEY_STORAGE_KEY = 'quillacorde.db.key';

/** 32 secure random bytes as 64 lower-case hexadecimal characters. */
export function createDatabaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Connects to the one database worker; the worker opens the file with this passphrase. */
export async function openDatabaseExecutor(passphrase: string): Promise<DatabaseClient> {
  const worker = new Worker(new URL('./worker/database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillacorde-database',
  });
  const client = new DatabaseClient(worker as WorkerPort, { passphrase });
  // Without this a worker that fails to load would leave every query waiting for good.
  worker.addEventListener('error', () => client.failOpen(new StateError('The database worker could not start.')));
  return client;
}

export type ExecutorOpener = (passphrase: string) => Promise<DatabaseClient>;

/** Reads or creates the database passphrase and opens the database with it. */
export class SecureDatabaseFactory {
  constructor(
    private readonly storage: SecureStorage,
    private readonly openExecutor: ExecutorOpener = openDatabaseExecutor,
  ) {}

  async open(): Promise<AppDatabase> {
    const passphrase = (await this.storage.read(DATABASE_KEY_STORAGE_KEY)) ?? this._createKey();
    await this.storage.write(DATABASE_KEY_STORAGE_KEY, passphrase);
    return new AppDatabase(await this.openExecutor(passphrase));
  }

  _createKey(): string {
    return createDatabaseKey();
  }
}
