/*
 * Implements the pipeline's platform with fast-png and jpeg-js instead of browser decoding. A PNG
 * is first unpacked to 8-bit RGBA, anything else goes to the JPEG decoder, and both results are
 * then blended onto white, so the pixels handed back are opaque.
 */
import { decode as decodePng, hasPngSignature } from 'fast-png';
import jpeg from 'jpeg-js';
import type { ImagePrivacyPlatform } from '../imagePrivacyPipeline';
import type { RgbaImage } from '../rgbaImage';

/** 8-bit RGBA of a decoded PNG, whatever its channels and depth. */
function pngPixels(bytes: Uint8Array): RgbaImage {
  const png = decodePng(bytes);
  const { width, height, channels } = png;
  const max = png.depth === 16 ? 65535 : (1 << png.depth) - 1;
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Scales a sample from the PNG's depth to 0..255: at 16 bits, 32896 becomes 32896 * 255 /
    // 65535 = 128.
    const sample = (c: number) => Math.round(((png.data[i * channels + c] ?? max) * 255) / max);
    const gray = channels < 3;
    out[i * 4] = sample(0);
    out[i * 4 + 1] = gray ? sample(0) : sample(1);
    out[i * 4 + 2] = gray ? sample(0) : sample(2);
    out[i * 4 + 3] = channels === 2 ? sample(1) : channels === 4 ? sample(3) : 255;
  }
  return { width, height, data: out };
}

/** The browser platform's steps done by pure codecs, so the pipeline runs in Node tests. */
export const pureImagePlatform: ImagePrivacyPlatform = {
  async renderOnWhite(bytes) {
    const decoded = hasPngSignature(bytes) ? pngPixels(bytes) : jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    const data = new Uint8ClampedArray(decoded.width * decoded.height * 4);
    for (let i = 0; i < data.length; i += 4) {
      const alpha = decoded.data[i + 3]! / 255;
      // Blends over white by alpha: a black pixel with alpha 51 gives 0 * 0.2 + 255 * 0.8 = 204.
      // Alpha itself then becomes 255.
      for (let c = 0; c < 3; c++) data[i + c] = decoded.data[i + c]! * alpha + 255 * (1 - alpha);
      data[i + 3] = 255;
    }
    return { width: decoded.width, height: decoded.height, data };
  },

  async encodeJpeg(image, quality) {
    return new Uint8Array(jpeg.encode({ width: image.width, height: image.height, data: image.data }, quality).data);
  },
};
