/*
 * Feeds values into a column builder, optionally sized by an earlier read, and reads them back one
 * by one to show that neither a wrong size nor a wrong kind changes them. A second test posts
 * finished columns through a real message port to show that their buffers are moved.
 */
import { describe, expect, it } from 'vitest';
import { ColumnBuilder, transferablesOf, valueAt, type ColumnSize, type SqlValue } from './columns';

const utf8 = new TextEncoder();

/** Feeds values as the worker does: safe integers as numbers, texts as UTF-8 bytes. */
function built(expected: ColumnSize | undefined, values: readonly SqlValue[]) {
  const builder = new ColumnBuilder(expected);
  for (const value of values) {
    if (typeof value === 'bigint' && Number.isSafeInteger(Number(value)))
      builder.addSafeInteger(Number(value));
    else if (typeof value === 'string') {
      // Two bytes of padding put the text at offset 2, so a builder that ignored `start` would
      // store 'xx' as well.
      const bytes = utf8.encode(`xx${value}`);
      builder.addUtf8(bytes, 2, bytes.length - 2);
    } else builder.addValue(value);
  }
  return { column: builder.build(), size: builder.size() };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => (i % 3 === 0 ? null : `行${i}`));

describe('a column built at the size of an earlier read', () => {
  // The last entry is the kind the column must end in. A builder started as text stays text for
  // NULLs alone, but turns to 'any' at its first integer; one started as integers can still become
  // text while it holds only NULLs.
  it.each<[string, ColumnSize | undefined, readonly SqlValue[], string]>([
    ['no earlier read', undefined, [1n, null, -(2n ** 63n)], 'int64'],
    ['texts where texts were', { kind: 'text', rows: 2, bytes: 3 }, ['ランチ', null, '😀'], 'text'],
    ['integers where texts were', { kind: 'text', rows: 3, bytes: 9 }, [5n, 2n ** 60n, null], 'any'],
    ['texts where integers were', { kind: 'int64', rows: 3, bytes: 0 }, [null, 'a', 'b'], 'text'],
    ['only NULLs where texts were', { kind: 'text', rows: 2, bytes: 9 }, [null, null], 'text'],
    ['far more rows than before', { kind: 'text', rows: 1, bytes: 1 }, many(5000), 'text'],
    ['far fewer rows than before', { kind: 'int64', rows: 100_000, bytes: 0 }, [7n], 'int64'],
    [
      'long texts between short ones',
      undefined,
      ['a', '長い題'.repeat(30), null, '😀'.repeat(20), 'b'],
      'text',
    ],
  ])('%s keeps every value exact', (_, expected, values, kind) => {
    const { column, size } = built(expected, values);
    expect(column.kind).toBe(kind);
    expect(values.map((_, row) => valueAt(column, row))).toEqual(values);
    expect(size).toMatchObject({ kind, rows: values.length });
  });

  it('moves buffers whole and never the same buffer twice', () => {
    const { column } = built({ kind: 'int64', rows: 1000, bytes: 0 }, [1n, null]);
    const ints = built(undefined, [3n]).column;
    const texts = built(undefined, ['ランチ', null]).column;
    // Six buffers in all: values and flags for the first column, values for the second, and bytes,
    // ends and flags for the third.
    const buffers = transferablesOf({ columns: ['a', 'b', 'c'], rowCount: 2, data: [column, ints, texts] });
    expect(new Set(buffers).size).toBe(buffers.length);
    // Structured cloning with a transfer list fails outright on a repeated or detached buffer.
    const { port1 } = new MessageChannel();
    expect(() => port1.postMessage([column, ints, texts], buffers)).not.toThrow();
    port1.close();
    // A moved buffer is detached and reports length 0; a copied one would keep its size.
    expect(buffers.every((b) => b.byteLength === 0)).toBe(true);
  });
});
