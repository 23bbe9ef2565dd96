import sqlite3InitModule from '@evolu/sqlite-wasm';
import { writeOpfsFile, readOpfsFile } from '../../services/appFiles';
import { systemClock } from '../../utils/clock';
import { ErrorCodes } from '../protocol';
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

export const APP_DATABASE_LOCATION: BrowserDatabaseLocation = {
  poolDirectory: '/.quillacorde-db',
  poolName: 'quillacorde-sahpool',
  fileName: '/quillacorde.sqlite',
  lockName: 'quillacorde.sqlite',
};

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

export function browserEnvironment(location: BrowserDatabaseLocation = APP_DATABASE_LOCATION): HostEnvironment {
  return {
    loadEngine: () => sqlite3InitModule({ print: () => {}, printErr: () => {} }),

    acquireLock(onHeldElsewhere) {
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

    async openStorage(sqlite3: Sqlite3): Promise<DatabaseStorage> {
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
