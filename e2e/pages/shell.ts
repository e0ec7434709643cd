/** What every screen shares: the back control of a pushed screen, and the toasts (snack bar). */
import type { Locator, Page } from 'playwright-core';

/** The app bar's back arrow on a pushed screen (details, settings, licences). */
export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: '戻る' });
}

/** A toast with exactly this text. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').getByText(text, { exact: true });
}

/** The text of the toast shown now, or null when none is shown. */
export async function toastText(page: Page): Promise<string | null> {
  const region = page.getByRole('status').filter({ hasText: /./ });
  return (await region.count()) > 0 ? region.first().textContent() : null;
}
