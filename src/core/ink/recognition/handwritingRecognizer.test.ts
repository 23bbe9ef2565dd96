/*
 * Runs the recogniser, the model manager and the locale lookup against an in-memory platform, so
 * no real model or download is involved. A test fills in the scripted answers first, then calls
 * the class under test, then reads back the recorded calls and counters. Every test that needs a
 * platform builds its own, because answers are used up and the download flag changes as calls are
 * made.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../errors/kinds';
import { InkDocument, InkPage, InkPoint, InkStroke } from '../records/inkDocument';
import { DeviceHandwritingModelManager, DeviceHandwritingRecognizer, recognitionLanguageFor } from './handwritingRecognizer';
import type { InkRecognitionPlatform, ModelDownloadProgress, RecognitionCandidate, RecognitionInk } from './recognitionPlatform';

/** A recogniser platform that answers from a script and notes what it was asked. */
class ScriptedPlatform implements InkRecognitionPlatform {
  readonly asked: RecognitionInk[] = [];
  readonly created: string[] = [];
  closed = 0;
  downloads = 0;
  downloaded = false;
  /**
   * A queue: each recognise call takes the candidate list at the front, and a call made after it
   * runs out gets no candidates.
   */
  answers: RecognitionCandidate[][] = [];
  /**
   * An Error here makes the download reject with that same object; a boolean is both the result
   * and the new downloaded state.
   */
  downloadAnswer: boolean | Error = true;

  createRecognizer(tag: string) {
    this.created.push(tag);
    return {
      recognize: async (ink: RecognitionInk) => {
        this.asked.push(ink);
        return this.answers.shift() ?? [];
      },
      close: async () => {
        this.closed += 1;
      },
    };
  }

  async isModelDownloaded() {
    return this.downloaded;
  }

  async downloadModel(_tag: string, onProgress?: (p: ModelDownloadProgress) => void) {
    this.downloads += 1;
    // Progress is reported before the outcome is decided, so a failing download reports it too.
    onProgress?.({ received: 5, total: 10 });
    if (this.downloadAnswer instanceof Error) throw this.downloadAnswer;
    this.downloaded = this.downloadAnswer;
    return this.downloadAnswer;
  }
}

const pt = (x: number, y: number, t: number) => new InkPoint({ x, y, t });

describe('recognising a document', () => {
  it('sends each stroke\'s points with times in whole milliseconds, truncated', async () => {
    const platform = new ScriptedPlatform();
    platform.answers = [[{ text: 'fever', score: 0.9 }]];
    const recognizer = new DeviceHandwritingRecognizer('en', platform);
    // Times are divided by 1000 and cut, not rounded: 1999 becomes 1, 2_000_999 becomes 2000 and
    // 999 becomes 0. The stroke without points in the middle must vanish rather than arrive as an
    // empty list.
    const doc = new InkDocument({
      strokes: [new InkStroke({ points: [pt(1, 2, 1999), pt(3, 4, 2_000_999)] }), new InkStroke(), new InkStroke({ points: [pt(5.5, 6, 999)] })],
    });
    expect(await recognizer.recognize(doc)).toBe('fever');
    expect(platform.created).toEqual(['en']);
    expect(platform.asked).toEqual([
      [
        [{ x: 1, y: 2, t: 1 }, { x: 3, y: 4, t: 2000 }],
        [{ x: 5.5, y: 6, t: 0 }],
      ],
    ]);
  });

  // The last case has ink on a page, yet the result is still empty because only the document's own
  // stroke list is read.
  it.each([
    ['no strokes', new InkDocument()],
    ['only strokes without points', new InkDocument({ strokes: [new InkStroke(), new InkStroke()] })],
    ['pages but an empty legacy list', new InkDocument({ pages: [new InkPage({ strokes: [new InkStroke({ points: [pt(1, 1, 1)] })] })] })],
  ])('gives "" for %s without asking the platform', async (_, doc) => {
    const platform = new ScriptedPlatform();
    expect(await new DeviceHandwritingRecognizer('en', platform).recognize(doc)).toBe('');
    expect(platform.asked).toEqual([]);
  });

  it.each<[string, RecognitionCandidate[], string]>([
    ['the first candidate in the platform\'s order, whatever the scores', [{ text: 'cough', score: 0.1 }, { text: 'couch', score: 0.9 }], 'cough'],
    ['"" when there is no candidate', [], ''],
  ])('answers %s', async (_, candidates, expected) => {
    const platform = new ScriptedPlatform();
    platform.answers = [candidates];
    const doc = new InkDocument({ strokes: [new InkStroke({ points: [pt(0, 0, 0)] })] });
    expect(await new DeviceHandwritingRecognizer('hi', platform).recognize(doc)).toBe(expected);
  });

  it('closes the platform recogniser on dispose', async () => {
    const platform = new ScriptedPlatform();
    // The platform recogniser is created in the constructor, so there is one to close even though
    // nothing was recognised.
    await new DeviceHandwritingRecognizer('en', platform).dispose();
    expect(platform.closed).toBe(1);
  });
});

