/*
 * Runs whole images through `sanitize` and checks the resulting JPEG: which markers it holds, its
 * size and its colours. The pipeline gets its decoding and encoding from a platform object, so
 * failures are provoked by swapping one method of it. The two size helpers are then tested
 * directly, with numbers small enough to work out by hand.
 */
import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../errors/kinds';
import { ImagePrivacyPipeline, type ImagePrivacyPlatform } from './imagePrivacyPipeline';
import { jpegMarkers } from './jpegMarkers';
import { areaAverageResize, fittedSize } from './rgbaImage';
import { pureImagePlatform } from './testing/pureImagePlatform';

const pipeline = new ImagePrivacyPipeline(pureImagePlatform);

/**
 * Fills a raw RGBA buffer with one colour, four bytes per pixel; `rgba` must hold exactly four
 * values, or the last `set` would run past the end or leave gaps.
 */
function solid(width: number, height: number, rgba: readonly number[]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return data;
}

/** A JPEG with an EXIF block that names a camera and a place. */
function jpegWithExif(width: number, height: number): Uint8Array {
  const exif = new TextEncoder().encode('Exif\0\0MM GPS 12.9716N 77.5946E Camera X100');
  const image = { width, height, data: solid(width, height, [200, 40, 40, 255]), exifBuffer: exif };
  return new Uint8Array(jpeg.encode(image as Parameters<typeof jpeg.encode>[0], 90).data);
}

const decoded = (bytes: Uint8Array) => jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });

describe('ImagePrivacyPipeline.sanitize', () => {
  it('drops the EXIF block of a JPEG and keeps its pixels', async () => {
    const input = jpegWithExif(64, 48);
    // Proves the input really has an APP1 segment (0xe1), where EXIF lives; otherwise its absence
    // from the output would show nothing. Below, 0xd8 is the start of image and 0xfe a comment.
    expect(jpegMarkers(input)).toContain(0xe1);
    const output = await pipeline.sanitize(input);
    const markers = jpegMarkers(output);
    expect(markers[0]).toBe(0xd8);
    expect(markers).not.toContain(0xe1);
    expect(markers).not.toContain(0xfe);
    const image = decoded(output);
    expect([image.width, image.height]).toEqual([64, 48]);
    // JPEG is lossy, so the red channel is compared with a tolerance, not for equality.
    expect(Math.abs(image.data[0]! - 200)).toBeLessThan(12);
  });

  it('turns transparent areas white', async () => {
    const data = solid(16, 16, [0, 0, 255, 255]);
    // Only alpha is cleared and the blue stays in the colour bytes, so a conversion that merely
    // dropped alpha would give blue here, not white. Half of the 1024 bytes is rows 0 to 7.
    for (let i = 0; i < data.length / 2; i += 4) data[i + 3] = 0; // top half transparent
    const output = await pipeline.sanitize(encodePng({ width: 16, height: 16, data, channels: 4 }));
    const image = decoded(output);
    // Four bytes per pixel in rows of 16, so pixel (4, 2) starts at byte (2 × 16 + 4) × 4 = 144.
    // The sampled rows 2 and 13 keep clear of the edge at row 8, where compression may blur the
    // colours.
    const pixel = (x: number, y: number) => Array.from(image.data.slice((y * 16 + x) * 4, (y * 16 + x) * 4 + 3));
    pixel(4, 2).forEach((channel) => expect(channel).toBeGreaterThan(245));
    expect(pixel(4, 13)[2]).toBeGreaterThan(230);
    expect(pixel(4, 13)[0]).toBeLessThan(20);
  });

  it('caps the longer side at 2400 px', async () => {
    // The scale is 2400 / 3000 = 0.8, which takes the height from 10 to 8.
    const output = await pipeline.sanitize(encodePng({ width: 3000, height: 10, data: solid(3000, 10, [10, 200, 10, 255]), channels: 4 }));
    const image = decoded(output);
    expect([image.width, image.height]).toEqual([2400, 8]);
  });

  it.each([
    ['no pixels at all', null, StateError, 'Could not encode private image.'],
    ['pixels that do not fill the frame', { width: 4, height: 4, data: new Uint8Array(12) }, FormatError, 'The selected image is not supported.'],
  ])('fails when the platform gives %s', async (_name, rendered, kind, message) => {
    // Only the rendering step is replaced, so the single input byte is never decoded. The second
    // row supplies 12 bytes where a 4 × 4 RGBA frame needs 64.
    const platform: ImagePrivacyPlatform = { ...pureImagePlatform, renderOnWhite: () => Promise.resolve(rendered) };
    const failure = new ImagePrivacyPipeline(platform).sanitize(new Uint8Array([1]));
    await expect(failure).rejects.toBeInstanceOf(kind);
    await expect(failure).rejects.toThrow(message);
  });

  // No message is checked, because the error comes from the decoder and its wording is not the
  // pipeline's.
  it('fails in the decoder for bytes that are not an image', async () => {
    await expect(pipeline.sanitize(new TextEncoder().encode('not an image'))).rejects.toThrow();
  });
});

describe('fittedSize', () => {
  // The limit applies to whichever side is longer, and the other is rounded: 3000 × 2400 / 4001 is
  // about 1799.6, giving 1800. Sizes of exactly 2400 or less stay unchanged.
  it.each([
    [4000, 3000, 2400, 1800],
    [3000, 4001, 1800, 2400],
    [2401, 1000, 2400, 1000],
    [2400, 1000, 2400, 1000],
    [2400, 2400, 2400, 2400],
    [2401, 2401, 2400, 2400],
    [1000, 9999, 240, 2400],
    [640, 480, 640, 480],
  ])('%i × %i becomes %i × %i', (width, height, toWidth, toHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: toWidth, height: toHeight });
  });
});

describe('areaAverageResize', () => {
  it('averages the source pixels each target pixel covers', () => {
    // Four columns: black, white, black, white; halving gives two mid-grey pixels.
    const data = new Uint8Array([0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255]);
    // Each target pixel covers one black and one white column: (0 + 255) / 2 = 127.5, stored as
    // 128.
    const out = areaAverageResize({ width: 4, height: 1, data }, 2, 1);
    expect(Array.from(out.data)).toEqual([128, 128, 128, 255, 128, 128, 128, 255]);
  });

  it('weights a source pixel split between two targets by the share each covers', () => {
    // Three pixels into two: each target takes one and a half source pixels.
    const data = new Uint8Array([0, 0, 0, 255, 90, 90, 90, 255, 180, 180, 180, 255]);
    // The middle pixel is shared half and half: (0 + 90 × 0.5) / 1.5 = 30 on the left and (90 ×
    // 0.5 + 180) / 1.5 = 150 on the right. Index 4 is the second pixel's red.
    const out = areaAverageResize({ width: 3, height: 1, data }, 2, 1);
    expect(out.data[0]).toBe(30);
    expect(out.data[4]).toBe(150);
  });
});
