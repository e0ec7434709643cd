/*
 * Runs tables of bigint inputs through the figure and text functions. A list goes through `sumOf`
 * and `spendingOf`, which flips the sign, then `progressOf` turns spending into a fraction that
 * feeds `isOverBudget` and `budgetMeter`. The text functions take single amounts and use none of
 * that chain.
 */
import { describe, expect, it } from 'vitest';
import {
  absoluteAmountText,
  budgetMeter,
  categoryText,
  isOverBudget,
  progressOf,
  signedAmountText,
  spendingOf,
  sumOf,
} from './ledger_figures';

const amounts = (...values: bigint[]) => values.map((amount) => ({ amount }));
const max = 2n ** 63n - 1n;
/**
 * Its magnitude is one more than `max`, so negating it would overflow a signed 64-bit integer.
 */
const min = -(2n ** 63n);

describe('sum, spending and progress', () => {
  it.each<[string, bigint[], bigint, bigint, number]>([
    ['no balances', [], 0n, 0n, 0],
    ['only income', [30000n], 30000n, -30000n, -0.3],
    ['expenses and an income', [-40000n, -20000n, 10000n], -50000n, 50000n, 0.5],
    ['exactly the budget', [-100000n], -100000n, 100000n, 1],
    ['one yen over', [-100001n], -100001n, 100001n, 1.00001],
    ['beyond 64 bits, no wrap', [max, max, 1n], 2n * max + 1n, -(2n * max + 1n), -(2 ** 64 - 1) / 100000],
    ['far below -2^63', [min, min, min], 3n * min, -3n * min, (3 * 2 ** 63) / 100000],
  ])('%s', (_name, values, sum, spending, progress) => {
    const list = amounts(...values);
    expect(sumOf(list)).toBe(sum);
    expect(spendingOf(list)).toBe(spending);
    expect(progressOf(spendingOf(list))).toBeCloseTo(progress, 10);
  });

  it('keeps every yen of a large list exact', () => {
    // Gives 500 times `max` and 500 times -1n; a floating-point sum would lose each -1 beside
    // values this large.
    const list = amounts(...Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? max : -1n)));
    expect(sumOf(list)).toBe(500n * max - 500n);
  });

  it.each<[bigint, boolean]>([
    [99999n, false],
    [100000n, false],
    [100001n, true],
    [250000n, true],
    [-30000n, false],
    [10n ** 30n, true],
    [-(10n ** 30n), false],
  ])('spending %s over the budget: %s', (spending, over) => {
    // Exactly 100000n gives 1, which is not over; 100001n gives 1.00001, which is.
    expect(isOverBudget(progressOf(spending))).toBe(over);
  });
});

describe('budgetMeter', () => {
  // Rounded to whole percent, and the range widened so the value is never outside it.
  it.each<[string, bigint, [number, number, number], string]>([
    ['nothing spent', 0n, [0, 0, 100], '予算の0%を使いました'],
    ['a third', 33333n, [33, 0, 100], '予算の33%を使いました'],
    ['rounds to the nearest percent', 99500n, [100, 0, 100], '予算の100%を使いました'],
    ['over the budget', 250000n, [250, 0, 250], '予算の250%を使いました'],
    ['more income than expense', -30000n, [-30, -30, 100], '予算の-30%を使いました'],
  ])('%s', (_name, spending, [now, min, max], text) => {
    // For 250000n the progress 2.5 becomes 250 and lifts the maximum to 250; for -30000n, -0.3
    // becomes -30 and lowers the minimum to -30.
    expect(budgetMeter(progressOf(spending))).toEqual({
      valueNow: now,
      valueMin: min,
      valueMax: max,
      valueText: text,
    });
  });
});

describe('amount texts', () => {
  it.each<[bigint, string, string]>([
    [1500n, '+1500', '￥1500'],
    [-800n, '-800', '￥800'],
    [0n, '0', '￥0'],
    [1234567n, '+1234567', '￥1234567'],
    [max, '+9223372036854775807', '￥9223372036854775807'],
    [min, '-9223372036854775808', '￥9223372036854775808'],
  ])('%s reads %s in a row and %s in the details', (amount, row, details) => {
    expect(signedAmountText(amount)).toBe(row);
    expect(absoluteAmountText(amount)).toBe(details);
  });
});

describe('categoryText', () => {
  it.each<[bigint, bigint | null, string]>([
    [-1500n, null, '支出 - 未分類'],
    [0n, null, '支出 - 未分類'],
    [1500n, 3n, '収入 - 3'],
    [-1n, 9007199254740993n, '支出 - 9007199254740993'],
  ])('%s in category %s', (amount, category, expected) => {
    // The category 9007199254740993n is 2^53 + 1, which a conversion to number would round to an
    // even neighbour, so its text must come straight from the bigint.
    expect(categoryText(amount, category)).toBe(expected);
  });
});
