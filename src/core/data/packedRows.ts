import type { SqlValue } from './protocol';

/**
 * Result rows as they cross from the worker: numbers in one typed array and all text as one
 * UTF-8 buffer, so a large result costs one decode and no per-value cloning.
 */
export interface PackedRows {
  readonly columns: number;
  readonly count: number;
  /** One per cell, row by row: see the CELL_ constants. */
  readonly kinds: Uint8Array;
  /** One per cell; meaningful where the kind is a number. */
  readonly numbers: Float64Array;
  /** The UTF-8 bytes of every text cell, each followed by a 0 byte. */
  readonly text: Uint8Array;
  /** Values of the other cells (big integers, blobs, texts holding a NUL), in cell order. */
  readonly others: SqlValue[];
}

export const CELL_NULL = 0;
export const CELL_NUMBER = 1;
export const CELL_TEXT = 2;
export const CELL_OTHER = 3;

const decoder = new TextDecoder();

export function unpackRows(packed: PackedRows): SqlValue[][] {
  const { columns, count, kinds, numbers, others } = packed;
  if (count === 0) return [];
  const texts = decoder.decode(packed.text).split('\u0000');
  const rows = new Array<SqlValue[]>(count);
  let cell = 0;
  let nextText = 0;
  let nextOther = 0;
  for (let r = 0; r < count; r++) {
    const row = new Array<SqlValue>(columns);
    for (let c = 0; c < columns; c++, cell++) {
      switch (kinds[cell]) {
        case CELL_NUMBER:
          row[c] = numbers[cell];
          break;
        case CELL_TEXT:
          row[c] = texts[nextText++];
          break;
        case CELL_OTHER:
          row[c] = others[nextOther++];
          break;
        default:
          row[c] = null;
      }
    }
    rows[r] = row;
  }
  return rows;
}

const NO_ROWS: PackedRows = Object.freeze({
  columns: 0,
  count: 0,
  kinds: new Uint8Array(0),
  numbers: new Float64Array(0),
  text: new Uint8Array(0),
  others: Object.freeze([]) as unknown as SqlValue[],
});

/** Collects cells into a {@link PackedRows}, growing its buffers as it goes. */
export class RowPacker {
  // Most statements are writes with no rows: buffers are made on the first cell.
  private kinds = new Uint8Array(0);
  private numbers = new Float64Array(0);
  private text = new Uint8Array(0);
  private textLength = 0;
  private cells = 0;
  private readonly others: SqlValue[] = [];

  constructor(private readonly columns: number) {}

  private nextCell(kind: number): number {
    if (this.cells === this.kinds.length) {
      const kinds = new Uint8Array(Math.max(64, this.kinds.length * 2));
      kinds.set(this.kinds);
      this.kinds = kinds;
      const numbers = new Float64Array(kinds.length);
      numbers.set(this.numbers);
      this.numbers = numbers;
    }
    this.kinds[this.cells] = kind;
    return this.cells++;
  }

  addNull(): void {
    this.nextCell(CELL_NULL);
  }

  addNumber(value: number): void {
    // Not `this.numbers[this.nextCell(…)]`: growing replaces the array after it was read.
    const cell = this.nextCell(CELL_NUMBER);
    this.numbers[cell] = value;
  }

  /** UTF-8 text; `bytes` is read before the call returns. */
  addTextBytes(bytes: Uint8Array): void {
    if (bytes.indexOf(0) >= 0) {
      this.addOther(decoder.decode(bytes));
      return;
    }
    this.nextCell(CELL_TEXT);
    const needed = this.textLength + bytes.length + 1;
    if (needed > this.text.length) {
      const text = new Uint8Array(Math.max(needed, 1024, this.text.length * 2));
      text.set(this.text.subarray(0, this.textLength));
      this.text = text;
    }
    this.text.set(bytes, this.textLength);
    this.textLength += bytes.length;
    this.text[this.textLength++] = 0;
  }

  addOther(value: SqlValue): void {
    this.nextCell(CELL_OTHER);
    this.others.push(value);
  }

  finish(): PackedRows {
    // Writes return no rows; they share one empty result instead of allocating their own.
    if (this.cells === 0) return NO_ROWS;
    return {
      columns: this.columns,
      count: this.columns === 0 ? 0 : this.cells / this.columns,
      kinds: this.kinds.slice(0, this.cells),
      numbers: this.numbers.slice(0, this.cells),
      // The last separator is dropped so that splitting gives one piece per text cell.
      text: this.text.slice(0, Math.max(0, this.textLength - 1)),
      others: this.others,
    };
  }
}

/** The typed arrays of a packed result that are worth handing over instead of copying. */
export function packedBuffers(packed: PackedRows): ArrayBuffer[] {
  return [packed.kinds, packed.numbers, packed.text].filter((array) => array.byteLength > 0).map((array) => array.buffer as ArrayBuffer);
}
