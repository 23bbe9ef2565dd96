import {
  ErrorCodes,
  type DatabaseEvents,
  type DatabaseMethods,
  type FromWorker,
  type MessageEndpoint,
  type OpenOptions,
  type ToWorker,
  type WireBatch,
  type WireError,
  type WireStatementResult,
} from '../protocol';
import { packedBuffers } from '../packedRows';
import {
  WorkerFailure,
  checkReadable,
  failureFrom,
  findDamage,
  isDamage,
  isNotADatabase,
  openConnection,
  type ConnectionTarget,
  type Sqlite3,
  type Sqlite3Db,
} from './engine';
import { StatementRunner } from './handlers';
import { ensureSchema } from './schema';

/** Where the database file lives, and how an unreadable one is set aside. */
export interface DatabaseStorage extends ConnectionTarget {
  /**
   * Keeps the current file (and its journal) under a new name and frees the original name, so a
   * new database can start there. Resolves to the new name. Never deletes the bytes.
   */
  moveAside(): Promise<string>;
  /** Lets go of the storage once the connection is closed. */
  release(): void;
}

/**
 * What the worker needs from its surroundings: the engine, the lock and the file storage. The
 * database name (see `OpenOptions`) picks the file and its lock.
 */
export interface HostEnvironment {
  loadEngine(): Promise<Sqlite3>;
  /**
   * Resolves once this worker holds the database's single-writer lock; calls `onHeldElsewhere`
   * first when another window has it and the wait begins. The returned function gives it up.
   */
  acquireLock(databaseName: string, onHeldElsewhere: () => void): Promise<() => void>;
  openStorage(sqlite3: Sqlite3, databaseName: string): Promise<DatabaseStorage>;
}

/** Sets a damaged file aside (never deleting it) and says why the records cannot be read. */
async function unreadable(storage: DatabaseStorage, detail: string): Promise<WorkerFailure> {
  let keptAsideAs: string | null = null;
  try {
    keptAsideAs = await storage.moveAside();
  } catch {
    // The file stays where it is; the next start finds the same damage.
  }
  return new WorkerFailure(ErrorCodes.unreadable, `The patient records file is damaged (${detail}).`, keptAsideAs);
}

export interface HostContext {
  readonly sqlite3: Sqlite3;
  readonly db: Sqlite3Db;
  readonly runner: StatementRunner;
}

/** Extra request handlers (benchmarks); they run in the worker against the open connection. */
export type ExtraHandlers = Record<string, (context: HostContext, args: unknown) => unknown>;

type Handler = (context: HostContext, args: unknown) => unknown;

/** The packed result buffers in a reply, handed over instead of copied. */
function transferables(value: unknown): Transferable[] {
  const results = Array.isArray(value) ? value : [value];
  return results.flatMap((result: unknown) =>
    result !== null && typeof result === 'object' && 'packed' in result ? packedBuffers((result as WireStatementResult).packed) : [],
  );
}

function redact(error: WireError, secret: string): WireError {
  return secret && error.message.includes(secret)
    ? { code: error.code, message: error.message.replaceAll(secret, '[redacted]') }
    : error;
}

/**
 * The worker's side of the channel. The first message opens the database; requests are answered
 * one at a time, in order, and every failure goes back as a failure, never as a success.
 */
export function startDatabaseHost(
  endpoint: MessageEndpoint<FromWorker, ToWorker>,
  environment: HostEnvironment,
  extraHandlers: ExtraHandlers = {},
): void {
  let context: HostContext | null = null;
  let storage: DatabaseStorage | null = null;
  let releaseLock: (() => void) | null = null;
  let passphrase = '';
  let closed = false;

  const post = (message: FromWorker, transfer: Transferable[] = []) => endpoint.postMessage(message, transfer);
  const emit = <E extends keyof DatabaseEvents>(name: E, payload: DatabaseEvents[E]) =>
    post({ type: 'event', name, payload });

  const handlers: Record<keyof DatabaseMethods, Handler> & ExtraHandlers = {
    ...extraHandlers,
    query: (ctx, args) => ctx.runner.query(args as DatabaseMethods['query']['args']),
    batch: (ctx, args) => {
      const { texts, statements } = args as WireBatch;
      return ctx.runner.batch(statements.map(({ text, params, method }) => ({ sql: texts[text], params, method })));
    },
    close: () => {
      shutDown();
      return null;
    },
  };

  function shutDown(): void {
    closed = true;
    if (context) {
      context.runner.close();
      context.db.close();
      context = null;
    }
    storage?.release();
    storage = null;
    releaseLock?.();
    releaseLock = null;
  }

  async function open(options: OpenOptions): Promise<void> {
    passphrase = options.passphrase;
    let heldElsewhere = false;
    const [sqlite3, release] = await Promise.all([
      environment.loadEngine(),
      environment.acquireLock(options.databaseName, () => {
        heldElsewhere = true;
        emit('heldElsewhere', { heldElsewhere: true });
      }),
    ]);
    releaseLock = release;
    if (heldElsewhere) emit('heldElsewhere', { heldElsewhere: false });
    storage = await environment.openStorage(sqlite3, options.databaseName);
    let keptAsideAs: string | null = null;
    let db = openConnection(sqlite3, storage, passphrase);
    try {
      checkReadable(sqlite3, db);
    } catch (error) {
      db.close();
      if (isDamage(error)) throw await unreadable(storage, (error as Error).message);
      if (!isNotADatabase(error)) throw error;
      // The key no longer matches this file (its stored passphrase was lost): keep the file
      // under another name and begin a new database, instead of failing every query for good.
      keptAsideAs = await storage.moveAside();
      db = openConnection(sqlite3, storage, passphrase);
      checkReadable(sqlite3, db);
    }
    // A file damaged after its first page opens; reading every page once finds it before any
    // screen takes an empty or half-read list for the truth.
    const damage = findDamage(sqlite3, db);
    if (damage !== null) {
      db.close();
      throw await unreadable(storage, damage);
    }
    try {
      ensureSchema(db);
    } catch (error) {
      const failure = failureFrom(sqlite3, db, error);
      db.close();
      throw failure;
    }
    const runner = new StatementRunner(sqlite3, db, (tables) => emit('changed', { tables }));
    context = { sqlite3, db, runner };
    post({ type: 'ready', info: { keptAsideAs } });
  }

  function toWire(error: unknown): WireError {
    const wire =
      error instanceof WorkerFailure
        ? error.toWire()
        : { code: ErrorCodes.internal, message: error instanceof Error ? error.message : String(error) };
    return redact(wire, passphrase);
  }

  endpoint.addEventListener('message', ({ data }) => {
    if (data.type === 'open') {
      if (context || closed) return;
      open(data.options).catch((error: unknown) => {
        shutDown();
        post({ type: 'openFailed', error: toWire(error) });
      });
      return;
    }
    const { id, method, args } = data;
    const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
    try {
      if (!handler) throw new WorkerFailure(ErrorCodes.internal, `Unknown database request ${method}`);
      if (!context) throw new WorkerFailure(ErrorCodes.closed, 'The database is not open.');
      const value = handler(context, args);
      post({ type: 'reply', id, ok: true, value }, transferables(value));
    } catch (error) {
      post({ type: 'reply', id, ok: false, error: toWire(error) });
    }
  });
}
