/*
 * Chooses, per language, between the browser's handwriting recogniser and the text reader, and
 * hides the choice behind one recogniser type. The platform object answers whether a model is
 * present and fetches it, while each recogniser it creates opens its backend on first use and
 * keeps it until closed. The browser is asked first throughout; the text reader is used when it
 * declines and the language has a stored-data key. The environment object supplies the browser
 * parts, the store and the engine loader, so all of them can be replaced together.
 */
import { PlatformException } from '../../errors/kinds';
import { IndexedDbModelStore, type ModelStore } from './modelStore';
import type { OcrSession } from './ocrEngine';
import type {
  InkRecognitionPlatform,
  ModelDownloadProgress,
  PlatformInkRecognizer,
  RecognitionCandidate,
  RecognitionInk,
} from './recognitionPlatform';

// The browser's Handwriting Recognition API, where it is offered (Chromium on some platforms).
interface HandwritingPoint {
  x: number;
  y: number;
  t?: number;
}
interface HandwritingStrokeLike {
  addPoint(point: HandwritingPoint): void;
}
interface HandwritingDrawingLike {
  addStroke(stroke: HandwritingStrokeLike): void;
  /**
   * May resolve to null, which recognise turns into an empty list.
   */
  getPrediction(): Promise<{ text: string }[] | null>;
  clear(): void;
}
interface HandwritingRecognizerLike {
  startDrawing(hints?: { recognitionType?: string; inputType?: string }): HandwritingDrawingLike;
  finish(): void;
}
interface HandwritingNavigator {
  queryHandwritingRecognizer?(constraint: { languages: string[] }): Promise<unknown>;
  createHandwritingRecognizer?(constraint: { languages: string[] }): Promise<HandwritingRecognizerLike>;
}
type HandwritingStrokeConstructor = new () => HandwritingStrokeLike;

/** Languages whose text-reading data ships with the app, by the key the data is stored under. */
const OCR_MODEL_KEYS: Readonly<Record<string, string>> = { en: 'eng-4.0.0-best-int' };

/**
 * The browser members are optional because a browser may lack them; the store and the loader must
 * be given.
 */
export interface WebInkRecognitionEnvironment {
  readonly navigator?: HandwritingNavigator;
  readonly strokeConstructor?: HandwritingStrokeConstructor;
  readonly store: ModelStore;
  readonly loadOcr: () => Promise<typeof import('./ocrEngine')>;
}

function browserEnvironment(): WebInkRecognitionEnvironment {
  const scope = globalThis as { navigator?: HandwritingNavigator; HandwritingStroke?: HandwritingStrokeConstructor };
  return {
    navigator: scope.navigator,
    strokeConstructor: scope.HandwritingStroke,
    store: new IndexedDbModelStore(),
    // The dynamic import delays loading the engine module until a download or a text reader
    // session first needs it.
    loadOcr: () => import('./ocrEngine'),
  };
}

function modelUnavailable(tag: string): PlatformException {
  return new PlatformException('model-unavailable', `No handwriting recognition model for "${tag}" is available on this device.`);
}

/**
 * On-device recognition in the browser: its own handwriting recogniser where it offers a model
 * for the language; otherwise text reading of the rendered strokes with the data shipped in the
 * app (English). "Downloading" that data puts it into the app's storage, with progress.
 */
export class WebInkRecognition implements InkRecognitionPlatform {
  private readonly env: WebInkRecognitionEnvironment;

  constructor(env: WebInkRecognitionEnvironment = browserEnvironment()) {
    this.env = env;
  }

  /** Whether the browser itself offers a recogniser for the language. */
  async browserOffers(tag: string): Promise<boolean> {
    const nav = this.env.navigator;
    // Query, create and the stroke constructor are all needed to recognise, so lacking any one
    // counts as no offer. The non-null assertions further down rely on this check.
    if (!nav?.queryHandwritingRecognizer || !nav.createHandwritingRecognizer || !this.env.strokeConstructor) return false;
    try {
      // The loose comparison treats both null and undefined as a refusal.
      return (await nav.queryHandwritingRecognizer({ languages: [tag] })) != null;
    } catch {
      // A query that throws also counts as a refusal, so the text reader still gets its chance.
      return false;
    }
  }

