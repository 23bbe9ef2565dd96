import { StateError } from '../errors/kinds';
import { errorFromWire } from './errors';
import type {
  DatabaseEvents,
  DatabaseMethods,
  FromWorker,
  MessageEndpoint,
  OpenOptions,
  ReadyInfo,
  StatementResult,
  ToWorker,
  WireBatch,
  WireStatementResult,
} from './protocol';
import { unpackRows } from './packedRows';

/** The UI's end of the worker channel, plus a way to stop the worker. */
export interface WorkerPort extends MessageEndpoint<ToWorker, FromWorker> {
  terminate(): void;
}

function fromWire({ packed, changes, lastInsertRowid }: WireStatementResult): StatementResult {
  return { rows: unpackRows(packed), changes, lastInsertRowid };
}

/** A batch of 10,000 inserts carries its one SQL text once, not 10,000 times. */
function compactBatch({ statements }: DatabaseMethods['batch']['args']): WireBatch {
  const texts: string[] = [];
  const index = new Map<string, number>();
  return {
    texts,
    statements: statements.map(({ sql, params, method }) => {
      let text = index.get(sql);
      if (text === undefined) {
        text = texts.push(sql) - 1;
        index.set(sql, text);
      }
      return { text, params, method };
    }),
  };
}

interface Pending {
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

type Listener = (payload: never) => void;

/**
 * Typed requests to the database worker. Requests wait until the worker reports the database
 * open; when the open fails, every request fails with that error.
 */
export class DatabaseClient {
  /** Settles when the worker has opened the database, or with the reason it could not. */
  readonly ready: Promise<ReadyInfo>;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private nextId = 1;
  private closedError: Error | null = null;
  private isOpen = false;
  private failOpenWith: ((error: unknown) => void) | null = null;

  /** The database this client opens (see `OpenOptions`). */
  readonly databaseName: string;

  constructor(
    private readonly port: WorkerPort,
    options: OpenOptions,
  ) {
    this.databaseName = options.databaseName;
    let settle!: { resolve: (info: ReadyInfo) => void; reject: (error: unknown) => void };
    this.ready = new Promise<ReadyInfo>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // A failed open is also reported through every request; no one need catch `ready` itself.
    this.ready.catch(() => {});
    this.failOpenWith = settle.reject;
    port.addEventListener('message', ({ data }) => {
      switch (data.type) {
        case 'ready':
          this.isOpen = true;
          settle.resolve(data.info);
          break;
        case 'openFailed':
          settle.reject(errorFromWire(data.error));
          break;
        case 'reply': {
          const pending = this.pending.get(data.id);
          if (!pending) break;
          this.pending.delete(data.id);
          if (data.ok) pending.resolve(data.value);
          else pending.reject(errorFromWire(data.error));
          break;
        }
        case 'event':
          for (const listener of this.listeners.get(data.name) ?? []) listener(data.payload as never);
          break;
      }
    });
    port.postMessage({ type: 'open', options });
  }

  async send<M extends keyof DatabaseMethods>(
    method: M,
    args: DatabaseMethods[M]['args'],
  ): Promise<DatabaseMethods[M]['result']> {
    const value = await this.sendAny(method, method === 'batch' ? compactBatch(args as DatabaseMethods['batch']['args']) : args);
    if (method === 'query') return fromWire(value as WireStatementResult) as DatabaseMethods[M]['result'];
    if (method === 'batch') return (value as WireStatementResult[]).map(fromWire) as DatabaseMethods[M]['result'];
    return value as DatabaseMethods[M]['result'];
  }

  /** Sends a request by name; for handlers added to the worker beyond the app's own. */
  async sendAny(method: string, args: unknown): Promise<unknown> {
    await this.ready;
    if (this.closedError) throw this.closedError;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ type: 'request', id, method, args });
    });
  }

  /** Fails the open from outside the channel, e.g. when the worker's script cannot load. */
  failOpen(error: unknown): void {
    this.failOpenWith?.(error);
  }

  listen<E extends keyof DatabaseEvents>(event: E, listener: (payload: DatabaseEvents[E]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as Listener;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** Closes the connection, releases the lock and stops the worker. Later requests fail. */
  async close(): Promise<void> {
    if (this.closedError) return;
    // Still opening (perhaps waiting for another window's lock): stopping the worker is the whole
    // close, and it must not stay queued for a lock it would then hold.
    if (this.isOpen) {
      try {
        await this.send('close', null);
      } catch {
        // Closing after a failed open has nothing to close.
      }
    }
    this.closedError = new StateError('The database is closed.');
    for (const pending of this.pending.values()) pending.reject(this.closedError);
    this.pending.clear();
    this.port.terminate();
    // Requests still waiting for the open fail now instead of waiting for good.
    this.failOpen(this.closedError);
  }
}
