/** What every screen shares: the back control of a pushed screen, and the toasts (snack bar). */
import type { Part, Screen } from './driver';

/** The app bar's back arrow on a pushed screen (details, settings, licences). */
export function backButton<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('button', { name: '戻る' });
}

/** A toast with exactly this text. */
export function toast<L extends Part<L>>(page: Screen<L>, text: string): L {
  return page.getByRole('status').getByText(text, { exact: true });
}

/** The text of the toast shown now, or null when none is shown. */
export async function toastText<L extends Part<L>>(page: Screen<L>): Promise<string | null> {
  const region = page.getByRole('status').filter({ hasText: /./ });
  return (await region.count()) > 0 ? region.first().textContent() : null;
}
