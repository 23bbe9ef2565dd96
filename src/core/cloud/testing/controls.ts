/**
 * Test controls of the local backend: fail the next matching operation with a code, and count
 * document writes. Only tests and the e2e build construct them.
 */
import { CloudError, type CloudPlugin } from '../../errors/kinds';
import type { Operation, OperationInterceptor, OperationKind } from '../local/interceptor';

export type { OperationKind } from '../local/interceptor';

export interface FaultMatch {
  /** An operation kind ("firestore.write"), or a product prefix ("auth.", "storage."). */
  readonly kind?: OperationKind | `${'firestore' | 'auth' | 'storage'}.`;
  /** A document or file path, or a path prefix ending in "/"; any touched path may match. */
  readonly path?: string;
}

interface Fault {
  readonly match: FaultMatch;
  readonly code: string;
  readonly message: string;
}

function pluginFor(kind: OperationKind): CloudPlugin {
  return kind.startsWith('auth.') ? 'auth' : kind.startsWith('storage.') ? 'storage' : 'firestore';
}

function matches(match: FaultMatch, operation: Operation): boolean {
  if (match.kind !== undefined && !(match.kind.endsWith('.') ? operation.kind.startsWith(match.kind) : operation.kind === match.kind)) return false;
  if (match.path === undefined) return true;
  const wanted = match.path;
  return operation.paths.some((path) => (wanted.endsWith('/') ? path.startsWith(wanted) : path === wanted));
}

export class TestControls implements OperationInterceptor {
  private readonly faults: Fault[] = [];
  private writes = 0;

  /** The next operation that matches fails with `code` (each call arms one failure). */
  failNext(match: FaultMatch | OperationKind, code: string, message?: string): void {
    const resolved = typeof match === 'string' ? { kind: match } : match;
    this.faults.push({ match: resolved, code, message: message ?? `Injected failure (${code}).` });
  }

  /** Drops failures armed but not yet used. */
  clearFailures(): void {
    this.faults.length = 0;
  }

  /** Document writes committed since creation or the last reset. */
  get writeCount(): number {
    return this.writes;
  }

  resetWriteCount(): void {
    this.writes = 0;
  }

  before(operation: Operation): void {
    const index = this.faults.findIndex((fault) => matches(fault.match, operation));
    if (index < 0) return;
    const [fault] = this.faults.splice(index, 1);
    throw new CloudError(pluginFor(operation.kind), fault.code, fault.message);
  }

  committed(writes: number): void {
    this.writes += writes;
  }
}
