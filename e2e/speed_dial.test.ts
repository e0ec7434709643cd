/**
 * The speed dial among the other layers: the system back closes its open fan before anything
 * else, and a snack bar lifts it by exactly the snack bar's own height.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, sharedBrowser } from './browser';
import {
  addSheet,
  afterAnimations,
  navItem,
  openSettings,
  openSpeedDial,
  settingsHeading,
  speedDial,
  waitForLedger,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/**
 * Asks for hidden elements too, so the button is still found while another layer takes it out of
 * the accessibility tree. A missing attribute reads as null and counts as closed.
 */
const fanOpen = (page: Page) =>
  page
    .getByRole('button', { name: 'メニューを開く', includeHidden: true })
    .getAttribute('aria-expanded')
    .then((expanded) => expanded === 'true');
/**
 * A history entry without the app's state, or with no depth in it, counts as 0.
 */
const depth = (page: Page) => page.evaluate(() => (history.state?.pochilogDepth as number | undefined) ?? 0);

describe('the system back', () => {
  it('closes what is open one layer per press: the fan, the sheet, the dialog, then the page', async () => {
    const { page } = await openApp(browser());
    await waitForLedger(page);
    const start = page.url();

    await openSpeedDial(page);
    await page.goBack();
    await expect.poll(() => fanOpen(page)).toBe(false);
    // The same address and depth 0 show that the press was spent on the fan and did not leave the
    // home screen.
    expect(page.url()).toBe(start);
    expect(await navItem(page, 'ホーム').isVisible()).toBe(true);
    expect(await depth(page)).toBe(0);

    await openSpeedDial(page);
    await page.getByRole('button', { name: '追加', exact: true }).tap();
    await expect.poll(() => addSheet(page).isVisible()).toBe(true);
    // The depth settles at 1, not 2: the fan leaves no entry beneath the sheet, so the one press
    // that follows is enough to close it.
    await expect.poll(() => depth(page)).toBe(1);
    await page.goBack();
    await expect.poll(() => addSheet(page).count()).toBe(0);
    expect(await fanOpen(page)).toBe(false);

    await openSettings(page);
    await page.getByRole('button', { name: 'このアプリについて' }).tap();
    const about = page.getByRole('dialog');
    await expect.poll(() => about.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => about.count()).toBe(0);
    // The dialog's press must take the dialog alone; the settings stay until the next one.
    expect(await settingsHeading(page).isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => settingsHeading(page).count()).toBe(0);
    expect(await navItem(page, 'ホーム').isVisible()).toBe(true);
    expect(page.url()).toBe(start);
  });
});

describe('over a snack bar', () => {
  it("the dial rises by the snack bar's own height and settles back when it leaves", async () => {
    const { page } = await openApp(browser());
    await waitForLedger(page);
    // The dial's lower edge. Since y grows downwards, a lifted dial gives a smaller number, and
    // `rest` minus it is the rise.
    const bottom = async () => {
      const box = (await speedDial(page).boundingBox())!;
      return box.y + box.height;
    };
    const rest = await bottom();
    await openSpeedDial(page);
    await page.getByRole('button', { name: '画像読み取り' }).tap();
    const snack = page.getByRole('status').getByText('未実装です。すんまへん。', { exact: true });
    await expect.poll(() => snack.isVisible()).toBe(true);
    // Measured once both have come to rest.
    await expect.poll(async () => rest - (await bottom())).toBeGreaterThan(0);
    // The poll above passes as soon as the dial starts to move; a box read in mid-motion would
    // give only part of the rise.
    await afterAnimations(page);
    const box = (await snack.boundingBox())!;
    const risen = await bottom();
    // With a resting edge at 800 and a snack bar 48 high, the risen edge is 752. One decimal
    // allows a difference below 0.05 px.
    expect(rest - risen).toBeCloseTo(box.height, 1);
    // Still clear of it, by the margin the snack bar keeps to the bar below.
    const nav = (await page.getByRole('navigation').boundingBox())!;
    // The gap between dial and snack bar equals the one between snack bar and navigation bar: 760
    // − 752 = 8 above, 816 − 808 = 8 below.
    expect(box.y - risen).toBeCloseTo(nav.y - (box.y + box.height), 1);

    // No step dismisses the snack bar, so this waits until it leaves by itself. The match is
    // exact: any offset left on the dial fails.
    await expect.poll(bottom).toBe(rest);
  });
});
