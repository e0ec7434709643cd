/*
 * Drives the settings screen in a browser: the preference switches, the rows that only show a
 * notice, the about dialog and the licence page. Each test opens its own page through one helper
 * that ends on the settings screen, then taps by role or row name. State is read back from the
 * accessibility tree, mainly `aria-checked`, `aria-expanded` and dialog counts. Changes that
 * follow a tap are mostly polled, while plain reads check what must already hold at that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser, openApp } from './browser';
import {
  afterAnimations,
  backButton,
  navItem,
  openSettings,
  settingsHeading,
  switchRow,
  toastText,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });

/**
 * Waits for the navigation bar to show before opening the settings, so the first tap does not race
 * the app's start-up. The colour scheme is passed on to `openApp`; without one, its default
 * applies.
 */
async function settings(options: { colorScheme?: 'light' | 'dark' } = {}): Promise<Page> {
  const { page } = await openApp(browser(), options);
  await expect.poll(() => navItem(page, '設定').isVisible()).toBe(true);
  await openSettings(page);
  return page;
}

const cloud = 'enableCloud';
const rupee = 'symbolRupee';

describe('the preference switches', () => {
  it('start from the defaults, move after the write, and persist across a reload', async () => {
    const page = await settings();
    expect(await switchRow(page, cloud).getAttribute('aria-checked')).toBe('true');
    expect(await switchRow(page, rupee).getAttribute('aria-checked')).toBe('false');
    // The rupee row shows the yen sign while the preference is off.
    expect(await switchRow(page, rupee).locator('svg.lucide-japanese-yen').count()).toBe(1);

    await switchRow(page, cloud).tap();
    // Polled because the switch moves only after the write, so the tap can return while the old
    // value still stands.
    await expect.poll(() => switchRow(page, cloud).getAttribute('aria-checked')).toBe('false');
    await switchRow(page, rupee).tap();
    await expect.poll(() => switchRow(page, rupee).getAttribute('aria-checked')).toBe('true');
    // The icon beside the switch keeps the symbol it was built with.
    expect(await switchRow(page, rupee).locator('svg.lucide-japanese-yen').count()).toBe(1);

    await page.reload();
    await openSettings(page);
    // Read once, without polling: the stored value must already show when the settings have
    // opened, with no flash of the default.
    expect(await switchRow(page, cloud).getAttribute('aria-checked')).toBe('false');
    expect(await switchRow(page, rupee).getAttribute('aria-checked')).toBe('true');
    expect(await switchRow(page, rupee).locator('svg.lucide-indian-rupee').count()).toBe(1);

    // The switch itself, not just the row's text, toggles it back.
    await switchRow(page, cloud).locator('.MuiSwitch-root').tap({ force: true });
    await expect.poll(() => switchRow(page, cloud).getAttribute('aria-checked')).toBe('true');
  });

  it('stays where it was when the write fails', async () => {
    const page = await settings();
    // Patched only after the settings are open, since a page load would bring a fresh
    // `Storage.prototype` and undo it. From here every `setItem` in this page throws.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    // The failed write is expected: this test collects it in place of the run's log of page errors.
    page.removeAllListeners('pageerror');
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await switchRow(page, cloud).tap();
    // The error must be awaited first. The switch reads 'true' before the tap as well, so checking
    // it at once would pass even if the tap had not been handled yet.
    await expect.poll(() => uncaught.length).toBeGreaterThan(0);
    expect(await switchRow(page, cloud).getAttribute('aria-checked')).toBe('true');
  });
});

describe('the placeholder rows', () => {
  it.each(['CSVのインポート', 'データのバックアップ'])(
    '"%s" shows the notice for 4 seconds',
    async (title) => {
      const page = await settings();
      // Paused, so that a slow poll cannot let the notice's own time run out.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.getByRole('button', { name: title }).tap();
      await expect.poll(() => toastText(page)).toBe('未実装です。すみません。');
      // The paused clock moves only by these calls: at 3900 ms the notice has 100 ms left and must
      // still show, and the next 1000 ms bring it to 4900 ms, well past its 4 seconds.
      await page.clock.runFor(3900);
      expect(await toastText(page)).toBe('未実装です。すみません。');
      await page.clock.runFor(1000);
      await expect.poll(() => toastText(page)).toBeNull();
      // Nothing else changed: still on the settings screen.
      expect(await settingsHeading(page).isVisible()).toBe(true);
    },
  );
});

