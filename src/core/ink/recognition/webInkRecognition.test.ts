/*
 * Checks how recognition chooses between the browser's recogniser and the text reader, and how
 * download progress is reported. The environment function builds scripted versions of both
 * recognisers that append to one log, so tests can assert which was used and in what order calls
 * came. Model storage goes through the real IndexedDB store class, which lets a scripted download
 * change what later calls find. The second group feeds hand-made streams to the download reader.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../errors/kinds';
import { IndexedDbModelStore, readWithProgress } from './modelStore';
import type { OcrSession } from './ocrEngine';
import { WebInkRecognition, type WebInkRecognitionEnvironment } from './webInkRecognition';

/**
 * Gives each environment its own database name, so a model stored by one test is not found by the
 * next.
 */
let dbCount = 0;

/** Browser recognition with a scripted handwriting API and a scripted text reader. */
function environment(options: { offered?: string[]; ocrAnswer?: string } = {}) {
  const log: string[] = [];
  class Stroke {
    readonly points: { x: number; y: number; t?: number }[] = [];
    addPoint(p: { x: number; y: number; t?: number }) {
      this.points.push(p);
    }
  }
  // Leaving out offered removes the API altogether, while an empty list keeps an API that refuses
  // each language. Both lead to the text reader path.
  const navigator = options.offered
    ? {
        queryHandwritingRecognizer: async ({ languages }: { languages: string[] }) => (options.offered!.includes(languages[0]) ? {} : null),
        createHandwritingRecognizer: async ({ languages }: { languages: string[] }) => {
          log.push(`browser:create:${languages[0]}`);
          return {
            startDrawing: () => {
              const strokes: Stroke[] = [];
              return {
                addStroke: (s: Stroke) => strokes.push(s),
                // The answer spells out the point count of each stroke, which shows that strokes
                // arrived whole and in order.
                getPrediction: async () => [{ text: `browser ${strokes.map((s) => s.points.length).join(',')}` }],
                clear: () => log.push('browser:clear'),
              };
            },
            finish: () => log.push('browser:finish'),
          };
        },
      }
    : undefined;
  const store = new IndexedDbModelStore(`ink-models-test-${++dbCount}`);
  const env: WebInkRecognitionEnvironment = {
    navigator,
    strokeConstructor: Stroke,
    store,
    loadOcr: async () =>
      ({
        // Writes three bytes to the store it is given, so a later has call for that key returns
        // true without a real model.
        downloadOcrModel: async (key: string, s: IndexedDbModelStore, onProgress?: (p: { received: number; total: number | null }) => void) => {
          log.push(`ocr:download:${key}`);
          onProgress?.({ received: 3, total: 3 });
          await s.write(key, new Uint8Array([1, 2, 3]));
          return true;
        },
        openOcrSession: async (key: string, s: IndexedDbModelStore): Promise<OcrSession> => {
          // Refuses before logging, so a failed opening leaves no ocr:open entry.
          if (!(await s.has(key))) throw new PlatformException('model-not-downloaded', 'not yet');
          log.push(`ocr:open:${key}`);
          return {
            recognize: async () => [{ text: options.ocrAnswer ?? 'ocr', score: null }],
            release: async () => {
              log.push('ocr:release');
            },
          };
        },
      }) as unknown as typeof import('./ocrEngine'),
  };
  return { env, log, store };
}

/**
 * Strokes of two points and one point, which the scripted browser recogniser reads as "browser
 * 2,1".
 */
const ink = [[{ x: 0, y: 0, t: 0 }, { x: 1, y: 1, t: 5 }], [{ x: 2, y: 2, t: 9 }]];

