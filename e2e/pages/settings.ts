/** The settings screen and what opens from it (the about dialog, the licence page). */
import type { Part, Screen } from './driver';
import { expect } from 'vitest';
import { navItem } from './home';

export function settingsHeading<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('heading', { name: '設定' });
}

/** Taps "設定" in the navigation bar and waits for the screen. */
export async function openSettings<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await navItem(page, '設定').tap();
  await expect.poll(() => settingsHeading(page).isVisible()).toBe(true);
}

/** A preference row, found by its title: the whole row is the switch. */
export function switchRow<L extends Part<L>>(page: Screen<L>, title: string): L {
  return page.getByRole('switch', { name: title });
}
