import type { ImagePrivacyPlatform } from './imagePrivacyPipeline';
import type { RgbaImage } from './rgbaImage';

function canvas(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot draw images off screen.');
  return context;
}

/**
 * The browser's decoder and canvas. Pixels are read straight from the canvas: they are the
 * exact pixels a lossless PNG of it would hold, without the cost of encoding and decoding one.
 * The canvas JPEG encoder writes a bare JFIF file (no EXIF, comments or location).
 */
export const browserImagePlatform: ImagePrivacyPlatform = {
  async renderOnWhite(bytes) {
    // 'from-image' applies the EXIF orientation; the tag itself is not carried over.
    const frame = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
    try {
      const context = canvas(frame.width, frame.height);
      context.globalCompositeOperation = 'copy';
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, frame.width, frame.height);
      context.globalCompositeOperation = 'source-over';
      context.drawImage(frame, 0, 0);
      const pixels = context.getImageData(0, 0, frame.width, frame.height);
      return { width: pixels.width, height: pixels.height, data: pixels.data };
    } finally {
      frame.close();
    }
  },

  async encodeJpeg(image: RgbaImage, quality) {
    const context = canvas(image.width, image.height);
    const data = new Uint8ClampedArray(image.data.buffer as ArrayBuffer, image.data.byteOffset, image.data.byteLength);
    context.putImageData(new ImageData(data, image.width, image.height), 0, 0);
    const blob = await context.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    if (blob.type !== 'image/jpeg') throw new Error('This browser cannot write JPEG images.');
    return new Uint8Array(await blob.arrayBuffer());
  },
};