describe('making sure the model is there', () => {
  it('answers true without downloading once the model is on the device', async () => {
    const platform = new ScriptedPlatform();
    platform.downloaded = true;
    expect(await new DeviceHandwritingModelManager('en', platform).ensureModelDownloaded()).toBe(true);
    expect(platform.downloads).toBe(0);
  });

  // A false answer is an ordinary result that the caller receives; only a thrown error rejects.
  it.each([true, false])('downloads a missing model and answers the download\'s result (%s)', async (result) => {
    const platform = new ScriptedPlatform();
    platform.downloadAnswer = result;
    const manager = new DeviceHandwritingModelManager('en', platform);
    const progress: ModelDownloadProgress[] = [];
    manager.onProgress((p) => progress.push(p));
    expect(await manager.ensureModelDownloaded()).toBe(result);
    expect(progress).toEqual([{ received: 5, total: 10 }]);
  });

  it('shares one download between two callers, then downloads no more', async () => {
    const platform = new ScriptedPlatform();
    const manager = new DeviceHandwritingModelManager('en', platform);
    // Both calls ask whether the model is present before either download starts, so both see
    // false. The second then finds the first's pending promise and waits on it. The later call is
    // answered by the presence check alone.
    expect(await Promise.all([manager.ensureModelDownloaded(), manager.ensureModelDownloaded()])).toEqual([true, true]);
    expect(await manager.ensureModelDownloaded()).toBe(true);
    expect(platform.downloads).toBe(1);
  });

  it('passes a download failure on unchanged and tries again next time', async () => {
    const platform = new ScriptedPlatform();
    const failure = new PlatformException('download-failed', 'offline');
    platform.downloadAnswer = failure;
    const manager = new DeviceHandwritingModelManager('en', platform);
    // Checks identity, so wrapping the error would fail here. The retry works because the manager
    // drops its stored promise once it settles; otherwise the old rejection would come back.
    await expect(manager.ensureModelDownloaded()).rejects.toBe(failure);
    platform.downloadAnswer = true;
    expect(await manager.ensureModelDownloaded()).toBe(true);
    expect(platform.downloads).toBe(2);
  });
});

describe('model language of the device', () => {
  // Only the part before the first hyphen or underscore counts, in any letter case, so "HI_in"
  // gives "hi" while "mr-IN" falls back to "en".
  it.each([
    ['hi-IN', 'hi'],
    ['hi', 'hi'],
    ['HI_in', 'hi'],
    ['en-GB', 'en'],
    ['mr-IN', 'en'],
    [undefined, 'en'],
    ['', 'en'],
  ])('%s recognises with the %s model', (locale, tag) => {
    expect(recognitionLanguageFor(locale)).toBe(tag);
  });
});
