import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { loadEnv } from 'vite';
import { readCloudSettings, type CloudSettings } from '../src/core/cloud/settings.ts';

type Directives = Record<string, readonly string[]>;

/** Hosts the Firebase JS SDK talks to for a configured project (auth, documents, files, App Check, AI Logic). */
export const FIREBASE_CONNECT_HOSTS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
  'https://content-firebaseappcheck.googleapis.com',
  'https://firebasevertexai.googleapis.com',
] as const;

// reCAPTCHA Enterprise (App Check's web provider) loads its script and frames from these.
const RECAPTCHA_SCRIPTS = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

/** What only a response header can say: a meta tag's `frame-ancestors` is ignored by browsers. */
export const HEADER_POLICY = "frame-ancestors 'none'";

/**
 * The page's policy for a build with these cloud settings. The local backend needs nothing
 * beyond the app's own origin; a Firebase project adds the SDK's hosts, Google sign-in's
 * script and auth frame, and, with an App Check key, reCAPTCHA.
 */
export function contentSecurityPolicy(settings: CloudSettings): string {
  const firebase = settings.firebase;
  const appCheck = firebase !== null && settings.appCheckSiteKey !== null;
  const directives: Directives = {
    'default-src': ["'self'"],
    // The database engine compiles its WebAssembly module.
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(firebase ? ['https://apis.google.com'] : []), ...(appCheck ? RECAPTCHA_SCRIPTS : [])],
    // MUI's styling engine writes its rules into style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos are shown from picked files (blob:) and, with a project, from their download URLs.
    'img-src': ["'self'", 'data:', 'blob:', ...(firebase ? ['https://firebasestorage.googleapis.com'] : [])],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...(firebase ? FIREBASE_CONNECT_HOSTS : [])],
    'frame-src': firebase ? [`https://${firebase.projectId}.firebaseapp.com`, ...(appCheck ? RECAPTCHA_FRAMES : [])] : ["'none'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The bundled Latin faces of the UI font, which the splash and sign-in screens draw with. */
const PRELOADED_FONT = /^assets\/ibm-plex-sans-latin-\d00-normal-[\w-]+\.woff2$/;

/**
 * The modules start-up loads on demand before its first screen: the cloud backend the build uses.
 * The sign-in screen is not among them: nothing shows it before the splash's 3 s, and compiling
 * its chunks early would only hold the splash back; the splash fetches it behind itself.
 */
function startupModules(settings: CloudSettings, mode: string): RegExp[] {
  if (settings.firebase) return [/\/core\/cloud\/firebase\/firebaseBackend\.ts$/];
  if (mode === 'e2e') return [/\/core\/cloud\/testing\/e2eControls\.ts$/];
  // The local backend starts with the list of its content packs (the packs load on first read).
  return [/\/core\/cloud\/local\/localBackend\.ts$/, /\/core\/cloud\/local\/bundledContent\.ts$/];
}

/** The chunks of these modules with every chunk they import, less what the page loads anyway. */
function chunksToPreload(bundle: Rollup.OutputBundle, modules: readonly RegExp[]): string[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entries = new Set([...chunks.values()].filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
  const wanted = new Set<string>();
  const add = (fileName: string) => {
    if (wanted.has(fileName) || entries.has(fileName)) return;
    wanted.add(fileName);
    for (const imported of chunks.get(fileName)?.imports ?? []) add(imported);
  };
  for (const chunk of chunks.values()) if (chunk.facadeModuleId && modules.some((module) => module.test(chunk.facadeModuleId!))) add(chunk.fileName);
  return [...wanted].sort();
}

/**
 * The production page: its Content-Security-Policy as a meta tag (the header-only part is served
 * by the preview server and the hosting config); the UI font's files and the cloud backend's code
 * preloaded, so they download while the first chunk runs instead of one round trip after another.
 */
export function webPagePlugin(): Plugin {
  let policy = '';
  let preloaded: RegExp[] = [];
  return {
    name: 'quillacorde-web-page',
    config(_, { mode }) {
      const settings = readCloudSettings(loadEnv(mode, process.cwd(), 'VITE_'));
      policy = contentSecurityPolicy(settings);
      preloaded = startupModules(settings, mode);
      return { preview: { headers: { 'Content-Security-Policy': HEADER_POLICY } } };
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const fonts = Object.keys(context.bundle).filter((file) => PRELOADED_FONT.test(file)).sort();
        const tags = [
          ...chunksToPreload(context.bundle, preloaded).map(
            (file): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` }, injectTo: 'head' }),
          ),
          ...fonts.map(
            (file): HtmlTagDescriptor => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
              injectTo: 'head',
            }),
          ),
        ];
        // Right after the charset, so the policy governs every element that follows.
        const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}" />`;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> first in its head');
        return { html: html.replace(charset, (found) => found + meta), tags };
      },
    },
  };
}
