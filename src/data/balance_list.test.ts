/*
 * Checks that a list which makes its records on demand reads exactly like one mapped at once, and
 * that its amounts sum exactly. Small fixtures pass through the same column builder that
 * production results use, then through both the lazy and the eager path for comparison. The sum
 * tests assemble typed arrays directly, which keeps a list of over a million rows cheap.
 */
import { describe, expect, it } from 'vitest';
import { amountSumOf, balanceIdAt, balanceListOf, LiveBalances } from './balance_list';
import { ColumnBuilder, type ColumnarResult, type SqlValue } from './columns';
import { $BalancesTable, RowReadError, type Balance } from './db.g';

const table = new $BalancesTable();
const names = ['id', 'amount', 'timestamp', 'title', 'comment', 'category'] as const;
type Row = readonly [bigint, SqlValue, bigint, string | null, string | null, bigint | null];

const utf8 = new TextEncoder();

/** The rows as the worker sends them: safe integers as numbers, texts as UTF-8 bytes. */
function result(rows: readonly Row[]): ColumnarResult {
  // Turns rows into columns, one builder per name, so `names` and the `Row` tuple must keep the
  // same order: `names[1]` is 'amount' and takes `row[1]`.
  const data = names.map((_, c) => {
    const builder = new ColumnBuilder();
    for (const row of rows) {
      const value = row[c]!;
      if (typeof value === 'bigint' && Number.isSafeInteger(Number(value)))
        builder.addSafeInteger(Number(value));
      else if (typeof value === 'string') {
        const bytes = utf8.encode(value);
        builder.addUtf8(bytes, 0, bytes.length);
      } else builder.addValue(value);
    }
    return builder.build();
  });
  return { columns: [...names], rowCount: rows.length, data };
}

/**
 * The last amount lies outside ±(2^53−1), so it reaches the builder as a BigInt while the others
 * go in as numbers. Null and empty comments both occur and must stay distinct.
 */
const rows: Row[] = [
  [3n, -500n, 1735689000n, 'ランチ', null, 2n],
  [1n, 250000n, 1735600000n, null, 'カード払い', null],
  [2n, -9223372036854775807n, -62135596800n, '😀 本', '', 5n],
];

describe('the live list of balances', () => {
  it('reads as the mapped records: length, index and iteration', () => {
    const eager = table.mapColumns(result(rows));
    const list = balanceListOf(result(rows), table);
    expect(list).toBeInstanceOf(LiveBalances);
    expect(list.length).toBe(3);
    const same = (got: readonly (Balance | undefined)[]) =>
      got.length === 3 && got.every((b, i) => eager[i]!.equals(b));
    expect(same([...list])).toBe(true);
    expect(same([0, 1, 2].map((row) => list.at(row)))).toBe(true);
    expect(list.at(-1)).toBe(list.at(2));
    // Negative rows count from the end once: -4 + 3 is -1, still outside, so it gives undefined
    // just as 3 and the fraction do.
    expect([list.at(3), list.at(-4), list.at(1.5)]).toEqual([undefined, undefined, undefined]);
  });

  it('gives the same record on every read of a row, and ids without making records', () => {
    const list = balanceListOf(result(rows), table);
    expect(balanceIdAt(list, 2)).toBe(2n);
    const first = list.at(1);
    expect(list.at(1)).toBe(first);
    expect([...list][1]).toBe(first);
    expect(balanceIdAt(table.mapColumns(result(rows)), 0)).toBe(3n);
  });

  it('maps other shapes at once, so a bad row fails with the delivery', () => {
    // A text in the amount column makes that column's kind 'text', not 'int64', so the list is
    // mapped at once and '42' is read as 42n.
    const textAmount = result([[1n, '42', 0n, null, null, null]]);
    const mapped = balanceListOf(textAmount, table);
    expect(mapped).not.toBeInstanceOf(LiveBalances);
    expect(mapped.at(0)!.amount).toBe(42n);
    expect(amountSumOf(mapped)).toBeUndefined();
    // Here the columns have the usual kinds, but the fourth row's timestamp is out of range; that
    // sends the whole result to the eager mapping, which throws before any row is read.
    const outOfRange = result([...rows, [9n, 1n, 9_000_000_000_000n, null, null, null]]);
    expect(() => balanceListOf(outOfRange, table)).toThrow(RowReadError);
  });
});

describe('the sum of a live list', () => {
  const max = 2n ** 63n - 1n;
  const listOf = (amounts: readonly bigint[]) => {
    const values = BigInt64Array.from(amounts);
    const length = amounts.length;
    const ints = (v: bigint) => ({
      kind: 'int64' as const,
      values: new BigInt64Array(length).fill(v),
      nulls: null,
    });
    // Texts and categories all NULL, as the worker sends a column that held no value.
    const nulls = () => ({
      kind: 'int64' as const,
      values: new BigInt64Array(length),
      nulls: new Uint8Array(length).fill(1),
    });
    // Every id is 1n, which does no harm, as the sum reads the amount column alone.
    return balanceListOf(
      {
        columns: [...names],
        rowCount: length,
        data: [ints(1n), { kind: 'int64', values, nulls: null }, ints(0n), nulls(), nulls(), nulls()],
      },
      table,
    );
  };

  // The extremes add up to max − 2, with partial sums that must not wrap. The 2^52 case gives
  // 3·2^52 + 1, an odd number past 2^53 that a double cannot hold. The last case leaves three rows
  // for a second chunk.
  it.each<[string, readonly bigint[]]>([
    ['no rows', []],
    ['mixed signs', [-500n, 250000n, -1n, 0n]],
    ['the 64-bit extremes', [max, -max - 1n, max, -1n]],
    ['past 2^53', [2n ** 52n, 2n ** 52n, 2n ** 52n + 1n]],
    ['more rows than one chunk', Array.from({ length: 2 ** 20 + 3 }, (_, i) => (i % 2 ? max : -(2n ** 40n)))],
  ])('is exact: %s', (_, amounts) => {
    expect(amountSumOf(listOf(amounts))).toBe(amounts.reduce((s, a) => s + a, 0n));
  });

  it('is only known for live lists', () => {
    expect(amountSumOf(table.mapColumns(result(rows)))).toBeUndefined();
  });
});
