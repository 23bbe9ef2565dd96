/*
 * Round trips of result rows through RowPacker and unpackRows, checking that kinds, values and
 * order survive.
 */
import { describe, expect, it } from 'vitest';
import { RowPacker, unpackRows } from './packedRows';
import type { SqlValue } from './protocol';

const encoder = new TextEncoder();

/**
 * Packs cells row by row, as unpackRows reads them; the structured clone imitates the copy made
 * when a message crosses to another thread.
 */
function roundTrip(columns: number, rows: SqlValue[][]): SqlValue[][] {
  const packer = new RowPacker(columns);
  for (const row of rows) {
    for (const value of row) {
      if (value === null) packer.addNull();
      else if (typeof value === 'number') packer.addNumber(value);
      else if (typeof value === 'string') packer.addTextBytes(encoder.encode(value));
      else packer.addOther(value);
    }
  }
  return unpackRows(structuredClone(packer.finish()));
}

describe('packed rows', () => {
  // One empty text packs to zero bytes once its last separator is dropped, yet splitting still
  // gives one piece. A text holding NUL travels among the other values, since NUL separates texts.
  it.each<[string, number, SqlValue[][]]>([
    ['no rows', 3, []],
    ['one empty text', 1, [['']]],
    ['empty texts between others', 3, [['', 'a', ''], ['', '', 'b']]],
    ['texts holding NUL and non-Latin letters', 2, [['a\u0000b', 'मरीज़'], ['é', '\u0000']]],
    ['numbers, nulls, big integers and blobs', 4, [[1.5, null, 2n ** 60n, new Uint8Array([0, 1, 2])], [-0, 2 ** 53 - 1, null, 'x']]],
  ])('come back as they went in: %s', (_name, columns, rows) => {
    expect(roundTrip(columns, rows)).toEqual(rows);
  });

  it('keep every value while their buffers grow', () => {
    // 9000 cells take the cell buffers from 64 through doublings to 16384.
    const rows = Array.from({ length: 3000 }, (_, i): SqlValue[] => [i, `name ${i}`.repeat(i % 7), i % 5 ? null : i / 3]);
    expect(roundTrip(3, rows)).toEqual(rows);
  });
});
