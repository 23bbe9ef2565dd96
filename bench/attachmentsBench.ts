// Compressing a 12-megapixel camera JPEG in Chromium, as the case workspace does per attached photo.
import { compressAttachment } from '../src/features/templates/workspace/attachments';

const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = 5;

/** A photo-like picture: smooth gradients with fine noise, so the encoders have real work. */
async function cameraJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, WIDTH, HEIGHT);
  gradient.addColorStop(0, '#d9a07a');
  gradient.addColorStop(1, '#2f4f3a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const noise = context.getImageData(0, 0, WIDTH, HEIGHT);
  let seed = 11;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 32) - 16;
    noise.data[i] += n;
    noise.data[i + 1] += n;
    noise.data[i + 2] += n;
  }
  context.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return new Uint8Array(await blob.arrayBuffer());
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure() {
  const input = await cameraJpeg();
  await compressAttachment(input); // warm-up
  const times: number[] = [];
  let outputBytes = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    outputBytes = (await compressAttachment(input))?.length ?? 0;
    times.push(performance.now() - start);
  }
  return { size: `${WIDTH}×${HEIGHT}`, inputBytes: input.length, outputBytes, medianMs: median(times), maxMs: Math.max(...times), runs: RUNS };
}

declare global {
  interface Window {
    attachmentsBench?: Promise<{ size: string; inputBytes: number; outputBytes: number; medianMs: number; maxMs: number; runs: number }>;
  }
}

window.attachmentsBench = measure();
