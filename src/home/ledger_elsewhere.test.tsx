/*
 * Renders two ledger views in a tab whose ledger access is elsewhere, and checks that each shows
 * the notice instead of its records and that the notice's button calls the mocked `takeOver` once.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HistoryPage } from './history_page';
import { MonthlyAmount } from './monthly_amount';
import { balanceOf, renderLedger } from '../testing/ledger_test_kit';

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['the monthly card', <MonthlyAmount key="card" />],
  ['the history list', <HistoryPage key="list" />],
])('%s says another tab has the ledger, hides its content and asks for it', async (_, view) => {
  const takeOver = vi.fn();
  const { stream } = await renderLedger(view, { access: 'elsewhere', db: { takeOver } });
  // Even a list this tab fetched before giving the ledger away stays out of sight.
  stream.emit([balanceOf({ amount: -300n, title: '見えない記録' })]);
  await expect.element(page.getByText('別のタブで開かれています')).toBeVisible();
  // These absence checks come after the wait for the notice: run earlier, they could pass on a
  // page that had not drawn anything yet.
  expect(document.body.textContent).not.toContain('見えない記録');
  expect(document.body.textContent).not.toContain('記録件数');
  await userEvent.click(page.getByRole('button', { name: 'このタブで開く' }));
  expect(takeOver).toHaveBeenCalledTimes(1);
});
