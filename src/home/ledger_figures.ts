/**
 * The figures and texts that the ledger screens derive from balances. Amounts stay `bigint`
 * throughout; only the budget progress is a floating-point number.
 */
import { amountSumOf } from '../data/balance_list';

/** The fixed monthly budget in yen, the divisor of the progress. */
export const monthlyBudget = 100000n;

/** The exact sum of all amounts (a bigint cannot wrap, however many or large they are). */
export function sumOf(balances: Iterable<{ readonly amount: bigint }>): bigint {
  // The live list sums its amount column without making its records.
  const fromColumn = amountSumOf(balances);
  if (fromColumn !== undefined) return fromColumn;
  let sum = 0n;
  for (const balance of balances) sum += balance.amount;
  return sum;
}

/** Net expense is positive spending, net income negative. */
export function spendingOf(balances: Iterable<{ readonly amount: bigint }>): bigint {
  return -sumOf(balances);
}

/**
 * Spending as a fraction of the budget. Converting the bigint first keeps the sign and gives the
 * nearest double even for sums far beyond 2^53; it never yields NaN.
 */
export function progressOf(spending: bigint): number {
  return Number(spending) / Number(monthlyBudget);
}

/** Spending above the budget, strictly: exactly the budget is not over. */
export function isOverBudget(progress: number): boolean {
  return progress > 1;
}

/** What a screen reader is told of the ring: the share of the budget spent, in whole percent. */
interface BudgetMeter {
  readonly valueNow: number;
  readonly valueMin: number;
  readonly valueMax: number;
  readonly valueText: string;
}

/**
 * The ring as a meter. Spending can pass the budget or fall below zero (more income than
 * expense); the range widens to hold the value, so it is never out of range.
 */
export function budgetMeter(progress: number): BudgetMeter {
  const percent = Math.round(progress * 100) || 0;
  return {
    valueNow: percent,
    valueMin: Math.min(0, percent),
    valueMax: Math.max(100, percent),
    valueText: `予算の${percent}%を使いました`,
  };
}

/** A history row's amount: income with a "+", anything else as it is. No grouping, no currency. */
export function signedAmountText(amount: bigint): string {
  return amount > 0n ? `+${amount}` : `${amount}`;
}

/** The details screen's amount: the absolute value, exact even for -2^63. */
export function absoluteAmountText(amount: bigint): string {
  return `￥${amount < 0n ? -amount : amount}`;
}

/** An amount of 0 counts as an expense. */
function kindText(amount: bigint): string {
  return amount > 0n ? '収入' : '支出';
}

export function categoryText(amount: bigint, category: bigint | null): string {
  return `${kindText(amount)} - ${category === null ? '未分類' : `${category}`}`;
}
