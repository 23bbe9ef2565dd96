/** Build-time cloud settings. With no Firebase project configured the app runs on the local backend. */

export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
}

export interface CloudSettings {
  /** Present only when every project option is set. */
  readonly firebase: FirebaseProjectOptions | null;
  /** reCAPTCHA Enterprise site key; App Check stays off without it. */
  readonly appCheckSiteKey: string | null;
  readonly aiModelId: string;
  /** Host of outgoing share links, e.g. "veltmaro.example.org". */
  readonly shareLinkHost: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string | null {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export function readCloudSettings(env: Env): CloudSettings {
  const apiKey = text(env, 'VITE_FIREBASE_API_KEY');
  const appId = text(env, 'VITE_FIREBASE_APP_ID');
  const messagingSenderId = text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID');
  const projectId = text(env, 'VITE_FIREBASE_PROJECT_ID');
  const storageBucket = text(env, 'VITE_FIREBASE_STORAGE_BUCKET');
  const firebase =
    apiKey && appId && messagingSenderId && projectId && storageBucket
      ? { apiKey, appId, messagingSenderId, projectId, storageBucket }
      : null;
  return {
    firebase,
    appCheckSiteKey: text(env, 'VITE_APP_CHECK_SITE_KEY'),
    aiModelId: text(env, 'VITE_AI_MODEL_ID') ?? 'gemini-3.8-flash',
    shareLinkHost: text(env, 'VITE_SHARE_LINK_HOST') ?? 'veltmaro.app',
  };
}

// The build tools read this module too, outside Vite, where there is no `import.meta.env`.
export const cloudSettings: CloudSettings = readCloudSettings((import.meta.env ?? {}) as unknown as Env);
