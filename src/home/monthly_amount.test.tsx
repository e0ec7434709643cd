/*
 * Checks in a browser what the spending card draws for each state of its balance stream: loading,
 * a list, a failure and a list after a failure. Each test renders the card through renderLedger
 * and drives it with the returned stream, where emit delivers a list and fail an error. Text and
 * colours are read from the page. The ring is read from its data-ring-value attribute, which moves
 * while the tween runs, so its resting value has to be polled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { lightScheme } from '../theme/color_scheme';
import { balanceOf, renderLedger } from '../testing/ledger_test_kit';
import { MonthlyAmount } from './monthly_amount';

afterEach(() => {
  vi.restoreAllMocks();
});

const colourOf = (el: Element) => getComputedStyle(el).color;
/**
 * Computed styles report colours as rgb(), so the theme's hex is turned into the same form. It
 * expects six digits after the sign: #f44336 gives 244, 67, 54.
 */
const hexToRgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const red = 'rgb(244, 67, 54)';
const onSurface = hexToRgb(lightScheme.onSurface);
/**
 * Without a ring this is NaN, which fails every comparison, so a poll keeps waiting.
 */
const ringValue = () => Number(document.querySelector('[data-ring-value]')?.getAttribute('data-ring-value'));

describe('MonthlyAmount', () => {
  it('shows the skeleton until the first list, then the figures', async () => {
    const { stream } = await renderLedger(<MonthlyAmount />);
    await expect.element(page.getByRole('progressbar', { name: '読み込み中' })).toBeVisible();
    expect(document.body.textContent).not.toContain('支出');
    stream.emit([]);
    await expect.element(page.getByText('記録件数: n=0')).toBeVisible();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  // Spending is the negated sum: -40000 - 20000 + 10000 shows as 50000, and income alone goes
  // below zero. Red starts one yen past the budget, not at it. The last sum is 2^64, so it must
  // not wrap at 64 bits.
  it.each<[string, bigint[], string, string]>([
    ['no balances', [], '支出: ￥0', onSurface],
    ['only income', [30000n], '支出: ￥-30000', onSurface],
    ['expenses and an income', [-40000n, -20000n, 10000n], '支出: ￥50000', onSurface],
    ['exactly the budget', [-100000n], '支出: ￥100000', onSurface],
    ['one yen over the budget', [-100001n], '支出: ￥100001', red],
    ['far over the budget', [-250000n], '支出: ￥250000', red],
    ['beyond 64 bits', [-(2n ** 63n), -(2n ** 63n)], '支出: ￥18446744073709551616', red],
  ])('%s', async (_name, amounts, spending, colour) => {
    const { stream } = await renderLedger(<MonthlyAmount />);
    stream.emit(amounts.map((amount) => balanceOf({ amount })));
    const line = page.getByText(spending, { exact: true });
    await expect.element(line).toBeVisible();
    expect(colourOf(line.element())).toBe(colour);
    await expect.element(page.getByText('今月の予算: ￥100000', { exact: true })).toBeVisible();
    await expect.element(page.getByText(`記録件数: n=${amounts.length}`, { exact: true })).toBeVisible();
  });

  it('moves the ring from where it stands when a new list arrives, and updates the text at once', async () => {
    const { stream } = await renderLedger(<MonthlyAmount />);
    stream.emit([balanceOf({ amount: -100000n })]);
    await expect.poll(ringValue).toBeGreaterThan(0.2);
    stream.emit([balanceOf({ amount: -100000n }), balanceOf({ amount: 50000n })]);
    // The text switches at once; the ring leaves from its current value, not from 0.
    await expect.element(page.getByText('記録件数: n=2')).toBeVisible();
    // The new target is 50000 of 100000, or 0.5. A tween restarted from 0 would read low here.
    const leaving = ringValue();
    expect(leaving).toBeGreaterThan(0.2);
    await expect.poll(ringValue, { timeout: 3000 }).toBe(0.5);
  });

  it('shows "Oops!" when the stream fails, and a ring from 0 when a list follows', async () => {
    const { stream } = await renderLedger(<MonthlyAmount />);
    stream.emit([balanceOf({ amount: -50000n })]);
    await expect.poll(ringValue, { timeout: 3000 }).toBe(0.5);
    stream.fail(new Error('disk gone'));
    await expect.element(page.getByText('Oops!', { exact: true })).toBeVisible();
    expect(document.querySelector('[data-ring-value]')).toBeNull();
    stream.emit([balanceOf({ amount: -50000n })]);
    await expect.element(page.getByText('記録件数: n=1')).toBeVisible();
    // The error removed the ring, so this one is new and has to climb to 0.5 again.
    expect(ringValue()).toBeLessThan(0.5);
  });
});
