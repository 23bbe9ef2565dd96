// Draws the app icons (teal tile with a white ECG trace) as PNGs; run once, outputs committed.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Each entry is the CRC remainder of one byte value, worked out bit by bit, so that crc32 can
 * advance a whole byte per step.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE rejects negative
  // values.
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * Builds one PNG chunk. The length counts the data alone, while the checksum covers type and data.
 */
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

function distanceToSegment(px, py, ax, ay, bx, by) {
  const dx = bx - ax, dy = by - ay;
  // Clamping t makes points past an end measure to that end. The two ends must differ, or this
  // divides by zero.
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function icon(size, maskable) {
  const trace = [[0.14, 0.55], [0.36, 0.55], [0.43, 0.42], [0.5, 0.72], [0.58, 0.26], [0.65, 0.55], [0.86, 0.55]];
  // The maskable icon fills the whole square and shrinks the trace to 70% around the centre: x
  // 0.14 moves to 0.15 + 0.098 = 0.248.
  const scale = maskable ? 0.7 : 1;
  const offset = (1 - scale) / 2;
  const rows = [];
  for (let y = 0; y < size; y++) {
    // Each PNG row starts with a filter byte; 0 means unfiltered.
    const row = [0];
    for (let x = 0; x < size; x++) {
      const u = x / size, v = y / size;
      const r = maskable ? 0 : 0.22;
      // Takes the nearest point of the inner square. For the corner (0, 0) that is (0.22, 0.22),
      // about 0.31 away and beyond the radius, so the pixel is transparent.
      const cx = Math.min(Math.max(u, r), 1 - r), cy = Math.min(Math.max(v, r), 1 - r);
      const inside = maskable || Math.hypot(u - cx, v - cy) <= r;
      let d = Infinity;
      for (let i = 1; i < trace.length; i++) {
        const [ax, ay] = trace[i - 1], [bx, by] = trace[i];
        d = Math.min(d, distanceToSegment(u, v, offset + ax * scale, offset + ay * scale, offset + bx * scale, offset + by * scale));
      }
      const line = d < 0.035 * scale;
      if (!inside) row.push(0, 0, 0, 0);
      else if (line) row.push(255, 255, 255, 255);
      else row.push(0x0b, 0x6e, 0x69, 255);
    }
    rows.push(Buffer.from(row));
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

writeFileSync('public/icons/icon-192.png', icon(192, false));
writeFileSync('public/icons/icon-512.png', icon(512, false));
writeFileSync('public/icons/icon-maskable-512.png', icon(512, true));
