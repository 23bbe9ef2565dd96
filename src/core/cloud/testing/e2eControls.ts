/**
 * The e2e build's local backend: the app's backend plus test controls reachable from the page
 * as `window.__cloudTest`. index.ts loads this module only when Vite's mode is "e2e", so the
 * production bundle holds none of it.
 *
 * A Playwright test seeds a scenario either before the app starts, with
 *   await page.addInitScript(() => { window.__cloudTestScenario = 'ward'; });
 * (seeded once per browser profile, so a reload keeps what the test changed), or at any time with
 *   await page.evaluate(() => window.__cloudTest.seed('ward'));
 * and can arm failures: `window.__cloudTest.failNext({ kind: 'firestore.write', path: 'users/' }, 'unavailable')`.
 * The model answers with the replies queued by `window.__cloudTest.model.reply(text, …)`, in
 * order; with none queued it is the local backend's model, which has none.
 */
import type { CloudError } from '../../errors/kinds';
import * as cloudApi from '../api';
import { bundledContent } from '../local/bundledContent';
import { createLocalBackend, type LocalBackend } from '../local/localBackend';
import { ModelServiceError, type GenerativeModelPort, type ModelErrorKind } from '../generativeModel';
import { TestControls, type FaultMatch, type OperationKind } from './controls';
import { ScriptedModelPort } from './scriptedModel';
import { seedScenario } from './seed';
import { scenarios, type ScenarioName } from './scenarios';

export interface CloudTestApi {
  readonly scenarios: readonly string[];
  seed(name: ScenarioName): Promise<void>;
  failNext(match: FaultMatch | OperationKind, code: string, message?: string): void;
  clearFailures(): void;
  writeCount(): number;
  resetWriteCount(): void;
  readonly model: E2eModelControls;
  /** The running backend and the port's functions, for tests that drive the cloud directly. */
  readonly cloud: { readonly backend: LocalBackend; readonly api: typeof cloudApi };
}

export interface E2eModelControls {
  /** Queues reply texts, answered one per request. */
  reply(...texts: string[]): void;
  /** Queues a refusal of the model service. */
  replyError(kind: ModelErrorKind, message: string): void;
  /** The prompt text of every scripted request so far. */
  prompts(): string[];
  /** Drops the queued replies and the recorded prompts. */
  clear(): void;
}

declare global {
  interface Window {
    __cloudTest?: CloudTestApi;
    __cloudTestScenario?: ScenarioName;
  }
}

const SEEDED_KEY = 'quillacorde.localCloud.e2eSeeded';

export function createE2eLocalBackend(): LocalBackend {
  const controls = new TestControls();
  const backend = createLocalBackend({ interceptor: controls, content: bundledContent });
  const initializeApp = backend.app.initializeApp.bind(backend.app);
  let seeding: Promise<void> | null = null;
  let inSeed = false;
  // Seeds the requested scenario right after start-up, before the app reads anything.
  (backend.app as { initializeApp: () => Promise<void> }).initializeApp = () => {
    // The seed itself initialises the app; it must not wait on the seeding it is part of.
    if (inSeed) return initializeApp();
    seeding ??= initializeApp().then(async () => {
      const wanted = window.__cloudTestScenario;
      if (wanted && localStorage.getItem(SEEDED_KEY) !== wanted) {
        inSeed = true;
        try {
          await seedScenario(backend, wanted);
        } finally {
          inSeed = false;
        }
        localStorage.setItem(SEEDED_KEY, wanted);
      }
    });
    return seeding.catch((error: CloudError) => {
      seeding = null;
      throw error;
    });
  };
  let scripted = new ScriptedModelPort();
  const localModel = Object.getOwnPropertyDescriptor(backend, 'model')!.get!.bind(backend) as () => GenerativeModelPort;
  const model: GenerativeModelPort = {
    getGenerativeModel: (options) => (scripted.pendingReplies > 0 ? scripted : localModel()).getGenerativeModel(options),
  };
  Object.defineProperty(backend, 'model', {
    get: () => {
      localModel(); // fails the same way before start-up
      return model;
    },
  });
  window.__cloudTest = {
    scenarios: Object.keys(scenarios),
    seed: (name) => seedScenario(backend, name),
    failNext: (match, code, message) => controls.failNext(match, code, message),
    clearFailures: () => controls.clearFailures(),
    writeCount: () => controls.writeCount,
    resetWriteCount: () => controls.resetWriteCount(),
    model: {
      reply: (...texts) => void scripted.reply(...texts.map((text) => ({ text }))),
      replyError: (kind, message) => void scripted.replyError(new ModelServiceError(kind, message)),
      prompts: () => scripted.requests.map((request) => request.contents.flatMap((content) => content.parts.map((part) => part.text)).join('\n')),
      clear: () => {
        scripted = new ScriptedModelPort();
      },
    },
    cloud: { backend, api: cloudApi },
  };
  return backend;
}
