import { StateError } from '../errors/kinds';
import type { SecureStorage } from '../services/secureStorage';
import { AppDatabase } from './appDatabase';
import { DatabaseClient, type WorkerPort } from './client';
import { DEVICE_DATABASE_NAME } from './protocol';

export const DATABASE_KEY_STORAGE_KEY = 'quillacorde.db.key';
/** The account that took over the device database an install made before accounts had their own. */
export const DEVICE_DATABASE_OWNER_KEY = 'quillacorde.db.owner';

/** 32 secure random bytes as 64 lower-case hexadecimal characters. */
export function createDatabaseKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const PLAIN_ACCOUNT_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * The account's database name, "quillacorde-<account id>". An id with other characters is
 * written as hexadecimal UTF-8 so that it can never reach outside its own file name.
 */
export function accountDatabaseName(accountId: string): string {
  if (PLAIN_ACCOUNT_ID.test(accountId)) return `${DEVICE_DATABASE_NAME}-${accountId}`;
  const hex = Array.from(new TextEncoder().encode(accountId), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${DEVICE_DATABASE_NAME}-x${hex.slice(0, 190)}`;
}

/** Secure-storage entry of a database's passphrase: "quillacorde.db.key", then ".<account id>". */
export function databaseKeyStorageKey(databaseName: string): string {
  if (databaseName === DEVICE_DATABASE_NAME) return DATABASE_KEY_STORAGE_KEY;
  return `${DATABASE_KEY_STORAGE_KEY}.${databaseName.slice(DEVICE_DATABASE_NAME.length + 1)}`;
}

/** Connects to a new database worker; the worker opens the named database with this passphrase. */
export async function openDatabaseExecutor(passphrase: string, databaseName: string = DEVICE_DATABASE_NAME): Promise<DatabaseClient> {
  const worker = new Worker(new URL('./worker/database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'quillacorde-database',
  });
  const client = new DatabaseClient(worker as WorkerPort, { passphrase, databaseName });
  // Without this a worker that fails to load would leave every query waiting for good.
  worker.addEventListener('error', () => client.failOpen(new StateError('The database worker could not start.')));
  return client;
}

export type ExecutorOpener = (passphrase: string, databaseName: string) => Promise<DatabaseClient>;

/** Runs `work` under a lock shared by the windows of this browser, where there is one. */
function exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? (locks.request(name, work) as Promise<T>) : work();
}

/** Reads or creates the database passphrase and opens the database with it. */
export class SecureDatabaseFactory {
  constructor(
    private readonly storage: SecureStorage,
    private readonly openExecutor: ExecutorOpener = openDatabaseExecutor,
  ) {}

  /**
   * Opens the account's own database, or with no account the device database. Each database
   * has its own file and passphrase entry.
   */
  async open(accountId: string | null = null): Promise<AppDatabase> {
    const databaseName = accountId === null ? DEVICE_DATABASE_NAME : await this.databaseOf(accountId);
    const keyName = databaseKeyStorageKey(databaseName);
    const passphrase = (await this.storage.read(keyName)) ?? this._createKey();
    await this.storage.write(keyName, passphrase);
    return new AppDatabase(await this.openExecutor(passphrase, databaseName));
  }

  /**
   * Records made before each account had its own database stay with the first account that
   * opens its records after the update; every other account starts its own.
   */
  private databaseOf(accountId: string): Promise<string> {
    return exclusively(DEVICE_DATABASE_OWNER_KEY, async () => {
      const owner = await this.storage.read(DEVICE_DATABASE_OWNER_KEY);
      if (owner === accountId) return DEVICE_DATABASE_NAME;
      const own = accountDatabaseName(accountId);
      const adoptable =
        owner === null &&
        (await this.storage.read(DATABASE_KEY_STORAGE_KEY)) !== null &&
        (await this.storage.read(databaseKeyStorageKey(own))) === null;
      if (!adoptable) return own;
      await this.storage.write(DEVICE_DATABASE_OWNER_KEY, accountId);
      return DEVICE_DATABASE_NAME;
    });
  }

  private _createKey(): string {
    return createDatabaseKey();
  }
}
