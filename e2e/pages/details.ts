/** The details screen of one entry, pushed over the home screen by a tap on a history row. */
import type { Part, Screen } from './driver';

/** The screen's own title, shown at once, before the entry has been read. */
export function detailsHeading<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('heading', { name: '収支の詳細' });
}

/** Taps a history row and waits for its details screen. */
export async function openDetails<L extends Part<L>>(row: L): Promise<void> {
  await row.click();
  await detailsHeading(row.page()).waitFor();
}

/** Waits until the entry has been read (after the screen's 2-second delay) and is shown. */
export async function waitForDetails<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await detailsAmount(page).waitFor();
}

// The three values sit beside their captions with no label of their own, so the screen names them
// for tests.
export function detailsAmount<L extends Part<L>>(page: Screen<L>): L {
  return page.getByTestId('details-amount');
}

export function detailsCategory<L extends Part<L>>(page: Screen<L>): L {
  return page.getByTestId('details-category');
}

export function detailsDate<L extends Part<L>>(page: Screen<L>): L {
  return page.getByTestId('details-date');
}
