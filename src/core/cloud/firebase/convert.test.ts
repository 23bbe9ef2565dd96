// The firebase adapter's value conversion, round-tripped in Node through the real SDK classes.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  Bytes,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  getFirestore,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp } from '../api';
import type { Firestore } from '../CloudPort';
import { DocumentReference } from '../refs';
import { createLocalTestBackend, type LocalTestBackend } from '../testing/localTestBackend';
import { Timestamp, type DocumentData } from '../values';
import { fromSdkData, fromSdkValue, toSdkData, toSdkValue } from './convert';

let app: FirebaseApp;
let local: LocalTestBackend;
let port: Firestore;

beforeAll(async () => {
  // No request is made: the SDK's value classes and references need only an app object.
  app = initializeApp({ projectId: 'demo-quillacorde', apiKey: 'demo-key', appId: 'demo-app' }, `convert-${Date.now()}`);
  // The local backend is here only for its document store, which the `fromSdk*` calls need as the
  // owner of the references they build; no document is seeded or read.
  local = await createLocalTestBackend();
  port = local.backend.firestore;
});

afterAll(async () => {
  // The SDK app is registered by name for the whole process, so it is deleted along with closing
  // the local backend.
  local.close();
  await deleteApp(app);
});

describe('value conversion between the port and the Firestore SDK', () => {
  // Splits into 1,700,000,000 seconds and 123,456,000 nanoseconds, so a conversion that dropped
  // the fraction of a second would show.
  const at = Timestamp.fromMicros(1_700_000_000_123_456);

  // In the case before 1970 the nanoseconds still count forward from negative seconds: -86,400 s
  // plus 999,999,999 ns is one nanosecond short of -86,399 s. The empty text, null, zero and the
  // empty map must come back as they are, not go missing.
  it.each<[string, DocumentData]>([
    ['plain values', { nothing: null, yes: true, no: false, count: 3, ratio: 2.5, text: 'héllo 😀', empty: '' }],
    ['timestamps to the nanosecond', { at, zero: new Timestamp(0, 0), before1970: new Timestamp(-86_400, 999_999_999) }],
    ['arrays of maps with arrays', { strokes: [{ points: [{ x: 1, y: 2 }], at }], list: [1, 'two', null] }],
    ['nested maps', { prefs: { theme: { mode: 'dark' }, hindi: false }, none: {} }],
  ])('%s survive a round trip unchanged', (_, data) => {
    const sdk = toSdkData(data);
    // `toEqual` compares fields and not classes, so the next test checks separately that a
    // timestamp really changes class each way.
    expect(fromSdkData(sdk, port)).toEqual(data);
  });

  it('a timestamp becomes the SDK class and back, keeping seconds and nanoseconds', () => {
    const sdk = toSdkValue(at);
    expect(sdk).toBeInstanceOf(SdkTimestamp);
    expect(sdk).toMatchObject({ seconds: at.seconds, nanoseconds: at.nanoseconds });
    const back = fromSdkValue(sdk, port);
    expect(back).toBeInstanceOf(Timestamp);
    expect((back as Timestamp).isEqual(at)).toBe(true);
  });

  // Field values are opaque markers, so each is compared with one built directly by the SDK,
  // through the SDK's own `isEqual`. The union case expects an SDK timestamp inside, which holds
  // only if the elements are converted too and not just the marker around them.
  it.each<[string, unknown, SdkFieldValue]>([
    ['serverTimestamp', serverTimestamp(), sdkServerTimestamp()],
    ['deleteField', deleteField(), sdkDeleteField()],
    ['increment', increment(3), sdkIncrement(3)],
    ['arrayUnion with a timestamp', arrayUnion('a', at), sdkArrayUnion('a', new SdkTimestamp(at.seconds, at.nanoseconds))],
    ['arrayRemove', arrayRemove(1, 'b'), sdkArrayRemove(1, 'b')],
  ])('%s becomes the same SDK field value', (_, value, expected) => {
    // Wrapped in a one-field map, so the marker is also reached through the walk over a document's
    // keys.
    const sdk = toSdkData({ field: value }).field as SdkFieldValue;
    expect(sdk.isEqual(expected)).toBe(true);
  });

  // Shows that `isEqual` looks at the operands: increments of 1 and 2 differ, without which the
  // matches above would prove little.
  it('different field values stay different', () => {
    const sdk = toSdkData({ a: increment(1), b: arrayUnion('x') });
    expect((sdk.a as SdkFieldValue).isEqual(sdkIncrement(2))).toBe(false);
    expect((sdk.b as SdkFieldValue).isEqual(sdkArrayUnion('y'))).toBe(false);
  });

  it('reads SDK references as port references and bytes as Uint8Array', () => {
    // Four path segments alternate collection and document, so this names a note nested under a
    // user.
    const ref = sdkDoc(getFirestore(app), 'users/asha/notes/n1');
    const read = fromSdkData({ ref, blob: Bytes.fromUint8Array(new Uint8Array([0, 255, 7])), list: [ref] }, port);
    expect(read.ref).toBeInstanceOf(DocumentReference);
    expect((read.ref as DocumentReference).path).toBe('users/asha/notes/n1');
    // Identity, not equality: the reference must belong to the very store passed in, since later
    // reads through it go there.
    expect((read.ref as DocumentReference).firestore).toBe(port);
    expect(read.blob).toEqual(new Uint8Array([0, 255, 7]));
    expect(((read.list as unknown[])[0] as DocumentReference).path).toBe('users/asha/notes/n1');
  });

  it('hands out new objects: changing the converted data leaves the original as it was', () => {
    const original: DocumentData = { map: { list: [1, 2] } };
    const sdk = toSdkData(original);
    // If the conversion passed arrays through, this push would also turn the original list into
    // [1, 2, 3].
    ((sdk.map as { list: number[] }).list).push(3);
    expect(original).toEqual({ map: { list: [1, 2] } });
  });
});
