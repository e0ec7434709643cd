/** The history page: the list of every entry, newest first. */
import type { Locator, Page } from 'playwright-core';
import { navItem } from './home';

export function historyList(page: Page): Locator {
  return page.getByRole('list', { name: '履歴' });
}

/** Taps "履歴" in the navigation bar and waits for the list. */
export async function openHistory(page: Page): Promise<Locator> {
  await navItem(page, '履歴').click();
  const list = historyList(page);
  await list.waitFor();
  return list;
}

/** The history rows, newest first (the end spacer is not a row). */
export function historyRows(page: Page): Locator {
  return historyList(page).getByRole('listitem');
}

/** Each history row's texts: title, time stamp and amount. */
export async function rowTexts(page: Page): Promise<{ title: string; time: string; amount: string }[]> {
  return historyRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const [title, time, amount] = [...row.querySelectorAll('p')].map((p) => p.textContent ?? '');
      return { title, time, amount };
    }),
  );
}