describe('recognition in the browser', () => {
  it('uses the browser\'s own recogniser where it offers the language, and needs no download', async () => {
    const { env, log } = environment({ offered: ['hi'] });
    const platform = new WebInkRecognition(env);
    expect(await platform.isModelDownloaded('hi')).toBe(true);
    expect(await platform.downloadModel('hi')).toBe(true);
    const recognizer = platform.createRecognizer('hi');
    expect(await recognizer.recognize(ink)).toEqual([{ text: 'browser 2,1', score: null }]);
    await recognizer.close();
    // The drawing is cleared after each recognition, and finish comes with close. No ocr entry
    // shows that the text reader was not touched.
    expect(log).toEqual(['browser:create:hi', 'browser:clear', 'browser:finish']);
  });

  it('reads English with the shipped data once it is downloaded into storage', async () => {
    const { env, log } = environment({ ocrAnswer: 'pain abdomen' });
    const platform = new WebInkRecognition(env);
    // Created before the model is stored, which works because the backend is opened by the first
    // recognise call, not here.
    const recognizer = platform.createRecognizer('en');
    expect(await platform.isModelDownloaded('en')).toBe(false);
    await expect(recognizer.recognize(ink)).rejects.toMatchObject({ code: 'model-not-downloaded' });

    const progress: unknown[] = [];
    expect(await platform.downloadModel('en', (p) => progress.push(p))).toBe(true);
    expect(progress).toEqual([{ received: 3, total: 3 }]);
    expect(await platform.isModelDownloaded('en')).toBe(true);
    // The same recogniser that failed above now succeeds, so the earlier rejection was not kept.
    expect(await recognizer.recognize(ink)).toEqual([{ text: 'pain abdomen', score: null }]);
    expect(await recognizer.recognize(ink)).toEqual([{ text: 'pain abdomen', score: null }]);
    await recognizer.close();
    // One ocr:open for two successful readings shows that the session is reused, and one release
    // matches it.
    expect(log).toEqual(['ocr:download:eng-4.0.0-best-int', 'ocr:open:eng-4.0.0-best-int', 'ocr:release']);
  });

  it('reports a language with no data as having no model', async () => {
    // The browser API is present but refuses, and Hindi has no entry among the text reader's keys,
    // so neither route can serve it.
    const { env, log } = environment({ offered: [] });
    const platform = new WebInkRecognition(env);
    expect(await platform.isModelDownloaded('hi')).toBe(false);
    expect(await platform.downloadModel('hi')).toBe(false);
    await expect(platform.createRecognizer('hi').recognize(ink)).rejects.toMatchObject({ code: 'model-unavailable' });
    // An empty log shows that the refusal came before any recogniser was created or any download
    // began.
    expect(log).toEqual([]);
  });

  it('refuses to recognise after close', async () => {
    const { env } = environment({ offered: ['en'] });
    const recognizer = new WebInkRecognition(env).createRecognizer('en');
    // Closing before any recognition has no backend to release, yet must still block later calls.
    await recognizer.close();
    await expect(recognizer.recognize(ink)).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('reading a download', () => {
  // Each inner array becomes one stream chunk, so a test controls how many progress reports it
  // gets.
  const body = (chunks: number[][]) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new Uint8Array(chunk));
        controller.close();
      },
    });

  it('reports bytes received against the announced size', async () => {
    const seen: [number, number | null][] = [];
    const bytes = await readWithProgress(new Response(body([[1, 2], [3, 4, 5]]), { headers: { 'content-length': '5' } }), (r, t) => seen.push([r, t]));
    expect([...bytes]).toEqual([1, 2, 3, 4, 5]);
    // The opening report of 0 is followed by running sums: 2 after the first chunk, then 2 + 3 =
    // 5.
    expect(seen).toEqual([[0, 5], [2, 5], [5, 5]]);
  });

  it('gives no total while a re-encoded body arrives, and the bytes received at its end', async () => {
    const seen: (number | null)[] = [];
    await readWithProgress(new Response(body([[1]]), { headers: { 'content-length': '40', 'content-encoding': 'gzip' } }), (_, t) => seen.push(t));
    // The announced 40 is ignored because of the gzip header. The start and the single chunk
    // report null, then a closing report gives the 1 byte received as the total.
    expect(seen).toEqual([null, null, 1]);
  });
});
