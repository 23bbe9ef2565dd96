/** Opaque pixels in RGBA order, row by row, 4 bytes each. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | Uint8ClampedArray;
}

/** The longest side a sanitised image may have. */
export const MAX_IMAGE_SIDE_PX = 2400;

/** Rounds to the nearest integer with halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The size an image of this size is cut down to: unchanged unless its longer side passes the limit. */
export function fittedSize(width: number, height: number, limit = MAX_IMAGE_SIDE_PX): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= limit) return { width, height };
  return { width: roundHalfAway((width * limit) / longer), height: roundHalfAway((height * limit) / longer) };
}

/**
 * One axis of an area-average resize: every target sample is the mean of the source samples its
 * span covers, each weighted by how much of it lies inside the span.
 */
function averageAxis(
  source: ArrayLike<number>,
  lines: number,
  fromLength: number,
  toLength: number,
  stride: number,
  lineStride: number,
  outStride: number,
  outLineStride: number,
): Float32Array {
  const out = new Float32Array(lines * toLength * 4);
  const scale = fromLength / toLength;
  for (let target = 0; target < toLength; target++) {
    const start = target * scale;
    const end = start + scale;
    const first = Math.floor(start);
    const last = Math.min(Math.ceil(end), fromLength);
    for (let line = 0; line < lines; line++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let i = first; i < last; i++) {
        const weight = Math.min(end, i + 1) - Math.max(start, i);
        const at = line * lineStride + i * stride;
        r += source[at]! * weight;
        g += source[at + 1]! * weight;
        b += source[at + 2]! * weight;
        a += source[at + 3]! * weight;
      }
      const to = line * outLineStride + target * outStride;
      out[to] = r / scale;
      out[to + 1] = g / scale;
      out[to + 2] = b / scale;
      out[to + 3] = a / scale;
    }
  }
  return out;
}

/** Resizes with area-average interpolation to exactly the given size. */
export function areaAverageResize(image: RgbaImage, width: number, height: number): RgbaImage {
  if (width === image.width && height === image.height) return image;
  // Across each row first (rows stay rows), then down each column.
  const across = averageAxis(image.data, image.height, image.width, width, 4, image.width * 4, 4, width * 4);
  const down = averageAxis(across, width, image.height, height, width * 4, 4, width * 4, 4);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = Math.round(down[i]!);
  return { width, height, data };
}
