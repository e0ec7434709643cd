/*
 * Pins down how text becomes a signed 64-bit amount: `readAmountText` gives a bigint, or 0n for
 * text it refuses, and `signedAmount` applies the kind's sign, or gives null. Each is tested on
 * its own, so a failure points at one step.
 */
import { describe, expect, it } from 'vitest';
import { _AmountType, amountTypeText, readAmountText, signedAmount } from './amount_text';

/**
 * Pairs a printable name with the character: 0x09 gives 'U+0009' and a tab. U+0085 is one that
 * JavaScript's `trim()` leaves in place.
 */
const spaces: [string, string][] = [
  ...Array.from({ length: 5 }, (_, i) => 0x09 + i),
  0x20,
  0x85,
  0xa0,
  0x1680,
  ...Array.from({ length: 11 }, (_, i) => 0x2000 + i),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
  0xfeff,
].map((code) => [`U+${code.toString(16).toUpperCase().padStart(4, '0')}`, String.fromCharCode(code)]);

describe('readAmountText', () => {
  // Leading zeros don't count towards the range.
  it.each<[string, bigint]>([
    ['500', 500n],
    ['0', 0n],
    ['-300', -300n],
    ['+42', 42n],
    [' 42 ', 42n],
    ['007', 7n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['00000000000000000000009223372036854775807', 9223372036854775807n],
  ])('reads %j as %s', (text, expected) => {
    expect(readAmountText(text)).toBe(expected);
  });

  // A refused text and a real '0' give the same answer. `BigInt()` alone would read '0x1F' as 31n,
  // and values one past either bound must not wrap or clamp.
  it.each([
    '',
    ' ',
    '+',
    '-',
    '+-1',
    '--1',
    '1.5',
    '1,000',
    '1 000',
    '１２３',
    '١٢٣',
    '0x1F',
    '1e3',
    'abc',
    '12a',
    '- 1',
    '9223372036854775808',
    '-9223372036854775809',
    '99999999999999999999999999',
    '\u180E1',
  ])('reads %j as 0', (text) => {
    expect(readAmountText(text)).toBe(0n);
  });

  it.each(spaces)('accepts %s around the number', (_name, space) => {
    expect(readAmountText(`${space}${space}-12${space}`)).toBe(-12n);
  });

  it.each(spaces)('does not accept %s between the sign and the digits', (_name, space) => {
    expect(readAmountText(`-${space}12`)).toBe(0n);
  });
});

describe('signedAmount', () => {
  // An expense flips whatever sign it gets, so -300n becomes 300n; an income passes unchanged.
  it.each<[_AmountType, bigint, bigint | null]>([
    [_AmountType.expense, 500n, -500n],
    [_AmountType.expense, -300n, 300n],
    [_AmountType.income, -300n, -300n],
    [_AmountType.income, 1500n, 1500n],
    [_AmountType.expense, 0n, 0n],
    [_AmountType.expense, 9223372036854775807n, -9223372036854775807n],
    [_AmountType.income, -9223372036854775808n, -9223372036854775808n],
    // Its negation does not fit 64 bits: refused rather than wrapped back to itself.
    [_AmountType.expense, -9223372036854775808n, null],
  ])('%s of %s is %s', (kind, amount, expected) => {
    expect(signedAmount(kind, amount)).toBe(expected);
  });
});

it('writes the kind as _AmountType.<name>', () => {
  expect([amountTypeText(_AmountType.income), amountTypeText(_AmountType.expense)]).toEqual([
    '_AmountType.income',
    '_AmountType.expense',
  ]);
});
