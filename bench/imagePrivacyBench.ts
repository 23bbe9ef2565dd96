// Sanitising a 12-megapixel camera-sized JPEG in Chromium, as the history form does per photo.
import { imagePrivacyPipeline } from '../src/core/services/imagePrivacy';
import { measurePhotoStep, type PhotoFigures } from './support/photoBench';

declare global {
  interface Window {
    imagePrivacyBench?: Promise<PhotoFigures>;
  }
}

window.imagePrivacyBench = measurePhotoStep({ seed: 7, colours: ['#d9a07a', '#6b8fb3', '#2f4f3a'] }, async (input) => (await imagePrivacyPipeline.sanitize(input)).length);
