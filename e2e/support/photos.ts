import { encode as encodePng } from 'fast-png';
import jpeg from 'jpeg-js';

/** A camera photo: a JPEG whose EXIF block names the camera and the place it was taken. */
export function cameraPhoto(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([180, (i >> 6) & 255, 60, 255], i);
  const exifBuffer = Buffer.from('Exif\0\0MM GPS 12.9716N 77.5946E Camera X100');
  return Buffer.from(jpeg.encode({ width, height, data, exifBuffer } as Parameters<typeof jpeg.encode>[0], 90).data);
}

/** A wide PNG whose left half is transparent. */
export function transparentPng(width: number, height: number): Buffer {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([20, 20, 200, (i / 4) % width < width / 2 ? 0 : 255], i);
  return Buffer.from(encodePng({ width, height, data, channels: 4 }));
}

/** A file for `setInputFiles`. */
export const file = (name: string, mimeType: string, buffer: Buffer) => ({ name, mimeType, buffer });
