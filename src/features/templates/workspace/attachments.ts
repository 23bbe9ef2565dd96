import { browserImagePlatform } from '../../../core/services/imagePrivacy/browserImagePlatform';
import { areaAverageResize, type ImagePrivacyPlatform } from '../../../core/services/imagePrivacy';

/** The smaller side of a stored photo, unless the photo is smaller already. */
export const ATTACHMENT_MIN_SIDE_PX = 800;
export const ATTACHMENT_JPEG_QUALITY = 70;

/** Scaled down so the smaller side is 800; never scaled up. */
export function attachmentSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(width / ATTACHMENT_MIN_SIDE_PX, height / ATTACHMENT_MIN_SIDE_PX));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

/**
 * A picked photo as the case keeps it: upright by its orientation tag, scaled down, drawn
 * again as a JPEG, which carries no EXIF block. Null when the file cannot be read as an image.
 */
export async function compressAttachment(bytes: Uint8Array, platform: ImagePrivacyPlatform = browserImagePlatform): Promise<Uint8Array | null> {
  try {
    const image = await platform.renderOnWhite(bytes);
    if (image === null || image.width <= 0 || image.height <= 0) return null;
    const size = attachmentSize(image.width, image.height);
    const resized = size.width === image.width && size.height === image.height ? image : areaAverageResize(image, size.width, size.height);
    return await platform.encodeJpeg(resized, ATTACHMENT_JPEG_QUALITY);
  } catch {
    return null;
  }
}

/** Lets the user pick one image; null when nothing was picked. */
export function pickImage(source: 'camera' | 'gallery'): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.workspaceImagePicker = source;
    const finish = (bytes: Uint8Array | null) => {
      input.remove();
      resolve(bytes);
    };
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        file.arrayBuffer().then(
          (buffer) => finish(new Uint8Array(buffer)),
          () => finish(null),
        );
      },
      { once: true },
    );
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
