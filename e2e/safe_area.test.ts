/**
 * The app draws edge to edge; with the system's insets (status bar and notch above, gesture bar
 * below, and side insets), every bar keeps its controls inside the safe area: the top bars of home,
 * the details, the settings and the licences, the navigation bar, the speed dial, the sheet and
 * the snack bar. Screenshots of each screen go to SHOTS_DIR when it is set.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseURL, phone, sharedBrowser } from './browser';
import {
  addEntry,
  addSheet,
  detailsHeading,
  historyRows,
  openAddSheet,
  openDetails,
  openHistory,
  openSettings,
  openSpeedDial,
  speedDial,
  waitForLedger,
} from './pages';

const browser = sharedBrowser({ closeContextsAfterEach: true });
const shots = process.env.SHOTS_DIR;
const inset = { top: 32, right: 12, bottom: 24, left: 12 };
const { width, height } = phone.viewport;

async function openWithInsets(colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await browser().newContext({ ...phone, colorScheme });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: inset });
  await page.goto(baseURL());
  await waitForLedger(page);
  return page;
}

/** Waits until every transition (a page sliding in, a snack bar rising) has come to rest. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      ),
    )
    .toBe(false);
}

/** Every visible control and heading inside `region` lies within the safe area, once at rest. */
async function expectClear(region: Locator, what: string): Promise<void> {
  await settled(region.page());
  const parts = region.locator('button, input, h1, h2, [role="switch"], [role="radio"]');
  await expect.poll(() => parts.count()).toBeGreaterThan(0);
  for (const part of await parts.all()) {
    if (!(await part.isVisible())) continue;
    const box = (await part.boundingBox())!;
    const name = `${what}: ${(await part.getAttribute('aria-label')) ?? (await part.textContent())}`;
    expect(box.y, name).toBeGreaterThanOrEqual(inset.top);
    expect(box.x, name).toBeGreaterThanOrEqual(inset.left);
    expect(box.x + box.width, name).toBeLessThanOrEqual(width - inset.right);
    expect(box.y + box.height, name).toBeLessThanOrEqual(height - inset.bottom);
  }
}

async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

const topBar = (page: Page) => page.locator('header').filter({ visible: true }).last();

describe.each(['light', 'dark'] as const)('with system insets, in the %s theme', (scheme) => {
  it('keeps the top bars of home, history and details clear, and the bottom edges too', async () => {
    const page = await openWithInsets(scheme);
    await expectClear(topBar(page), 'home bar');
    await expectClear(page.getByRole('navigation'), 'navigation bar');
    await expectClear(page.locator('main'), 'speed dial');
    // The dial keeps its 16 px from the side inset.
    const dial = (await speedDial(page).boundingBox())!;
    expect(dial.x + dial.width).toBe(width - inset.right - 16);
    await shot(page, `home_${scheme}`);

    const sheet = await openAddSheet(page);
    await sheet.getByLabel('タイトル').blur();
    await expectClear(addSheet(page), 'sheet');
    await shot(page, `sheet_${scheme}`);
    await page.goBack();
    await expect.poll(() => addSheet(page).count()).toBe(0);

    await openSpeedDial(page);
    await page.getByRole('button', { name: '画像読み取り' }).tap();
    const snack = page.getByRole('status').getByText('未実装です。すんまへん。', { exact: true });
    await expect.poll(() => snack.isVisible()).toBe(true);
    await settled(page);
    const snackBox = (await snack.boundingBox())!;
    expect(snackBox.x).toBeGreaterThanOrEqual(inset.left);
    expect(snackBox.x + snackBox.width).toBeLessThanOrEqual(width - inset.right);
    const nav = (await page.getByRole('navigation').boundingBox())!;
    expect(snackBox.y + snackBox.height).toBeLessThanOrEqual(nav.y);
    await shot(page, `snack_${scheme}`);

    await addEntry(page, { title: 'ランチ', amount: '800' });
    await openHistory(page);
    await expectClear(topBar(page), 'history bar');
    await shot(page, `history_${scheme}`);
    await openDetails(historyRows(page).first());
    expect(await detailsHeading(page).isVisible()).toBe(true);
    await expectClear(topBar(page), 'details bar');
    await shot(page, `details_${scheme}`);
  });

  it('keeps the top bars of the settings and the licences clear', async () => {
    const page = await openWithInsets(scheme);
    await openSettings(page);
    await expectClear(topBar(page), 'settings bar');
    await shot(page, `settings_${scheme}`);
    await page.getByRole('button', { name: 'このアプリについて' }).tap();
    await page.getByRole('button', { name: 'View licenses' }).tap();
    await expect.poll(() => page.getByRole('heading', { name: 'Licenses' }).isVisible()).toBe(true);
    await expectClear(topBar(page), 'licence bar');
    await shot(page, `licences_${scheme}`);
  });
});
