/** Converts document values between the port's classes and the Firestore SDK's. */
import {
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  Bytes,
  deleteField as sdkDeleteField,
  DocumentReference as SdkDocumentReference,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import type { Firestore } from '../CloudPort';
import { DocumentReference } from '../refs';
import { FieldValue, isPlainObject, Timestamp, type DocumentData } from '../values';

/**
 * Works depth first: class instances are matched before arrays and maps, and containers are
 * rebuilt with each element converted. Null, texts, numbers and booleans fall through to the last
 * line as they are.
 */
export function toSdkValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    switch (value.kind) {
      case 'serverTimestamp':
        return sdkServerTimestamp();
      case 'deleteField':
        return sdkDeleteField();
      case 'increment':
        return sdkIncrement(value.operand as number);
      case 'arrayUnion':
        // The SDK takes the elements as separate arguments, hence the spread; each is converted
        // first because a port timestamp may sit among them.
        return sdkArrayUnion(...(value.operand as unknown[]).map(toSdkValue));
      case 'arrayRemove':
        return sdkArrayRemove(...(value.operand as unknown[]).map(toSdkValue));
    }
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toSdkValue(value[key]);
    return out;
  }
  return value;
}

export function toSdkData(data: DocumentData): SdkDocumentData {
  return toSdkValue(data) as SdkDocumentData;
}

/**
 * The reverse walk has no case for field values: the server resolves those markers on write, so
 * stored data holds their results.
 */
export function fromSdkValue(value: unknown, db: Firestore): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  // Only the path is carried over; the new reference is bound to `db`, whichever SDK instance the
  // old one came from.
  if (value instanceof SdkDocumentReference) return new DocumentReference(db, value.path);
  if (value instanceof Bytes) return value.toUint8Array();
  // Needs the arrow function: passed directly to `map`, `fromSdkValue` would receive the element's
  // index as `db`.
  if (Array.isArray(value)) return value.map((v) => fromSdkValue(v, db));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = fromSdkValue(value[key], db);
    return out;
  }
  return value;
}

export function fromSdkData(data: SdkDocumentData, db: Firestore): DocumentData {
  return fromSdkValue(data, db) as DocumentData;
}
