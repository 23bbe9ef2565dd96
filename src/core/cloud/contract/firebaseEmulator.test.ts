// The cloud contract against the Firebase Emulator Suite, through the firebase adapter. It runs
// only where the emulators are reachable:
//   firebase emulators:start --only auth,firestore,storage --project demo-quillacorde
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:9099 \
//   FIREBASE_STORAGE_EMULATOR_HOST=127.0.0.1:9199 npx vitest run src/core/cloud/contract
// It loads /firestore.rules into the emulator and clears documents and accounts before each test;
// the storage emulator takes /storage.rules from firebase.json ("storage": { "rules": "storage.rules" }).
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import { createFirebaseBackend } from '../firebase/firebaseBackend';
import { readCloudSettings } from '../settings';
import { isPlainObject, Timestamp, type DocumentData } from '../values';
import { accountsContract } from './accounts.contract';
import { documentsContract } from './documents.contract';
import { liveQueriesContract } from './liveQueries.contract';
import { CONTRACT_PASSWORD, freshEmail, type ContractHarness } from './harness';
import { queriesContract } from './queries.contract';
import { rulesContract } from './rules.contract';

/**
 * Runs the shared contract suites through the Firebase adapter against local emulators found by
 * environment variables. `emulatorHarness` loads the rules once, then for each test empties the
 * emulators over REST, builds a backend and signs out. Writes that must get past the rules do not
 * use the adapter: `adminSet` encodes them with `restValue` and sends them through
 * `emulatorRequest`. The project id is shared by the REST calls and the backend, and the two must
 * agree.
 */
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const storageHost = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
/**
 * All three hosts are needed; with one unset, the whole group at the end is skipped.
 */
const reachable = Boolean(firestoreHost && authHost && storageHost);
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-quillacorde';

/** Firestore's REST encoding of a value, for writes past the rules. */
function restValue(value: unknown): unknown {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Integers travel as decimal text and other numbers as JSON numbers: 3 becomes `{ integerValue:
  // '3' }` and 2.5 becomes `{ doubleValue: 2.5 }`.
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  // The slice drops the `.000Z` that `toISOString` adds, to make room for nanoseconds. The padding
  // keeps their scale: 5000 must read `.000005000`, since `.5000` would be half a second.
  if (value instanceof Timestamp) return { timestampValue: `${new Date(value.seconds * 1000).toISOString().slice(0, 19)}.${String(value.nanoseconds).padStart(9, '0')}Z` };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(restValue) } };
  if (isPlainObject(value)) return { mapValue: { fields: Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restValue(v)])) } };
  throw new Error(`No REST encoding for ${String(value)}`);
}

/**
 * The emulators take the bearer token `owner` as an administrator, so these requests are not held
 * to the security rules.
 */
async function emulatorRequest(url: string, method: string, body?: unknown): Promise<void> {
  const response = await fetch(url, {
    method,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // `fetch` resolves on HTTP error statuses too, so without this check a failed clean-up would go
  // unnoticed and the test would run on old data.
  if (!response.ok) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
}

/**
 * Set only after the upload has succeeded, so a failed one is tried again by the next test.
 */
let rulesLoaded = false;

async function emulatorHarness(): Promise<ContractHarness> {
  if (!rulesLoaded) {
    // The path is resolved from this module, four folders up, and not from the directory the tests
    // are started in.
    const rules = readFileSync(new URL('../../../../firestore.rules', import.meta.url), 'utf8');
    await emulatorRequest(`http://${firestoreHost}/emulator/v1/projects/${projectId}:securityRules`, 'PUT', { rules: { files: [{ content: rules }] } });
    rulesLoaded = true;
  }
  await emulatorRequest(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, 'DELETE');
  await emulatorRequest(`http://${authHost}/emulator/v1/projects/${projectId}/accounts`, 'DELETE');
  const settings = readCloudSettings({
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '0',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_FIREBASE_STORAGE_BUCKET: `${projectId}.appspot.com`,
  });
  // The auth emulator is given as a URL with its scheme, the other two as host and port.
  const cloud = createFirebaseBackend(settings.firebase!, settings, { firestore: firestoreHost, auth: `http://${authHost}`, storage: storageHost });
  await cloud.app.initializeApp();
  // Ends any session left from an earlier test, whose account has just been deleted.
  await cloud.auth.signOut();
  return {
    cloud,
    enforcesDeclaredIndexes: false,
    async signUp(email = freshEmail(), password = CONTRACT_PASSWORD) {
      return (await cloud.auth.createUserWithEmailAndPassword(email, password)).user.uid;
    },
    async adminSet(path: string, data: DocumentData) {
      // `restValue` wraps the data as a map value, but a document takes the bare `fields`, so they
      // are lifted out.
      await emulatorRequest(`http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`, 'PATCH', {
        fields: (restValue(data) as { mapValue: { fields: unknown } }).mapValue.fields,
      });
    },
    close: () => cloud.auth.signOut(),
  };
}

describe.runIf(reachable)('firebase emulators', () => {
  documentsContract('firebase emulator', emulatorHarness);
  queriesContract('firebase emulator', emulatorHarness);
  accountsContract('firebase emulator', emulatorHarness);
  rulesContract('firebase emulator', emulatorHarness);
  liveQueriesContract('firebase emulator', emulatorHarness);
});
