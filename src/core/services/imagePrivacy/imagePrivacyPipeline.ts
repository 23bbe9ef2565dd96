import { FormatError, StateError } from '../../errors/kinds';
import { areaAverageResize, fittedSize, type RgbaImage } from './rgbaImage';

/** JPEG quality of every sanitised image. */
export const PRIVATE_JPEG_QUALITY = 95;

/**
 * What the pipeline needs from the platform: decoding an encoded image and drawing its first
 * frame (turned as its orientation tag says) over opaque white, and encoding pixels as a JPEG
 * that carries no metadata.
 */
export interface ImagePrivacyPlatform {
  /** Fails with the decoder's own error when the bytes are not an image it reads. */
  renderOnWhite(bytes: Uint8Array): Promise<RgbaImage | null>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/**
 * Re-draws a picked photo into a new JPEG that holds only pixels: no metadata block of the
 * source survives, transparency becomes white and the longer side is at most 2400 px.
 */
export class ImagePrivacyPipeline {
  constructor(private readonly platform: ImagePrivacyPlatform) {}

  async sanitize(bytes: Uint8Array): Promise<Uint8Array> {
    const rendered = await this.platform.renderOnWhite(bytes);
    if (rendered === null || rendered.data.length === 0) throw new StateError('Could not encode private image.');
    if (rendered.width <= 0 || rendered.height <= 0 || rendered.data.length !== rendered.width * rendered.height * 4) {
      throw new FormatError('The selected image is not supported.');
    }
    const size = fittedSize(rendered.width, rendered.height);
    const fitted = areaAverageResize(rendered, size.width, size.height);
    return this.platform.encodeJpeg(fitted, PRIVATE_JPEG_QUALITY);
  }
}
