import { browserImagePlatform } from './browserImagePlatform';
import { ImagePrivacyPipeline } from './imagePrivacyPipeline';

export { ImagePrivacyPipeline, PRIVATE_JPEG_QUALITY } from './imagePrivacyPipeline';
export type { ImagePrivacyPlatform } from './imagePrivacyPipeline';
export { MAX_IMAGE_SIDE_PX, areaAverageResize, fittedSize } from './rgbaImage';
export type { RgbaImage } from './rgbaImage';

/** The one pipeline every caller shares. */
export const imagePrivacyPipeline = new ImagePrivacyPipeline(browserImagePlatform);
