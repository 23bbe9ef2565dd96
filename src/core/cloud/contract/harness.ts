/**
 * What the contract suite needs of a backend under test. The local backend provides all of it;
 * a Firebase emulator harness provides the port, `signUp` and `adminSet` (through the
 * emulators' admin REST access), and leaves the local-only capabilities undefined, which skips
 * the tests that need them.
 */
import type { CloudBackend } from '../CloudPort';
import type { TestControls } from '../testing/controls';
import type { DocumentData } from '../values';

export interface ContractHarness {
  readonly cloud: CloudBackend;
  /** Creates an e-mail account, signs it in and answers its uid. */
  signUp(email?: string, password?: string): Promise<string>;
  /** Writes a document past the access rules, as an administrator. */
  adminSet(path: string, data: DocumentData): Promise<void>;
  /** Another client of the same project with its own session (a second tab). */
  readonly openTab?: () => Promise<ContractHarness>;
  /** The same client started again over its stored data and session (a reload). */
  readonly reload?: () => Promise<ContractHarness>;
  /** Failure injection and the write counter. */
  readonly controls?: TestControls;
  /** The stored account records, to check what is kept of a password. */
  readonly storedAccounts?: () => Promise<readonly unknown[]>;
  /** True when queries outside the declared composite indexes fail (the local backend's list). */
  readonly enforcesDeclaredIndexes: boolean;
  close(): Promise<void> | void;
}

export type HarnessFactory = () => Promise<ContractHarness>;

let counter = 0;

/** A fresh address per call, so tests never collide on accounts. */
export function freshEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}${counter}-${Math.random().toString(36).slice(2, 8)}@example.test`;
}

export const CONTRACT_PASSWORD = 'Contract-Pass-1';

/** Waits until the predicate holds, polling the event loop (listeners deliver asynchronously). */
export async function eventually(predicate: () => boolean, what = 'condition', timeoutMs = 2000): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The code of the failure an action ends with, or "no error". */
export async function codeOf(action: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof action === 'function' ? action() : action);
  } catch (error) {
    return (error as { code?: string }).code ?? String(error);
  }
  return 'no error';
}
