/** The details screen of one entry, pushed over the home screen by a tap on a history row. */
import type { Locator, Page } from 'playwright-core';

/** The screen's own title, shown at once, before the entry has been read. */
export function detailsHeading(page: Page): Locator {
  return page.getByRole('heading', { name: '収支の詳細' });
}

/** Taps a history row and waits for its details screen. */
export async function openDetails(row: Locator): Promise<void> {
  await row.click();
  await detailsHeading(row.page()).waitFor();
}

/** Waits until the entry has been read (after the screen's 2-second delay) and is shown. */
export async function waitForDetails(page: Page): Promise<void> {
  await detailsAmount(page).waitFor();
}

// The three values sit beside their captions with no label of their own, so the screen names them
// for tests.
export function detailsAmount(page: Page): Locator {
  return page.getByTestId('details-amount');
}

export function detailsCategory(page: Page): Locator {
  return page.getByTestId('details-category');
}

export function detailsDate(page: Page): Locator {
  return page.getByTestId('details-date');
}
