/**
 * The firebase adapter: the port over the Firebase JS SDK, used when the build carries a
 * project's options. The generative model's adapter (./model.ts) loads on the first request.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { CloudError } from '../../errors/kinds';
import type { CloudAppSetup } from '../app';
import type { Auth, CloudBackend, CloudStorage, Firestore } from '../CloudPort';
import type { GenerativeModel, GenerativeModelPort } from '../generativeModel';
import type { CloudSettings, FirebaseProjectOptions } from '../settings';
import { guarded, guardedSync } from './errors';
import { FirebaseAuth } from './firebaseAuth';
import { FirebaseFirestore } from './firebaseFirestore';
import { FirebaseStorage } from './firebaseStorage';

/** Emulator addresses, for the contract suite against the Firebase Emulator Suite. */
export interface FirebaseEmulators {
  /** "host:port" */
  readonly firestore?: string;
  /** "http://host:port" */
  readonly auth?: string;
  /** "host:port" */
  readonly storage?: string;
}

/**
 * Cuts at the last colon, so "localhost:8080" gives ["localhost", 8080] and colons inside the host
 * survive. The address must include a port.
 */
function hostAndPort(address: string): [string, number] {
  const cut = address.lastIndexOf(':');
  return [address.slice(0, cut), Number(address.slice(cut + 1))];
}

/**
 * Shared by connect and activateAppCheck, so both report a missing app with the same plugin and
 * code.
 */
function noApp(): CloudError {
  return new CloudError('core', 'no-app', "No Firebase App '[DEFAULT]' has been created - call initializeApp() first");
}

/**
 * Creating the backend touches no SDK service. The first read of auth, firestore, storage or model
 * runs connect, and later reads reuse what it built; initializeApp must have run before that first
 * read.
 */
export function createFirebaseBackend(options: FirebaseProjectOptions, settings: CloudSettings, emulators: FirebaseEmulators = {}): CloudBackend {
  let services: { app: FirebaseApp; auth: FirebaseAuth; firestore: FirebaseFirestore; storage: FirebaseStorage; model: GenerativeModelPort } | null = null;

  const connect = (): NonNullable<typeof services> => {
    if (services) return services;
    // Thrown before anything is cached, so a read made too early fails but one made after
    // initializeApp succeeds.
    if (getApps().length === 0) throw noApp();
    const app = getApp();
    const sdkAuth = getAuth(app);
    const sdkFirestore = getFirestore(app);
    const sdkStorage = getStorage(app);
    // Emulators are attached before the wrappers exist, because the SDK accepts an emulator only
    // before a service's first use. Auth takes the whole URL, while the other two take host and
    // port apart.
    if (emulators.auth) connectAuthEmulator(sdkAuth, emulators.auth, { disableWarnings: true });
    if (emulators.firestore) connectFirestoreEmulator(sdkFirestore, ...hostAndPort(emulators.firestore));
    if (emulators.storage) connectStorageEmulator(sdkStorage, ...hostAndPort(emulators.storage));
    // Assigned only once every step above has succeeded, so services is either null or complete.
    services = {
      app,
      auth: new FirebaseAuth(sdkAuth),
      firestore: new FirebaseFirestore(sdkFirestore),
      storage: new FirebaseStorage(sdkStorage),
      model: lazyModelPort(app),
    };
    return services;
  };

  const appSetup: CloudAppSetup = {
    backend: 'firebase',
    // Lists the apps registered with the SDK itself, so it is empty until initializeApp has run.
    apps: () => getApps().map((app) => app.name),
    initializeApp: () =>
      guarded('core', async () => {
        // The web's Google sign-in (popup and redirect) needs an auth domain; the project's
        // default hosting domain serves it.
        initializeApp({ ...options, authDomain: `${options.projectId}.firebaseapp.com` });
      }),
    activateAppCheck: () =>
      guarded('app-check', async () => {
        // Checked before the site key, so a missing app is an error even in a build without App
        // Check.
        if (getApps().length === 0) throw noApp();
        // With no site key this resolves without turning App Check on.
        if (settings.appCheckSiteKey === null) return;
        initializeAppCheck(getApp(), { provider: new ReCaptchaEnterpriseProvider(settings.appCheckSiteKey), isTokenAutoRefreshEnabled: true });
      }),
  };

  return {
    kind: 'firebase',
    app: appSetup,
    // A getter cannot return a rejected promise, so connect's failures are thrown synchronously at
    // the property read, normalised by guardedSync. An SDK code with a known prefix, such as
    // "auth/...", still overrides the 'core' given here.
    get auth(): Auth {
      return guardedSync('core', connect).auth;
    },
    get firestore(): Firestore {
      return guardedSync('core', connect).firestore;
    },
    get storage(): CloudStorage {
      return guardedSync('core', connect).storage;
    },
    get model(): GenerativeModelPort {
      return guardedSync('core', connect).model;
    },
  };
}

/** Keeps Firebase AI Logic out of the start-up bundle: the adapter loads with the first request. */
function lazyModelPort(app: FirebaseApp): GenerativeModelPort {
  // Shared by all models obtained from this port, so the adapter is created once per connected
  // app.
  let port: Promise<GenerativeModelPort> | null = null;
  return {
    // Returns at once without loading anything; the options are only held until a request is made.
    getGenerativeModel(modelOptions): GenerativeModel {
      return {
        async generateContent(contents, generationConfig) {
          // The promise is stored before it is awaited, so two first requests made together share
          // one import.
          port ??= import('./model').then(({ createFirebaseModelPort }) => createFirebaseModelPort(app));
          return (await port).getGenerativeModel(modelOptions).generateContent(contents, generationConfig);
        },
      };
    },
  };
}
