/** The settings screen and what opens from it (the about dialog, the licence page). */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { preferenceTable, type PreferenceName } from '../../src/data/preferences';
import { navItem } from './home';

export function settingsHeading(page: Page): Locator {
  return page.getByRole('heading', { name: '設定' });
}

/** Taps "設定" in the navigation bar and waits for the screen. */
export async function openSettings(page: Page): Promise<void> {
  await navItem(page, '設定').tap();
  await expect.poll(() => settingsHeading(page).isVisible()).toBe(true);
}

/** A preference's row, found by its title in the preference table: the whole row is the switch. */
export function switchRow(page: Page, name: PreferenceName): Locator {
  return page.getByRole('switch', { name: preferenceTable[name].title });
}
