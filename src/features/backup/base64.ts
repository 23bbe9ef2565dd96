/*
 * Converts between bytes and standard base64 in groups of three bytes and four characters. Two
 * tables built at load time map in each direction, and `sextet` guards the lookups of the decoder.
 */
import { FormatError } from '../../core/errors/kinds';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * -1 marks characters outside the alphabet.
 */
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

const ALPHABET_CODES = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0));
const ascii = new TextDecoder();

/** Standard base64 with padding, written as ASCII bytes and decoded once: no string building. */
export function encodeBase64(bytes: Uint8Array): string {
  // Rounded up to whole groups: 4 bytes give 8 characters.
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const codes = ALPHABET_CODES;
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = codes[n >> 18];
    out[o++] = codes[(n >> 12) & 63];
    out[o++] = codes[(n >> 6) & 63];
    out[o++] = codes[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // Missing bytes count as zero bits: the single byte 255 becomes `/w==`.
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = codes[n >> 18];
    out[o++] = codes[(n >> 12) & 63];
    out[o++] = rest === 2 ? codes[(n >> 6) & 63] : 61;
    out[o++] = 61;
  }
  return ascii.decode(out);
}

/** Strict standard base64: padded to a multiple of four, no white space, no other alphabet. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const invalid = () => new FormatError(`Invalid base64 data\n${text.length > 40 ? `${text.slice(0, 40)}...` : text}`);
  if (text.length % 4 !== 0) throw invalid();
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  // Four characters with two `=` leave 3 - 2 = 1 byte.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let i = 0; i < text.length; i += 4) {
    const isLast = i + 4 === text.length;
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = isLast && padding === 2 ? 0 : sextet(text, i + 2);
    const d = isLast && padding >= 1 ? 0 : sextet(text, i + 3);
    // The OR is negative as soon as one value is -1, which also catches a misplaced `=`.
    if ((a | b | c | d) < 0) throw invalid();
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[out++] = n >> 16;
    if (out < bytes.length) bytes[out++] = (n >> 8) & 255;
    if (out < bytes.length) bytes[out++] = n & 255;
  }
  return bytes;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  // Without the bound, a larger code would give `undefined`, which the bit operations treat as 0,
  // the value of `A`.
  return code < 128 ? DECODE[code] : -1;
}
