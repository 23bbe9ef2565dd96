/*
 * Rebuilds a plain font from a WOFF file in two passes. The first walks the WOFF directory and
 * unpacks each table, checking its bounds and its unpacked size; the second writes a fresh header,
 * directory and table data into one buffer. A damaged table throws before that buffer exists.
 */
import { unzlibSync } from 'fflate';

const WOFF_SIGNATURE = 0x774f4646; // 'wOFF'
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

export function isWoff(bytes: Uint8Array): boolean {
  // Length goes first because getUint32 throws when fewer than four bytes remain.
  return bytes.length >= WOFF_HEADER && new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0) === WOFF_SIGNATURE;
}

/**
 * Unpacks a WOFF file into the plain font it wraps. The font kit inflates a WOFF table again on
 * every read, once per glyph for the outlines, so fonts are unpacked once before use.
 * Other bytes are returned as they are.
 */
export function sfntFromWoff(bytes: Uint8Array): Uint8Array {
  if (!isWoff(bytes)) return bytes;
  const woff = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const numTables = woff.getUint16(12);
  if (WOFF_HEADER + numTables * WOFF_ENTRY > bytes.length) throw new Error('The font file is cut short.');
  const tables = Array.from({ length: numTables }, (_, index) => {
    const entry = WOFF_HEADER + index * WOFF_ENTRY;
    const offset = woff.getUint32(entry + 4);
    const compLength = woff.getUint32(entry + 8);
    const origLength = woff.getUint32(entry + 12);
    if (offset + compLength > bytes.length) throw new Error('The font file is cut short.');
    const stored = bytes.subarray(offset, offset + compLength);
    // WOFF stores a table uncompressed when packing would not shrink it, so equal lengths mean
    // there is nothing to inflate.
    const data = compLength < origLength ? unzlibSync(stored) : stored;
    if (data.length !== origLength) throw new Error('A table of the font file does not unpack to its stated size.');
    return { tag: woff.getUint32(entry), checksum: woff.getUint32(entry + 16), data };
  });

  // Rounds up to a multiple of four, the alignment of sfnt tables: 5 becomes 8 and 8 stays 8.
  const padded = (length: number) => (length + 3) & ~3;
  const size = tables.reduce((sum, table) => sum + padded(table.data.length), SFNT_HEADER + numTables * SFNT_ENTRY);
  const sfnt = new Uint8Array(size);
  const view = new DataView(sfnt.buffer);
  // These feed the header's binary-search fields: 10 tables give a selector of 3, a range of 128
  // and a remainder of 32.
  const entrySelector = Math.floor(Math.log2(Math.max(1, numTables)));
  const searchRange = 2 ** entrySelector * 16;
  view.setUint32(0, woff.getUint32(4));
  view.setUint16(4, numTables);
  view.setUint16(6, searchRange);
  view.setUint16(8, entrySelector);
  view.setUint16(10, numTables * 16 - searchRange);
  let offset = SFNT_HEADER + numTables * SFNT_ENTRY;
  tables.forEach((table, index) => {
    const record = SFNT_HEADER + index * SFNT_ENTRY;
    view.setUint32(record, table.tag);
    view.setUint32(record + 4, table.checksum);
    view.setUint32(record + 8, offset);
    // The directory holds the true length; only the next offset counts the padding, which stays
    // zero-filled.
    view.setUint32(record + 12, table.data.length);
    sfnt.set(table.data, offset);
    offset += padded(table.data.length);
  });
  return sfnt;
}
