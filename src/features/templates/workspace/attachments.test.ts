/*
 * Checks how photos are sized and compressed for storage, and how tall the full-screen whiteboard
 * canvas becomes. Compression runs on stub platforms, so no real image is decoded and the
 * encoder's arguments can be inspected.
 */
import { describe, expect, it } from 'vitest';
import type { ImagePrivacyPlatform } from '../../../core/services/imagePrivacy';
import { attachmentSize, compressAttachment } from './attachments';
import { fullScreenBoardHeight } from './WhiteboardAndAttachments';

describe('attachments', () => {
  // For 3000×4000 the scale is min(3.75, 5) = 3.75, giving 800 by 1066.67, rounded to 1067. For
  // 1200×700 the ratio 0.875 is raised to 1, so nothing is enlarged.
  it.each([
    [3000, 4000, { width: 800, height: 1067 }],
    [4000, 3000, { width: 1067, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
    [1200, 700, { width: 1200, height: 700 }],
  ])('%i×%i is stored as %j', (width, height, size) => {
    expect(attachmentSize(width, height)).toEqual(size);
  });

  it('a file the decoder refuses adds nothing', async () => {
    const platform: ImagePrivacyPlatform = {
      // The encoder stub would succeed, so the null can only come from the caught rejection.
      renderOnWhite: async () => {
        throw new Error('not an image');
      },
      encodeJpeg: async () => new Uint8Array([1]),
    };
    expect(await compressAttachment(new Uint8Array([0]), platform)).toBeNull();
  });

  it('encodes at quality 70 at the scaled size', async () => {
    const seen: [number, number, number][] = [];
    const platform: ImagePrivacyPlatform = {
      // The real resize runs on this buffer, hence four bytes per pixel.
      renderOnWhite: async () => ({ width: 1600, height: 2000, data: new Uint8Array(1600 * 2000 * 4) }),
      encodeJpeg: async (image, quality) => {
        seen.push([image.width, image.height, quality]);
        return new Uint8Array([0xff, 0xd8]);
      },
    };
    expect(await compressAttachment(new Uint8Array([0]), platform)).toEqual(new Uint8Array([0xff, 0xd8]));
    expect(seen).toEqual([[800, 1000, 70]]);
  });
});

describe('full-screen whiteboard', () => {
  it.each([
    [400, 280],
    [600, 450],
    [1000, 560],
  ])('a window %i high gives a canvas %i high', (available, height) => {
    expect(fullScreenBoardHeight(available)).toBe(height);
  });
});
