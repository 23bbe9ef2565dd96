/** One sample of ink as recognisers take it: canvas position and time in whole milliseconds. */
export interface InkSample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/** Strokes of samples, in writing order. */
export type RecognitionInk = readonly (readonly InkSample[])[];

export interface RecognitionCandidate {
  readonly text: string;
  /** Engine confidence when it gives one; the app does not rank by it. */
  readonly score: number | null;
}

/** Progress of a model download in bytes; `total` is null when the size is not known. */
export interface ModelDownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/** A device recogniser for one language. */
export interface PlatformInkRecognizer {
  /** Candidates in the engine's order, best first; empty when nothing was read. */
  recognize(ink: RecognitionInk): Promise<RecognitionCandidate[]>;
  close(): Promise<void>;
}

/** The four operations the app needs from on-device recognition. */
export interface InkRecognitionPlatform {
  createRecognizer(languageTag: string): PlatformInkRecognizer;
  isModelDownloaded(languageTag: string): Promise<boolean>;
  /** Fetches the language's model onto the device; false when no model exists for it. */
  downloadModel(languageTag: string, onProgress?: (progress: ModelDownloadProgress) => void): Promise<boolean>;
}