  async isModelDownloaded(tag: string): Promise<boolean> {
    // A language the browser offers needs no data from this app, so it counts as present without
    // looking in the store.
    if (await this.browserOffers(tag)) return true;
    const key = OCR_MODEL_KEYS[tag];
    // The tag must match a key exactly: "en" is found, but "en-US" is not and gives false.
    return key !== undefined && this.env.store.has(key);
  }

  async downloadModel(tag: string, onProgress?: (progress: ModelDownloadProgress) => void): Promise<boolean> {
    // Returns true with no progress report, since nothing is fetched.
    if (await this.browserOffers(tag)) return true;
    const key = OCR_MODEL_KEYS[tag];
    if (key === undefined) return false;
    return (await this.env.loadOcr()).downloadOcrModel(key, this.env.store, onProgress);
  }

  createRecognizer(tag: string): PlatformInkRecognizer {
    return new WebInkRecognizer(tag, this, this.env);
  }
}

type Backend =
  | { readonly type: 'browser'; readonly recognizer: HandwritingRecognizerLike }
  | { readonly type: 'ocr'; readonly session: OcrSession };

class WebInkRecognizer implements PlatformInkRecognizer {
  private readonly tag: string;
  private readonly platform: WebInkRecognition;
  private readonly env: WebInkRecognitionEnvironment;
  /**
   * Holds the promise, so recognise calls that overlap during opening share one backend instead of
   * creating two.
   */
  private backend: Promise<Backend> | null = null;
  private closed = false;

  constructor(tag: string, platform: WebInkRecognition, env: WebInkRecognitionEnvironment) {
    this.tag = tag;
    this.platform = platform;
    this.env = env;
  }

  private async open(): Promise<Backend> {
    // Asks afresh at opening, so the choice does not depend on an earlier isModelDownloaded or
    // downloadModel call.
    if (await this.platform.browserOffers(this.tag)) {
      return { type: 'browser', recognizer: await this.env.navigator!.createHandwritingRecognizer!({ languages: [this.tag] }) };
    }
    const key = OCR_MODEL_KEYS[this.tag];
    if (key === undefined) throw modelUnavailable(this.tag);
    // Rejects when the data is not stored yet; recognise then forgets the attempt, so a later
    // download can make the next call work.
    return { type: 'ocr', session: await (await this.env.loadOcr()).openOcrSession(key, this.env.store) };
  }

  async recognize(ink: RecognitionInk): Promise<RecognitionCandidate[]> {
    if (this.closed) throw new PlatformException('recognizer-closed', 'The handwriting recogniser was closed.');
    // A failed start (no model yet) is tried again on the next call.
    this.backend ??= this.open().catch((error: unknown) => {
      this.backend = null;
      throw error;
    });
    const backend = await this.backend;
    if (backend.type === 'ocr') return backend.session.recognize(ink);
    // Each call gets its own drawing, so strokes from earlier ink do not affect this reading.
    const drawing = backend.recognizer.startDrawing({ recognitionType: 'text' });
    try {
      for (const samples of ink) {
        const stroke = new this.env.strokeConstructor!();
        for (const s of samples) stroke.addPoint({ x: s.x, y: s.y, t: s.t });
        drawing.addStroke(stroke);
      }
      const predictions = (await drawing.getPrediction()) ?? [];
      // Predictions keep the browser's order, and their score is null because only the text is
      // taken from them.
      return predictions.map((p) => ({ text: p.text, score: null }));
    } finally {
      // Runs on failure too, so the drawing's strokes are dropped even when prediction rejects.
      drawing.clear();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await, so recognise refuses at once and a second close returns without
    // releasing twice.
    this.closed = true;
    // Waits for an opening still under way, so that its backend is released too. A failed opening
    // becomes null and leaves nothing to release.
    const backend = await this.backend?.catch(() => null);
    this.backend = null;
    if (!backend) return;
    if (backend.type === 'browser') backend.recognizer.finish();
    else await backend.session.release();
  }
}

/**
 * Created on first request, so importing this module does not touch the browser environment.
 */
let shared: WebInkRecognition | null = null;

/** The app's one web recognition platform. */
export function webInkRecognition(): InkRecognitionPlatform {
  shared ??= new WebInkRecognition();
  return shared;
}
