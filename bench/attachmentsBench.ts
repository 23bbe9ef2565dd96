// Compressing a 12-megapixel camera JPEG in Chromium, as the case workspace does per attached photo.
import { compressAttachment } from '../src/features/templates/workspace/attachments';
import { measurePhotoStep, type PhotoFigures } from './support/photoBench';

declare global {
  interface Window {
    attachmentsBench?: Promise<PhotoFigures>;
  }
}

window.attachmentsBench = measurePhotoStep({ seed: 11, colours: ['#d9a07a', '#2f4f3a'] }, async (input) => (await compressAttachment(input))?.length ?? 0);
