/** The history page: the list of every entry, newest first. */
import type { Part, Screen } from './driver';
import { navItem } from './home';

export function historyList<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('list', { name: '履歴' });
}

/** Taps "履歴" in the navigation bar and waits for the list. */
export async function openHistory<L extends Part<L>>(page: Screen<L>): Promise<L> {
  await navItem(page, '履歴').click();
  const list = historyList(page);
  await list.waitFor();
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
