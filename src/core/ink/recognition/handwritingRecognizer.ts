import type { InkDocument } from '../records/inkDocument';
import type { InkRecognitionPlatform, ModelDownloadProgress, PlatformInkRecognizer, RecognitionInk } from './recognitionPlatform';
import { webInkRecognition } from './webInkRecognition';

/** Turns handwriting into text on the device. */
export interface HandwritingRecognizer {
  /** The recognised text of the document's strokes; "" when there is no ink or nothing was read. */
  recognize(document: InkDocument): Promise<string>;
  dispose(): Promise<void>;
}

/** Makes sure the language model a recogniser needs is on the device. */
export interface HandwritingModelManager {
  /** True when the model is (now) on the device; downloads it when it is not. */
  ensureModelDownloaded(): Promise<boolean>;
}

/**
 * The document's legacy stroke list as ink: strokes without points are left out, and pointer
 * times go from microseconds to whole milliseconds, truncated.
 */
export function documentInk(document: InkDocument): RecognitionInk {
  return document.strokes
    .filter((stroke) => stroke.points.length > 0)
    .map((stroke) => stroke.points.map((p) => ({ x: p.x, y: p.y, t: Math.trunc(p.t / 1000) })));
}

/** A recogniser for one model language, created when constructed; the model must be there to recognise. */
export class DeviceHandwritingRecognizer implements HandwritingRecognizer {
  readonly languageTag: string;
  private readonly recognizer: PlatformInkRecognizer;

  constructor(languageTag: string, platform: InkRecognitionPlatform = webInkRecognition()) {
    this.languageTag = languageTag;
    this.recognizer = platform.createRecognizer(languageTag);
  }

  async recognize(document: InkDocument): Promise<string> {
    const ink = documentInk(document);
    if (ink.length === 0) return '';
    const candidates = await this.recognizer.recognize(ink);
    return candidates[0]?.text ?? '';
  }

  dispose(): Promise<void> {
    return this.recognizer.close();
  }
}

/** Downloads a language model once; afterwards answers true without downloading. */
export class DeviceHandwritingModelManager implements HandwritingModelManager {
  readonly languageTag: string;
  private readonly platform: InkRecognitionPlatform;
  private readonly listeners = new Set<(progress: ModelDownloadProgress) => void>();
  private download: Promise<boolean> | null = null;

  constructor(languageTag: string, platform: InkRecognitionPlatform = webInkRecognition()) {
    this.languageTag = languageTag;
    this.platform = platform;
  }

  /** Follows download progress; returns the function that stops following. */
  onProgress(listener: (progress: ModelDownloadProgress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async ensureModelDownloaded(): Promise<boolean> {
    if (await this.platform.isModelDownloaded(this.languageTag)) return true;
    // Two fields converting at once share one download.
    this.download ??= this.platform
      .downloadModel(this.languageTag, (progress) => this.listeners.forEach((listener) => listener(progress)))
      .finally(() => {
        this.download = null;
      });
    return this.download;
  }
}

/** The model language for a device locale: "hi" for Hindi, "en" for every other language. */
export function recognitionLanguageFor(locale: string | undefined): 'en' | 'hi' {
  const language = (locale ?? '').toLowerCase().split(/[-_]/)[0];
  return language === 'hi' ? 'hi' : 'en';
}
