// Runs in a benchmark page: times one photo step on a 12-megapixel camera-sized JPEG.
import { median } from './median';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 5;

export interface PhotoPicture {
  /** Seeds the noise, so each page encodes the same picture on every run. */
  readonly seed: number;
  /** Colours of the diagonal gradient, evenly spaced. */
  readonly colours: readonly string[];
}

export interface PhotoFigures {
  readonly size: string;
  readonly inputBytes: number;
  readonly outputBytes: number;
  readonly medianMs: number;
  readonly maxMs: number;
  readonly runs: number;
}

/** A photo-like picture: smooth gradients with fine noise, so the encoders have real work. */
async function cameraJpeg({ seed, colours }: PhotoPicture): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  colours.forEach((colour, i) => gradient.addColorStop(i / (colours.length - 1), colour));
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const noise = context.getImageData(0, 0, WIDTH, HEIGHT);
  let state = seed;
  for (let i = 0; i < noise.data.length; i += 4) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const n = (state % 32) - 16;
    noise.data[i] += n;
    noise.data[i + 1] += n;
    noise.data[i + 2] += n;
  }
  context.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** One warm-up, then timed runs of `step`, which answers the size of what it made, in bytes. */
export async function measurePhotoStep(picture: PhotoPicture, step: (input: Uint8Array) => Promise<number>): Promise<PhotoFigures> {
  const input = await cameraJpeg(picture);
  await step(input);
  const times: number[] = [];
  let outputBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    outputBytes = await step(input);
    times.push(performance.now() - start);
  }
  return { size: `${WIDTH}×${HEIGHT}`, inputBytes: input.length, outputBytes, medianMs: median(times), maxMs: Math.max(...times), runs: RUNS };
}