describe('the about dialog', () => {
  it.each(['light', 'dark'] as const)(
    'shows name, version and legal line; closes by Close, outside tap and back (%s)',
    async (scheme) => {
      const page = await settings({ colorScheme: scheme });
      await afterAnimations(page);
      await page.screenshot({ path: `screenshots/settings-${scheme}.png` });
      const about = page.getByRole('button', { name: 'このアプリについて' });
      const dialog = page.getByRole('dialog', { name: 'ぽちろぐ (仮)' });
      await about.tap();
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.textContent()).toContain('0.1.0');
      expect(await dialog.textContent()).toContain('© 2026 ぽちろぐ');
      expect(await dialog.locator('svg.lucide-wallet').count()).toBe(1);
      await afterAnimations(page);
      await page.screenshot({ path: `screenshots/about-${scheme}.png` });

      await dialog.getByRole('button', { name: 'Close' }).tap();
      await expect.poll(() => dialog.count()).toBe(0);
      // Closing by the button must give the focus back to the row that opened the dialog.
      await expect.poll(() => about.evaluate((e) => e === document.activeElement)).toBe(true);

      await about.tap();
      await expect.poll(() => dialog.isVisible()).toBe(true);
      // A point near the top of the screen, above the centred dialog, so the tap lands outside it.
      await page.touchscreen.tap(200, 60);
      await expect.poll(() => dialog.count()).toBe(0);

      await about.tap();
      await expect.poll(() => dialog.isVisible()).toBe(true);
      await page.goBack();
      await expect.poll(() => dialog.count()).toBe(0);
      // Back closed the dialog only; the settings screen is still open.
      expect(await settingsHeading(page).isVisible()).toBe(true);
    },
  );

  it('opens the licence page with the bundled packages and the text font, and returns to the dialog', async () => {
    const page = await settings();
    await page.getByRole('button', { name: 'このアプリについて' }).tap();
    await page.getByRole('button', { name: 'View licenses' }).tap();
    await expect.poll(() => page.getByRole('heading', { name: 'Licenses' }).isVisible()).toBe(true);
    const list = page.getByRole('list', { name: 'Licenses' });
    await expect.poll(() => list.isVisible()).toBe(true);
    const names = await list.locator('li .MuiListItemText-primary').allTextContents();
    expect(names).toEqual(
      expect.arrayContaining(['ZenKakuGothicNew', 'react', 'react-dom', '@mui/material', 'luxon']),
    );
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Base sensitivity ignores case: 'luxon', 'react', 'ZenKakuGothicNew' is in order
    // here, while a plain sort would put the capital Z first.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(names).not.toContain('pochilog');

    const font = list.getByRole('button', { name: /^ZenKakuGothicNew/ });
    await font.tap();
    expect(await font.getAttribute('aria-expanded')).toBe('true');
    await expect
      .poll(() =>
        list
          .getByText(/SIL OPEN FONT LICENSE/i)
          .first()
          .isVisible(),
      )
      .toBe(true);
    // The space after 'react' keeps 'react-dom' from matching, so the locator finds a single
    // button.
    await list.getByRole('button', { name: /^react 1 license/ }).tap();
    await expect.poll(() => list.getByText(/Copyright \(c\) Meta Platforms/).isVisible()).toBe(true);

    await backButton(page).tap();
    await expect.poll(() => page.getByRole('heading', { name: 'Licenses' }).count()).toBe(0);
    // Going back leaves only the licence page; the dialog it was opened from must still be there.
    expect(await page.getByRole('dialog', { name: 'ぽちろぐ (仮)' }).isVisible()).toBe(true);
  });
});
