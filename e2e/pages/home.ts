/** The home screen: the monthly card, the speed dial and the navigation bar under both pages. */
import { expect } from 'vitest';
import type { Part, Screen } from './driver';

export type Destination = 'ホーム' | '履歴' | '設定';

export function navItem<L extends Part<L>>(page: Screen<L>, label: Destination): L {
  return page.getByRole('navigation').getByRole('button', { name: label });
}

export async function openHome<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await navItem(page, 'ホーム').click();
}

/** The count line of the monthly card: shown once the first list has arrived. */
export function countLine<L extends Part<L>>(page: Screen<L>): L {
  return page.getByText(/^記録件数: n=\d+$/);
}

/** Waits until the ledger has opened and its first list reached the card (a first start is slow). */
export async function waitForLedger<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await countLine(page).waitFor();
}

/** The number of entries the card reports. */
export async function countShown<L extends Part<L>>(page: Screen<L>): Promise<number> {
  const text = await countLine(page).textContent();
  return Number(/n=(\d+)/.exec(text ?? '')?.[1]);
}

/** The line the card (and the history) shows while another tab has the ledger. */
export function ledgerElsewhere<L extends Part<L>>(page: Screen<L>): L {
  return page.getByText('別のタブで開かれています').first();
}

/** The button beside it that asks the other tab to hand the ledger over. */
export function openHereButton<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('button', { name: 'このタブで開く' }).first();
}

export function spendingLine<L extends Part<L>>(page: Screen<L>): L {
  return page.getByText(/^支出: ￥-?\d+$/);
}

/** The speed dial's main button while the fan is closed. */
export function speedDial<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('button', { name: 'メニューを開く' });
}

/** The destination the navigation bar shows as selected. */
export async function selectedDestination<L extends Part<L>>(page: Screen<L>): Promise<string | null> {
  // By CSS, so it also reads the bar while a pushed screen covers (and hides) it.
  return page.locator('nav [aria-current="page"]').textContent();
}

/** How far the page view is scrolled, in pages. */
export async function pagePosition<L extends Part<L>>(page: Screen<L>): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-page-index="0"]')!.parentElement!;
    return view.scrollLeft / view.clientWidth;
  });
}

/** The indexes of the pages whose views are built (a page out of view is discarded). */
export async function mountedPages<L extends Part<L>>(page: Screen<L>): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-page-index]')]
      .filter((slot) => slot.childElementCount > 0)
      .map((slot) => Number(slot.dataset.pageIndex)),
  );
}

/** What the monthly card shows in place of its figures when the ledger could not be opened. */
export function ledgerFailed<L extends Part<L>>(page: Screen<L>): L {
  return page.getByText('Oops!');
}

/** Taps the speed dial and waits until its fan stands open: its children take taps only then. */
export async function openSpeedDial<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await speedDial(page).tap();
  const child = page.getByRole('button', { name: '追加', exact: true });
  await expect.poll(() => child.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
}
