/** The history page: the list of every entry, newest first. */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Part, Screen } from './driver';
import { navItem } from './home';

export function historyList<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('list', { name: '履歴' });
}

/**
 * Taps "履歴" in the navigation bar and waits for the list with what it shows: its rows (an empty
 * list still has its end spacer) or its error row. The list stands a render or two before its rows,
 * and while the ledger's answer is on its way; a loaded machine stretches both.
 */
export async function openHistory<L extends Part<L>>(page: Screen<L>): Promise<L> {
  await navItem(page, '履歴').click();
  const list = historyList(page);
  await list.locator('[data-index], li').first().waitFor({ state: 'attached' });
  return list;
}

/** The history rows, newest first (the end spacer is not a row). */
export function historyRows<L extends Part<L>>(page: Screen<L>): L {
  return historyList(page).getByRole('listitem');
}

/** Each history row's texts: title, time stamp and amount. */
export async function rowTexts<L extends Part<L>>(
  page: Screen<L>,
): Promise<{ title: string; time: string; amount: string }[]> {
  return historyRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const [title, time, amount] = [...row.querySelectorAll('p')].map((p) => p.textContent ?? '');
      return { title, time, amount };
    }),
  );
}

/** The history's error row, in place of the list, when the ledger could not be read. */
export function historyFailed<L extends Part<L>>(page: Screen<L>): L {
  return page.getByText('データの取得に失敗しました');
}

/** Opens history and expects each of `titles` in exactly one row; with `only`, no other row. */
// Playwright's only: every row's text at once.
export async function expectTitlesOnce(page: Page, titles: string[], { only = false } = {}): Promise<void> {
  await openHistory(page);
  if (only) await expect.poll(() => historyRows(page).count()).toBe(titles.length);
  const shown = await historyRows(page).allInnerTexts();
  for (const title of titles) {
    expect(
      shown.filter((t) => t.includes(title)),
      title,
    ).toHaveLength(1);
  }
}
