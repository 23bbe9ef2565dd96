import sqlite3InitModule from '@evolu/sqlite-wasm';
import { writeOpfsFile, readOpfsFile } from '../../services/appFiles';
import { systemClock } from '../../utils/clock';
import { DEVICE_DATABASE_NAME, ErrorCodes } from '../protocol';
import { WorkerFailure, engineExtras, type Sqlite3 } from './engine';
import type { DatabaseStorage, HostEnvironment } from './host';

export interface BrowserDatabaseLocation {
  /** OPFS directory the SAH pool owns (nothing else may put files there). */
  readonly poolDirectory: string;
  /** Name the SAH pool VFS is registered under; the cipher VFS wraps it as `multipleciphers-<name>`. */
  readonly poolName: string;
  /** The database file's name inside the pool. */
  readonly fileName: string;
  /** Web Lock that makes this worker the file's only writer. */
  readonly lockName: string;
}

const DATABASE_NAME = /^quillacorde(-[A-Za-z0-9_-]{1,200})?$/;

/**
 * Where a database lives: its own pool folder, file and lock, so two accounts' windows never
 * wait on each other. The device database of older installs keeps its original places.
 */
export function databaseLocation(databaseName: string): BrowserDatabaseLocation {
  if (!DATABASE_NAME.test(databaseName)) throw new WorkerFailure(ErrorCodes.internal, 'Not a database name.');
  return {
    poolDirectory: `/.${databaseName}-db`,
    poolName: `${databaseName}-sahpool`,
    fileName: `/${databaseName}.sqlite`,
    lockName: `${databaseName}.sqlite`,
  };
}

export const APP_DATABASE_LOCATION: BrowserDatabaseLocation = databaseLocation(DEVICE_DATABASE_NAME);

const OPFS_VFS_WARNING = 'Ignoring inability to install OPFS sqlite3_vfs:';

/**
 * Loads the engine. Its start-up always tries the plain OPFS file layer, which needs
 * cross-origin isolation that this app does not ask for; the pool layer used here needs none,
 * so that one expected refusal is not worth a console warning on every start.
 */
function loadEngine(): Promise<Sqlite3> {
  const warn = console.warn.bind(console);
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    warn: (...args: unknown[]) => {
      if (args[0] !== OPFS_VFS_WARNING) warn(...args);
    },
  };
  return sqlite3InitModule({ print: () => {}, printErr: () => {} });
}

/** The name an unreadable file is kept under in the documents folder. */
export function keptAsideName(fileName: string, micros: number): string {
  const base = fileName.replace(/^\/+/, '').replace(/\.sqlite$/, '');
  return `${base}-unreadable-${micros}.sqlite`;
}

async function keepCopy(path: string, bytes: Uint8Array): Promise<void> {
  await writeOpfsFile(path, bytes as Uint8Array<ArrayBuffer>);
  // Free the original only once the copy reads back whole.
  const copy = new Uint8Array(await readOpfsFile(path));
  if (copy.byteLength !== bytes.byteLength || copy.some((byte, i) => byte !== bytes[i])) {
    throw new WorkerFailure(ErrorCodes.internal, 'The unreadable database file could not be kept aside.');
  }
}

export function browserEnvironment(locate: (databaseName: string) => BrowserDatabaseLocation = databaseLocation): HostEnvironment {
  return {
    loadEngine,

    acquireLock(databaseName, onHeldElsewhere) {
      const location = locate(databaseName);
      return new Promise((resolve, reject) => {
        let release: () => void = () => {};
        const held = new Promise<void>((done) => {
          release = done;
        });
        const hold = () => {
          resolve(release);
          return held;
        };
        navigator.locks
          .request(location.lockName, { ifAvailable: true }, (lock) => {
            if (lock) return hold();
            onHeldElsewhere();
            navigator.locks.request(location.lockName, hold).catch(reject);
            return undefined;
          })
          .catch(reject);
      });
    },

    async openStorage(sqlite3: Sqlite3, databaseName: string): Promise<DatabaseStorage> {
      const location = locate(databaseName);
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: location.poolName,
        directory: location.poolDirectory,
        initialCapacity: 6,
      });
      const rc = engineExtras(sqlite3).sqlite3mc_vfs_create(pool.vfsName, 0);
      if (rc !== 0) {
        throw new WorkerFailure(ErrorCodes.internal, `The cipher file layer could not be created (${rc}).`);
      }
      return {
        filename: location.fileName,
        vfs: `multipleciphers-${pool.vfsName}`,
        async moveAside() {
          const name = keptAsideName(location.fileName, systemClock.nowMicros());
          const related = pool.getFileNames().filter((file) => file === location.fileName || file.startsWith(`${location.fileName}-`));
          for (const file of related) {
            const suffix = file.slice(location.fileName.length);
            await keepCopy(`/documents/${name}${suffix}`, await pool.exportFile(file));
          }
          for (const file of related) pool.unlink(file);
          return name;
        },
        release() {
          pool.pauseVfs();
        },
      };
    },
  };
}
