/**
 * On-device text reading of rendered ink, for browsers without a handwriting recogniser.
 * This module and the engine's worker, core and language data are loaded only when
 * recognition is first used; every file comes from the app's own build, none from elsewhere.
 */
import Tesseract from 'tesseract.js/dist/tesseract.esm.min.js';
import workerUrl from 'tesseract.js/dist/worker.min.js?url';
import coreLstmUrl from 'tesseract.js-core/tesseract-core-lstm.wasm.js?url';
import coreSimdLstmUrl from 'tesseract.js-core/tesseract-core-simd-lstm.wasm.js?url';
import englishDataUrl from '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz?url';
import { PlatformException } from '../../errors/kinds';
import { inkRaster } from './inkRaster';
import { readWithProgress, type ModelStore } from './modelStore';
import type { ModelDownloadProgress, RecognitionCandidate, RecognitionInk } from './recognitionPlatform';

interface OcrModel {
  readonly engineLanguage: string;
  readonly dataUrl: string;
}

/** Store keys carry the data's version, so a newer build's data is downloaded afresh. */
const MODELS: Readonly<Record<string, OcrModel>> = {
  'eng-4.0.0-best-int': { engineLanguage: 'eng', dataUrl: englishDataUrl },
};

// LSTM-only engine; block of text; interword spaces kept as written.
const LSTM_ONLY = 1;
const PARAMETERS = { tessedit_pageseg_mode: '6', preserve_interword_spaces: '1', user_defined_dpi: '300' } as const;

// Smallest module that uses a 128-bit SIMD instruction: validates only where SIMD runs.
const SIMD_PROBE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15, 253, 98, 11]);

function hasSimd(): boolean {
  try {
    return WebAssembly.validate(SIMD_PROBE);
  } catch {
    return false;
  }
}

const absolute = (url: string): string => new URL(url, self.location.href).href;

export async function downloadOcrModel(key: string, store: ModelStore, onProgress?: (progress: ModelDownloadProgress) => void): Promise<boolean> {
  const model = MODELS[key];
  if (!model) return false;
  const response = await fetch(model.dataUrl);
  if (!response.ok) throw new PlatformException('download-failed', `The handwriting model could not be downloaded (HTTP ${response.status}).`);
  const data = await readWithProgress(response, (received, total) => onProgress?.({ received, total }));
  await store.write(key, data);
  return true;
}

interface Engine {
  refs: number;
  worker: Promise<Tesseract.Worker>;
}

const engines = new Map<string, Engine>();

async function startWorker(model: OcrModel, data: Uint8Array): Promise<Tesseract.Worker> {
  // The engine fetches "<langPath>/<language>.traineddata.gz"; a blob URL with an empty fragment
  // gives it the stored bytes under that name (fetch drops the fragment).
  const dataUrl = URL.createObjectURL(new Blob([data as BlobPart]));
  try {
    const worker = await Tesseract.createWorker(model.engineLanguage, LSTM_ONLY, {
      workerPath: absolute(workerUrl),
      corePath: absolute(hasSimd() ? coreSimdLstmUrl : coreLstmUrl),
      langPath: `${dataUrl}#`,
      cacheMethod: 'none',
      gzip: true,
      workerBlobURL: true,
      logger: () => {},
      // Failures reach the caller through the rejected job; without a handler they would also
      // be thrown from the worker's message handler.
      errorHandler: () => {},
    });
    await worker.setParameters(PARAMETERS as unknown as Partial<Tesseract.WorkerParams>);
    return worker;
  } finally {
    URL.revokeObjectURL(dataUrl);
  }
}

/** A handle on the shared engine of one language; release it when the recogniser closes. */
export interface OcrSession {
  recognize(ink: RecognitionInk): Promise<RecognitionCandidate[]>;
  release(): Promise<void>;
}

export async function openOcrSession(key: string, store: ModelStore): Promise<OcrSession> {
  const model = MODELS[key];
  if (!model) throw new PlatformException('model-unavailable', 'No handwriting model is available for this language.');
  let engine = engines.get(key);
  if (!engine) {
    const data = await store.read(key);
    if (!data) throw new PlatformException('model-not-downloaded', 'The handwriting model is not on this device yet.');
    const worker = startWorker(model, data);
    engine = { refs: 0, worker };
    engines.set(key, engine);
    worker.catch(() => engines.delete(key));
  }
  const shared = engine;
  shared.refs += 1;
  let released = false;
  return {
    async recognize(ink) {
      const image = await renderInk(ink);
      if (!image) return [];
      const worker = await shared.worker;
      const { data } = await worker.recognize(image);
      const text = data.text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line !== '')
        .join('\n');
      return text === '' ? [] : [{ text, score: Number.isFinite(data.confidence) ? data.confidence / 100 : null }];
    },
    async release() {
      if (released) return;
      released = true;
      shared.refs -= 1;
      if (shared.refs > 0) return;
      if (engines.get(key) === shared) engines.delete(key);
      const worker = await shared.worker.catch(() => null);
      await worker?.terminate();
    },
  };
}

/** Black ink on white, as a PNG, scaled to the reader's favoured letter size. */
async function renderInk(ink: RecognitionInk): Promise<Blob | null> {
  const raster = inkRaster(ink);
  if (!raster) return null;
  const canvas = new OffscreenCanvas(raster.width, raster.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new PlatformException('no-canvas', 'This browser gives no 2D canvas for recognition.');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, raster.width, raster.height);
  ctx.strokeStyle = '#000';
  ctx.fillStyle = '#000';
  ctx.lineWidth = raster.lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  const at = (v: number, d: number) => v * raster.scale + d;
  for (const stroke of ink) {
    ctx.beginPath();
    if (stroke.length === 1) {
      ctx.arc(at(stroke[0].x, raster.dx), at(stroke[0].y, raster.dy), raster.lineWidth / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    stroke.forEach((p, i) => (i === 0 ? ctx.moveTo(at(p.x, raster.dx), at(p.y, raster.dy)) : ctx.lineTo(at(p.x, raster.dx), at(p.y, raster.dy))));
    ctx.stroke();
  }
  return canvas.convertToBlob({ type: 'image/png' });
}
