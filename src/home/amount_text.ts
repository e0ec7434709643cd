/**
 * How the new balance form reads what the user typed into its amount field, and how the chosen kind
 * turns that number into the signed amount that is stored.
 */

/** The kind of an entry. It is never stored as such: it only decides the sign of the amount. */
export const _AmountType = {
  income: 'income',
  expense: 'expense',
} as const;
export type _AmountType = (typeof _AmountType)[keyof typeof _AmountType];

export function amountTypeText(kind: _AmountType): string {
  return `_AmountType.${kind}`;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

// The white space the amount may be padded with: exactly these characters, no more (U+180E is not
// one of them, and JavaScript's own \s would miss U+0085).
const space =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]*';
const wholeNumber = new RegExp(`^${space}([+-]?[0-9]+)${space}$`);

/**
 * The amount that a text denotes: optional white space, an optional sign, ASCII digits, optional
 * white space, within the 64-bit signed range. Any other text (empty, a lone sign, a decimal point,
 * digit grouping, full-width digits, out of range) reads as 0.
 */
export function readAmountText(text: string): bigint {
  const match = wholeNumber.exec(text);
  if (!match) return 0n;
  const value = BigInt(match[1]);
  return value < int64Min || value > int64Max ? 0n : value;
}

/**
 * The amount to store for the chosen kind: an expense is the negated amount. Returns null when the
 * result does not fit 64 bits (only an expense of -9223372036854775808), so the form refuses it
 * instead of storing a wrapped value.
 */
export function signedAmount(kind: _AmountType, amount: bigint): bigint | null {
  const signed = kind === _AmountType.expense ? -amount : amount;
  return signed < int64Min || signed > int64Max ? null : signed;
}
