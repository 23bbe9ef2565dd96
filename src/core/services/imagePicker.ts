/** One picked image, already scaled and re-encoded as the pick asked. */
export interface PickedImage {
  readonly name: string;
  readBytes(): Promise<Uint8Array>;
}

export interface ImagePickOptions {
  /** The longer sides are scaled down to fit these, keeping the aspect ratio. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. */
  readonly imageQuality: number;
}

/** The system's gallery picker for one image; resolves null when the user picks nothing. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** Opens the file chooser; resolves with the file, or null when the chooser is dismissed. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    // Chromium fires "cancel" when the chooser closes without a file.
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

export interface ImageScaleOptions extends ImagePickOptions {
  /** An image that already fits is kept as it is, not encoded again. */
  readonly keepFitting?: boolean;
}

/**
 * An image scaled down to fit the options (never up, upright by its orientation tag) and encoded
 * as JPEG at their quality. The resize is the decoder's own, so only the scaled pixels are drawn.
 */
export async function scaleImage(file: Blob, options: ImageScaleOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  let scaled: ImageBitmap | null = null;
  try {
    const scale = Math.min(1, options.maxWidth / bitmap.width, options.maxHeight / bitmap.height);
    if (scale === 1 && options.keepFitting) return file;
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    scaled = scale === 1 ? null : await createImageBitmap(bitmap, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available to scale the image.');
    context.drawImage(scaled ?? bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: options.imageQuality / 100 });
  } finally {
    scaled?.close();
    bitmap.close();
  }
}

/** The browser's file chooser limited to images, with scaling and JPEG re-encoding on the device. */
export const browserImagePicker: ImagePicker = {
  async pickImage(options) {
    const file = await chooseImageFile();
    if (!file) return null;
    return { name: file.name, readBytes: async () => new Uint8Array(await (await scaleImage(file, options)).arrayBuffer()) };
  },
};
