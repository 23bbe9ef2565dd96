/**
 * Backend-neutral document values: the `Timestamp`, the write sentinels (`serverTimestamp()`,
 * `increment()`, `arrayUnion()`, `arrayRemove()`, `deleteField()`) and field paths. Both adapters
 * read and write these; the firebase adapter converts them to and from the SDK's own classes.
 */
import { CloudError } from '../errors/kinds';

const NANOS_PER_SECOND = 1_000_000_000;
const MIN_SECONDS = -62_135_596_800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253_402_300_799; // 9999-12-31T23:59:59Z

function invalid(message: string): CloudError {
  return new CloudError('firestore', 'invalid-argument', message);
}

/** An instant as whole seconds and nanoseconds since the Unix epoch (UTC), like Firestore's. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw invalid(`Timestamp seconds out of range: ${seconds}`);
    }
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw invalid(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static now(): Timestamp {
    return Timestamp.fromMicros(Math.floor((performance.timeOrigin + performance.now()) * 1000));
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    const seconds = Math.floor(millis / 1000);
    const nanos = Math.round((millis - seconds * 1000) * 1_000_000);
    return nanos >= NANOS_PER_SECOND ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanos);
  }

  static fromMicros(micros: number): Timestamp {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  /** Milliseconds since the epoch; sub-millisecond digits are dropped. */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  /** Microseconds since the epoch; sub-microsecond digits are dropped. */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds === other.seconds ? Math.sign(this.nanoseconds - other.nanoseconds) : Math.sign(this.seconds - other.seconds);
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  /** Makes `<` and `>` between timestamps order them, as the SDK's does. */
  valueOf(): string {
    const adjusted = this.seconds - MIN_SECONDS;
    return `${String(adjusted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'deleteField';

/** A write sentinel; it only has meaning inside the data of a set or an update. */
export class FieldValue {
  readonly kind: FieldValueKind;
  /** The increment operand, or the elements to add or remove. */
  readonly operand: number | readonly unknown[] | null;
  private constructor(kind: FieldValueKind, operand: number | readonly unknown[] | null) {
    this.kind = kind;
    this.operand = operand;
  }
  /** @internal used by the factories below */
  static of(kind: FieldValueKind, operand: number | readonly unknown[] | null = null): FieldValue {
    return new FieldValue(kind, operand);
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof FieldValue && other.kind === this.kind && JSON.stringify(other.operand) === JSON.stringify(this.operand);
  }
}

/** The backend's clock at commit time; every server timestamp of one commit is the same instant. */
export function serverTimestamp(): FieldValue {
  return FieldValue.of('serverTimestamp');
}

/** Adds `n` to the stored number (a missing or non-numeric field counts as 0). */
export function increment(n: number): FieldValue {
  if (typeof n !== 'number' || !Number.isFinite(n)) throw invalid('increment() requires a finite number.');
  return FieldValue.of('increment', n);
}

/** Adds each element not already present (by value) to the stored array. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.of('arrayUnion', elements);
}

/** Removes every occurrence of each element (by value) from the stored array. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.of('arrayRemove', elements);
}

/** Removes the field; allowed in updates and in merging sets only. */
export function deleteField(): FieldValue {
  return FieldValue.of('deleteField');
}

/** A path to a field, for names that hold dots; a dotted text is split at its dots. */
export class FieldPath {
  readonly segments: readonly string[];
  constructor(...segments: string[]) {
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw invalid('Invalid field path: field names must be non-empty texts.');
    }
    this.segments = segments;
  }
  /** The dotted form; a segment with unusual characters is back-quoted, as Firestore writes it. */
  toString(): string {
    return this.segments.map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, '\\$&')}\``)).join('.');
  }
  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === DOCUMENT_ID_FIELD;
  }
  isEqual(other: FieldPath): boolean {
    return this.segments.length === other.segments.length && this.segments.every((s, i) => s === other.segments[i]);
  }
  static fromDotted(path: string): FieldPath {
    if (typeof path !== 'string' || path === '' || path.startsWith('.') || path.endsWith('.') || path.includes('..')) {
      throw invalid(`Invalid field path (${String(path)}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
    }
    if (/[~*/[\]]/.test(path)) {
      throw invalid(`Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`);
    }
    return new FieldPath(...path.split('.'));
  }
}

export const DOCUMENT_ID_FIELD = '__name__';

/** The document id, for filters and orderings (`where(documentId(), 'in', ids)`). */
export function documentId(): FieldPath {
  return new FieldPath(DOCUMENT_ID_FIELD);
}

export function toFieldPath(field: string | FieldPath): FieldPath {
  return field instanceof FieldPath ? field : FieldPath.fromDotted(field);
}

/** A document's fields. Values are null, booleans, numbers, texts, `Timestamp`s, arrays and maps. */
export type DocumentData = { [field: string]: unknown };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
