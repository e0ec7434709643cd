/** The settings screen and what opens from it (the about dialog, the licence page). */
import type { Part, Screen } from './driver';
import { expect } from 'vitest';
import { preferenceTable, type PreferenceName } from '../../src/data/preferences';
import { navItem } from './home';

export function settingsHeading<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('heading', { name: '設定' });
}

/** Taps "設定" in the navigation bar and waits for the screen. */
export async function openSettings<L extends Part<L>>(page: Screen<L>): Promise<void> {
  await navItem(page, '設定').tap();
  await expect.poll(() => settingsHeading(page).isVisible()).toBe(true);
}

/** A preference's row, found by its title in the preference table: the whole row is the switch. */
export function switchRow<L extends Part<L>>(page: Screen<L>, name: PreferenceName): L {
  return page.getByRole('switch', { name: preferenceTable[name].title });
}

/** The about dialog, named by the app's name. */
export function aboutDialog<L extends Part<L>>(page: Screen<L>): L {
  return page.getByRole('dialog', { name: 'ぽちろぐ (仮)' });
}

/** On the settings screen: taps "このアプリについて" and waits for the dialog. */
export async function openAboutDialog<L extends Part<L>>(page: Screen<L>): Promise<L> {
  await page.getByRole('button', { name: 'このアプリについて' }).tap();
  const dialog = aboutDialog(page);
  await dialog.waitFor();
  return dialog;
}
